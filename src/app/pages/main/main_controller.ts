import { AppNavigator } from '../../../platform/navigation/navigator';
import { ControllerBase } from '../../../platform/registry';
import { AppRoutes } from '../../routes/app_routes';
import { SearchRouteArgs } from '../search/search_route_args';

/** The discover tab: its search bar opens a fresh search screen. */
export class MainController extends ControllerBase {
  /** Opens "/search" with a new instance id, an empty keyword and no automatic search; does not wait for it. */
  onSearchTap(): void {
    void AppNavigator.toNamed(AppRoutes.search, SearchRouteArgs.newInstance().toArguments());
  }
}
