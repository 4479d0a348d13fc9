// Browser tests open the reader as the app's screens do and look at the
// controller of the reader on top (test build only).
import { AppNavigator } from '../../../platform/navigation/navigator';
import { Registry } from '../../../platform/registry';
import { ContentRepository } from '../../data/repositories/content_repository';
import { LocalDatabaseService } from '../../services/local_database_service';
import { ReaderController } from './reader_controller';
import { ReaderRouteArgs } from './reader_route_args';
import { CleanReadNavigator, type OpenReaderOptions } from './services/clean_read_navigator';
import { ReaderCacheService } from './services/reader_cache_service';
import { AppRoutes } from '../../routes/app_routes';
import { readerMenuDialogs } from './widgets/reader_menu/reader_menu_dialogs';

export function installReaderTestHooks(testHooks: Record<string, unknown>): void {
  if (import.meta.env.MODE !== 'e2e') return;
  Object.assign(testHooks, {
    readerTypes: { ReaderController, ReaderCacheService, LocalDatabaseService },
    /** The menu's feedback and report dialogs, with the calls they were given. */
    readerMenuDialogs,
    openReader: (url: string, title: string, options?: OpenReaderOptions) =>
      CleanReadNavigator.openReader(Registry.find(ContentRepository), url, title, options),
    /** The controller of the reader route on top, if any. */
    currentReader: (): ReaderController | undefined => {
      const route = AppNavigator.currentRoute;
      if (route?.name !== AppRoutes.reader) return undefined;
      const id = ReaderRouteArgs.fromDynamic(route.args).instanceId;
      return id === '' ? undefined : Registry.tryFind(ReaderController, id);
    },
  });
}
