/*
 * Checks how overlay entries tied to a route share the back action with the navigator. Each test
 * begins on '/root' under fake timers, opens entries, moves between routes and asks handleBack,
 * where true means the overlay used the back up. The overlay, navigator and registry are shared
 * between tests, so each one ends by resetting them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../registry';
import { AppNavigator, TRANSITION_MS } from '../navigation/navigator';
import { AppOverlay } from './overlay';

const noop = () => null;

// Fake timers go in before the navigator starts, so the transitions the tests trigger run on the
// fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  AppNavigator.setPages([
    { name: '/root', page: noop },
    { name: '/page', page: noop },
  ]);
  AppNavigator.start('/root');
});

afterEach(async () => {
  AppOverlay.resetForTest();
  AppNavigator.resetForTest();
  await Registry.reset();
  vi.useRealTimers();
});

describe('route-layer entries', () => {
  it('take the back only while their route is on top; a top-layer entry above still goes first', async () => {
    const gate = AppOverlay.show('gate', noop, { inRouteLayer: true, backDismissible: false });
    void AppNavigator.toNamed('/page');
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    // Covered: the back is the route's.
    expect(AppOverlay.handleBack()).toBe(false);
    const sheet = AppOverlay.show('sheet', noop);
    // The sheet allows back by default, so this closes it and its promise resolves with undefined,
    // while the gate stays.
    expect(AppOverlay.handleBack()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    AppNavigator.back();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    // On top again: kept, and the back goes no further.
    expect(AppOverlay.handleBack()).toBe(true);
    expect(AppOverlay.isShown('gate')).toBe(true);
    AppOverlay.dismiss('gate', 1);
    await expect(gate).resolves.toBe(1);
  });

  it('can belong to a route below the top one', async () => {
    const root = AppNavigator.currentRoute!.key;
    void AppNavigator.toNamed('/page');
    // '/page' is already the current route here, so the root's key is passed explicitly.
    const gate = AppOverlay.show('gate', noop, { inRouteLayer: true, backDismissible: false, routeKey: root });
    expect(AppOverlay.handleBack()).toBe(false);
    AppNavigator.back();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    // Popping the route on top did not close it: it is the root's.
    expect(AppOverlay.isShown('gate')).toBe(true);
    expect(AppOverlay.handleBack()).toBe(true);
    AppOverlay.dismiss('gate');
    await expect(gate).resolves.toBeUndefined();
  });

  it('opened before any route, an entry is an ordinary top-layer one', () => {
    // Undoes the start made in beforeEach, leaving no route the entry could belong to.
    AppNavigator.resetForTest();
    void AppOverlay.show('early', noop, { inRouteLayer: true });
    expect(AppOverlay.entries[0].inRouteLayer).toBe(false);
  });
});
