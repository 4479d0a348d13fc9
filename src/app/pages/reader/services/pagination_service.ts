import { ReaderConstants } from '../../../../core/constants/reader_constants';
import { Log } from '../../../../core/utils/logger_util';
import { ChapterModel } from '../models/chapter_model';
import {
  ReaderDocumentModel,
  ReaderPageDividerBlockModel,
  ReaderPageTextBlockModel,
  type ReaderBlockLayout,
  type ReaderDividerBlockModel,
  type ReaderInlineSpanModel,
  type ReaderPageBlock,
  type ReaderTextBlockModel,
  type ReaderTextBlockType,
} from '../models/reader_document_model';
import { PageContentModel } from '../models/page_content_model';
import type { ReaderSettingsModel } from '../models/reader_settings_model';
import { ReaderBlockLineWalker } from '../utils/reader_block_lines';
import { ReaderHtmlParser } from '../utils/reader_html_parser';
import { plainTextFromSpans, sliceSpans, spansLength, trimLeadingWhitespace, trimTrailingWhitespace } from '../utils/reader_span_util';
import { ReaderTextLayout, type ReaderTextPainter } from '../utils/reader_text_layout';
import { yieldToEventLoop } from '../utils/yield_to_event_loop';

export interface ReaderSize {
  readonly width: number;
  readonly height: number;
}

export interface PaginateChapterOptions {
  /**
   * Called with each page as it is closed (its page total is still 1 then, and
   * the last page is not marked yet). A promise returned holds the rest of the
   * chapter back until it settles (so that a page just shown can be drawn).
   */
  readonly onPage?: (page: PageContentModel) => void | Promise<void>;
}

/** One flag that a newer run, or `cancelPagination`, sets. */
export class PaginationCancelToken {
  private _cancelled = false;

  get isCancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    this._cancelled = true;
  }
}

// Floating-point slack when comparing summed heights with the page height, so
// that a block exactly as tall as the room left is placed.
const HEIGHT_EPSILON = 1e-6;

/** The 20 characters after which a split may fall. */
const BREAK_CHARS = new Set(
  [' ', '\n', '\t', ',', '.', ';', ':', '!', '?', '，', '。', '；', '：', '！', '？', '、', '）', ')', ']', '}'].map((c) => c.charCodeAt(0)),
);
const BREAK_LOOKBACK = 24;
const STRETCH_BUDGET_MS = 8;

function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

/** Moves a cut that falls between the halves of a surrogate pair to before the pair (or after it at the start). */
function keepSurrogatePair(text: string, cut: number): number {
  if (cut <= 0 || cut >= text.length) return cut;
  if (isHighSurrogate(text.charCodeAt(cut - 1)) && isLowSurrogate(text.charCodeAt(cut))) return cut > 1 ? cut - 1 : cut + 1;
  return cut;
}

/** Largest number of lines whose snapped height is at most `room`. */
function linesFitting(room: number, lineHeight: number): number {
  if (!(lineHeight > 0)) return Number.POSITIVE_INFINITY;
  if (room + HEIGHT_EPSILON < 0) return 0;
  let n = Math.max(0, Math.floor((room + HEIGHT_EPSILON) / lineHeight));
  while (n > 0 && ReaderTextLayout.snapToDevicePixel(n * lineHeight) > room + HEIGHT_EPSILON) n--;
  while (ReaderTextLayout.snapToDevicePixel((n + 1) * lineHeight) <= room + HEIGHT_EPSILON) n++;
  return n;
}

interface _SplitTextBlockResult {
  head: ReaderInlineSpanModel[];
  tail: ReaderInlineSpanModel[];
  consumed: number;
  headLayout: ReaderBlockLayout;
  /** The measured lines of the tail when it starts on a line start of this layout. */
  tailWalker: ReaderBlockLineWalker | null;
}

/**
 * Cuts parsed chapters into pages for a page size and type settings. Runs are
 * keyed: a new run under a key cancels the one that held it.
 */
export class PaginationService {
  private static readonly _activeTokens = new Map<string, PaginationCancelToken>();

  private constructor() {}

  /**
   * The pages of all loaded chapters of the list, in list order; an empty list
   * when the run was cancelled or overtaken, or when the page cannot hold one
   * line of text.
   */
  static async paginateChaptersAsync(
    cancelKey: string,
    chapters: readonly ChapterModel[],
    pageSize: ReaderSize,
    settings: ReaderSettingsModel,
    options: PaginateChapterOptions = {},
  ): Promise<PageContentModel[]> {
    this._activeTokens.get(cancelKey)?.cancel();
    const token = new PaginationCancelToken();
    this._activeTokens.set(cancelKey, token);
    const release = () => {
      if (this._activeTokens.get(cancelKey) === token) this._activeTokens.delete(cancelKey);
    };
    if (!this.canHoldOneLine(pageSize, settings)) {
      Log.d(`分页已跳过：页面 ${pageSize.width}x${pageSize.height} 容不下一行文字`);
      release();
      return [];
    }
    const result: PageContentModel[] = [];
    for (let i = 0; i < chapters.length; i++) {
      if (token.isCancelled) {
        Log.d(`分页任务已取消，已处理 ${i}/${chapters.length} 章节`);
        release();
        return [];
      }
      const chapter = chapters[i];
      if (chapter.isLoaded) {
        const pages = await this.paginateChapterAsync(chapter, pageSize, settings, options);
        if (token.isCancelled) {
          Log.d(`分页任务在章节 ${i + 1} 计算后被取消`);
          release();
          return [];
        }
        for (const p of pages) result.push(p);
      }
      if (chapters.length > 1) await yieldToEventLoop();
    }
    if (this._activeTokens.get(cancelKey) === token) {
      this._activeTokens.delete(cancelKey);
      return result;
    }
    Log.d('分页结果已过期，新任务已接管');
    return [];
  }

  /** The pages of one chapter (at least one). */
  static async paginateChapterAsync(
    chapter: ChapterModel,
    pageSize: ReaderSize,
    settings: ReaderSettingsModel,
    options: PaginateChapterOptions = {},
  ): Promise<PageContentModel[]> {
    const document = this._resolveDocument(chapter);
    if (document.blocks.length === 0) return this._buildEmptyPages(chapter);
    if (!this.canHoldOneLine(pageSize, settings)) return this._buildUnpaginatedPage(chapter, document);
    // text measured before its font arrives would be measured in a fallback font
    await ReaderTextLayout.ensureFontsLoaded(settings);
    await yieldToEventLoop();
    return new _DocumentPaginator(chapter, settings, pageSize, document, options.onPage ?? null).paginateAsync();
  }

  /** Cancels the run holding the key, if any, and frees the key. */
  static cancelPagination(cancelKey: string): void {
    const token = this._activeTokens.get(cancelKey);
    if (!token) return;
    token.cancel();
    this._activeTokens.delete(cancelKey);
  }

  /** Size of the text area of a page; the horizontal margin is applied per block when measuring. */
  static calculatePageSize(
    screenSize: ReaderSize,
    bottomStatusBarHeight: number,
    bottomInset: number,
    topInset: number,
    topStatusBarHeight: number,
  ): ReaderSize {
    return {
      width: screenSize.width,
      height:
        screenSize.height - topStatusBarHeight - bottomStatusBarHeight - topInset - bottomInset - 2 * ReaderConstants.pageVerticalInset,
    };
  }

  /**
   * Whether a page of this size holds one line of body text (its height) and
   * one character (its text width). A smaller page is not paginated: cutting a
   * chapter into thousands of one-character pages helps nobody.
   */
  static canHoldOneLine(pageSize: ReaderSize, settings: ReaderSettingsModel): boolean {
    const height = pageSize.height > 0 ? pageSize.height : 1;
    const width = pageSize.width > 0 ? pageSize.width : 1;
    const style = ReaderTextLayout.buildContentTextStyle(settings, false);
    const line = ReaderTextLayout.snapToDevicePixel(ReaderTextLayout.lineHeightOf(style));
    return line <= height + HEIGHT_EPSILON && width - 2 * settings.pagePadding >= settings.fontSize;
  }

  static _resolveDocument(chapter: ChapterModel): ReaderDocumentModel {
    return chapter.document.blocks.length > 0 ? chapter.document : ReaderHtmlParser.parse(chapter.content);
  }

  static _buildEmptyPages(chapter: ChapterModel): PageContentModel[] {
    return [
      new PageContentModel({
        chapterIndex: chapter.index,
        pageIndex: 0,
        startCharOffset: 0,
        endCharOffset: 0,
        blocks: [],
        chapterTitle: chapter.title,
        isFirstPageOfChapter: true,
        isLastPageOfChapter: true,
        chapterTotalPages: 1,
      }),
    ];
  }

  /** One page without blocks that covers the whole chapter, for a page too small to hold a line. */
  private static _buildUnpaginatedPage(chapter: ChapterModel, document: ReaderDocumentModel): PageContentModel[] {
    let total = 0;
    for (const b of document.blocks) if (b.kind === 'text') total += b.plainText.length;
    return [
      new PageContentModel({
        chapterIndex: chapter.index,
        pageIndex: 0,
        startCharOffset: 0,
        endCharOffset: total,
        blocks: [],
        chapterTitle: chapter.title,
        isFirstPageOfChapter: true,
        isLastPageOfChapter: true,
        chapterTotalPages: 1,
      }),
    ];
  }

  /** Moves a cut back to just after a break character within 24 characters, if there is one. */
  static _refineBreakIndex(text: string, index: number): number {
    if (index >= text.length) return text.length;
    for (let p = index - 1; p >= Math.max(0, index - BREAK_LOOKBACK); p--) {
      if (BREAK_CHARS.has(text.charCodeAt(p))) return p + 1;
    }
    return Math.min(text.length, Math.max(1, index));
  }
}

/** Fills the pages of one chapter top to bottom. */
class _DocumentPaginator {
  private readonly _pages: PageContentModel[] = [];
  private _current: ReaderPageBlock[] = [];
  private readonly _painter: ReaderTextPainter = ReaderTextLayout.createTextPainter();
  private _usedHeight = 0;
  private _yieldCount = 0;
  private _cursor = 0;
  private _pageStart: number | null = null;
  private _pageEnd = 0;
  private readonly _boldText = ReaderTextLayout.platformBoldTextEnabled;
  private _stretchStart = performance.now();
  /** Set by a page callback that holds the rest of the chapter back. */
  private _hold: Promise<void> | null = null;

  constructor(
    private readonly _chapter: ChapterModel,
    private readonly _settings: ReaderSettingsModel,
    private readonly _pageSize: ReaderSize,
    private readonly _document: ReaderDocumentModel,
    private readonly _onPage: ((page: PageContentModel) => void | Promise<void>) | null,
  ) {}

  private get _pageHeight(): number {
    return this._pageSize.height > 0 ? this._pageSize.height : 1;
  }

  private get _pageWidth(): number {
    return this._pageSize.width > 0 ? this._pageSize.width : 1;
  }

  async paginateAsync(): Promise<PageContentModel[]> {
    for (const block of this._document.blocks) {
      if (block.kind === 'text') {
        await this._paginateTextBlockAsync(block);
      } else {
        this._paginateDividerBlock(block);
        await this._yieldIfNeeded();
      }
    }
    this._flushCurrentPage({ isLastPage: true });
    if (this._pages.length === 0) return PaginationService._buildEmptyPages(this._chapter);
    const last = this._pages.length - 1;
    this._pages[last] = this._pages[last].copyWith({ isLastPageOfChapter: true });
    const total = this._pages.length;
    for (let i = 0; i < total; i++) {
      this._pages[i] = this._pages[i].copyWith({ chapterTotalPages: total });
      if (i > 0 && i % 4 === 0) await yieldToEventLoop();
    }
    return this._pages;
  }

  private async _paginateTextBlockAsync(block: ReaderTextBlockModel): Promise<void> {
    let runs: readonly ReaderInlineSpanModel[] = block.spans;
    let firstSegment = true;
    let prefix = block.prefix;
    let walker: ReaderBlockLineWalker | null = null;
    let charsPerLine: number | null = null;
    for (;;) {
      if (runs.length === 0 && (prefix === null || prefix.trim().length === 0)) return;
      const spacing = this._current.length === 0 ? 0 : ReaderTextLayout.blockSpacing(block.type, this._settings);
      walker ??= this._measureTextBlock(firstSegment, block.indentLevel, block.isQuoted, prefix, runs, block.type, block.spans === runs, charsPerLine);
      const room = this._pageHeight - this._usedHeight - spacing;
      if (walker.fitsInLines(linesFitting(room, walker.lineHeight))) {
        const layout = walker.layoutOfLines(walker.lineCount(), walker.displayLength);
        this._addTextBlock(firstSegment, this._pageCharCount(prefix, runs), block, prefix, spacing, runs, layout);
        await this._yieldIfNeeded();
        return;
      }
      if (this._current.length > 0) {
        this._flushCurrentPage();
        await this._yieldIfNeeded();
        continue;
      }
      const split = this._splitTextBlockToFit(walker, prefix, runs, this._pageHeight);
      this._addTextBlock(firstSegment, split.consumed + (prefix?.length ?? 0), block, prefix, 0, split.head, split.headLayout);
      this._flushCurrentPage();
      await this._yieldIfNeeded();
      firstSegment = false;
      prefix = null;
      runs = split.tail;
      charsPerLine = walker.charsPerLine ?? charsPerLine;
      walker = split.tailWalker;
    }
  }

  private _paginateDividerBlock(divider: ReaderDividerBlockModel): void {
    let spacing = this._current.length > 0 ? ReaderTextLayout.dividerSpacing(this._settings) : 0;
    const height = ReaderTextLayout.dividerHeight;
    if (this._current.length > 0 && this._usedHeight + spacing + height > this._pageHeight + HEIGHT_EPSILON) {
      this._flushCurrentPage();
      spacing = 0;
    }
    if (this._pageStart === null) this._pageStart = this._cursor;
    this._pageEnd = this._cursor;
    this._current.push(
      new ReaderPageDividerBlockModel({ indentLevel: divider.indentLevel, isQuoted: divider.isQuoted, spacingBefore: spacing }),
    );
    this._usedHeight += spacing + height;
  }

  private _addTextBlock(
    firstSegment: boolean,
    charCount: number,
    block: ReaderTextBlockModel,
    prefix: string | null,
    spacing: number,
    runs: readonly ReaderInlineSpanModel[],
    layout: ReaderBlockLayout,
  ): void {
    const spacingBefore = this._current.length > 0 ? spacing : 0;
    if (this._pageStart === null) this._pageStart = this._cursor;
    this._current.push(
      new ReaderPageTextBlockModel({
        type: block.type,
        spans: runs,
        indentLevel: block.indentLevel,
        isQuoted: block.isQuoted,
        isFirstSegment: firstSegment,
        prefix,
        spacingBefore,
        layout,
      }),
    );
    this._usedHeight += spacingBefore + layout.height;
    this._cursor += charCount;
    this._pageEnd = this._cursor;
  }

  private _flushCurrentPage({ isLastPage = false }: { isLastPage?: boolean } = {}): void {
    if (this._current.length === 0) return;
    const page = new PageContentModel({
      chapterIndex: this._chapter.index,
      pageIndex: this._pages.length,
      startCharOffset: this._pageStart ?? this._cursor,
      endCharOffset: this._pageEnd,
      blocks: Object.freeze(this._current),
      chapterTitle: this._chapter.title,
      isFirstPageOfChapter: this._pages.length === 0,
      isLastPageOfChapter: isLastPage,
      chapterTotalPages: 1,
    });
    this._pages.push(page);
    const hold = this._onPage?.(page);
    if (hold) this._hold = hold;
    this._current = [];
    this._usedHeight = 0;
    this._pageStart = null;
    this._pageEnd = this._cursor;
  }

  /**
   * Every fourth block placement, page flush or divider gives way to the event
   * loop; so does any of them once the current stretch has run for 8 ms, as
   * measuring text never seen before in this page is slow.
   */
  private async _yieldIfNeeded(): Promise<void> {
    this._yieldCount++;
    const hold = this._hold;
    if (hold) {
      this._hold = null;
      await hold;
      this._stretchStart = performance.now();
      return;
    }
    if (this._yieldCount % 4 === 0 || performance.now() - this._stretchStart > STRETCH_BUDGET_MS) {
      await yieldToEventLoop();
      this._stretchStart = performance.now();
    }
  }

  /** The measured lines of a block piece; the document's own run list keys the prepared text. */
  private _measureTextBlock(
    firstSegment: boolean,
    indentLevel: number,
    isQuoted: boolean,
    prefix: string | null,
    runs: readonly ReaderInlineSpanModel[],
    type: ReaderTextBlockType,
    cacheable: boolean,
    charsPerLine: number | null = null,
  ): ReaderBlockLineWalker {
    const tree = ReaderTextLayout.buildTextSpan(firstSegment, this._boldText, isQuoted, prefix, this._settings, runs, type);
    const width = ReaderTextLayout.textWidth(this._pageWidth, this._settings, indentLevel, isQuoted);
    const lineHeight = ReaderTextLayout.lineHeightOf(tree.style);
    return ReaderBlockLineWalker.fromTree(tree, this._painter, width, {
      cacheOwner: cacheable ? runs : null,
      linesHint: Math.ceil(this._pageHeight / Math.max(1, lineHeight)),
      charsPerLine,
    });
  }

  /**
   * The longest start of the piece that fits in `limit` ends where the whole
   * piece's layout ends the last line that fits (the measured lines stand in
   * for measuring candidate starts one by one); the cut then moves back to just
   * after a natural break, and white space at the cut goes with the head.
   */
  private _splitTextBlockToFit(
    walker: ReaderBlockLineWalker,
    prefix: string | null,
    runs: readonly ReaderInlineSpanModel[],
    limit: number,
  ): _SplitTextBlockResult {
    const total = spansLength(runs);
    const lead = ReaderTextLayout.resolveLeadingText(prefix).length;
    if (total <= 1) {
      return {
        head: [...runs],
        tail: [],
        consumed: total,
        headLayout: walker.layoutOfLines(walker.lineCount(), walker.displayLength),
        tailWalker: null,
      };
    }
    const text = plainTextFromSpans(runs);
    // A line taller than the page still goes on its own page, one line per page.
    const fit = Math.max(1, linesFitting(limit, walker.lineHeight));
    const lastLine = walker.line(fit - 1);
    const best = Math.min(total, Math.max(1, (lastLine?.end ?? lead + 1) - lead));
    let cut = keepSurrogatePair(text, PaginationService._refineBreakIndex(text, best));
    let head = trimTrailingWhitespace(sliceSpans(runs, 0, cut));
    let tail = trimLeadingWhitespace(sliceSpans(runs, cut, total));
    let consumed: number;
    if (head.length === 0) {
      cut = keepSurrogatePair(text, Math.min(total, Math.max(1, cut)));
      head = sliceSpans(runs, 0, cut);
      tail = sliceSpans(runs, cut, total);
      consumed = cut;
    } else {
      consumed = total - spansLength(tail);
    }
    const headEnd = lead + spansLength(head);
    // Normally the head is the lines that fit; a head forced to its minimum can reach further.
    let headLines = 0;
    for (;;) {
      const l = walker.line(headLines);
      if (!l || (l.start >= headEnd && headLines > 0)) break;
      headLines++;
    }
    const tailStart = lead + (total - spansLength(tail));
    const next = walker.line(headLines);
    const tailWalker = tail.length > 0 && next !== null && next.start === tailStart ? walker.continueFrom(headLines) : null;
    return { head, tail, consumed, headLayout: walker.layoutOfLines(headLines, headEnd), tailWalker };
  }

  private _pageCharCount(prefix: string | null, runs: readonly ReaderInlineSpanModel[]): number {
    return (prefix?.length ?? 0) + spansLength(runs);
  }
}
