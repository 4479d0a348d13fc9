/*
 * Checks the page lookup against hand-made page lists. The lookup reads only a page's chapter and
 * its two offsets, so the builder fills the other fields with constants, and the expected numbers
 * are positions in the list, not page indexes.
 */
import { describe, expect, it } from 'vitest';
import { PageContentModel } from '../models/page_content_model';
import { ReadingProgressLocator } from './reading_progress_locator';

function page(chapterIndex: number, start: number, end: number): PageContentModel {
  return new PageContentModel({
    chapterIndex,
    pageIndex: 0,
    startCharOffset: start,
    endCharOffset: end,
    blocks: [],
    chapterTitle: '',
    isFirstPageOfChapter: false,
    isLastPageOfChapter: false,
    chapterTotalPages: 1,
  });
}

describe('ReadingProgressLocator.findExactPageIndexByCharOffset', () => {
  // chapter 1 covers the same offsets first: it must never answer for chapter 2
  const pages = [page(1, 0, 500), page(2, 0, 300), page(2, 300, 620), page(2, 620, 700), page(3, 0, 0)];

  // A page's end offset belongs to the page after it: 299 is on page 1, 300 on page 2, and 700 on
  // none. Page 4 is empty, so it answers for offset 0 but not for 1.
  it.each([
    [2, 0, 1],
    [2, 300, 2],
    [2, 299, 1],
    [2, 699, 3],
    [2, 700, -1],
    [1, 300, 0],
    [3, 0, 4],
    [3, 1, -1],
    [4, 0, -1],
  ])('chapter %i offset %i is on page %i', (chapter, offset, index) => {
    expect(ReadingProgressLocator.findExactPageIndexByCharOffset(chapter, offset, pages)).toBe(index);
  });

  it('prefers a page covering the offset over an empty page starting there, and takes the first empty page', () => {
    const list = [page(0, 0, 0), page(0, 0, 0), page(0, 0, 10)];
    expect(ReadingProgressLocator.findExactPageIndexByCharOffset(0, 0, list)).toBe(2);
    expect(ReadingProgressLocator.findExactPageIndexByCharOffset(0, 0, list.slice(0, 2))).toBe(0);
  });
});
