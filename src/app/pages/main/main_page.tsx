import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Assets } from '../../../gen/assets.gen';
import { ThemedAsset } from '../../../core/constants/image_constants';
import { tr } from '../../../core/i18n/tr';
import { AppTheme } from '../../../core/themes/app_theme';
import { cssColor } from '../../../core/themes/app_colors';
import { Registry } from '../../../platform/registry';
import { useSafeAreaInsets } from '../../../platform/screen/safe_area';
import { dr, dw, sp } from '../../../platform/screen/screen_util';
import { InkWell } from '../../../widgets/ink_well';
import { MainController } from './main_controller';

/** The discover tab's colours for the theme in effect. */
export function mainPageColors(dark: boolean): {
  background: number;
  border: number;
  icon: number;
} {
  return dark
    ? { background: 0xff242424, border: 0xff505050, icon: 0xffffffff }
    : { background: 0xffffffff, border: 0x33222222, icon: 0xff222222 };
}

/** The top offset of the discover tab's content: the top inset, but at least 44 design units. */
export function mainPageTop(topInset: number): number {
  return Math.max(topInset, dw(44));
}

/** The discover tab: the logo and a search bar that opens the search screen. */
export const MainPage = observer(function MainPage() {
  const [c] = useState(() => Registry.find(MainController));
  const insets = useSafeAreaInsets();
  const dark = AppTheme.isDark;
  const colors = mainPageColors(dark);
  const top = mainPageTop(insets.top);
  return (
    <div
      data-testid="home-discover"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: cssColor(colors.background),
      }}
    >
      <div
        data-testid="home-discover-logo"
        style={{
          position: 'absolute',
          top: top + dw(46),
          left: '50%',
          width: dw(375),
          height: dw(300),
          transform: 'translateX(-50%)',
        }}
      >
        {ThemedAsset.tovoLogo.of(dark).image({ width: '100%', height: '100%', fit: 'cover' })}
      </div>
      <InkWell
        testId="home-search-bar"
        onTap={() => c.onSearchTap()}
        ariaLabel={tr('home_search_placeholder')}
        borderRadius={dr(999)}
        rippleColor={dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.08)'}
        style={{
          position: 'absolute',
          top: top + dw(298),
          left: dw(30),
          right: dw(30),
          height: dw(48),
          boxSizing: 'border-box',
          padding: `0 ${dw(20)}px`,
          display: 'flex',
          alignItems: 'center',
          background: cssColor(colors.background),
          border: `${dw(1)}px solid ${cssColor(colors.border)}`,
        }}
      >
        <span
          data-testid="home-search-placeholder"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: sp(16),
            fontWeight: 400,
            lineHeight: 1,
            color: cssColor(colors.border),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {tr('home_search_placeholder')}
        </span>
        {Assets.images.common.searchIco.image({
          width: dw(24),
          height: dw(24),
          fit: 'contain',
          color: colors.icon,
        })}
      </InkWell>
    </div>
  );
});
