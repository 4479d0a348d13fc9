// The screen of "/home": three kept-alive tab pages under a bottom bar. The
// page tells its controller whether home is the top page route (dialogs and
// sheets are not routes, so they change nothing) and colours the browser's
// bar for the page.
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { ThemedAsset } from '../../../core/constants/image_constants';
import { tr } from '../../../core/i18n/tr';
import { AppTheme } from '../../../core/themes/app_theme';
import { cssColor } from '../../../core/themes/app_colors';
import { Assets } from '../../../gen/assets.gen';
import { Registry } from '../../../platform/registry';
import { SafeAreaConsumed, useSafeAreaInsets } from '../../../platform/screen/safe_area';
import { dw, sp } from '../../../platform/screen/screen_util';
import { systemUi, type SystemBarStyle } from '../../../platform/system_ui';
import { KeepAliveWrapper } from '../../../widgets/keep_alive_wrapper';
import { TabPager } from '../../../widgets/tab_pager';
import { useRouteAware } from '../../routes/app_route_observer';
import { BookshelfPage } from '../bookshelf/bookshelf_page';
import { MainPage } from '../main/main_page';
import { HomeController, HomeRefreshReason } from './home_controller';
import { MinePage } from '../mine/mine_page';

/** The bottom bar's colours for the theme in effect. */
export function homeBarColors(dark: boolean): {
  background: number;
  selected: number;
  unselected: number;
} {
  return dark
    ? { background: 0xff242424, selected: 0xffffffff, unselected: 0xff505050 }
    : { background: 0xffffffff, selected: 0xff222222, unselected: 0x33222222 };
}

/** The browser bar's style on home: the page background, dark icons on light. */
export function homeSystemBarStyle(dark: boolean): SystemBarStyle {
  return { background: AppTheme[dark ? 'dark' : 'light'].pageBackground, darkIcons: !dark };
}

/** The tab pages in tab order; each reads its own controller from the registry. */
const tabPages: readonly (() => ReactNode)[] = [() => <MainPage />, () => <BookshelfPage />, () => <MinePage />];

const tabs = [
  {
    label: 'tab_home',
    icon: Assets.images.common.tabDiscover,
    active: () => ThemedAsset.tabDiscoverActive,
  },
  {
    label: 'tab_bookshelf',
    icon: Assets.images.common.tabBookshelf,
    active: () => ThemedAsset.tabBookshelfActive,
  },
  {
    label: 'tab_mine',
    icon: Assets.images.common.tabMine,
    active: () => ThemedAsset.tabMineActive,
  },
] as const;

const BottomBar = observer(function BottomBar({ c }: { c: HomeController }) {
  const dark = AppTheme.isDark;
  const colors = homeBarColors(dark);
  const insets = useSafeAreaInsets();
  return (
    <nav
      data-testid="home-bottom-bar"
      role="tablist"
      style={{
        flex: 'none',
        display: 'flex',
        height: dw(56),
        paddingBottom: insets.bottom,
        background: cssColor(colors.background),
        boxShadow: dark ? 'none' : '0 -1px 3px rgba(0, 0, 0, 0.06)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      {tabs.map((t, i) => {
        const selected = c.currentIndex === i;
        const color = cssColor(selected ? colors.selected : colors.unselected);
        return (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`home-tab-${i}`}
            onClick={() => c.switchTab(i)}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: dw(2),
              border: 'none',
              background: 'transparent',
              padding: 0,
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            {selected
              ? t
                  .active()
                  .of(dark)
                  .image({ width: dw(24), height: dw(24), fit: 'contain' })
              : t.icon.image({
                  width: dw(24),
                  height: dw(24),
                  fit: 'contain',
                  color: colors.unselected,
                })}
            <span
              data-testid={`home-tab-label-${i}`}
              style={{ fontSize: sp(12), lineHeight: 1.2, color }}
            >
              {tr(t.label)}
            </span>
          </button>
        );
      })}
    </nav>
  );
});

const HomeBody = observer(function HomeBody({ c }: { c: HomeController }) {
  const [pages] = useState(() =>
    tabPages.map((build, i) => (
      <KeepAliveWrapper key={i} keepAlive>
        {build()}
      </KeepAliveWrapper>
    )),
  );
  return (
    <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {/* The bottom bar below keeps the bottom inset clear. */}
      <SafeAreaConsumed bottom>
        <TabPager testId="home-pager" index={c.currentIndex} pages={pages} swipeEnabled={false} animate={false} />
      </SafeAreaConsumed>
    </div>
  );
});

export const HomePage = observer(function HomePage() {
  const [c] = useState(() => Registry.find(HomeController));
  useRouteAware({
    didPush: () => c.onCurrentRouteVisible(HomeRefreshReason.routePush),
    didPopNext: () => {
      c.onCurrentRouteVisible(HomeRefreshReason.routePopNext);
      systemUi.setBarStyle(homeSystemBarStyle(AppTheme.isDark));
    },
    didPushNext: () => c.onCurrentRouteHidden(),
    didPop: () => c.onCurrentRouteHidden(),
  });
  // The subscription ends silently when the page goes: say it is hidden.
  useEffect(() => () => c.onCurrentRouteHidden(), [c]);

  // The bar style on mount, on a theme change, and again whenever a page
  // closing above home hands the bar back (a reset to the app's own colour).
  useEffect(() => {
    systemUi.setBarStyle(homeSystemBarStyle(AppTheme.isDark));
    return reaction(
      () => ({
        dark: AppTheme.isDark,
        reset: systemUi.barStyle === null,
        visible: c.isRouteVisible,
      }),
      (now, before) => {
        if (!now.visible) return;
        if (now.reset || now.dark !== before.dark)
          systemUi.setBarStyle(homeSystemBarStyle(now.dark));
      },
    );
  }, [c]);

  const bg = cssColor(AppTheme.current.pageBackground);
  return (
    <div
      data-testid="route-/home"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: bg }}
    >
      <HomeBody c={c} />
      <BottomBar c={c} />
    </div>
  );
});
