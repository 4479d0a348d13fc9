import { createRoot } from 'react-dom/client';
import { StorageUtil } from './core/utils/storage_util';
import { SecureStorageUtil } from './core/utils/secure_storage_util';
import { Log } from './core/utils/logger_util';
import { lockPortrait } from './platform/orientation';
import { Registry } from './platform/registry';
import { MyApp } from './app/my_app';
import { AppPages } from './app/routes/app_pages';
import { AppService } from './app/services/app_service';
import { LocalDatabaseService } from './app/services/local_database_service';
import { ApiEnvironmentService } from './app/services/api_environment_service';
import { DeviceService } from './app/services/device_service';
import { EventService } from './app/services/event_service';
import { ImagePreloadService } from './app/services/image_preload_service';
import { ClockService } from './app/services/clock_service';
import { UserService } from './app/services/user_service';
import { LocaleService } from './app/services/locale_service';
import { ThemeOption, ThemeService } from './app/services/theme_service';
import { installPullToRefreshDefaults } from './platform/refresh_list/indicator';
import { loadPullToRefresh } from './platform/refresh_list/refresh_list';
import { OverlayTheme } from './platform/overlay/overlay_theme';
import { ApiProvider } from './app/data/providers/api_provider';
import { authInterceptorFactory } from './app/data/providers/auth_interceptor';
import { AtomicParamsResolver } from './app/data/providers/atomic_params_resolver';
import { createAtomicParamsFactoryFromRegistry } from './app/services/atomic_params_factory';
import { registryAuthInterceptorDeps } from './app/services/auth_interceptor_deps';
import { AuthRepository } from './app/data/repositories/auth_repository';
import { UserRepository } from './app/data/repositories/user_repository';
import { BindRepository } from './app/data/repositories/bind_repository';
import { SMSRepository } from './app/data/repositories/sms_repository';
import { BookshelfRepository } from './app/data/repositories/bookshelf_repository';
import { SearchRepository } from './app/data/repositories/search_repository';
import { ContentRepository } from './app/data/repositories/content_repository';
import { AppVersionRepository } from './app/data/repositories/app_version_repository';
import { FeedbackRepository } from './app/data/repositories/feedback_repository';
import { FavoriteRepository } from './app/data/repositories/favorite_repository';
import { NoticeRepository } from './app/data/repositories/notice_repository';
import { WebBrowsingHistoryRepository } from './app/data/repositories/web_browsing_history_repository';
import { ConfigRepository } from './app/data/repositories/config_repository';
import { PushRepository } from './app/data/repositories/push_repository';
import type { BaseRepository } from './app/data/repositories/base_repository';
import { BookshelfStateService } from './app/services/bookshelf_state_service';
import { ConfigService } from './app/services/config_service';
import { AgreementService } from './app/services/agreement_service';
import { AppVersionUpdateService } from './app/services/app_version_update_service';
import { LinkPushService } from './app/services/link_push_service';
import { SessionInitService } from './app/services/session_init_service';
import { AuthService } from './app/services/auth_service';
import { PrivacySensitiveBootstrapService } from './app/services/privacy_sensitive_bootstrap_service';
import { StartupErrorView } from './app/startup_error_view';
import { OpenElsewhereView } from './app/open_elsewhere_view';
import { acquireTabOwnership } from './platform/tab_owner_lock';
import { AppErrorHook } from './platform/error_hook';
import { pageElementById } from './platform/page_window';
import { exitApp } from './platform/app_exit';
import { whenIdle } from './platform/idle';
import { dismissBootSplash } from './platform/boot_splash';
import { prewarmPlatformSqlite } from './platform/sqlite/platform_executor';
import { openExternalUrl } from './platform/navigation/external_url';
import { VersionUpdateDialog } from './widgets/version_update_dialog';

/** Start-up: every step in its fixed order; the root view only after all succeeded. */
export async function _initServices(): Promise<void> {
  // 1. The toolkit's binding: React needs nothing beyond the root element.
  // 2. Portrait only.
  await lockPortrait();
  // 3. The key-value store.
  await StorageUtil.init();
  // 4. The secure store's platform backend.
  await SecureStorageUtil.init();
  // 5. Group A, started in this order and awaited together; each is
  // registered when its own init completes.
  // The local database is registered here but its code loads after the
  // first frame (see main); whatever needs it first awaits `whenLoaded`.
  Registry.put(LocalDatabaseService, new LocalDatabaseService(), { permanent: true });
  await settleGroup([
    Registry.putAsync(AppService, () => new AppService().init()),
    Registry.putAsync(ApiEnvironmentService, () => new ApiEnvironmentService().init()),
  ]);
  // 6. Device: registered, initialised only after the privacy agreement.
  Registry.put(DeviceService, new DeviceService(), { permanent: true });
  // 7-9.
  Registry.put(EventService, new EventService());
  Registry.put(ImagePreloadService, new ImagePreloadService());
  Registry.put(ClockService, new ClockService());
  // 10. The stored session.
  await Registry.putAsync(UserService, () => new UserService().init());
  // 11. Group B.
  await settleGroup([
    Registry.putAsync(LocaleService, () => LocaleService.instance.init()),
    Registry.putAsync(ThemeService, () => new ThemeService(ThemeOption.system).init()),
  ]);
  // Dialogs on the overlay draw in the app's brightness.
  OverlayTheme.setIsDarkProvider(() => ThemeService.to.isDarkMode);
  // 12. The HTTP client, the common parameters and every repository: created
  // on first lookup, re-created after a route clean-up dropped them.
  ApiProvider.defaultBaseUrl = () => ApiEnvironmentService.to.currentBaseUrl;
  ApiProvider.defaultInterceptorFactory = authInterceptorFactory(registryAuthInterceptorDeps);
  Registry.lazyPut(ApiProvider, () => new ApiProvider(), { fenix: true });
  Registry.lazyPut(AtomicParamsResolver, () => createAtomicParamsFactoryFromRegistry(), { fenix: true });
  lazyApiRepository(AuthRepository);
  lazyApiRepository(UserRepository);
  lazyApiRepository(BindRepository);
  lazyApiRepository(SMSRepository);
  lazyApiRepository(BookshelfRepository);
  lazyApiRepository(SearchRepository);
  lazyApiRepository(ContentRepository);
  lazyApiRepository(AppVersionRepository);
  lazyApiRepository(FeedbackRepository);
  lazyApiRepository(FavoriteRepository);
  lazyApiRepository(NoticeRepository);
  Registry.lazyPut(
    WebBrowsingHistoryRepository,
    () => new WebBrowsingHistoryRepository(LocalDatabaseService.to.webBrowsingHistoryDao),
    { fenix: true },
  );
  lazyApiRepository(ConfigRepository);
  Registry.lazyPut(PushRepository, () => PushRepository.fromRegistry(), { fenix: true });
  // 13. The shelf state (its repository, the client and the parameter factory are created now, tied to no route).
  Registry.put(BookshelfStateService, new BookshelfStateService(), { permanent: true });
  // 14. The remote configuration, created on first lookup.
  Registry.lazyPut(ConfigService, () => new ConfigService(), { fenix: true });
  // 15-18.
  Registry.put(AgreementService, new AgreementService(), { permanent: true });
  Registry.put(
    AppVersionUpdateService,
    new AppVersionUpdateService(Registry.find(AppVersionRepository), {
      showDialog: (o) => VersionUpdateDialog.show(o),
      openUrl: openExternalUrl,
      exitApp,
    }),
    { permanent: true },
  );
  Registry.put(LinkPushService, new LinkPushService(Registry.find(PushRepository)), { permanent: true });
  // Its default collaborators: the configuration fetch, the vendor plugin's
  // configuration, then the push token and the push connection in the background.
  Registry.put(SessionInitService, new SessionInitService(), { permanent: true });
  // 19. Activates at once when the current agreement was accepted on an earlier run.
  Registry.put(AuthService, new AuthService(), { permanent: true });
  // 20. What may run only after the agreement; the launch gate starts it.
  Registry.put(PrivacySensitiveBootstrapService, new PrivacySensitiveBootstrapService(), { permanent: true });
  // 21. Pull-to-refresh texts.
  installPullToRefreshDefaults();
}

/** An API repository, built on first lookup from the registered client and parameter resolver. */
function lazyApiRepository<T extends BaseRepository>(
  type: new (api: ApiProvider, atomic: AtomicParamsResolver) => T,
): void {
  Registry.lazyPut(type, () => new type(Registry.find(ApiProvider), Registry.find(AtomicParamsResolver)), { fenix: true });
}

/** Awaits every member; reports the first failure only after all have completed. */
async function settleGroup(members: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(members);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

async function main(): Promise<void> {
  const container = pageElementById('root');
  if (!container) throw new Error('missing #root');
  // The test build's hooks and pages; other builds never load them.
  const testBuild = import.meta.env.MODE === 'e2e' ? await import('./app/test_hooks') : undefined;
  testBuild?.installTestHooks();
  // Crashes reach the analytics client's hook (once it is running) and are
  // then reported as before.
  AppErrorHook.attachToWindow();
  const root = createRoot(container, AppErrorHook.reactRootOptions());
  // onReady steps of start-up services run after the root view's first frame.
  Registry.holdReady();
  // Nothing is read or written before this tab owns the app.
  await acquireTabOwnership({ onWaiting: () => root.render(<OpenElsewhereView />) });
  try {
    await _initServices();
  } catch (e) {
    Log.e('Start-up failed', e);
    dismissBootSplash();
    root.render(<StartupErrorView error={e} />);
    return;
  }
  const onFirstFrame = () => {
    Registry.releaseReady();
    // The database worker (its module is the largest download after the
    // app's own script), the database code and the pull gesture load once
    // the first screen is up, never before it;
    // then the chunks of the screens a launch leaves out, so that opening a
    // book seldom waits for the reader's code.
    whenIdle(() => {
      prewarmPlatformSqlite();
      LocalDatabaseService.to.whenLoaded().catch((e: unknown) => Log.w('Loading the local database code failed', e));
      loadPullToRefresh().catch((e: unknown) => Log.w('Loading the pull gesture failed', e));
      whenIdle(
        () =>
          void AppPages.preloadLazyRoutes()
            // then the reader font's common glyphs, measured in idle slices
            .then(() => import('./app/pages/reader/reader_font_warm_up'))
            .then((m) => m.warmUpStoredReaderFont())
            .catch(() => undefined),
        5000,
      );
    }, 2000);
  };
  root.render(<MyApp onFirstFrame={onFirstFrame} testShell={testBuild?.testShell()} />);
}

void main();
