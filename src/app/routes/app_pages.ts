import { createElement } from 'react';
import { Log } from '../../core/utils/logger_util';
import type { AppPage } from '../../platform/navigation/app_page';
import { Registry } from '../../platform/registry';
import { LocalDatabaseService } from '../services/local_database_service';
import { SplashBinding } from '../pages/splash/splash_binding';
import { SplashPage } from '../pages/splash/splash_page';
import { HomeBinding } from '../pages/home/home_binding';
import { HomePage } from '../pages/home/home_page';
import { AppRoutes } from './app_routes';
import { lazyRoute, type LazyAppPage, type RouteModule } from './lazy_route';

// Every screen but the launch's own (splash, agreement, home) is a chunk of
// its own, loaded when first entered (or in idle time after start-up): the
// reader carries the HTML parser, the text layout library and the page-turn
// modes, the source browser the in-app browser, the others what only they use.
//
// A screen's controllers read the local database as they are built, and the
// database code is a chunk too, loading since the first frame. A screen
// entered before it has arrived (home from the splash, another screen over
// the splash) waits for it as part of its own load; later that wait is over.

/** Null once the database code is in (or where no database is registered), else its load. */
function databaseLoad(): Promise<unknown> | null {
  const database = Registry.tryFind(LocalDatabaseService);
  return database && !database.isLoaded ? database.whenLoaded() : null;
}

function screenRoute(name: string, load: () => Promise<RouteModule>): LazyAppPage {
  return lazyRoute(name, () => Promise.all([load(), databaseLoad()]).then(([module]) => module));
}

/** Home waits too, but is entered even when the load fails: the splash has no way on without it. */
function homeDatabaseLoad(): Promise<void> | null {
  return databaseLoad()?.then(
    () => undefined,
    (e: unknown) => Log.w('Loading the local database code failed', e),
  ) ?? null;
}

const readerRoute = screenRoute(AppRoutes.reader, () =>
  Promise.all([import('../pages/reader/reader_page'), import('../pages/reader/reader_binding')]).then(([p, b]) => ({
    page: () => createElement(p.ReaderPage),
    binding: b.ReaderBinding,
  })),
);
const webviewRoute = screenRoute(AppRoutes.webview, () =>
  import('../pages/webview/webview_page').then((m) => ({ page: () => createElement(m.WebViewPage), binding: m.WebViewBinding })),
);
const searchRoute = screenRoute(AppRoutes.search, () =>
  import('../pages/search/search_page').then((m) => ({ page: () => createElement(m.SearchPage), binding: m.SearchBinding })),
);
const notificationRoute = screenRoute(AppRoutes.notification, () =>
  import('../pages/notification/notification_page').then((m) => ({ page: () => createElement(m.NotificationPage), binding: m.NotificationBinding })),
);
const historyRoute = screenRoute(AppRoutes.history, () =>
  Promise.all([import('../pages/history/history_page'), import('../pages/history/history_binding')]).then(([p, b]) => ({
    page: () => createElement(p.HistoryPage),
    binding: b.HistoryBinding,
  })),
);
const searchSourceWebviewRoute = screenRoute(AppRoutes.searchSourceWebview, () =>
  import('../pages/search_source_webview/search_source_webview_page').then((m) => ({
    page: () => createElement(m.SearchSourceWebViewPage),
    binding: m.SearchSourceWebViewBinding,
  })),
);
const settingsRoute = screenRoute(AppRoutes.settings, () =>
  import('../pages/settings/settings_page').then((m) => ({ page: () => createElement(m.SettingsPage), binding: m.SettingsBinding })),
);
const cancelAccountRoute = screenRoute(AppRoutes.cancelAccount, () =>
  import('../pages/cancel_account/cancel_account_page').then((m) => ({ page: () => createElement(m.CancelAccountPage), binding: m.CancelAccountBinding })),
);
const aboutRoute = screenRoute(AppRoutes.about, () =>
  import('../pages/about/about_page').then((m) => ({ page: () => createElement(m.AboutPage), binding: m.AboutBinding })),
);
const functionSettingsRoute = screenRoute(AppRoutes.functionSettings, () =>
  import('../pages/function_settings/function_settings_page').then((m) => ({
    page: () => createElement(m.FunctionSettingsPage),
    binding: m.FunctionSettingsBinding,
  })),
);
const lazyRoutes: readonly LazyAppPage[] = [
  readerRoute,
  webviewRoute,
  searchSourceWebviewRoute,
  searchRoute,
  notificationRoute,
  historyRoute,
  settingsRoute,
  cancelAccountRoute,
  aboutRoute,
  functionSettingsRoute,
];

function buildRoutes(): readonly AppPage[] {
  return Object.freeze([
    { name: AppRoutes.splash, page: () => createElement(SplashPage), binding: SplashBinding },
    { name: AppRoutes.home, page: () => createElement(HomePage), binding: HomeBinding, transition: 'fade', prepare: homeDatabaseLoad },
    searchRoute,
    settingsRoute,
    cancelAccountRoute,
    readerRoute,
    notificationRoute,
    historyRoute,
    webviewRoute,
    searchSourceWebviewRoute,
    aboutRoute,
    functionSettingsRoute,
  ]);
}

let routes: readonly AppPage[] | undefined;

export class AppPages {
  /** The twelve routes, in their fixed order; built on first use. */
  static get routes(): readonly AppPage[] {
    routes ??= buildRoutes();
    return routes;
  }

  /** Loads the chunks of the routes a launch leaves out (idle time after start-up; tests). */
  static preloadLazyRoutes(): Promise<void> {
    return Promise.all(lazyRoutes.map((r) => r.preload())).then(() => undefined);
  }
}
