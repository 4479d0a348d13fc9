// The controller of "/history": two tabs (0 web history, 1 favourites), each
// with its own state, edit mode and selection. Only the current tab may be in
// edit mode; favourites follow the sign-in state; a tapped record opens in the
// source browser or, for a clean-read visit, in the reader, and its list is
// read again once the history page is on top again.
import { action, makeObservable, observable, reaction } from 'mobx';
import { AppException } from '../../../core/errors/app_exception';
import { tr } from '../../../core/i18n/tr';
import { Toast } from '../../../core/utils/toast_util';
import { AppNavigator, type RouteEntry } from '../../../platform/navigation/navigator';
import { ControllerBase, Registry } from '../../../platform/registry';
import { ContentRepository } from '../../data/repositories/content_repository';
import { FavoriteRepository } from '../../data/repositories/favorite_repository';
import { WebBrowsingHistoryRepository } from '../../data/repositories/web_browsing_history_repository';
import { AppRoutes } from '../../routes/app_routes';
import { UserService, type SignInState } from '../../services/user_service';
import { ConfirmDialog } from '../../../widgets/confirm_dialog';
import { CleanReadNavigator } from '../reader/services/clean_read_navigator';
import { SearchSourceWebViewRouteArgs } from '../search_source_webview/search_source_webview_route_args';
import { FavoriteTabState, type FavoriteSource } from './favorite_tab_state';
import { buildDisplayUrl, type HistoryRecordItem } from './history_record';
import { HistoryRouteArgs } from './history_route_args';
import { HistoryTabState, type WebHistorySource } from './history_tab_state';
import type { RecordTabState } from './record_tab_state';

export const HISTORY_TAB = 0;
export const FAVORITE_TAB = 1;

/** How records are opened; tests give a fake. */
export interface HistoryNavigation {
  /** Pushes the source browser. */
  openWebPage(args: SearchSourceWebViewRouteArgs): void;
  /** Opens the reader for a clean-read visit; false when the address cannot be read. */
  openReader(url: string, title: string): Promise<boolean>;
  /**
   * The route on top before something is opened over it, and a wait that ends
   * once that route is on top again (or gone).
   */
  markTop(): { untilOnTopAgain(): Promise<void> };
}

export interface HistoryControllerDeps {
  historyRepository?: WebHistorySource;
  favoriteRepository?: FavoriteSource;
  user?: SignInState;
  navigation?: HistoryNavigation;
  /** Asks before deleting; runs `onConfirm` when confirmed. */
  confirmDelete?: (onConfirm: () => Promise<void>) => Promise<void>;
  toast?: (text: string) => void;
}

/** Ends once `self` is the top route again, following any route that replaced the one above it. */
export async function untilRouteOnTop(self: RouteEntry | undefined): Promise<void> {
  for (;;) {
    const top = AppNavigator.currentRoute;
    if (!self || !self.isLive || !top || top === self) return;
    await top.result;
  }
}

function appNavigation(): HistoryNavigation {
  return {
    openWebPage: (args) => void AppNavigator.toNamed(AppRoutes.searchSourceWebview, args.toArguments()),
    openReader: (url, title) => CleanReadNavigator.openReader(Registry.find(ContentRepository), url, title),
    markTop: () => {
      const self = AppNavigator.currentRoute;
      return { untilOnTopAgain: () => untilRouteOnTop(self) };
    },
  };
}

function confirmWithDialog(onConfirm: () => Promise<void>): Promise<void> {
  return ConfirmDialog.show(onConfirm, tr('bookshelf_delete'), {
    content: tr('bookshelf_history_delete_confirm_content'),
    confirmText: tr('bookshelf_delete'),
  });
}

export class HistoryController extends ControllerBase {
  readonly historyState: HistoryTabState;
  readonly favoriteState: FavoriteTabState;
  currentTabIndex: number;

  private readonly _user: SignInState;
  private readonly _nav: HistoryNavigation;
  private readonly _confirmDelete: (onConfirm: () => Promise<void>) => Promise<void>;
  private readonly _toast: (text: string) => void;
  private _authWorker: (() => void) | undefined;

  constructor(
    readonly args: HistoryRouteArgs = new HistoryRouteArgs(0),
    deps: HistoryControllerDeps = {},
  ) {
    super();
    this._user = deps.user ?? Registry.find(UserService);
    this.historyState = new HistoryTabState(deps.historyRepository ?? Registry.find(WebBrowsingHistoryRepository));
    this.favoriteState = new FavoriteTabState(deps.favoriteRepository ?? Registry.find(FavoriteRepository), this._user);
    this._nav = deps.navigation ?? appNavigation();
    this._confirmDelete = deps.confirmDelete ?? confirmWithDialog;
    this._toast = deps.toast ?? ((text) => Toast.show(text));
    this.currentTabIndex = args.initialTab;
    makeObservable(this, { currentTabIndex: observable, onTabChanged: action });
  }

  override onInit(): void {
    this.currentTabIndex = this.args.initialTab;
    this._authWorker = reaction(
      () => this._user.authStateGeneration,
      () => {
        if (this._user.isLoggedIn) void this.favoriteState.load();
        else this.favoriteState.clearForLogout();
      },
    );
    if (this._user.isLoggedIn) void this.favoriteState.load();
    void this.historyState.load();
  }

  override onClose(): void {
    this._authWorker?.();
    this._authWorker = undefined;
  }

  // ---- the current tab ----

  private get _state(): RecordTabState {
    return this.currentTabIndex === FAVORITE_TAB ? this.favoriteState : this.historyState;
  }

  /** Whether a user is signed in (the favourites tab shows only its empty state otherwise). */
  get isLoggedIn(): boolean {
    return this._user.isLoggedIn;
  }

  get isHistoryTab(): boolean {
    return this.currentTabIndex === HISTORY_TAB;
  }

  get isFavoriteTab(): boolean {
    return this.currentTabIndex === FAVORITE_TAB;
  }

  get currentEditMode(): boolean {
    return this._state.isEditMode;
  }

  get shouldShowHeaderAction(): boolean {
    return this._state.hasData;
  }

  get headerActionText(): string {
    return tr('bookshelf_edit');
  }

  get currentSelectedCount(): number {
    return this._state.selectedCount;
  }

  get selectionCountText(): string {
    return tr('history_selected_count', { count: String(this.currentSelectedCount) });
  }

  get currentAllSelected(): boolean {
    return this._state.isAllSelected;
  }

  get selectionActionText(): string {
    return tr(this.currentAllSelected ? 'bookshelf_cancel_select_all' : 'bookshelf_select_all');
  }

  get hasDeleteSelection(): boolean {
    return this._state.hasSelection;
  }

  get showDeleteBar(): boolean {
    return this.currentEditMode && this.hasDeleteSelection;
  }

  /** A tab was chosen (a tap on its title or a swipe); only the current tab keeps an edit mode. */
  onTabChanged(index: number): void {
    if (index !== HISTORY_TAB && index !== FAVORITE_TAB) return;
    if (index === this.currentTabIndex) return;
    this.currentTabIndex = index;
    if (index !== HISTORY_TAB && this.historyState.isEditMode) this.historyState.exitEditMode();
    if (index !== FAVORITE_TAB && this.favoriteState.isEditMode) this.favoriteState.exitEditMode();
    const f = this.favoriteState;
    if (index === FAVORITE_TAB && this._user.isLoggedIn && !f.hasLoaded && !f.isLoading) void f.load();
  }

  // ---- actions of the page ----

  onHeaderActionTap(): void {
    if (!this.shouldShowHeaderAction) return;
    const s = this._state;
    if (s.isEditMode) s.exitEditMode();
    else s.enterEditMode();
  }

  onEditCancelTap(): void {
    this._state.exitEditMode();
  }

  onSelectionActionTap(): void {
    if (!this.currentEditMode) return;
    this._state.toggleSelectAll();
  }

  /** Asks, then deletes the current tab's selection; a failure keeps edit mode and the selection. */
  onDeleteTap(): Promise<void> {
    if (!this.hasDeleteSelection) return Promise.resolve();
    return this._confirmDelete(async () => {
      if (this.currentTabIndex === FAVORITE_TAB) {
        await this._deleteSelectedFavorites();
        return;
      }
      try {
        await this.historyState.deleteSelected();
      } catch {
        this._toast(tr('net_error_request_failed'));
      }
    });
  }

  private async _deleteSelectedFavorites(): Promise<void> {
    try {
      await this.favoriteState.deleteSelected();
    } catch (e) {
      this._toast(e instanceof AppException ? e.message : tr('net_error_request_failed'));
    }
  }

  onHistoryItemTap(record: HistoryRecordItem): Promise<void> {
    if (this.historyState.isEditMode) {
      this.historyState.toggleSelection(record.id);
      return Promise.resolve();
    }
    return this._openRecord(record, { reloadHistory: true });
  }

  onFavoriteItemTap(record: HistoryRecordItem): Promise<void> {
    if (this.favoriteState.isEditMode) {
      this.favoriteState.toggleSelection(record.id);
      return Promise.resolve();
    }
    return this._openRecord(record, { reloadFavorites: true });
  }

  async onHistoryRetryTap(): Promise<void> {
    await this.historyState.load();
  }

  async onFavoriteRetryTap(): Promise<void> {
    await this.favoriteState.load();
  }

  private async _openRecord(record: HistoryRecordItem, reload: { reloadHistory?: boolean; reloadFavorites?: boolean }): Promise<void> {
    const url = record.url.trim();
    if (url === '') return;
    const mark = this._nav.markTop();
    if (record.isPureRead) {
      const opened = await this._nav.openReader(url, record.title);
      if (!opened) {
        this._toast(tr('reader_clean_read_data_missing'));
        return;
      }
    } else {
      this._nav.openWebPage(SearchSourceWebViewRouteArgs.newInstance({ title: record.title, url, displayUrl: buildDisplayUrl(url) }));
    }
    // The page opened here records the visit while it is shown: read the list when it is closed.
    await mark.untilOnTopAgain();
    if (this.isClosed) return;
    if (reload.reloadHistory) await this.historyState.load();
    if (reload.reloadFavorites && this._user.isLoggedIn) await this.favoriteState.load();
  }
}
