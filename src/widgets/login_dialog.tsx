// Stand-in for the sign-in sheet until the sheet itself is built: the same
// calls, a bottom sheet with the sign-in title that a mask tap closes.
import { tr } from '../core/i18n/tr';
import { AppOverlay, DEFAULT_MASK_COLOR } from '../platform/overlay/overlay';
import { OverlayTheme } from '../platform/overlay/overlay_theme';
import { dr, dw, sp } from '../platform/screen/screen_util';

export const LOGIN_DIALOG_TAG = 'login_dialog';

export class LoginDialog {
  /** Shows the sheet; completes, without a value, when it has closed. */
  static show(): Promise<void> {
    const dark = OverlayTheme.isDark();
    return AppOverlay.show<void>(
      LOGIN_DIALOG_TAG,
      () => (
        <div
          data-testid="login-dialog"
          style={{
            padding: `${dw(24)}px ${dw(16)}px ${dw(40)}px`,
            borderRadius: `${dr(16)}px ${dr(16)}px 0 0`,
            background: dark ? '#242424' : '#ffffff',
            color: dark ? '#ffffff' : '#222222',
            fontSize: sp(20),
            textAlign: 'center',
          }}
        >
          {tr('mine_login_register')}
        </div>
      ),
      { alignment: 'bottom', maskColor: DEFAULT_MASK_COLOR, maskClosable: true },
    ).then(() => undefined);
  }

  /** Closes the sheet tagged "login_dialog". */
  static dismiss(): Promise<void> {
    return AppOverlay.dismiss(LOGIN_DIALOG_TAG);
  }
}
