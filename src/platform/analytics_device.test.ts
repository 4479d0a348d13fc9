// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { AnalyticsDevice, networkTypeOf } from './analytics_device';

describe('analytics device facts', () => {
  afterEach(() => {
    // Removes the own property a test put on window, so that the next test does not inherit its
    // size.
    delete (window as unknown as { visualViewport?: unknown }).visualViewport;
  });

  it('reports the view size in CSS pixels, rounded to the nearest integer', () => {
    // It must be configurable, or the delete in afterEach would throw.
    Object.defineProperty(window, 'visualViewport', { value: { width: 392.7, height: 850.4 }, configurable: true });
    expect(AnalyticsDevice.viewSize()).toEqual({ width: 393, height: 850 });
  });

  // Order matters: vpn has no case of its own, so it gives unknown when listed first, even with
  // wifi behind it.
  it.each([
    [['wifi', 'vpn'], 'wifi'],
    [['vpn', 'wifi'], 'unknown'],
    [['cellular'], 'mobile'],
    [['ethernet'], 'ethernet'],
    [['bluetooth'], 'unknown'],
    [[], 'none'],
    [['none'], 'none'],
  ])('connection kinds %j give %s', (kinds, type) => {
    expect(networkTypeOf(kinds)).toBe(type);
  });
});
