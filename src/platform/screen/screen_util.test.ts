/*
 * Checks the scale factors against the 375 x 812 design size, and that an invalid size changes
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { ScreenMetrics } from './screen_util';

describe('ScreenMetrics', () => {
  // At 375 x 600 the height counts as 700, giving 700 / 812, about 0.862; that is below the width
  // factor of 1, so the radius uses it too.
  it.each([
    // width, height, width factor, height factor, radius factor
    [375, 812, 1, 1, 1],
    [750, 1624, 2, 2, 2],
    [375, 600, 1, 700 / 812, 700 / 812],
    [414, 896, 414 / 375, 896 / 812, 896 / 812],
    [320, 900, 320 / 375, 900 / 812, 320 / 375],
  ])('at %i x %i', (w, h, wf, hf, rf) => {
    const m = new ScreenMetrics(w, h);
    expect(m.widthFactor).toBeCloseTo(wf, 10);
    expect(m.heightFactor).toBeCloseTo(hf, 10);
    expect(m.radiusFactor).toBeCloseTo(rf, 10);
  });

  it('recomputes on a new size and ignores a size that is not a number', () => {
    const m = new ScreenMetrics();
    m.setSize(750, 812);
    expect(m.widthFactor).toBe(2);
    m.setSize(Number.NaN, 812);
    expect(m.widthFactor).toBe(2);
  });
});
