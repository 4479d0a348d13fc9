import { describe, expect, it } from 'vitest';
import { adjacentTrim, isJustifyIdeograph, layoutUnitCeil, layoutUnitFloor, placeLine, type LineItem } from './page_line_layout';

// A fixed-pitch stand-in for canvas measurement: full-width characters 18 px,
// spaces 5, anything else 10 (or what an item overrides).
const pitch = (ch: string): number => (ch === ' ' ? 5 : ch.charCodeAt(0) > 0x2000 ? 18 : 10);
const measure =
  (overrides: Record<number, number> = {}) =>
  (item: number, text: string): number =>
    [...text].reduce((w, ch) => w + (overrides[item] ?? pitch(ch)), 0);
const text = (t: string): LineItem => ({ kind: 'text', text: t, fontSize: 18 });
const runs = (items: LineItem[], width: number | null, m = measure()) => placeLine(items, m, width).runs.map((r) => [r.text, r.x]);

describe('placeLine', () => {
  it('starts each item where the one before ended, rounded up to a layout unit', () => {
    const placed = placeLine([text('ab'), text('cd')], measure({ 0: 10.001 }), null);
    expect(placed.items.map((i) => i.x)).toEqual([0, layoutUnitCeil(20.002)]);
    expect(placed.runs.map((r) => r.x)).toEqual([0, layoutUnitCeil(20.002)]);
    expect(placed.width).toBe(layoutUnitCeil(20.002) + 20);
  });

  it.each([
    // spaces take the free width; the line's last character takes none
    ['spaced words', [text('ab cd ef')], 100, [['ab ', 0], ['cd ', 40], ['ef', 80]]],
    // between two ideographs there is one opportunity, none after the last
    ['ideographs', [text('中文字')], 300, [['中', 0], ['文', 141], ['字', 282]]],
    // a Latin letter next to an ideograph: space before and after the ideograph
    ['mixed', [text('a中b')], 78, [['a', 0], ['中', 30], ['b', 68]]],
    // the indent box counts as a letter: the ideograph after it moves
    ['indent box', [{ kind: 'box', width: 36 }, text('中文')], 100, [['中', 50], ['文', 82]]],
  ] as const)('justifies %s over the browser opportunities', (_, items, width, expected) => {
    expect(runs([...items], width)).toEqual(expected);
  });

  it('ends a justified line at its width, give or take the layout unit each item rounds up to', () => {
    for (const width of [200, 201.3, 333.33, 335]) {
      const placed = placeLine([text('一二三四'), text(' ab 中')], measure(), width);
      const last = placed.runs[placed.runs.length - 1];
      expect(Math.abs(last.x + 18 - layoutUnitFloor(width))).toBeLessThanOrEqual(2 / 64);
      expect(placed.runs.map((r) => r.x)).toEqual([...placed.runs.map((r) => r.x)].sort((a, b) => a - b));
      // a share is kept in single precision and moves a glyph by whole 1/65536 px
      if (width === 335) expect(placed.runs[1].x).toBe(18 + Math.trunc(Math.fround((335 - 120) / 6) * 65536) / 65536);
    }
  });

  it('sets adjacent full-width marks half an em tighter, each drawn on its own', () => {
    // a closing mark before a closing mark loses its second half
    expect(runs([text('。”好')], null)).toEqual([['。', 0], ['”', 9], ['好', 27]]);
    // an opening mark after a closing mark loses its first half, and is drawn that much to the left
    expect(runs([text('，“好')], null)).toEqual([['，', 0], ['“', 9], ['好', 27]]);
    expect(placeLine([text('，“好')], measure(), null).width).toBe(45);
  });

  it('leaves a line without opportunities as it is', () => {
    expect(runs([text('abc')], 300)).toEqual([['abc', 0]]);
  });
});

describe('adjacentTrim', () => {
  it.each([
    ['。', '”', 'endOfFirst'],
    ['」', '、', 'endOfFirst'],
    ['）', '·', 'endOfFirst'],
    ['，', '“', 'startOfSecond'],
    ['“', '《', 'startOfSecond'],
    ['·', '「', 'startOfSecond'],
    ['中', '“', 'none'],
    ['”', '中', 'none'],
    ['“', '中', 'none'],
  ])('%s%s: %s', (a, b, expected) => {
    expect(adjacentTrim(a.codePointAt(0)!, b.codePointAt(0)!)).toBe(expected);
  });
});

describe('isJustifyIdeograph', () => {
  it.each([
    ['中', true],
    ['。', true],
    ['，', true],
    ['あ', true],
    ['𠀀', true],
    ['；', false],
    ['“', false],
    ['a', false],
    [' ', false],
  ])('%s: %s', (ch, expected) => {
    expect(isJustifyIdeograph(ch.codePointAt(0)!)).toBe(expected);
  });
});
