import { createRoot } from 'react-dom/client';
import { StorageUtil } from './core/utils/storage_util';
import { SecureStorageUtil } from './core/utils/secure_storage_util';
import { Log } from './core/utils/logger_util';
import { lockPortrait } from './platform/orientation';
import { Registry } from './platform/registry';
import { MyApp } from './app/my_app';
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
import { installPullToRefreshDefaults } from './platform/refresh_list';
import { StartupErrorView } from './app/startup_error_view';
import { installTestHooks } from './app/test_hooks';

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
  await settleGroup([
    Registry.putAsync(AppService, () => new AppService().init()),
    Registry.putAsync(LocalDatabaseService, () => new LocalDatabaseService().init()),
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
  // 21. Pull-to-refresh texts.
  installPullToRefreshDefaults();
}

/** Awaits every member; reports the first failure only after all have completed. */
async function settleGroup(members: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(members);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  installTestHooks();
  const root = createRoot(container);
  // onReady steps of start-up services run after the root view's first frame.
  Registry.holdReady();
  try {
    await _initServices();
  } catch (e) {
    Log.e('Start-up failed', e);
    root.render(<StartupErrorView error={e} />);
    return;
  }
  root.render(<MyApp onFirstFrame={() => Registry.releaseReady()} />);
}

void main();
