/*
 * Drives `ReaderChapterWindow` without a reader: `windowOf` builds a host whose chapter source
 * answers when the test says so, and whose pagination and page dropping are merely recorded. A
 * test starts a load, waits for its fetch, lets it through with `release` and then reads the
 * recorded fetches, the paginated ranges or the loading overlay. Time-based rules run on fake
 * timers, so their limits are checked to the millisecond. The overlay state is shared between
 * tests, which is why it is reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppOverlay } from '../../../platform/overlay/overlay';
import { ChapterModel } from './models/chapter_model';
import type { PageContentModel } from './models/page_content_model';
import { ReaderChapterWindow, type ReaderChapterWindowHost } from './reader_chapter_window';
import type { ReaderCacheService } from './services/reader_cache_service';

/** A host over a plain chapter list, a map of stored texts and a scripted chapter source. */
function windowOf(n: number, options: { stored?: Map<number, string>; loadable?: (i: number) => boolean } = {}) {
  const fetches: string[] = [];
  const releases = new Map<string, () => void>();
  const paginated: Array<[number, number]> = [];
  const dropped: number[][] = [];
  const stored = options.stored ?? new Map<number, string>();
  const cache = {
    // With no memory copy, a chapter not yet loaded goes on to the stored text and, when that is
    // undefined, to the source.
    getCachedChapter: () => undefined,
    getCachedChapterContent: async (_book: string, i: number) => stored.get(i),
    cacheChapter: () => {},
    cacheChapterContent: async () => {},
  } as unknown as ReaderCacheService;
  const host: ReaderChapterWindowHost & { chapters: readonly ChapterModel[]; held: boolean; closed: boolean; current: number } = {
    bookId: 'book',
    held: false,
    closed: false,
    current: 0,
    chapters: Array.from({ length: n }, (_, i) => new ChapterModel({ id: `c${i}`, title: `第${i}章`, index: i })),
    chapterSource: {
      canLoadChapterForListIndex: (i) => options.loadable?.(i) ?? true,
      fetchChapterContent: (id) => {
        fetches.push(id);
        // The promise stays open until `release` calls the kept resolver, so a load can be
        // observed while it is in flight.
        return new Promise((resolve) => releases.set(id, () => resolve({ title: '', content: `<p>${id}</p>` })));
      },
    },
    cacheService: cache,
    get isClosed() {
      return this.closed;
    },
    setChapters(chapters) {
      this.chapters = chapters;
    },
    get currentChapterIndex() {
      return this.current;
    },
    get isBackgroundWorkHeld() {
      return this.held;
    },
    paginateLoaded: async (start, end) => void paginated.push([start, end]),
    hasUnpaginatedLoadedChapter: () => false,
    dropPagesOf: (chapters) => void dropped.push([...chapters].sort((a, b) => a - b)),
  };
  const release = async (id: string) => {
    // The fetch starts only after the stored text was awaited, so its resolver may not be there
    // yet when a test asks for it.
    await vi.waitFor(() => expect(releases.has(id)).toBe(true));
    releases.get(id)!();
  };
  return { host, window: new ReaderChapterWindow(host), fetches, release, paginated, dropped };
}

/**
 * Just the three fields `preloadAround` reads; the cast covers the rest of the model.
 */
const page = (pageIndex: number, chapterTotalPages: number) =>
  ({ pageIndex, chapterTotalPages, isLastPageOfChapter: pageIndex === chapterTotalPages - 1 }) as PageContentModel;

afterEach(() => {
  vi.useRealTimers();
  AppOverlay.resetForTest();
});

describe('ReaderChapterWindow', () => {
  it('loads a chapter once however often it is asked, the stored text before the source', async () => {
    const w = windowOf(3, { stored: new Map([[1, '<p>stored</p>']]) });
    const first = w.window.loadChapter(0);
    const second = w.window.loadChapter(0);
    await w.release('c0');
    await Promise.all([first, second]);
    await w.window.loadChapter(1);
    expect(w.fetches).toEqual(['c0']);
    expect(w.host.chapters.map((c) => c.isLoaded)).toEqual([true, true, false]);
  });

  it('shows the loading overlay while the centre is awaited, and closes it once the centre is in', async () => {
    const w = windowOf(5);
    w.host.current = 2;
    const run = w.window.loadRange(2, { showLoading: true });
    await vi.waitFor(() => expect(AppOverlay.isLoadingShown).toBe(true));
    await w.release('c2');
    await run;
    expect(AppOverlay.isLoadingShown).toBe(false);
    expect(w.paginated[0]).toEqual([2, 2]);
    // The neighbours follow in the background, one at a time, the later of two equals first.
    await vi.waitFor(() => expect(w.fetches).toEqual(['c2', 'c3']));
    // With the centre done, the overlay looks at the current chapter, 2, which is loaded; the
    // running background load therefore does not bring it back.
    expect(AppOverlay.isLoadingShown).toBe(false);
    await w.release('c3');
    await vi.waitFor(() => expect(w.fetches).toEqual(['c2', 'c3', 'c1']));
  });

  it('a held jump keeps the overlay until released, whatever loads meanwhile; a closed window never shows it', async () => {
    const w = windowOf(3);
    w.window.holdLoading(1);
    expect(AppOverlay.isLoadingShown).toBe(true);
    w.window.releaseLoading();
    expect(AppOverlay.isLoadingShown).toBe(false);
    w.window.holdLoading(1);
    w.window.close();
    expect(AppOverlay.isLoadingShown).toBe(false);
    // `close` takes the overlay down but does not block later calls; that is the work of the
    // host's `isClosed`, which `refreshLoadingOverlay` checks first.
    w.host.closed = true;
    w.window.holdLoading(2);
    expect(AppOverlay.isLoadingShown).toBe(false);
  });

  it('a background load waits while work is held, retrying every 280 ms', async () => {
    vi.useFakeTimers();
    const w = windowOf(4);
    w.host.held = true;
    void w.window.loadInBackground([1], 0, 1, 0);
    // Attempts at 0, 280 and 560 ms each find the work held and set the next timer; the one at 840
    // ms finds it free and fetches.
    await vi.advanceTimersByTimeAsync(280 * 2);
    expect(w.fetches).toEqual([]);
    w.host.held = false;
    await vi.advanceTimersByTimeAsync(280);
    expect(w.fetches).toEqual(['c1']);
  });

  it('unloads chapters far from the centre; during a flip only once the flip ends', () => {
    const w = windowOf(30);
    w.host.chapters = w.host.chapters.map((c) => c.copyWith({ content: 'x', document: c.document, isLoaded: true }));
    // The flip only notes 20 as the centre; the flush does the unloading and clears the note, so a
    // second flush returns at once.
    w.window.onChapterReached(20, true);
    expect(w.dropped).toEqual([]);
    w.window.flushDeferredUnload();
    const kept = w.host.chapters.filter((c) => c.isLoaded).map((c) => c.index);
    expect(kept.length).toBe(10);
    expect(kept).toContain(20);
    expect(w.dropped[0]).toEqual(w.host.chapters.filter((c) => !c.isLoaded).map((c) => c.index));
    w.window.flushDeferredUnload();
    expect(w.dropped.length).toBe(1);
  });

  it('a page near a chapter edge asks for the window once within 200 ms; pages in the middle do not', async () => {
    vi.useFakeTimers();
    const w = windowOf(3);
    const loads = vi.spyOn(w.window, 'loadRange');
    w.window.preloadAround(page(5, 12));
    await vi.advanceTimersByTimeAsync(300);
    expect(loads).not.toHaveBeenCalled();
    // Of 12 pages, 0 and 1 pass by `pageIndex <= 1`, 10 and 11 by `pageIndex >= 10`. The first
    // sets the timer and the other three find it set.
    for (const p of [page(0, 12), page(1, 12), page(10, 12), page(11, 12)]) w.window.preloadAround(p);
    await vi.advanceTimersByTimeAsync(199);
    expect(loads).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toHaveBeenCalledTimes(1);
  });
});
