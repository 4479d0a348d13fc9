// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './lifecycle';

let visibility: DocumentVisibilityState = 'visible';
// The getter reads the variable on each access, so a later change reaches the visibility handler,
// which asks the document again at every event.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function setVisibility(v: DocumentVisibilityState): void {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('AppLifecycle', () => {
  let seen: string[];
  let stop: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    seen = [];
    stop = AppLifecycle.listen((s: AppLifecycleState, c) => seen.push(c.fromBackground ? `${s}*` : s));
  });
  afterEach(() => {
    // Lifecycle state lives at module level and outlasts a test, so the page is shown again, which
    // also cancels a pending background timer while the fake clock is still in place.
    setVisibility('visible');
    stop();
    vi.useRealTimers();
  });

  it('reports a short hide as a pause only; after 30 s hidden the app is in the background', async () => {
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(5_000);
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen).toEqual(['paused', 'resumed']);

    setVisibility('hidden');
    // One millisecond short of the 30,000 ms limit; the next step of 1 ms reaches it exactly.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(seen.at(-1)).toBe('paused');
    await vi.advanceTimersByTimeAsync(1);
    setVisibility('visible');
    expect(seen.slice(2)).toEqual(['paused', 'background', 'resumed*']);
  });

  it('pagehide puts the app in the background at once; pageshow brings it back', () => {
    // Visibility stays 'visible' throughout, so the pageshow handler does resume.
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pageshow'));
    expect(seen).toEqual(['paused', 'background', 'resumed*']);
  });
});
