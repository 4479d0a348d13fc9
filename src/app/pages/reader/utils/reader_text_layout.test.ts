/*
 * Checks the reader's text metrics, from device-pixel lengths through styles and text trees to
 * measured lines. Most line tests build a tree with `buildTextSpan`, hand it to
 * `ReaderBlockLineWalker.fromTree` and compare the offsets and widths of the resulting lines. The
 * measurer and the pixel ratio are static state of `ReaderTextLayout`: the fixed-width measurer is
 * installed once while the module loads, and the ratio goes back to 1 after each test. Because a
 * character is one em wide, every expected break can be worked out by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ReaderInlineSpanModel as Span, ReaderPageTextBlockModel, ReaderTextBlockType as T } from '../models/reader_document_model';
import { ReaderSettingsModel } from '../models/reader_settings_model';
import { ReaderBlockLineWalker } from './reader_block_lines';
import { ReaderTextLayout } from './reader_text_layout';
import { FixedWidthTextMeasurer } from './reader_text_measurer';

/**
 * The literals below rest on these defaults: 18 px text, line height 1.8, no letter spacing, 20 px
 * page padding and 16 px paragraph spacing. Changing a default means recomputing them.
 */
const settings = ReaderSettingsModel.defaults;

/**
 * The layout calls the source again for each length it snaps, so a new ratio takes effect at once,
 * even in the middle of a test.
 */
function withRatio(r: number): void {
  ReaderTextLayout.setDevicePixelRatioSource(() => r);
}

// The ratio is static and would otherwise leak into later tests, whose whole-number results assume
// 1.
afterEach(() => withRatio(1));
ReaderTextLayout.setMeasurer(new FixedWidthTextMeasurer());

describe('ReaderTextLayout lengths', () => {
  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [2.75, 3 / 2.75],
  ])('divider height at ratio %d', (ratio, height) => {
    // At 2.75 one logical pixel covers 2.75 device pixels, which rounds up to 3 and gives 3 / 2.75
    // logical pixels.
    withRatio(ratio);
    expect(ReaderTextLayout.dividerHeight).toBeCloseTo(height, 12);
  });

  it('rounds up but keeps values that are already whole device pixels', () => {
    withRatio(2.75);
    expect(ReaderTextLayout.snapToDevicePixel(16)).toBe(16);
    // 16.01 x 2.75 is 44.0275, so it takes 45 device pixels; multiplying back compares in device
    // pixels.
    expect(ReaderTextLayout.snapToDevicePixel(16.01) * 2.75).toBeCloseTo(45, 9);
    withRatio(1);
    expect(ReaderTextLayout.snapToDevicePixel(32.4)).toBe(33);
    // A ratio that is not positive cannot be divided by, so the value is rounded up in logical
    // pixels instead.
    withRatio(0);
    expect(ReaderTextLayout.snapToDevicePixel(2.2)).toBe(3);
  });

  it('spacing, indent and insets', () => {
    // 16 x 0.85 is 13.6, rounded up to 14.
    expect(ReaderTextLayout.dividerSpacing(settings)).toBe(14);
    expect(ReaderTextLayout._paragraphFirstLineIndentWidth(settings)).toBe(36);
    // The factors 1.15, 1.08 and 0.72 give 18.4, 17.28 and 11.52 before rounding up; paragraph and
    // heading3 take the plain 16.
    expect(
      [ReaderTextBlockSpacing(T.paragraph), ReaderTextBlockSpacing(T.heading1), ReaderTextBlockSpacing(T.heading2), ReaderTextBlockSpacing(T.heading3), ReaderTextBlockSpacing(T.listItem)],
    ).toEqual([16, 19, 18, 16, 12]);
    const pad = (level: number, quoted: boolean) => {
      const p = ReaderTextLayout.blockPadding(level, quoted);
      return [p.left, p.right];
    };
    // Each level adds 16 on the left and a quote adds 14 left and 4 right, so a quoted level 2 has
    // 32 + 14 = 46.
    expect([pad(0, false), pad(1, false), pad(0, true), pad(2, true)]).toEqual([[0, 0], [16, 0], [14, 4], [46, 4]]);
    // The last 2 is the quote bar, which is taken off the width but is not part of the padding.
    expect(ReaderTextLayout.textWidth(375, settings, 2, true)).toBe(375 - 40 - 46 - 4 - 2);
    // 10 - 40 is negative; the clamp to 1 keeps a usable layout width.
    expect(ReaderTextLayout.textWidth(10, settings, 0, false)).toBe(1);
  });
});

function ReaderTextBlockSpacing(type: T): number {
  return ReaderTextLayout.blockSpacing(type, settings);
}

describe('ReaderTextLayout styles and text trees', () => {
  it('scales headings and keeps heading weights over bold text', () => {
    const h1 = ReaderTextLayout.buildBlockTextStyle(T.heading1, settings, false);
    expect([h1.fontSize, h1.fontWeight, h1.lineHeight]).toEqual([18 * 1.45, 700, 1.8 * 0.92]);
    expect(h1.fontSize).toBeCloseTo(26.1, 10);
    expect(h1.lineHeight).toBeCloseTo(1.656, 10);
    expect(ReaderTextLayout.buildBlockTextStyle(T.heading3, settings, true).fontWeight).toBe(600);
    expect(ReaderTextLayout.buildBlockTextStyle(T.paragraph, settings, true).fontWeight).toBe(700);
    expect(ReaderTextLayout.canvasFont(h1)).toMatch(/^700 26\.1\d*px "Noto Sans CJK SC"/);
  });

  it('puts the list marker in the first run style, or alone in the block style', () => {
    // The marker joins the first non-empty run, so it is drawn bold here although the block style
    // is not.
    const tree = ReaderTextLayout.buildTextSpan(true, false, false, '1. ', settings, [new Span({ text: 'a', bold: true }), new Span({ text: 'b' })], T.listItem);
    expect(tree.children.map((c) => (c.kind === 'text' ? [c.text, c.style.fontWeight] : 'box'))).toEqual([['1. a', 700], ['b', 400]]);
    const alone = ReaderTextLayout.buildTextSpan(true, false, false, '2. ', settings, [], T.listItem);
    // With no run to carry it, the marker becomes its own child, and -1 keeps it from pointing at
    // a run.
    expect(alone.children).toMatchObject([{ kind: 'text', text: '2. ', runIndex: -1, style: alone.style }]);
  });

  it.each<[string, boolean, boolean, string | null, T, boolean]>([
    ['first piece of a paragraph', true, false, null, T.paragraph, true],
    ['later piece', false, false, null, T.paragraph, false],
    ['quoted paragraph', true, true, null, T.paragraph, false],
    ['heading', true, false, null, T.heading1, false],
    ['list item', true, false, '- ', T.listItem, false],
    ['paragraph with an empty prefix', true, false, '', T.paragraph, true],
  ])('first-line indent: %s', (_name, first, quoted, prefix, type, indented) => {
    const tree = ReaderTextLayout.buildTextSpan(first, false, quoted, prefix, settings, [new Span({ text: 'x' })], type);
    // The indent is a placeholder box put before the text, so it takes up width without adding to
    // the text offsets.
    expect(tree.children[0].kind === 'placeholder').toBe(indented);
  });

  it('underlines links at 0.92 opacity and shows both lines for underline with strike-through', () => {
    const tree = ReaderTextLayout.buildTextSpan(false, false, false, null, settings, [
      new Span({ text: 'l', href: 'u' }),
      new Span({ text: 'b', underline: true, strikeThrough: true }),
      new Span({ text: 'e', href: '' }),
    ], T.paragraph);
    const [link, both, empty] = tree.children.map((c) => (c.kind === 'text' ? c.style : null));
    // 0.92 x 255 is 234.6, rounded to 235, which is the alpha byte 0xeb.
    expect([link?.underline, link?.color]).toEqual([true, 0xeb000000]);
    expect([both?.underline, both?.lineThrough]).toEqual([true, true]);
    expect([empty?.underline, empty?.color]).toEqual([false, settings.textColor]);
  });
});

describe('measured lines', () => {
  // Fixed width: a character is one em (18 px); 335 px hold 18 of them, 16 after the 36 px indent.
  const painter = () => ReaderTextLayout.createTextPainter();

  it('measures the height of a styled text, snapped', () => {
    const tree = ReaderTextLayout.buildTextSpan(true, false, false, null, settings, [new Span({ text: '字'.repeat(40) })], T.paragraph);
    // 40 characters fill lines of 16, 18 and 6; three lines of 32.4 px make 97.2, snapped to 98.
    expect(ReaderTextLayout.measureRichTextHeight(tree, painter(), 335)).toBe(Math.ceil(3 * 18 * 1.8));
  });

  it('lines tile the text, and a windowed walk gives the lines of one whole layout', () => {
    // The emoji is one character wide but two UTF-16 units long, so offsets and widths disagree
    // near the end.
    const text = Array.from({ length: 3000 }, (_, i) => (i % 7 === 6 ? ' ' : String.fromCharCode(0x4e00 + (i % 500)))).join('') + '😀尾';
    // The style changes at 1234, in the middle of the text; a run boundary must not cause a line
    // break of its own.
    const runs = [new Span({ text: text.slice(0, 1234) }), new Span({ text: text.slice(1234), italic: true })];
    const tree = ReaderTextLayout.buildTextSpan(true, false, false, null, settings, runs, T.paragraph);
    // The hint is far below the 167 lines of this text.
    const walker = ReaderBlockLineWalker.fromTree(tree, painter(), 335, { linesHint: 3 });
    const count = walker.lineCount();
    const lines = Array.from({ length: count }, (_, i) => walker.line(i)!);
    expect(lines[0].start).toBe(0);
    expect(lines[count - 1].end).toBe(text.length);
    for (let i = 1; i < count; i++) expect(lines[i].start).toBe(lines[i - 1].end);
    // The reference bypasses the walker: one unsplit item after a hand-made 36 px box, with no
    // limit on lines.
    const measurer = new FixedWidthTextMeasurer();
    const whole = measurer.layoutLines(
      measurer.prepare(
        [{ kind: 'box', width: 36 }, { kind: 'text', text, font: '', fontSize: 18, letterSpacing: 0 }],
        'normal',
      ),
      335,
      Number.POSITIVE_INFINITY,
    ).lines;
    expect(count).toBe(whole.length);
    // The box has an empty source range, so the first line's sum counts text units only.
    expect(lines.map((l) => l.end - l.start)).toEqual(whole.map((l) => l.fragments.reduce((n, f) => n + f.sourceEnd - f.sourceStart, 0)));
  });

  // 18 characters of 18 px a line, no indent (not the first piece of its paragraph)
  const linesOf = (text: string, linesHint = 40) => {
    const tree = ReaderTextLayout.buildTextSpan(false, false, false, null, settings, [new Span({ text })], T.paragraph);
    const walker = ReaderBlockLineWalker.fromTree(tree, painter(), 324, { linesHint });
    return Array.from({ length: walker.lineCount() }, (_, i) => walker.line(i)!);
  };

  // In the first three rows a closing mark would start a line right after a Latin or digit run, so
  // the run's last character moves down with it. With 17 digits and ”, the line is full at 18 and
  // ， would come next; the break moves back to after digit 16. The other rows keep the measurer's
  // break, as no such run precedes the mark.
  it.each([
    ['an address broken at the box edge before 。', `${'https://a.b/c'.padEnd(18, 'x')}。后面的字`, [`${'https://a.b/c'.padEnd(17, 'x')}`, 'x。后面的字']],
    ['a digit run broken between ” and ，', `${'1'.repeat(17)}”，他笑了`, ['1'.repeat(16), '1”，他笑了']],
    ['a Latin word over two lines broken before ）', `${'w'.repeat(36)}）好`, ['w'.repeat(18), 'w'.repeat(17), 'w）好']],
    ['Han text before 。 (line breaking keeps its own rule there)', `${'字'.repeat(18)}。好`, ['字'.repeat(18), '。好']],
    ['a mark after a line feed', `${'a'.repeat(5)}\n。好`, [`${'a'.repeat(5)}\n`, '。好']],
    ['a mark after an opening mark of no run', `${'字'.repeat(17)}“。`, [`${'字'.repeat(17)}“`, '。']],
  ])('%s', (_name, text, expected) => {
    const lines = linesOf(text);
    expect(lines.map((l) => text.slice(l.start, l.end))).toEqual(expected);
    // A line feed belongs to its line's range but adds no width.
    expect(lines.map((l) => l.width)).toEqual(expected.map((t) => [...t.replace('\n', '')].length * 18));
  });

  it('a mended break holds in windowed walks: the lines tile the text as one whole layout does', () => {
    // The varying run lengths shift where breaks fall, so marks meet the line edge in many
    // positions.
    const text = Array.from({ length: 60 }, (_, i) => `第${i}段见https://a.fixture.example/${'p'.repeat(10 + (i % 23))}。还有${'9'.repeat(i % 40)}”，然后`).join('');
    const whole = linesOf(text, 100_000);
    const windowed = linesOf(text, 1);
    expect(windowed).toEqual(whole);
    for (let i = 1; i < whole.length; i++) {
      // Moving a break must change the end of one line and the start of the next together, or text
      // would be lost or drawn twice.
      expect(whole[i].start).toBe(whole[i - 1].end);
      expect('。，”'.includes(text[whole[i].start]) && /[\x21-\x7e]/.test(text[whole[i].start - 1])).toBe(false);
    }
    expect(whole[whole.length - 1].end).toBe(text.length);
    // breaks were mended: lines starting with a run's last character and its mark
    expect(whole.filter((l) => /^[\x21-\x7e][。，”]/.test(text.slice(l.start))).length).toBeGreaterThan(5);
  });

  it('uses the lines pagination attached, and measures a hand-built block itself', () => {
    const block = new ReaderPageTextBlockModel({ type: T.listItem, spans: [new Span({ text: 'abcdefghijklmnopqrstuvwxyz' })], prefix: '1. ' });
    const layout = ReaderTextLayout.layoutPageTextBlock(block, settings, 375);
    // Offsets include the three-character marker: 3 + 26 = 29 units in a 335 px width, 18 to the
    // first line.
    expect(layout.lines.map((l) => [l.start, l.end])).toEqual([[0, 18], [18, 29]]);
    const attached = new ReaderPageTextBlockModel({ ...block, layout });
    // Identity shows the attached layout is returned without measuring, since its width and line
    // height both match.
    expect(ReaderTextLayout.layoutPageTextBlock(attached, settings, 375)).toBe(layout);
    // A 300 px page leaves 260 px for text, so the attached lines no longer apply.
    expect(ReaderTextLayout.layoutPageTextBlock(attached, settings, 300)).not.toBe(layout);
  });
});
