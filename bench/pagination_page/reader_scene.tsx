// A reader stand-in for the benchmark: the real pagination part over one
// book's chapters, with a view that draws the current page. Figures: text
// arrival to the first page drawn, the whole chapter, a font-size change to
// its new first page drawn.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ChapterModel } from '../../src/app/pages/reader/models/chapter_model';
import type { PageContentModel } from '../../src/app/pages/reader/models/page_content_model';
import { ReaderSettingsModel } from '../../src/app/pages/reader/models/reader_settings_model';
import { ReaderPaginationPart, type PaginationAnchor, type ReaderPaginationHost } from '../../src/app/pages/reader/reader_pagination_part';
import { buildChapterFirstPageIndex } from '../../src/app/pages/reader/services/reader_page_list';
import type { ReaderSize } from '../../src/app/pages/reader/services/pagination_service';
import { ReaderHtmlParser } from '../../src/app/pages/reader/utils/reader_html_parser';
import { ReaderPageBlocks } from '../../src/app/pages/reader/widgets/page_flip/reader_text_lines';

/**
 * Two settings references that start as the same object. A change first goes into pendingSettings,
 * and displaySettings follows once applyPaginatedLayout is called, so PageView keeps drawing with
 * the old settings until then.
 */
class SceneSettings {
  pendingSettings: ReaderSettingsModel;
  displaySettings: ReaderSettingsModel;
  constructor(s: ReaderSettingsModel) {
    this.pendingSettings = s;
    this.displaySettings = s;
    // The references are observed, not the fields inside a model, so a change must put in a new
    // object, as copyWith does in changeFontSize. Altering a model in place would redraw nothing.
    makeObservable(this, { pendingSettings: observableRef, displaySettings: observableRef, applyPaginatedLayout: action });
  }
  applyPaginatedLayout(s: ReaderSettingsModel): void {
    this.displaySettings = s;
  }
}

class SceneReader implements ReaderPaginationHost {
  readonly bookId = 'bench-book';
  readonly instanceId = 'bench-reader';
  isClosed = false;
  chapters: ChapterModel[] = [];
  currentChapterIndex = 0;
  pages: readonly PageContentModel[] = [];
  currentPageIndex = 0;
  chapterFirstPageIndex = new Map<number, number>();
  isUserFlipping = false;
  pendingRestoreProgress: PaginationAnchor | undefined;
  readonly settings: SceneSettings;
  private readonly _cache = new Map<number, readonly PageContentModel[]>();
  readonly part: ReaderPaginationPart;

  constructor(
    readonly pageSize: ReaderSize,
    settings: ReaderSettingsModel,
  ) {
    this.settings = new SceneSettings(settings);
    // The part gets this host while the constructor is still running, so settings has to be
    // assigned before this line.
    this.part = new ReaderPaginationPart(this);
    // PageView redraws on pages and currentPageIndex. The chapters, the cache and the first-page
    // map are plain fields, and a change to them alone draws nothing.
    makeObservable(this, { pages: observableRef, currentPageIndex: observable, replacePages: action, setPageIndex: action });
  }

  cachedPages(i: number) {
    return this._cache.get(i);
  }
  cachePages(i: number, pages: readonly PageContentModel[]) {
    this._cache.set(i, pages);
  }
  clearPageCache() {
    this._cache.clear();
  }
  replacePages(pages: readonly PageContentModel[]) {
    // The map is rebuilt in the same action that swaps the pages, so an observer woken by the new
    // list finds a map that fits it.
    this.chapterFirstPageIndex = buildChapterFirstPageIndex(pages);
    this.pages = pages;
  }
  setPageIndex(i: number) {
    this.currentPageIndex = i;
  }
  updateCurrentChapter() {
    // With an empty list or an index past its end there is no page, and the chapter index stays as
    // it was.
    const p = this.pages[this.currentPageIndex];
    if (p) this.currentChapterIndex = p.chapterIndex;
  }
  tryConsumePendingEdgeAdvance() {}
  clearPendingRestore() {
    this.pendingRestoreProgress = undefined;
  }
}

/** Called when a page is drawn: its chapter, page and font size. */
let onDrawn: ((key: string, at: number) => void) | null = null;

const PageView = observer(function PageView({ r }: { r: SceneReader }) {
  const page = r.pages[r.currentPageIndex];
  const settings = r.settings.displaySettings;
  // Chapter 0 at offset 0 in size 18 gives "0:0:18". open waits for the prefix "0:" and
  // changeFontSize for the suffix ":18", so the order of the three parts matters.
  const key = page ? `${page.chapterIndex}:${page.startCharOffset}:${settings.fontSize}` : '';
  // The effect runs once React has put the page into the DOM, and the time is taken in the next
  // animation frame. If the key or page changes before that frame, the cleanup cancels it, so a
  // replaced page is not reported.
  useLayoutEffect(() => {
    if (!page) return;
    const id = requestAnimationFrame(() => onDrawn?.(key, performance.now()));
    return () => cancelAnimationFrame(id);
  }, [key, page]);
  if (!page) return null;
  return (
    <div style={{ width: `${r.pageSize.width}px`, background: '#fff' }}>
      <ReaderPageBlocks blocks={page.blocks} settings={settings} pageWidth={r.pageSize.width} />
    </div>
  );
});

let root: Root | null = null;
let reader: SceneReader | null = null;

/**
 * There is a single listener slot. Pages that don't match leave it armed and the first match
 * clears it. A second call before that takes the slot over, and the earlier promise then stays
 * unresolved.
 */
function waitDrawn(match: (key: string) => boolean): Promise<number> {
  return new Promise((resolve) => {
    onDrawn = (key, at) => {
      if (!match(key)) return;
      onDrawn = null;
      resolve(at);
    };
  });
}

export const readerScene = {
  /** Opens a one-chapter book: text arrival (parse included) to its first page drawn, and to the whole chapter. */
  async open(content: string, size: ReaderSize, settingsJson?: Record<string, unknown>) {
    const settings = settingsJson
      ? ReaderSettingsModel.fromJson({ ...ReaderSettingsModel.defaults.toJson(), ...settingsJson })
      : ReaderSettingsModel.defaults;
    const r = new SceneReader(size, settings);
    reader = r;
    // The root is made once and reused by later opens, since close only renders null into it.
    if (!root) {
      const el = document.createElement('div');
      document.body.appendChild(el);
      root = createRoot(el);
    }
    root.render(<PageView r={r} />);
    // The empty view is mounted and given a frame before the clock starts, so React's first mount
    // is not part of the figures.
    await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
    // The listener is armed before pagination begins, because the first page may be drawn while
    // the rest of the chapter is still being paginated.
    const drawn = waitDrawn((k) => k.startsWith('0:'));
    const t0 = performance.now();
    const chapter = new ChapterModel({ id: 'c0', title: '第1章', index: 0, content, document: ReaderHtmlParser.parse(content), isLoaded: true });
    runInAction(() => {
      r.chapters = [chapter];
    });
    await r.part.incrementalPaginate(0, 0);
    const whole = performance.now() - t0;
    // The whole-chapter time is read before this await. The first page's time was stamped in its
    // own frame, so waiting for it last does not lengthen it, and it can be smaller than wholeMs.
    const first = (await drawn) - t0;
    return { firstPageMs: first, wholeMs: whole, pages: r.pages.length };
  },

  /** Moves to the page `index` of the open chapter. */
  async turnTo(index: number) {
    const r = reader!;
    // An index past the end goes to the last page: 99 in a chapter of 12 pages becomes 11. A scene
    // must be open, as reader is null otherwise.
    runInAction(() => r.setPageIndex(Math.min(index, r.pages.length - 1)));
    await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
  },

  /** A font-size change as the settings panel makes it: to the new size's first page drawn. */
  async changeFontSize(fontSize: number) {
    const r = reader!;
    const drawn = waitDrawn((k) => k.endsWith(`:${fontSize}`));
    const t0 = performance.now();
    runInAction(() => {
      // Only the pending settings change here. The key is built from the displayed settings, so
      // the wait ends when a page in the new size is drawn, not when the change is requested.
      r.settings.pendingSettings = r.settings.pendingSettings.copyWith({ fontSize });
    });
    r.part.onLayoutSettingsChanged();
    const first = (await drawn) - t0;
    return { firstPageMs: first };
  },

  close() {
    // Unmounting the view also cancels a frame it still has pending. The root stays for the next
    // open.
    root?.render(null);
    if (reader) reader.isClosed = true;
    reader = null;
  },
};
