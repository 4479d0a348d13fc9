// The per-book reader: one instance per reader route, registered under the
// route's instance id. It owns the reader's lifecycle, the chapter list, the
// merged page list, and page and chapter navigation. Its parts keep their own
// state and are what the views talk to: the opening and reading time
// (`visit`), the chapter window (loading around the chapter being read), the
// repagination (`pagination`), the turn past the loaded pages (`edgeStep`),
// the reading position and shelf report (`progress`), the shelf and source
// actions (`shelf`), the settings, automatic page turning and the overlays
// (`settings`, `autoPage`, `menu`).
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ReaderConstants } from '../../../core/constants/reader_constants';
import { tr } from '../../../core/i18n/tr';
import { Log } from '../../../core/utils/logger_util';
import { Toast } from '../../../core/utils/toast_util';
import { ControllerBase, Registry } from '../../../platform/registry';
import { WakeLock, type WakeLockHold } from '../../../platform/wake_lock';
import { BookshelfChangedEvent } from '../../events/bookshelf_changed_event';
import { EventService, type EventSubscription } from '../../services/event_service';
import { ChapterModel } from './models/chapter_model';
import type { PageContentModel } from './models/page_content_model';
import type { ReaderSettingsModel } from './models/reader_settings_model';
import type { ReadingProgressModel } from '../../data/models/reading_progress_model';
import { ReaderChapterWindow, type ReaderChapterWindowHost } from './reader_chapter_window';
import { ReaderEdgeStep } from './reader_edge_step';
import { ReaderVisit } from './reader_visit';
import { ReaderProgressSync } from './reader_controller_progress';
import { ReaderPaginationPart, type PaginationAnchor, type ReaderPaginationHost } from './reader_pagination_part';
import { ReaderShelfActions } from './reader_controller_shelf';
import type { ReaderExitPureReadMode, ReaderRouteArgs } from './reader_route_args';
import { ChapterDataSource } from './services/chapter_data_source';
import { PaginationService } from './services/pagination_service';
import { ReaderCacheService } from './services/reader_cache_service';
import type { AutoPageController } from './services/auto_page_controller';
import type { ReaderMenuController } from './services/reader_menu_controller';
import type { ReaderSettingsController } from './services/reader_settings_controller';
import { ReaderSettingsParts } from './services/reader_settings_parts';
import { buildChapterFirstPageIndex, clampIndex } from './services/reader_page_list';
import type {
  ReaderViewController,
  ViewInsets,
  ViewSize,
} from './widgets/page_flip/reader_view_controller';

const zeroSize: ViewSize = Object.freeze({ width: 0, height: 0 });
const zeroInsets: ViewInsets = Object.freeze({ top: 0, bottom: 0, left: 0, right: 0 });

export class ReaderController extends ControllerBase implements ReaderViewController, ReaderChapterWindowHost {
  readonly routeArgs: ReaderRouteArgs;
  readonly chapterSource: ChapterDataSource;

  // ---- route data (set in onInit) ----
  private _route:
    | {
        instanceId: string;
        bookId: string;
        bookTitle: string;
        sourceUrl: string;
        bookAuthor: string | null;
        coverUrl: string | null;
        sourceLabel: string | null;
        exitPureReadMode: ReaderExitPureReadMode;
      }
    | undefined;

  // ---- book content (observable) ----
  chapters: readonly ChapterModel[] = [];
  currentChapterIndex = 0;
  chapterFirstPageIndex = new Map<number, number>();
  pages: readonly PageContentModel[] = [];
  pagesVersion = 0;
  currentPageIndex = 0;

  // ---- opening ----
  pendingRestoreProgress: ReadingProgressModel | undefined;

  // ---- pagination and navigation ----
  screenSize: ViewSize = zeroSize;
  pageSize: ViewSize = zeroSize;
  screenPadding: ViewInsets = zeroInsets;
  boldText = false;
  isUserFlipping = false;
  bookshelfEventSubscription: EventSubscription | undefined;
  flipStartAnchor: PaginationAnchor | undefined;

  // ---- parts ----
  /** The opening load, its failed state and the time spent reading. */
  readonly visit: ReaderVisit;
  /** When and how the loaded chapters are cut into pages and merged into `pages`. */
  readonly pagination: ReaderPaginationPart;
  readonly progress: ReaderProgressSync;
  readonly chapterWindow: ReaderChapterWindow;
  /** A turn past the loaded pages, made once the chapter beyond is there. */
  readonly edgeStep: ReaderEdgeStep;
  readonly shelf: ReaderShelfActions;
  readonly settings: ReaderSettingsController;
  readonly autoPage: AutoPageController;
  readonly menu: ReaderMenuController;
  private _wakeLock: WakeLockHold | undefined;
  /** Milliseconds since the epoch; replaceable in tests. */
  now: () => number = () => Date.now();

  constructor(chapterSource: ChapterDataSource, routeArgs: ReaderRouteArgs) {
    super();
    this.chapterSource = chapterSource;
    this.routeArgs = routeArgs;
    this.pagination = new ReaderPaginationPart(this._paginationHost());
    this.progress = new ReaderProgressSync(this);
    this.shelf = new ReaderShelfActions(this);
    this.chapterWindow = new ReaderChapterWindow(this);
    this.edgeStep = new ReaderEdgeStep(this, (direction) => this._movePage(direction));
    this.visit = new ReaderVisit(this, (index) =>
      runInAction(() => {
        this.currentChapterIndex = index;
        this.currentPageIndex = 0;
      }),
    );
    const parts = ReaderSettingsParts.forController(this);
    this.settings = parts.settings;
    this.autoPage = parts.autoPage;
    this.menu = parts.menu;
    makeObservable<ReaderController, '_setPageIndex'>(this, {
      chapters: observableRef,
      currentChapterIndex: observable,
      pages: observableRef,
      pagesVersion: observable,
      currentPageIndex: observable,
      screenSize: observableRef,
      pageSize: observableRef,
      screenPadding: observableRef,
      totalChapters: computed,
      totalPages: computed,
      nextPage: action,
      previousPage: action,
      jumpToPage: action,
      onUserFlipStart: action,
      onUserFlipEnd: action,
      setScreenSize: action,
      _setPageIndex: action,
    });
  }

  // ---- route data ----

  private get _routeData() {
    if (!this._route) throw new Error('ReaderController: route data read before onInit');
    return this._route;
  }
  get instanceId(): string {
    return this._routeData.instanceId;
  }
  get bookId(): string {
    return this._routeData.bookId;
  }
  get bookTitle(): string {
    return this._routeData.bookTitle;
  }
  /** The book's source page URL; the empty text when the route gave none. */
  get sourceUrl(): string {
    return this._routeData.sourceUrl;
  }
  get bookAuthor(): string | null {
    return this._routeData.bookAuthor;
  }
  get coverUrl(): string | null {
    return this._routeData.coverUrl;
  }
  get sourceLabel(): string | null {
    return this._routeData.sourceLabel;
  }
  get exitPureReadMode(): ReaderExitPureReadMode {
    return this._routeData.exitPureReadMode;
  }

  /** Looked up at each use: shared by every reader, created by the route binding. */
  get cacheService(): ReaderCacheService {
    return Registry.find(ReaderCacheService);
  }

  get totalChapters(): number {
    return this.chapters.length;
  }

  get totalPages(): number {
    return this.pages.length;
  }

  /** The opening load runs (the visit's; observable). */
  get isLoading(): boolean {
    return this.visit.isLoading;
  }

  /** Why the opening failed, as a translation key; null while it has not (observable). */
  get loadFailure(): string | null {
    return this.visit.loadFailure;
  }

  /** The settings the pages are drawn with (the settings part's). */
  get displaySettings(): ReaderSettingsModel {
    return this.settings.displaySettings;
  }

  // ---- lifecycle ----

  override onInit(): void {
    super.onInit();
    const a = this.routeArgs;
    this._route = {
      instanceId: a.instanceId,
      bookId: a.bookId,
      bookTitle: a.bookTitle,
      sourceUrl: a.sourceUrl ?? '',
      bookAuthor: a.author ?? null,
      coverUrl: a.coverUrl ?? null,
      sourceLabel: a.sourceLabel ?? null,
      exitPureReadMode: a.exitPureReadMode,
    };
    this.bookshelfEventSubscription = EventService.to.on(BookshelfChangedEvent, (e) => this.shelf.handleBookshelfChangedEvent(e));
    void this.progress.recordBrowsingHistoryOnOpen();
    this.settings.loadSettings();
    void this.settings.refreshReaderConfigFromServer().catch((e: unknown) => Log.d(`Reader refresh config error: ${String(e)}`));
    this.menu.init();
    this._wakeLock = WakeLock.acquire();
    if (this.bookId !== '') this.cacheService.retainBook(this.bookId);
    this.visit.listenToLifecycle();
  }

  override onReady(): void {
    super.onReady();
    void this.visit.open();
  }

  /** The failed opening's way on: loads the book again. */
  retryLoad(): void {
    this.visit.retry();
  }

  override onClose(): void {
    this.bookshelfEventSubscription?.cancel();
    this.bookshelfEventSubscription = undefined;
    this.pagination.close();
    this.chapterWindow.close();
    this.progress.cancelTimers();
    this.autoPage.clearAutoPageTimer();
    if (this._route) {
      this.pagination.cancelRuns();
      this._closeStep('save progress', () => {
        this.progress.saveProgress();
        this.progress.scheduleReadingProgressSync({ immediate: true });
      });
    }
    this.visit.close({ trackLeave: this._route !== undefined });
    this.menu.close();
    this._wakeLock?.release();
    this._wakeLock = undefined;
    this.settings.restoreSystemBrightness();
    if (this._route) this._closeStep('auto cleanup', () => this._maybeAutoCleanupOnExit());
    if (this._route) {
      const tag = this.instanceId;
      // Only our own source: a newer registration under the tag is not ours to drop.
      if (Registry.tryFind(ChapterDataSource, tag) === this.chapterSource) void Registry.delete(ChapterDataSource, tag);
    }
  }

  /** A failing step of the close (a service already gone) must not keep the rest from running. */
  private _closeStep(name: string, step: () => void): void {
    try {
      step();
    } catch (e) {
      Log.d(`Reader close step "${name}" failed: ${String(e)}`);
    }
  }

  /**
   * The book's memory chapters and pages go with its last open reader. Its
   * stored texts stay (the trim to 10 per book bounds them), so the next
   * visit reads them instead of downloading the chapters again.
   */
  private _maybeAutoCleanupOnExit(): void {
    if (this.bookId === '') return;
    if (this.cacheService.releaseBook(this.bookId)) this.cacheService.clearBookMemory(this.bookId);
  }

  // ---- the chapter window ----

  /** Follows the current page: a new chapter is recorded, distant chapters unloaded, neighbours preloaded. */
  _updateCurrentChapter(): void {
    const pages = this.pages;
    if (pages.length === 0) return;
    const clamped = clampIndex(this.currentPageIndex, pages.length);
    if (clamped !== this.currentPageIndex) this._setPageIndex(clamped);
    const page = pages[clamped];
    if (page.chapterIndex !== this.currentChapterIndex) {
      runInAction(() => {
        this.currentChapterIndex = page.chapterIndex;
      });
      void this.progress.recordPureReadWebHistory();
      this.onChapterChanged(page.chapterIndex);
      this.chapterWindow.onChapterReached(page.chapterIndex, this.isUserFlipping);
    }
    this.chapterWindow.preloadAround(page);
  }

  // What the chapter window needs of its reader (ReaderChapterWindowHost).

  setChapters(chapters: readonly ChapterModel[]): void {
    runInAction(() => {
      this.chapters = chapters;
    });
  }

  get isBackgroundWorkHeld(): boolean {
    return this.isUserFlipping || this.autoPage.isAutoPageBlockedByOverlay;
  }

  paginateLoaded(start: number, end: number): Promise<void> {
    return this.pagination.incrementalPaginate(start, end);
  }

  hasUnpaginatedLoadedChapter(start: number, end: number): boolean {
    return this.pagination.hasUnpaginatedLoadedChapter(start, end);
  }

  /** The pages of unloaded chapters go to the page cache and leave the list; the reader stays on its text. */
  dropPagesOf(unloaded: ReadonlySet<number>): void {
    this.pagination.dropPagesOf(unloaded);
  }

  // ---- pagination (the part's host) ----

  /** Pages made during a flip, held back until it ends (the settings parts drop them on a layout change). */
  get heldPagesByChapter(): Map<number, PageContentModel[]> {
    return this.pagination.heldPagesByChapter;
  }

  private _paginationHost(): ReaderPaginationHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const c = this;
    return {
      get bookId() {
        return c.bookId;
      },
      get instanceId() {
        return c.instanceId;
      },
      get isClosed() {
        return c.isClosed;
      },
      get chapters() {
        return c.chapters;
      },
      get currentChapterIndex() {
        return c.currentChapterIndex;
      },
      get pageSize() {
        return c.pageSize;
      },
      get pages() {
        return c.pages;
      },
      get currentPageIndex() {
        return c.currentPageIndex;
      },
      get chapterFirstPageIndex() {
        return c.chapterFirstPageIndex;
      },
      get isUserFlipping() {
        return c.isUserFlipping;
      },
      get pendingRestoreProgress() {
        return c.pendingRestoreProgress;
      },
      clearPendingRestore: () => {
        c.pendingRestoreProgress = undefined;
      },
      get settings() {
        return c.settings;
      },
      cachedPages: (chapter) => c.cacheService.getCachedPages(c.bookId, chapter),
      cachePages: (chapter, pages) => c.cacheService.cachePages(c.bookId, chapter, [...pages]),
      clearPageCache: () => {
        if (c._route) c.cacheService.clearBookPageCache(c.bookId);
      },
      replacePages: (pages) => c._replacePages(pages),
      setPageIndex: (index) => c._setPageIndex(index),
      updateCurrentChapter: () => c._updateCurrentChapter(),
      tryConsumePendingEdgeAdvance: () => c.edgeStep.tryConsume(),
    };
  }

  /** The reader page reports its metrics; a real change repaginates every loaded chapter. */
  setScreenSize(size: ViewSize, boldText: boolean, insets: { top: number; bottom: number; left?: number; right?: number }): void {
    let padding: ViewInsets = { top: insets.top, bottom: insets.bottom, left: insets.left ?? 0, right: insets.right ?? 0 };
    if (this.menu.shouldShowSystemBarsForOverlay()) padding = { ...padding, bottom: this.screenPadding.bottom };
    const old = this.screenPadding;
    if (
      size.width === this.screenSize.width &&
      size.height === this.screenSize.height &&
      padding.top === old.top &&
      padding.bottom === old.bottom &&
      padding.left === old.left &&
      padding.right === old.right &&
      boldText === this.boldText
    ) {
      return;
    }
    this.screenSize = { width: size.width, height: size.height };
    this.screenPadding = padding;
    this.boldText = boldText;
    this.pageSize = PaginationService.calculatePageSize(
      this.screenSize,
      ReaderConstants.bottomStatusHeight,
      padding.bottom,
      padding.top,
      ReaderConstants.topStatusHeight,
    );
    if (this.chapters.length === 0) return;
    this.pagination.onPageSizeChanged();
  }

  /** A layout setting changed: drop the book's page lists and repaginate after a pause. */
  onLayoutSettingsChanged(): void {
    this.pagination.onLayoutSettingsChanged();
  }

  private _replacePages(pages: readonly PageContentModel[]): void {
    runInAction(() => {
      this.chapterFirstPageIndex = buildChapterFirstPageIndex(pages);
      this.pages = pages;
      this.pagesVersion++;
    });
  }

  /** The current page's chapter and start, or the current chapter's start when no page is shown. */
  _currentAnchor(): PaginationAnchor {
    return this.pagination.currentAnchor();
  }

  private _setPageIndex(index: number): void {
    this.currentPageIndex = index;
  }

  // ---- page navigation ----

  nextPage(): void {
    if (this.currentPageIndex < this.pages.length - 1) this._movePage(1);
    else this.edgeStep.stepPastEnd();
  }

  previousPage(): void {
    if (this.currentPageIndex >= 1) this._movePage(-1);
    else this.edgeStep.stepPastStart();
  }

  /** One page on or back: a remembered edge step is dropped. */
  private _movePage(direction: 1 | -1): void {
    this.edgeStep.clear();
    this._setPageIndex(this.currentPageIndex + direction);
    this._afterPageMove();
  }

  jumpToPage(pageIndex: number): void {
    if (!Number.isInteger(pageIndex) || pageIndex < 0 || pageIndex >= this.totalPages) return;
    this.edgeStep.clear();
    this._setPageIndex(pageIndex);
    this._afterPageMove();
  }

  /** The common tail of every page move. */
  private _afterPageMove(): void {
    this._updateCurrentChapter();
    this.pendingRestoreProgress = undefined;
    this.pagination.forgetLayoutAnchor();
    this.progress.onPageMoved();
    this.onPageChanged();
  }

  /** Hook: after every page move (turn, jump, edge step); issue-specific parts may wrap it. */
  onPageChanged(): void {}

  /** Hook: the current chapter changed by reading on (not by `jumpToChapter`). */
  onChapterChanged(chapterIndex: number): void {
    void chapterIndex;
  }

  // ---- chapter navigation ----

  /** Loads the chapter's window and shows its first page (behind the loading overlay by default). */
  async jumpToChapter(chapterIndex: number, { showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (!Number.isInteger(chapterIndex) || chapterIndex < 0 || chapterIndex >= this.chapters.length) return;
    if (!this.chapterWindow.canLoad(chapterIndex)) {
      Toast.show(tr('reader_chapter_load_failed'));
      return;
    }
    try {
      this.edgeStep.clear();
      if (showLoading) this.chapterWindow.holdLoading(chapterIndex);
      await this.chapterWindow.loadRange(chapterIndex, { showLoading });
      let target = this._firstPageOf(chapterIndex);
      if (target === undefined && this.chapters[chapterIndex]?.isLoaded) {
        await this.pagination.incrementalPaginate(chapterIndex, chapterIndex);
        target = this._firstPageOf(chapterIndex);
      }
      if (this.isClosed) return;
      if (target === undefined) {
        Toast.show(tr('reader_chapter_load_failed'));
      } else {
        const page = target;
        runInAction(() => {
          this.currentPageIndex = page;
          this.currentChapterIndex = chapterIndex;
        });
        this.pendingRestoreProgress = undefined;
        this.pagination.forgetLayoutAnchor();
        this.autoPage.resetAutoPageTimer();
        this.progress.onPageMoved();
        void this.progress.recordPureReadWebHistory();
        this.chapterWindow.unloadDistant(chapterIndex);
        this.chapterWindow.preload();
        this.onPageChanged();
      }
    } catch (e) {
      Log.d(`Reader jumpToChapter error: ${String(e)}`);
      Toast.show(tr('reader_chapter_jump_failed'));
    } finally {
      if (showLoading) this.chapterWindow.releaseLoading();
    }
  }

  private _firstPageOf(chapterIndex: number): number | undefined {
    const first = this.chapterFirstPageIndex.get(chapterIndex);
    if (first !== undefined) return first;
    const i = this.pages.findIndex((p) => p.chapterIndex === chapterIndex);
    return i >= 0 ? i : undefined;
  }

  get nextChapterTargetIndex(): number | null {
    const n = this.chapters.length;
    if (n === 0) return null;
    const c = clampIndex(this.currentChapterIndex, n);
    return this.chapterSource.nextListIndexFor(c) ?? (c < n - 1 ? c + 1 : null);
  }

  get previousChapterTargetIndex(): number | null {
    const n = this.chapters.length;
    if (n === 0) return null;
    const c = clampIndex(this.currentChapterIndex, n);
    return this.chapterSource.previousListIndexFor(c) ?? (c > 0 ? c - 1 : null);
  }

  get canOpenNextChapter(): boolean {
    return this.nextChapterTargetIndex !== null;
  }

  get canOpenPreviousChapter(): boolean {
    return this.previousChapterTargetIndex !== null;
  }

  async openNextChapter(): Promise<void> {
    await this._openChapterTarget(this.nextChapterTargetIndex);
  }

  async openPreviousChapter(): Promise<void> {
    await this._openChapterTarget(this.previousChapterTargetIndex);
  }

  private async _openChapterTarget(target: number | null): Promise<void> {
    if (target === null) return;
    const showLoading = await this.chapterWindow.needsRemoteRequestAround(target);
    await this.jumpToChapter(target, { showLoading });
  }

  // ---- the user's flip gesture ----

  onUserFlipStart(): void {
    this.isUserFlipping = true;
    this.flipStartAnchor = this._currentAnchor();
    this.autoPage.pauseAutoPageIfRunning();
  }

  onUserFlipEnd(): void {
    this.isUserFlipping = false;
    const start = this.flipStartAnchor;
    const now = this._currentAnchor();
    if (!start || start.chapterIndex !== now.chapterIndex || start.charOffset !== now.charOffset) {
      this.autoPage.resetAutoPageTimer();
    } else if (!this.edgeStep.resetAutoPageOnConsume) {
      this.autoPage.resumeAutoPageTimerIfRunning();
    }
    this.flipStartAnchor = undefined;
    this.pagination.mergeHeldPages();
    this.chapterWindow.flushDeferredUnload();
    this.chapterWindow.preload();
  }
}
