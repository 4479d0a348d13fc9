// The app-wide owner of the bookshelf. A signed-in user's shelf lives on the
// service and is read page by page; everyone else's lives in the local table
// `local_bookshelf_records`. The state belongs to one session (the session
// key); results of requests started under an older session, or a first page
// fetched across a change made here, are dropped.
import { makeObservable, observable, observableRef, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { AppException } from '../../core/errors/app_exception';
import { tr } from '../../core/i18n/tr';
import { Log } from '../../core/utils/logger_util';
import { StorageUtil } from '../../core/utils/storage_util';
import { Registry, ServiceBase } from '../../platform/registry';
import type { AppDatabase } from '../data/local/app_database';
import type { LocalBookshelfDao } from '../data/local/daos/local_bookshelf_dao';
import type { LocalBookshelfRecord } from '../data/local/tables/local_bookshelf_records_table';
import {
  AppBookItem,
  AppRemoveBooksRequest,
  AppSyncBookItem,
  AppSyncBooksRequest,
  AppUpdateReadingProgressRequest,
  webSourceLabel,
  type AppAddBookRequest,
  type AppListBooksReply,
  type AppSyncBooksReply,
} from '../data/models/bookshelf_models';
import type { LocalUserInfo } from '../data/models/local_user_info';
import { BookshelfRepository } from '../data/repositories/bookshelf_repository';
import { BookshelfChangeAction, BookshelfChangedEvent } from '../events/bookshelf_changed_event';
import {
  BookshelfAddResult,
  BookshelfEntryRef,
  BookshelfMembershipState,
  BookshelfRemoveResult,
} from './bookshelf_state/bookshelf_state_models';
import { markSentRowsSynced } from './bookshelf_state/local_sync_marks';
import {
  bookOfLocalRecord,
  compareShelfOrder,
  isSameBookItem,
  keyOfBook,
  localWriteOf,
  resolveMembershipKey,
  sortedShelfItems,
  textHash,
} from './bookshelf_state/shelf_items';
import { DeviceService } from './device_service';
import { EventService } from './event_service';
import { LocalDatabaseService } from './local_database_service';
import { UserService } from './user_service';

export {
  BookshelfAddResult,
  BookshelfEntryRef,
  BookshelfMembershipState,
  BookshelfRemoveResult,
} from './bookshelf_state/bookshelf_state_models';

/** A shelf older than this is reloaded when the tab shows it again. */
export const shelfAutoRefreshAgeMs = 30_000;
/** A membership snapshot never reads more pages than this. */
export const membershipSnapshotMaxPages = 200;
/** Local reads of one guest load at most (the first and its re-reads). */
const localLoadMaxReads = 3;

export function autoSyncLocalBooksKey(userId: number): string {
  return `local_bookshelf_auto_sync_enabled_${userId}`;
}

/** What the shelf state reads of the session. */
export interface BookshelfSession {
  readonly isLoggedIn: boolean;
  readonly accessToken: string | undefined;
  readonly userInfo: LocalUserInfo | undefined;
  readonly sessionKey: string | undefined;
  /** Observable; changes on every sign-in and sign-out. */
  readonly authStateGeneration: number;
}

/** Replaceable collaborators; the app uses the registered services. */
export interface BookshelfStateServiceDeps {
  repository?: BookshelfRepository;
  database?: () => AppDatabase | Promise<AppDatabase>;
  session?: () => BookshelfSession;
  deviceId?: () => string | undefined;
  fireEvent?: (event: BookshelfChangedEvent) => void;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

export interface BookRef {
  sourceUrl: string;
  sourceId?: number;
  contentType?: string;
}

export interface ReadingProgressUpdate {
  sourceUrl: string;
  chapterIndex?: number;
  chapterTitle?: string;
  chapterUrl?: string;
  /** Hundredths of a percent. */
  progressPercent?: number;
  sourceId?: number;
  contentType?: string;
  charOffset: number;
}

interface SnapshotPages {
  keys: Set<string>;
  /** The whole shelf was read. */
  complete: boolean;
  /** A session change or a newer snapshot made this one worthless. */
  stale: boolean;
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** The books whose entry id is not in `seen` (nor earlier in the list); `seen` takes their ids. */
function uniqueById(books: readonly AppBookItem[], seen: Set<number>): AppBookItem[] {
  const out: AppBookItem[] = [];
  for (const b of books) {
    if (seen.has(b.id)) continue;
    seen.add(b.id);
    out.push(b);
  }
  return out;
}

function nonBlank(text: string | undefined): string | undefined {
  const t = text?.trim() ?? '';
  return t === '' ? undefined : t;
}

export class BookshelfStateService extends ServiceBase {
  static get to(): BookshelfStateService {
    return Registry.find(BookshelfStateService);
  }

  /** The membership key of a book; the empty text when there is none. */
  static resolveMembershipKey(
    sourceUrl: string | null | undefined,
    sourceId?: number | null,
    contentType?: string | null,
  ): string {
    return resolveMembershipKey(sourceUrl, sourceId, contentType);
  }

  // ---- observable state ----
  private _items: readonly AppBookItem[] = [];
  private _isLoading = false;
  private _isLoadingMore = false;
  private _hasMore = true;
  private _loadedPageCount = 0;
  private _errorMessage = '';
  private _membershipReady = false;
  private _membershipVersion = 0;

  // ---- plain state ----
  private _membershipStates = new Map<string, BookshelfMembershipState>();
  private _nextCursor: number | undefined;
  private _pendingReload = false;
  private _pendingReloadForced = false;
  private _membershipRefreshInFlight = false;
  private _membershipRefreshPending = false;
  private _membershipRevision = 0;
  private _requestRevision = 0;
  private _shelfMutationRevision = 0;
  /** `_shelfMutationRevision` when the listed pages were read; a later change makes the offset cursor wrong. */
  private _listedMutationRevision = 0;
  private _sessionKey = '';
  private _lastLoadedAt: number | undefined;
  private _remoteDirty = false;
  private _closed = false;
  private _authReaction: IReactionDisposer | undefined;
  private _localLoad: Promise<void> | undefined;
  private _deferredSessionCheck = false;

  private readonly _repository: BookshelfRepository;
  private readonly _database: () => AppDatabase | Promise<AppDatabase>;
  private readonly _session: () => BookshelfSession;
  private readonly _deviceId: () => string | undefined;
  private readonly _fireEvent: (event: BookshelfChangedEvent) => void;
  private readonly _now: () => number;

  constructor(deps: BookshelfStateServiceDeps = {}) {
    super();
    this._repository = deps.repository ?? Registry.find(BookshelfRepository);
    this._database = deps.database ?? (() => LocalDatabaseService.to.whenLoaded());
    this._session = deps.session ?? (() => UserService.to);
    this._deviceId = deps.deviceId ?? (() => Registry.tryFind(DeviceService)?.deviceId);
    this._fireEvent = deps.fireEvent ?? ((e) => Registry.tryFind(EventService)?.fire(e));
    this._now = deps.now ?? (() => Date.now());
    makeObservable<
      this,
      | '_items'
      | '_isLoading'
      | '_isLoadingMore'
      | '_hasMore'
      | '_loadedPageCount'
      | '_errorMessage'
      | '_membershipReady'
      | '_membershipVersion'
    >(this, {
      _items: observableRef,
      _isLoading: observable,
      _isLoadingMore: observable,
      _hasMore: observable,
      _loadedPageCount: observable,
      _errorMessage: observable,
      _membershipReady: observable,
      _membershipVersion: observable,
    });
  }

  // ---- what the screens read ----

  /** The shelf as shown: remote pages loaded so far, or all guest books. */
  get items(): readonly AppBookItem[] {
    return this._items;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get loadedPageCount(): number {
    return this._loadedPageCount;
  }
  get errorMessage(): string {
    return this._errorMessage;
  }
  get membershipReady(): boolean {
    return this._membershipReady;
  }
  /** Grows whenever a recorded membership state changes. */
  get membershipVersion(): number {
    return this._membershipVersion;
  }

  // ---- life cycle ----

  override onInit(): void {
    this._sessionKey = this._currentSessionKey();
    this._authReaction = reaction(
      () => this._session().authStateGeneration,
      () => this._handleAuthStateChanged(),
    );
  }

  override onClose(): void {
    this._closed = true;
    this._authReaction?.();
    this._authReaction = undefined;
  }

  // ---- modes and session ----

  private _usesRemoteBookshelf(): boolean {
    const s = this._session();
    return s.isLoggedIn && typeof s.accessToken === 'string' && s.accessToken !== '';
  }

  private _currentSessionKey(): string {
    if (this._usesRemoteBookshelf()) {
      const s = this._session();
      const u = s.userInfo;
      return `${u ? String(u.uid) : 'null'}:${u ? u.loginType : 'authorized'}:${textHash(s.sessionKey ?? '')}`;
    }
    return `local:${this._deviceId() ?? ''}`;
  }

  /** True when the session changed and the state was emptied. */
  private _syncSessionStateIfNeeded(): boolean {
    const key = this._currentSessionKey();
    if (key === this._sessionKey) return false;
    this._resetForSessionChange(key);
    return true;
  }

  private _resetForSessionChange(key: string): void {
    this._sessionKey = key;
    this._requestRevision += 1;
    this._shelfMutationRevision += 1;
    this._membershipRevision += 1;
    this._pendingReload = false;
    this._pendingReloadForced = false;
    this._membershipRefreshPending = false;
    this._membershipRefreshInFlight = false;
    this._remoteDirty = false;
    this._nextCursor = undefined;
    this._lastLoadedAt = undefined;
    this._localLoad = undefined;
    runInAction(() => {
      this._isLoading = false;
      this._isLoadingMore = false;
      this._hasMore = true;
      this._loadedPageCount = 0;
      this._errorMessage = '';
      this._items = [];
      this._membershipStates = new Map();
      this._membershipReady = false;
      this._membershipVersion += 1;
    });
  }

  private _handleAuthStateChanged(): void {
    if (this._syncSessionStateIfNeeded() && !this._closed) {
      this._runDetached(() => this.ensureInitialized(), 'ensureInitialized(auth)');
    }
  }

  private _isRequestObsolete(revision: number): boolean {
    return this._closed || revision !== this._requestRevision;
  }

  // ---- loading ----

  /** Loads the shelf, or takes a membership snapshot when it is already there; never fails. */
  async ensureInitialized(): Promise<void> {
    this._syncSessionStateIfNeeded();
    if (this._items.length > 0 || this._isLoading) {
      if (!this._membershipReady) {
        try {
          await this.refreshMembershipSnapshot();
        } catch (e) {
          Log.w('Bookshelf membership snapshot refresh failed', e, stackOf(e));
        }
      }
      return;
    }
    try {
      await this.loadShelf({ refresh: true });
    } catch (e) {
      Log.w('Bookshelf initial load failed', e, stackOf(e));
    }
  }

  /**
   * Signed in: the first page (after `refresh`, or before anything loaded)
   * or the next one; a refresh asked for while a load runs follows it. The
   * cursor is an offset, so once the shelf changed since the listed pages
   * were read, "next page" reads the first page again instead.
   * Guest: the whole local shelf. Fails with the load's error.
   */
  async loadShelf({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    this._syncSessionStateIfNeeded();
    if (!this._usesRemoteBookshelf()) return this._loadLocalShelf();
    if (this._isLoading || this._isLoadingMore) {
      if (refresh) {
        this._pendingReload = true;
        this._pendingReloadForced = true;
      }
      return;
    }
    // Shown as loading more: the listed books stay while the first page is read again.
    const restartsForMore =
      !refresh && this._nextCursor !== undefined && this._hasMore && this._shelfMutationRevision !== this._listedMutationRevision;
    if (refresh || restartsForMore) {
      this._nextCursor = undefined;
      runInAction(() => {
        this._hasMore = true;
        if (refresh) this._loadedPageCount = 0;
        this._errorMessage = '';
      });
    }
    const firstPage = this._nextCursor === undefined;
    if (!this._hasMore) return;
    runInAction(() => {
      if (firstPage && !restartsForMore) {
        this._isLoading = true;
        this._errorMessage = '';
      } else {
        this._isLoadingMore = true;
      }
    });
    const revision = this._requestRevision;
    const mutationRevision = this._shelfMutationRevision;
    try {
      const reply = await this._repository.listBooks(firstPage ? undefined : this._nextCursor);
      if (!this._isRequestObsolete(revision)) this._applyPage(reply, firstPage, mutationRevision);
    } catch (e) {
      if (this._isRequestObsolete(revision)) return;
      if (firstPage && !restartsForMore) {
        const text = this._resolveLoadErrorMessage(e);
        runInAction(() => {
          this._errorMessage = text;
        });
      }
      throw e;
    } finally {
      this._finishRemoteLoad(revision);
    }
  }

  private _applyPage(reply: AppListBooksReply, firstPage: boolean, mutationRevision: number): void {
    if (firstPage && mutationRevision !== this._shelfMutationRevision) {
      // The page predates a change made here; a fresh one must follow so
      // the shelf does not stay on what it showed before.
      this._pendingReload = true;
      return;
    }
    // A further page read across a change here is at a shifted offset: the
    // next "load more" reads the first page again.
    if (!firstPage && mutationRevision !== this._shelfMutationRevision) return;
    const more = reply.hasMore && reply.nextCursor >= 1;
    runInAction(() => {
      if (firstPage) {
        this._items = uniqueById(reply.items, new Set());
        this._loadedPageCount = 1;
        this._lastLoadedAt = this._now();
        this._remoteDirty = false;
        this._listedMutationRevision = mutationRevision;
      } else {
        // Offsets can still overlap (a change made on another device): an
        // entry already listed is not listed twice.
        this._items = [...this._items, ...uniqueById(reply.items, new Set(this._items.map((b) => b.id)))];
        this._loadedPageCount += 1;
      }
      this._absorbPositiveMembership(reply.items);
      this._hasMore = more;
      this._nextCursor = more ? reply.nextCursor : undefined;
    });
    // Once the snapshot is whole, changes made here patch it; walking the
    // whole shelf again on every first page would cost a request per 30 books.
    if (firstPage && !this._membershipReady) {
      this._runDetached(() => this.refreshMembershipSnapshot(), 'refreshMembershipSnapshot(first-page)');
    }
  }

  private _finishRemoteLoad(revision: number): void {
    if (this._isRequestObsolete(revision)) return;
    runInAction(() => {
      this._isLoading = false;
      this._isLoadingMore = false;
    });
    if (this._pendingReload && !this._closed) {
      const forced = this._pendingReloadForced;
      this._pendingReload = false;
      this._pendingReloadForced = false;
      this._runDetached(
        () => this.loadShelf({ refresh: true }),
        forced ? 'loadShelf(pending-forced)' : 'loadShelf(pending)',
      );
    }
  }

  private _loadLocalShelf(): Promise<void> {
    if (this._isLoading || this._isLoadingMore) return Promise.resolve();
    const run = this._runLocalLoad();
    this._localLoad = run;
    const forget = () => {
      if (this._localLoad === run) this._localLoad = undefined;
    };
    run.then(forget, forget);
    return run;
  }

  private async _runLocalLoad(): Promise<void> {
    const revision = this._requestRevision;
    runInAction(() => {
      this._isLoading = true;
      this._errorMessage = '';
    });
    try {
      // A guest add or removal that lands while the rows are read would be
      // undone by applying the older list: read again until none did.
      let items: AppBookItem[] = [];
      for (let read = 0; read < localLoadMaxReads; read++) {
        const mutationRevision = this._shelfMutationRevision;
        items = await this._readLocalShelfItems();
        if (this._isRequestObsolete(revision) || mutationRevision === this._shelfMutationRevision) break;
      }
      if (this._isRequestObsolete(revision)) return;
      runInAction(() => {
        this._items = items;
        this._loadedPageCount = items.length > 0 ? 1 : 0;
        this._hasMore = false;
        this._nextCursor = undefined;
        this._lastLoadedAt = this._now();
        if (this._replaceMembershipStates(this._keysOf(items))) this._membershipVersion += 1;
      });
    } catch (e) {
      if (this._isRequestObsolete(revision)) return;
      const text = this._resolveLoadErrorMessage(e);
      runInAction(() => {
        this._errorMessage = text;
      });
      throw e;
    } finally {
      if (!this._isRequestObsolete(revision)) {
        runInAction(() => {
          this._isLoading = false;
          this._isLoadingMore = false;
        });
      }
    }
  }

  /** The guest shelf's table (its code may still be loading just after launch). */
  private async _localDao(): Promise<LocalBookshelfDao> {
    return (await this._database()).localBookshelfDao;
  }

  private async _readLocalShelfItems(): Promise<AppBookItem[]> {
    const rows = await (await this._localDao()).listAll();
    return sortedShelfItems(rows.map(bookOfLocalRecord));
  }

  private _resolveLoadErrorMessage(e: unknown): string {
    return e instanceof AppException ? e.message : tr('net_error_request_failed');
  }

  /** Reloads when the shelf is empty, failed, dirty, never loaded or 30 s old; never fails. */
  async refreshShelfIfNeeded(reason: string): Promise<void> {
    this._syncSessionStateIfNeeded();
    if (!this._shouldAutoRefresh() || this._isLoading || this._isLoadingMore) return;
    try {
      await this.loadShelf({ refresh: true });
    } catch (e) {
      Log.w(`Bookshelf auto refresh failed: ${reason}`, e, stackOf(e));
    }
  }

  private _shouldAutoRefresh(): boolean {
    if (this._items.length === 0) return true;
    if (this._errorMessage !== '') return true;
    if (this._remoteDirty) return true;
    if (this._lastLoadedAt === undefined) return true;
    return this._now() - this._lastLoadedAt >= shelfAutoRefreshAgeMs;
  }

  /** Marks the remote shelf stale (signed in only). */
  markRemoteDirty(reason: string): void {
    this._syncSessionStateIfNeeded();
    if (!this._usesRemoteBookshelf()) return;
    this._markShelfDirty();
    if (reason !== '') Log.i(`Bookshelf marked dirty: ${reason}`);
  }

  private _markShelfDirty(): void {
    this._bumpShelfMutationRevision();
    if (this._usesRemoteBookshelf()) this._remoteDirty = true;
    if (this._isLoading || this._isLoadingMore) {
      this._pendingReload = true;
      this._pendingReloadForced = true;
    }
  }

  private _bumpShelfMutationRevision(): void {
    this._shelfMutationRevision += 1;
  }

  private _scheduleShelfRefresh(): void {
    if (!this._isLoading && !this._isLoadingMore) {
      this._runDetached(() => this.loadShelf({ refresh: true }), 'loadShelf(schedule)');
    } else {
      this._pendingReload = true;
      this._pendingReloadForced = true;
    }
  }

  /** Runs a task nobody awaits; its failure is only logged with the label. */
  private _runDetached(task: () => Promise<unknown>, label: string): void {
    let run: Promise<unknown>;
    try {
      run = task();
    } catch (e) {
      run = Promise.reject(e);
    }
    run.catch((e: unknown) => Log.w(`BookshelfStateService detached task failed: ${label}`, e, stackOf(e)));
  }

  // ---- membership ----

  /**
   * Whether the book is on the shelf. Safe to call while a view renders: it
   * changes nothing observable; a session change found here answers
   * `unknown` and the state is reset right after.
   */
  membershipStateFor(book: BookRef): BookshelfMembershipState {
    // Read so that an observing view re-renders on every membership change.
    void this._membershipVersion;
    if (this._currentSessionKey() !== this._sessionKey) {
      this._deferSessionCheck();
      return BookshelfMembershipState.unknown;
    }
    const key = resolveMembershipKey(book.sourceUrl, book.sourceId, book.contentType);
    if (key === '') return BookshelfMembershipState.unknown;
    const state = this._membershipStates.get(key);
    if (state !== undefined) return state;
    return this._membershipReady ? BookshelfMembershipState.notInShelf : BookshelfMembershipState.unknown;
  }

  private _deferSessionCheck(): void {
    if (this._deferredSessionCheck) return;
    this._deferredSessionCheck = true;
    queueMicrotask(() => {
      this._deferredSessionCheck = false;
      if (!this._closed) this._syncSessionStateIfNeeded();
    });
  }

  private _keysOf(books: readonly AppBookItem[]): Set<string> {
    const keys = new Set<string>();
    for (const b of books) {
      const key = keyOfBook(b);
      if (key !== '') keys.add(key);
    }
    return keys;
  }

  /** Call inside an action; the caller raises the version when it answers true. */
  private _replaceMembershipStates(keys: Set<string>): boolean {
    let changed = !this._membershipReady || this._membershipStates.size !== keys.size;
    if (!changed) {
      for (const [key, state] of this._membershipStates) {
        if (!keys.has(key) || state !== BookshelfMembershipState.inShelf) {
          changed = true;
          break;
        }
      }
    }
    this._membershipStates = new Map([...keys].map((k) => [k, BookshelfMembershipState.inShelf]));
    this._membershipReady = true;
    return changed;
  }

  /** Call inside an action. */
  private _absorbPositiveMembership(books: Iterable<AppBookItem> | Iterable<string>): void {
    let changed = false;
    for (const b of books) {
      const key = typeof b === 'string' ? b : keyOfBook(b);
      if (this._applyMembershipState(key, BookshelfMembershipState.inShelf)) changed = true;
    }
    if (changed) this._membershipVersion += 1;
  }

  private _applyMembershipState(key: string, state: BookshelfMembershipState): boolean {
    if (key === '' || this._membershipStates.get(key) === state) return false;
    this._membershipStates.set(key, state);
    return true;
  }

  /** Rebuilds the membership map from the whole shelf. Fails with a service error. */
  async refreshMembershipSnapshot({ invalidateInFlight = false }: { invalidateInFlight?: boolean } = {}): Promise<void> {
    this._syncSessionStateIfNeeded();
    if (!this._usesRemoteBookshelf()) {
      // While the guest shelf is being read, its load replaces the map;
      // the still empty list must not declare every book off the shelf.
      const running = this._localLoad;
      if (running) return running;
      runInAction(() => {
        if (this._replaceMembershipStates(this._keysOf(this._items))) this._membershipVersion += 1;
      });
      return;
    }
    if (invalidateInFlight) this._membershipRevision += 1;
    if (this._membershipRefreshInFlight) {
      this._membershipRefreshPending = true;
      return;
    }
    const sessionRevision = this._requestRevision;
    const sameSession = () => !this._closed && this._requestRevision === sessionRevision;
    this._membershipRefreshInFlight = true;
    try {
      do {
        this._membershipRefreshPending = false;
        const membershipRevision = this._membershipRevision;
        const pages = await this._readShelfKeys(membershipRevision, sessionRevision);
        if (pages.stale) continue;
        runInAction(() => {
          if (pages.complete) {
            if (this._replaceMembershipStates(pages.keys)) this._membershipVersion += 1;
          } else {
            this._absorbPositiveMembership(pages.keys);
          }
        });
      } while (sameSession() && this._membershipRefreshPending);
      if (sameSession()) this._membershipRefreshInFlight = false;
    } catch (e) {
      if (sameSession()) {
        this._membershipRefreshInFlight = false;
        if (this._membershipRefreshPending) {
          this._membershipRefreshPending = false;
          this._runDetached(() => this.refreshMembershipSnapshot(), 'refreshMembershipSnapshot(pending)');
        }
      }
      throw e;
    }
  }

  private async _readShelfKeys(membershipRevision: number, sessionRevision: number): Promise<SnapshotPages> {
    const keys = new Set<string>();
    const sentCursors = new Set<number>();
    let cursor: number | undefined;
    for (let page = 0; page < membershipSnapshotMaxPages; page++) {
      const reply = await this._repository.listBooks(cursor);
      if (this._closed || this._requestRevision !== sessionRevision || this._membershipRevision !== membershipRevision) {
        return { keys, complete: false, stale: true };
      }
      for (const key of this._keysOf(reply.items)) keys.add(key);
      if (!reply.hasMore || reply.nextCursor < 1) return { keys, complete: true, stale: false };
      if (sentCursors.has(reply.nextCursor)) {
        Log.w(`Bookshelf membership snapshot stopped: the cursor ${reply.nextCursor} came back again`);
        return { keys, complete: false, stale: false };
      }
      sentCursors.add(reply.nextCursor);
      cursor = reply.nextCursor;
    }
    Log.w(`Bookshelf membership snapshot stopped after ${membershipSnapshotMaxPages} pages`);
    return { keys, complete: false, stale: false };
  }

  /**
   * After a change made here. A ready snapshot was already patched by the
   * change; only a missing one, or one still being read (its pages may
   * predate the change), is taken again.
   */
  private _scheduleMembershipRefresh(): void {
    if (this._membershipReady && !this._membershipRefreshInFlight) return;
    this._runDetached(
      () => this.refreshMembershipSnapshot({ invalidateInFlight: true }),
      'refreshMembershipSnapshot(schedule)',
    );
  }

  /**
   * The shelf book of a source URL, or null. Signed in it asks the service
   * (any failure answers null); a guest's is searched on the device.
   */
  async findBookBySourceUrl(
    sourceUrl: string,
    { contentType, sourceId }: { contentType?: string; sourceId?: number } = {},
  ): Promise<AppBookItem | null> {
    this._syncSessionStateIfNeeded();
    const url = sourceUrl.trim();
    if (url === '') return null;
    const key = resolveMembershipKey(url, sourceId, contentType);
    if (this._usesRemoteBookshelf()) {
      try {
        return await this._repository.getBook(url);
      } catch (e) {
        Log.d(`Bookshelf book lookup answered none: ${e instanceof AppException ? e.messageKey : String(e)}`);
        return null;
      }
    }
    const books = this._items.length > 0 ? this._items : await this._readLocalShelfItems();
    return books.find((b) => keyOfBook(b) === key) ?? null;
  }

  private _tryFetchBook(sourceUrl: string): Promise<AppBookItem | null> {
    return this.findBookBySourceUrl(sourceUrl);
  }

  // ---- adding ----

  /** Adds a book to the signed-in user's shelf or the guest shelf. */
  async addBook(request: AppAddBookRequest): Promise<BookshelfAddResult> {
    this._syncSessionStateIfNeeded();
    if (!this._usesRemoteBookshelf()) return this._addLocalBook(request);
    const revision = this._requestRevision;
    await this._repository.addBook(request);
    this._syncSessionStateIfNeeded();
    if (this._isRequestObsolete(revision)) return BookshelfAddResult.failure;
    this._markShelfDirty();
    const f = request.fields;
    const url = (f.sourceUrl ?? '').trim();
    const contentType = f.contentType ?? '';
    runInAction(() => {
      if (this._applyMembershipState(resolveMembershipKey(url, f.sourceId, contentType), BookshelfMembershipState.inShelf)) {
        this._membershipVersion += 1;
      }
    });
    let book: AppBookItem | undefined;
    if (url !== '') {
      const found = await this._tryFetchBook(url);
      this._syncSessionStateIfNeeded();
      if (this._isRequestObsolete(revision)) return BookshelfAddResult.failure;
      if (found) {
        book = found;
        this._upsertShelfItem(found);
      } else {
        this._scheduleShelfRefresh();
      }
    } else {
      this._scheduleShelfRefresh();
    }
    this._scheduleMembershipRefresh();
    this._fire(BookshelfChangeAction.added, url, f.sourceId, contentType, book?.id);
    return BookshelfAddResult.success(book);
  }

  private async _addLocalBook(request: AppAddBookRequest): Promise<BookshelfAddResult> {
    const f = request.fields;
    const url = (f.sourceUrl ?? '').trim();
    if (url === '') return BookshelfAddResult.failure;
    const revision = this._requestRevision;
    if (this._items.length === 0) {
      const rows = await this._readLocalShelfItems();
      if (this._isRequestObsolete(revision)) return BookshelfAddResult.failure;
      if (this._items.length === 0) {
        runInAction(() => {
          this._items = rows;
        });
      }
    }
    const key = resolveMembershipKey(url, f.sourceId, f.contentType);
    const existing = this._items.find((b) => keyOfBook(b) === key);
    const now = this._now();
    const text = (given: string | undefined, old: string | undefined) => nonBlank(given) ?? old?.trim() ?? '';
    const built = new AppBookItem({
      id: existing?.id ?? -Math.trunc(now * 1000),
      sourceUrl: url,
      sourceId: f.sourceId ?? existing?.sourceId,
      contentType: text(f.contentType, existing?.contentType),
      title: text(f.title, existing?.title),
      author: text(f.author, existing?.author),
      coverUrl: text(f.coverUrl, existing?.coverUrl),
      sourceLabel: webSourceLabel,
      chapterIndex: f.chapterIndex ?? existing?.chapterIndex ?? 0,
      chapterTitle: text(f.chapterTitle, existing?.chapterTitle),
      chapterUrl: text(f.chapterUrl, existing?.chapterUrl),
      progressPercent: f.progressPercent ?? existing?.progressPercent ?? 0,
      charOffset: f.charOffset ?? existing?.charOffset ?? 0,
      supportsCleanRead: existing?.supportsCleanRead ?? false,
      lastReadAt: now,
      updatedAt: now,
      createdAt: existing?.createdAt ?? now,
    });
    this._bumpShelfMutationRevision();
    const row = await (await this._localDao()).upsertRecord(localWriteOf(built));
    const stored = row ? bookOfLocalRecord(row) : built;
    // The row is written; a session that began meanwhile keeps its own state.
    if (this._isRequestObsolete(revision)) return BookshelfAddResult.success(stored);
    runInAction(() => {
      this._upsertShelfItem(stored);
      this._items = [...this._items].sort(compareShelfOrder);
      if (
        this._applyMembershipState(
          resolveMembershipKey(url, stored.sourceId, stored.contentType),
          BookshelfMembershipState.inShelf,
        )
      ) {
        this._membershipVersion += 1;
      }
    });
    this._fire(BookshelfChangeAction.added, url, stored.sourceId, stored.contentType, stored.id);
    return BookshelfAddResult.success(stored);
  }

  /** Replaces the item with the same entry id, else the same key, else puts it first. */
  private _upsertShelfItem(book: AppBookItem): void {
    const items = [...this._items];
    let index = items.findIndex((b) => b.id === book.id);
    if (index < 0) {
      const key = keyOfBook(book);
      if (key !== '') index = items.findIndex((b) => keyOfBook(b) === key);
    }
    if (index >= 0) items[index] = book;
    else items.unshift(book);
    runInAction(() => {
      this._items = items;
    });
  }

  // ---- removing ----

  /** Removes shelf entries by id; `refs` name the books for the membership and the events. */
  async removeBooks(ids: readonly number[], refs: readonly BookshelfEntryRef[] = []): Promise<BookshelfRemoveResult> {
    this._syncSessionStateIfNeeded();
    if (!this._usesRemoteBookshelf()) return this._removeLocalBooks(ids, refs);
    const revision = this._requestRevision;
    const keep = [...new Set(ids.filter((id) => Number.isInteger(id) && id >= 1))];
    if (keep.length === 0) return BookshelfRemoveResult.failed;
    const entries = this._resolveRemovedEntries(keep, refs);
    await this._repository.removeBooks(new AppRemoveBooksRequest(keep));
    this._syncSessionStateIfNeeded();
    if (this._isRequestObsolete(revision)) return BookshelfRemoveResult.failed;
    this._markShelfDirty();
    this._applyRemoval(keep, entries);
    this._scheduleMembershipRefresh();
    this._fireRemoved(entries);
    return BookshelfRemoveResult.succeeded;
  }

  private async _removeLocalBooks(
    ids: readonly number[],
    refs: readonly BookshelfEntryRef[],
  ): Promise<BookshelfRemoveResult> {
    const keep = [...new Set(ids.filter((id) => Number.isInteger(id)))];
    if (keep.length === 0) return BookshelfRemoveResult.failed;
    const entries = this._resolveRemovedEntries(keep, refs);
    const revision = this._requestRevision;
    this._bumpShelfMutationRevision();
    // Rows first: a failed delete leaves the shown shelf as it is.
    await (await this._localDao()).removeByIds(keep);
    if (this._isRequestObsolete(revision)) return BookshelfRemoveResult.succeeded;
    this._applyRemoval(keep, entries);
    this._fireRemoved(entries);
    return BookshelfRemoveResult.succeeded;
  }

  /**
   * The given references (only those of ids being removed) followed by the
   * shown books of those ids; one per id, a later one replacing an earlier
   * one in its place.
   */
  private _resolveRemovedEntries(ids: readonly number[], refs: readonly BookshelfEntryRef[]): BookshelfEntryRef[] {
    const idSet = new Set(ids);
    const byId = new Map<number, BookshelfEntryRef>();
    for (const r of refs) if (idSet.has(r.id)) byId.set(r.id, r);
    for (const b of this._items) if (idSet.has(b.id)) byId.set(b.id, BookshelfEntryRef.fromBookItem(b));
    return [...byId.values()];
  }

  private _applyRemoval(ids: readonly number[], entries: readonly BookshelfEntryRef[]): void {
    const idSet = new Set(ids);
    runInAction(() => {
      const remaining = this._items.filter((b) => !idSet.has(b.id));
      if (remaining.length !== this._items.length) this._items = remaining;
      let changed = false;
      for (const e of entries) {
        const key = resolveMembershipKey(e.sourceUrl, e.sourceId, e.contentType);
        if (this._applyMembershipState(key, BookshelfMembershipState.notInShelf)) changed = true;
      }
      if (changed) this._membershipVersion += 1;
    });
  }

  private _fireRemoved(entries: readonly BookshelfEntryRef[]): void {
    for (const e of entries) {
      this._fire(BookshelfChangeAction.removed, e.sourceUrl, e.sourceId, e.contentType, e.id);
    }
  }

  private _fire(
    action: BookshelfChangeAction,
    sourceUrl: string,
    sourceId: number | undefined,
    contentType: string,
    bookId: number | undefined,
  ): void {
    try {
      this._fireEvent(new BookshelfChangedEvent(action, sourceUrl, sourceId, contentType, bookId));
    } catch (e) {
      Log.w('Bookshelf change event could not be sent', e, stackOf(e));
    }
  }

  // ---- reading progress ----

  /**
   * Signed in: sends the progress (fails with the service's error) and
   * answers true. Guest: patches the shelf book and stores it.
   */
  async updateReadingProgress(update: ReadingProgressUpdate): Promise<boolean> {
    this._syncSessionStateIfNeeded();
    if (!this._usesRemoteBookshelf()) return this.patchReadingProgress({ ...update, persistLocal: true });
    await this._repository.updateReadingProgress(
      new AppUpdateReadingProgressRequest({
        sourceUrl: update.sourceUrl,
        chapterIndex: update.chapterIndex,
        chapterTitle: update.chapterTitle,
        progressPercent: update.progressPercent,
        chapterUrl: update.chapterUrl,
        charOffset: update.charOffset,
      }),
    );
    this.patchReadingProgress(update);
    this.markRemoteDirty('reader-progress-sync');
    return true;
  }

  /** Changes the shown shelf book and moves it first; true when it changed. */
  patchReadingProgress(update: ReadingProgressUpdate & { persistLocal?: boolean }): boolean {
    this._syncSessionStateIfNeeded();
    if (this._items.length === 0) return false;
    const url = update.sourceUrl.trim();
    if (url === '') return false;
    const key = resolveMembershipKey(url, update.sourceId, update.contentType);
    const index = this._items.findIndex((b) => keyOfBook(b) === key);
    if (index < 0) return false;
    const old = this._items[index];
    const now = this._now();
    const changed = old.copyWith({
      chapterIndex: update.chapterIndex ?? old.chapterIndex,
      chapterTitle: nonBlank(update.chapterTitle) ?? old.chapterTitle,
      chapterUrl: nonBlank(update.chapterUrl) ?? old.chapterUrl,
      progressPercent: update.progressPercent ?? old.progressPercent,
      charOffset: update.charOffset,
      lastReadAt: now,
      updatedAt: now,
    });
    if (isSameBookItem(changed, old)) return false;
    this._bumpShelfMutationRevision();
    runInAction(() => {
      this._items = [changed, ...this._items.filter((_, i) => i !== index)];
    });
    if (update.persistLocal === true && !this._usesRemoteBookshelf()) {
      this._runDetached(async () => (await this._localDao()).upsertRecord(localWriteOf(changed)), 'patchReadingProgress(local-write)');
    }
    return true;
  }

  // ---- guest-book upload ----

  /** Guest rows not yet uploaded, in either mode. */
  async getPendingLocalBookSyncCount(): Promise<number> {
    return (await this._localDao()).countPendingSync();
  }

  /**
   * Uploads the pending guest rows to the signed-in account and stores the
   * auto-sync choice; null when nobody is signed in or nothing was pending.
   */
  async syncPendingLocalBooksToRemote(autoSync: boolean, userId?: number): Promise<AppSyncBooksReply | null> {
    if (!this._usesRemoteBookshelf()) return null;
    const rows = await this._readPendingLocalShelfRows();
    if (rows.length === 0) {
      await this.setAutoSyncLocalBooksOnLogin(autoSync, userId);
      return null;
    }
    const items = rows.map(({ book: b }) => {
      return new AppSyncBookItem({
        sourceUrl: b.sourceUrl,
        sourceId: b.sourceId,
        contentType: b.contentType,
        title: b.title,
        author: b.author,
        coverUrl: b.coverUrl,
        sourceLabel: b.sourceLabel,
        chapterIndex: b.chapterIndex,
        chapterTitle: b.chapterTitle,
        progressPercent: b.progressPercent,
        chapterUrl: b.chapterUrl,
        charOffset: b.charOffset,
      });
    });
    const reply = await this._repository.syncBooks(new AppSyncBooksRequest(items));
    await this._markLocalShelfItemsSynced(rows.map((r) => r.record));
    await this.setAutoSyncLocalBooksOnLogin(autoSync, userId);
    this.markRemoteDirty('local-bookshelf-sync');
    try {
      await this.loadShelf({ refresh: true });
    } catch (e) {
      // The upload itself succeeded; the shelf shows its own load error.
      Log.w('Bookshelf reload after the guest-book upload failed', e, stackOf(e));
    }
    return reply;
  }

  private async _readPendingLocalShelfRows(): Promise<{ record: LocalBookshelfRecord; book: AppBookItem }[]> {
    const rows = await (await this._localDao()).listPendingSync();
    return rows
      .map((record) => ({ record, book: bookOfLocalRecord(record) }))
      .sort((a, b) => compareShelfOrder(a.book, b.book));
  }

  private async _markLocalShelfItemsSynced(sent: readonly LocalBookshelfRecord[]): Promise<number> {
    return markSentRowsSynced(await this._database(), sent);
  }

  /** Stores the choice for the given user, else the signed-in one; nothing without a user id of 1 or more. */
  async setAutoSyncLocalBooksOnLogin(enabled: boolean, userId?: number): Promise<void> {
    const uid = userId ?? this._session().userInfo?.uid ?? 0;
    if (!Number.isInteger(uid) || uid < 1) return;
    await StorageUtil.write(autoSyncLocalBooksKey(uid), enabled);
  }

  /** The stored choice; false when none or for a user id of 0 or less. */
  shouldAutoSyncLocalBooksOnLogin(userId: number): boolean {
    if (!Number.isInteger(userId) || userId <= 0) return false;
    return StorageUtil.readBool(autoSyncLocalBooksKey(userId)) ?? false;
  }

  /** The stored choice; true when none or for a user id of 0 or less. */
  preferredAutoSyncLocalBooksOnLogin(userId: number): boolean {
    if (!Number.isInteger(userId) || userId <= 0) return true;
    return StorageUtil.readBool(autoSyncLocalBooksKey(userId)) ?? true;
  }
}
