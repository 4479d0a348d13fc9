// Work that may wait until the main thread has nothing better to do: the
// browser's idle callbacks where there are any, a short timer elsewhere.
import { browserFrameClock } from './animation/frame_clock';

export interface IdleDeadlineLike {
  /** Milliseconds left in this idle period (an estimate; 0 when it is over). */
  timeRemaining(): number;
  /** True when the callback runs because its time-out passed, not in idle time. */
  readonly didTimeout: boolean;
}

type IdleWindow = {
  requestIdleCallback?: (cb: (d: IdleDeadlineLike) => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `fn` in the next idle period (at the latest after `timeoutMs`); returns the cancel function. */
export function whenIdle(fn: (deadline: IdleDeadlineLike) => void, timeoutMs = 1000): () => void {
  const w = globalThis as IdleWindow;
  if (typeof w.requestIdleCallback === 'function') {
    const handle = w.requestIdleCallback(fn, { timeout: timeoutMs });
    return () => w.cancelIdleCallback?.(handle);
  }
  // No idle callbacks (Node, some engines): a timer with a small budget.
  const handle = setTimeout(() => {
    const end = performance.now() + 8;
    fn({ timeRemaining: () => Math.max(0, end - performance.now()), didTimeout: false });
  }, 1);
  return () => clearTimeout(handle);
}

type FrameWindow = { requestAnimationFrame?: (cb: (t: number) => void) => number };

/**
 * Resolves once the next frame has been drawn (in the task after its
 * animation frame), or after `maxWaitMs` when no frame comes (a hidden page);
 * at once where there are no frames (Node).
 */
export function afterNextFrame(maxWaitMs = 50): Promise<void> {
  const w = globalThis as FrameWindow;
  if (typeof w.requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, maxWaitMs);
    w.requestAnimationFrame!(() => setTimeout(finish, 0));
  });
}

/** Runs `fn` before the next frame (a short timer where there are no frames); returns the cancel function. */
export function beforeNextFrame(fn: () => void): () => void {
  const handle = browserFrameClock.requestFrame(() => fn());
  return () => browserFrameClock.cancelFrame(handle);
}
