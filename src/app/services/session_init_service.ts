import { tr } from '../../core/i18n/tr';
import { AppException } from '../../core/errors/app_exception';
import { Log } from '../../core/utils/logger_util';
import { Toast } from '../../core/utils/toast_util';
import { Registry, ServiceBase } from '../../platform/registry';
import { AppLifecycle } from '../../platform/lifecycle';
import { NetworkStatus } from '../../platform/network';
import { VendorPushPlugin, type VendorPushConfig } from '../../link_push_sdk/vendor/vendor_push_plugin';
import type { LocalUserInfo } from '../data/models/local_user_info';
import { ConfigService } from './config_service';
import { LinkPushService } from './link_push_service';
import { PushTokenService } from './push_token_service';
import { SignOutStep, UserService } from './user_service';

export const SESSION_INIT_TTL_MS = 300_000;

/** The collaborators of the session bootstrap; tests replace them. */
export interface SessionInitPorts {
  sessionKey(): string | undefined;
  userInfo(): LocalUserInfo | undefined;
  fetchConfig(force: boolean): Promise<void>;
  configureVendorPush(configs: VendorPushConfig[]): Promise<void>;
  registerPushToken(): Promise<void>;
  connectLinkPush(): Promise<void>;
  now(): number;
  info(message: string): void;
  warn(message: string): void;
  toast(text: string): void;
  /** Calls back on every return to the app; returns the unsubscribe. */
  onResumed?(callback: () => void): () => void;
  /** Calls back whenever the browser reports it is online again; returns the unsubscribe. */
  onOnline?(callback: () => void): () => void;
}

type PushSetting =
  | 'VITE_PUSH_XIAOMI_APP_KEY'
  | 'VITE_PUSH_XIAOMI_APP_SECRET'
  | 'VITE_PUSH_OPPO_APP_KEY'
  | 'VITE_PUSH_OPPO_APP_SECRET'
  | 'VITE_PUSH_VIVO_APP_ID'
  | 'VITE_PUSH_VIVO_APP_KEY'
  | 'VITE_PUSH_VIVO_APP_SECRET'
  | 'VITE_PUSH_HONOR_APP_ID';

/** A vendor push credential: a build setting, empty by default; never logged or shown. */
function pushSetting(name: PushSetting): string {
  try {
    const v: unknown = import.meta.env?.[name];
    return typeof v === 'string' ? v.trim() : '';
  } catch {
    return '';
  }
}

/** The five vendor configurations, in their fixed order. */
export function vendorPushConfigs(): VendorPushConfig[] {
  return [
    { channel: 'xiaomi', client_app_key: pushSetting('VITE_PUSH_XIAOMI_APP_KEY'), client_app_secret: pushSetting('VITE_PUSH_XIAOMI_APP_SECRET') },
    { channel: 'oppo', client_app_key: pushSetting('VITE_PUSH_OPPO_APP_KEY'), client_app_secret: pushSetting('VITE_PUSH_OPPO_APP_SECRET') },
    {
      channel: 'vivo',
      app_key: pushSetting('VITE_PUSH_VIVO_APP_ID'),
      client_app_key: pushSetting('VITE_PUSH_VIVO_APP_KEY'),
      client_app_secret: pushSetting('VITE_PUSH_VIVO_APP_SECRET'),
    },
    { channel: 'honor', app_key: pushSetting('VITE_PUSH_HONOR_APP_ID') },
    { channel: 'huawei' },
  ];
}

// Seeded once per run: the hash is stable within a run and means nothing outside it.
const hashSeed = (Math.random() * 0x1fffffff) >>> 0;

/** A 29-bit hash of the text's UTF-16 code units, stable within one run. */
export function sessionKeyHash(text: string): number {
  let h = hashSeed ^ 0x2545f491;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  }
  return (h >>> 0) & 0x1fffffff;
}

const defaultPorts: SessionInitPorts = {
  sessionKey: () => (Registry.isRegistered(UserService) ? UserService.to.sessionKey : undefined),
  userInfo: () => (Registry.isRegistered(UserService) ? UserService.to.userInfo : undefined),
  fetchConfig: (force) => ConfigService.to.fetchConfig(force),
  configureVendorPush: (configs) => VendorPushPlugin.configure(configs),
  registerPushToken: () => PushTokenService.to.registerIfNeeded(),
  connectLinkPush: () => LinkPushService.to.connect(),
  now: () => Date.now(),
  info: (m) => Log.i(m),
  warn: (m) => Log.w(m),
  toast: (t) => Toast.show(t),
  onResumed: (cb) =>
    AppLifecycle.listen((state) => {
      if (state === 'resumed') cb();
    }),
  onOnline: (cb) =>
    NetworkStatus.listen((online) => {
      if (online) cb();
    }),
};

/**
 * Brings up a signed-in session's services once per session within 300 s:
 * the configuration and the vendor push plugin awaited, then the push token
 * registration and the push connection started in the background. Push does
 * not hang on the configuration: a failed fetch still starts the push steps,
 * and the bootstrap counts as not done, so it runs again at the next return
 * to the app or the network's return.
 */
export class SessionInitService extends ServiceBase {
  readonly ttl = SESSION_INIT_TTL_MS;
  private readonly _inFlight = new Map<string, Promise<void>>();
  private readonly _completedAt = new Map<string, number>();
  private _signOutHook: (() => void) | undefined;
  /** A bootstrap failed for this session: the next resume or network return tries again. */
  private _retryPending = false;
  private readonly _unsubscribe: Array<() => void> = [];

  constructor(private readonly _ports: SessionInitPorts = defaultPorts) {
    super();
  }

  // A sign-out forgets the records of the ended session; the hook goes with the service.
  override onInit(): void {
    this._signOutHook = Registry.tryFind(UserService)?.onSignedOut(SignOutStep.forgetSessionRecords, () => this.clear());
    const retry = () => this._retryIfPending();
    if (this._ports.onResumed) this._unsubscribe.push(this._ports.onResumed(retry));
    if (this._ports.onOnline) this._unsubscribe.push(this._ports.onOnline(retry));
  }

  override onClose(): void {
    this._signOutHook?.();
    this._signOutHook = undefined;
    for (const off of this._unsubscribe.splice(0)) off();
  }

  private _retryIfPending(): void {
    if (!this._retryPending) return;
    this._ports.info('Session init retried: the last one did not complete');
    void this.bootstrap();
  }

  static get to(): SessionInitService {
    return Registry.find(SessionInitService);
  }

  /** Never fails. */
  async bootstrap(options: { force?: boolean; showErrorToast?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    const sessionKey = this._ports.sessionKey();
    if (!sessionKey) {
      this._ports.info('Session init skipped: no active session');
      return;
    }
    const key = this._key(this._ports.userInfo(), sessionKey);
    if (!force && this._isWithinTtl(key)) {
      this._ports.info(`Session init skipped by ttl: ${key}`);
      return;
    }
    const running = this._inFlight.get(key);
    if (running) {
      try {
        await running;
      } catch (e) {
        this._report(e, options.showErrorToast ?? false);
      }
      return;
    }
    const run = this._run(force, key);
    this._inFlight.set(key, run);
    try {
      await run;
      this._retryPending = false;
    } catch (e) {
      // Another session may have begun meanwhile; only this one's failure is retried.
      if (this._ports.sessionKey() === sessionKey) this._retryPending = true;
      this._report(e, options.showErrorToast ?? false);
    } finally {
      if (this._inFlight.get(key) === run) this._inFlight.delete(key);
    }
  }

  clear(): void {
    this._inFlight.clear();
    this._completedAt.clear();
    this._retryPending = false;
  }

  private _key(user: LocalUserInfo | undefined, sessionKey: string): string {
    const uid = user ? String(user.uid) : 'null';
    const type = user ? String(user.loginType) : 'unknown';
    return `${uid}:${type}:${sessionKeyHash(sessionKey)}`;
  }

  private _isWithinTtl(key: string): boolean {
    const at = this._completedAt.get(key);
    return at !== undefined && this._ports.now() - at < this.ttl;
  }

  private async _run(force: boolean, key: string): Promise<void> {
    let configFailure: { error: unknown } | undefined;
    try {
      await this._ports.fetchConfig(force);
    } catch (e) {
      configFailure = { error: e };
    }
    try {
      await this._ports.configureVendorPush(vendorPushConfigs());
    } catch {
      // No vendor plugin on this device, or it refused: the session goes on.
    }
    void Promise.resolve()
      .then(() => this._ports.registerPushToken())
      .catch(() => {});
    void Promise.resolve()
      .then(() => {
        this._ports.info('[PUSH_SESSION] trigger link push connect');
        return this._ports.connectLinkPush();
      })
      .catch(() => {});
    if (configFailure) throw configFailure.error;
    this._completedAt.set(key, this._ports.now());
  }

  private _report(e: unknown, showErrorToast: boolean): void {
    this._ports.warn(`Session init failed: ${e}`);
    if (showErrorToast) this._ports.toast(e instanceof AppException ? e.message : tr('net_error_unexpected'));
  }
}
