// Estimates the velocity of a pointer from its recent positions: a
// least-squares line through the samples of the last 100 ms, and zero when
// the pointer rested for 40 ms or more before it was lifted.

export interface Velocity {
  /** Logical pixels per second. */
  x: number;
  y: number;
}

interface Sample {
  t: number;
  x: number;
  y: number;
}

const HORIZON_MS = 100;
const ASSUME_STOPPED_MS = 40;
const MAX_SAMPLES = 20;

export const zeroVelocity: Velocity = Object.freeze({ x: 0, y: 0 });

export class VelocityTracker {
  private _samples: Sample[] = [];

  addPosition(timeMs: number, x: number, y: number): void {
    const last = this._samples[this._samples.length - 1];
    // a clock that went back starts a fresh track rather than inventing speed
    if (last && timeMs < last.t) this._samples = [];
    this._samples.push({ t: timeMs, x, y });
    if (this._samples.length > MAX_SAMPLES) this._samples.shift();
  }

  reset(): void {
    this._samples = [];
  }

  /** The velocity at `nowMs` (the time of the last sample when absent). */
  getVelocity(nowMs?: number): Velocity {
    const n = this._samples.length;
    if (n < 2) return zeroVelocity;
    const newest = this._samples[n - 1];
    const now = nowMs ?? newest.t;
    if (now - newest.t >= ASSUME_STOPPED_MS) return zeroVelocity;
    const recent: Sample[] = [];
    let previous = newest;
    for (let i = n - 1; i >= 0; i--) {
      const s = this._samples[i];
      if (newest.t - s.t > HORIZON_MS) break;
      // a long rest between two samples ends the motion that counts
      if (previous.t - s.t > ASSUME_STOPPED_MS) break;
      recent.push(s);
      previous = s;
    }
    if (recent.length < 2) return zeroVelocity;
    return { x: slope(recent, (s) => s.x), y: slope(recent, (s) => s.y) };
  }
}

/** Least-squares slope of a coordinate over time, in units per second. */
function slope(samples: readonly Sample[], pick: (s: Sample) => number): number {
  const n = samples.length;
  let st = 0;
  let sv = 0;
  for (const s of samples) {
    st += s.t;
    sv += pick(s);
  }
  const mt = st / n;
  const mv = sv / n;
  let num = 0;
  let den = 0;
  for (const s of samples) {
    const dt = s.t - mt;
    num += dt * (pick(s) - mv);
    den += dt * dt;
  }
  if (den === 0) return 0;
  return (num / den) * 1000;
}
