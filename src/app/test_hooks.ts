// Browser tests reach a few of the app's objects through window.__tovo, only
// in the e2e build (Vite mode "e2e"). Start-up loads this module only in that
// build, so nothing here is part of the production import graph; every test
// hook is registered from here.
import type { TestShell } from './my_app';
import { ClockService } from './services/clock_service';
import { StorageUtil } from '../core/utils/storage_util';
import { SecureStorageUtil } from '../core/utils/secure_storage_util';
import { AppNavigator } from '../platform/navigation/navigator';
import { AppLifecycle } from '../platform/lifecycle';
import { Registry } from '../platform/registry';
import { setSafeAreaInsetsForTest } from '../platform/screen/safe_area';
import { HistoryController } from './pages/history/history_controller';
import { AppAddBookRequest } from './data/models/bookshelf_models';
import { BookshelfController } from './pages/bookshelf/bookshelf_controller';
import { HomeController } from './pages/home/home_controller';
import { MineController } from './pages/mine/mine_controller';
import { AppService } from './services/app_service';
import { AppVersionUpdateService } from './services/app_version_update_service';
import { AuthService } from './services/auth_service';
import { BookshelfStateService } from './services/bookshelf_state_service';
import { ConfigService } from './services/config_service';
import { EventService } from './services/event_service';
import {
  NoticeListRefreshRequestedEvent,
  NoticeUnreadCountChangedEvent,
  NoticeUnreadRefreshRequestedEvent,
} from './events/notice_unread_changed_event';
import { LocalDatabaseService } from './services/local_database_service';
import { PrivacySensitiveBootstrapService } from './services/privacy_sensitive_bootstrap_service';
import { SessionInitService } from './services/session_init_service';
import { ThemeService } from './services/theme_service';
import { UserService } from './services/user_service';
import { devTestPages, installShellTestHooks } from './pages/dev_test/dev_test_routes';
import { installReaderTestHooks } from './pages/reader/reader_test_hooks';
import { applyFlipClip } from './pages/reader/widgets/page_flip/curl/book_flip_clipper';
import { paintBookFlip } from './pages/reader/widgets/page_flip/curl/book_flip_painter';
import { PaperPoint } from './pages/reader/widgets/page_flip/curl/paper_point';
import { LoginDialog } from '../widgets/login_dialog';
import { WebBrowsingHistoryRepository } from './data/repositories/web_browsing_history_repository';

/** One visit written by `seedWebVisits`; the visit time is in ms (now when absent). */
interface SeededWebVisit {
  pageUrl: string;
  title?: string;
  iconUrl?: string;
  pureRead?: boolean;
  visitedAt?: number;
}
import { ExternalUrlOpener } from '../platform/webview/external_url_opener';
import { browserDialogs } from './pages/search_source_webview/browser_dialogs';
import { SearchSourceWebViewController } from './pages/search_source_webview/search_source_webview_controller';

export const testHooks: Record<string, unknown> = {
  StorageUtil,
  SecureStorageUtil,
  Registry,
  AppLifecycle,
  AppAddBookRequest,
  setSafeAreaInsetsForTest,
  /**
   * Whether start-up has opened the stores, read the stored session and
   * loaded the local database's code (after the first frame): the hooks are
   * installed before that, so a test waits for this before it writes through them.
   */
  storesReady: (): boolean =>
    Registry.isRegistered(UserService) && Registry.tryFind(LocalDatabaseService)?.isLoaded === true,
  // Services and controllers, looked up as `Registry.find(__tovo.services.X)`.
  services: {
    AppService,
    AppVersionUpdateService,
    AuthService,
    BookshelfController,
    BookshelfStateService,
    ClockService,
    ConfigService,
    EventService,
    HistoryController,
    HomeController,
    LocalDatabaseService,
    MineController,
    PrivacySensitiveBootstrapService,
    SessionInitService,
    ThemeService,
    UserService,
  },
  // Notice events, fired or listened to on `Registry.find(services.EventService)`.
  events: { NoticeListRefreshRequestedEvent, NoticeUnreadCountChangedEvent, NoticeUnreadRefreshRequestedEvent },
  // The page curl's geometry, clip and painter, called on the bare test page.
  curl: { PaperPoint, paintBookFlip, applyFlipClip },
  /** The navigator's live route names, bottom first. */
  routeNames: (): string[] => AppNavigator.routes.map((r) => r.name),
  // The sign-in sheet, opened as `__tovo.LoginDialog.show()`.
  LoginDialog,
  /** Writes web history visits straight to the device store, in the given order. */
  seedWebVisits: async (rows: SeededWebVisit[]): Promise<void> => {
    const dao = LocalDatabaseService.to.webBrowsingHistoryDao;
    for (const r of rows) {
      await dao.insertRecord({
        recordId: WebBrowsingHistoryRepository._buildRecordId(r.pureRead ?? false),
        pageUrl: r.pageUrl,
        title: r.title ?? '',
        iconUrl: r.iconUrl ?? '',
        visitedAt: r.visitedAt,
      });
    }
  },
  // The source browser's opener of outside addresses (put a recording one through
  // `Registry.put(__tovo.ExternalUrlOpener, ...)`) and its dialog seam.
  ExternalUrlOpener,
  browserDialogs,
  SearchSourceWebViewController,
  // The web history the source browser records, read as `Registry.find(__tovo.WebBrowsingHistoryRepository)`.
  WebBrowsingHistoryRepository,
};

export function installTestHooks(): void {
  if (import.meta.env.MODE !== 'e2e') return;
  installReaderTestHooks(testHooks);
  (window as unknown as { __tovo: Record<string, unknown> }).__tovo = testHooks;
}

/** The test build's routes; the shell's objects join the hooks once the route table is set. */
export function testShell(): TestShell {
  return { pages: devTestPages(), onPrepared: () => installShellTestHooks(testHooks) };
}
