import type { ReaderBlockLayout, ReaderMeasuredLine } from '../models/reader_document_model';
import {
  readerCssPx,
  readerLineHeightOf,
  readerMeasureTextItem,
  readerWhiteSpaceOf,
  type ReaderTextPainter,
  type ReaderTextSpanTree,
} from './reader_text_spans';
import type { ReaderMeasureItem, ReaderPreparedText, ReaderRawLine } from './reader_text_measurer';

// Lines of one block, measured lazily in windows of its text so that a page
// needs only the text of about one page prepared, and a 20,000-character
// paragraph never becomes one long task. A window that stops before the
// block's end gives up its last line: only that line can differ from the
// layout of the whole text (a word or a punctuation group cut at the window's
// end); the next window starts where that line starts, which is a line start
// of the whole layout, so the lines agree with laying out the whole block.

const MIN_WINDOW = 96;
const MAX_WINDOW = 16384;
const WINDOW_END_LOOKBACK = 64;
const PREPARED_PER_OWNER = 6;

const preparedCache = new WeakMap<object, Map<string, ReaderPreparedText>>();

function cachedPrepared(owner: object | null, key: string, make: () => ReaderPreparedText): ReaderPreparedText {
  if (!owner) return make();
  let map = preparedCache.get(owner);
  if (!map) {
    map = new Map();
    preparedCache.set(owner, map);
  }
  const hit = map.get(key);
  if (hit) {
    map.delete(key);
    map.set(key, hit);
    return hit;
  }
  const made = make();
  map.set(key, made);
  if (map.size > PREPARED_PER_OWNER) map.delete(map.keys().next().value as string);
  return made;
}

/** Characters after which a window may end without cutting a word or a punctuation group. */
function isWindowBreakAfter(code: number): boolean {
  return (
    code === 0x20 || code === 0x0a || code === 0x09 || code === 0x3000 ||
    code === 0x3002 || code === 0xff0c || code === 0x3001 || code === 0xff01 || code === 0xff1f ||
    code === 0xff1b || code === 0xff1a || code === 0xff09 || code === 0x300d || code === 0x300f ||
    code === 0x201d
  );
}

interface ChildRange {
  /** Index of the tree child. */
  child: number;
  start: number;
  end: number;
}

export class ReaderBlockLineWalker {
  readonly displayText: string;
  readonly whiteSpace: 'normal' | 'pre-wrap';
  readonly lineHeight: number;
  readonly indentWidth: number;
  private readonly _lines: ReaderMeasuredLine[] = [];
  private readonly _ranges: ChildRange[] = [];
  private _done = false;
  private _nextStart = 0;
  private _window: number;
  private readonly _linesHint: number;
  private _charsPerLine: number | null = null;
  private _styleKey: string | null = null;
  /** Where this walker's text starts in the walker it continues (0 for a fresh one). */
  private _offset = 0;
  /**
   * The measured size over the drawn size (1 unless the tree asks to be
   * measured at a reference size): widths given to the measurer are
   * multiplied by it, widths it answers divided by it.
   */
  private readonly _scale: number;

  private constructor(
    private readonly _tree: ReaderTextSpanTree,
    private readonly _painter: ReaderTextPainter,
    readonly maxWidth: number,
    private readonly _cacheOwner: object | null,
    linesHint: number,
    charsPerLineHint: number | null,
  ) {
    let text = '';
    let indent = 0;
    _tree.children.forEach((c, i) => {
      if (c.kind === 'placeholder') {
        indent += c.width;
        return;
      }
      this._ranges.push({ child: i, start: text.length, end: text.length + c.text.length });
      text += c.text;
    });
    this.displayText = text;
    this.indentWidth = indent;
    this.whiteSpace = readerWhiteSpaceOf(text);
    this.lineHeight = readerLineHeightOf(_tree.style);
    const asked = _tree.measureScale ?? 1;
    const size = readerCssPx(_tree.style.fontSize);
    // the scale of the font sizes the measurer really gets (written with four decimals)
    this._scale = asked === 1 || !(size > 0) ? 1 : readerCssPx(_tree.style.fontSize * asked) / size;
    const em = Math.max(1, _tree.style.fontSize);
    // until a window shows what a line holds, guess from the share of wide (CJK) characters
    const charsPerLine = charsPerLineHint ?? Math.max(4, Math.ceil(maxWidth / (em * averageAdvanceEm(text))));
    this._linesHint = Math.max(1, linesHint);
    this._window = clamp(Math.ceil(charsPerLine * (this._linesHint + 3) * (charsPerLineHint ? 1.15 : 1)), MIN_WINDOW, MAX_WINDOW);
    if (text.length === 0 && indent === 0) this._done = true;
  }

  /**
   * A walker over a styled text. `cacheOwner` (the block's run list) lets the
   * prepared text be reused while that list lives; `linesHint` is about how many
   * lines the caller expects to read first.
   */
  static fromTree(
    tree: ReaderTextSpanTree,
    painter: ReaderTextPainter,
    maxWidth: number,
    {
      cacheOwner = null,
      linesHint = 40,
      charsPerLine = null,
    }: { cacheOwner?: object | null; linesHint?: number; charsPerLine?: number | null } = {},
  ): ReaderBlockLineWalker {
    return new ReaderBlockLineWalker(tree, painter, maxWidth, cacheOwner, linesHint, charsPerLine);
  }

  /** Characters a line held on average in the measured windows, once known. */
  get charsPerLine(): number | null {
    return this._charsPerLine;
  }

  get displayLength(): number {
    return this.displayText.length - this._offset;
  }

  /** The i-th line (from 0), or null past the last. */
  line(i: number): ReaderMeasuredLine | null {
    this._ensure(i + 1);
    const l = this._lines[i];
    return l ? this._shift(l) : null;
  }

  /**
   * The lines from line `index` on, as a walker over the text from that line's
   * start: what a fresh walker over that rest of the text would give, without
   * measuring it again. Null past the last line.
   */
  continueFrom(index: number): ReaderBlockLineWalker | null {
    this._ensure(index + 1);
    const first = this._lines[index];
    if (!first) return null;
    const next = Object.create(ReaderBlockLineWalker.prototype) as ReaderBlockLineWalker;
    Object.assign(next, this);
    const self = next as unknown as { _lines: ReaderMeasuredLine[]; _offset: number };
    self._lines = this._lines.slice(index);
    self._offset = first.start;
    return next;
  }

  private _shift(l: ReaderMeasuredLine): ReaderMeasuredLine {
    return this._offset === 0 ? l : { start: l.start - this._offset, end: l.end - this._offset, width: l.width };
  }

  /** Number of lines, counting at most `limit` (all when absent). */
  lineCount(limit = Number.POSITIVE_INFINITY): number {
    this._ensure(limit);
    return Math.min(this._lines.length, limit);
  }

  /** True when the text has at most `n` lines. */
  fitsInLines(n: number): boolean {
    this._ensure(n + 1);
    return this._lines.length <= n;
  }

  /** The layout of the first `count` lines, the last ending at `displayEnd` at most. */
  layoutOfLines(count: number, displayEnd: number): ReaderBlockLayout {
    this._ensure(count);
    const lines: ReaderMeasuredLine[] = [];
    for (let i = 0; i < count && i < this._lines.length; i++) {
      const l = this._shift(this._lines[i]);
      if (l.start >= displayEnd && i > 0) break;
      lines.push(l.end > displayEnd ? { start: l.start, end: displayEnd, width: l.width } : l);
    }
    return {
      maxWidth: this.maxWidth,
      lineHeight: this.lineHeight,
      height: this._painter.metrics.snapToDevicePixel(lines.length * this.lineHeight),
      indentWidth: this._offset === 0 ? this.indentWidth : 0,
      whiteSpace: this.whiteSpace,
      lines,
    };
  }

  private _ensure(n: number): void {
    while (this._lines.length < n && !this._done) this._measureWindow();
  }

  private _measureWindow(): void {
    const len = this.displayText.length;
    const ws = this._nextStart;
    for (;;) {
      const we = ws + this._window >= len ? len : this._windowEnd(ws, ws + this._window);
      const raw = this._layoutWindow(ws, we);
      if (we < len && raw.lines.length <= 1) {
        // not even one line is sure: take more text
        this._window = Math.min(MAX_WINDOW * 4, this._window * 2);
        if (this._window >= len - ws) this._window = len - ws;
        continue;
      }
      const starts = raw.starts;
      const keep = we < len ? raw.lines.length - 1 : raw.lines.length;
      for (let i = 1; i <= keep && i < starts.length; i++) {
        const moved = this._keepMarkWithRun(starts[i - 1], starts[i]);
        if (moved === null) continue;
        // lines up to the mended one stand; the rest is laid out again from the new start
        for (let k = 0; k < i - 1; k++) this._lines.push({ start: starts[k], end: starts[k + 1], width: raw.lines[k].width });
        this._lines.push({ start: starts[i - 1], end: moved, width: this._lineWidth(starts[i - 1], moved, raw.lines[i - 1].width) });
        this._nextStart = moved;
        return;
      }
      for (let i = 0; i < keep; i++) {
        const end = i + 1 < starts.length ? starts[i + 1] : len;
        this._lines.push({ start: starts[i], end: Math.max(starts[i], end), width: raw.lines[i].width });
      }
      if (we < len) {
        this._nextStart = starts[keep];
        const used = this._nextStart - ws;
        if (keep > 0 && used > 0) {
          // size later windows by what a line really holds
          const perLine = used / keep;
          this._charsPerLine = perLine;
          this._window = clamp(Math.ceil(perLine * (this._linesHint + 4) * 1.15), MIN_WINDOW, MAX_WINDOW);
        }
      } else {
        this._nextStart = len;
        this._done = true;
      }
      return;
    }
  }

  /**
   * A run longer than a line (an address, a digit run, a long Latin word) is
   * broken wherever the box ends, which may leave a closing mark alone at the
   * start of the next line, where it may not stand. The break then moves back
   * before the run's last character, which goes down with the mark. Gives the
   * new break, or null when the break at `b` stands.
   */
  private _keepMarkWithRun(lineStart: number, b: number): number | null {
    const text = this.displayText;
    if (!isClosingMark(text.charCodeAt(b))) return null;
    let p = b;
    while (p > lineStart && isClosingMark(text.charCodeAt(p - 1))) p--;
    if (p <= lineStart || !isRunCharacter(text.charCodeAt(p - 1))) return null;
    // (a run character is one UTF-16 unit)
    return p - 1 > lineStart ? p - 1 : null;
  }

  /** Width of the text [start, end) laid out as one line (the given width when it does not fit one). */
  private _lineWidth(start: number, end: number, fallback: number): number {
    const { lines } = this._layoutWindow(start, end);
    return lines.length === 1 ? lines[0].width : fallback;
  }

  /** Lays out the text [ws, we) as one paragraph starting on a fresh line; gives the lines and their start offsets. */
  private _layoutWindow(ws: number, we: number): { lines: ReaderRawLine[]; starts: number[] } {
    const k = this._scale;
    const items: ReaderMeasureItem[] = [];
    const itemStarts: number[] = [];
    const children = this._tree.children;
    if (ws === 0) {
      for (const c of children) {
        if (c.kind !== 'placeholder') break;
        items.push({ kind: 'box', width: c.width * k });
        itemStarts.push(0);
      }
    }
    for (const r of this._ranges) {
      if (r.end <= ws || r.start >= we) continue;
      const c = children[r.child];
      if (c.kind !== 'text') continue;
      const a = Math.max(ws, r.start);
      const b = Math.min(we, r.end);
      items.push(readerMeasureTextItem(c.text.slice(a - r.start, b - r.start), c.style, k));
      itemStarts.push(a);
    }
    const measurer = this._painter.measurer;
    const key = `${ws}:${we}:${this._key(measurer.id)}`;
    const prepared = cachedPrepared(this._cacheOwner, key, () => measurer.prepare(items, this.whiteSpace));
    // At a scaled width the measurer's fixed slack would scale too: the width
    // is moved so that a line fits exactly when it fits at the drawn size.
    const width = k === 1 ? this.maxWidth : this.maxWidth * k - (measurer.lineFitEpsilon ?? 0) * (1 - k);
    const measured = measurer.layoutLines(prepared, width, Number.POSITIVE_INFINITY).lines;
    const lines = k === 1 ? measured : measured.map((l) => ({ fragments: l.fragments, width: l.width / k }));
    const starts: number[] = [];
    let prevEnd = ws;
    lines.forEach((line, i) => {
      let start = -1;
      let end = prevEnd;
      for (const f of line.fragments) {
        const item = items[f.itemIndex];
        if (!item || item.kind === 'box') continue;
        const s = itemStarts[f.itemIndex] + f.sourceStart;
        if (start < 0) start = s;
        end = Math.max(end, itemStarts[f.itemIndex] + f.sourceEnd);
      }
      if (i === 0) start = ws;
      if (start < 0) start = prevEnd;
      start = Math.max(start, i > 0 ? starts[i - 1] : ws);
      starts.push(start);
      prevEnd = end;
    });
    return { lines, starts };
  }

  /** What the prepared text depends on besides its window: the measured fonts, spacings and indent. */
  private _key(measurerId: string): string {
    if (this._styleKey === null) {
      const k = this._scale;
      const parts: string[] = [measurerId, String(this._painter.metrics.fontEpoch), this.whiteSpace, String(this.indentWidth * k)];
      for (const c of this._tree.children) {
        if (c.kind !== 'text') continue;
        const item = readerMeasureTextItem('', c.style, k);
        parts.push(`${item.font}/${item.letterSpacing}/${c.leadingLength}`);
      }
      const first = this._tree.children.find((c) => c.kind === 'text');
      if (first && first.kind === 'text' && first.leadingLength > 0) parts.push(first.text.slice(0, first.leadingLength));
      this._styleKey = parts.join('|');
    }
    return this._styleKey;
  }

  /** A window end near `target`, just after a space or punctuation mark, never inside a surrogate pair. */
  private _windowEnd(ws: number, target: number): number {
    const text = this.displayText;
    const floor = Math.max(ws + 1, target - WINDOW_END_LOOKBACK);
    for (let p = target; p > floor; p--) {
      if (isWindowBreakAfter(text.charCodeAt(p - 1))) return p;
    }
    const c = text.charCodeAt(target - 1);
    return c >= 0xd800 && c <= 0xdbff ? target + 1 : target;
  }
}

// Closing marks the line-start rule keeps off the start of a line.
const CLOSING_MARKS = new Set(
  [...'。，、．：；？！）」』】〕〗〙〛〉》”’｝］｠'].map((c) => c.charCodeAt(0)),
);

function isClosingMark(code: number): boolean {
  return CLOSING_MARKS.has(code);
}

/** A character of the runs that break anywhere once longer than a line: Latin letters, digits and the ASCII signs of addresses. */
function isRunCharacter(code: number): boolean {
  return (code > 0x20 && code < 0x7f) || (code >= 0xc0 && code < 0x250 && code !== 0xd7 && code !== 0xf7);
}

/** About how many ems a character of the text takes: 1 for CJK, a half for Latin, from a sample. */
function averageAdvanceEm(text: string): number {
  const n = Math.min(text.length, 256);
  if (n === 0) return 0.5;
  let wide = 0;
  for (let i = 0; i < n; i++) if (text.charCodeAt(i) >= 0x2e80) wide++;
  return 0.5 + 0.5 * (wide / n);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
