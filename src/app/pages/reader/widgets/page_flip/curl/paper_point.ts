import { CurlPath, type CurlPoint } from './curl_path';

// The geometry of one moment of a page curl. The page's bottom-right corner f
// is pulled to the touch point a; the page folds along the perpendicular
// bisector of a and f, which meets the bottom edge at e and the right edge at
// h; the bent edges near the fold are quadratic curves through c-b and j-k
// with vertices d and i. Coordinates are the curl view's logical pixels,
// origin top left, y downward. A value is immutable: everything is computed
// once from the touch point and the page size.

export interface CurlSize {
  readonly width: number;
  readonly height: number;
}

const NEARLY_ZERO = 0.001;
const VERTICAL_SLOPE = 1e10;
const MIN_DET = 1e-6;
/** Length of the corner shadows along the lifted edges. */
const SHADOW_LENGTH = 10;

function pt(x: number, y: number): CurlPoint {
  return { x, y };
}

function isFinitePoint(p: CurlPoint): boolean {
  return Number.isFinite(p.x) && Number.isFinite(p.y);
}

/** Slope of P-Q; a line closer to vertical than 0.001 in x counts as ±1e10. */
function slopeOf(p: CurlPoint, q: CurlPoint): number {
  const dx = p.x - q.x;
  if (Math.abs(dx) >= NEARLY_ZERO) return (p.y - q.y) / dx;
  // a dx of exactly zero (either sign) counts as positive, and so does a zero quotient
  const s = dx >= 0 ? 1 : -1;
  const q0 = (p.y - q.y) / (NEARLY_ZERO * s);
  if (Number.isNaN(q0)) return NaN;
  return q0 >= 0 ? VERTICAL_SLOPE : -VERTICAL_SLOPE;
}

/** Crossing of line p1-p2 with line p3-p4, or null when they are parallel or the result is not finite. */
function crossing(p1: CurlPoint, p2: CurlPoint, p3: CurlPoint, p4: CurlPoint): CurlPoint | null {
  const det = (p1.x - p2.x) * (p3.y - p4.y) - (p1.y - p2.y) * (p3.x - p4.x);
  if (!Number.isFinite(det) || Math.abs(det) < MIN_DET) return null;
  const l1 = p1.x * p2.y - p1.y * p2.x;
  const l2 = p3.x * p4.y - p3.y * p4.x;
  const x = (l1 * (p3.x - p4.x) - (p1.x - p2.x) * l2) / det;
  const y = (l1 * (p3.y - p4.y) - (p1.y - p2.y) * l2) / det;
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  return pt(x, y);
}

/** The point SHADOW_LENGTH from a on the line of slope s, on the side the direction test picks. */
function shadowStart(a: CurlPoint, s: number, hy: number): CurlPoint {
  const r = Math.sqrt((SHADOW_LENGTH * SHADOW_LENGTH) / (s * s + 1));
  if ((s <= 0 || Number.isNaN(s)) && a.y < hy) return pt(a.x + r, a.y + r * s);
  return pt(a.x - r, a.y - r * s);
}

/** Where the fold line (bisector of a and the corner) meets the bottom edge. */
function bottomFold(g: CurlPoint, w: number, h: number): CurlPoint {
  const dx = w - g.x;
  if (Math.abs(dx) < NEARLY_ZERO) return pt(g.x, h);
  return pt(g.x - ((h - g.y) * (h - g.y)) / dx, h);
}

function clampCoord(v: number, limit: number): number {
  // a coordinate that is not finite stays so, and the value is invalid rather than silently clamped
  if (!Number.isFinite(v)) return v;
  return Math.min(limit, Math.max(-limit, v));
}

export class PaperPoint {
  readonly a: CurlPoint;
  readonly b: CurlPoint;
  readonly c: CurlPoint;
  readonly d: CurlPoint;
  readonly e: CurlPoint;
  readonly f: CurlPoint;
  readonly g: CurlPoint;
  readonly h: CurlPoint;
  readonly i: CurlPoint;
  readonly j: CurlPoint;
  readonly k: CurlPoint;
  readonly p: CurlPoint;
  readonly p2: CurlPoint;
  readonly size: CurlSize;
  /** Slope of the line a-h, from which p is made. */
  readonly slopeAH: number;
  private readonly _valid: boolean;

  constructor(touchPoint: CurlPoint, size: CurlSize) {
    const W = size.width;
    const H = size.height;
    this.size = { width: W, height: H };

    let a = pt(touchPoint.x, touchPoint.y);
    const f = pt(W, H);
    let g = pt((a.x + W) / 2, (a.y + H) / 2);
    let e = bottomFold(g, W, H);
    let c = pt(e.x - (W - e.x) / 2, H);

    // Pull-in: slide the touch point toward the corner until c sits on the left edge.
    if (a.x > 0 && c.x <= 0) {
      const w = (W * (W - a.x)) / (W - c.x);
      a = pt(W - w, H - (w * (H - a.y)) / (W - a.x));
      g = pt((a.x + W) / 2, (a.y + H) / 2);
      e = bottomFold(g, W, H);
      c = pt(0, H);
    }

    const hy = H - g.y;
    const h = Math.abs(hy) < NEARLY_ZERO ? pt(W, g.y) : pt(W, g.y - ((W - g.x) * (W - g.x)) / hy);
    const j = pt(W, h.y - (H - h.y) / 2);
    const b = crossing(c, j, a, e) ?? e;
    const k = crossing(c, j, a, h) ?? h;
    const d = pt(((c.x + b.x) / 2 + e.x) / 2, ((c.y + b.y) / 2 + e.y) / 2);
    const i = pt(((j.x + k.x) / 2 + h.x) / 2, ((j.y + k.y) / 2 + h.y) / 2);
    const slopeAH = slopeOf(a, h);
    const p = shadowStart(a, slopeAH, h.y);
    const p2 = shadowStart(a, slopeOf(a, e), h.y);

    // Far-out touches are held within ten page sizes; every step above used the unclamped points.
    const X = 10 * Math.max(Math.abs(W), 1);
    const Y = 10 * Math.max(Math.abs(H), 1);
    const clamp = (q: CurlPoint) => pt(clampCoord(q.x, X), clampCoord(q.y, Y));
    this.a = clamp(a);
    this.b = clamp(b);
    this.c = clamp(c);
    this.d = clamp(d);
    this.e = clamp(e);
    this.f = clamp(f);
    this.g = clamp(g);
    this.h = clamp(h);
    this.i = clamp(i);
    this.j = clamp(j);
    this.k = clamp(k);
    this.p = clamp(p);
    this.p2 = clamp(p2);
    this.slopeAH = slopeAH;
    this._valid = [this.a, this.b, this.c, this.d, this.e, this.f, this.g, this.h, this.i, this.j, this.k, this.p, this.p2].every(isFinitePoint);
  }

  /** Every one of the thirteen points has finite coordinates. */
  get isValid(): boolean {
    return this._valid;
  }

  /** The lifted region of the page; empty when the value is not valid. */
  buildFlipPath(): CurlPath {
    const path = new CurlPath();
    if (!this._valid) return path;
    return path.moveTo(this.c).quadTo(this.e, this.b).lineTo(this.a).lineTo(this.k).quadTo(this.h, this.j).lineTo(this.f).close();
  }

  /** The crossing of line p1-p2 with line p3-p4; the midpoint of p1 and p3 when there is none. */
  static calculateIntersection(p1: CurlPoint, p2: CurlPoint, p3: CurlPoint, p4: CurlPoint): CurlPoint {
    return crossing(p1, p2, p3, p4) ?? pt((p1.x + p3.x) / 2, (p1.y + p3.y) / 2);
  }
}
