// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WakeLock } from './wake_lock';

function fakeApi() {
  const sentinels: Array<{ released: boolean; release: () => Promise<void>; onRelease?: () => void }> = [];
  const api = {
    request: vi.fn(async () => {
      const s = {
        released: false,
        onRelease: undefined as (() => void) | undefined,
        // Nothing is awaited in here, so the flag and the listener take effect during the call and
        // a test can check them without a flush.
        release: async () => {
          s.released = true;
          s.onRelease?.();
        },
        addEventListener: (_t: 'release', l: () => void) => (s.onRelease = l),
      };
      sentinels.push(s);
      return s;
    }),
  };
  return { api, sentinels };
}

/**
 * A zero timeout runs after the pending promise callbacks, by which time the requested sentinel
 * has been stored.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// `WakeLock` is one shared object; this also sets its holder count to zero and forgets its
// sentinel, so a failed test leaves no hold behind.
afterEach(() => WakeLock.setApiForTest(undefined));

describe('WakeLock', () => {
  it('keeps one lock for stacked holders and releases it with the last', async () => {
    const { api, sentinels } = fakeApi();
    WakeLock.setApiForTest(() => api);
    const a = WakeLock.acquire();
    await flush();
    const b = WakeLock.acquire();
    await flush();
    expect(api.request).toHaveBeenCalledTimes(1);
    a.release();
    // The repeated release must not count: otherwise the holders would go from 2 to 0 and the lock
    // would drop while `b` still needs it.
    a.release();
    expect(sentinels[0].released).toBe(false);
    b.release();
    expect(sentinels[0].released).toBe(true);
    expect(WakeLock.isHeld).toBe(false);
  });

  it('asks again when the page becomes visible after the browser dropped the lock', async () => {
    const { api, sentinels } = fakeApi();
    WakeLock.setApiForTest(() => api);
    const hold = WakeLock.acquire();
    await flush();
    // Releasing the sentinel directly leaves the holder count at 1, which is why the visibility
    // event asks again.
    await sentinels[0].release(); // the browser drops it while hidden
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(api.request).toHaveBeenCalledTimes(2);
    expect(WakeLock.isActive).toBe(true);
    hold.release();
  });

  it('a refused request or a missing API leaves the reader working', async () => {
    WakeLock.setApiForTest(() => ({ request: () => Promise.reject(new Error('NotAllowedError')) }));
    const hold = WakeLock.acquire();
    await flush();
    expect(WakeLock.isActive).toBe(false);
    hold.release();
    WakeLock.setApiForTest(() => undefined);
    expect(() => WakeLock.acquire().release()).not.toThrow();
  });
});
