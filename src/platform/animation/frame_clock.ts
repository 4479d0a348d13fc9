// The source of animation frames and of the current time for animations and
// gestures. Views take it from `FrameClockContext`; tests give a
// `FakeFrameClock` and step time by hand.

export type FrameCallback = (timeMs: number) => void;

export interface FrameClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** Calls `cb` once before the next frame is drawn; returns an id for `cancelFrame`. */
  requestFrame(cb: FrameCallback): number;
  cancelFrame(id: number): void;
}

/** The browser's frames (requestAnimationFrame) and `performance.now`. */
export const browserFrameClock: FrameClock = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  requestFrame(cb) {
    if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(cb);
    return setTimeout(() => cb(browserFrameClock.now()), 16) as unknown as number;
  },
  cancelFrame(id) {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
    else clearTimeout(id);
  },
};

/**
 * A clock that only moves when told: `advance(ms)` runs the frames that fall
 * in that time at a fixed frame interval, so animations can be checked at
 * exact moments without real time passing.
 */
export class FakeFrameClock implements FrameClock {
  private _now: number;
  private _nextId = 1;
  private _pending = new Map<number, FrameCallback>();

  constructor(
    startMs = 0,
    readonly frameIntervalMs = 16,
  ) {
    this._now = startMs;
  }

  now(): number {
    return this._now;
  }

  requestFrame(cb: FrameCallback): number {
    const id = this._nextId++;
    this._pending.set(id, cb);
    return id;
  }

  cancelFrame(id: number): void {
    this._pending.delete(id);
  }

  get pendingFrames(): number {
    return this._pending.size;
  }

  /** Runs one frame at the current time plus `ms` (default one frame interval). */
  frame(ms = this.frameIntervalMs): void {
    this._now += ms;
    const due = [...this._pending.values()];
    this._pending.clear();
    for (const cb of due) cb(this._now);
  }

  /** Moves time forward by `ms`, running a frame every frame interval (and one at the end). */
  advance(ms: number): void {
    let left = ms;
    while (left > 0) {
      const step = Math.min(this.frameIntervalMs, left);
      this.frame(step);
      left -= step;
    }
  }

  /** Moves time without running frames (time spent between frames, e.g. a held pointer). */
  skip(ms: number): void {
    this._now += ms;
  }
}
