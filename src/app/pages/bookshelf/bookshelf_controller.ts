/*
 * Holds the state behind a two-tab shelf and history view and turns user taps into calls on the
 * shelf service, the history table and the user session. Shelf entries and history rows come in
 * through MobX reactions and a live subscription, are rebuilt into fresh item lists, and the
 * selections are then trimmed to what is still listed. Deletions, additions and uploads go out
 * through the injected dependencies, and their failures become a toast or a log entry here. The
 * selections are plain sets, so a change to them has to be followed by a bump of the version
 * counter, or observers keep showing the old state. Subscriptions start in `onInit` and end in
 * `onClose`.
 */
import { action, computed, makeObservable, observable, observableRef, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { AppException } from '../../../core/errors/app_exception';
import { tr } from '../../../core/i18n/tr';
import { Log } from '../../../core/utils/logger_util';
import { Toast } from '../../../core/utils/toast_util';
import { ControllerBase, Registry } from '../../../platform/registry';
import { AppAddBookRequest } from '../../data/models/bookshelf_models';
import type { BrowsingHistory } from '../../data/local/tables/browsing_histories_table';
import type { WatchSubscription } from '../../data/local/watched_query';
import { BookshelfEntryRef, BookshelfMembershipState } from '../../services/bookshelf_state/bookshelf_state_models';
import { LocalDatabaseService } from '../../services/local_database_service';
import { BookshelfStateService } from '../../services/bookshelf_state_service';
import { UserService } from '../../services/user_service';
import { ConfirmDialog } from '../../../widgets/confirm_dialog';
import { BookshelfItem } from './bookshelf_item';
import { HistoryItem } from './history_item';

/** The sub-tabs of the bookshelf tab. */
export const BookshelfTab = { books: 0, history: 1 } as const;

/** What the controller uses of the shelf state. */
export type BookshelfShelf = Pick<
  BookshelfStateService,
  | 'items'
  | 'isLoading'
  | 'isLoadingMore'
  | 'hasMore'
  | 'loadShelf'
  | 'ensureInitialized'
  | 'getPendingLocalBookSyncCount'
  | 'syncPendingLocalBooksToRemote'
  | 'removeBooks'
  | 'membershipVersion'
  | 'membershipStateFor'
  | 'addBook'
>;

/** What the controller uses of the reading-history table. */
export interface BookshelfHistorySource {
  /**
   * The returned subscription stays live until it is cancelled, which the controller does in
   * `onClose`.
   */
  watchRecent(): { listen(onData: (rows: BrowsingHistory[]) => void, onError?: (e: unknown) => void): WatchSubscription };
  /**
   * A rejected promise means the deletion failed; the controller then keeps its selection and edit
   * mode.
   */
  removeRecords(recordIds: Iterable<string>): Promise<void>;
}

/** What the controller uses of the user session. */
export type BookshelfUser = Pick<UserService, 'isLoggedIn' | 'userInfo' | 'authStateGeneration'>;

/**
 * Each dependency is optional and falls back to the registered service or the standard widget, so
 * a caller can replace just the ones it needs.
 */
export interface BookshelfControllerDeps {
  shelf?: BookshelfShelf;
  /** Looked up at each use. */
  user?: () => BookshelfUser;
  /** The reading-history table (looked up when the controller starts). */
  history?: () => BookshelfHistorySource;
  toast?: (text: string) => void;
  /** Asks the question; runs the action on confirm. */
  confirm?: (onConfirm: () => Promise<void>, message: string) => void;
}

/** The message of a failure as a toast shows it. */
export function failureText(e: unknown, fallbackKey = 'net_error_request_failed'): string {
  // Only an `AppException` has its own message shown; anything else gets the translated fallback,
  // so raw error texts do not reach the user.
  return e instanceof AppException ? e.message : tr(fallbackKey);
}

/** Drops the selected ids that are no longer listed; true when any was dropped. */
function pruneMissing<T>(selected: Set<T>, listed: readonly T[]): boolean {
  // With nothing selected there is nothing to drop, so the lookup set is not built on each list
  // update outside edit mode.
  if (selected.size === 0) return false;
  const present = new Set(listed);
  let pruned = false;
  // Iterates over a copy because the loop deletes from the set. With 4 and 7 selected and 7 and 9
  // listed, 4 is dropped, 7 stays, and the result is true.
  for (const id of [...selected]) {
    if (!present.has(id)) {
      selected.delete(id);
      pruned = true;
    }
  }
  return pruned;
}

/**
 * The bookshelf tab: the shelf as grid items with its loading and paging,
 * the reading history watched live with each book's shelf membership, an
 * edit mode with a selection per sub-tab and its deletion, adding a history
 * book to the shelf, and the upload of a guest's local books to the
 * signed-in account.
 */
export class BookshelfController extends ControllerBase {
  currentTabIndex: number = BookshelfTab.books;
  isEditMode = false;
  isHistoryEditMode = false;
  pendingLocalGuestBookCount = 0;
  isSyncingLocalGuestBooks = false;
  /** A confirmed deletion runs: the delete button waits and a second deletion does not start. */
  isDeleting = false;
  /** Raised by 1 at every selection or edit-mode change; views showing the selection read it. */
  selectionVersion = 0;
  /**
   * Observed by reference: a new array has to be assigned to notify views, since changing this one
   * in place would go unnoticed.
   */
  bookshelfItems: readonly BookshelfItem[] = [];
  /** The reading history as shown, in row order. */
  historyItems: readonly HistoryItem[] = [];
  /**
   * Neither selection set is observable. Code that changes one must call `_notifySelectionChanged`
   * afterwards, and code that renders from one must read `selectionVersion`.
   */
  readonly selectedBookIds = new Set<number>();
  readonly selectedHistoryRecordIds = new Set<string>();

  private readonly _shelf: BookshelfShelf;
  private readonly _user: () => BookshelfUser;
  private readonly _toast: (text: string) => void;
  private readonly _confirm: (onConfirm: () => Promise<void>, message: string) => void;
  private readonly _history: () => BookshelfHistorySource;
  private readonly _disposers: IReactionDisposer[] = [];
  /**
   * The last rows delivered by the watch, kept so that the displayed items can be rebuilt when
   * only shelf membership or an add in progress changes, without reading the table again.
   */
  private _historyRecords: readonly BrowsingHistory[] = [];
  /**
   * Records whose add request is still running. The set is not observable, so `_syncHistoryItems`
   * has to run after each change for the rows to show it.
   */
  private readonly _addingHistoryRecordIds = new Set<string>();
  private _historySubscription: WatchSubscription | undefined;

  constructor(deps: BookshelfControllerDeps = {}) {
    super();
    // The shelf is resolved once, at construction, so its service must be registered by then
    // unless one is passed in. The user and the history table sit behind functions and are looked
    // up later.
    this._shelf = deps.shelf ?? Registry.find(BookshelfStateService);
    this._user = deps.user ?? (() => Registry.find(UserService));
    this._history = deps.history ?? (() => Registry.find(LocalDatabaseService).browsingHistoryDao);
    this._toast = deps.toast ?? ((text) => Toast.show(text));
    this._confirm =
      deps.confirm ?? ((onConfirm, message) => void ConfirmDialog.show(onConfirm, message, { hideTitle: true }));
    // The type argument names the private methods, which TypeScript would otherwise reject as keys
    // of this map.
    makeObservable<this, '_syncBookshelfItems' | '_syncHistoryItems' | '_notifySelectionChanged'>(this, {
      currentTabIndex: observable,
      isEditMode: observable,
      isHistoryEditMode: observable,
      pendingLocalGuestBookCount: observable,
      isSyncingLocalGuestBooks: observable,
      isDeleting: observable,
      selectionVersion: observable,
      bookshelfItems: observableRef,
      historyItems: observableRef,
      isBookshelfTab: computed,
      isHistoryTab: computed,
      showBookshelfDeleteBar: computed,
      showHistoryDeleteBar: computed,
      showDeleteBar: computed,
      hasSelection: computed,
      isAllSelected: computed,
      isAllHistorySelected: computed,
      selectedBookCount: computed,
      historySelectedCount: computed,
      hasPendingLocalGuestBooks: computed,
      onTabChanged: action,
      enterEditMode: action,
      exitEditMode: action,
      toggleBookSelection: action,
      selectAll: action,
      clearSelection: action,
      enterHistoryEditMode: action,
      exitHistoryEditMode: action,
      toggleHistorySelection: action,
      selectAllHistory: action,
      clearHistorySelection: action,
      _syncBookshelfItems: action,
      _syncHistoryItems: action,
      _notifySelectionChanged: action,
    });
  }

  override onInit(): void {
    // Later changes only: the current values are taken just below.
    this._disposers.push(
      reaction(
        () => this._shelf.items,
        () => this._syncBookshelfItems(),
      ),
      reaction(
        () => this._shelf.membershipVersion,
        () => this._syncHistoryItems(),
      ),
      reaction(
        () => this._user().authStateGeneration,
        () => void this._refreshPendingLocalGuestBooks(),
      ),
    );
    // The reactions above do not run their effects on creation, so both lists are filled by hand
    // below. The history subscription comes first, so rows it delivers synchronously are already
    // in place for the sync.
    this._bindHistory();
    this._syncBookshelfItems();
    this._syncHistoryItems();
    // Not awaited, so start-up does not block on the shelf. Its later results arrive through the
    // reaction on `items`, and a failure is only logged.
    void this._shelf.ensureInitialized().catch((e) => Log.w('Bookshelf start failed', e));
    void this._refreshPendingLocalGuestBooks();
  }

  override onClose(): void {
    this._historySubscription?.cancel();
    this._historySubscription = undefined;
    // `splice(0)` empties the list while handing over its disposers, so a second close finds
    // nothing left to dispose.
    for (const d of this._disposers.splice(0)) d();
  }

  private _bindHistory(): void {
    // Covers both the lookup of the table and the start of the watch. If either throws, the
    // history list stays empty while the shelf half of the controller works on.
    try {
      this._historySubscription = this._history()
        .watchRecent()
        .listen(
          (rows) => {
            // Rows may still be delivered around the time of closing; they must not touch a closed
            // controller.
            if (this.isClosed) return;
            this._historyRecords = rows;
            this._syncHistoryItems();
          },
          (e) => Log.w('Reading history watch failed', e),
        );
    } catch (e) {
      Log.w('Reading history unavailable', e);
    }
  }

  // ---- getters ----

  get isBookshelfTab(): boolean {
    return this.currentTabIndex === BookshelfTab.books;
  }

  get isHistoryTab(): boolean {
    return this.currentTabIndex === BookshelfTab.history;
  }

  get showBookshelfDeleteBar(): boolean {
    return this.isBookshelfTab && this.isEditMode;
  }

  get showHistoryDeleteBar(): boolean {
    return this.isHistoryTab && this.isHistoryEditMode;
  }

  get showDeleteBar(): boolean {
    return this.showBookshelfDeleteBar || this.showHistoryDeleteBar;
  }

  get hasSelection(): boolean {
    // The read has no other purpose than to make this computed depend on the version. Without it
    // MobX could keep returning a cached answer, because the size of a plain set is not tracked.
    // The getters and the method below that start the same way do so for this reason.
    void this.selectionVersion;
    return this.isBookshelfTab ? this.selectedBookIds.size > 0 : this.selectedHistoryRecordIds.size > 0;
  }

  get isAllSelected(): boolean {
    void this.selectionVersion;
    // Comparing sizes is enough because the syncs remove selected ids that are no longer listed.
    // An empty list counts as not all selected, although 0 equals 0.
    return this.bookshelfItems.length > 0 && this.selectedBookIds.size === this.bookshelfItems.length;
  }

  get isAllHistorySelected(): boolean {
    void this.selectionVersion;
    return this.historyItems.length > 0 && this.selectedHistoryRecordIds.size === this.historyItems.length;
  }

  get selectedBookCount(): number {
    void this.selectionVersion;
    return this.selectedBookIds.size;
  }

  get historySelectedCount(): number {
    void this.selectionVersion;
    return this.selectedHistoryRecordIds.size;
  }

  get hasPendingLocalGuestBooks(): boolean {
    // The login check is repeated here because the stored count is refreshed asynchronously and
    // may briefly outlast the session it was read for.
    return this._user().isLoggedIn && this.pendingLocalGuestBookCount >= 1;
  }

  /** Whether the book is selected (reads the selection version). */
  isBookSelected(id: number): boolean {
    void this.selectionVersion;
    return this.selectedBookIds.has(id);
  }

  // ---- sub-tabs ----

  /** A sub-tab was chosen (label tap or swipe); leaving a sub-tab ends its edit mode. */
  onTabChanged(index: number): void {
    // Choosing the current tab again must not end its edit mode, and an index other than 0 or 1 is
    // ignored.
    if (index === this.currentTabIndex || (index !== BookshelfTab.books && index !== BookshelfTab.history)) return;
    this.currentTabIndex = index;
    if (index !== BookshelfTab.books && this.isEditMode) this.exitEditMode();
    if (index !== BookshelfTab.history && this.isHistoryEditMode) this.exitHistoryEditMode();
  }

  // ---- edit mode and selection ----

  enterEditMode(): void {
    this.isEditMode = true;
    // Edit mode starts from an empty selection, so callers that want an item preselected have to
    // toggle it after this call, as the grid's long press does.
    this.selectedBookIds.clear();
    this._notifySelectionChanged();
  }

  exitEditMode(): void {
    this.isEditMode = false;
    this.selectedBookIds.clear();
    this._notifySelectionChanged();
  }

  toggleBookSelection(id: number): void {
    // Outside edit mode a toggle does nothing, so no selection builds up that the user could not
    // see.
    if (!this.isEditMode) return;
    if (this.selectedBookIds.has(id)) this.selectedBookIds.delete(id);
    else this.selectedBookIds.add(id);
    this._notifySelectionChanged();
  }

  selectAll(): void {
    // Cleared first, so the result is exactly the ids listed now, whatever was selected before.
    this.selectedBookIds.clear();
    for (const item of this.bookshelfItems) this.selectedBookIds.add(item.id);
    this._notifySelectionChanged();
  }

  clearSelection(): void {
    this.selectedBookIds.clear();
    this._notifySelectionChanged();
  }

  enterHistoryEditMode(): void {
    this.isHistoryEditMode = true;
    this.selectedHistoryRecordIds.clear();
    this._notifySelectionChanged();
  }

  exitHistoryEditMode(): void {
    this.isHistoryEditMode = false;
    this.selectedHistoryRecordIds.clear();
    this._notifySelectionChanged();
  }

  toggleHistorySelection(recordId: string): void {
    if (!this.isHistoryEditMode) return;
    if (this.selectedHistoryRecordIds.has(recordId)) this.selectedHistoryRecordIds.delete(recordId);
    else this.selectedHistoryRecordIds.add(recordId);
    this._notifySelectionChanged();
  }

  selectAllHistory(): void {
    this.selectedHistoryRecordIds.clear();
    for (const item of this.historyItems) this.selectedHistoryRecordIds.add(item.recordId);
    this._notifySelectionChanged();
  }

  clearHistorySelection(): void {
    this.selectedHistoryRecordIds.clear();
    this._notifySelectionChanged();
  }

  /** "Edit" in the header, and select-all in the shelf's edit header. */
  onEditTap(): void {
    if (this.isBookshelfTab) {
      // The same control has three effects. With five books, the first tap enters edit mode; a tap
      // with two selected selects all five; a tap with five selected clears them but stays in edit
      // mode.
      if (!this.isEditMode) this.enterEditMode();
      else if (this.isAllSelected) this.clearSelection();
      else this.selectAll();
      return;
    }
    // On the history tab this only enters edit mode, and only when there are rows; selecting all
    // there goes through `onHistorySelectAllTap`.
    if (this.historyItems.length > 0 && !this.isHistoryEditMode) this.enterHistoryEditMode();
  }

  onCancelEditTap(): void {
    if (this.isBookshelfTab && this.isEditMode) this.exitEditMode();
    else if (this.isHistoryTab && this.isHistoryEditMode) this.exitHistoryEditMode();
  }

  onHistorySelectAllTap(): void {
    if (!this.isHistoryEditMode) return;
    if (this.isAllHistorySelected) this.clearHistorySelection();
    else this.selectAllHistory();
  }

  /** Asks, then deletes the selection of the sub-tab on screen. */
  onDeleteTap(): void {
    if (!this.showDeleteBar || !this.hasSelection || this.isDeleting) return;
    // The question is chosen by the tab on screen now, while the ids are read only when the user
    // confirms, since the callback collects them at that point.
    if (this.isBookshelfTab) {
      this._confirm(() => this._whileDeleting(() => this._deleteSelectedBooks()), tr('bookshelf_delete_confirm_content'));
    } else {
      this._confirm(() => this._whileDeleting(() => this._deleteSelectedHistory()), tr('bookshelf_history_delete_confirm_content'));
    }
  }

  /** Runs one deletion at a time: a slow one would otherwise be sent again by a second Delete and Confirm. */
  private async _whileDeleting(run: () => Promise<void>): Promise<void> {
    // `onDeleteTap` checks the flag before the question is asked; this check is made when it is
    // confirmed, which may be after another deletion has started.
    if (this.isDeleting) return;
    runInAction(() => (this.isDeleting = true));
    try {
      await run();
    } finally {
      if (!this.isClosed) runInAction(() => (this.isDeleting = false));
    }
  }

  private async _deleteSelectedBooks(): Promise<void> {
    // Ids and refs are both collected before the await, so selection or list changes during the
    // request do not alter what is being removed.
    const ids = [...this.selectedBookIds];
    const chosen = new Set(ids);
    const refs = this.bookshelfItems
      .filter((item) => chosen.has(item.id))
      .map((item) => new BookshelfEntryRef({ id: item.id, sourceUrl: item.sourceUrl, sourceId: item.sourceId, contentType: item.contentType }));
    try {
      await this._shelf.removeBooks(ids, refs);
    } catch (e) {
      // Returning here leaves edit mode and the selection as they were, so the same deletion can
      // be tried again.
      this._toast(failureText(e));
      return;
    }
    // If the shelf published an empty list during the request, `_syncBookshelfItems` has already
    // left edit mode; leaving it again only clears an empty set and raises the version.
    runInAction(() => this.exitEditMode());
  }

  private async _deleteSelectedHistory(): Promise<void> {
    try {
      // Passes a copy, because the live set can still change while the records are being removed.
      await this._history().removeRecords(new Set(this.selectedHistoryRecordIds));
    } catch (e) {
      // Not reported: edit mode and the selection stay, so the user can confirm again.
      Log.w('Reading history deletion failed', e);
      return;
    }
    runInAction(() => this.exitHistoryEditMode());
  }

  /** Puts a reading-history record's book on the shelf; its button turns to "Added" through the membership. */
  async onHistoryAddBookTap(recordId: string): Promise<void> {
    // The guard is per record: a second tap on the same row is dropped, while different rows can
    // be added at the same time.
    if (this._addingHistoryRecordIds.has(recordId)) return;
    const item = this.historyItems.find((i) => i.recordId === recordId);
    // The record may have left the list since the row was drawn. A membership still unknown is not
    // refused here; the history row shows no add button in that state.
    if (!item || item.membershipState === BookshelfMembershipState.inShelf) return;
    // A book without a source address cannot be requested, so the user gets the general failure
    // text and no request is sent.
    if (item.sourceUrl === '') {
      this._toast(tr('net_error_request_failed'));
      return;
    }
    this._addingHistoryRecordIds.add(recordId);
    // Rebuilds the items so that this row shows its add in progress; changing the set alone
    // notifies nobody.
    this._syncHistoryItems();
    try {
      await this._shelf.addBook(
        new AppAddBookRequest({
          sourceUrl: item.sourceUrl,
          sourceId: item.sourceId,
          contentType: item.contentType,
          title: item.title === '' ? undefined : item.title,
          author: item.author,
          coverUrl: item.coverUrl,
          chapterIndex: item.chapterIndex,
          chapterTitle: item.chapterTitle,
        }),
      );
    } catch (e) {
      this._toast(failureText(e));
    } finally {
      // Runs on success and failure alike, or the row would stay busy and refuse later taps. The
      // change to "Added" comes from the membership state, not from this flag.
      this._addingHistoryRecordIds.delete(recordId);
      if (!this.isClosed) this._syncHistoryItems();
    }
  }

  // ---- loading ----

  /** Loads the first page again (`refresh`) or the next one; a refresh that did not fail ends edit mode. */
  async loadBooks(refresh: boolean): Promise<void> {
    try {
      // Failures end here as a toast, so the returned promise resolves either way and does not
      // tell callers whether the load worked.
      await this._shelf.loadShelf({ refresh });
    } catch (e) {
      this._toast(failureText(e));
      return;
    }
    if (refresh && this.isEditMode) runInAction(() => this.exitEditMode());
  }

  retryLoad(): Promise<void> {
    return this.loadBooks(true);
  }

  async loadMore(): Promise<void> {
    // Paging is held back in edit mode, so the list does not grow under a selection and turn "all
    // selected" into "some selected".
    if (this.isEditMode || !this._shelf.hasMore) return;
    await this.loadBooks(false);
  }

  // ---- upload of the guest's local books ----

  private async _refreshPendingLocalGuestBooks(): Promise<void> {
    const user = this._user();
    if (!user.isLoggedIn) {
      // For a guest the count is set to zero at once, without asking the shelf, which also removes
      // the upload offer after a logout.
      runInAction(() => (this.pendingLocalGuestBookCount = 0));
      return;
    }
    // Remembers which session the count is asked for. If this is 4 and a logout raises it to 5
    // during the request, the late answer is discarded and the run started by the reaction sets
    // the count.
    const generation = user.authStateGeneration;
    let count: number;
    try {
      count = await this._shelf.getPendingLocalBookSyncCount();
    } catch (e) {
      Log.w('Pending local shelf count failed', e);
      // A failed count leaves the previous number in place instead of hiding pending books.
      return;
    }
    // A count read for a session that has ended since is not this user's.
    if (this.isClosed || this._user().authStateGeneration !== generation) return;
    runInAction(() => (this.pendingLocalGuestBookCount = this._user().isLoggedIn ? count : 0));
  }

  /** Uploads the guest's local books to the signed-in account; true when it succeeded. */
  async syncPendingLocalGuestBooks(autoSync: boolean): Promise<boolean> {
    if (!this.hasPendingLocalGuestBooks || this.isSyncingLocalGuestBooks) return false;
    // A missing user info or uid becomes 0, and values below 1 are passed on as undefined: 0 gives
    // undefined, 42 gives 42.
    const uid = this._user().userInfo?.uid ?? 0;
    // Taken before the upload because the field is set to zero before the toast is built; it is
    // the number shown when the reply is empty.
    const count = this.pendingLocalGuestBookCount;
    runInAction(() => (this.isSyncingLocalGuestBooks = true));
    try {
      let reply;
      try {
        reply = await this._shelf.syncPendingLocalBooksToRemote(autoSync, uid >= 1 ? uid : undefined);
      } catch (e) {
        this._toast(failureText(e, 'net_error_unexpected'));
        // The count is read again because the failed attempt may have left a different number
        // pending. It is awaited before the syncing flag drops.
        await this._refreshPendingLocalGuestBooks();
        return false;
      }
      runInAction(() => (this.pendingLocalGuestBookCount = 0));
      this._toast(tr('bookshelf_sync_success', { count: String(reply ? reply.syncedCount : count) }));
      // The uploaded books show up only after a reload. Its failure is handled inside `loadBooks`,
      // so the upload still reports true, and the syncing flag stays on until the reload ends.
      await this.loadBooks(true);
      return true;
    } finally {
      runInAction(() => (this.isSyncingLocalGuestBooks = false));
    }
  }

  // ---- mapping ----

  private _syncBookshelfItems(): void {
    this.bookshelfItems = this._shelf.items.map((b) => new BookshelfItem(b));
    // With no books left there is nothing to edit. `exitEditMode` also clears the selection and
    // raises the version, so the pruning below can be skipped.
    if (this.isEditMode && this.bookshelfItems.length === 0) {
      this.exitEditMode();
      return;
    }
    // The version is raised only when an id was really dropped, so an ordinary list update does
    // not count as a selection change.
    if (pruneMissing(this.selectedBookIds, this.bookshelfItems.map((i) => i.id))) this._notifySelectionChanged();
  }

  private _syncHistoryItems(): void {
    // Each item is a snapshot of its row, membership and add state, so a change in any of the
    // three needs this whole mapping again. The membership lookup uses the trimmed source address
    // and turns a null source id into undefined.
    this.historyItems = this._historyRecords.map(
      (row) =>
        new HistoryItem(
          row,
          this._shelf.membershipStateFor({ sourceUrl: row.sourceUrl.trim(), sourceId: row.sourceId ?? undefined, contentType: row.contentType }),
          this._addingHistoryRecordIds.has(row.recordId),
        ),
    );
    if (this.isHistoryEditMode && this.historyItems.length === 0) {
      this.exitHistoryEditMode();
      return;
    }
    if (pruneMissing(this.selectedHistoryRecordIds, this.historyItems.map((i) => i.recordId))) this._notifySelectionChanged();
  }

  private _notifySelectionChanged(): void {
    // Only the change matters, not the number: a new value makes the computed getters and
    // observing views read the sets again.
    this.selectionVersion += 1;
  }
}
