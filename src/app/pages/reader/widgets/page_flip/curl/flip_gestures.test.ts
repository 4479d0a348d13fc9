/*
 * Checks a page curl's two release decisions against tables of velocities and progress, trying
 * each limit at its exact value and just short of it. The fling check is tested alone first,
 * because the completion check relies on it whenever progress is under a quarter.
 */
import { describe, expect, it } from 'vitest';
import { isHorizontalFling, shouldCompleteByDistanceOrFling } from './flip_gestures';

// Both limits are inclusive: 1.2 × 500 is 600, so 600 sideways passes, while 500.01 would need
// 600.012. At rest the ratio holds (0 >= 0), so only the minimum speed rejects it.
describe('isHorizontalFling', () => {
  it.each([
    [{ x: 450, y: 0 }, true],
    [{ x: -450, y: 0 }, true],
    [{ x: 449.9, y: 0 }, false],
    [{ x: -449.9, y: 0 }, false],
    // at least 1.2 times as fast sideways as up or down
    [{ x: 600, y: 500 }, true],
    [{ x: 600, y: -500 }, true],
    [{ x: -600, y: 500.01 }, false],
    [{ x: 600, y: 501 }, false],
    [{ x: 0, y: 0 }, false],
    [{ x: 0, y: 2000 }, false],
  ])('%o -> %s', (v, expected) => {
    expect(isHorizontalFling(v)).toBe(expected);
  });
});

describe('shouldCompleteByDistanceOrFling', () => {
  // Never a fling, so rows using it turn on progress alone.
  const still = { x: 0, y: 0 };
  // Progress is decided first, so 0.3 completes even against a 3000 px/s fling. Below 0.25 the
  // sign of `x` must suit the direction: negative for next, positive for previous.
  it.each<[string, boolean, { x: number; y: number }, number, boolean]>([
    ['a quarter of the width completes', true, still, 0.25, true],
    ['just under a quarter falls back', true, still, 0.2499, false],
    ['a quarter completes backwards too', false, still, 0.25, true],
    ['a leftward fling completes a short turn to the next page', true, { x: -450, y: 0 }, 0.05, true],
    ['a rightward fling does not', true, { x: 450, y: 0 }, 0.05, false],
    ['a rightward fling completes a short turn to the previous page', false, { x: 450, y: 0 }, 0.05, true],
    ['a leftward fling does not', false, { x: -450, y: 0 }, 0.05, false],
    ['a fling against the drag does not undo a quarter', true, { x: 3000, y: 0 }, 0.3, true],
    ['a fling too slow to count', true, { x: -449, y: 0 }, 0.1, false],
    ['a fling too steep to count', true, { x: -600, y: 600 }, 0.1, false],
  ])('%s', (_name, towardsNext, v, progress, expected) => {
    expect(shouldCompleteByDistanceOrFling(towardsNext, v, progress)).toBe(expected);
  });
});
