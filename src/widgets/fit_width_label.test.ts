/*
 * Checks the font-size rule on plain numbers, without laying out a label: roomy or unusable widths
 * give the size back, and a label that is too wide is scaled down.
 */
import { describe, expect, it } from 'vitest';
import { fitFontSize } from './fit_width_label';

describe('fitFontSize', () => {
  it.each([
    // [size, natural, free, expected]
    [16, 80, 100, 16], // fits: unchanged
    [16, 100, 100, 16], // fills exactly: unchanged
    [16, 0, 0, 16], // nothing laid out yet: unchanged
    [16, 80, 0, 16],
    [16, Number.NaN, 60, 16],
  ])('keeps the size while the label fits (%s, %s in %s)', (size, natural, free, expected) => {
    expect(fitFontSize(size, natural, free)).toBe(expected);
  });

  it('scales a label that is too wide to a little under the free width', () => {
    // The exact ratio gives 12.444; rounding down to 12.44 and taking off 0.01 gives 12.43.
    const size = fitFontSize(16, 90, 70);
    expect(size).toBeLessThan(16 * (70 / 90));
    expect(size).toBeGreaterThan(16 * (70 / 90) - 0.05);
  });
});
