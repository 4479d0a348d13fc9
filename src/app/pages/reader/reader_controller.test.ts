/*
 * Runs the reader controller over a scripted `FakeBook` and checks what a reader would see: the
 * page shown, the chapters loaded, the toasts, the overlay and the tracked events. `openReader`
 * brings a controller up, page turns or jumps drive it, and `settle` lets the resulting work go on
 * before the checks. Held or failing chapters in the book create the moments between a request and
 * its answer. Timer rules are tested with a fake clock that is advanced by hand. Cache, shelf,
 * database and recorded toasts come from a harness set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../platform/registry';
import { AppOverlay } from '../../../platform/overlay/overlay';
import { PaginationService } from './services/pagination_service';
import { ChapterDataSource } from './services/chapter_data_source';
import {
  BOOK_URL,
  FakeBook,
  SCREEN,
  chapterUrl,
  closeReader,
  loadedChapters,
  openReader,
  pageKeys,
  settle,
  settleUntil,
  setupReaderHarness,
  teardownReaderHarness,
  type ReaderHarness,
} from './reader_controller_test_support';
import type { ReaderController } from './reader_controller';
import { ReadingProgressModel } from '../../data/models/reading_progress_model';
import { ReaderSettingsConfig } from './services/reader_settings_config';

let h: ReaderHarness;
beforeEach(async () => {
  h = await setupReaderHarness();
});
afterEach(async () => {
  // The real clock returns before the teardown, because a timeout awaited there would never fire
  // on a fake clock that nobody advances.
  vi.useRealTimers();
  await teardownReaderHarness();
});

/** Chapter indexes of each pagination run, in order. */
function recordRuns(): Array<{ key: string; chapters: number[] }> {
  const runs: Array<{ key: string; chapters: number[] }> = [];
  // Bound before the spy replaces the method; looked up later, it would be the spy itself and the
  // mock would call itself without end.
  const real = PaginationService.paginateChaptersAsync.bind(PaginationService);
  vi.spyOn(PaginationService, 'paginateChaptersAsync').mockImplementation((key, chapters, size, settings) => {
    // Noted on entry, so a run cancelled later is in the list too; chapters handed over without
    // being loaded are left out.
    runs.push({ key, chapters: chapters.filter((ch) => ch.isLoaded).map((ch) => ch.index) });
    return real(key, chapters, size, settings);
  });
  return runs;
}

async function turnUntilChapter(c: ReaderController, chapter: number): Promise<void> {
  // The 400 turns are a bound, not an expectation: a reader that gets stuck ends the loop and
  // fails the caller's check instead of hanging the test.
  for (let guard = 0; c.currentChapterIndex < chapter && guard < 400; guard++) {
    c.nextPage();
    await settle(4);
  }
}

describe('opening', () => {
  it('at chapter 5: requests 5, then 6 and 4; paginates chapter 5 first and alone', async () => {
    const book = new FakeBook(30);
    // Otherwise the opening reply already brings the text of the opened chapter, and no request
    // for chapter 5 would show up.
    book.replyCarriesCurrent = false;
    const runs = recordRuns();
    const c = await openReader(book, { chapterUrl: chapterUrl(5) });
    expect(book.enterRequests).toEqual([{ url: BOOK_URL, sourceId: undefined, chapterUrl: chapterUrl(5) }]);
    // Chapters 6 and 4 are both one away from 5; the tie goes to the higher index, so reading
    // forward is served first.
    expect(book.requestedIndexes).toEqual([5, 6, 4]);
    expect(runs[0].chapters).toEqual([5]);
    expect(c.currentChapterIndex).toBe(5);
    expect(c.pages[c.currentPageIndex]).toMatchObject({ chapterIndex: 5, pageIndex: 0 });
    expect(loadedChapters(c)).toEqual([4, 5, 6]);
    expect(c.isLoading).toBe(false);
    expect(h.tracked).toContainEqual(['reader_enter', { book_title: '示例书', url: BOOK_URL, chapter: '第6章' }]);
    expect(AppOverlay.isLoadingShown).toBe(false);
  });

  it('a one-chapter book loads a window of one and starts no background load', async () => {
    const book = new FakeBook(1);
    const c = await openReader(book);
    expect(loadedChapters(c)).toEqual([0]);
    // The single text came with the opening reply, so the window finds nothing to collect and
    // returns before it counts a load.
    expect(book.requests).toEqual([]);
    expect(c.chapterWindow.isChapterLoading).toBe(false);
  });

  it('a failed chapter list shows the failed state instead of a toast; a retry opens the book', async () => {
    const book = new FakeBook(3);
    book.enterFailure = new Error('offline');
    const c = await openReader(book);
    expect([c.isLoading, c.loadFailure, c.chapters.length, c.pages.length]).toEqual([false, 'reader_loading_failed', 0, 0]);
    expect(h.toasts).toEqual([]);
    expect(h.tracked).toContainEqual(['reader_enter', { book_title: '示例书', url: BOOK_URL, chapter: '' }]);
    book.enterFailure = undefined;
    c.retryLoad();
    // Checked before anything is awaited: the retry must show the loading state within the call
    // itself.
    expect(c.isLoading).toBe(true);
    await settleUntil(() => !c.isLoading);
    expect([c.loadFailure, loadedChapters(c)]).toEqual([null, [0, 1]]);
    expect(c.pages.length).toBeGreaterThan(0);
    // "reader_enter" is tracked once per reader.
    expect(h.tracked.filter(([name]) => name === 'reader_enter')).toHaveLength(1);
  });

  it('a first chapter that fails to load shows the failed state; no loadable chapter shows its own', async () => {
    const book = new FakeBook(3);
    book.replyCarriesCurrent = false;
    book.failing.set(chapterUrl(0), new Error('offline'));
    const c = await openReader(book);
    expect([c.loadFailure, c.pages.length, AppOverlay.isLoadingShown]).toEqual(['reader_loading_failed', 0, false]);
    const none = new FakeBook(2);
    none.replyCarriesCurrent = false;
    // No chapter can be loaded at all, so there is no nearest one to fall back on; this has its
    // own message key, apart from the one for a failed request.
    none.noAddress = new Set([0, 1]);
    const d = await openReader(none, { sourceUrl: 'https://b.com/none' });
    expect(d.loadFailure).toBe('reader_chapter_load_failed');
  });

  it('a saved chapter without address opens at the nearest loadable chapter, the later of two', async () => {
    const book = new FakeBook(10);
    // With 4 not loadable, 3 and 5 are equally near to the saved place; the later one wins, so the
    // reader skips ahead rather than back.
    book.noAddress = new Set([4]);
    book.replyCarriesCurrent = false;
    await h.cache.saveProgress(new ReadingProgressModel({ bookId: BOOK_URL, chapterIndex: 4, charOffset: 0, progress: 0, lastReadTime: new Date() }), BOOK_URL);
    const c = await openReader(book);
    expect(c.currentChapterIndex).toBe(5);
  });

  it('a guest whose local shelf cannot be read still opens the book (no saved position)', async () => {
    h.shelf.ensureInitialized.mockRejectedValue(new Error('database locked'));
    const c = await openReader(new FakeBook(3));
    expect(c.pages.length).toBeGreaterThan(0);
    expect(h.toasts).toEqual([]);
  });
});

describe('chapter texts', () => {
  it('a stored text loads without a service request; a memory copy without reading the database', async () => {
    const book = new FakeBook(3);
    await h.cache.cacheChapterContent(BOOK_URL, 1, book.text(1), '第2章');
    const reads = vi.spyOn(h.db.readerChapterCacheDao, 'getChapterContent');
    const c = await openReader(book);
    expect(loadedChapters(c)).toEqual([0, 1]);
    expect(book.requests).toEqual([]);
    // The second argument is the chapter index. Chapter 0 is looked up as well, although only
    // chapter 1 was stored beforehand.
    expect(reads.mock.calls.map((args) => args[1])).toEqual([0, 1]);
    // Chapter 2 comes from the service; chapter 1 is in memory now.
    reads.mockClear();
    // The last loaded page lies in chapter 1, so the jump makes chapter 2 the one missing
    // neighbour of the window.
    c.jumpToPage(c.pages.length - 1);
    await c.jumpToChapter(1, { showLoading: false });
    await settle();
    expect(book.requestedIndexes).toEqual([2]);
    expect(reads.mock.calls.map((args) => args[1])).not.toContain(1);
  });

  it('closing unregisters the chapter source, drops the memory copies, keeps the stored texts and tracks the reading time', async () => {
    const book = new FakeBook(3);
    let now = 1_000;
    const c = await openReader(book);
    c.now = () => now;
    // Start and clock are set to the same instant, so the 4,000 added next are exactly the
    // `duration_ms` expected at the end.
    c.visit.readingStartedAt = now;
    now += 4_000;
    const tag = c.instanceId;
    expect(Registry.isRegistered(ChapterDataSource, tag)).toBe(true);
    expect(await h.cache.getCachedChapterContent(BOOK_URL, 0)).toBeDefined();
    await closeReader(c);
    expect(Registry.isRegistered(ChapterDataSource, tag)).toBe(false);
    expect(await h.cache.getCachedChapterContent(BOOK_URL, 0)).toBeDefined();
    expect(h.cache.getCachedChapter(BOOK_URL, 0)).toBeUndefined();
    expect(h.tracked).toContainEqual(['reader_leave', { book_title: '示例书', url: BOOK_URL, duration_ms: 4_000 }]);
  });

  it('closing one of two readers of a book leaves the other its memory and stored chapters', async () => {
    const book = new FakeBook(3);
    const a = await openReader(book);
    const b = await openReader(book);
    await closeReader(a);
    // The memory copies are shared by book, so they must outlive the first reader and go with the
    // last; the stored texts survive both closings.
    expect(h.cache.getCachedChapter(BOOK_URL, 0)).toBeDefined();
    expect(await h.cache.getCachedChapterContent(BOOK_URL, 1)).toBeDefined();
    await closeReader(b);
    expect(h.cache.getCachedChapter(BOOK_URL, 0)).toBeUndefined();
    expect(await h.cache.getCachedChapterContent(BOOK_URL, 1)).toBeDefined();
  });

  it('closing with no reading time tracks no "reader_leave"', async () => {
    const c = await openReader(new FakeBook(2));
    // Start and end both read 5, a duration of 0, and a visit of no length is not tracked.
    c.now = () => 5;
    c.visit.readingStartedAt = 5;
    await closeReader(c);
    expect(h.tracked.map(([name]) => name)).not.toContain('reader_leave');
  });
});

describe('the chapter window', () => {
  it('reading from chapter 0 to 12 keeps only chapters of 7 to 16 loaded', async () => {
    const c = await openReader(new FakeBook(30));
    await turnUntilChapter(c, 12);
    await settle();
    expect(c.currentChapterIndex).toBe(12);
    const loaded = loadedChapters(c);
    expect(loaded).toContain(12);
    // At most ten chapters stay around 12: five before it, 7 to 11, and four after it, 13 to 16.
    // Fewer may be loaded, so the check is on the bounds.
    expect(loaded.every((i) => i >= 7 && i <= 16)).toBe(true);
    // Chapter list and page list must shrink together; pages left from an unloaded chapter would
    // show up here as an extra index.
    expect(new Set(c.pages.map((p) => p.chapterIndex))).toEqual(new Set(loaded));
  });

  it('several turns near a chapter end within 200 ms start one window load', async () => {
    // Only these three are faked; the other ways to defer work stay real, so loading can go on
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const c = await openReader(new FakeBook(5));
    // The spy is set after the opening, so that window loads made while opening are not counted.
    const loads = vi.spyOn(c.chapterWindow, 'loadRange');
    c.nextPage();
    c.nextPage();
    c.nextPage();
    await vi.advanceTimersByTimeAsync(199);
    expect(loads).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('a background load waits while the chapter drawer is open and runs once it closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const book = new FakeBook(10);
    const c = await openReader(book);
    // 300 ms is beyond the 200 ms preload delay, so a preload left from the opening has made its
    // requests before they are counted.
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    const before = book.requests.length;
    c.menu.openChapterDrawer();
    // The reader is at 0 and the centre is 1, under the distance of 3 at which the load would be
    // dropped; it is the open drawer that holds it.
    void c.chapterWindow.loadInBackground([2], 1, 2, 0);
    // Three retries, at 280, 560 and 840 ms, find the drawer open and each sets the next; the
    // fourth comes after it closes.
    await vi.advanceTimersByTimeAsync(280 * 3);
    await settle();
    expect(book.requests.length).toBe(before);
    c.menu.closeChapterDrawer();
    await vi.advanceTimersByTimeAsync(280);
    await settle();
    expect(book.requestedIndexes.slice(before)).toEqual([2]);
    expect(c.pages.some((p) => p.chapterIndex === 2)).toBe(true);
  });

  it('a background load is dropped once the reader is three chapters from its centre, not two', async () => {
    const book = new FakeBook(10);
    const c = await openReader(book, { chapterUrl: chapterUrl(4) });
    const before = book.requests.length;
    // The reader is at 4: centre 7 is |4 - 7| = 3 away and the load is dropped, centre 6 is 2 away
    // and it runs.
    await c.chapterWindow.loadInBackground([8], 7, 8, 6);
    expect(book.requests.length).toBe(before);
    await c.chapterWindow.loadInBackground([6], 6, 7, 5);
    expect(book.requestedIndexes.slice(before)).toEqual([6]);
  });
});

describe('repagination', () => {
  // Chapter 3 has a page that starts at offset 1200 on the 375 x 600 page.
  async function atChapter3Offset1200(): Promise<ReaderController> {
    const book = new FakeBook(6);
    // The first two paragraphs take 100 + 1100 characters, so the third begins at offset 1200.
    book.html[3] = `<p>${'甲'.repeat(100)}</p><p>${'乙'.repeat(1100)}</p><p>${'丙'.repeat(1500)}</p>`;
    const c = await openReader(book, { chapterUrl: chapterUrl(3) });
    const i = c.pages.findIndex((p) => p.chapterIndex === 3 && p.startCharOffset === 1200);
    expect(i).toBeGreaterThan(0);
    c.jumpToPage(i);
    await settle();
    return c;
  }

  const shown = (c: ReaderController) => c.pages[c.currentPageIndex];

  it('a resize at chapter 3, offset 1200 shows the page holding offset 1200; equal sizes paginate once', async () => {
    const c = await atChapter3Offset1200();
    // Kept to prove that the pages were really laid out anew: the page around 1200 must end
    // elsewhere on the smaller screen.
    const before = shown(c).endCharOffset;
    const runs = recordRuns();
    c.setScreenSize({ width: 300, height: 400 }, false, { top: 0, bottom: 0 });
    c.setScreenSize({ width: 300, height: 400 }, false, { top: 0, bottom: 0 });
    await settle();
    expect(runs.filter((r) => r.key.endsWith(':full'))).toHaveLength(1);
    const p = shown(c);
    expect(p.chapterIndex).toBe(3);
    // A page covers its start offset but not its end, so an offset that falls on a page break
    // belongs to the later page.
    expect(p.startCharOffset <= 1200 && 1200 < p.endCharOffset).toBe(true);
    expect(p.endCharOffset).not.toBe(before);
  });

  it('two font changes within 300 ms run one full repagination, which lands on offset 1200', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const c = await atChapter3Offset1200();
    const runs = recordRuns();
    const full = () => runs.filter((r) => r.key.endsWith(':full'));
    c.settings.updateSettingsConfirm(c.settings.pendingSettings.copyWith({ fontSize: 20 }));
    await vi.advanceTimersByTimeAsync(150);
    c.settings.updateSettingsConfirm(c.settings.pendingSettings.copyWith({ fontSize: 22 }));
    // The second change, at 150 ms, restarts the wait: nothing has run at 449 ms, though 300 ms
    // have passed since the first change, and the run starts at 450 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(full()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(full()).toHaveLength(1);
    expect(c.displaySettings.fontSize).toBe(22);
    const p = shown(c);
    expect(p.chapterIndex === 3 && p.startCharOffset <= 1200 && 1200 < p.endCharOffset).toBe(true);
  });

  it('an opening with a saved position lands on the page holding its offset', async () => {
    const book = new FakeBook(6);
    book.html[3] = `<p>${'甲'.repeat(100)}</p><p>${'乙'.repeat(1100)}</p><p>${'丙'.repeat(1500)}</p>`;
    await h.cache.saveProgress(
      new ReadingProgressModel({ bookId: BOOK_URL, chapterIndex: 3, charOffset: 1300, progress: 0.5, lastReadTime: new Date() }),
      BOOK_URL,
    );
    const c = await openReader(book);
    // Offset 1300 lies inside the page that starts at 1200, so the page is found by containment,
    // not by an equal start.
    expect(shown(c)).toMatchObject({ chapterIndex: 3, startCharOffset: 1200 });
  });

  it('a run of font changes (24, 30, 12, 20), each repaginated, ends on the page holding the first character shown before it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const c = await atChapter3Offset1200();
    // Start inside the chapter, one page past offset 1200.
    c.nextPage();
    const first = shown(c).startCharOffset;
    expect(first).toBeGreaterThan(1200);
    // Waiting the full 300 ms after each size gives each its own repagination; closer together
    // they would merge into one.
    for (const fontSize of [24, 30, 12, 20]) {
      c.settings.updateSettingsConfirm(c.settings.pendingSettings.copyWith({ fontSize }));
      await vi.advanceTimersByTimeAsync(300);
      await settle();
      expect(c.displaySettings.fontSize).toBe(fontSize);
      const p = shown(c);
      // Compared with `first` at each size, not with the page of the size before. Anchoring on the
      // start of each new page could creep back, since that start may lie before `first`, and a
      // later layout could then miss it.
      expect([p.chapterIndex, p.startCharOffset <= first && first < p.endCharOffset]).toEqual([3, true]);
    }
    // A page turn ends the run: the next change anchors on the page then shown.
    c.nextPage();
    // After the turn `first` no longer counts; this start offset is what the next layout must keep
    // in view.
    const next = shown(c).startCharOffset;
    c.settings.updateSettingsConfirm(c.settings.pendingSettings.copyWith({ fontSize: 26 }));
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    const p = shown(c);
    expect(p.startCharOffset <= next && next < p.endCharOffset).toBe(true);
  });

  it('a configuration answered after the first pages with another default size repaginates for the size it draws', async () => {
    const book = new FakeBook(3);
    const c = await openReader(book);
    const pagesBefore = c.pages.length;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The configuration now answers with another default size (the user chose none).
    (c.settings as unknown as { _resolveConfig: () => ReaderSettingsConfig })._resolveConfig = () => ReaderSettingsConfig.fromRaw({ reading: { font_size_default: 26 } });
    // With `keepLayout` the new default is pending at once, 26, while the pages are still drawn at
    // 18; the two meet once the delayed repagination has run.
    c.settings.loadSettings({ resetAutoPage: false, keepLayout: true });
    expect([c.settings.pendingSettings.fontSize, c.displaySettings.fontSize]).toEqual([26, 18]);
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(c.displaySettings.fontSize).toBe(26);
    // Larger type fits fewer characters on a page, so the same text needs more pages.
    expect(c.pages.length).toBeGreaterThan(pagesBefore);
  });

  it('while the menu shows the system bars a grown bottom inset changes nothing', async () => {
    const c = await openReader(new FakeBook(2));
    const runs = recordRuns();
    c.menu.showMenu();
    // The inset of 40 stands for the system bars the menu shows. The page must keep its height of
    // 600, or opening the menu would repaginate the text under it.
    c.setScreenSize(SCREEN, false, { top: 0, bottom: 40 });
    await settle();
    expect(runs).toHaveLength(0);
    expect(c.pageSize.height).toBe(600);
  });

  it('pages paginated during a drag join the list only when the drag ends', async () => {
    const book = new FakeBook(6);
    const c = await openReader(book);
    c.onUserFlipStart();
    await c.jumpToChapter(3, { showLoading: false });
    await settle();
    const during = pageKeys(c);
    // Keys start with the chapter index. Chapter 4 is a neighbour of the jump's target and is
    // loaded along with it, so its pages are ready while the drag is still on.
    expect(during.some((k) => k.startsWith('4:'))).toBe(false);
    c.onUserFlipEnd();
    // No wait in between: the held pages join the list within `onUserFlipEnd` itself.
    expect(pageKeys(c).some((k) => k.startsWith('4:'))).toBe(true);
  });
});

describe('page and chapter navigation', () => {
  it('the last page of the book gives the end toast; the first page of chapter 0 the start toast', async () => {
    const c = await openReader(new FakeBook(2));
    c.previousPage();
    c.jumpToPage(c.pages.length - 1);
    const at = c.currentPageIndex;
    c.nextPage();
    expect(h.toasts).toEqual(['reader_already_first_page', 'reader_already_last_page']);
    expect(c.currentPageIndex).toBe(at);
    // One past the last valid index: such a jump must leave the page as it is.
    c.jumpToPage(c.pages.length);
    expect(c.currentPageIndex).toBe(at);
  });

  it('on the last loaded page the next chapter arrives and shows its first page without another tap', async () => {
    const book = new FakeBook(5);
    const c = await openReader(book);
    // Held before the jump, so that a preload started near the chapter's end cannot bring chapter
    // 2 in before the tap.
    book.hold(2);
    c.jumpToPage(c.pages.length - 1);
    await settle();
    c.nextPage();
    expect(h.toasts).toContain('reader_loading_next_chapter');
    book.release(2);
    await settle();
    expect(c.pages[c.currentPageIndex]).toMatchObject({ chapterIndex: 2, pageIndex: 0 });
  });

  it('on the first page of chapter 4 with chapter 3 not yet there, going back lands on chapter 3 last page', async () => {
    const book = new FakeBook(8);
    book.hold(3);
    const c = await openReader(book, { chapterUrl: chapterUrl(4) });
    expect(c.pages[c.currentPageIndex]).toMatchObject({ chapterIndex: 4, pageIndex: 0 });
    expect(c.pages.some((p) => p.chapterIndex === 3)).toBe(false);
    c.previousPage();
    expect(h.toasts).toEqual(['reader_loading_previous_chapter']);
    // The step was remembered, so the arrival itself turns the page, to the end of chapter 3,
    // where reading backwards continues.
    book.release(3);
    await settle();
    expect(c.pages[c.currentPageIndex]).toMatchObject({ chapterIndex: 3, isLastPageOfChapter: true });
  });

  it('a pending forward step is dropped when the reader turns back first', async () => {
    const book = new FakeBook(5);
    const c = await openReader(book);
    book.hold(2);
    c.jumpToPage(c.pages.length - 1);
    c.nextPage();
    c.previousPage();
    // The page object is kept, not its index, and compared by identity, so pages of chapter 2
    // joining the list cannot hide a move.
    const at = c.pages[c.currentPageIndex];
    book.release(2);
    await settle();
    expect(c.pages[c.currentPageIndex]).toBe(at);
  });

  it('when no later chapter can be loaded the last loaded page reports the failure, not endless loading', async () => {
    const book = new FakeBook(4);
    book.noAddress = new Set([2, 3]);
    const c = await openReader(book);
    c.jumpToPage(c.pages.length - 1);
    c.nextPage();
    // Checked without a wait: with no loadable chapter ahead the tap fails at once and no loading
    // toast comes first.
    expect(h.toasts).toEqual(['reader_chapter_load_failed']);
  });

  it('when the next chapter fails to load the edge step reports the failure and stays armed', async () => {
    const book = new FakeBook(4);
    const c = await openReader(book);
    book.failing.set(chapterUrl(2), new Error('500'));
    c.jumpToPage(c.pages.length - 1);
    await settle();
    c.nextPage();
    await settle();
    expect(h.toasts).toEqual(['reader_loading_next_chapter', 'reader_chapter_load_failed']);
    book.failing.clear();
    // The failure did not use up the step: with the source working again one more tap fetches
    // chapter 2 and lands on it.
    c.nextPage();
    await settle();
    expect(c.pages[c.currentPageIndex]).toMatchObject({ chapterIndex: 2, pageIndex: 0 });
  });

  it('taps at the edge while the next chapter is failing wait on the one attempt: one request, one failure toast', async () => {
    const book = new FakeBook(4);
    const c = await openReader(book);
    book.failing.set(chapterUrl(2), new Error('500'));
    // Failing and held together: the request stays open until released and then fails, which
    // leaves room for three taps during one attempt.
    book.hold(2);
    // counted from before the jump: its deferred preload may already ask for the chapters the taps need
    const before = book.requests.length;
    c.jumpToPage(c.pages.length - 1);
    await settle();
    for (let i = 0; i < 3; i++) c.nextPage();
    await settle();
    // One window load (chapters 2 and 3), not one per tap.
    expect(book.requests.slice(before).sort()).toEqual([chapterUrl(2), chapterUrl(3)]);
    book.release(2);
    await settle();
    expect(h.toasts.filter((t) => t === 'reader_chapter_load_failed')).toHaveLength(1);
    // The next tap tries again.
    book.failing.clear();
    c.nextPage();
    await settle();
    expect(c.pages[c.currentPageIndex]).toMatchObject({ chapterIndex: 2, pageIndex: 0 });
  });

  it('openNextChapter skips chapters without address; with none left it opens c + 1 and reports the failure', async () => {
    const book = new FakeBook(6);
    book.noAddress = new Set([1, 2]);
    const c = await openReader(book);
    expect(c.nextChapterTargetIndex).toBe(3);
    await c.openNextChapter();
    await settle();
    expect(c.currentChapterIndex).toBe(3);
    const tail = new FakeBook(3);
    tail.noAddress = new Set([1, 2]);
    const d = await openReader(tail, { sourceUrl: 'https://b.com/book' });
    // Nothing after 0 can be loaded, so the target falls back to 0 + 1; opening it then leads to a
    // failure report rather than to a tap without effect.
    expect(d.nextChapterTargetIndex).toBe(1);
    await d.openNextChapter();
    expect(h.toasts).toContain('reader_chapter_load_failed');
  });

  it('openNextChapter shows the loading overlay only when the service must be asked', async () => {
    const book = new FakeBook(5);
    const c = await openReader(book);
    const show = vi.spyOn(AppOverlay, 'showLoading');
    // Chapters 0 and 1 are loaded, 2 is not: the window of 1 needs the service.
    await c.openNextChapter();
    await settle();
    expect(c.currentChapterIndex).toBe(1);
    expect(show).toHaveBeenCalledTimes(1);
    // Now 0, 1 and 2 are loaded: going back to 0 needs nothing.
    await c.openPreviousChapter();
    expect(c.currentChapterIndex).toBe(0);
    // The count is still the one from the step to chapter 1: with its window loaded, going back
    // asks the service for nothing.
    expect(show).toHaveBeenCalledTimes(1);
    expect(AppOverlay.isLoadingShown).toBe(false);
  });
});

describe('two readers of the same book', () => {
  it('share the pagination run keys, and an edge step of the one whose run was taken over still arrives', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const book = new FakeBook(3);
    const a = await openReader(book);
    const b = await openReader(book);
    // Held so that both readers wait for chapter 2 and get it together, which makes their runs
    // over it overlap under the shared key.
    book.hold(2);
    a.jumpToPage(a.pages.length - 1);
    b.jumpToPage(b.pages.length - 1);
    await vi.advanceTimersByTimeAsync(200);
    book.release(2);
    await settle();
    // One of the two runs over chapter 2 was cancelled by the other under the shared key.
    const missing = [a, b].filter((c) => !c.pages.some((p) => p.chapterIndex === 2));
    expect(missing).toHaveLength(1);
    const reader = missing[0];
    // Loaded but without pages: a window load has nothing left to fetch here, and it is the
    // `hasUnpaginatedLoadedChapter` branch of `loadRange` that can still paginate the chapter.
    expect(reader.chapters[2].isLoaded).toBe(true);
    reader.nextPage();
    await settle();
    expect(reader.pages[reader.currentPageIndex]).toMatchObject({ chapterIndex: 2, pageIndex: 0 });
  });
});
