/*
 * Drives the clock with fake timers from construction to close, and separately starts the app
 * service over an in-memory store. The clock test relies on object identity to tell a quiet period
 * from a tick.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClockService } from './clock_service';
import { AppService } from './app_service';
import { StorageUtil } from '../../core/utils/storage_util';

/**
 * Loading hands out a shallow copy, so top-level changes to the loaded object never reach
 * `initial`; snapshots collect in the order they were saved.
 */
async function openMemoryStorage(initial: Record<string, unknown> = {}) {
  const saves: Array<Record<string, unknown>> = [];
  StorageUtil.resetForTest();
  await StorageUtil.init({
    load: () => Promise.resolve({ ...initial }),
    save: (snapshot) => {
      saves.push(snapshot);
      return Promise.resolve();
    },
  });
  return { saves };
}

describe('ClockService', () => {
  afterEach(() => vi.useRealTimers());

  it('moves now every 60 s from onInit until onClose', () => {
    vi.useFakeTimers();
    // Must precede the constructor, which reads the time. Starting at 30 seconds past shows that
    // ticks count from `onInit`, not from the full minute: 10:00:30 leads to 10:01:30.
    vi.setSystemTime(new Date(2024, 0, 1, 10, 0, 30));
    const c = new ClockService();
    const first = c.now;
    c.onInit();
    vi.advanceTimersByTime(59_000);
    expect(c.now).toBe(first);
    vi.advanceTimersByTime(1_000);
    expect(c.now).toEqual(new Date(2024, 0, 1, 10, 1, 30));
    vi.advanceTimersByTime(60_000);
    expect(c.now).toEqual(new Date(2024, 0, 1, 10, 2, 30));
    c.onClose();
    const last = c.now;
    vi.advanceTimersByTime(120_000);
    expect(c.now).toBe(last);
    expect(c.isTicking).toBe(false);
  });

});

describe('AppService', () => {
  it('gives the package information and the first-launch flag', async () => {
    await openMemoryStorage();
    const s = await new AppService({
      packageInfo: () => Promise.resolve({ appName: '沐页', version: '2.3.1', buildNumber: '45' }),
    }).init();
    expect([s.appName, s.version, s.buildNumber]).toEqual(['沐页', '2.3.1', '45']);
    expect(s.isFirstLaunch).toBe(true);
    await s.setLaunched();
    expect(s.isFirstLaunch).toBe(false);
  });
});
