import type { PageContentModel } from '../models/page_content_model';

/** Finds the page that holds a character offset of a chapter. */
export class ReadingProgressLocator {
  private constructor() {}

  /**
   * Index in `pages` of the page of chapter `chapterIndex` that covers `charOffset`
   * (a page covers its start up to, not including, its end), or -1. An empty page
   * starting at the offset is the answer only when no page covers it.
   */
  static findExactPageIndexByCharOffset(chapterIndex: number, charOffset: number, pages: readonly PageContentModel[]): number {
    let fallback = -1;
    for (let i = 0; i < pages.length; i++) {
      const p = pages[i];
      if (p.chapterIndex !== chapterIndex || p.startCharOffset > charOffset) continue;
      if (p.startCharOffset === p.endCharOffset) {
        if (p.startCharOffset === charOffset && fallback < 0) fallback = i;
        continue;
      }
      if (charOffset < p.endCharOffset) return i;
    }
    return fallback;
  }
}
