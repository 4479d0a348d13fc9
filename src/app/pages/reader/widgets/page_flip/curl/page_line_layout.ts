// Where the page view's browser puts the glyphs of one measured line, so a
// canvas can draw the line over the same pixels. Worked out against Chromium
// by comparing its text with canvas text pixel by pixel:
// - each text item (a span's text) is as wide as its glyphs rounded up to a
//   layout unit (1/64 px), and the next item starts there;
// - a justified line shares its free width (in layout units) equally over
//   its opportunities: after each space, before and after each ideograph or
//   CJK symbol (one between two of them), none at the line's start or end;
//   the shares are added one by one in single precision and the last takes
//   what is left, so glyphs land on the same side of a subpixel step;
// - adjacent full-width punctuation is set half-width ("，“" and "。」"): an
//   opening mark after a mark or a middle dot loses its first half, a
//   closing mark before a closing mark or a middle dot loses its second half.
//   Canvas text does this only for some pairs, so every trimmed pair is cut
//   into separate draws and placed here.

export interface LineBoxItem {
  readonly kind: 'box';
  readonly width: number;
}

export interface LineTextItem {
  readonly kind: 'text';
  readonly text: string;
  /** Font size in CSS pixels: a trimmed mark loses half of it. */
  readonly fontSize: number;
}

export type LineItem = LineBoxItem | LineTextItem;

/** Width of a text of an item as canvas draws it alone. */
export type MeasureItemText = (itemIndex: number, text: string) => number;

export interface PlacedRun {
  readonly item: number;
  readonly text: string;
  /** Where canvas draws the run, from the line's start. */
  readonly x: number;
}

export interface PlacedItem {
  /** Start and inline size of the item on the line (layout units). */
  readonly x: number;
  readonly width: number;
}

export interface PlacedLine {
  readonly runs: PlacedRun[];
  readonly items: PlacedItem[];
  /** The line's width, its items' widths summed. */
  readonly width: number;
}

const f32 = Math.fround;

/** A glyph advance as the browser keeps it: whole 1/65536 px, the rest dropped. */
function advanceUnits(v: number): number {
  return Math.trunc(v * 65536) / 65536;
}

/** A length in whole layout units (1/64 px), the rest dropped. */
export function layoutUnitFloor(v: number): number {
  return Math.trunc(f32(v * 64)) / 64;
}

/** A length rounded up to whole layout units. */
export function layoutUnitCeil(v: number): number {
  return Math.ceil(f32(v * 64)) / 64;
}

// Ideographs and CJK symbols a justified line widens around, as hexadecimal
// ranges, as probed in Chromium character by character (full-width semicolon
// and hyphen-minus are not among them).
const IDEOGRAPH_RANGES =
  '2c7 2ca-2cb 2d9 2020-2021 2030 203b-203c 2042 2047-2049 2051 2100 2103 2105 2109-210a 2113 2116 2121 212b 213b 2150-2152 ' +
  '2156-215a 2160-216b 2170-217b 217f 2189 2194-2195 2307 2312 231a-231b 23be-23cc 23ce 23e9-23ec 23f0 23f3 2423 2460-2492 ' +
  '249c-24ff 25a0-25a2 25aa-25ab 25b1-25b3 25b6-25b7 25bc-25bd 25c0-25c1 25c6-25c7 25c9 25cb-25cc 25ce-25d3 25e2-25e6 25ef ' +
  '25fd-25fe 2600-2603 2605-2606 260e 2614-2617 261d 2620 2640 2642 2648-2653 2660-266f 2672-267d 267f 2693 2695-2696 ' +
  '26a0-26a1 26a7 26aa-26ab 26bd-26be 26c4-26c5 26ce 26d3-26d4 26ea 26f2-26f3 26f5 26f9-26fa 26fd 2705 2708 270a-270d 2713 ' +
  '271a 2728 273f-2740 2744 274c 274e 2753-2757 2763-2764 2776-277f 2795-2797 27a1 27b0 27bf 2b1a-2b1c 2b50 2b55 2e80-2fdf ' +
  '2ff0-3029 3031-3098 309b-312f 3190-31ef 3200-4dbf 4e00-9fff f900-faff fe10-fe12 fe19 fe30-fe6f ff00-ff0c ff0e-ff1a ff1d ' +
  'ff1f-ff9d ffa1-ffef 1f004 1f0cf 1f100 1f110-1f129 1f130-1f149 1f150-1f169 1f170-1f189 1f18e 1f191-1f19a 1f1e6-1f3fa ' +
  '1f400-1f6ff 1f7e0-1f7eb 1f7f0 1f900-1f9ff 1fa70-1fa7c 1fa80-1fa8a 1fa8e-1fac6 1fac8-1fadc 1fadf-1faea 1faef-1faf8 ' +
  '20000-2a6df 2a700-2ebef 2f800-2fa1f';

const ideographRanges: Array<[number, number]> = IDEOGRAPH_RANGES.split(' ').map((r) => {
  const [a, b] = r.split('-');
  return [parseInt(a, 16), parseInt(b ?? a, 16)];
});

/** Whether a justified line takes extra space before and after this character. */
export function isJustifyIdeograph(cp: number): boolean {
  if (cp < 0x2c7) return false;
  let lo = 0;
  let hi = ideographRanges.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const [a, b] = ideographRanges[mid];
    if (cp < a) hi = mid - 1;
    else if (cp > b) lo = mid + 1;
    else return true;
  }
  return false;
}

function isJustifySpace(cp: number): boolean {
  return cp === 0x20 || cp === 0xa0 || cp === 0x09 || cp === 0x0a;
}

const OPENING_MARKS = new Set([...'‘“〈《「『【〔〖〘〚〝（［｛｟'].map((c) => c.codePointAt(0)!));
const CLOSING_MARKS = new Set([...'’”、。〉》」』】〕〗〙〛〞〟），．：；］｝｠'].map((c) => c.codePointAt(0)!));
const MIDDLE_MARKS = new Set([0xb7, 0x2027, 0x3000, 0x30fb]);

/** How a pair of adjacent characters is set tighter: the second's first half or the first's second half goes. */
export function adjacentTrim(a: number, b: number): 'none' | 'startOfSecond' | 'endOfFirst' {
  if (OPENING_MARKS.has(b) && (OPENING_MARKS.has(a) || CLOSING_MARKS.has(a) || MIDDLE_MARKS.has(a))) return 'startOfSecond';
  if (CLOSING_MARKS.has(a) && (CLOSING_MARKS.has(b) || MIDDLE_MARKS.has(b))) return 'endOfFirst';
  return 'none';
}

interface Glyph {
  item: number;
  /** Code unit offsets of the character in its item's text. */
  start: number;
  end: number;
  cp: number;
  /** Half an em taken off before (and the glyph drawn that much to the left) or after the character. */
  trimBefore: number;
  trimAfter: number;
  /** Justification: space added before the character (the glyph moves) and after it. */
  expandBefore: number;
  expandAfter: number;
}

function glyphsOf(items: readonly LineItem[]): Glyph[] {
  const out: Glyph[] = [];
  items.forEach((item, index) => {
    if (item.kind === 'box') {
      out.push({ item: index, start: 0, end: 0, cp: 0xfffc, trimBefore: 0, trimAfter: 0, expandBefore: 0, expandAfter: 0 });
      return;
    }
    for (let k = 0; k < item.text.length; ) {
      const cp = item.text.codePointAt(k)!;
      const end = k + (cp > 0xffff ? 2 : 1);
      out.push({ item: index, start: k, end, cp, trimBefore: 0, trimAfter: 0, expandBefore: 0, expandAfter: 0 });
      k = end;
    }
  });
  for (let g = 1; g < out.length; g++) {
    const a = out[g - 1];
    const b = out[g];
    const ia = items[a.item];
    const ib = items[b.item];
    if (ia.kind !== 'text' || ib.kind !== 'text') continue;
    const trim = adjacentTrim(a.cp, b.cp);
    if (trim === 'startOfSecond') b.trimBefore = ib.fontSize / 2;
    else if (trim === 'endOfFirst') a.trimAfter = ia.fontSize / 2;
  }
  return out;
}

/** Shares `free` over the line's opportunities the way the browser does, marking each glyph's extra space. */
function spreadFreeWidth(glyphs: Glyph[], free: number): void {
  let count = 0;
  let afterExpansion = true;
  for (const g of glyphs) {
    if (isJustifySpace(g.cp)) {
      count++;
      afterExpansion = true;
    } else if (isJustifyIdeograph(g.cp)) {
      if (!afterExpansion) count++;
      count++;
      afterExpansion = true;
    } else afterExpansion = false;
  }
  // no opportunity after the line's last character
  if (afterExpansion && count > 0) count--;
  if (count === 0) return;
  const share = f32(free / count);
  let left = f32(free);
  const next = (): number => {
    if (count === 0) return 0;
    afterExpansion = true;
    count--;
    if (count === 0) {
      const rest = left;
      left = 0;
      return rest;
    }
    left = f32(left - share);
    return share;
  };
  afterExpansion = true;
  for (const g of glyphs) {
    if (isJustifySpace(g.cp)) {
      g.expandAfter = next();
      continue;
    }
    if (!isJustifyIdeograph(g.cp)) {
      afterExpansion = false;
      continue;
    }
    if (!afterExpansion) g.expandBefore = next();
    g.expandAfter = next();
  }
}

/**
 * Places one line: where each run of glyphs is drawn and where each item
 * starts. `justifyWidth` spreads the line to that width; null leaves it at
 * its own width (start-aligned).
 */
export function placeLine(items: readonly LineItem[], measure: MeasureItemText, justifyWidth: number | null): PlacedLine {
  const glyphs = glyphsOf(items);
  // runs: the pieces canvas draws at once; they break where a glyph gets
  // space or a trim of its own, so canvas never sets such a pair itself
  type Run = { item: number; first: number; last: number; width: number };
  const runs: Run[] = [];
  const natural = new Array<number>(items.length).fill(0);
  const cut = (g: Glyph, next: Glyph | undefined) =>
    next === undefined || next.item !== g.item || g.trimAfter > 0 || next.trimBefore > 0 || isJustifySpace(g.cp) || isJustifyIdeograph(g.cp) || isJustifyIdeograph(next.cp);
  let first = 0;
  for (let g = 0; g < glyphs.length; g++) {
    const glyph = glyphs[g];
    const item = items[glyph.item];
    if (item.kind === 'box') {
      natural[glyph.item] = layoutUnitFloor(item.width);
      first = g + 1;
      continue;
    }
    if (!cut(glyph, glyphs[g + 1])) continue;
    const text = item.text.slice(glyphs[first].start, glyph.end);
    runs.push({ item: glyph.item, first, last: g, width: measure(glyph.item, text) });
    first = g + 1;
  }
  const runWidth = (r: Run) => Math.round(r.width * 65536) / 65536 - glyphs[r.first].trimBefore - glyphs[r.last].trimAfter;
  for (const r of runs) natural[r.item] += runWidth(r);
  const sized = natural.map((w, i) => (items[i].kind === 'box' ? w : layoutUnitCeil(w)));
  const lineWidth = sized.reduce((a, b) => a + b, 0);
  if (justifyWidth !== null) {
    const free = layoutUnitFloor(justifyWidth) - lineWidth;
    if (free > 0) spreadFreeWidth(glyphs, free);
  }
  // walk the items: each starts where the one before ended, in layout units
  const placedRuns: PlacedRun[] = [];
  const placedItems: PlacedItem[] = [];
  let itemX = 0;
  let r = 0;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (item.kind === 'box') {
      const box = glyphs.find((g) => g.item === i)!;
      const width = sized[i] + box.expandAfter + box.expandBefore;
      placedItems.push({ x: itemX, width: layoutUnitCeil(width) });
      itemX += layoutUnitCeil(width);
      continue;
    }
    let pen = 0;
    for (; r < runs.length && runs[r].item === i; r++) {
      const run = runs[r];
      const head = glyphs[run.first];
      const tail = glyphs[run.last];
      pen += advanceUnits(head.expandBefore);
      placedRuns.push({ item: i, text: item.text.slice(head.start, tail.end), x: itemX + pen - head.trimBefore });
      pen += runWidth(run) + advanceUnits(tail.expandAfter);
    }
    const width = layoutUnitCeil(pen);
    placedItems.push({ x: itemX, width });
    itemX += width;
  }
  return { runs: placedRuns, items: placedItems, width: itemX };
}
