import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReadingProgressModel } from '../../data/models/reading_progress_model';
import { ReaderController } from './reader_controller';
import {
  BOOK_URL,
  FakeBook,
  openReader,
  settle,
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
  vi.spyOn(proto, '_setPageIndex').mockImplementation(function (this: ReaderController, i: number) {
    real.call(this, i);
    const p = this.pages[i];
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
  book.html[3] = `<p>${'甲'.repeat(100)}</p><p>${'乙'.repeat(1100)}</p><p>${'丙'.repeat(1500)}</p>`;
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
    expect(first.end).toBeGreaterThan(1300);
    // Later lists only grow past it (the rest of the chapter, then the chapter after it) or before it
    // (the chapter before), and the reader stays on the same text.
    for (const s of shown) expect([s.chapter, s.start]).toEqual([3, 1200]);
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
    const whole = await PaginationService.paginateChapterAsync(c.chapters[3], c.pageSize, c.settings.pendingSettings);
    const key = (p: { startCharOffset: number; endCharOffset: number; pageIndex: number; chapterTotalPages: number; isLastPageOfChapter: boolean }) =>
      [p.pageIndex, p.startCharOffset, p.endCharOffset, p.chapterTotalPages, p.isLastPageOfChapter];
    expect(c.pages.filter((p) => p.chapterIndex === 3).map(key)).toEqual(whole.map(key));
  });

  it('a turn past the last page shown while the chapter is still laid out waits for it, then steps once, with no toast', async () => {
    let tapped = false;
    recordShown((c, s) => {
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
    expect(c.pages[c.currentPageIndex - 1]).toMatchObject({ chapterIndex: 3, startCharOffset: 1200 });
  });
});
