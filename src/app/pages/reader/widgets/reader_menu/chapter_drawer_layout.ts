import { tr } from '../../../../../core/i18n/tr';
import { READER_FONT_FAMILY, ReaderTextLayout } from '../../utils/reader_text_layout';
import type { ReaderTextMeasurer } from '../../utils/reader_text_measurer';

// What the chapter drawer shows, worked out apart from drawing it: its colour
// set, the header's subtitle, the reading-status line, the shown order, and
// the rows' heights and offsets, from which the list draws only the rows near
// its scroll position and opens at the current chapter.

export interface ChapterDrawerTheme {
  readonly panel: number;
  readonly status: number;
  readonly primary: number;
  readonly secondary: number;
  readonly tertiary: number;
  readonly scrollbar: number;
  readonly isDark: boolean;
}

export const CHAPTER_DRAWER_DAY: ChapterDrawerTheme = {
  panel: 0xffffffff,
  status: 0xfff6f7f8,
  primary: 0xff222222,
  secondary: 0x99222222,
  tertiary: 0x33222222,
  scrollbar: 0x1a111111,
  isDark: false,
};

export const CHAPTER_DRAWER_NIGHT: ChapterDrawerTheme = {
  panel: 0xff242424,
  status: 0xff333333,
  primary: 0xffffffff,
  secondary: 0xffa7a7a7,
  tertiary: 0xff505050,
  scrollbar: 0x1affffff,
  isDark: true,
};

export const CURRENT_CHAPTER_COLOR = 0xff5ebe63;

/** The row colour: green for the current chapter; before it the tertiary grey by day, the secondary at night; after it the secondary. */
export function chapterRowColor(theme: ChapterDrawerTheme, index: number, currentIndex: number): number {
  if (index === currentIndex) return CURRENT_CHAPTER_COLOR;
  if (index < currentIndex) return theme.isDark ? theme.secondary : theme.tertiary;
  return theme.secondary;
}

/** The header's second line: the author, else the source label (both trimmed), else none. */
export function drawerSubtitle(author: string | null | undefined, sourceLabel: string | null | undefined): string {
  const a = (author ?? '').trim();
  return a !== '' ? a : (sourceLabel ?? '').trim();
}

/** "Reading <title>" for a current chapter with a title, else "Reading Chapter <n>". */
export function readingStatusText(titles: readonly { readonly title: string }[], currentIndex: number): string {
  const inside = Number.isInteger(currentIndex) && currentIndex >= 0 && currentIndex < titles.length;
  const title = inside ? titles[currentIndex].title.trim() : '';
  if (title !== '') return tr('reader_reading_now_title', { title });
  return tr('reader_reading_now', { chapter: String(currentIndex + 1) });
}

/** The chapter index at a shown position. */
export function chapterAt(position: number, count: number, reversed: boolean): number {
  return reversed ? count - 1 - position : position;
}

/** The current chapter's shown position, within the list (0 for an empty one). */
export function initialShownIndex(currentIndex: number, count: number, reversed: boolean): number {
  if (count <= 0) return 0;
  const i = reversed ? count - currentIndex - 1 : currentIndex;
  return Math.min(count - 1, Math.max(0, Number.isFinite(i) ? i : 0));
}

/** How a row is measured and drawn (design units already adapted). */
export interface ChapterRowMetrics {
  /** Rows other than the current one. */
  readonly fontSize: number;
  /** The current chapter's row. */
  readonly currentFontSize: number;
  readonly lineHeight: number;
  readonly maxWidth: number;
  readonly gap: number;
}

export const ROW_MAX_LINES = 2;
const ROW_FONT_WEIGHT = 400;
const CURRENT_FONT_WEIGHT = 500;

export function chapterRowFont(fontSize: number, current: boolean): string {
  return `${current ? CURRENT_FONT_WEIGHT : ROW_FONT_WEIGHT} ${ReaderTextLayout.cssPx(fontSize)}px ${READER_FONT_FAMILY}`;
}

/**
 * Whether a character's advance adds up plainly along a line: Latin, common
 * punctuation, kana, CJK ideographs and full-width forms. Everything else
 * (surrogate pairs, combining and joining marks, shaped scripts, dashes that
 * the page draws wider than the canvas measures) sends the title to a whole
 * layout.
 */
function isPlainAdvance(code: number): boolean {
  if (code >= 0x20 && code <= 0x7e) return true;
  if (code >= 0xa0 && code <= 0xff) return true;
  if (code >= 0x2010 && code <= 0x2027) return code !== 0x2014 && code !== 0x2015;
  if (code >= 0x2030 && code <= 0x205e) return true;
  if (code >= 0x3000 && code <= 0x30ff) return true;
  if (code >= 0x3400 && code <= 0x4dbf) return true;
  if (code >= 0x4e00 && code <= 0x9fff) return true;
  if (code >= 0xf900 && code <= 0xfaff) return true;
  return code >= 0xff01 && code <= 0xffe6;
}

// The sum of advances is the width without kerning and punctuation
// compression, which only narrow a line: a sum within the width fits; a sum
// well past it cannot fit. Titles between the two are laid out whole.
const SURE_FIT = 0.98;
const SURE_WRAP = 1.15;

/**
 * Line counts of trimmed titles at one font and width, kept across openings
 * of the drawer (a long book's titles are measured once). Most titles are
 * decided from the cached advances of their characters; the rest are laid
 * out whole.
 */
export class ChapterTitleLines {
  private readonly _cache = new Map<string, number>();
  private readonly _advances = new Map<number, number>();
  private _key = '';

  /** Forgets every measured title and character. */
  clear(): void {
    this._cache.clear();
    this._advances.clear();
  }

  /** 1 or 2: whether the trimmed title fits one line at the font and width. */
  lines(title: string, font: string, fontSize: number, maxWidth: number, measurer: ReaderTextMeasurer = ReaderTextLayout.measurer): number {
    const key = `${measurer.id}|${ReaderTextLayout.fontEpoch}|${font}|${maxWidth}`;
    if (key !== this._key) {
      this.clear();
      this._key = key;
    }
    const cached = this._cache.get(title);
    if (cached !== undefined) return cached;
    let lines = 1;
    if (title !== '') {
      const sum = this._advanceSum(title, font, fontSize, measurer);
      if (sum !== null && sum <= maxWidth * SURE_FIT) lines = 1;
      else if (sum !== null && sum > maxWidth * SURE_WRAP) lines = ROW_MAX_LINES;
      else lines = fitsOneLine(title, font, fontSize, maxWidth, measurer) ? 1 : ROW_MAX_LINES;
    }
    this._cache.set(title, lines);
    return lines;
  }

  /** The summed advances, runs of spaces counted once; null when a character does not add up plainly. */
  private _advanceSum(title: string, font: string, fontSize: number, measurer: ReaderTextMeasurer): number | null {
    let sum = 0;
    let lastSpace = false;
    for (let i = 0; i < title.length; i++) {
      const code = title.charCodeAt(i);
      if (!isPlainAdvance(code)) return null;
      const space = code === 0x20 || code === 0xa0 || code === 0x3000;
      if (space && lastSpace) continue;
      lastSpace = space;
      let w = this._advances.get(code);
      if (w === undefined) {
        const prepared = measurer.prepare([{ kind: 'text', text: space ? `a${title[i]}a` : title[i], font, fontSize, letterSpacing: 0 }], 'pre-wrap');
        const line = measurer.layoutLines(prepared, Number.MAX_SAFE_INTEGER, 1).lines[0];
        w = line?.width ?? 0;
        if (space) w -= 2 * this._advanceOf(0x61, font, fontSize, measurer);
        this._advances.set(code, w);
      }
      sum += w;
    }
    return sum;
  }

  private _advanceOf(code: number, font: string, fontSize: number, measurer: ReaderTextMeasurer): number {
    let w = this._advances.get(code);
    if (w === undefined) {
      const prepared = measurer.prepare([{ kind: 'text', text: String.fromCharCode(code), font, fontSize, letterSpacing: 0 }], 'pre-wrap');
      w = measurer.layoutLines(prepared, Number.MAX_SAFE_INTEGER, 1).lines[0]?.width ?? 0;
      this._advances.set(code, w);
    }
    return w;
  }
}

function fitsOneLine(title: string, font: string, fontSize: number, maxWidth: number, measurer: ReaderTextMeasurer): boolean {
  const prepared = measurer.prepare([{ kind: 'text', text: title, font, fontSize, letterSpacing: 0 }], 'normal');
  return measurer.layoutLines(prepared, maxWidth, 1).done;
}

export const chapterTitleLines = new ChapterTitleLines();
const currentTitleLines = new ChapterTitleLines();

/**
 * Row tops of the shown order: `offsets[i]` is where shown row i starts, and
 * `offsets[n]` the list's whole height (the last gap is the bottom margin).
 * Every row is measured at the rows' font but the current one, at its own.
 */
export function chapterRowOffsets(
  titles: readonly string[],
  currentPosition: number,
  m: ChapterRowMetrics,
  measurer: ReaderTextMeasurer = ReaderTextLayout.measurer,
): Float64Array {
  const n = titles.length;
  const offsets = new Float64Array(n + 1);
  const font = chapterRowFont(m.fontSize, false);
  const currentFont = chapterRowFont(m.currentFontSize, true);
  let y = 0;
  for (let i = 0; i < n; i++) {
    offsets[i] = y;
    const current = i === currentPosition;
    const size = current ? m.currentFontSize : m.fontSize;
    const lines = (current ? currentTitleLines : chapterTitleLines).lines(titles[i], current ? currentFont : font, size, m.maxWidth, measurer);
    y += lines * size * m.lineHeight + m.gap;
  }
  offsets[n] = y;
  return offsets;
}

/** The first shown row whose bottom lies below `y` (binary search over the offsets). */
export function rowAt(offsets: Float64Array, y: number): number {
  const n = offsets.length - 1;
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return Math.min(lo, Math.max(0, n - 1));
}

/** The shown rows to draw for a viewport, with `overscan` pixels above and below. */
export function visibleRows(offsets: Float64Array, scrollTop: number, viewport: number, overscan: number): { start: number; end: number } {
  const n = offsets.length - 1;
  if (n <= 0) return { start: 0, end: 0 };
  const start = rowAt(offsets, Math.max(0, scrollTop - overscan));
  const end = Math.min(n, rowAt(offsets, scrollTop + viewport + overscan) + 1);
  return { start, end };
}
