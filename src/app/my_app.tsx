import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { ConfigProvider } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Registry } from '../platform/registry';
import { localeTag } from '../core/i18n/app_locale';
import { AppService } from './services/app_service';
import { LocaleService } from './services/locale_service';
import { appExitState } from '../platform/app_exit';
import { setPageTitle } from '../platform/page_window';
import { AppNavigator } from '../platform/navigation/navigator';
import { NavigatorHost } from '../platform/navigation/navigator_host';
import { installBrowserBack } from '../platform/navigation/system_back';
import { OverlayHost } from '../platform/overlay/overlay_host';
import { installScreenAdaptation, screenMetrics } from '../platform/screen/screen_util';
import { ReaderConstants } from '../core/constants/reader_constants';
import { AppPages } from './routes/app_pages';
import { AppRoutes } from './routes/app_routes';
import { attachAppRouteObserver } from './routes/app_route_observer';
import type { AppPage } from '../platform/navigation/app_page';

export const FIRST_ROUTE = AppRoutes.splash;

let prepared = false;

/** What the test build adds to the shell: its own routes, and a call once the route table is set. */
export interface TestShell {
  pages: readonly AppPage[];
  onPrepared(): void;
}

/** Sets up the route table, the route observer and the first route; runs once. */
export function prepareAppShell(testShell?: TestShell): void {
  if (prepared) return;
  prepared = true;
  ReaderConstants.setWidthFactorSource(() => screenMetrics.widthFactor);
  AppNavigator.setPages([...AppPages.routes, ...(testShell?.pages ?? [])]);
  testShell?.onPrepared();
  attachAppRouteObserver();
  AppNavigator.start(FIRST_ROUTE);
}

/** The root view: the route stack with the overlay above it, adapted to the screen size. */
export const MyApp = observer(function MyApp({ onFirstFrame, testShell }: { onFirstFrame?: () => void; testShell?: TestShell }) {
  useState(() => {
    installScreenAdaptation();
    prepareAppShell(testShell);
    return true;
  });
  useEffect(() => installBrowserBack(), []);
  const appName = Registry.tryFind(AppService)?.appName ?? '';
  useEffect(() => {
    if (appName !== '') setPageTitle(appName);
  }, [appName]);
  const locale = Registry.tryFind(LocaleService);
  const active = locale?.activeLocale;
  // A new locale (the device's language changed) rebuilds every screen in it.
  const localeKey = active ? localeTag(active) : 'default';
  const toolkitLocale = (locale?.activeTableName ?? 'zh_CN') === 'en_US' ? enUS : zhCN;
  useEffect(() => {
    requestAnimationFrame(() => onFirstFrame?.());
  }, [onFirstFrame]);
  if (appExitState.exited) {
    // A browser tab cannot be closed by the page: say how to start again.
    const english = toolkitLocale === enUS;
    return (
      <div data-testid="app-exited" style={{ padding: 24, textAlign: 'center', color: '#888' }}>
        <div>{english ? 'The app has exited' : '应用已退出'}</div>
        <div data-testid="app-exited-hint" style={{ marginTop: 8, fontSize: 13 }}>
          {english ? 'Reload the page to start it again.' : '重新加载页面即可再次打开应用。'}
        </div>
      </div>
    );
  }
  return (
    <ConfigProvider locale={toolkitLocale}>
      <div key={localeKey} data-testid="app-root" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        <NavigatorHost />
        <OverlayHost />
      </div>
    </ConfigProvider>
  );
});
