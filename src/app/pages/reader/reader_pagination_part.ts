// The reader's pagination orchestration: when the loaded chapters are cut into
// pages, under which run key, and how the results join the merged page list
// without losing the reader's place. The chapter holding the reading position
// is cut first and page by page: the page holding the position goes to the
// view as soon as it is laid out, the rest of the chapter follows at the end
// of the list the reader is not looking at, and only then other chapters.
import { Log } from '../../../core/utils/logger_util';
import { afterNextFrame, beforeNextFrame, whenIdle } from '../../../platform/idle';
import type { ChapterModel } from './models/chapter_model';
import type { PageContentModel } from './models/page_content_model';
import type { ReaderSettingsModel } from './models/reader_settings_model';
import { PaginationService } from './services/pagination_service';
import { clampIndex, findClosestPageIndexByCharOffset, groupPagesByChapter, mergePageLists } from './services/reader_page_list';
import { ReadingProgressLocator } from './utils/reading_progress_locator';

/** A reading position that survives a rebuild of the page list. */
export interface PaginationAnchor {
  readonly chapterIndex: number;
  /** UTF-16 code units from the chapter's start. */
  readonly charOffset: number;
}

/** Pause before a full repagination after a layout change. */
export const paginationDebounceMs = 300;

/** One step of the settings panel's font size. */
const FONT_STEP = 2;

/** What the pagination needs of its reader: the chapters, the page list it owns the building of, and the settings. */
export interface ReaderPaginationHost {
  readonly bookId: string;
  /** Tells this reader's runs from another reader's of the same book. */
  readonly instanceId: string;
  readonly isClosed: boolean;
  readonly chapters: readonly ChapterModel[];
  readonly currentChapterIndex: number;
  readonly pageSize: { readonly width: number; readonly height: number };
  readonly pages: readonly PageContentModel[];
  readonly currentPageIndex: number;
  readonly chapterFirstPageIndex: ReadonlyMap<number, number>;
  readonly isUserFlipping: boolean;
  /** A restored position still waiting for its pages. */
  readonly pendingRestoreProgress: PaginationAnchor | undefined;
  /** The restored position has its pages (or the reader moved on). */
  clearPendingRestore(): void;
  readonly settings: {
    readonly pendingSettings: ReaderSettingsModel;
    /** The settings the pages shown were cut with. */
    readonly displaySettings: ReaderSettingsModel;
    /** Pages cut with these settings are shown now. */
    applyPaginatedLayout(settings: ReaderSettingsModel): void;
  };
  /** The book's page cache. */
  cachedPages(chapterIndex: number): readonly PageContentModel[] | undefined;
  cachePages(chapterIndex: number, pages: readonly PageContentModel[]): void;
  clearPageCache(): void;
  /** Replaces the page list (with its chapter index and version). */
  replacePages(pages: readonly PageContentModel[]): void;
  setPageIndex(index: number): void;
  /** Follows the page now current (chapter change, window preloads). */
  updateCurrentChapter(): void;
  tryConsumePendingEdgeAdvance(): void;
}

export class ReaderPaginationPart {
  paginationDebounceTimer: ReturnType<typeof setTimeout> | undefined;
  isFullPaginationRunning = false;
  queuedPaginationStart: number | undefined;
  queuedPaginationEnd: number | undefined;
  /** Pages made while the user's finger drives a flip, by chapter; merged when the flip ends. */
  readonly heldPagesByChapter = new Map<number, PageContentModel[]>();
  /**
   * The first character shown before the first layout change of a run: every
   * repagination of the run lands on it, so a run of changes never drifts.
   * Forgotten when the reader moves.
   */
  layoutAnchor: PaginationAnchor | undefined;
  /** Chapters of which the list holds only the first pages while the rest is cut. */
  private readonly _partial = new Set<number>();
  private _incrementalChain: Promise<void> = Promise.resolve();
  /** Counts font-size steps; a newer step, a later change or a full run stops an older step's work. */
  private _stepGeneration = 0;
  private _cancelStepFrame: (() => void) | null = null;
  /** Open for 300 ms after a single step: a change within it makes a run, which waits for its end. */
  private _stepWindow: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _host: ReaderPaginationHost) {}

  get fullCancelKey(): string {
    return `${this._host.bookId}:full`;
  }

  get incrementalCancelKey(): string {
    return `${this._host.bookId}:incremental`;
  }

  /** The run of the chapter at the reading position: this reader's own, so another reader of the book never cancels it. */
  get firstPagesCancelKey(): string {
    return `${this._host.bookId}:incremental:${this._host.instanceId}`;
  }

  private get _hasPageSize(): boolean {
    const s = this._host.pageSize;
    return s.width > 0 && s.height > 0;
  }

  /** Whether the list holds only the first pages of this chapter while its rest is cut. */
  isCutting(chapterIndex: number): boolean {
    return this._partial.has(chapterIndex);
  }

  close(): void {
    if (this.paginationDebounceTimer !== undefined) clearTimeout(this.paginationDebounceTimer);
    this.paginationDebounceTimer = undefined;
    this._stopFontStep();
    if (this._stepWindow !== undefined) clearTimeout(this._stepWindow);
    this._stepWindow = undefined;
  }

  /** Cancels this reader's runs (its book id must be known). */
  cancelRuns(): void {
    PaginationService.cancelPagination(this.fullCancelKey);
    PaginationService.cancelPagination(this.incrementalCancelKey);
    PaginationService.cancelPagination(this.firstPagesCancelKey);
  }

  // ---- layout changes ----

  /** The page size changed: every loaded chapter is cut again now. */
  onPageSizeChanged(): void {
    this.holdLayoutAnchor();
    this._host.clearPageCache();
    this.heldPagesByChapter.clear();
    this.paginateChapters().catch((e: unknown) => Log.d(`Reader setScreenSize paginate error: ${String(e)}`));
  }

  /**
   * A layout setting changed: drop the book's page lists and repaginate. A
   * single step of the font size alone repaginates in the next frame, the
   * open chapter first; any other change, and every change of a run (one
   * within 300 ms of the last), after a pause of 300 ms.
   */
  onLayoutSettingsChanged(): void {
    const inRun = this._stepWindow !== undefined || this.paginationDebounceTimer !== undefined;
    this.holdLayoutAnchor();
    this._host.clearPageCache();
    this._stopFontStep();
    if (!inRun && this._isSingleFontStep()) {
      this._stepWindow = setTimeout(() => {
        this._stepWindow = undefined;
      }, paginationDebounceMs);
      const generation = this._stepGeneration;
      this._cancelStepFrame = beforeNextFrame(() => {
        this._cancelStepFrame = null;
        if (generation !== this._stepGeneration || this._host.isClosed) return;
        this._paginateFontStep(generation).catch((e: unknown) => Log.d(`Reader paginate error: ${String(e)}`));
      });
      return;
    }
    if (this._stepWindow !== undefined) clearTimeout(this._stepWindow);
    this._stepWindow = undefined;
    this.debouncedPaginate();
  }

  /** Only the font size changed, by one step, against the pages shown. */
  private _isSingleFontStep(): boolean {
    const h = this._host;
    if (h.pages.length === 0) return false;
    const a = h.settings.displaySettings;
    const b = h.settings.pendingSettings;
    return (
      a.fontSize !== b.fontSize &&
      Math.abs(a.fontSize - b.fontSize) <= FONT_STEP &&
      a.lineHeight === b.lineHeight &&
      a.paragraphSpacing === b.paragraphSpacing &&
      a.letterSpacing === b.letterSpacing &&
      a.pagePadding === b.pagePadding
    );
  }

  /** Stops a font step's frame, its cut and its idle-time work. */
  private _stopFontStep(): void {
    this._stepGeneration++;
    this._cancelStepFrame?.();
    this._cancelStepFrame = null;
  }

  /**
   * A font-size step: the open chapter is cut from the anchor, and its page
   * holding the anchor replaces the whole list as soon as it is laid out
   * (every page shown has the size it is drawn at); the rest of the chapter
   * follows at the end, then the other loaded chapters in idle time, nearest
   * first, each joining at the end the reader is not at.
   */
  private async _paginateFontStep(generation: number): Promise<void> {
    const h = this._host;
    if (h.isClosed || !this._hasPageSize || h.chapters.length === 0) return;
    const anchor = this.captureAnchor();
    const open = h.chapters[anchor.chapterIndex];
    if (!open?.isLoaded) {
      await this.paginateChapters();
      return;
    }
    PaginationService.cancelPagination(this.incrementalCancelKey);
    const settings = h.settings.pendingSettings;
    const current = () => generation === this._stepGeneration && !h.isClosed;
    // chapters loaded meanwhile wait (their pages would be cut for the new size beside the old ones)
    this.isFullPaginationRunning = true;
    const replaceAll = (pages: readonly PageContentModel[]) => {
      const remembered = h.currentPageIndex;
      this._partial.clear();
      this.heldPagesByChapter.clear();
      h.replacePages(pages);
      h.settings.applyPaginatedLayout(settings);
      this.applyAnchor(anchor, remembered);
      h.clearPendingRestore();
      h.tryConsumePendingEdgeAdvance();
    };
    const sofar: PageContentModel[] = [];
    let shown = false;
    const onPage = (page: PageContentModel): Promise<void> | undefined => {
      sofar.push(page);
      if (shown || !current() || page.endCharOffset <= anchor.charOffset) return undefined;
      shown = true;
      replaceAll([...sofar]);
      this._partial.add(open.index);
      return afterNextFrame();
    };
    let pages: PageContentModel[];
    try {
      pages = await PaginationService.paginateChaptersAsync(this.firstPagesCancelKey, [open], h.pageSize, settings, { onPage });
    } catch (e) {
      if (current()) this.isFullPaginationRunning = false;
      throw e;
    }
    // Stopped by a later change: the full run it starts takes over (and the queued range).
    if (!current() || pages.length === 0) return;
    this._partial.delete(open.index);
    this.cachePagesByChapter(pages);
    if (shown) this.mergePages(pages);
    else replaceAll(pages);
    this._endRunAndFlushQueue();
    const others = h.chapters
      .filter((ch) => ch.isLoaded && ch.index !== open.index)
      .map((ch) => ch.index)
      .sort((a, b) => Math.abs(a - open.index) - Math.abs(b - open.index) || b - a);
    for (const i of others) {
      await new Promise<void>((resolve) => whenIdle(() => resolve(), 500));
      if (!current()) return;
      await this.incrementalPaginate(i, i);
    }
  }

  /** The first layout change of a run remembers where the reader is. */
  holdLayoutAnchor(): void {
    if (this.layoutAnchor === undefined && this._host.pages.length > 0) this.layoutAnchor = this.currentAnchor();
  }

  forgetLayoutAnchor(): void {
    this.layoutAnchor = undefined;
  }

  /** Several calls within 300 ms give one full repagination, 300 ms after the last. */
  debouncedPaginate(): void {
    if (this.paginationDebounceTimer !== undefined) clearTimeout(this.paginationDebounceTimer);
    this.paginationDebounceTimer = setTimeout(() => {
      this.paginationDebounceTimer = undefined;
      if (this._host.isClosed) return;
      this.paginateChapters().catch((e: unknown) => Log.d(`Reader paginate error: ${String(e)}`));
    }, paginationDebounceMs);
  }

  // ---- full repagination ----

  /** Repaginates every loaded chapter with the chosen settings and stays on the same text. */
  async paginateChapters(): Promise<void> {
    const h = this._host;
    if (h.isClosed || !this._hasPageSize || h.chapters.length === 0) return;
    this._stopFontStep();
    PaginationService.cancelPagination(this.incrementalCancelKey);
    PaginationService.cancelPagination(this.firstPagesCancelKey);
    const settings = h.settings.pendingSettings;
    this.isFullPaginationRunning = true;
    try {
      const result = await PaginationService.paginateChaptersAsync(this.fullCancelKey, h.chapters, h.pageSize, settings);
      if (h.isClosed || (result.length === 0 && h.pages.length > 0)) {
        this.isFullPaginationRunning = false;
        return;
      }
      const remembered = h.currentPageIndex;
      const anchor = this.captureAnchor();
      this._partial.clear();
      h.replacePages(result);
      this.cachePagesByChapter(result);
      h.settings.applyPaginatedLayout(settings);
      if (h.pages.length > 0) {
        this.applyAnchor(anchor, remembered);
        h.clearPendingRestore();
      }
      h.tryConsumePendingEdgeAdvance();
    } catch (e) {
      this.isFullPaginationRunning = false;
      throw e;
    }
    this._endRunAndFlushQueue();
  }

  /** A run that held incremental requests back ends: the range they asked for is paginated now. */
  private _endRunAndFlushQueue(): void {
    this.isFullPaginationRunning = false;
    const start = this.queuedPaginationStart;
    const end = this.queuedPaginationEnd;
    this.queuedPaginationStart = this.queuedPaginationEnd = undefined;
    if (start !== undefined && end !== undefined) {
      this.incrementalPaginate(start, end).catch((e: unknown) => Log.d(`Reader flush incremental paginate error: ${String(e)}`));
    }
  }

  // ---- incremental pagination ----

  /**
   * Paginates the loaded chapters of [start, end] not yet in the pages (cached
   * page lists first). Runs of one reader go one after another: under the
   * shared run key a second run would cancel the first, and the first one's
   * chapters would stay loaded without pages.
   */
  incrementalPaginate(start: number, end: number): Promise<void> {
    const run = this._incrementalChain.then(() => this._incrementalPaginateNow(start, end));
    this._incrementalChain = run.catch(() => undefined);
    return run;
  }

  /** A loaded chapter of [start, end] has no pages (shown or held back), or only its first ones. */
  hasUnpaginatedLoadedChapter(start: number, end: number): boolean {
    const h = this._host;
    for (let i = start; i <= end; i++) {
      const ch = h.chapters[i];
      if (ch?.isLoaded && ((!h.chapterFirstPageIndex.has(i) && !this.heldPagesByChapter.has(i)) || this._partial.has(i))) return true;
    }
    return false;
  }

  private async _incrementalPaginateNow(start: number, end: number): Promise<void> {
    const h = this._host;
    if (h.isClosed || !this._hasPageSize) return;
    const settings = h.settings.pendingSettings;
    if (this.isFullPaginationRunning) {
      this.queuedPaginationStart = Math.min(this.queuedPaginationStart ?? start, start);
      this.queuedPaginationEnd = Math.max(this.queuedPaginationEnd ?? end, end);
      return;
    }
    let cached: PageContentModel[] = [];
    const toPaginate: ChapterModel[] = [];
    for (let i = start; i <= end; i++) {
      const ch = h.chapters[i];
      if (!ch?.isLoaded) continue;
      if (this._partial.has(i)) {
        toPaginate.push(ch);
        continue;
      }
      if (h.chapterFirstPageIndex.has(i)) continue;
      const pages = h.cachedPages(i);
      if (pages && pages.length > 0) cached.push(...pages);
      else toPaginate.push(ch);
    }
    const anchor = this.captureAnchor();
    const lead = toPaginate.find((ch) => ch.index === anchor.chapterIndex);
    if (lead) {
      // Nothing else delays the chapter being read: it is cut alone, first.
      const done = await this._paginateFirstPagesFirst(lead, anchor, settings, cached);
      if (h.isClosed) return;
      if (done.mergedCached) cached = [];
      if (done.pages.length > 0) this._addPages([...cached, ...done.pages], settings);
      else if (cached.length > 0) this._addPages(cached, settings);
      cached = [];
      toPaginate.splice(toPaginate.indexOf(lead), 1);
    }
    let paginated: PageContentModel[] = [];
    if (toPaginate.length > 0) {
      paginated = await PaginationService.paginateChaptersAsync(this.incrementalCancelKey, toPaginate, h.pageSize, settings);
    }
    if (h.isClosed) return;
    this._addPages([...cached, ...paginated], settings);
  }

  /** New complete chapters: to the cache, then into the list (or held back while a flip runs). */
  private _addPages(added: readonly PageContentModel[], settings: ReaderSettingsModel): void {
    if (added.length === 0) return;
    const h = this._host;
    this.cachePagesByChapter(added);
    if (h.isUserFlipping) {
      for (const [chapter, group] of groupPagesByChapter(added)) this.heldPagesByChapter.set(chapter, group);
      return;
    }
    const first = h.pages.length === 0;
    this.mergePages(added);
    // The first pages are drawn with the numbers they were cut for, also
    // when a layout change arrived before any full repagination could run.
    if (first) h.settings.applyPaginatedLayout(settings);
  }

  /**
   * Cuts the chapter at the reading position. As soon as the page holding the
   * position is laid out, the pages so far (with the cached pages of other
   * chapters found for this run) join the list and the cut waits for that
   * frame to be drawn; the complete chapter replaces them at the end.
   */
  private async _paginateFirstPagesFirst(
    chapter: ChapterModel,
    anchor: PaginationAnchor,
    settings: ReaderSettingsModel,
    cached: readonly PageContentModel[],
  ): Promise<{ pages: PageContentModel[]; mergedCached: boolean }> {
    const h = this._host;
    const index = chapter.index;
    const sofar: PageContentModel[] = [];
    let shown = false;
    let mergedCached = false;
    const onPage = (page: PageContentModel): Promise<void> | undefined => {
      sofar.push(page);
      if (shown || h.isClosed || page.endCharOffset <= anchor.charOffset) return undefined;
      shown = true;
      // Nothing changes under a finger; and a chapter already shown whole is replaced only whole.
      if (h.isUserFlipping || h.chapterFirstPageIndex.has(index)) return undefined;
      this._partial.add(index);
      const first = h.pages.length === 0;
      this.mergePages([...cached, ...sofar]);
      mergedCached = cached.length > 0;
      if (first) h.settings.applyPaginatedLayout(settings);
      return afterNextFrame();
    };
    let pages: PageContentModel[];
    try {
      pages = await PaginationService.paginateChaptersAsync(this.firstPagesCancelKey, [chapter], h.pageSize, settings, { onPage });
    } catch (e) {
      if (this._partial.has(index)) this._dropPartial(index);
      throw e;
    }
    // Only this reader's full run (which replaces every page) or its close
    // cancels the run: until then the first pages shown count as not paginated.
    if (pages.length > 0) this._partial.delete(index);
    return { pages, mergedCached };
  }

  /** Takes a chapter's first pages out of the list again. */
  private _dropPartial(index: number): void {
    this._partial.delete(index);
    this.dropPagesOf(new Set([index]), { cache: false });
  }

  // ---- the page list ----

  /** Puts new pages in place of their chapters' old ones, keeping the reader on the same text. */
  mergePages(added: readonly PageContentModel[]): void {
    if (added.length === 0) return;
    const h = this._host;
    const remembered = h.currentPageIndex;
    const anchor = this.captureAnchor();
    h.replacePages(mergePageLists(h.pages, added));
    if (h.pages.length > 0) this.applyAnchor(anchor, remembered);
    else h.setPageIndex(0);
    h.clearPendingRestore();
    h.tryConsumePendingEdgeAdvance();
  }

  /** Pages held back during a flip join the list. */
  mergeHeldPages(): void {
    if (this.heldPagesByChapter.size === 0) return;
    const held = [...this.heldPagesByChapter.values()].flat();
    this.heldPagesByChapter.clear();
    this.mergePages(held);
  }

  /** The pages of unloaded chapters go to the page cache and leave the list; the reader stays on its text. */
  dropPagesOf(unloaded: ReadonlySet<number>, { cache = true }: { cache?: boolean } = {}): void {
    const h = this._host;
    const remembered = h.currentPageIndex;
    const anchor = this.captureAnchor();
    if (cache) this.cachePagesByChapter(h.pages.filter((p) => unloaded.has(p.chapterIndex) && !this._partial.has(p.chapterIndex)));
    for (const i of unloaded) this._partial.delete(i);
    const remaining = h.pages.filter((p) => !unloaded.has(p.chapterIndex));
    if (remaining.length > 0) {
      h.replacePages(remaining);
      this.applyAnchor(anchor, remembered);
    } else {
      h.replacePages([]);
      h.setPageIndex(0);
    }
  }

  cachePagesByChapter(pages: readonly PageContentModel[]): void {
    for (const [chapter, group] of groupPagesByChapter(pages)) this._host.cachePages(chapter, group);
  }

  // ---- anchors ----

  /** The current page's chapter and start, or the current chapter's start when no page is shown. */
  currentAnchor(): PaginationAnchor {
    const h = this._host;
    const page = h.pages[h.currentPageIndex];
    if (h.currentPageIndex >= 0 && page) return { chapterIndex: page.chapterIndex, charOffset: page.startCharOffset };
    return { chapterIndex: h.currentChapterIndex, charOffset: 0 };
  }

  /** A restored position still waiting for its pages wins, then the anchor of a layout run, then the page shown. */
  captureAnchor(): PaginationAnchor {
    const p = this._host.pendingRestoreProgress;
    if (p) return { chapterIndex: p.chapterIndex, charOffset: p.charOffset };
    return this.layoutAnchor ?? this.currentAnchor();
  }

  applyAnchor(anchor: PaginationAnchor, fallbackIndex: number): void {
    const h = this._host;
    const pages = h.pages;
    if (pages.length === 0) return;
    let index = ReadingProgressLocator.findExactPageIndexByCharOffset(anchor.chapterIndex, anchor.charOffset, pages);
    if (index < 0) {
      const chapterPages = pages.filter((p) => p.chapterIndex === anchor.chapterIndex);
      index =
        chapterPages.length > 0
          ? findClosestPageIndexByCharOffset(pages, chapterPages, anchor.charOffset)
          : clampIndex(fallbackIndex, pages.length);
    }
    h.setPageIndex(index);
    h.updateCurrentChapter();
  }
}
