// The screen of "/function-settings": one switch, whether search results
// that support clean reading open straight in the reader.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/i18n/tr';
import { AppTheme } from '../../../core/themes/app_theme';
import { AppColors, cssColor } from '../../../core/themes/app_colors';
import { bindingOf } from '../../../platform/navigation/app_page';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { Registry } from '../../../platform/registry';
import { dr, dw } from '../../../platform/screen/screen_util';
import {
  SettingsColumn,
  SettingsGroup,
  SettingsRow,
  SettingsScaffold,
} from '../../../widgets/settings_list';
import { FunctionSettingsController } from './function_settings_controller';

/**
 * Must have run before the page renders, because the page's Registry.find looks up the controller
 * registered here.
 */
export const FunctionSettingsBinding = bindingOf(() => {
  Registry.lazyPut(FunctionSettingsController, () => new FunctionSettingsController());
});

/**
 * The page colour stays a number, as the scaffold is handed it that way; the others are CSS
 * strings. The light "off" colour has alpha 0x33, 51 of 255 or 20 %, so the card shows through it,
 * while the dark one is opaque.
 */
function colours(dark: boolean) {
  return {
    page: dark ? 0xff242424 : 0xfff6f7f8,
    titleBar: dark ? '#ffffff' : '#333333',
    card: dark ? '#333333' : '#ffffff',
    text: dark ? '#ffffff' : '#222222',
    off: cssColor(dark ? 0xff505050 : 0x33222222),
  };
}

/**
 * Shared by the track's colour and the knob's movement, so both finish together.
 */
const EASE = '180ms ease-out';

/** The 42 × 24 switch: accent track when on, the "off" colour otherwise, and an 18 white knob; no gesture of its own. */
function FunctionSettingsSwitch({ value, offColor }: { value: boolean; offColor: string }) {
  // The width of 42 less 3 of padding on both sides and the 18 knob leaves 18 to move. A change to
  // those sizes in the styles below must be repeated here, or the knob stops short of the edge or
  // passes it.
  const travel = dw(42 - 6 - 18);
  return (
    <span
      role="switch"
      aria-checked={value}
      data-testid="function-settings-switch"
      style={{
        flex: 'none',
        position: 'relative',
        width: dw(42),
        height: dw(24),
        boxSizing: 'border-box',
        padding: dw(3),
        borderRadius: dr(10.667),
        background: value ? cssColor(AppColors.accent) : offColor,
        transition: `background-color ${EASE}`,
      }}
    >
      <span
        style={{
          display: 'block',
          width: dw(18),
          height: dw(18),
          borderRadius: '50%',
          background: '#ffffff',
          transform: `translateX(${value ? travel : 0}px)`,
          transition: `transform ${EASE}`,
        }}
      />
    </span>
  );
}

/**
 * Reading readingAutoStart during this render is what makes the observer render again on a change;
 * the switch gets a plain value and needs no observer of its own.
 */
export const FunctionSettingsPage = observer(function FunctionSettingsPage() {
  // The initializer keeps the controller found at the first render for the later ones.
  const [c] = useState(() => Registry.find(FunctionSettingsController));
  const dark = AppTheme.isDark;
  const k = colours(dark);
  return (
    <SettingsScaffold
      route="/function-settings"
      page={k.page}
      dark={dark}
      title={tr('settings_function')}
      titleColor={k.titleBar}
      onBack={() => AppNavigator.back()}
    >
      <SettingsColumn>
        <SettingsGroup background={k.card}>
          <SettingsRow
            testId="function-settings-auto-start"
            title={tr('settings_auto_enter_pure_reading')}
            titleColor={k.text}
            trailing={<FunctionSettingsSwitch value={c.readingAutoStart} offColor={k.off} />}
            onTap={() => c.onReadingAutoStartChanged(!c.readingAutoStart)}
          />
        </SettingsGroup>
      </SettingsColumn>
    </SettingsScaffold>
  );
});
