// The screen of "/cancel-account": the question, what deletion removes, and
// Confirm (muted, with a ring while the deletion runs) beside Cancel.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/i18n/tr';
import { AppTheme } from '../../../core/themes/app_theme';
import { AppColors, cssColor } from '../../../core/themes/app_colors';
import { bindingOf } from '../../../platform/navigation/app_page';
import { useCurrentRoute } from '../../../platform/navigation/route_context';
import { Registry } from '../../../platform/registry';
import { dr, dw, sp } from '../../../platform/screen/screen_util';
import { BusyRing } from '../../../widgets/busy_ring';
import { SettingsScaffold } from '../../../widgets/settings_list';
import { CancelAccountController } from './cancel_account_controller';

/**
 * The page looks the controller up by this class on its first render, so the registration has to
 * be in place by then.
 */
export const CancelAccountBinding = bindingOf(() => {
  Registry.lazyPut(CancelAccountController, () => new CancelAccountController());
});

/**
 * Muted stays a number because ActionButton converts its text and border colours itself and hands
 * the same number to the ring. Title and secondary are already CSS strings, used directly in
 * styles.
 */
function colours(dark: boolean) {
  return {
    page: dark ? 0xff242424 : 0xfff6f7f8,
    title: dark ? '#ffffff' : '#222222',
    secondary: cssColor(dark ? AppColors.darkSecondaryText : AppColors.lightSecondaryText),
    muted: dark ? 0xff505050 : 0x33222222,
  };
}

/** 50 high, radius 16, a 1-pixel border, the label at 16; busy: a ring in the text colour, no taps. */
function ActionButton(props: {
  label: string;
  /**
   * Leaving this out disables the button without showing a ring, which is how Cancel is held back
   * during a deletion.
   */
  onTap?: () => void;
  fill: string;
  text: number;
  border: number;
  /**
   * Replaces the label with the ring and blocks taps even when onTap is given.
   */
  isLoading: boolean;
  testId: string;
}) {
  // During a deletion Confirm has onTap but isLoading is true, and Cancel has isLoading false but
  // no onTap, so both come out false. The button carries aria-disabled, not the native disabled
  // attribute, so clicks still arrive and the click handler must test this value itself.
  const tappable = props.onTap !== undefined && !props.isLoading;
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-busy={props.isLoading}
      aria-disabled={tappable ? undefined : true}
      onClick={() => tappable && props.onTap?.()}
      style={{
        flex: 1,
        height: dw(50),
        borderRadius: dr(16),
        border: `1px solid ${cssColor(props.border)}`,
        background: props.fill,
        color: cssColor(props.text),
        fontSize: sp(16),
        fontFamily: 'inherit',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: tappable ? 'pointer' : 'default',
      }}
    >
      {props.isLoading ? <BusyRing color={props.text} /> : props.label}
    </button>
  );
}

/**
 * The observer wrapper redraws the page when isDeleting changes, which relies on the flag being
 * read during render.
 */
export const CancelAccountPage = observer(function CancelAccountPage() {
  // The initialiser runs once per mount, so every later render keeps the same controller without
  // asking the registry again.
  const [c] = useState(() => Registry.find(CancelAccountController));
  const dark = AppTheme.isDark;
  const k = colours(dark);
  // The system back action goes through the same guard as the title bar's back.
  const route = useCurrentRoute();
  // The handler reads the flag when back is pressed, not when the effect ran, so it needs no new
  // registration each time a deletion starts or ends. What addBackHandler returns becomes the
  // effect's clean-up; without a route nothing is registered.
  useEffect(() => route?.addBackHandler(() => c.isDeleting), [route, c]);
  // One reading per render drives the title bar's back, Confirm's ring and Cancel's missing onTap,
  // so the three change together. The controller checks its own flag as well, which covers a tap
  // that lands before the redraw.
  const busy = c.isDeleting;
  // Confirm's promise can be dropped in the tap handler because onConfirmTap catches a failed
  // deletion and shows it as a toast.
  return (
    <SettingsScaffold
      route="/cancel-account"
      page={k.page}
      dark={dark}
      title={tr('settings_cancel_account')}
      titleColor={k.title}
      backIconSize={20}
      backEnabled={!busy}
      onBack={() => c.onBackTap()}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            width: '100%',
            maxWidth: 320,
            margin: '0 auto',
            padding: `0 ${dw(28)}px`,
            boxSizing: 'border-box',
          }}
        >
          <div
            data-testid="cancel-account-title"
            style={{ fontSize: sp(24), fontWeight: 500, textAlign: 'center', color: k.title }}
          >
            {tr('cancel_account_confirm_title')}
          </div>
          <div
            style={{
              marginTop: dw(24),
              fontSize: sp(16),
              lineHeight: 1.5,
              textAlign: 'center',
              color: k.secondary,
            }}
          >
            {tr('cancel_account_confirm_content')}
          </div>
          <div style={{ marginTop: dw(80), display: 'flex', gap: dw(28) }}>
            <ActionButton
              testId="cancel-account-confirm"
              label={tr('confirm')}
              fill="transparent"
              text={k.muted}
              border={k.muted}
              isLoading={busy}
              onTap={() => void c.onConfirmTap()}
            />
            <ActionButton
              testId="cancel-account-cancel"
              label={tr('cancel')}
              fill={cssColor(AppColors.accent)}
              text={0xffffffff}
              border={AppColors.accent}
              isLoading={false}
              onTap={busy ? undefined : () => c.onCancelTap()}
            />
          </div>
        </div>
      </div>
    </SettingsScaffold>
  );
});
