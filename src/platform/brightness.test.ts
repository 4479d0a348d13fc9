/*
 * Checks the brightness object with and without a backlight backend, then the vibration calls, all
 * without a real device. Each brightness call is awaited before the fields are read, because with
 * a backend they change only after its promise settles. The vibration case swaps the global
 * navigator and puts it back at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_DIM_OPACITY, ScreenBrightness } from './brightness';
import { Haptics } from './haptics';

describe('ScreenBrightness without a backlight control', () => {
  it.each([
    [1, 0],
    [0.5, MAX_DIM_OPACITY / 2],
    [0, MAX_DIM_OPACITY],
    [7, 0],
    [-3, MAX_DIM_OPACITY],
  ])('brightness %s dims the page to %s, and the system brightness removes the layer', async (value, dim) => {
    // With no backend the layer's opacity is 0.8 * (1 - v), so 0.5 gives 0.4. The inputs 7 and -3
    // are clamped to 1 and 0 first.
    const b = new ScreenBrightness();
    await b.setBrightness(value);
    expect(b.dimOpacity).toBeCloseTo(dim);
    expect(b.appBrightness).toBe(Math.min(1, Math.max(0, value)));
    await b.restoreSystemBrightness();
    expect([b.dimOpacity, b.appBrightness]).toEqual([0, null]);
  });

  it('ignores a value that is not a number', async () => {
    const b = new ScreenBrightness();
    await b.setBrightness(0.2);
    // Math.min and Math.max pass NaN through, so without the early return it would end up in both
    // fields.
    await b.setBrightness(Number.NaN);
    expect(b.appBrightness).toBe(0.2);
  });

  it('hands a clamped value to a backlight control and does not dim', async () => {
    const backend = { setBrightness: vi.fn(() => Promise.resolve()), resetBrightness: vi.fn(() => Promise.resolve()) };
    const b = new ScreenBrightness(backend);
    await b.setBrightness(1.5);
    await b.restoreSystemBrightness();
    expect(backend.setBrightness).toHaveBeenCalledWith(1);
    expect(backend.resetBrightness).toHaveBeenCalledOnce();
    expect(b.dimOpacity).toBe(0);
  });
});

describe('Haptics', () => {
  it('vibrates where the browser can and stays silent where it cannot or refuses', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    Haptics.selectionClick();
    expect(vibrate).toHaveBeenCalledOnce();
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('no gesture');
      },
    });
    expect(() => Haptics.lightImpact()).not.toThrow();
    vi.stubGlobal('navigator', {});
    expect(() => Haptics.mediumImpact()).not.toThrow();
    vi.unstubAllGlobals();
  });
});
