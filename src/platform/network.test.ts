// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { NetworkStatus } from './network';

describe('NetworkStatus', () => {
  it('follows the browser events and calls a once-online waiter a single time', () => {
    const seen: boolean[] = [];
    const stop = NetworkStatus.listen((online) => seen.push(online));
    // The kept waiter adds 1 and the cancelled one 100, so the total shows which of them ran.
    let calls = 0;
    NetworkStatus.onceOnline(() => (calls += 1));
    const cancelled = NetworkStatus.onceOnline(() => (calls += 100));
    cancelled();

    // An offline event reaches the waiter too, but leaves it subscribed.
    window.dispatchEvent(new Event('offline'));
    expect(calls).toBe(0);
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after `stop`, so it must not add a fourth value to `seen`.
    window.dispatchEvent(new Event('offline'));

    expect(seen).toEqual([false, true, true]);
    expect(calls).toBe(1);
  });

  it('reports the browser state unless a test sets one', () => {
    expect(NetworkStatus.isOnline).toBe(navigator.onLine);
    NetworkStatus.setForTest(false);
    expect(NetworkStatus.isOnline).toBe(false);
    // Clears the override, which is shared module state and would otherwise outlast this test.
    NetworkStatus.setForTest(undefined);
    expect(NetworkStatus.isOnline).toBe(navigator.onLine);
  });
});
