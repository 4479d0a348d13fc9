import type { AppPage } from '../../platform/navigation/app_page';
import { HistoryBinding } from '../pages/history/history_binding';
import { HistoryPage } from '../pages/history/history_page';
import { NotificationBinding, NotificationPage } from '../pages/notification/notification_page';
import { SearchBinding, SearchPage } from '../pages/search/search_page';
import { SearchSourceWebViewBinding, SearchSourceWebViewPage } from '../pages/search_source_webview/search_source_webview_page';
import { createElement } from 'react';
import { WebViewBinding, WebViewPage } from '../pages/webview/webview_page';
import { ReaderBinding } from '../pages/reader/reader_binding';
import { ReaderPage } from '../pages/reader/reader_page';
import { SplashBinding } from '../pages/splash/splash_binding';
import { SplashPage } from '../pages/splash/splash_page';
import { HomeBinding } from '../pages/home/home_binding';
import { HomePage } from '../pages/home/home_page';
import { AppRoutes } from './app_routes';
import { SettingsBinding, SettingsPage } from '../pages/settings/settings_page';
import { FunctionSettingsBinding, FunctionSettingsPage } from '../pages/function_settings/function_settings_page';
import { AboutBinding, AboutPage } from '../pages/about/about_page';
import { CancelAccountBinding, CancelAccountPage } from '../pages/cancel_account/cancel_account_page';

function buildRoutes(): readonly AppPage[] {
  return Object.freeze([
    { name: AppRoutes.splash, page: () => createElement(SplashPage), binding: SplashBinding },
    { name: AppRoutes.home, page: () => createElement(HomePage), binding: HomeBinding, transition: 'fade' },
    { name: AppRoutes.search, page: () => createElement(SearchPage), binding: SearchBinding },
    { name: AppRoutes.settings, page: () => createElement(SettingsPage), binding: SettingsBinding },
    { name: AppRoutes.cancelAccount, page: () => createElement(CancelAccountPage), binding: CancelAccountBinding },
    { name: AppRoutes.reader, page: () => createElement(ReaderPage), binding: ReaderBinding },
    { name: AppRoutes.notification, page: () => createElement(NotificationPage), binding: NotificationBinding },
    { name: AppRoutes.history, page: () => createElement(HistoryPage), binding: HistoryBinding },
    { name: AppRoutes.webview, page: () => createElement(WebViewPage), binding: WebViewBinding },
    { name: AppRoutes.searchSourceWebview, page: () => createElement(SearchSourceWebViewPage), binding: SearchSourceWebViewBinding },
    { name: AppRoutes.about, page: () => createElement(AboutPage), binding: AboutBinding },
    { name: AppRoutes.functionSettings, page: () => createElement(FunctionSettingsPage), binding: FunctionSettingsBinding },
  ]);
}

let routes: readonly AppPage[] | undefined;

export class AppPages {
  /** The twelve routes, in their fixed order; built on first use. */
  static get routes(): readonly AppPage[] {
    routes ??= buildRoutes();
    return routes;
  }
}
