import { bindingOf } from '../../../platform/navigation/app_page';
import { Registry } from '../../../platform/registry';
import { HistoryController } from './history_controller';
import { HistoryRouteArgs } from './history_route_args';

/** Reads the route's arguments loosely and registers the page's controller, made on first lookup. */
export const HistoryBinding = bindingOf((args) => {
  const routeArgs = HistoryRouteArgs.fromDynamic(args);
  Registry.lazyPut(HistoryController, () => new HistoryController(routeArgs));
});
