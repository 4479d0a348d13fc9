// Physical motions over time (seconds): a damped spring that settles a
// released page on its target.

export interface Simulation {
  /** Position at time t (seconds since the start). */
  x(t: number): number;
  /** Velocity (units per second) at time t. */
  dx(t: number): number;
  isDone(t: number): boolean;
}

export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

/** A spring whose damping is `ratio` times the critical damping (1 critical, above 1 overdamped). */
export function springWithDampingRatio(mass: number, stiffness: number, ratio = 1): SpringDescription {
  return { mass, stiffness, damping: ratio * 2 * Math.sqrt(mass * stiffness) };
}

export interface Tolerance {
  distance: number;
  velocity: number;
}

/** A spring pulling from `start` (moving at `velocity`) towards `end`. */
export class SpringSimulation implements Simulation {
  private readonly _x: (t: number) => number;
  private readonly _dx: (t: number) => number;

  constructor(
    spring: SpringDescription,
    start: number,
    readonly end: number,
    velocity: number,
    readonly tolerance: Tolerance = { distance: 0.5, velocity: 20 },
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    const x0 = start - end;
    const v0 = velocity;
    const cmk = c * c - 4 * m * k;
    if (Math.abs(cmk) < 1e-9) {
      const r = -c / (2 * m);
      const c1 = x0;
      const c2 = v0 - r * x0;
      this._x = (t) => (c1 + c2 * t) * Math.exp(r * t);
      this._dx = (t) => {
        const e = Math.exp(r * t);
        return r * (c1 + c2 * t) * e + c2 * e;
      };
    } else if (cmk > 0) {
      const r1 = (-c - Math.sqrt(cmk)) / (2 * m);
      const r2 = (-c + Math.sqrt(cmk)) / (2 * m);
      const c2 = (v0 - r1 * x0) / (r2 - r1);
      const c1 = x0 - c2;
      this._x = (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
      this._dx = (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t);
    } else {
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -c / (2 * m);
      const c1 = x0;
      const c2 = (v0 - r * x0) / w;
      this._x = (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t));
      this._dx = (t) => {
        const e = Math.exp(r * t);
        const cos = Math.cos(w * t);
        const sin = Math.sin(w * t);
        return e * (r * (c1 * cos + c2 * sin) + w * (c2 * cos - c1 * sin));
      };
    }
  }

  x(t: number): number {
    return this.end + this._x(t);
  }

  dx(t: number): number {
    return this._dx(t);
  }

  isDone(t: number): boolean {
    return Math.abs(this._x(t)) < this.tolerance.distance && Math.abs(this._dx(t)) < this.tolerance.velocity;
  }
}
