/*
 * Checks how an open reader finds, reports and saves its place, and how its shelf and leave
 * actions behave, on fake books and a harness rebuilt for each test. A test arranges the harness
 * mocks first, opens the reader, moves pages or calls a part, and then looks at mock calls, stored
 * rows and toasts. The two-second delays are stepped through with faked timers, while `settle`
 * gives pending asynchronous work a chance to finish before an assertion. Order matters: the
 * lookup made while opening already decides shelf membership, so login state and lookup results
 * have to be set before `openReader`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { AppLifecycle } from '../../../platform/lifecycle';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { AppBookItem, type AppAddBookRequest } from '../../data/models/bookshelf_models';
import { BookshelfChangeAction, BookshelfChangedEvent } from '../../events/bookshelf_changed_event';
import { EventService } from '../../services/event_service';
import { ReadingProgressModel } from '../../data/models/reading_progress_model';
import { ReaderExitPureReadMode } from './reader_route_args';
import {
  BOOK_URL,
  FakeBook,
  chapterUrl,
  closeReader,
  openReader,
  settle,
  setupReaderHarness,
  teardownReaderHarness,
  type ReaderHarness,
} from './reader_controller_test_support';

/**
 * Assigned anew before each test, so it may be read only inside a test, a hook or a function
 * called from one, not while the suites are being declared.
 */
let h: ReaderHarness;
beforeEach(async () => {
  h = await setupReaderHarness();
});
afterEach(async () => {
  // Real timers come back first, because a teardown step waiting on a faked timeout would never
  // end with nobody advancing the clock.
  vi.useRealTimers();
  await teardownReaderHarness();
});

/**
 * The progress code tests only `statusCode === 404` to decide that a book is off the shelf; the
 * exception type plays no part in it.
 */
const notFound = () => new AppException({ type: AppExceptionType.server, messageKey: 'x', statusCode: 404, detail: 'not on the shelf' });
/**
 * Reduces a history row to the part of its record id before the first colon, its address and its
 * title. Rows keep the order of `listPage`, and the tests below expect the latest visit at index
 * 0.
 */
const webHistory = async () => (await h.db.webBrowsingHistoryDao.listPage(0)).map((r) => [r.recordId.split(':')[0], r.pageUrl, r.title]);

describe('restoring the position', () => {
  // The shelf's position is chapter 2 at offset 322 unless a test overrides it, as `fields` is
  // spread last. The local position used below is chapter 3, so the opened chapter tells which
  // side won.
  const shelfRecord = (fields: Partial<AppBookItem>) =>
    new AppBookItem({ id: 9, sourceUrl: BOOK_URL, chapterUrl: chapterUrl(2), charOffset: 322, progressPercent: 50, ...fields });

  // Shelf times are in seconds and local ones become milliseconds, so 2,000 s against 1,000 s
  // compares as 2,000,000 > 1,000,000 and chapter 2 opens. The comparison is strict, which is why
  // equal times stay on local chapter 3.
  it.each<[string, number, number, number]>([
    ['a newer shelf position wins', 2_000, 1_000, 2],
    ['an equal time keeps the local one', 1_000, 1_000, 3],
    ['an older shelf position loses', 500, 1_000, 3],
  ])('%s', async (_name, shelfSeconds, localSeconds, chapter) => {
    h.user.isLoggedIn = true;
    h.bookshelfRepository.getBook.mockResolvedValue(shelfRecord({ lastReadAt: shelfSeconds }));
    await h.cache.saveProgress(
      new ReadingProgressModel({ bookId: BOOK_URL, chapterIndex: 3, charOffset: 0, progress: 0.6, lastReadTime: new Date(localSeconds * 1000) }),
      BOOK_URL,
    );
    const c = await openReader(new FakeBook(6));
    expect(c.currentChapterIndex).toBe(chapter);
    // Holds in all three rows: membership comes from the lookup having found a record, not from
    // whose position was used.
    expect(c.shelf.isInBookshelf).toBe(true);
  });

  it('a shelf position lands on its offset; a 404 marks the book off the shelf and opens at the reply chapter', async () => {
    h.user.isLoggedIn = true;
    h.bookshelfRepository.getBook.mockResolvedValue(shelfRecord({ lastReadAt: 1_700_000_000 }));
    const c = await openReader(new FakeBook(6));
    expect(c.pages[c.currentPageIndex]).toMatchObject({ chapterIndex: 2, startCharOffset: 322 });
    h.bookshelfRepository.getBook.mockRejectedValue(notFound());
    // With the 404 and nothing stored for this other address there is no position to restore, so
    // the opening chapter is the one the chapter source names, here index 4.
    const d = await openReader(new FakeBook(6), { chapterUrl: chapterUrl(4), sourceUrl: 'https://b.com/other' });
    expect([d.currentChapterIndex, d.shelf.isInBookshelf, d.progress.bookshelfMembershipKnown]).toEqual([4, false, true]);
  });

  // Only a 404 proves absence. After a timeout `bookshelfMembershipKnown` stays false, so a later
  // report looks the book up again instead of giving up for the whole session.
  it('a timeout of the lookup leaves membership unknown', async () => {
    h.user.isLoggedIn = true;
    h.bookshelfRepository.getBook.mockRejectedValue(new AppException({ type: AppExceptionType.timeout, messageKey: 'x' }));
    const c = await openReader(new FakeBook(3));
    expect([c.shelf.isInBookshelf, c.progress.bookshelfMembershipKnown]).toEqual([false, false]);
  });
});

describe('reporting progress to the shelf', () => {
  async function shelfReader() {
    // Only these three are faked. Promises and other scheduling stay real, so database work and
    // `settle` are not frozen along with the delays.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    h.user.isLoggedIn = true;
    const c = await openReader(new FakeBook(4));
    await settle();
    // Drops whatever opening the reader has reported, so the counts in the tests start at their
    // own first page move.
    h.shelf.updateReadingProgress.mockClear();
    return c;
  }

  it('ten page moves within 2 s send one report 2 s after the last; back on the reported page sends none', async () => {
    const c = await shelfReader();
    // Ten alternating moves, 150 ms apart, take 1.5 s and end on page 0 again; the extra
    // `nextPage` below leaves the reader on page 1. Each move restarts the delay, so 1,999 ms
    // after the last one nothing may have been sent.
    for (let i = 0; i < 10; i++) {
      if (i % 2 === 0) c.nextPage();
      else c.previousPage();
      await vi.advanceTimersByTimeAsync(150);
    }
    c.nextPage();
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.shelf.updateReadingProgress).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settle(5);
    expect(h.shelf.updateReadingProgress).toHaveBeenCalledTimes(1);
    // Page index 1 of 4 in the first of 4 chapters gives (0 + 2/4) / 4 = 0.125, reported as 1250
    // hundredths of a percent. The reported chapter index counts from 1, unlike the list index
    // used for `chapterUrl(0)`.
    expect(h.shelf.updateReadingProgress.mock.calls[0][0]).toMatchObject({
      sourceUrl: BOOK_URL,
      chapterIndex: 1,
      chapterTitle: '第1章',
      chapterUrl: chapterUrl(0),
      charOffset: 322,
      progressPercent: 1250,
    });
    // Both moves schedule a report, but when the delay ends the payload equals the last one
    // accepted, and the flush returns before sending.
    c.nextPage();
    c.previousPage();
    await vi.advanceTimersByTimeAsync(2000);
    await settle(5);
    expect(h.shelf.updateReadingProgress).toHaveBeenCalledTimes(1);
  });

  it('a 404 takes the book off the shelf and nothing more is reported', async () => {
    const c = await shelfReader();
    h.shelf.updateReadingProgress.mockRejectedValue(notFound());
    c.nextPage();
    await vi.advanceTimersByTimeAsync(2000);
    await settle(5);
    expect(c.shelf.isInBookshelf).toBe(false);
    c.nextPage();
    await vi.advanceTimersByTimeAsync(2000);
    await closeReader(c);
    // The single call is the one that got the 404. It sets membership to known and absent, so
    // neither the next page move nor the close sends a report or repeats the lookup made at
    // opening.
    expect(h.shelf.updateReadingProgress).toHaveBeenCalledTimes(1);
    expect(h.bookshelfRepository.getBook).toHaveBeenCalledTimes(1);
  });

  it('requests during a running report give exactly one more report', async () => {
    const c = await shelfReader();
    let finish!: (v: boolean) => void;
    // Holds the first report open until `finish` is called, so the requests that follow meet a
    // running sync. They only set the rerun flag, and setting it twice still gives one rerun.
    h.shelf.updateReadingProgress.mockImplementationOnce(() => new Promise<boolean>((r) => (finish = r)));
    c.nextPage();
    c.progress.scheduleReadingProgressSync({ immediate: true });
    await settle(3);
    c.nextPage();
    c.progress.scheduleReadingProgressSync({ immediate: true });
    c.nextPage();
    c.progress.scheduleReadingProgressSync({ immediate: true });
    finish(true);
    await settle(5);
    expect(h.shelf.updateReadingProgress).toHaveBeenCalledTimes(2);
    // The rerun sends the position pending when it starts, the third page turn at offset 970; the
    // place in between is skipped.
    expect(h.shelf.updateReadingProgress.mock.calls[1][0].charOffset).toBe(970);
  });

  it('a book not on the shelf is looked up once and never reported', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const c = await openReader(new FakeBook(4));
    // This lookup belongs to opening the book. It settles membership as absent, so later flushes
    // stop at that answer without asking the shelf again.
    expect(h.shelf.findBookBySourceUrl).toHaveBeenCalledTimes(1);
    c.nextPage();
    await vi.advanceTimersByTimeAsync(2000);
    c.nextPage();
    await vi.advanceTimersByTimeAsync(2000);
    await settle(5);
    expect(h.shelf.updateReadingProgress).not.toHaveBeenCalled();
    expect(h.shelf.findBookBySourceUrl).toHaveBeenCalledTimes(1);
  });
});

describe('saving on close', () => {
  it('stores the position and the reading-history snapshot; a book without pages saves nothing', async () => {
    const c = await openReader(new FakeBook(4), { chapterUrl: chapterUrl(1) });
    c.nextPage();
    await closeReader(c);
    const saved = await h.cache.getProgress(BOOK_URL, BOOK_URL);
    // The saved position uses the list index, 1 for the second chapter, while the history row
    // below holds the chapter number counted from 1, hence 2.
    expect([saved?.chapterIndex, saved?.charOffset]).toEqual([1, 322]);
    // Page index 1 of 4 in chapter index 1 of 4 gives (1 + 0.5) / 4 = 0.375.
    expect(saved?.progress).toBeCloseTo((1 + 2 / 4) / 4, 10);
    const rows = await h.db.db.kysely.selectFrom('browsing_histories').select(['book_id', 'chapter_index', 'chapter_title']).execute();
    expect(rows).toEqual([{ book_id: BOOK_URL, chapter_index: 2, chapter_title: '第2章' }]);
    const empty = new FakeBook(2);
    // Entering the book fails, so the reader has no pages. Saving then returns early, since a
    // stored offset 0 would look like a real place.
    empty.enterFailure = new Error('offline');
    const d = await openReader(empty, { sourceUrl: 'https://b.com/x' });
    await closeReader(d);
    expect(await h.cache.getProgress('https://b.com/x', 'https://b.com/x')).toBeUndefined();
  });
});

describe('keeping the place without a close', () => {
  it('turning pages saves the position 2 s after the last turn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const c = await openReader(new FakeBook(4), { chapterUrl: chapterUrl(1) });
    c.nextPage();
    await vi.advanceTimersByTimeAsync(1000);
    c.nextPage();
    // By now 2,999 ms have passed since the first turn. Nothing being stored shows that the second
    // turn restarted the delay rather than adding its own.
    await vi.advanceTimersByTimeAsync(1999);
    await settle(5);
    expect(await h.cache.getProgress(BOOK_URL, BOOK_URL)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    const shown = c.pages[c.currentPageIndex];
    expect(await h.cache.getProgress(BOOK_URL, BOOK_URL)).toMatchObject({ chapterIndex: 1, charOffset: shown.startCharOffset });
  });

  it('a hidden page saves the position, keeps it in the key-value store until stored, and reports it at once', async () => {
    h.user.isLoggedIn = true;
    const c = await openReader(new FakeBook(4));
    await settle();
    h.shelf.updateReadingProgress.mockClear();
    c.nextPage();
    const saves: ReadingProgressModel[] = [];
    // The real method is bound before the spy replaces it, so the mock can still write to the
    // database once `finish` lets it go on.
    const save = h.cache.saveProgress.bind(h.cache);
    let finish = () => {};
    vi.spyOn(h.cache, 'saveProgress').mockImplementation(async (p, url) => {
      saves.push(p);
      await new Promise<void>((r) => (finish = r));
      return save(p, url);
    });
    AppLifecycle.emitForTest('paused');
    // Checked with no `await` after the event: the save must start and the stash be written
    // synchronously, since a page going away may run no further code.
    expect(saves.map((p) => p.charOffset)).toEqual([c.pages[c.currentPageIndex].startCharOffset]);
    expect(h.cache.getStashedProgress(BOOK_URL)?.equals(saves[0])).toBe(true);
    await settle(5);
    expect(h.shelf.updateReadingProgress).toHaveBeenCalledTimes(1);
    finish();
    await settle(5);
    // The stash is dropped only after the database write has succeeded, so until then one copy of
    // the position exists somewhere.
    expect(h.cache.getStashedProgress(BOOK_URL)).toBeUndefined();
    AppLifecycle.emitForTest('resumed');
  });

  it('a position kept as the page went away reopens the book there and is stored', async () => {
    const book = new FakeBook(4);
    await h.cache.saveProgress(
      new ReadingProgressModel({ bookId: BOOK_URL, chapterIndex: 1, charOffset: 0, progress: 0.3, lastReadTime: new Date(1_700_000_000_000) }),
      BOOK_URL,
    );
    // Read 100 s later than the stored position, so it replaces chapter 1 as the local place.
    // Opening also writes it to the database and then drops the stash.
    h.cache.stashProgress(
      new ReadingProgressModel({ bookId: BOOK_URL, chapterIndex: 2, charOffset: 322, progress: 0.6, lastReadTime: new Date(1_700_000_100_000) }),
    );
    const c = await openReader(book);
    expect(c.pages[c.currentPageIndex]).toMatchObject({ chapterIndex: 2, startCharOffset: 322 });
    await settle(5);
    expect(await h.cache.getProgress(BOOK_URL, BOOK_URL)).toMatchObject({ chapterIndex: 2, charOffset: 322 });
    expect(h.cache.getStashedProgress(BOOK_URL)).toBeUndefined();
  });
});

describe('web history of the chapters read', () => {
  it('one "pure_read:" record per new chapter address, titled "book - chapter"', async () => {
    const c = await openReader(new FakeBook(4));
    expect(await webHistory()).toEqual([['pure_read', chapterUrl(0), '示例书 - 第1章']]);
    // Two turns from page 0 stay within the four pages of the first chapter. The address is
    // unchanged, so no second record is written.
    c.nextPage();
    c.nextPage();
    await settle();
    expect(await webHistory()).toHaveLength(1);
    c.jumpToPage(c.pages.findIndex((p) => p.chapterIndex === 1));
    await settle();
    expect((await webHistory())[0]).toEqual(['pure_read', chapterUrl(1), '示例书 - 第2章']);
    expect(await webHistory()).toHaveLength(2);
  });
});

describe('shelf actions', () => {
  it('a double tap on add sends one add with the web label; the second tap while it runs is ignored', async () => {
    const c = await openReader(new FakeBook(4));
    let finish!: () => void;
    h.shelf.addBook.mockImplementationOnce(async (req: AppAddBookRequest) => {
      await new Promise<void>((r) => (finish = r));
      return { success: true, book: new AppBookItem({ id: 31, sourceUrl: req.fields.sourceUrl }) };
    });
    const first = c.shelf.addToBookshelf();
    const second = c.shelf.addToBookshelf();
    // Lets the first add reach the mock, which is what assigns `finish`; calling it earlier would
    // fail on an undefined value.
    await settle(2);
    finish();
    await Promise.all([first, second]);
    expect(h.shelf.addBook).toHaveBeenCalledTimes(1);
    const req = h.shelf.addBook.mock.calls[0][0] as AppAddBookRequest;
    expect(req.toJson()).toMatchObject({ source_url: BOOK_URL, source_label: '网页', title: '示例书', chapter_index: 1, char_offset: 0 });
    expect([c.shelf.isInBookshelf, c.progress.bookshelfEntryId]).toEqual([true, 31]);
    expect(h.toasts).toContain('reader_added_to_bookshelf');
    // The position sent with the add counts as reported.
    h.shelf.updateReadingProgress.mockClear();
    await closeReader(c);
    expect(h.shelf.updateReadingProgress).not.toHaveBeenCalled();
  });

  it('adding again removes; a second reader of the same book follows, another content type does not', async () => {
    const book = new FakeBook(3);
    const a = await openReader(book);
    const b = await openReader(book);
    await a.shelf.addToBookshelf();
    // The address has spaces around it and must still match. The second event names content type
    // "comic", so it must not take this book off the shelf.
    EventService.to.fire(new BookshelfChangedEvent(BookshelfChangeAction.added, ` ${BOOK_URL} `, undefined, '', 77));
    EventService.to.fire(new BookshelfChangedEvent(BookshelfChangeAction.removed, BOOK_URL, undefined, 'comic', undefined));
    await settle(2);
    expect(b.shelf.isInBookshelf).toBe(true);
    expect(b.progress.bookshelfEntryId).toBe(77);
    await a.shelf.addToBookshelf();
    // The removal is sent with entry id 77, the one carried by the event.
    expect(h.shelf.removeBooks).toHaveBeenCalledWith([77], [expect.objectContaining({ id: 77, sourceUrl: BOOK_URL, contentType: '' })]);
    expect(a.shelf.isInBookshelf).toBe(false);
    expect(h.toasts).toContain('reader_removed_from_bookshelf');
  });

  // The arrangements are functions because this table is built before `beforeEach` has assigned
  // `h`. An empty toast text stands for no toast at all.
  it.each<[string, () => void, string]>([
    ['a failure result shows nothing', () => h.shelf.addBook.mockResolvedValueOnce({ success: false }), ''],
    ['a service error shows its message', () => h.shelf.addBook.mockRejectedValueOnce(new AppException({ type: AppExceptionType.server, messageKey: 'k', customMessage: ' 书架已满 ' })), '书架已满'],
    ['another error the request failure', () => h.shelf.addBook.mockRejectedValueOnce(new Error('x')), 'net_error_request_failed'],
  ])('adding: %s and changes nothing', async (_name, arrange, toast) => {
    const c = await openReader(new FakeBook(2));
    arrange();
    await c.shelf.addToBookshelf();
    expect(c.shelf.isInBookshelf).toBe(false);
    // Toasts about chapter loading are left out, as they do not come from the add.
    expect(h.toasts.filter((t) => t !== 'reader_chapter_load_failed')).toEqual(toast === '' ? [] : [toast]);
  });

  it('an invalid source address cannot be added', async () => {
    const c = await openReader(new FakeBook(2), { sourceUrl: 'ftp://a.com/b' });
    await c.shelf.addToBookshelf();
    expect(h.shelf.addBook).not.toHaveBeenCalled();
    expect(h.toasts).toContain('webview_invalid_url_toast');
  });
});

describe('leaving', () => {
  // The last row asks for a new browser and has a valid chapter address, yet the unusable source
  // address makes the reader pop instead.
  it.each<[string, ReaderExitPureReadMode, string | undefined, string]>([
    ['pops back to the source browser below', ReaderExitPureReadMode.popToExistingSourceWebview, undefined, 'back'],
    ['opens a new source browser on the chapter address', ReaderExitPureReadMode.openNewSourceWebview, undefined, 'off'],
    ['pops when the address is invalid', ReaderExitPureReadMode.openNewSourceWebview, 'not a url', 'back'],
  ])('exitPureReading %s', async (_name, exitMode, sourceUrl, expected) => {
    const back = vi.spyOn(AppNavigator, 'back').mockImplementation(() => undefined);
    const off = vi.spyOn(AppNavigator, 'off').mockResolvedValue(undefined);
    const c = await openReader(new FakeBook(3), { exitMode, sourceUrl, chapterUrl: chapterUrl(1) });
    c.menu.showMenu();
    c.shelf.exitPureReading();
    expect(c.menu.isMenuVisible).toBe(false);
    expect([back.mock.calls.length, off.mock.calls.length]).toEqual(expected === 'back' ? [1, 0] : [0, 1]);
    if (expected === 'off') {
      expect(off.mock.calls[0][0]).toBe('/search-source-webview');
      expect(off.mock.calls[0][1]).toMatchObject({
        title: '示例书',
        url: chapterUrl(1),
        displayUrl: chapterUrl(1),
        cleanReadEntryUrl: BOOK_URL,
        pureReadUrl: chapterUrl(1),
        pureReadTitle: '示例书',
        contentType: '',
        searchResult: null,
      });
    }
  });

  it('changeSource searches the shelf title, or opens an empty search without searching', async () => {
    const push = vi.spyOn(AppNavigator, 'toNamed').mockResolvedValue(undefined);
    const c = await openReader(new FakeBook(2));
    c.shelf.changeSource();
    expect(push.mock.calls[0][0]).toBe('/search');
    expect(push.mock.calls[0][1]).toMatchObject({ keyword: '示例书', autoSearch: true });
    const untitled = new FakeBook(2, {}, '');
    const d = await openReader(untitled, { sourceUrl: 'https://b.com/x' });
    d.shelf.changeSource();
    expect(push.mock.calls[1][1]).toMatchObject({ keyword: '', autoSearch: false });
  });

  it('report and status-bar addresses fall back to the book address for a chapter without a valid one', async () => {
    const book = new FakeBook(3);
    book.noAddress = new Set([1]);
    const c = await openReader(book);
    expect(c.shelf.resolveChapterSourceUrl(0)).toBe(chapterUrl(0));
    expect(c.shelf.resolveChapterSourceUrl(1)).toBe(BOOK_URL);
    // An index past the end is clamped to the last chapter, so 99 in a book of 3 gives index 2.
    expect(c.shelf.resolveChapterSourceUrl(99)).toBe(chapterUrl(2));
    expect(c.shelf.currentReportUrl).toBe(chapterUrl(0));
  });
});
