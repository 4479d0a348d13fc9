import { action, makeObservable, observable } from 'mobx';
import { AppLifecycle, type AppLifecycleState } from '../../../platform/lifecycle';
import { ControllerBase, Registry } from '../../../platform/registry';
import { BookshelfStateService } from '../../services/bookshelf_state_service';

/** Why the shell asks the shelf to refresh; the shelf service logs it when the refresh fails. */
export const HomeRefreshReason = {
  tabSwitch: 'bottom-tab-switch',
  appResumed: 'app-resumed',
  routePush: 'route-push',
  routePopNext: 'route-pop-next',
} as const;

export const HomeTab = { discover: 0, bookshelf: 1, mine: 2 } as const;

type ShelfRefresher = Pick<BookshelfStateService, 'refreshShelfIfNeeded'>;

/**
 * The home shell: the current tab, whether home is the top page, and when
 * the shelf is asked to refresh (only with the bookshelf tab current and home
 * on top; the shelf service decides by staleness).
 */
export class HomeController extends ControllerBase {
  currentIndex: number = HomeTab.discover;
  isRouteVisible = false;
  private readonly _shelf: ShelfRefresher;
  private _unlisten: (() => void) | undefined;

  constructor(shelf: ShelfRefresher = Registry.find(BookshelfStateService)) {
    super();
    this._shelf = shelf;
    makeObservable(this, {
      currentIndex: observable,
      isRouteVisible: observable,
      switchTab: action,
      onCurrentRouteVisible: action,
      onCurrentRouteHidden: action,
    });
  }

  override onInit(): void {
    this._unlisten = AppLifecycle.listen((state) => this._onLifecycle(state));
  }

  override onClose(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }

  /** Shows the tab (0 discover, 1 bookshelf, 2 mine); also for a tap on the current tab. */
  switchTab(index: number): void {
    if (!Number.isInteger(index) || index < HomeTab.discover || index > HomeTab.mine) return;
    this.currentIndex = index;
    this._triggerBookshelfAutoRefreshIfVisible(HomeRefreshReason.tabSwitch);
  }

  onCurrentRouteVisible(reason: string): void {
    this.isRouteVisible = true;
    this._triggerBookshelfAutoRefreshIfVisible(reason);
  }

  onCurrentRouteHidden(): void {
    this.isRouteVisible = false;
  }

  _triggerBookshelfAutoRefreshIfVisible(reason: string): void {
    if (this.isClosed || !this.isRouteVisible || this.currentIndex !== HomeTab.bookshelf) return;
    void this._shelf.refreshShelfIfNeeded(reason);
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed')
      this._triggerBookshelfAutoRefreshIfVisible(HomeRefreshReason.appResumed);
  }
}
