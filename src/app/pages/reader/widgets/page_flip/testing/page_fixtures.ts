import { ReaderInlineSpanModel, ReaderPageTextBlockModel, ReaderTextBlockType, type ReaderPageBlock } from '../../../models/reader_document_model';
import { PageContentModel } from '../../../models/page_content_model';

/** A page built by hand: one paragraph naming its chapter and page unless blocks are given. */
export function fixturePage(chapterIndex: number, pageIndex: number, chapterTotalPages: number, blocks?: readonly ReaderPageBlock[]): PageContentModel {
  return new PageContentModel({
    chapterIndex,
    pageIndex,
    startCharOffset: pageIndex * 10,
    endCharOffset: pageIndex * 10 + 10,
    blocks: blocks ?? [
      new ReaderPageTextBlockModel({ type: ReaderTextBlockType.paragraph, spans: [new ReaderInlineSpanModel({ text: `第${chapterIndex + 1}章 第${pageIndex + 1}页` })] }),
    ],
    chapterTitle: `第${chapterIndex + 1}章`,
    isFirstPageOfChapter: pageIndex === 0,
    isLastPageOfChapter: pageIndex === chapterTotalPages - 1,
    chapterTotalPages,
  });
}

/** The pages of consecutive chapters with the given page counts, in reading order. */
export function fixtureBook(pagesPerChapter: readonly number[]): PageContentModel[] {
  const out: PageContentModel[] = [];
  pagesPerChapter.forEach((n, c) => {
    for (let p = 0; p < n; p++) out.push(fixturePage(c, p, n));
  });
  return out;
}
