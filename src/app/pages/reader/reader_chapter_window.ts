// The chapters a reader keeps loaded around the one being read: loading the
// window around a centre (the centre first, behind the loading overlay when
// asked), the rest of the window in the background while no flip or overlay
// is active, one load per chapter at a time, memory before the stored text
// before the chapter source, unloading chapters far from the centre, the
// deferred preload after a page near a chapter's edge, and the loading
// overlay while the awaited chapter is not there.
import { action, makeObservable, observable } from 'mobx';
import { tr } from '../../../core/i18n/tr';
import { Log } from '../../../core/utils/logger_util';
import { Toast } from '../../../core/utils/toast_util';
import { AppOverlay } from '../../../platform/overlay/overlay';
import { ChapterModel } from './models/chapter_model';
import type { PageContentModel } from './models/page_content_model';
import type { ChapterDataSource } from './services/chapter_data_source';
import type { ReaderCacheService } from './services/reader_cache_service';
import { chapterLoadRangeFor, clampIndex, keepRangeFor, nearestLoadableIndex } from './services/reader_page_list';
import { ReaderHtmlParser } from './utils/reader_html_parser';
import { yieldToEventLoop } from './utils/yield_to_event_loop';

/** Deferred window load after a page near a chapter edge. */
export const preloadDelayMs = 200;
/** Retry of a background load held back by a flip or an overlay. */
export const backgroundRetryDelayMs = 280;

/** What the window needs of its reader: the book, its chapter list and the pagination of loaded chapters. */
export interface ReaderChapterWindowHost {
  readonly bookId: string;
  readonly chapterSource: Pick<ChapterDataSource, 'canLoadChapterForListIndex' | 'fetchChapterContent'>;
  readonly cacheService: ReaderCacheService;
  readonly isClosed: boolean;
  readonly chapters: readonly ChapterModel[];
  /** Replaces the chapter list (a chapter loaded or unloaded). */
  setChapters(chapters: readonly ChapterModel[]): void;
  readonly currentChapterIndex: number;
  /** While a flip runs or an overlay blocks, background loads wait. */
  readonly isBackgroundWorkHeld: boolean;
  /** Paginates the loaded chapters of [start, end] that have no pages yet. */
  paginateLoaded(start: number, end: number): Promise<void>;
  /** A loaded chapter of [start, end] has no pages (shown or held back). */
  hasUnpaginatedLoadedChapter(start: number, end: number): boolean;
  /** The pages of these unloaded chapters leave the page list, the reader staying on its text. */
  dropPagesOf(chapters: ReadonlySet<number>): void;
}

export class ReaderChapterWindow {
  /** A window load runs (observable). */
  isChapterLoading = false;
  private _loadCount = 0;
  private _loadingShown = false;
  /** The chapter the overlay waits for; the current one when none is set. */
  private _awaitedIndex: number | undefined;
  /** The overlay shows whatever the chapter's state (a jump in progress). */
  private _forceLoading = false;
  private readonly _inFlight = new Map<number, Promise<void>>();
  private _preloadTimer: ReturnType<typeof setTimeout> | undefined;
  private _backgroundRetryTimer: ReturnType<typeof setTimeout> | undefined;
  private _isUnloading = false;
  private _deferredUnloadCenter: number | undefined;

  constructor(private readonly _host: ReaderChapterWindowHost) {
    makeObservable<ReaderChapterWindow, '_beginLoading' | '_endLoading'>(this, {
      isChapterLoading: observable,
      _beginLoading: action,
      _endLoading: action,
    });
  }

  /** Whether the chapter source can load the chapter at a list index. */
  canLoad(index: number): boolean {
    return this._host.chapterSource.canLoadChapterForListIndex(index);
  }

  /** The loadable chapter nearest to the one wanted. */
  nearestLoadable(wanted: number): number | undefined {
    return nearestLoadableIndex(wanted, this._host.chapters.length, (i) => this.canLoad(i));
  }

  /** Loads and paginates the window around a centre; the centre first (behind the overlay with `showLoading`). */
  async loadRange(center: number, { showLoading = false }: { showLoading?: boolean } = {}): Promise<void> {
    const chapters = this._host.chapters;
    const n = chapters.length;
    if (n === 0) return;
    const range = chapterLoadRangeFor(center, n);
    const collected: number[] = [];
    for (let i = range.start; i <= range.end; i++) {
      if (!chapters[i].isLoaded && this.canLoad(i)) collected.push(i);
    }
    const centerLoaded = chapters[range.center].isLoaded;
    const centerLoadable = this.canLoad(range.center);
    if (!centerLoaded && !centerLoadable) {
      if (showLoading) Toast.show(tr('reader_chapter_load_failed'));
      if (collected.length > 0) return;
    }
    if (collected.length === 0) {
      // A loaded chapter can be missing from the pages when another reader of
      // the same book took over the shared run key while it was paginated:
      // paginate it now, so that an edge step waiting for it can go on.
      if (this._host.hasUnpaginatedLoadedChapter(range.start, range.end)) await this._host.paginateLoaded(range.start, range.end);
      return;
    }
    if (showLoading && !centerLoaded) {
      this._awaitedIndex = range.center;
      this._beginLoading();
      try {
        // Lets the overlay show before the chapter is parsed and paginated.
        await yieldToEventLoop();
        await this.loadChapter(range.center);
        await this._host.paginateLoaded(range.center, range.center);
      } finally {
        this._endLoading();
        this._awaitedIndex = undefined;
        this.refreshLoadingOverlay();
      }
      const others = collected
        .filter((i) => i !== range.center)
        .sort((a, b) => Math.abs(a - range.center) - Math.abs(b - range.center) || b - a);
      void this.loadInBackground(others, range.center, range.end, range.start);
      return;
    }
    this._beginLoading();
    try {
      await Promise.all(collected.map((i) => this.loadChapter(i)));
      await this._host.paginateLoaded(range.start, range.end);
    } finally {
      this._endLoading();
    }
  }

  /** The window's other chapters, one by one, then their pagination; waits while a flip or an overlay is active. */
  async loadInBackground(ordered: readonly number[], center: number, end: number, start: number): Promise<void> {
    const host = this._host;
    if (ordered.length === 0 || host.isClosed) return;
    if (Math.abs(host.currentChapterIndex - center) >= 3) return;
    if (host.isBackgroundWorkHeld) {
      if (this._backgroundRetryTimer !== undefined) clearTimeout(this._backgroundRetryTimer);
      this._backgroundRetryTimer = setTimeout(() => {
        this._backgroundRetryTimer = undefined;
        if (!host.isClosed) void this.loadInBackground(ordered, center, end, start);
      }, backgroundRetryDelayMs);
      return;
    }
    this._beginLoading();
    try {
      for (const i of ordered) {
        if (host.isClosed) return;
        await this.loadChapter(i);
      }
      if (center > start) await host.paginateLoaded(start, center - 1);
      if (end > center) await host.paginateLoaded(center + 1, end);
    } catch (e) {
      Log.d(`Reader background preload error: ${String(e)}`);
    } finally {
      this._endLoading();
    }
  }

  /** Loads one chapter once; a second call while it loads waits for the same load. */
  async loadChapter(index: number): Promise<void> {
    const chapters = this._host.chapters;
    if (this._host.isClosed || index < 0 || index >= chapters.length || chapters[index].isLoaded) return;
    const running = this._inFlight.get(index);
    if (running) return running;
    const load = this._loadChapterNow(index);
    this._inFlight.set(index, load);
    try {
      await load;
    } finally {
      if (this._inFlight.get(index) === load) this._inFlight.delete(index);
    }
  }

  /** Memory first, then the stored text, then the chapter source. */
  private async _loadChapterNow(index: number): Promise<void> {
    const host = this._host;
    const cache = host.cacheService;
    const memory = cache.getCachedChapter(host.bookId, index);
    if (memory?.isLoaded) {
      this._replaceChapter(index, memory);
      return;
    }
    let stored: string | undefined;
    try {
      stored = await cache.getCachedChapterContent(host.bookId, index);
    } catch (e) {
      // A broken stored copy must not keep the chapter from the service.
      Log.d(`Reader read stored chapter error: ${String(e)}`);
    }
    if (stored !== undefined) {
      const loaded = host.chapters[index].copyWith({ content: stored, document: ReaderHtmlParser.parse(stored), isLoaded: true });
      this._replaceChapter(index, loaded);
      cache.cacheChapter(host.bookId, loaded);
      if (index === this._awaitedChapterIndex) this.refreshLoadingOverlay();
      return;
    }
    const entry = host.chapters[index];
    const payload = await host.chapterSource.fetchChapterContent(entry.id);
    const title = payload.title.trim() !== '' ? payload.title.trim() : entry.title;
    const loaded = host.chapters[index].copyWith({
      content: payload.content,
      document: ReaderHtmlParser.parse(payload.content),
      isLoaded: true,
      title,
    });
    this._replaceChapter(index, loaded);
    if (index === this._awaitedChapterIndex) this.refreshLoadingOverlay();
    cache.cacheChapter(host.bookId, loaded);
    cache.cacheChapterContent(host.bookId, index, payload.content, title).catch((e: unknown) => Log.d(`Reader store chapter error: ${String(e)}`));
  }

  private _replaceChapter(index: number, chapter: ChapterModel): void {
    const chapters = this._host.chapters;
    if (index < 0 || index >= chapters.length) return;
    const next = [...chapters];
    next[index] = chapter;
    this._host.setChapters(next);
  }

  // ---- the loading overlay ----

  private get _awaitedChapterIndex(): number {
    return clampIndex(this._awaitedIndex ?? this._host.currentChapterIndex, this._host.chapters.length);
  }

  private _beginLoading(): void {
    this._loadCount++;
    this.isChapterLoading = true;
    this.refreshLoadingOverlay();
  }

  private _endLoading(): void {
    this._loadCount = Math.max(0, this._loadCount - 1);
    if (this._loadCount === 0) this.isChapterLoading = false;
    this.refreshLoadingOverlay();
  }

  /** The overlay shows while a jump holds it or a load runs and the awaited chapter is not loaded. */
  get shouldShowLoading(): boolean {
    const chapters = this._host.chapters;
    if (chapters.length === 0) return false;
    if (this._forceLoading) return true;
    return this.isChapterLoading && !chapters[this._awaitedChapterIndex].isLoaded;
  }

  refreshLoadingOverlay(): void {
    if (this._host.isClosed) return;
    const show = this.shouldShowLoading;
    if (show && !this._loadingShown) {
      this._loadingShown = true;
      AppOverlay.showLoading(tr('loading'));
    } else if (!show && this._loadingShown) {
      this._loadingShown = false;
      AppOverlay.closeLoading();
    }
  }

  /** A jump to a chapter: the overlay shows from now until `releaseLoading`, waiting for that chapter. */
  holdLoading(chapterIndex: number): void {
    this._awaitedIndex = chapterIndex;
    this._forceLoading = true;
    this.refreshLoadingOverlay();
  }

  releaseLoading(): void {
    this._forceLoading = false;
    if (this._loadCount === 0) this._awaitedIndex = undefined;
    this.refreshLoadingOverlay();
  }

  // ---- following the reader ----

  /** The reader reached another chapter: unload far chapters now, or after the flip running. */
  onChapterReached(center: number, flipping: boolean): void {
    if (this._isUnloading) return;
    if (flipping) this._deferredUnloadCenter = center;
    else this.unloadDistant(center);
  }

  /** After a flip: the unload it held back. */
  flushDeferredUnload(): void {
    const center = this._deferredUnloadCenter;
    if (center === undefined) return;
    this._deferredUnloadCenter = undefined;
    this.unloadDistant(center);
  }

  /** Unloads the loaded chapters outside the 10 kept around the centre; their pages go to the page cache. */
  unloadDistant(center: number): void {
    const chapters = this._host.chapters;
    const n = chapters.length;
    if (n === 0 || this._isUnloading) return;
    this._isUnloading = true;
    try {
      const { start, end } = keepRangeFor(center, n);
      const unloaded = new Set<number>();
      const next = chapters.map((ch, i) => {
        if (!ch.isLoaded || (i >= start && i <= end)) return ch;
        unloaded.add(i);
        return new ChapterModel({ id: ch.id, title: ch.title, index: ch.index });
      });
      if (unloaded.size === 0) return;
      this._host.setChapters(next);
      this._host.dropPagesOf(unloaded);
    } finally {
      this._isUnloading = false;
    }
  }

  /** A page near a chapter's edge (its first two, its last two) asks for the window. */
  preloadAround(page: PageContentModel): void {
    if (page.isLastPageOfChapter || page.pageIndex >= page.chapterTotalPages - 2 || page.pageIndex <= 1) this.preload();
  }

  /** Loads the window now, or 200 ms after the first of several triggers (not restarted by later ones). */
  preload({ centerIndex, immediate = false }: { centerIndex?: number; immediate?: boolean } = {}): void {
    const host = this._host;
    if (host.chapters.length === 0) return;
    const fail = (e: unknown) => Log.d(`Reader preload error: ${String(e)}`);
    if (immediate) {
      this.cancelPreload();
      if (!host.isClosed) this.loadRange(clampIndex(centerIndex ?? host.currentChapterIndex, host.chapters.length)).catch(fail);
      return;
    }
    if (this._preloadTimer !== undefined) return;
    this._preloadTimer = setTimeout(() => {
      this._preloadTimer = undefined;
      if (host.isClosed) return;
      this.loadRange(clampIndex(host.currentChapterIndex, host.chapters.length)).catch(fail);
    }, preloadDelayMs);
  }

  /** Drops a waiting deferred preload (an explicit load replaces it). */
  cancelPreload(): void {
    if (this._preloadTimer !== undefined) clearTimeout(this._preloadTimer);
    this._preloadTimer = undefined;
  }

  /** Whether a chapter of the window around the index must be fetched from the chapter source. */
  async needsRemoteRequestAround(index: number): Promise<boolean> {
    const n = this._host.chapters.length;
    if (n === 0 || index < 0 || index >= n) return false;
    const range = chapterLoadRangeFor(index, n);
    for (let i = range.start; i <= range.end; i++) {
      if (await this._needsRemoteRequest(i)) return true;
    }
    return false;
  }

  private async _needsRemoteRequest(index: number): Promise<boolean> {
    const host = this._host;
    if (host.chapters[index].isLoaded) return false;
    const cache = host.cacheService;
    if (cache.getCachedChapter(host.bookId, index)?.isLoaded) return false;
    try {
      return (await cache.getCachedChapterContent(host.bookId, index)) === undefined;
    } catch {
      return true;
    }
  }

  /** The reader closes: timers stop and the overlay goes. */
  close(): void {
    this.cancelPreload();
    if (this._backgroundRetryTimer !== undefined) clearTimeout(this._backgroundRetryTimer);
    this._backgroundRetryTimer = undefined;
    if (this._loadingShown) {
      AppOverlay.closeLoading();
      this._loadingShown = false;
    }
  }
}
