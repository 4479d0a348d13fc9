/*
 * Pins down the text and polyline forms of one small outline, checking flattened points against
 * the curve's closed formula instead of stored output.
 */
import { describe, expect, it } from 'vitest';
import { CurlPath } from './curl_path';

describe('CurlPath', () => {
  const path = () => new CurlPath().moveTo({ x: 0, y: 100 }).quadTo({ x: 50, y: 0 }, { x: 100, y: 100 }).lineTo({ x: 50, y: 120.12345 }).close();

  it('writes SVG path data with three decimals', () => {
    expect(path().toSvgPath()).toBe('M0 100 Q50 0 100 100 L50 120.123 Z');
    expect(new CurlPath().toSvgPath()).toBe('');
  });

  it.each([1, 0.1, 0.01])('flattens quadratics to chords that stray at most the tolerance %s from the curve', (tol) => {
    const [ring] = path().flatten(tol);
    expect(ring[0]).toEqual({ x: 0, y: 100 });
    expect(ring[ring.length - 1]).toEqual({ x: 50, y: 120.12345 });
    // Dropping the final line's end leaves only points on the quadratic, the first being the
    // move's.
    const curve = ring.slice(0, -1);
    // this curve is y = 100 - 2x + x²/50; check each chord's midpoint against it
    for (let n = 0; n + 1 < curve.length; n++) {
      // x runs linearly along this curve (x = 100t), so the chord's midpoint is where it strays
      // furthest.
      const mx = (curve[n].x + curve[n + 1].x) / 2;
      const my = (curve[n].y + curve[n + 1].y) / 2;
      expect(Math.abs(my - (100 - 2 * mx + (mx * mx) / 50))).toBeLessThanOrEqual(tol);
    }
    // Guards against too few chords: tolerance 1 gives ceil(sqrt(200 / 4)) = 8 chords, so 9
    // points; 0.1 gives 23 chords.
    expect(curve.length).toBeGreaterThan(tol < 1 ? 8 : 2);
  });

  it('starts a new polyline at each move, and a piece after a close where the pen is', () => {
    // Closing puts the pen back at (0, 0), which therefore opens the second polyline.
    const p = new CurlPath().moveTo({ x: 0, y: 0 }).lineTo({ x: 1, y: 0 }).close().lineTo({ x: 0, y: 1 }).moveTo({ x: 5, y: 5 }).lineTo({ x: 6, y: 5 });
    expect(p.flatten(0.1)).toEqual([
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
      ],
      [
        { x: 0, y: 0 },
        { x: 0, y: 1 },
      ],
      [
        { x: 5, y: 5 },
        { x: 6, y: 5 },
      ],
    ]);
  });
});
