/*
 * Pins the pure arithmetic behind the reader's page list: which chapters to load and keep around
 * the current one, how page lists merge and are searched by character offset, and how positions
 * turn into book progress. Inputs outside the valid range are part of the contract, so many rows
 * pass indexes past either end or empty lists. Pages are built with only their indexes and offsets
 * filled in.
 */
import { describe, expect, it } from 'vitest';
import { PageContentModel } from '../models/page_content_model';
import {
  calculateBookProgress,
  chapterLoadRangeFor,
  findClosestPageIndexByCharOffset,
  keepRangeFor,
  mergePageLists,
  nearestLoadableIndex,
  normalizeRemoteProgress,
  progressToPercentHundredths,
  remoteTimeToMs,
} from './reader_page_list';

/**
 * The total is independent of how many pages a test builds; it sets only the last-page flag and
 * the chapter's page count.
 */
function page(chapterIndex: number, pageIndex: number, start: number, end: number, total = 5): PageContentModel {
  return new PageContentModel({
    chapterIndex,
    pageIndex,
    startCharOffset: start,
    endCharOffset: end,
    blocks: [],
    chapterTitle: '',
    isFirstPageOfChapter: pageIndex === 0,
    isLastPageOfChapter: pageIndex === total - 1,
    chapterTotalPages: total,
  });
}

describe('chapter windows', () => {
  // The centre is first brought into range, then gets one neighbour on each side where there is
  // one: 40 of 30 chapters becomes 29, with 28 to 29 loaded.
  it.each<[number, number, [number, number, number]]>([
    [0, 1, [0, 0, 0]],
    [5, 30, [5, 4, 6]],
    [40, 30, [29, 28, 29]],
    [-3, 30, [0, 0, 1]],
  ])('window of %i in %i chapters', (c, n, [center, start, end]) => {
    expect(chapterLoadRangeFor(c, n)).toEqual({ center, start, end });
  });

  // Ten chapters are kept, five before and four after. Near an end the window shifts instead of
  // shrinking, so 29 of 30 keeps 20 to 29; a book of four keeps them all.
  it.each<[number, number, [number, number]]>([
    [12, 30, [7, 16]],
    [29, 30, [20, 29]],
    [1, 30, [0, 9]],
    [2, 4, [0, 3]],
  ])('keeps around %i of %i chapters', (c, n, range) => {
    const { start, end } = keepRangeFor(c, n);
    expect([start, end]).toEqual(range);
  });

  it('takes the nearest loadable chapter, the later one at equal distance', () => {
    const loadable = new Set([2, 6]);
    // Chapters 2 and 6 are both two away from 4, so the tie decides.
    expect(nearestLoadableIndex(4, 10, (i) => loadable.has(i))).toBe(6);
    expect(nearestLoadableIndex(3, 10, (i) => loadable.has(i))).toBe(2);
    expect(nearestLoadableIndex(99, 10, (i) => loadable.has(i))).toBe(6);
    expect(nearestLoadableIndex(0, 10, () => false)).toBeUndefined();
    expect(nearestLoadableIndex(0, 0, () => true)).toBeUndefined();
  });
});

describe('page lists', () => {
  it('replaces a chapter merged again and sorts by chapter and page', () => {
    // Chapter 3 shrinks from two pages to one, so its old second page must go too, not just the
    // page with the same index.
    const merged = mergePageLists([page(2, 0, 0, 5), page(3, 0, 0, 5), page(3, 1, 5, 9)], [page(3, 0, 0, 9, 1), page(1, 0, 0, 4, 1)]);
    expect(merged.map((p) => [p.chapterIndex, p.pageIndex, p.endCharOffset])).toEqual([[1, 0, 4], [2, 0, 5], [3, 0, 9]]);
  });

  it('finds the last page starting at or before an offset past the chapter end', () => {
    const pages = [page(2, 0, 0, 300), page(3, 0, 0, 300), page(3, 1, 300, 620), page(3, 2, 620, 700)];
    const chapter = pages.filter((p) => p.chapterIndex === 3);
    // The result is a position in the whole list, not in the chapter: the third page of chapter 3
    // sits at 3 because a page of chapter 2 comes first.
    expect(findClosestPageIndexByCharOffset(pages, chapter, 5000)).toBe(3);
    expect(findClosestPageIndexByCharOffset(pages, chapter, 310)).toBe(2);
    expect(findClosestPageIndexByCharOffset(pages, [], 0)).toBe(-1);
  });
});

describe('progress', () => {
  it('4 chapters, chapter 1, page 1 of 5: 0.35, stored as 3500', () => {
    const pages = [page(1, 0, 0, 1), page(1, 1, 1, 2), page(1, 2, 2, 3), page(1, 3, 3, 4), page(1, 4, 4, 5)];
    // One finished chapter plus 2 of 5 pages, over 4 chapters: (1 + 0.4) / 4 = 0.35.
    const p = calculateBookProgress(1, 1, pages, 4);
    expect(p).toBeCloseTo(0.35, 10);
    expect(progressToPercentHundredths(p)).toBe(3500);
    // A page index with no page falls back to the chapter's start, 1 / 4; a chapter past the end
    // is capped at 1.
    expect(calculateBookProgress(1, 9, pages, 4)).toBe(0.25);
    expect(calculateBookProgress(7, 4, pages, 4)).toBe(1);
    expect(calculateBookProgress(0, 0, pages, 0)).toBe(0);
  });

  // 10000 stands for the whole book. Small values get no special reading: 0.5 is not taken as
  // half, nor 100 as finished.
  it.each<[number, number]>([
    [0, 0],
    [0.5, 0],
    [1, 0.0001],
    [50, 0.005],
    [100, 0.01],
    [101, 0.0101],
    [5000, 0.5],
    [10000, 1],
    [20000, 1],
  ])('a shelf progress of %d hundredths of a percent reads %d', (value, expected) => {
    expect(normalizeRemoteProgress(value)).toBeCloseTo(expected, 10);
  });

  it('reads shelf times as seconds below 10^12, falling back to the update time', () => {
    // 1.7 * 10^9 is below the limit and is multiplied by 1000. A zero time counts as missing, and
    // a negative fallback gives 0.
    expect(remoteTimeToMs(1_700_000_000, 0)).toBe(remoteTimeToMs(1_700_000_000_000, 0));
    expect(remoteTimeToMs(0, 1_700_000_000)).toBe(1_700_000_000_000);
    expect(remoteTimeToMs(0, -5)).toBe(0);
  });
});
