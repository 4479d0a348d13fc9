/*
 * Checks how chapters are cut into pages, using a measurer with fixed character widths so that
 * each expected offset can be worked out by hand. Small documents pin down single rules first:
 * where a paragraph splits, when a block moves on, and how runs under one key replace each other.
 * A property test then lays out 300 random documents and checks that pages join without gaps and
 * lose no visible text. Offsets count UTF-16 units of the chapter's text, list markers included.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ChapterModel } from '../models/chapter_model';
import {
  ReaderDividerBlockModel,
  ReaderDocumentModel,
  ReaderInlineSpanModel as Span,
  ReaderTextBlockModel,
  ReaderTextBlockType as T,
  type ReaderDocumentBlock,
} from '../models/reader_document_model';
import type { PageContentModel } from '../models/page_content_model';
import { ReaderSettingsModel } from '../models/reader_settings_model';
import { ReaderHtmlParser } from '../utils/reader_html_parser';
import { ReaderTextLayout } from '../utils/reader_text_layout';
import { FixedWidthTextMeasurer } from '../utils/reader_text_measurer';
import { PaginationService, type ReaderSize } from './pagination_service';

// Fixed-width measurer, device pixel ratio 1, default settings: a character is
// 18 px wide, the text width on a 375 px page is 335 px (18 characters, 16 on
// a paragraph's first line after its 36 px indent), a body line is 32.4 px
// (snapped: 33), so a 600 px page holds 18 lines (583.2, snapped 584).
const settings = ReaderSettingsModel.defaults;
const page600: ReaderSize = { width: 375, height: 600 };

// Both settings are shared by all of ReaderTextLayout, so they must be in place before the first
// layout; the numbers expected below depend on them.
beforeAll(() => {
  ReaderTextLayout.setMeasurer(new FixedWidthTextMeasurer());
  ReaderTextLayout.setDevicePixelRatioSource(() => 1);
});

/**
 * A string goes through the HTML parser. A ready document skips it, which lets a test fix the
 * exact text of its spans, runs of spaces included.
 */
function chapter(content: string | ReaderDocumentModel, index = 0, isLoaded = true): ChapterModel {
  const document = typeof content === 'string' ? ReaderHtmlParser.parse(content) : content;
  return new ChapterModel({ id: `c${index}`, title: `t${index}`, index, content: typeof content === 'string' ? content : '', document, isLoaded });
}

/**
 * The end is exclusive: a page ending at 322 is followed by one starting at 322.
 */
function ranges(pages: readonly PageContentModel[]): number[][] {
  return pages.map((p) => [p.startCharOffset, p.endCharOffset]);
}

function pageTexts(page: PageContentModel): string[] {
  return page.blocks.map((b) => (b.kind === 'text' ? (b.prefix ?? '') + b.spans.map((s) => s.text).join('') : '<hr>'));
}

describe('splitting a paragraph taller than a page', () => {
  // The comma replaces a character instead of being inserted, so the length stays 1000 and commaAt
  // is also its offset.
  const para = (commaAt: number | null) => {
    const chars = Array.from({ length: 1000 }, () => '字');
    if (commaAt !== null) chars[commaAt] = '，';
    return `<p>${chars.join('')}</p>`;
  };

  it('cuts at the end of the last line that fits when no break is near', async () => {
    // page 1: 16 + 17 x 18 = 322 characters; then 18 x 18 = 324 per page
    const pages = await PaginationService.paginateChapterAsync(chapter(para(null)), page600, settings);
    // Only the first piece has the indented line of 16. Later pages hold 18 full lines, and the
    // last one gets the remaining 30 characters.
    expect(ranges(pages)).toEqual([[0, 322], [322, 646], [646, 970], [970, 1000]]);
    expect(pages.map((p) => p.blocks[0].kind === 'text' && p.blocks[0].isFirstSegment)).toEqual([true, false, false, false]);
    expect(pages.map((p) => p.chapterTotalPages)).toEqual([4, 4, 4, 4]);
    expect(pages.map((p) => [p.isFirstPageOfChapter, p.isLastPageOfChapter])).toEqual([[true, false], [false, false], [false, false], [false, true]]);
  });

  // Without a comma the cut falls at 322. A comma found in reach moves it to just behind the
  // comma, so 312 gives 313; at 292 the search gives up and 322 stands.
  it.each([
    ['a comma 10 characters back ends the head', 312, 313],
    ['a comma 24 characters back is still seen', 298, 299],
    ['a comma 30 characters back is out of reach', 292, 322],
  ])('%s', async (_name, commaAt, cut) => {
    const pages = await PaginationService.paginateChapterAsync(chapter(para(commaAt)), page600, settings);
    expect(pages[0].endCharOffset).toBe(cut);
    expect(pages[1].startCharOffset).toBe(cut);
  });

  it('gives the white space at a cut to the page before it', async () => {
    const text = '字'.repeat(321) + '  ' + '字'.repeat(400);
    const pages = await PaginationService.paginateChapterAsync(chapter(new ReaderDocumentModel([
      new ReaderTextBlockModel({ type: T.paragraph, spans: [new Span({ text })] }),
    ])), page600, settings);
    // The spaces sit at offsets 321 and 322. Both count towards the first page's range, yet
    // neither is drawn there or at the top of the next page.
    expect(pages[0].endCharOffset).toBe(323);
    expect(pageTexts(pages[1])[0].startsWith('字')).toBe(true);
    expect(pageTexts(pages[0])[0]).toBe('字'.repeat(321));
  });
});

describe('placing blocks', () => {
  it('an empty document gives one empty page', async () => {
    const pages = await PaginationService.paginateChapterAsync(chapter('  '), page600, settings);
    // A chapter without text still gets a page, so it keeps a place among the pages and a valid
    // range of [0, 0].
    expect(pages).toHaveLength(1);
    expect(pages[0]).toMatchObject({ startCharOffset: 0, endCharOffset: 0, blocks: [], isFirstPageOfChapter: true, isLastPageOfChapter: true, chapterTotalPages: 1, chapterTitle: 't0' });
  });

  // The sum uses the snapped line height. Two unsnapped lines of 32.4 and the spacing would come
  // to 80.8 and still fit into 81, so the second row fails if snapping is lost.
  it.each([
    ['exactly the room left is placed', 82, 1],
    ['one pixel less moves the block on', 81, 2],
  ])('%s', async (_name, height, pageCount) => {
    // 33 + 16 spacing + 33
    const pages = await PaginationService.paginateChapterAsync(chapter('<p>a</p><p>b</p>'), { width: 375, height }, settings);
    expect(pages).toHaveLength(pageCount);
  });

  it('a paragraph that does not fit below others starts the next page and splits only there', async () => {
    const pages = await PaginationService.paginateChapterAsync(chapter(`<p>first</p><p>${'字'.repeat(400)}</p>`), page600, settings);
    // The long paragraph leaves the rest of page 1 empty. On its own page it splits as usual: 5 +
    // 322 = 327, then the last 78 characters.
    expect(ranges(pages)).toEqual([[0, 5], [5, 327], [327, 405]]);
    const second = pages[1].blocks[0];
    expect(second.spacingBefore).toBe(0);
    expect(second.kind === 'text' && second.isFirstSegment).toBe(true);
  });

  it('a list item advances by its marker and text; the marker is only on the first piece', async () => {
    const pages = await PaginationService.paginateChapterAsync(chapter('<ol><li>x</li><li>abc</li></ol>'), page600, settings);
    // "1. x" counts 4 characters and "2. abc" counts 6.
    expect(ranges(pages)).toEqual([[0, 10]]);
    const long = await PaginationService.paginateChapterAsync(chapter(`<ol><li>${'字'.repeat(700)}</li></ol>`), page600, settings);
    expect(long.map((p) => p.blocks[0].kind === 'text' && p.blocks[0].prefix)).toEqual(['1. ', null, null]);
    expect(long[long.length - 1].endCharOffset).toBe(703);
  });

  it('a line taller than the page goes alone on its page instead of one character per page', async () => {
    // a heading line is 26.1 x 1.656 = 43.2 px, the page 40 px; 12 heading characters fit a line
    const size = { width: 375, height: 40 };
    expect(ranges(await PaginationService.paginateChapterAsync(chapter('<h1>A</h1><p>b</p>'), size, settings))).toEqual([[0, 1], [1, 2]]);
    const long = await PaginationService.paginateChapterAsync(chapter(`<h1>${'题'.repeat(30)}</h1>`), size, settings);
    // Each page takes one whole line although it is taller than the page: 12, 12 and the last 6
    // characters.
    expect(ranges(long)).toEqual([[0, 12], [12, 24], [24, 30]]);
  });

  it('dividers take no characters and spacing only below other blocks', async () => {
    const pages = await PaginationService.paginateChapterAsync(chapter('<hr><p>a</p><hr>'), page600, settings);
    expect(ranges(pages)).toEqual([[0, 1]]);
    // A block at the top of a page has no spacing, whatever its kind.
    expect(pages[0].blocks.map((b) => [b.kind, b.spacingBefore])).toEqual([['divider', 0], ['text', 16], ['divider', 14]]);
  });

  it('never cuts between the halves of a surrogate pair', async () => {
    // 44 px of text width: two characters a line, so the marker "1. " takes line 1 and part of line 2
    const pages = await PaginationService.paginateChapterAsync(chapter('<ol><li>😀😀😀</li></ol>'), { width: 100, height: 40 }, settings);
    const text = '1. 😀😀😀';
    for (const p of pages) {
      // 0xdc00 to 0xdfff are the second halves of surrogate pairs; a page starting on one would
      // show two broken characters at the cut.
      expect(text.charCodeAt(p.startCharOffset) >= 0xdc00 && text.charCodeAt(p.startCharOffset) <= 0xdfff).toBe(false);
    }
    expect(pages[pages.length - 1].endCharOffset).toBe(text.length);
  });

  it('a page too small for one line is not paginated', async () => {
    const c = chapter(`<p>${'字'.repeat(500)}</p>`);
    // The first is lower than a 33 px line. The last is too narrow: with 40 px of side insets only
    // 10 px are left for an 18 px character.
    for (const size of [{ width: 375, height: 20 }, { width: 0, height: 0 }, { width: 50, height: 800 }]) {
      expect(await PaginationService.paginateChaptersAsync('small:full', [c], size, settings)).toEqual([]);
      // For a single chapter the result is not empty but one page over the whole text, so its
      // offsets stay covered.
      expect(ranges(await PaginationService.paginateChapterAsync(c, size, settings))).toEqual([[0, 500]]);
    }
  });
});

describe('runs and keys', () => {
  const book = [chapter('<p>a</p>', 0), chapter('<p>b</p>', 1, false), chapter(`<p>${'字'.repeat(400)}</p>`, 2)];

  it('paginates loaded chapters only, in order', async () => {
    const pages = await PaginationService.paginateChaptersAsync('k:full', book, page600, settings);
    // The unloaded chapter leaves a gap in the chapter indexes, and page indexes start again at 0
    // in each chapter.
    expect(pages.map((p) => `${p.chapterIndex}/${p.pageIndex}`)).toEqual(['0/0', '2/0', '2/1']);
    expect(await PaginationService.paginateChaptersAsync('k:full', [book[1]], page600, settings)).toEqual([]);
  });

  it('a second run under the same key makes the first return nothing; other keys are untouched', async () => {
    // None of the three runs is awaited before the next starts, so they overlap. The replaced run
    // resolves with an empty list instead of rejecting, and callers must take that as
    // "superseded", not as an empty book.
    const first = PaginationService.paginateChaptersAsync('b:full', book, page600, settings);
    const other = PaginationService.paginateChaptersAsync('b:incremental', book, page600, settings);
    const second = PaginationService.paginateChaptersAsync('b:full', book, page600, settings);
    const [a, o, b] = await Promise.all([first, other, second]);
    expect(a).toEqual([]);
    expect(o).toHaveLength(3);
    expect(b).toHaveLength(3);
  });

  it('cancelling a key makes its run return nothing', async () => {
    const run = PaginationService.paginateChaptersAsync('c:full', book, page600, settings);
    PaginationService.cancelPagination('c:full');
    // Cancelling a key that has no run must not throw.
    PaginationService.cancelPagination('never-used');
    expect(await run).toEqual([]);
  });
});

describe('page size', () => {
  it('takes bars, insets and twice the vertical inset off the height only', () => {
    // The final 8 is twice a vertical inset of 4. The side insets are not taken off here, so the
    // width stays 375.
    expect(PaginationService.calculatePageSize({ width: 375, height: 812 }, 30, 20, 24, 44)).toEqual({ width: 375, height: 812 - 30 - 20 - 24 - 44 - 8 });
  });
});

// ---- property: pages cover the chapter's offsets without gaps or overlaps ----

function rng(seed: number): () => number {
  // The same seed gives the same sequence, so a failing round can be repeated. The state is kept
  // as an unsigned 32-bit number.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before the division, which keeps the result at 0 or above
    // and below 1; the index arithmetic below relies on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Mixes wide and narrow characters, white space, punctuation and quotes. The emoji takes two
 * UTF-16 units but is one entry, so a random pick never splits it.
 */
const ALPHABET = ['字', '文', 'a', 'b', ' ', '，', '。', '😀', '“', '”', '\n', '、', 'x', 'y', '书'];

function randomDocument(r: () => number): ReaderDocumentModel {
  const blocks: ReaderDocumentBlock[] = [];
  const count = 1 + Math.floor(r() * 12);
  const text = (max: number) => {
    let s = '';
    const n = 1 + Math.floor(r() * max);
    for (let i = 0; i < n; i++) s += ALPHABET[Math.floor(r() * ALPHABET.length)];
    return s;
  };
  for (let i = 0; i < count; i++) {
    // One draw decides the kind: about 10% dividers, 50% paragraphs, 15% headings and 25% list
    // items. Adding or moving a call to r() changes all documents after it.
    const kind = r();
    const indentLevel = Math.floor(r() * 3);
    const isQuoted = r() < 0.2;
    if (kind < 0.1) {
      blocks.push(new ReaderDividerBlockModel({ indentLevel, isQuoted }));
      continue;
    }
    // Adding 0 to 2 needs the three heading types to have consecutive numeric values.
    const type = kind < 0.6 ? T.paragraph : kind < 0.75 ? T.heading1 + Math.floor(r() * 3) : T.listItem;
    // About one span in five may reach 900 entries, so that paragraphs taller than a page turn up
    // often.
    const spans = Array.from({ length: 1 + Math.floor(r() * 3) }, () => new Span({ text: text(r() < 0.2 ? 900 : 120), bold: r() < 0.3, italic: r() < 0.3 }));
    blocks.push(new ReaderTextBlockModel({ type, spans, indentLevel, isQuoted, prefix: type === T.listItem ? `${i}. ` : null }));
  }
  return new ReaderDocumentModel(blocks);
}

describe('page coverage over random documents', () => {
  it('pages tile the offsets, keep every visible character, and lines tile each block', async () => {
    const r = rng(20240611);
    for (let round = 0; round < 300; round++) {
      const doc = randomDocument(r);
      // Widths run from 60 to 419 and heights from 30 to 759, which includes pages too low for a
      // single line.
      const size = { width: 60 + Math.floor(r() * 360), height: 30 + Math.floor(r() * 730) };
      const custom = r() < 0.3 ? new ReaderSettingsModel({ fontSize: 12 + Math.floor(r() * 20), lineHeight: 1.2 + r(), paragraphSpacing: r() * 20 }) : settings;
      const pages = await PaginationService.paginateChapterAsync(chapter(doc, round), size, custom);
      // plainText has to contain the list marker, because page offsets count it. Dividers add
      // nothing.
      const full = doc.blocks.map((b) => (b.kind === 'text' ? b.plainText : '')).join('');
      const where = `round ${round}, size ${size.width}x${size.height}`;
      expect(pages[0].startCharOffset, where).toBe(0);
      expect(pages[pages.length - 1].endCharOffset, where).toBe(full.length);
      pages.forEach((p, i) => {
        expect(p.pageIndex, where).toBe(i);
        expect(p.chapterTotalPages, where).toBe(pages.length);
        if (i > 0) expect(p.startCharOffset, where).toBe(pages[i - 1].endCharOffset);
        // A page may start at the very end of the text, for example one holding only a divider.
        // charCodeAt then gives NaN, both comparisons are false and the check passes.
        const c = full.charCodeAt(p.startCharOffset);
        expect(c >= 0xdc00 && c <= 0xdfff, `${where}: page ${i} starts inside a pair`).toBe(false);
        for (const b of p.blocks) {
          if (b.kind !== 'text' || !b.layout) continue;
          // Line offsets count from the start of the piece on this page, marker included, and not
          // from the start of the chapter.
          const display = (b.prefix ?? '') + b.spans.map((s) => s.text).join('');
          const lines = b.layout.lines;
          expect(lines[0].start, where).toBe(0);
          expect(lines[lines.length - 1].end, where).toBe(display.length);
          for (let k = 1; k < lines.length; k++) expect(lines[k].start, where).toBe(lines[k - 1].end);
        }
      });
      // Sizes that cannot hold a line are not really paginated, so for them only the checks above
      // apply.
      if (!PaginationService.canHoldOneLine(size, custom)) continue;
      const placed = pages.flatMap(pageTexts).filter((t) => t !== '<hr>').join('');
      // White space is removed on both sides because pages leave it out at a cut, although their
      // offsets count it.
      expect(placed.replace(/\s/g, ''), where).toBe(full.replace(/\s/g, ''));
    }
  });
});
