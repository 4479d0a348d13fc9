// The screen of "/settings": entries to the function settings, account
// deletion and about pages, the update check with the installed version, and
// sign-out with the masked phone number for a signed-in user.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/i18n/tr';
import { AppTheme } from '../../../core/themes/app_theme';
import { AppColors, cssColor } from '../../../core/themes/app_colors';
import { bindingOf } from '../../../platform/navigation/app_page';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { Registry } from '../../../platform/registry';
import {
  SettingsChevron,
  SettingsColumn,
  SettingsGroup,
  SettingsRow,
  SettingsRowText,
  SettingsScaffold,
} from '../../../widgets/settings_list';
import { SettingsController } from './settings_controller';

/**
 * The factory passes no dependencies, so the controller's constructor falls back to its defaults.
 * That constructor looks up the user service at once, so the service has to be registered before
 * the controller is built; the other services are looked up only when an action or getter needs
 * them.
 */
export const SettingsBinding = bindingOf(() => {
  Registry.lazyPut(SettingsController, () => new SettingsController());
});

/**
 * The page colour is an ARGB number, such as 0xff242424 with ff as full opacity, and goes to the
 * scaffold in that form. The other entries are CSS strings, which is why the two shared text
 * colours pass through cssColor first.
 */
function colours(dark: boolean) {
  return {
    page: dark ? 0xff242424 : 0xfff6f7f8,
    titleBar: dark ? '#ffffff' : '#333333',
    card: dark ? '#333333' : '#ffffff',
    rowTitle: dark ? '#ffffff' : '#222222',
    secondary: cssColor(dark ? AppColors.darkSecondaryText : AppColors.lightSecondaryText),
    faint: cssColor(dark ? AppColors.darkFaintText : AppColors.lightFaintText),
  };
}

/**
 * The sign-in state, version text and theme are read while rendering inside the observer, so a
 * change to an observable behind them redraws the rows. The controller's two busy flags are not
 * read here: they block repeated runs inside the controller and alter nothing on screen.
 */
export const SettingsPage = observer(function SettingsPage() {
  // The state initialiser runs once per mount, so each later render keeps the same controller
  // instead of asking the registry again.
  const [c] = useState(() => Registry.find(SettingsController));
  const dark = AppTheme.isDark;
  const k = colours(dark);
  // One element serves every row that opens another page; React elements are immutable
  // descriptions, so sharing it is fine.
  const chevron = <SettingsChevron color={k.secondary} />;
  // Signed out, the account deletion row and the whole sign-out group are left out. The sign-in
  // branch of onLogoutTap is therefore reached from here only if the session ends between the last
  // render and the tap.
  return (
    <SettingsScaffold
      route="/settings"
      page={k.page}
      dark={dark}
      title={tr('settings_title')}
      titleColor={k.titleBar}
      onBack={() => AppNavigator.back()}
    >
      <SettingsColumn>
        <SettingsGroup background={k.card} testId="settings-group-function">
          <SettingsRow
            testId="settings-function"
            title={tr('settings_function')}
            titleColor={k.rowTitle}
            trailing={chevron}
            onTap={() => c.onFunctionSettingsTap()}
          />
          {c.isLoggedIn && (
            <SettingsRow
              testId="settings-cancel-account"
              title={tr('settings_cancel_account')}
              titleColor={k.rowTitle}
              trailing={chevron}
              onTap={() => c.onCancelAccountTap()}
            />
          )}
        </SettingsGroup>
        <SettingsGroup background={k.card} testId="settings-group-about">
          <SettingsRow
            testId="settings-about"
            title={tr('settings_about_us')}
            titleColor={k.rowTitle}
            trailing={chevron}
            onTap={() => c.onAboutUsTap()}
          />
          <SettingsRow
            testId="settings-check-update"
            title={tr('settings_check_update')}
            titleColor={k.rowTitle}
            trailing={
              <SettingsRowText
                testId="settings-version"
                text={c.currentVersionText}
                color={k.faint}
              />
            }
            onTap={() => void c.onCheckUpdateTap()}
          />
        </SettingsGroup>
        {c.isLoggedIn && (
          <SettingsGroup background={k.card} testId="settings-group-account">
            <SettingsRow
              testId="settings-logout"
              title={tr('settings_logout')}
              titleColor={k.rowTitle}
              trailing={
                <SettingsRowText
                  testId="settings-phone"
                  text={c.logoutAccountText}
                  color={k.secondary}
                />
              }
              onTap={() => void c.onLogoutTap()}
            />
          </SettingsGroup>
        )}
      </SettingsColumn>
    </SettingsScaffold>
  );
});
