// Easing curves: maps of the linear progress t (0..1) to the eased progress.

export type Curve = (t: number) => number;

/** A cubic Bézier curve from (0, 0) to (1, 1) with control points (a, b) and (c, d), as in CSS. */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const evaluate = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // bisection on x; 30 steps are far below a pixel
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (evaluate(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return evaluate(b, d, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: ((t: number) => Math.min(1, Math.max(0, t))) as Curve,
  ease: cubic(0.25, 0.1, 0.25, 1.0),
  easeIn: cubic(0.42, 0.0, 1.0, 1.0),
  easeOut: cubic(0.0, 0.0, 0.58, 1.0),
  easeInOut: cubic(0.42, 0.0, 0.58, 1.0),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1.0),
  fastOutSlowIn: cubic(0.4, 0.0, 0.2, 1.0),
  decelerate: ((t: number) => {
    const u = Math.min(1, Math.max(0, t));
    return 1 - (1 - u) * (1 - u);
  }) as Curve,
} as const;
