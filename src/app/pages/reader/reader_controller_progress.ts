// Where the reader is in its book: the position and book progress of the
// current page, the restore of the newer of the device's and the shelf's
// position, the report to the shelf 2 s after each page move (and at once on
// close), the local save, and the reading and web history records.
import { makeObservable, observable, runInAction } from 'mobx';
import { AppException } from '../../../core/errors/app_exception';
import { Log } from '../../../core/utils/logger_util';
import { UrlUtil } from '../../../core/utils/url_util';
import { Registry } from '../../../platform/registry';
import type { AppBookItem } from '../../data/models/bookshelf_models';
import { BookshelfRepository } from '../../data/repositories/bookshelf_repository';
import { WebBrowsingHistoryRepository } from '../../data/repositories/web_browsing_history_repository';
import { BookshelfStateService } from '../../services/bookshelf_state_service';
import { LocalDatabaseService } from '../../services/local_database_service';
import { UserService } from '../../services/user_service';
import { ReadingProgressModel } from '../../data/models/reading_progress_model';
import type { PageContentModel } from './models/page_content_model';
import type { ReaderController } from './reader_controller';
import {
  calculateBookProgress,
  normalizeRemoteProgress,
  progressToPercentHundredths,
  remoteTimeToMs,
} from './services/reader_page_list';

/** Delay of the shelf report, and of the local save, after a page move. */
export const progressSyncDelayMs = 2000;

/** What is reported to the shelf; compared so that one position is never sent twice in a row. */
export class RemoteReadingProgressPayload {
  constructor(
    readonly sourceUrl: string,
    readonly chapterIndex: number | undefined,
    readonly chapterTitle: string | undefined,
    readonly chapterUrl: string | undefined,
    /** Hundredths of a percent, 0 to 10000. */
    readonly progressPercent: number | undefined,
    readonly charOffset: number,
  ) {
    Object.freeze(this);
  }

  equals(other: RemoteReadingProgressPayload | undefined): boolean {
    return (
      other !== undefined &&
      this.sourceUrl === other.sourceUrl &&
      this.chapterIndex === other.chapterIndex &&
      this.chapterTitle === other.chapterTitle &&
      this.chapterUrl === other.chapterUrl &&
      this.progressPercent === other.progressPercent &&
      this.charOffset === other.charOffset
    );
  }
}

function describeError(e: unknown): string {
  if (e instanceof AppException) return e.detail ?? String(e);
  return String(e);
}

function blankToUndefined(text: string | null | undefined): string | undefined {
  const t = (text ?? '').trim();
  return t === '' ? undefined : t;
}

export class ReaderProgressSync {
  /** The open book is on the shelf (observable). */
  isInBookshelf = false;
  /** Membership was determined by a lookup, an add or remove, or a shelf event. */
  bookshelfMembershipKnown = false;
  bookshelfEntryId: number | undefined;
  progressSyncTimer: ReturnType<typeof setTimeout> | undefined;
  private _localSaveTimer: ReturnType<typeof setTimeout> | undefined;
  pendingProgressPayload: RemoteReadingProgressPayload | undefined;
  lastSyncedProgressPayload: RemoteReadingProgressPayload | undefined;
  isProgressSyncRunning = false;
  progressSyncRerunRequested = false;
  /** The chapter address last written to the web history. */
  lastPureReadUrl = '';
  /** The address being written, so that a second trigger meanwhile writes no second record. */
  private _pureReadUrlInFlight: string | undefined;

  constructor(private readonly _c: ReaderController) {
    makeObservable(this, { isInBookshelf: observable });
  }

  private get _bookshelfRepository(): BookshelfRepository {
    return Registry.find(BookshelfRepository);
  }

  private get _webBrowsingHistoryRepository(): WebBrowsingHistoryRepository {
    return Registry.tryFind(WebBrowsingHistoryRepository) ?? new WebBrowsingHistoryRepository(LocalDatabaseService.to.webBrowsingHistoryDao);
  }

  setMembership(inShelf: boolean, entryId: number | undefined): void {
    runInAction(() => {
      this.isInBookshelf = inShelf;
    });
    this.bookshelfMembershipKnown = true;
    this.bookshelfEntryId = entryId;
  }

  private get _clampedChapter(): number {
    const n = this._c.chapters.length;
    return Math.min(Math.max(this._c.currentChapterIndex, 0), Math.max(0, n - 1));
  }

  // ---- position of the current page ----

  calculateBookProgress(chapterIndex: number, pageIndex: number, pages: readonly PageContentModel[]): number {
    return calculateBookProgress(chapterIndex, pageIndex, pages, this._c.chapters.length);
  }

  get currentBookProgress(): number {
    return this.calculateBookProgress(this._c.currentChapterIndex, this._c.currentPageIndex, this._c.pages);
  }

  getCurrentCharOffset(): number {
    const { pages, currentPageIndex } = this._c;
    if (currentPageIndex < 0 || currentPageIndex >= pages.length) return 0;
    return pages[currentPageIndex].startCharOffset;
  }

  resolveStoredProgressPercent(): number {
    return progressToPercentHundredths(this.currentBookProgress);
  }

  resolveCurrentChapterSourceUrl(): string | undefined {
    if (this._c.chapters.length === 0) return undefined;
    return this._c.chapterSource.chapterUrlForListIndex(this._clampedChapter);
  }

  // ---- restoring ----

  /** Sets the opening chapter and, with a saved position, the position the first pages land on. */
  async restoreProgress(): Promise<void> {
    const c = this._c;
    const n = c.chapters.length;
    if (n === 0) return;
    const position = await this._resolveInitialProgress();
    const clamp = (i: number) => Math.min(Math.max(i, 0), n - 1);
    runInAction(() => {
      if (!position) {
        const initial = c.chapterSource.initialListIndex;
        if (initial === undefined) return;
        c.currentChapterIndex = clamp(initial);
        c.currentPageIndex = 0;
        return;
      }
      const chapterIndex = clamp(position.chapterIndex);
      c.currentChapterIndex = chapterIndex;
      c.currentPageIndex = 0;
      c.pendingRestoreProgress = position.copyWith({ chapterIndex });
    });
  }

  /**
   * The newer of the stored and the shelf position (equal times keep the
   * stored one). A lookup that fails counts as no position there, so a
   * broken database or local shelf never keeps the book from opening.
   */
  private async _resolveInitialProgress(): Promise<ReadingProgressModel | undefined> {
    const c = this._c;
    let local: ReadingProgressModel | undefined;
    try {
      local = await c.cacheService.getProgress(c.bookId, blankToUndefined(c.sourceUrl));
    } catch (e) {
      Log.d(`Reader getProgress error: ${String(e)}`);
    }
    // A position kept as the page went away, newer than the stored one,
    // is the last place read: it wins and is stored now.
    const stashed = c.cacheService.getStashedProgress(c.bookId);
    if (stashed && (!local || stashed.lastReadTimeMs > local.lastReadTimeMs)) {
      local = stashed;
      this._storeStashed(stashed);
    } else if (stashed) {
      c.cacheService.dropStashedProgress(stashed);
    }
    let remote: ReadingProgressModel | undefined;
    try {
      remote = await this._fetchRemoteProgress();
    } catch (e) {
      Log.d(`Reader fetchRemoteProgress error: ${String(e)}`);
    }
    if (!local) return remote;
    if (!remote) return local;
    return remote.lastReadTimeMs > local.lastReadTimeMs ? remote : local;
  }

  private async _fetchRemoteProgress(): Promise<ReadingProgressModel | undefined> {
    const record = await this.fetchBookshelfItem({ force: true });
    if (!record) return undefined;
    const listIndex = this._resolveRemoteChapterListIndex(record);
    if (listIndex === undefined) return undefined;
    return new ReadingProgressModel({
      bookId: this._c.bookId,
      chapterIndex: listIndex,
      charOffset: record.charOffset,
      progress: normalizeRemoteProgress(record.progressPercent),
      lastReadTime: new Date(remoteTimeToMs(record.lastReadAt, record.updatedAt)),
    });
  }

  private _resolveRemoteChapterListIndex(record: AppBookItem): number | undefined {
    const n = this._c.chapters.length;
    if (n === 0) return undefined;
    const source = this._c.chapterSource;
    const found =
      source.listIndexForChapterUrl(record.chapterUrl) ??
      source.listIndexForBackendChapterIndex(record.chapterIndex) ??
      source.listIndexForChapterTitle(record.chapterTitle);
    return found === undefined ? undefined : Math.min(Math.max(found, 0), n - 1);
  }

  // ---- the shelf record ----

  /** The book's shelf record, which also settles membership; undefined when it is not on the shelf. */
  async fetchBookshelfItem({ force = false }: { force?: boolean } = {}): Promise<AppBookItem | undefined> {
    const c = this._c;
    if (!force && this.bookshelfMembershipKnown && !this.isInBookshelf) return undefined;
    if (!UrlUtil.isValidHttpUrl(c.sourceUrl)) {
      this.setMembership(false, undefined);
      return undefined;
    }
    if (UserService.to.isLoggedIn) {
      try {
        const record = await this._bookshelfRepository.getBook(c.sourceUrl);
        this.setMembership(true, record.id);
        return record;
      } catch (e) {
        if (e instanceof AppException && e.statusCode === 404) this.setMembership(false, undefined);
        Log.d(`Reader getBook for progress sync error: ${describeError(e)}`);
        return undefined;
      }
    }
    const shelf = BookshelfStateService.to;
    await shelf.ensureInitialized();
    const record =
      (await shelf.findBookBySourceUrl(c.sourceUrl, {
        sourceId: c.chapterSource.sourceId,
        contentType: c.chapterSource.contentType,
      })) ?? undefined;
    this.setMembership(record !== undefined, record?.id);
    return record;
  }

  async ensureBookInBookshelfForSync(): Promise<boolean> {
    if (this.isInBookshelf) return true;
    if (this.bookshelfMembershipKnown) return false;
    return (await this.fetchBookshelfItem()) !== undefined;
  }

  // ---- local save ----

  /**
   * Stores the position on the device and records the reading-history
   * snapshot; neither is awaited. With `stash` (the page is going away) the
   * position is also kept in the key-value store at once, until the database
   * holds it.
   */
  saveProgress({ stash = false }: { stash?: boolean } = {}): void {
    const c = this._c;
    this._cancelLocalSave();
    if (c.pages.length === 0 || c.chapters.length === 0) return;
    const position = new ReadingProgressModel({
      bookId: c.bookId,
      chapterIndex: this._clampedChapter,
      charOffset: this.getCurrentCharOffset(),
      progress: this.currentBookProgress,
      lastReadTime: new Date(),
    });
    if (stash) c.cacheService.stashProgress(position);
    c.cacheService.saveProgress(position, blankToUndefined(c.sourceUrl)).then(
      () => {
        if (stash) c.cacheService.dropStashedProgress(position);
      },
      (e: unknown) => Log.d(`Reader saveProgress error: ${String(e)}`),
    );
    void this.recordBrowsingHistorySnapshot(position);
  }

  /** A stashed position found at opening goes to the database and the reading history. */
  private _storeStashed(position: ReadingProgressModel): void {
    const c = this._c;
    c.cacheService.saveProgress(position, blankToUndefined(c.sourceUrl)).then(
      () => c.cacheService.dropStashedProgress(position),
      (e: unknown) => Log.d(`Reader saveProgress error: ${String(e)}`),
    );
    void this.recordBrowsingHistorySnapshot(position);
  }

  /** After every page move: the local save and the shelf report, each 2 s after the last move. */
  onPageMoved(): void {
    this._cancelLocalSave();
    this._localSaveTimer = setTimeout(() => {
      this._localSaveTimer = undefined;
      if (!this._c.isClosed) this.saveProgress();
    }, progressSyncDelayMs);
    this.scheduleReadingProgressSync();
  }

  /** The page is hidden (it may be closed, reloaded or discarded next): save and report now. */
  saveOnLeave(): void {
    this.saveProgress({ stash: true });
    this.scheduleReadingProgressSync({ immediate: true });
  }

  private _cancelLocalSave(): void {
    if (this._localSaveTimer !== undefined) clearTimeout(this._localSaveTimer);
    this._localSaveTimer = undefined;
  }

  // ---- remote sync ----

  buildRemoteReadingProgressPayload(): RemoteReadingProgressPayload | undefined {
    const c = this._c;
    if (!UrlUtil.isValidHttpUrl(c.sourceUrl) || c.chapters.length === 0 || c.pages.length === 0) return undefined;
    const chapter = this._clampedChapter;
    const chapterUrl = blankToUndefined(c.chapterSource.chapterUrlForListIndex(chapter));
    return new RemoteReadingProgressPayload(
      c.sourceUrl,
      c.chapterSource.backendChapterIndexForListIndex(chapter),
      blankToUndefined(c.chapters[chapter].title),
      chapterUrl !== undefined && UrlUtil.isValidHttpUrl(chapterUrl) ? chapterUrl : undefined,
      this.resolveStoredProgressPercent(),
      this.getCurrentCharOffset(),
    );
  }

  /** Every page move restarts the 2 s; `immediate` reports now (on close). */
  scheduleReadingProgressSync({ immediate = false }: { immediate?: boolean } = {}): void {
    const payload = this.buildRemoteReadingProgressPayload();
    if (!payload) return;
    this.pendingProgressPayload = payload;
    this.cancelTimer();
    if (immediate) {
      void this.flushReadingProgressSync();
      return;
    }
    this.progressSyncTimer = setTimeout(() => {
      this.progressSyncTimer = undefined;
      void this.flushReadingProgressSync();
    }, progressSyncDelayMs);
  }

  /** Cancels the pending report. */
  cancelTimer(): void {
    if (this.progressSyncTimer !== undefined) clearTimeout(this.progressSyncTimer);
    this.progressSyncTimer = undefined;
  }

  /** The reader closes (and saves and reports at once): nothing waits any more. */
  cancelTimers(): void {
    this.cancelTimer();
    this._cancelLocalSave();
  }

  async flushReadingProgressSync(): Promise<void> {
    const first = this.pendingProgressPayload ?? this.buildRemoteReadingProgressPayload();
    if (!first || first.equals(this.lastSyncedProgressPayload)) return;
    if (this.isProgressSyncRunning) {
      this.progressSyncRerunRequested = true;
      return;
    }
    this.isProgressSyncRunning = true;
    try {
      if (!(await this.ensureBookInBookshelfForSync())) return;
      const payload = this.pendingProgressPayload ?? this.buildRemoteReadingProgressPayload();
      if (!payload || payload.equals(this.lastSyncedProgressPayload)) return;
      const source = this._c.chapterSource;
      const accepted = await BookshelfStateService.to.updateReadingProgress({
        sourceUrl: payload.sourceUrl,
        chapterIndex: payload.chapterIndex,
        chapterTitle: payload.chapterTitle,
        chapterUrl: payload.chapterUrl,
        charOffset: payload.charOffset,
        progressPercent: payload.progressPercent,
        contentType: source.contentType,
        sourceId: source.sourceId,
      });
      if (accepted) {
        this.lastSyncedProgressPayload = payload;
        if (payload.equals(this.pendingProgressPayload)) this.pendingProgressPayload = undefined;
      }
    } catch (e) {
      if (e instanceof AppException && e.statusCode === 404) {
        runInAction(() => {
          this.isInBookshelf = false;
        });
        this.bookshelfMembershipKnown = true;
      }
      Log.d(`Reader updateReadingProgress error: ${describeError(e)}`);
    } finally {
      this.isProgressSyncRunning = false;
      if (this.progressSyncRerunRequested) {
        this.progressSyncRerunRequested = false;
        void this.flushReadingProgressSync();
      }
    }
  }

  // ---- histories ----

  private _historyBook() {
    const c = this._c;
    return {
      bookId: c.bookId,
      sourceUrl: blankToUndefined(c.sourceUrl) ?? null,
      sourceId: c.chapterSource.sourceId ?? null,
      contentType: c.chapterSource.contentType ?? null,
      title: c.bookTitle,
      author: c.bookAuthor,
      coverUrl: c.coverUrl,
      sourceLabel: c.sourceLabel,
    };
  }

  async recordBrowsingHistoryOnOpen(): Promise<void> {
    try {
      const dao = LocalDatabaseService.to.browsingHistoryDao;
      await dao.upsertRecord(this._historyBook());
      await dao.trimToLimit();
    } catch (e) {
      Log.d(`Reader recordBrowsingHistoryOnOpen error: ${String(e)}`);
    }
  }

  async recordBrowsingHistorySnapshot(position: ReadingProgressModel): Promise<void> {
    const c = this._c;
    try {
      const n = c.chapters.length;
      const chapter = Math.min(Math.max(position.chapterIndex, 0), Math.max(0, n - 1));
      const dao = LocalDatabaseService.to.browsingHistoryDao;
      await dao.upsertRecord({
        ...this._historyBook(),
        chapterIndex: c.chapterSource.backendChapterIndexForListIndex(chapter) ?? null,
        chapterTitle: (c.chapters[chapter]?.title ?? '').trim(),
      });
      await dao.trimToLimit();
    } catch (e) {
      Log.d(`Reader recordBrowsingHistorySnapshot error: ${String(e)}`);
    }
  }

  /** One "pure_read:" visit per new chapter address; `force` records the current one again. */
  async recordPureReadWebHistory({ force = false }: { force?: boolean } = {}): Promise<void> {
    const c = this._c;
    if (c.chapters.length === 0) return;
    const pageUrl = (this.resolveCurrentChapterSourceUrl() ?? '').trim();
    if (!UrlUtil.isValidHttpUrl(pageUrl)) return;
    if (!force && (pageUrl === this.lastPureReadUrl || pageUrl === this._pureReadUrlInFlight)) return;
    const chapterTitle = (c.chapters[this._clampedChapter].title ?? '').trim();
    const bookTitle = c.bookTitle.trim();
    const title = chapterTitle !== '' && bookTitle !== '' ? `${bookTitle} - ${chapterTitle}` : chapterTitle !== '' ? chapterTitle : bookTitle;
    this._pureReadUrlInFlight = pageUrl;
    try {
      await this._webBrowsingHistoryRepository.recordVisit({
        pageUrl,
        title,
        iconUrl: (c.coverUrl ?? '').trim(),
        isPureRead: true,
      });
      this.lastPureReadUrl = pageUrl;
    } catch (e) {
      Log.d(`Reader recordPureReadWebHistory error: ${String(e)}`);
    } finally {
      if (this._pureReadUrlInFlight === pageUrl) this._pureReadUrlInFlight = undefined;
    }
  }
}
