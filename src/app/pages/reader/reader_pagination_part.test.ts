/*
 * Opens a real reader on a fake book and checks in which order its pages reach the view. The
 * harness set up before each test supplies the progress cache and collects toasts, and the tests
 * read the outcome from the controller. Two kinds of spy watch the work on its way: one on the
 * index setter, which shows what the view was given at each moment, and one on the pagination
 * service, which shows which chapters were cut under which run key. Finished page lists are
 * compared with a plain whole cut of the same chapters at the same size and settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReadingProgressModel } from '../../data/models/reading_progress_model';
import { ReaderController } from './reader_controller';
import {
  BOOK_URL,
  FakeBook,
  openReader,
  settle,
  settleUntil,
  setupReaderHarness,
  teardownReaderHarness,
  type ReaderHarness,
} from './reader_controller_test_support';
import { PaginationService } from './services/pagination_service';

let h: ReaderHarness;
beforeEach(async () => {
  h = await setupReaderHarness();
});
afterEach(async () => {
  await teardownReaderHarness();
});

/**
 * Plain values copied at the moment an index is set. The page list is replaced as pagination goes
 * on, so `length` and `lastOfList` hold for that moment only.
 */
interface Shown {
  index: number;
  length: number;
  chapter: number;
  start: number;
  end: number;
  lastOfList: boolean;
  lastOfChapter: boolean;
}

/** Every page index the reader sets, with the page it shows and the list it is in. */
function recordShown(onShown: (c: ReaderController, s: Shown) => void = () => undefined): Shown[] {
  const shown: Shown[] = [];
  const proto = ReaderController.prototype as unknown as { _setPageIndex(this: ReaderController, i: number): void };
  const real = proto._setPageIndex;
  // The spy sits on the prototype, so it has to be installed before the reader opens; otherwise
  // the first index set during opening is missed.
  vi.spyOn(proto, '_setPageIndex').mockImplementation(function (this: ReaderController, i: number) {
    // The real setter runs first, so the callback sees the controller with the new index already
    // in place.
    real.call(this, i);
    const p = this.pages[i];
    // An index with no page behind it, such as 0 on an empty list, is not recorded, so the first
    // entry is the first page really shown.
    if (!p) return;
    const s = {
      index: i,
      length: this.pages.length,
      chapter: p.chapterIndex,
      start: p.startCharOffset,
      end: p.endCharOffset,
      lastOfList: i === this.pages.length - 1,
      lastOfChapter: p.isLastPageOfChapter,
    };
    shown.push(s);
    onShown(this, s);
  });
  return shown;
}

/** Chapter 3 of six, 2,700 characters: its page holding offset 1300 starts at 1200. */
async function bookAtOffset1300(): Promise<FakeBook> {
  const book = new FakeBook(6);
  // The paragraphs start at offsets 0, 100 and 1200 and the text ends at 2700, so offset 1300 lies
  // 100 characters into the third one.
  book.html[3] = `<p>${'甲'.repeat(100)}</p><p>${'乙'.repeat(1100)}</p><p>${'丙'.repeat(1500)}</p>`;
  // The position must be stored before the reader opens, since the opening restores it.
  await h.cache.saveProgress(
    new ReadingProgressModel({ bookId: BOOK_URL, chapterIndex: 3, charOffset: 1300, progress: 0.5, lastReadTime: new Date() }),
    BOOK_URL,
  );
  return book;
}

describe('first page first', () => {
  it('an opening shows the page holding the saved position before the rest of its chapter is laid out; the shown index never moves', async () => {
    const shown = recordShown();
    const c = await openReader(await bookAtOffset1300());
    await settle();
    const first = shown[0];
    // The first list ends with the page holding the position: the rest of the chapter is not laid out yet.
    expect(first).toMatchObject({ chapter: 3, start: 1200, lastOfList: true, lastOfChapter: false });
    // End offsets are exclusive: a page ending at exactly 1300 would not hold character 1300. The
    // cut uses the same test to decide when to show its first pages.
    expect(first.end).toBeGreaterThan(1300);
    // Later lists only grow past it (the rest of the chapter, then the chapter after it) or before it
    // (the chapter before), and the reader stays on the same text.
    for (const s of shown) expect([s.chapter, s.start]).toEqual([3, 1200]);
    // A longer list at an unchanged index means pages were added behind the reader. Adding chapter
    // 2 in front shifts the index, so those entries drop out here.
    const growsOnlyAfter = shown.filter((s) => s.length > first.length && s.index === first.index);
    expect(growsOnlyAfter.length).toBeGreaterThan(0);
    const chapter3 = c.pages.filter((p) => p.chapterIndex === 3);
    expect(chapter3[chapter3.length - 1]).toMatchObject({ isLastPageOfChapter: true, endCharOffset: 2700 });
    expect(chapter3.every((p) => p.chapterTotalPages === chapter3.length)).toBe(true);
    expect(c.pages[c.currentPageIndex]).toMatchObject({ chapterIndex: 3, startCharOffset: 1200 });
  });

  it('the cut chapter ends with exactly the pages a whole cut gives', async () => {
    const book = await bookAtOffset1300();
    const c = await openReader(book);
    await settle();
    // Without a page callback nothing is shown early, which gives a reference for the
    // pieced-together chapter.
    const whole = await PaginationService.paginateChapterAsync(c.chapters[3], c.pageSize, c.settings.pendingSettings);
    const key = (p: { startCharOffset: number; endCharOffset: number; pageIndex: number; chapterTotalPages: number; isLastPageOfChapter: boolean }) =>
      [p.pageIndex, p.startCharOffset, p.endCharOffset, p.chapterTotalPages, p.isLastPageOfChapter];
    expect(c.pages.filter((p) => p.chapterIndex === 3).map(key)).toEqual(whole.map(key));
  });

  it('a turn past the last page shown while the chapter is still laid out waits for it, then steps once, with no toast', async () => {
    let tapped = false;
    recordShown((c, s) => {
      // Taps once, on a page that ends the list but not its chapter, so the next page does not
      // exist yet. The flag also keeps index changes caused by the tap itself from tapping again.
      if (tapped || s.lastOfChapter || !s.lastOfList) return;
      tapped = true;
      c.nextPage();
    });
    const c = await openReader(await bookAtOffset1300());
    await settle();
    expect(tapped).toBe(true);
    expect(h.toasts).toEqual([]);
    const p = c.pages[c.currentPageIndex];
    expect([p.chapterIndex, p.startCharOffset > 1300]).toEqual([3, true]);
    // The page starting at 1200 lies directly before the current one, which proves a single step
    // and not two.
    expect(c.pages[c.currentPageIndex - 1]).toMatchObject({ chapterIndex: 3, startCharOffset: 1200 });
  });
});

describe('font-size steps', () => {
  /** The page ranges each loaded chapter gets when cut whole with the reader's settings now. */
  async function wholeCuts(c: ReaderController): Promise<string[]> {
    const out: string[] = [];
    // Follows chapter order, so the result can be compared directly with the reader's merged list.
    for (const ch of c.chapters.filter((x) => x.isLoaded)) {
      const pages = await PaginationService.paginateChapterAsync(ch, c.pageSize, c.settings.pendingSettings);
      out.push(...pages.map((p) => `${ch.index}:${p.startCharOffset}-${p.endCharOffset}`));
    }
    return out;
  }

  it('one step is cut in the next frame, the open chapter first from the anchor, the other chapters after it in idle time; no full run', async () => {
    const c = await openReader(await bookAtOffset1300());
    // Chapters 2, 3 and 4 must all have pages before the clock is replaced, or leftover opening
    // work would mix with the runs recorded below.
    await settleUntil(() => new Set(c.pages.map((p) => p.chapterIndex)).size === 3 && !c.chapterWindow.isChapterLoading);
    expect(new Set(c.pages.map((p) => p.chapterIndex))).toEqual(new Set([2, 3, 4]));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const runs: string[] = [];
      const real = PaginationService.paginateChaptersAsync.bind(PaginationService);
      vi.spyOn(PaginationService, 'paginateChaptersAsync').mockImplementation((key, chapters, size, settings, options) => {
        // The part after the last colon tells the runs apart: a key ending in `:full` is logged as
        // full, both incremental keys as part. Cutting chapter 3 alone gives `part:3`.
        runs.push(`${key.slice(key.lastIndexOf(':') + 1) === 'full' ? 'full' : 'part'}:${chapters.map((ch) => ch.index).join(',')}`);
        return real(key, chapters, size, settings, options);
      });
      // Counts as a single step only because 20 is within 2 of the size shown and nothing else
      // changes.
      c.settings.updateSettingsConfirm(c.settings.pendingSettings.copyWith({ fontSize: 20 }));
      // 16 ms is well short of the 300 ms pause, so a cut seen now cannot come from the delayed
      // full run.
      await vi.advanceTimersByTimeAsync(16);
      await settleUntil(() => c.displaySettings.fontSize === 20);
      // the open chapter alone, already drawn at the new size, on the page holding the anchor
      expect(runs[0]).toBe('part:3');
      const p = c.pages[c.currentPageIndex];
      // The anchor is 1200, the start of the page shown, not the saved 1300. At the new size that
      // character may fall inside a page, hence a range check.
      expect([p.chapterIndex, p.startCharOffset <= 1200 && 1200 < p.endCharOffset]).toEqual([3, true]);
      // then chapters 4 and 2, one by one, in idle time
      const all = () => new Set(c.pages.map((x) => x.chapterIndex)).size === 3;
      // Bounded at 200 rounds of 2 ms, so a chapter that never arrives fails the checks below
      // instead of hanging the test.
      for (let i = 0; i < 200 && !all(); i++) {
        await vi.advanceTimersByTimeAsync(2);
        await settle(2);
      }
      await settle();
      // Chapters 2 and 4 are equally far from 3, and the tie goes to the higher index, so 4 is cut
      // before 2.
      expect(runs.every((r) => !r.startsWith('full'))).toBe(true);
      // (a load of the window that ended meanwhile may bring them together)
      expect(runs.slice(1).join(' ')).toMatch(/^part:(4 part:2|2,4)$/);
      expect(c.pages.map((x) => `${x.chapterIndex}:${x.startCharOffset}-${x.endCharOffset}`)).toEqual(await wholeCuts(c));
      const q = c.pages[c.currentPageIndex];
      expect([q.chapterIndex, q.startCharOffset <= 1200 && 1200 < q.endCharOffset]).toEqual([3, true]);
    } finally {
      // Restored even when a check fails, or later tests would run on the stopped clock.
      vi.useRealTimers();
    }
  });

  it('a second change within 300 ms stops the step and waits for the pause: one full run at the last size', async () => {
    const c = await openReader(await bookAtOffset1300());
    await settle();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const full = vi.spyOn(PaginationService, 'paginateChaptersAsync');
      c.settings.updateSettingsConfirm(c.settings.pendingSettings.copyWith({ fontSize: 20 }));
      await vi.advanceTimersByTimeAsync(100);
      // At 100 ms the window opened by the first change is still open, so this one counts as part
      // of a run and its pause ends at 400 ms. The clock stands at 399 for the first check and at
      // 400 for the second.
      c.settings.updateSettingsConfirm(c.settings.pendingSettings.copyWith({ fontSize: 24 }));
      await vi.advanceTimersByTimeAsync(299);
      expect(full.mock.calls.filter((call) => call[0].endsWith(':full'))).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await settleUntil(() => c.displaySettings.fontSize === 24);
      expect(full.mock.calls.filter((call) => call[0].endsWith(':full'))).toHaveLength(1);
      expect(c.displaySettings.fontSize).toBe(24);
      expect(c.pages.map((x) => `${x.chapterIndex}:${x.startCharOffset}-${x.endCharOffset}`)).toEqual(await wholeCuts(c));
      // a line height change is never a step: it waits for the pause
      const version = c.pagesVersion;
      // Lets any 300 ms wait run out, so the next change is judged on its own and not as part of
      // the earlier run.
      await vi.advanceTimersByTimeAsync(400);
      c.settings.updateSettingsConfirm(c.settings.pendingSettings.copyWith({ lineHeight: 2.2 }));
      // By 200 ms a step would already have replaced the pages, while the pause still has 100 ms
      // left.
      await vi.advanceTimersByTimeAsync(200);
      await settle(5);
      expect(c.pagesVersion).toBe(version);
    } finally {
      vi.useRealTimers();
    }
  });
});
