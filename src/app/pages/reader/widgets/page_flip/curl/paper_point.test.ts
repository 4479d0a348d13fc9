/*
 * Checks the curl geometry numerically, with no rendering: it builds PaperPoint values from a
 * touch and a page size, then compares the derived points, the slope and the lifted region with
 * relations worked out independently. Expected positions are fractions of the width and height, so
 * the first suite repeats unchanged for three page sizes. Path checks flatten the curves into
 * polylines first, which the shoelace and edge-crossing helpers then measure. Degenerate input
 * such as a flat page, non-finite touches and parallel lines is covered beside ordinary drags.
 */
import { describe, expect, it } from 'vitest';
import type { CurlPoint } from './curl_path';
import { PaperPoint, type CurlSize } from './paper_point';
import { cancelledDragFrames, previousTurnFrames, tapTurnFrames, touchGrid } from './testing/curl_touch_points';

const SIZES: Array<[string, CurlSize]> = [
  ['design', { width: 375, height: 812 }],
  ['small', { width: 320, height: 568 }],
  ['landscape', { width: 812, height: 375 }],
];

const POINT_NAMES = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'p', 'p2'] as const;

/**
 * Each axis is compared on its own, and a NaN coordinate fails because it is not less than eps.
 */
function near(p: CurlPoint, q: CurlPoint, eps = 1e-3): void {
  expect(Math.abs(p.x - q.x), `x ${p.x} vs ${q.x}`).toBeLessThan(eps);
  expect(Math.abs(p.y - q.y), `y ${p.y} vs ${q.y}`).toBeLessThan(eps);
}

const dist = (p: CurlPoint, q: CurlPoint) => Math.hypot(p.x - q.x, p.y - q.y);

/** Signed area of the flattened flip region (shoelace). */
function flipArea(pp: PaperPoint): number {
  let area = 0;
  for (const ring of pp.buildFlipPath().flatten(0.05)) {
    for (let n = 0; n < ring.length; n++) {
      const p = ring[n];
      // The modulo joins the last point back to the first, as the shoelace sum needs a closed
      // ring.
      const q = ring[(n + 1) % ring.length];
      area += p.x * q.y - q.x * p.y;
    }
  }
  return area / 2;
}

/**
 * Twice the signed area of triangle pqr, zero when the three are collinear. Divided by dist(p, q)
 * it is the distance of r from line pq: (0,0), (10,0), (5,3) gives 30, and 30 / 10 = 3.
 */
function orient(p: CurlPoint, q: CurlPoint, r: CurlPoint): number {
  return (q.x - p.x) * (r.y - p.y) - (q.y - p.y) * (r.x - p.x);
}

/** Pairs of non-adjacent edges of a closed polyline that cross properly. */
function selfCrossings(ring: CurlPoint[]): number {
  const n = ring.length;
  let found = 0;
  // ignore touching within a hair: only real crossings change what even-odd fills
  const eps = 1e-6;
  for (let s = 0; s < n; s++) {
    const a1 = ring[s];
    const a2 = ring[(s + 1) % n];
    // Starting at s + 2 skips the next edge, which shares a vertex with edge s.
    for (let t = s + 2; t < n; t++) {
      // The first and last edges meet at ring[0], so they are neighbours too.
      if (s === 0 && t === n - 1) continue;
      const b1 = ring[t];
      const b2 = ring[(t + 1) % n];
      const o1 = orient(a1, a2, b1);
      const o2 = orient(a1, a2, b2);
      const o3 = orient(b1, b2, a1);
      const o4 = orient(b1, b2, a2);
      // A crossing counts only if each edge has its two ends strictly on opposite sides of the
      // other. The eps applies to doubled areas, not to distances.
      if (((o1 > eps && o2 < -eps) || (o1 < -eps && o2 > eps)) && ((o3 > eps && o4 < -eps) || (o3 < -eps && o4 > eps))) found++;
    }
  }
  return found;
}

describe.each(SIZES)('PaperPoint at %s size', (_name, size) => {
  const { width: W, height: H } = size;
  const corner = { x: W, y: H };

  it('a touch at the corner collapses every point onto it: valid, enclosing nothing', () => {
    const pp = new PaperPoint(corner, size);
    expect(pp.isValid).toBe(true);
    // p and p2 are left out because they keep their distance of 10 from a even on a flat page.
    for (const name of ['g', 'e', 'h', 'c', 'j', 'b', 'k', 'd', 'i'] as const) near(pp[name], corner);
    expect(Math.abs(flipArea(pp))).toBeLessThan(1e-3);
  });

  it('a touch on the bottom edge left of the corner folds nothing up', () => {
    // With the touch on the bottom edge g.y equals H, so h falls on the corner and every vertex of
    // the path has y = H.
    const pp = new PaperPoint({ x: W * 0.4, y: H }, size);
    expect(pp.isValid).toBe(true);
    near(pp.e, { x: pp.g.x, y: H });
    near(pp.h, corner);
    expect(Math.abs(flipArea(pp))).toBeLessThan(1e-3);
  });

  it('a mid-page touch: e and h lie on the fold (the bisector of a and f), c, j, b, k, d, i and the shadow starts as built', () => {
    const touch = { x: W * 0.6, y: H * 0.8 };
    const pp = new PaperPoint(touch, size);
    expect(pp.isValid).toBe(true);
    near(pp.a, touch);
    near(pp.f, corner);
    near(pp.g, { x: (touch.x + W) / 2, y: (touch.y + H) / 2 });
    expect(pp.e.y).toBe(H);
    expect(pp.h.x).toBe(W);
    // Being equally far from a and f is what places a point on their perpendicular bisector.
    expect(Math.abs(dist(pp.e, pp.a) - dist(pp.e, pp.f))).toBeLessThan(1e-3);
    expect(Math.abs(dist(pp.h, pp.a) - dist(pp.h, pp.f))).toBeLessThan(1e-3);
    near(pp.c, { x: pp.e.x - (W - pp.e.x) / 2, y: H });
    near(pp.j, { x: W, y: pp.h.y - (H - pp.h.y) / 2 });
    // b on c-j and a-e, k on c-j and a-h
    for (const [q, l1, l2] of [
      [pp.b, pp.a, pp.e],
      [pp.k, pp.a, pp.h],
    ] as const) {
      expect(Math.abs(orient(pp.c, pp.j, q)) / dist(pp.c, pp.j)).toBeLessThan(1e-3);
      expect(Math.abs(orient(l1, l2, q)) / dist(l1, l2)).toBeLessThan(1e-3);
    }
    // d is the halfway point of the quadratic curve from c to b with control point e, (c + 2e + b)
    // / 4; i is the same for j, k and h.
    near(pp.d, { x: ((pp.c.x + pp.b.x) / 2 + pp.e.x) / 2, y: ((pp.c.y + pp.b.y) / 2 + pp.e.y) / 2 });
    near(pp.i, { x: ((pp.j.x + pp.k.x) / 2 + pp.h.x) / 2, y: ((pp.j.y + pp.k.y) / 2 + pp.h.y) / 2 });
    // the shadow starts are 10 from a along the lifted edges a-h and a-e, on the page's side of a
    for (const [q, other] of [
      [pp.p, pp.h],
      [pp.p2, pp.e],
    ] as const) {
      expect(Math.abs(dist(q, pp.a) - 10)).toBeLessThan(1e-3);
      expect(Math.abs(orient(pp.a, other, q)) / dist(pp.a, other)).toBeLessThan(1e-3);
    }
    expect(pp.slopeAH).toBeCloseTo((pp.a.y - pp.h.y) / (pp.a.x - pp.h.x), 9);
    expect(flipArea(pp)).not.toBe(0);
  });

  it('a touch far to the left, where c would fall left of the page, is pulled in along the line to the corner until c sits on the left edge', () => {
    // (above the page in landscape, where a touch on it never pulls c that far)
    const touch = { x: W * 0.1, y: H - 0.75 * W };
    // without the pull-in c would fall left of the page
    const g = { x: (touch.x + W) / 2, y: (touch.y + H) / 2 };
    const ex = g.x - (H - g.y) ** 2 / (W - g.x);
    // In widths: g.x is 0.55, ex is 0.55 - 0.375² / 0.45 = 0.2375, and c.x is 0.2375 - 0.7625 / 2,
    // about -0.144.
    expect(ex - (W - ex) / 2).toBeLessThan(0);
    const pp = new PaperPoint(touch, size);
    expect(pp.isValid).toBe(true);
    // Exact equality holds because the pull-in assigns c directly instead of recomputing it from
    // e.
    expect(pp.c).toEqual({ x: 0, y: H });
    expect(pp.a.x).toBeGreaterThan(touch.x);
    expect(Math.abs(orient(corner, touch, pp.a)) / dist(corner, touch)).toBeLessThan(1e-3);
    // the pulled-in point is exactly where c reaches the edge without pulling
    near(new PaperPoint(pp.a, size).c, { x: 0, y: H });
  });

  it('a touch at or left of x = 0 is not pulled in, and far-out touches are held within ten page sizes', () => {
    for (const touch of [
      { x: 0, y: H * 0.3 },
      { x: -W * 0.5, y: H - 1 },
    ]) {
      const pp = new PaperPoint(touch, size);
      expect(pp.isValid).toBe(true);
      expect(pp.a).toEqual(touch);
    }
    const X = 10 * W;
    const Y = 10 * H;
    // Only the last touch has x above 0, so it alone goes through the pull-in; the other two rely
    // on the clamp.
    for (const touch of [
      { x: -1e7, y: -1e7 },
      { x: -1e7, y: H - 1 },
      { x: W - 1, y: -1e9 },
    ]) {
      const pp = new PaperPoint(touch, size);
      expect(pp.isValid).toBe(true);
      for (const name of POINT_NAMES) {
        expect(Math.abs(pp[name].x), name).toBeLessThanOrEqual(X);
        expect(Math.abs(pp[name].y), name).toBeLessThanOrEqual(Y);
      }
    }
    expect(new PaperPoint({ x: -1e7, y: -1e7 }, size).a).toEqual({ x: -X, y: -Y });
  });

  it('lines closer to vertical than 0.001 in x take the slope ±1e10, a dx of exactly zero counting as positive', () => {
    // touch straight above the corner: dx = 0 exactly, a above h, so the slope is negative
    const above = new PaperPoint({ x: W, y: H * 0.5 }, size);
    // Here h.y is 0.75 H, so a.y - h.y is negative over a positive 0.001.
    expect(above.slopeAH).toBe(-1e10);
    // a hair left of the right edge: dx is negative, which turns the sign
    const hair = new PaperPoint({ x: W - 0.0005, y: H * 0.5 }, size);
    expect(hair.slopeAH).toBe(1e10);
    // equal y with dx = 0 (the flat page) is +1e10
    expect(new PaperPoint(corner, size).slopeAH).toBe(1e10);
    for (const pp of [above, hair]) {
      expect(pp.isValid).toBe(true);
      // At slope ±1e10 the x step is about 1e-9 and the y step is 10, so p lies practically
      // straight above a in both cases.
      expect(Math.abs(dist(pp.p, pp.a) - 10)).toBeLessThan(1e-3);
    }
  });

  it('NaN or infinite touches are invalid and give an empty path', () => {
    for (const touch of [
      { x: NaN, y: H / 2 },
      { x: W / 2, y: NaN },
      { x: Infinity, y: H / 2 },
      { x: W / 2, y: -Infinity },
    ]) {
      const pp = new PaperPoint(touch, size);
      // Clamping passes non-finite coordinates through, so they still reach the validity check.
      // With y = -Infinity the pull-in multiplies 0 by Infinity, which makes a.y NaN.
      expect(pp.isValid).toBe(false);
      expect(pp.buildFlipPath().isEmpty).toBe(true);
    }
  });

  it('the flip path never crosses itself over every touch point the view can publish', () => {
    // The grid gives 61 × 62 points and the animations 28, 39 and 28, so each size is tested with
    // 3877 touches.
    const points = [...touchGrid(size, 61, 61), ...tapTurnFrames(size), ...cancelledDragFrames(size), ...previousTurnFrames(size)];
    const crossing: CurlPoint[] = [];
    for (const touch of points) {
      const pp = new PaperPoint(touch, size);
      expect(pp.isValid).toBe(true);
      for (const ring of pp.buildFlipPath().flatten(0.05)) if (selfCrossings(ring) > 0) crossing.push(touch);
    }
    // Comparing the collected list with an empty one makes a failure show the offending touches.
    expect(crossing).toEqual([]);
  });
});

describe('PaperPoint before the first layout', () => {
  it('a 0 x 0 size with touch (0, 0) is valid and encloses nothing', () => {
    // Because x is not above 0 the pull-in is skipped; its quotient would be 0 / 0 here.
    const pp = new PaperPoint({ x: 0, y: 0 }, { width: 0, height: 0 });
    expect(pp.isValid).toBe(true);
    // Math.abs matters because toBe tells -0 from 0.
    expect(Math.abs(flipArea(pp))).toBe(0);
  });
});

describe('PaperPoint.calculateIntersection', () => {
  // Each row holds p1 to p4 and the expected point. In the near-parallel row det is 5e-7, under
  // the 1e-6 limit, so the midpoint of (0,0) and (4,2) is returned.
  it.each([
    ['crossing lines', { x: 0, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }, { x: 10, y: 0 }, { x: 5, y: 5 }],
    ['crossing beyond the segments', { x: 0, y: 0 }, { x: 1, y: 0 }, { x: 7, y: 3 }, { x: 7, y: 4 }, { x: 7, y: 0 }],
    ['parallel lines: midpoint of p1 and p3', { x: 0, y: 0 }, { x: 10, y: 0 }, { x: 0, y: 4 }, { x: 10, y: 4 }, { x: 0, y: 2 }],
    ['the same line twice', { x: 0, y: 0 }, { x: 10, y: 10 }, { x: 20, y: 20 }, { x: 30, y: 30 }, { x: 10, y: 10 }],
    ['near-parallel (|det| below 1e-6)', { x: 0, y: 0 }, { x: 1, y: 0 }, { x: 4, y: 2 }, { x: 5, y: 2 + 5e-7 }, { x: 2, y: 1 }],
    ['a degenerate line (two equal points)', { x: 3, y: 3 }, { x: 3, y: 3 }, { x: 0, y: 1 }, { x: 8, y: 1 }, { x: 1.5, y: 2 }],
  ])('%s', (_name, p1, p2, p3, p4, expected) => {
    near(PaperPoint.calculateIntersection(p1, p2, p3, p4), expected, 1e-9);
  });

  it('a crossing too far out to be finite falls back to the midpoint', () => {
    // The determinant is finite, about -1e300, but the numerator for x multiplies 1e300 by 2e300
    // and overflows, so the result is rejected after the division.
    const r = PaperPoint.calculateIntersection({ x: 0, y: 0 }, { x: 1e300, y: 1 }, { x: 0, y: 2 }, { x: 1e300, y: 2.0000001 });
    expect(r).toEqual({ x: 0, y: 1 });
  });
});
