import { action, makeObservable, observable } from 'mobx';
import { AppException } from '../../../core/errors/app_exception';
import { tr } from '../../../core/i18n/tr';
import { Log } from '../../../core/utils/logger_util';
import { Toast } from '../../../core/utils/toast_util';
import { exitApp } from '../../../platform/app_exit';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { ControllerBase, Registry } from '../../../platform/registry';
import { PrivacyAgreementDialog } from '../../../widgets/privacy_agreement_dialog';
import { AgreementService } from '../../services/agreement_service';
import { AppService } from '../../services/app_service';
import { AppVersionUpdateService } from '../../services/app_version_update_service';
import { AuthService } from '../../services/auth_service';
import { PrivacySensitiveBootstrapService } from '../../services/privacy_sensitive_bootstrap_service';
import { SessionInitService } from '../../services/session_init_service';
import { UserService } from '../../services/user_service';
import { AppRoutes } from '../../routes/app_routes';

/** The splash stays at least this long, the agreement dialog's time included. */
export const SPLASH_MIN_DURATION_MS = 2000;

const SPLASH_ROUTE = AppRoutes.splash;
const HOME_ROUTE = AppRoutes.home;

/** What the gate calls; tests replace any of them. */
export interface SplashPorts {
  now(): number;
  wait(ms: number): Promise<void>;
  shouldRequestAuthorization(): boolean;
  showAgreementDialog(): Promise<boolean | undefined>;
  exitApp(): void | Promise<void>;
  ensurePrivacySensitiveServices(): Promise<void>;
  activateAuth(): void;
  isLoggedIn(): boolean;
  bootstrapSession(): Promise<void>;
  isFirstLaunch(): boolean;
  setLaunched(): Promise<void>;
  enterHome(): void;
  checkVersionOnLaunch(): Promise<void>;
  /** Whether the splash route is still in the navigator (something else may have replaced it). */
  isSplashRouteLive(): boolean;
  toast(text: string): void;
}

export const defaultSplashPorts: SplashPorts = {
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  shouldRequestAuthorization: () => AgreementService.to.shouldRequestAuthorization,
  // On the splash itself, even when a route was pushed over it meanwhile.
  showAgreementDialog: () => PrivacyAgreementDialog.show(AppNavigator.routes.find((r) => r.name === SPLASH_ROUTE)?.key),
  exitApp: () => exitApp(),
  ensurePrivacySensitiveServices: () => PrivacySensitiveBootstrapService.to.ensureInitialized(),
  activateAuth: () => Registry.tryFind(AuthService)?.activateAfterAgreement(),
  isLoggedIn: () => Registry.tryFind(UserService)?.isLoggedIn ?? false,
  bootstrapSession: () => SessionInitService.to.bootstrap({ showErrorToast: true }),
  isFirstLaunch: () => AppService.to.isFirstLaunch,
  setLaunched: () => AppService.to.setLaunched(),
  // (home's route waits for the local database code itself)
  enterHome: () => {
    void AppNavigator.offAllNamed(HOME_ROUTE).catch((e) => Log.e('Entering home failed', e));
  },
  checkVersionOnLaunch: () => AppVersionUpdateService.to.checkForceUpdateOnLaunch(),
  isSplashRouteLive: () => AppNavigator.routes.some((r) => r.name === SPLASH_ROUTE),
  toast: (text) => Toast.show(text),
};

function detached(what: string, run: () => Promise<unknown>): void {
  try {
    void run().catch((e) => Log.w(`${what} failed`, e));
  } catch (e) {
    Log.w(`${what} failed`, e);
  }
}

/**
 * The launch gate: the privacy agreement when due, then the services that
 * may only start after it, at least 2 s of splash, the session bootstrap for
 * a signed-in user, and "/home" with the launch version check.
 *
 * When the privacy-sensitive bootstrap fails the splash stays with a toast
 * and `awaitingRetry` set; a tap on the splash (`retry`) runs it again.
 */
export class SplashController extends ControllerBase {
  private _initStarted = false;
  private _startedAt = 0;
  private _running = false;
  /** The bootstrap failed; the splash waits for a tap. */
  awaitingRetry = false;

  constructor(private readonly _ports: SplashPorts = defaultSplashPorts) {
    super();
    makeObservable<SplashController, '_setAwaitingRetry'>(this, {
      awaitingRetry: observable,
      _setAwaitingRetry: action,
    });
  }

  override onReady(): void {
    void this._startInitOnce();
  }

  /** The splash was tapped: after a failed bootstrap, try again. */
  retry(): void {
    if (!this.awaitingRetry || this._running) return;
    this._setAwaitingRetry(false);
    void this._guard(() => this._afterAgreement());
  }

  _startInitOnce(): Promise<void> {
    if (this._initStarted) return Promise.resolve();
    this._initStarted = true;
    return this._guard(() => this._init());
  }

  private async _guard(run: () => Promise<void>): Promise<void> {
    this._running = true;
    try {
      await run();
    } catch (e) {
      Log.e('Launch gate failed', e);
    } finally {
      this._running = false;
    }
  }

  /** The gate goes on only while its splash is shown. */
  private get _stillShown(): boolean {
    return !this.isClosed && this._ports.isSplashRouteLive();
  }

  private async _init(): Promise<void> {
    this._startedAt = this._ports.now();
    // Replaced before its first frame (tests open their own pages at once): no gate.
    if (!this._stillShown) return;
    if (!(await this._requestAgreementAuthorizationIfNeeded())) return;
    await this._afterAgreement();
  }

  /** True to go on; after a decline the app is closing. */
  private async _requestAgreementAuthorizationIfNeeded(): Promise<boolean> {
    if (!this._ports.shouldRequestAuthorization()) return true;
    const agreed = await this._ports.showAgreementDialog();
    if (agreed === true) return true;
    // The dialog also closes when its route is replaced: that is no decline.
    if (this._stillShown) await this._ports.exitApp();
    return false;
  }

  private async _afterAgreement(): Promise<void> {
    if (!this._stillShown) return;
    if (!(await this._preparePrivacySensitiveServices())) return;
    const elapsed = this._ports.now() - this._startedAt;
    if (elapsed < SPLASH_MIN_DURATION_MS) await this._ports.wait(SPLASH_MIN_DURATION_MS - elapsed);
    if (!this._stillShown) return;
    if (this._ports.isLoggedIn()) detached('Session bootstrap', () => this._ports.bootstrapSession());
    this._markLaunchedIfNeeded();
    this._enterHome();
    detached('Launch version check', () => this._ports.checkVersionOnLaunch());
  }

  /** False when the bootstrap failed: the splash then waits for a tap. */
  private async _preparePrivacySensitiveServices(): Promise<boolean> {
    try {
      await this._ports.ensurePrivacySensitiveServices();
    } catch (e) {
      Log.w('Privacy-sensitive bootstrap failed', e);
      if (this._stillShown) {
        this._ports.toast(e instanceof AppException ? e.message : tr('net_error_unexpected'));
        this._setAwaitingRetry(true);
      }
      return false;
    }
    this._ports.activateAuth();
    return true;
  }

  private _markLaunchedIfNeeded(): void {
    if (this._ports.isFirstLaunch()) detached('Marking the first launch', () => this._ports.setLaunched());
  }

  private _enterHome(): void {
    this._ports.enterHome();
  }

  private _setAwaitingRetry(value: boolean): void {
    this.awaitingRetry = value;
  }
}
