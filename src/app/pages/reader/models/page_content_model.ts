/*
 * Holds one laid-out page of a chapter as an immutable value: its place in the chapter, the
 * characters it covers and the blocks to draw. Building a page fixes its block list, and a copy
 * can differ only in the last-page flag and the page total.
 */
import type { ReaderPageBlock } from './reader_document_model';

/** One page of a chapter; it shows the chapter's characters [startCharOffset, endCharOffset). */
export class PageContentModel {
  readonly chapterIndex: number;
  readonly pageIndex: number;
  readonly startCharOffset: number;
  /** Exclusive. */
  readonly endCharOffset: number;
  readonly blocks: readonly ReaderPageBlock[];
  readonly chapterTitle: string;
  readonly isFirstPageOfChapter: boolean;
  readonly isLastPageOfChapter: boolean;
  readonly chapterTotalPages: number;

  constructor(init: {
    chapterIndex: number;
    pageIndex: number;
    startCharOffset: number;
    endCharOffset: number;
    blocks: readonly ReaderPageBlock[];
    chapterTitle: string;
    isFirstPageOfChapter: boolean;
    isLastPageOfChapter: boolean;
    chapterTotalPages: number;
  }) {
    this.chapterIndex = init.chapterIndex;
    this.pageIndex = init.pageIndex;
    this.startCharOffset = init.startCharOffset;
    this.endCharOffset = init.endCharOffset;
    // A frozen array is shared as it is, so copies reuse one list; an unfrozen one is copied
    // first, so later changes by its owner cannot reach the page.
    this.blocks = Object.isFrozen(init.blocks) ? init.blocks : Object.freeze([...init.blocks]);
    this.chapterTitle = init.chapterTitle;
    this.isFirstPageOfChapter = init.isFirstPageOfChapter;
    this.isLastPageOfChapter = init.isLastPageOfChapter;
    this.chapterTotalPages = init.chapterTotalPages;
  }

  copyWith(init: { isLastPageOfChapter?: boolean; chapterTotalPages?: number }): PageContentModel {
    // The spread carries over the instance's own fields, and the two below override it; with `??`,
    // an explicit `false` still replaces `true`.
    return new PageContentModel({
      ...this,
      isLastPageOfChapter: init.isLastPageOfChapter ?? this.isLastPageOfChapter,
      chapterTotalPages: init.chapterTotalPages ?? this.chapterTotalPages,
    });
  }
}
