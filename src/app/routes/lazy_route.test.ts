/*
 * Checks how a lazily loaded route shares one load, shows the indicator, and recovers from a
 * failure. The helper `chunk` records a pair of settling functions for each load started, so the
 * index in `loads` is the number of the attempt. Fake timers stop right at the indicator's limit,
 * and toasts are collected in an array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../core/utils/toast_util';
import { AppOverlay } from '../../platform/overlay/overlay';
import { lazyRoute, type RouteModule } from './lazy_route';

let toasts: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  Toast.presenter = (t) => toasts.push(t);
});
afterEach(() => {
  Toast.resetForTest();
  AppOverlay.resetForTest();
  vi.useRealTimers();
});

/** A chunk whose loads the test settles one by one. */
function chunk() {
  const loads: Array<{ resolve: (m: RouteModule) => void; reject: (e: Error) => void }> = [];
  const load = () => new Promise<RouteModule>((resolve, reject) => loads.push({ resolve, reject }));
  const module: RouteModule = { page: (args) => `page ${String(args)}`, binding: { dependencies: vi.fn() } };
  return { loads, load, module };
}

describe('lazyRoute', () => {
  it('loads once, shows the loading indicator only for a slow load, then enters at once', async () => {
    const c = chunk();
    const route = lazyRoute('/r', c.load);
    const first = route.prepare!()!;
    // Both entries share the one pending load, but each has its own indicator timer.
    const second = route.prepare!()!;
    // The limit is 200 ms: nothing shows at 199, and one more millisecond fires the timers.
    await vi.advanceTimersByTimeAsync(199);
    expect(AppOverlay.isLoadingShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(AppOverlay.isLoadingShown).toBe(true);
    c.loads[0].resolve(c.module);
    await Promise.all([first, second]);
    expect([c.loads.length, AppOverlay.isLoadingShown, route.prepare!()]).toEqual([1, false, null]);
    expect(route.page(7)).toBe('page 7');
    route.binding!.dependencies('a');
    expect(c.module.binding!.dependencies).toHaveBeenCalledWith('a');
  });

  it('a failed load says so once and is tried again by the next entry; a preload failure stays quiet', async () => {
    const c = chunk();
    const route = lazyRoute('/r', c.load);
    // `preload` swallows the rejection and bypasses `withIndicator`, hence no toast. The failed
    // promise is forgotten, so the entry below starts `loads[1]`.
    const preload = route.preload();
    c.loads[0].reject(new Error('offline'));
    await preload;
    expect(toasts).toEqual([]);
    const entry = route.prepare!()!;
    c.loads[1].reject(new Error('offline'));
    await expect(entry).rejects.toThrow('offline');
    expect(toasts).toEqual(['net_error_connection']);
    const again = route.prepare!()!;
    c.loads[2].resolve(c.module);
    await again;
    expect(route.prepare!()).toBeNull();
  });
});
