// The measuring back end of the text layout. The reader measures with pretext
// in the browser (`PretextTextMeasurer`); Node tests use `FixedWidthTextMeasurer`,
// whose line breaks can be worked out by hand.

export interface ReaderMeasureTextItem {
  readonly kind: 'text';
  readonly text: string;
  /** Canvas font shorthand, as the page view's CSS draws it. */
  readonly font: string;
  readonly fontSize: number;
  readonly letterSpacing: number;
  /** Kept whole on one line (used for runs of dashes). */
  readonly unbreakable?: boolean;
}

/** An empty box of a fixed width (the first-line indent). */
export interface ReaderMeasureBoxItem {
  readonly kind: 'box';
  readonly width: number;
}

export type ReaderMeasureItem = ReaderMeasureTextItem | ReaderMeasureBoxItem;

export type ReaderWhiteSpace = 'normal' | 'pre-wrap';

/** A piece of one item on one line; offsets are UTF-16 units of the item's text. */
export interface ReaderRawFragment {
  readonly itemIndex: number;
  readonly text: string;
  readonly sourceStart: number;
  readonly sourceEnd: number;
  /** Width of the text (a box's width for a box). */
  readonly width: number;
  /** A collapsed space drawn before this fragment (0 when none), and the item it came from. */
  readonly gapBefore?: number;
  readonly gapItemIndex?: number;
}

export interface ReaderRawLine {
  readonly fragments: readonly ReaderRawFragment[];
  readonly width: number;
}

/** Prepared text of one paragraph; opaque to callers. */
export interface ReaderPreparedText {
  readonly measurerId: string;
}

export interface ReaderTextMeasurer {
  /** Identity of the measurer, part of every cache key. */
  readonly id: string;
  /**
   * Widths scale exactly with the font size, so text may be measured at one
   * reference size and laid out at a scaled width for every other size.
   */
  readonly scalesWithFontSize?: boolean;
  /** How far a line may run past the width and still fit (px, at any size); 0 when absent. */
  readonly lineFitEpsilon?: number;
  prepare(items: readonly ReaderMeasureItem[], whiteSpace: ReaderWhiteSpace): ReaderPreparedText;
  /**
   * Lays out lines from the start, at most `maxLines` of them. `done` tells that
   * the text ended within the lines returned.
   */
  layoutLines(prepared: ReaderPreparedText, maxWidth: number, maxLines: number): { lines: ReaderRawLine[]; done: boolean };
  /** Forgets measured glyph widths (after a late font load). */
  clearCache?(): void;
}

interface FixedPrepared extends ReaderPreparedText {
  readonly items: readonly ReaderMeasureItem[];
  readonly whiteSpace: ReaderWhiteSpace;
}

/**
 * Every character (a surrogate pair counts as one) is one em of its item's font
 * size wide plus the letter spacing; a line breaks before the first character
 * that would overflow, anywhere, and at a line feed under 'pre-wrap' (the line
 * feed ends its line). A line always takes at least one character or box.
 */
export class FixedWidthTextMeasurer implements ReaderTextMeasurer {
  readonly id = 'fixed-width';

  prepare(items: readonly ReaderMeasureItem[], whiteSpace: ReaderWhiteSpace): ReaderPreparedText {
    const prepared: FixedPrepared = { measurerId: this.id, items: [...items], whiteSpace };
    return prepared;
  }

  layoutLines(prepared: ReaderPreparedText, maxWidth: number, maxLines: number): { lines: ReaderRawLine[]; done: boolean } {
    const { items, whiteSpace } = prepared as FixedPrepared;
    const lines: ReaderRawLine[] = [];
    let frags: ReaderRawFragment[] = [];
    let lineWidth = 0;
    let lineHasContent = false;
    let cur: { itemIndex: number; start: number; end: number; width: number; text: string } | null = null;
    const closeFragment = () => {
      if (cur && cur.end > cur.start) {
        frags.push({ itemIndex: cur.itemIndex, text: cur.text, sourceStart: cur.start, sourceEnd: cur.end, width: cur.width });
      }
      cur = null;
    };
    const closeLine = () => {
      closeFragment();
      lines.push({ fragments: frags, width: lineWidth });
      frags = [];
      lineWidth = 0;
      lineHasContent = false;
    };
    for (let itemIndex = 0; itemIndex < items.length; itemIndex++) {
      const item = items[itemIndex];
      if (item.kind === 'box') {
        if (lineHasContent && lineWidth + item.width > maxWidth) {
          closeLine();
          if (lines.length >= maxLines) return { lines, done: false };
        }
        closeFragment();
        frags.push({ itemIndex, text: '', sourceStart: 0, sourceEnd: 0, width: item.width });
        lineWidth += item.width;
        lineHasContent = true;
        continue;
      }
      const advance = item.fontSize + item.letterSpacing;
      const text = item.text;
      let i = 0;
      while (i < text.length) {
        const code = text.charCodeAt(i);
        const len = code >= 0xd800 && code <= 0xdbff && i + 1 < text.length ? 2 : 1;
        if (code === 0x0a && whiteSpace === 'pre-wrap') {
          if (!cur) cur = { itemIndex, start: i, end: i, width: 0, text: '' };
          cur.end = i + 1;
          closeLine();
          if (lines.length >= maxLines) return { lines, done: isAtEnd(items, itemIndex, i + 1) };
          i += 1;
          continue;
        }
        if (lineHasContent && lineWidth + advance > maxWidth) {
          closeLine();
          if (lines.length >= maxLines) return { lines, done: false };
        }
        if (!cur) cur = { itemIndex, start: i, end: i, width: 0, text: '' };
        cur.text += text.slice(i, i + len);
        cur.end = i + len;
        cur.width += advance;
        lineWidth += advance;
        lineHasContent = true;
        i += len;
      }
      closeFragment();
    }
    if (lineHasContent || frags.length > 0) closeLine();
    return { lines, done: true };
  }
}

function isAtEnd(items: readonly ReaderMeasureItem[], itemIndex: number, offset: number): boolean {
  const item = items[itemIndex];
  if (item.kind === 'text' && offset < item.text.length) return false;
  for (let k = itemIndex + 1; k < items.length; k++) {
    const it = items[k];
    if (it.kind === 'box' || it.text.length > 0) return false;
  }
  return true;
}
