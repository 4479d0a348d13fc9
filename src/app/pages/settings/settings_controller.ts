// The settings screen's state and actions: the entries to the function
// settings, account deletion and about pages, the update check, and the
// confirmed sign-out.
import { makeObservable, observable, runInAction } from 'mobx';
import { AppException } from '../../../core/errors/app_exception';
import { tr } from '../../../core/i18n/tr';
import { Toast } from '../../../core/utils/toast_util';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { AppOverlay } from '../../../platform/overlay/overlay';
import { ControllerBase, Registry } from '../../../platform/registry';
import { ConfirmDialog, type ConfirmDialogOptions } from '../../../widgets/confirm_dialog';
import { LoginDialog } from '../../../widgets/login_dialog';
import { AppRoutes } from '../../routes/app_routes';
import { AppService } from '../../services/app_service';
import { AppVersionUpdateService } from '../../services/app_version_update_service';
import { AuthService } from '../../services/auth_service';
import { UserService } from '../../services/user_service';

/**
 * A phone number as the settings show it: a text of fewer than 7 characters
 * as it is, else its first 3 characters, "***" and its last 4 (characters,
 * not UTF-16 units).
 */
export function maskPhone(phone: string): string {
  const chars = Array.from(phone);
  if (chars.length < 7) return phone;
  return `${chars.slice(0, 3).join('')}***${chars.slice(-4).join('')}`;
}

export interface SettingsControllerDeps {
  user?: { readonly isLoggedIn: boolean; readonly userInfo?: { readonly phone?: string } };
  appVersion?: () => string;
  logout?: () => Promise<void>;
  checkUpdate?: () => Promise<void>;
  showConfirm?: (
    onConfirm: () => Promise<void>,
    title: string,
    options: ConfirmDialogOptions,
  ) => Promise<void>;
  dismissConfirm?: () => Promise<void>;
  showLoading?: (text: string) => void;
  closeLoading?: () => void;
  toast?: (text: string) => void;
  toNamed?: (route: string) => void;
  showLogin?: () => Promise<void>;
}

type Resolved = Required<SettingsControllerDeps>;

export class SettingsController extends ControllerBase {
  /** A confirmed sign-out runs. */
  isLoggingOut = false;
  /** The update check runs. */
  isCheckingUpdate = false;
  private readonly _deps: Resolved;

  constructor(deps: SettingsControllerDeps = {}) {
    super();
    this._deps = {
      user: deps.user ?? Registry.find(UserService),
      appVersion: deps.appVersion ?? (() => Registry.tryFind(AppService)?.version ?? ''),
      logout: deps.logout ?? (() => AuthService.to.logout()),
      checkUpdate: deps.checkUpdate ?? (() => AppVersionUpdateService.to.checkFromSettings()),
      showConfirm: deps.showConfirm ?? ((c, t, o) => ConfirmDialog.show(c, t, o)),
      dismissConfirm: deps.dismissConfirm ?? (() => ConfirmDialog.dismiss()),
      showLoading: deps.showLoading ?? ((t) => AppOverlay.showLoading(t)),
      closeLoading: deps.closeLoading ?? (() => AppOverlay.closeLoading()),
      toast: deps.toast ?? ((t) => Toast.show(t)),
      toNamed: deps.toNamed ?? ((r) => void AppNavigator.toNamed(r)),
      showLogin: deps.showLogin ?? (() => LoginDialog.show()),
    };
    makeObservable(this, { isLoggingOut: observable, isCheckingUpdate: observable });
  }

  get isLoggedIn(): boolean {
    return this._deps.user.isLoggedIn;
  }

  get currentVersion(): string {
    return this._deps.appVersion();
  }

  get currentVersionText(): string {
    return tr('settings_current_version', { version: this.currentVersion });
  }

  get logoutAccountText(): string {
    if (!this._deps.user.isLoggedIn) return tr('settings_not_logged_in');
    return tr('settings_phone_masked', { phone: maskPhone(this._deps.user.userInfo?.phone ?? '') });
  }

  onFunctionSettingsTap(): void {
    this._deps.toNamed(AppRoutes.functionSettings);
  }

  onCancelAccountTap(): void {
    this._deps.toNamed(AppRoutes.cancelAccount);
  }

  onAboutUsTap(): void {
    this._deps.toNamed(AppRoutes.about);
  }

  /** The update check (its own loading indicator, dialog or toast); a second tap while it runs does nothing. */
  async onCheckUpdateTap(): Promise<void> {
    if (this.isCheckingUpdate) return;
    runInAction(() => (this.isCheckingUpdate = true));
    try {
      await this._deps.checkUpdate();
    } finally {
      runInAction(() => (this.isCheckingUpdate = false));
    }
  }

  /** Sign-out after a confirmation that stays open while it runs; signed out, the sign-in sheet instead. */
  async onLogoutTap(): Promise<void> {
    if (!this._deps.user.isLoggedIn) {
      await this._deps.showLogin();
      return;
    }
    await this._deps.showConfirm(() => this._confirmLogout(), tr('settings_logout_confirm_title'), {
      content: tr('settings_logout_confirm_content'),
      closeOnConfirm: false,
    });
  }

  async _confirmLogout(): Promise<void> {
    if (this.isLoggingOut) return;
    runInAction(() => (this.isLoggingOut = true));
    this._deps.showLoading(tr('loading'));
    try {
      await this._deps.logout();
      await this._deps.dismissConfirm();
      this._deps.toast(tr('settings_logout_success'));
    } catch (e) {
      // The confirm dialog stays for another try or a cancel.
      this._deps.toast(e instanceof AppException ? e.message : tr('net_error_unexpected'));
    } finally {
      this._deps.closeLoading();
      runInAction(() => (this.isLoggingOut = false));
    }
  }
}
