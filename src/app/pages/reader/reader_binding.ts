// The binding of "/reader": makes sure the shared reader cache exists and
// registers, under the route's instance id, a builder of the controller made
// from the chapter source that `CleanReadNavigator` registered under that id.
import { bindingOf } from '../../../platform/navigation/app_page';
import { Registry } from '../../../platform/registry';
import { ReaderController } from './reader_controller';
import { ReaderRouteArgs } from './reader_route_args';
import { ChapterDataSource } from './services/chapter_data_source';
import { ReaderCacheService } from './services/reader_cache_service';
import { PretextTextMeasurer } from './utils/pretext_text_measurer';
import { ReaderTextLayout } from './utils/reader_text_layout';

/** The browser measures with pretext unless a measurer was configured before. */
function ensureTextMeasurer(): void {
  try {
    void ReaderTextLayout.measurer;
  } catch {
    ReaderTextLayout.setMeasurer(() => new PretextTextMeasurer());
  }
}

export const ReaderBinding = bindingOf((args) => {
  if (!Registry.isRegistered(ReaderCacheService)) Registry.put(ReaderCacheService, new ReaderCacheService(), { permanent: true });
  ensureTextMeasurer();
  const routeArgs = ReaderRouteArgs.fromDynamic(args);
  const tag = routeArgs.instanceId;
  // Without a chapter source under its id (a route not opened by the
  // navigator) no controller is registered; the page shows its empty state.
  if (tag === '' || !Registry.isRegistered(ChapterDataSource, tag)) return;
  Registry.lazyPut(ReaderController, () => new ReaderController(Registry.find(ChapterDataSource, tag), routeArgs), { tag });
});
