/*
 * Checks that untilRouteOnTop waits while other pages cover a route and ends once that route is on
 * top or no longer in the stack. The navigator is shared between tests, so each one sets it up
 * anew under fake timers.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { AppPage } from '../../../platform/navigation/app_page';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { untilRouteOnTop } from './history_controller';

const page = (name: string): AppPage => ({ name, page: () => null });

beforeEach(() => {
  vi.useFakeTimers();
  AppNavigator.setPages([page('/home'), page('/history'), page('/web'), page('/reader')]);
  AppNavigator.start('/home');
});

// Leftover timers must run out before the real clock returns.
afterEach(async () => {
  AppNavigator.resetForTest();
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

it('waits through a page that replaced the one opened, and ends at once when the page itself has gone', async () => {
  void AppNavigator.toNamed('/history');
  const self = AppNavigator.currentRoute;
  void AppNavigator.toNamed('/web');
  let done = false;
  const wait = untilRouteOnTop(self).then(() => (done = true));
  void AppNavigator.off('/reader');
  // Lets queued promise callbacks run, so a wait that ended too early would show in done.
  await vi.advanceTimersByTimeAsync(0);
  expect([done, AppNavigator.currentRouteName]).toEqual([false, '/reader']);
  AppNavigator.back();
  await wait;
  expect(AppNavigator.currentRoute).toBe(self);
  // On top already, or gone from the stack: nothing to wait for.
  await untilRouteOnTop(self);
  // Going back to "/home" also removes the history route, so it can never come on top again.
  void AppNavigator.toNamed('/web');
  AppNavigator.until((r) => r.name === '/home');
  await untilRouteOnTop(self);
  await untilRouteOnTop(undefined);
});
