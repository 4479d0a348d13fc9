// A page turn past the loaded pages: the step is remembered with the place it
// was asked at, the chapter beyond is loaded (one attempt per direction at a
// time), and the step is made once its pages are there, unless the reader
// moved meanwhile. The toasts say whether the book ends there, nothing more
// can be loaded, or the chapter is on its way.
import { tr } from '../../../core/i18n/tr';
import { Log } from '../../../core/utils/logger_util';
import { Toast } from '../../../core/utils/toast_util';
import type { ChapterModel } from './models/chapter_model';
import type { PageContentModel } from './models/page_content_model';
import type { ReaderChapterWindow } from './reader_chapter_window';
import type { PaginationAnchor } from './reader_pagination_part';
import type { AutoPageController } from './services/auto_page_controller';
import { chapterLoadRangeFor, clampIndex } from './services/reader_page_list';

/** What the edge step needs of its reader: the chapters and pages, the place, the window loads and the automatic turns. */
export interface ReaderEdgeStepHost {
  readonly isClosed: boolean;
  readonly chapters: readonly ChapterModel[];
  readonly pages: readonly PageContentModel[];
  readonly currentPageIndex: number;
  readonly currentChapterIndex: number;
  readonly pagination: {
    /** The current page's chapter and start. */
    currentAnchor(): PaginationAnchor;
    /** The chapter's pages are still being cut one by one. */
    isCutting(chapterIndex: number): boolean;
  };
  readonly chapterWindow: Pick<ReaderChapterWindow, 'canLoad' | 'cancelPreload' | 'loadRange'>;
  readonly autoPage: Pick<AutoPageController, 'isAutoPageRunning' | 'resumeAutoPageTimerIfRunning' | 'resetAutoPageTimer'>;
  hasUnpaginatedLoadedChapter(start: number, end: number): boolean;
  paginateLoaded(start: number, end: number): Promise<void>;
}

export class ReaderEdgeStep {
  /** The remembered step: 1 forward, -1 back, 0 none. */
  direction = 0;
  private _anchor: PaginationAnchor | undefined;
  /** The step was asked by the automatic page turning: its timer restarts once the step is made. */
  resetAutoPageOnConsume = false;
  /** The step whose chapter load is running; further taps wait on it. */
  private _load: { direction: number } | undefined;

  constructor(
    private readonly _host: ReaderEdgeStepHost,
    /** Moves one page in the direction, as a turn does. */
    private readonly _movePage: (direction: 1 | -1) => void,
  ) {}

  /** A chapter after the last loaded page exists. */
  hasMoreAfterLoaded(): boolean {
    const { chapters, pages } = this._host;
    if (chapters.length === 0 || pages.length === 0) return false;
    return pages[pages.length - 1].chapterIndex < chapters.length - 1;
  }

  /** A chapter before the first loaded page exists. */
  hasMoreBeforeLoaded(): boolean {
    const { chapters, pages } = this._host;
    if (chapters.length === 0 || pages.length === 0) return false;
    return pages[0].chapterIndex >= 1;
  }

  /** A forward turn on the last loaded page. */
  stepPastEnd(): void {
    const h = this._host;
    const last = h.pages[h.pages.length - 1];
    if (last && h.pagination.isCutting(last.chapterIndex)) {
      // The rest of this chapter is being laid out: the step follows once it is there.
      this.direction = 1;
      this._anchor = h.pagination.currentAnchor();
      this.resetAutoPageOnConsume = h.autoPage.isAutoPageRunning;
      return;
    }
    if (!this.hasMoreAfterLoaded()) {
      Toast.show(tr('reader_already_last_page'));
    } else if (!this._hasLoadableChapterBeyond(1)) {
      // Nothing after the loaded pages can ever be loaded: say so instead of waiting forever.
      Toast.show(tr('reader_chapter_load_failed'));
    } else {
      Toast.show(tr('reader_loading_next_chapter'));
      this.arm(1, { resetAutoPageOnConsume: h.autoPage.isAutoPageRunning });
    }
  }

  /** A backward turn on the first loaded page. */
  stepPastStart(): void {
    if (!this.hasMoreBeforeLoaded()) {
      Toast.show(tr('reader_already_first_page'));
    } else if (!this._hasLoadableChapterBeyond(-1)) {
      Toast.show(tr('reader_chapter_load_failed'));
    } else {
      Toast.show(tr('reader_loading_previous_chapter'));
      this.arm(-1, { resetAutoPageOnConsume: this._host.autoPage.isAutoPageRunning });
    }
  }

  /** Whether a chapter that can be loaded lies beyond the paginated ones in that direction. */
  private _hasLoadableChapterBeyond(direction: 1 | -1): boolean {
    const { chapters, pages, chapterWindow } = this._host;
    const edge = direction > 0 ? pages[pages.length - 1].chapterIndex : pages[0].chapterIndex;
    for (let i = edge + direction; i >= 0 && i < chapters.length; i += direction) {
      if (chapters[i].isLoaded || chapterWindow.canLoad(i)) return true;
    }
    return false;
  }

  /** Remembers a step at the current place and loads the chapter beyond. */
  arm(direction: number, { resetAutoPageOnConsume = false }: { resetAutoPageOnConsume?: boolean } = {}): void {
    if (direction === 0) return;
    const h = this._host;
    const sign = Math.sign(direction);
    this.direction = sign;
    this._anchor = h.pagination.currentAnchor();
    this.resetAutoPageOnConsume = resetAutoPageOnConsume;
    const n = h.chapters.length;
    if (n === 0) return;
    h.chapterWindow.cancelPreload();
    if (h.isClosed) return;
    // While a load for this step runs (a failing service may take a while),
    // further taps wait on it instead of starting another.
    if (this._load?.direction === sign) return;
    const attempt = { direction: sign };
    this._load = attempt;
    const center = clampIndex(h.currentChapterIndex + sign, n);
    h.chapterWindow
      .loadRange(center)
      .finally(() => {
        if (this._load === attempt) this._load = undefined;
      })
      .then(
        () => {
          // Another reader of the same book may have taken the run key over
          // meanwhile: pages still missing are made now, so the step arrives.
          if (this.direction !== sign || h.isClosed) return;
          const range = chapterLoadRangeFor(center, h.chapters.length);
          if (h.hasUnpaginatedLoadedChapter(range.start, range.end)) {
            h.paginateLoaded(range.start, range.end).catch((e: unknown) => Log.d(`Reader preload error: ${String(e)}`));
          }
        },
        (e: unknown) => {
          Log.d(`Reader preload error: ${String(e)}`);
          // The step stays armed (the next turn at the edge asks again), but the reader learns the load failed.
          if (this.direction === sign && !h.isClosed) Toast.show(tr('reader_chapter_load_failed'));
        },
      );
  }

  clear(): void {
    this.direction = 0;
    this._anchor = undefined;
    this.resetAutoPageOnConsume = false;
  }

  /** Performs a remembered step once its pages are there, unless the reader moved meanwhile. */
  tryConsume(): void {
    const h = this._host;
    const direction = this.direction;
    if (direction === 0 || h.pages.length === 0) return;
    const now = h.pagination.currentAnchor();
    const reset = this.resetAutoPageOnConsume;
    const at = this._anchor;
    if (!at || now.chapterIndex !== at.chapterIndex || now.charOffset !== at.charOffset) {
      this.clear();
      if (reset) h.autoPage.resumeAutoPageTimerIfRunning();
      return;
    }
    if (direction < 0 && h.currentPageIndex < 1) return;
    if (direction > 0 && h.currentPageIndex >= h.pages.length - 1) return;
    this.clear();
    this._movePage(direction > 0 ? 1 : -1);
    if (reset) h.autoPage.resetAutoPageTimer();
  }
}
