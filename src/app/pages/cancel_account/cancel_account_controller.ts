// Deleting the account after one more question: one request however often
// Confirm is tapped, then a toast and the way back.
import { makeObservable, observable, runInAction } from 'mobx';
import { AppException } from '../../../core/errors/app_exception';
import { tr } from '../../../core/i18n/tr';
import { Toast } from '../../../core/utils/toast_util';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { ControllerBase } from '../../../platform/registry';
import { AppRoutes } from '../../routes/app_routes';
import { AuthService } from '../../services/auth_service';

export interface CancelAccountDeps {
  deleteAccount?: () => Promise<void>;
  toast?: (text: string) => void;
  navigator?: {
    readonly canPop: boolean;
    readonly currentRouteName: string | undefined;
    back(): void;
    offAllNamed(route: string): Promise<unknown>;
  };
}

type Resolved = Required<CancelAccountDeps>;

export class CancelAccountController extends ControllerBase {
  isDeleting = false;
  private readonly _deps: Resolved;

  constructor(deps: CancelAccountDeps = {}) {
    super();
    this._deps = {
      deleteAccount: deps.deleteAccount ?? (() => AuthService.to.deleteAccount()),
      toast: deps.toast ?? ((t) => Toast.show(t)),
      navigator: deps.navigator ?? AppNavigator,
    };
    makeObservable(this, { isDeleting: observable });
  }

  async onConfirmTap(): Promise<void> {
    if (this.isDeleting) return;
    this._setDeleting(true);
    try {
      await this._deps.deleteAccount();
      this._deps.toast(tr('cancel_account_success'));
      // Leaving the route also closes whatever it had open on the overlay.
      const nav = this._deps.navigator;
      if (nav.currentRouteName === AppRoutes.cancelAccount) {
        if (nav.canPop) nav.back();
        else await nav.offAllNamed(AppRoutes.home);
      }
    } catch (e) {
      // Nothing changed: the user stays signed in and may try again.
      this._deps.toast(e instanceof AppException ? e.message : tr('net_error_unexpected'));
    } finally {
      this._setDeleting(false);
    }
  }

  /** Cancel and the title bar's back: leave the page, except while the deletion runs. */
  onCancelTap(): void {
    if (!this.isDeleting) this._deps.navigator.back();
  }

  onBackTap(): void {
    this.onCancelTap();
  }

  private _setDeleting(value: boolean): void {
    // A controller whose route has gone is not written to.
    if (this.isClosed) return;
    runInAction(() => (this.isDeleting = value));
  }
}
