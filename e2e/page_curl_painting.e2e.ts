/*
 * Checks the page curl's clip and painter pixel by pixel against results worked out separately.
 * The same touch points go to both sides: the browser builds a `PaperPoint` from each and draws,
 * while Node builds its own and derives the regions to expect. Functions and classes cannot cross
 * `page.evaluate`, so the browser code takes them from `__tovo.curl` and hands back counts,
 * colours or pixel positions. The last test compares the painter with a second one written out
 * here, and uses the polygons only to decide which differences are allowed.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './network_guard';
import polygonClipping, { type MultiPolygon, type Polygon, type Ring } from 'polygon-clipping';
import { flipClipOf } from '../src/app/pages/reader/widgets/page_flip/curl/book_flip_clipper';
import type { CurlPoint } from '../src/app/pages/reader/widgets/page_flip/curl/curl_path';
import { PaperPoint } from '../src/app/pages/reader/widgets/page_flip/curl/paper_point';
import { cancelledDragFrames, tapTurnFrames, touchGrid } from '../src/app/pages/reader/widgets/page_flip/curl/testing/curl_touch_points';

// The page curl's clip and painter on real canvases in Chromium, called on
// the test build's bare page through `__tovo.curl`, at dpr 1 on canvases of
// the page size. Reference areas and regions come from a polygon clipper
// over the flattened flip path, computed here in Node.

const W = 375;
const H = 812;
const PAGE = { width: W, height: H };
/**
 * Packed as alpha, red, green, blue, one byte each; the painter takes this form. `BG_RGB` holds
 * the same colour as separate bytes, so the two must change together.
 */
const BACKGROUND = 0xfff3e7ce;
const BG_RGB = [0xf3, 0xe7, 0xce];
/**
 * Alpha out of 255 at the start of the edge shadow, where it is darkest. The literal painter below
 * writes the same 31 by hand.
 */
const EDGE_START_ALPHA = 31;

async function openBarePage(page: Page): Promise<void> {
  await page.goto('/');
  // Navigation has to wait for the navigator, and `curl` gets a wait of its own after the route
  // shows, because the route being visible does not prove that it is set.
  await page.waitForFunction(() => (window as any).__tovo?.AppNavigator !== undefined);
  await page.evaluate(() => void (window as any).__tovo.AppNavigator.offAllNamed('/dev-test', {}));
  await expect(page.getByTestId('route-/dev-test')).toBeVisible();
  await page.waitForFunction(() => (window as any).__tovo?.curl !== undefined);
}

/**
 * Repeats each ring's first point at its end, since the helpers below walk from point n to n + 1
 * and would otherwise miss the closing edge. All rings go into one polygon, so any after the first
 * would be read as holes.
 */
function ringsOf(pp: PaperPoint): Polygon {
  return pp
    .buildFlipPath()
    .flatten(0.02)
    .map((ring) => [...ring, ring[0]].map((p): [number, number] => [p.x, p.y]));
}

/**
 * Also closed by repeating its first point; its area is 375 * 812 = 304500.
 */
const pageRect: Polygon = [
  [
    [0, 0],
    [W, 0],
    [W, H],
    [0, H],
    [0, 0],
  ],
];

/**
 * Shoelace sum over a closed ring. A unit square sums to 2 and gives 1, and `Math.abs` makes the
 * winding direction irrelevant.
 */
function ringArea(ring: Ring): number {
  let s = 0;
  for (let n = 0; n + 1 < ring.length; n++) s += ring[n][0] * ring[n + 1][1] - ring[n + 1][0] * ring[n][1];
  return Math.abs(s) / 2;
}

/**
 * Adds each polygon's outer ring and takes off its holes: an outer ring of 100 with a hole of 30
 * gives 70. No polygons give 0.
 */
function areaOf(mp: MultiPolygon): number {
  return mp.reduce((sum, poly) => sum + ringArea(poly[0]) - poly.slice(1).reduce((h, r) => h + ringArea(r), 0), 0);
}

/**
 * Projects the point onto the line and clamps `t` to the segment. For p (5, 3), a (0, 0) and b (2,
 * 0), `t` is 10 / 4 = 2.5, clamped to 1, so the distance is measured to b and is about 4.24. A
 * segment of no length uses `t` = 0, which avoids dividing 0 by 0.
 */
function distanceToSegment(p: CurlPoint, a: [number, number], b: [number, number]): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a[0]) * dx + (p.y - a[1]) * dy) / len2));
  return Math.hypot(p.x - (a[0] + t * dx), p.y - (a[1] + t * dy));
}

/**
 * Unsigned, so a point inside and one outside can give the same distance. Holes count as edges
 * too, and an empty shape gives `Infinity`.
 */
function distanceToBoundary(p: CurlPoint, mp: MultiPolygon): number {
  let best = Infinity;
  for (const poly of mp) for (const ring of poly) for (let n = 0; n + 1 < ring.length; n++) best = Math.min(best, distanceToSegment(p, ring[n], ring[n + 1]));
  return best;
}

/**
 * Casts a ray to the right and flips `inside` at each edge it crosses. Comparing both ends with
 * the same `>` counts a vertex on the ray once and skips horizontal edges, including the
 * zero-length one made by the repeated closing point, so the division never has a zero divisor.
 */
function insideRing(p: CurlPoint, ring: Ring): boolean {
  let inside = false;
  for (let n = 0, m = ring.length - 1; n < ring.length; m = n++) {
    const [xi, yi] = ring[n];
    const [xj, yj] = ring[m];
    if (yi > p.y !== yj > p.y && p.x < ((xj - xi) * (p.y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

test('the even-odd canvas clip leaves exactly the page minus the flip region, over the touch grid, a tap turn and a cancelled drag', async ({ page }) => {
  await openBarePage(page);
  const points = [...touchGrid(PAGE, 9, 9), ...tapTurnFrames(PAGE), ...cancelledDragFrames(PAGE)];
  const measured: Array<{ shows: boolean; full: number; partial: number }> = await page.evaluate(
    ({ points, W, H }) => {
      const { PaperPoint, applyFlipClip } = (window as any).__tovo.curl;
      const canvas = document.createElement('canvas');
      canvas.width = W;
      canvas.height = H;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      return points.map((t: { x: number; y: number }) => {
        // Runs before the clip is set; the `restore` of the previous round has removed the old
        // clip, so the whole canvas is cleared.
        ctx.clearRect(0, 0, W, H);
        ctx.save();
        const shows = applyFlipClip(ctx, new PaperPoint(t, { width: W, height: H }), true);
        ctx.fillStyle = '#000';
        // Fills even when `shows` is false, so an empty clip must really let nothing through and
        // not just report it.
        ctx.fillRect(0, 0, W, H);
        ctx.restore();
        const d = ctx.getImageData(0, 0, W, H).data;
        let full = 0;
        let partial = 0;
        // Starts at 3 to read alpha. With an opaque fill on a cleared canvas, alpha tells the
        // coverage: 255 is a pixel fully inside the clip, anything between is on its edge.
        for (let n = 3; n < d.length; n += 4) {
          if (d[n] === 255) full++;
          else if (d[n] > 0) partial++;
        }
        return { shows, full, partial };
      });
    },
    { points, W, H },
  );
  let cuts = 0;
  points.forEach((touch, n) => {
    const pp = new PaperPoint(touch, PAGE);
    const clip = flipClipOf(pp, true);
    const m = measured[n];
    const label = `touch (${touch.x.toFixed(1)}, ${touch.y.toFixed(1)})`;
    expect(m.shows, label).toBe(clip.kind !== 'empty');
    // Nothing shown means area 0, an uncut page means 304500, and only a real cut needs the
    // polygon difference.
    const reference = clip.kind === 'empty' ? 0 : clip.kind === 'whole' ? W * H : areaOf(polygonClipping.difference(pageRect, ringsOf(pp)));
    if (clip.kind === 'cut') cuts++;
    // the exact area lies between the fully covered pixels and every touched pixel:
    // it differs from what the canvas shows only within the anti-aliased border
    expect(m.full, label).toBeLessThanOrEqual(reference + 1);
    // With an exact area of 1000.5, 980 full and 40 partial pixels pass: 980 is at most 1001.5 and
    // 1020 is at least 999.5.
    expect(m.full + m.partial, label).toBeGreaterThanOrEqual(reference - 1);
  });
  // Keeps the test from passing on easy cases: more than half of the touches must actually cut the
  // page.
  expect(cuts).toBeGreaterThan(points.length / 2);
});

test('the painter: opaque page colour on the back, a faint black shadow outside the lifted edge, nothing far away; nothing at rest, at the turn ends or at zero width', async ({ page }) => {
  await openBarePage(page);
  const pp = new PaperPoint({ x: W * 0.6, y: H * 0.8 }, PAGE);
  const { a, b, d, i, p } = pp;
  const flip = ringsOf(pp);
  const back: Ring = [
    [d.x, d.y],
    [a.x, a.y],
    [i.x, i.y],
    [d.x, d.y],
  ];
  // a point well inside the back: inside the flip region and the back triangle, away from their edges
  const inBack = { x: a.x + 0.35 * ((d.x + i.x) / 2 - a.x), y: a.y + 0.35 * ((d.y + i.y) / 2 - a.y) };
  expect(insideRing(inBack, flip[0]) && insideRing(inBack, back)).toBe(true);
  // The two outlines are passed as separate polygons, so the point must be over 4 px from both and
  // its pixel cannot be an anti-aliased one.
  expect(distanceToBoundary(inBack, [[flip[0]], [back]])).toBeGreaterThan(4);
  // just outside the lifted bottom edge a-b, 2.5 px towards the shadow's end p (p - a is perpendicular to a-b)
  const len = Math.hypot(p.x - a.x, p.y - a.y);
  // Starts at the middle of a-b and adds the unit vector from a to p times 2.5.
  const outside = { x: (a.x + b.x) / 2 + (2.5 * (p.x - a.x)) / len, y: (a.y + b.y) / 2 + (2.5 * (p.y - a.y)) / len };
  expect(insideRing(outside, flip[0])).toBe(false);

  const probe = await page.evaluate(
    ({ W, H, bg, inBack, outside }) => {
      const { PaperPoint, paintBookFlip } = (window as any).__tovo.curl;
      const canvas = document.createElement('canvas');
      canvas.width = W;
      canvas.height = H;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const pixel = (q: { x: number; y: number }) => [...ctx.getImageData(Math.floor(q.x), Math.floor(q.y), 1, 1).data];
      const paintedPixels = (touch: { x: number; y: number }, size: { width: number; height: number }) => {
        ctx.clearRect(0, 0, W, H);
        paintBookFlip(ctx, new PaperPoint(touch, size), bg);
        const data = ctx.getImageData(0, 0, W, H).data;
        let n = 0;
        for (let k = 3; k < data.length; k += 4) if (data[k] !== 0) n++;
        return n;
      };
      // Touches at the flat corner and at the fully turned position, a page without width and a
      // `NaN` coordinate: the painter must leave each canvas untouched and not throw.
      const blank = {
        flat: paintedPixels({ x: W, y: H }, { width: W, height: H }),
        turned: paintedPixels({ x: -W, y: H }, { width: W, height: H }),
        zeroWidth: paintedPixels({ x: 100, y: 500 }, { width: 0, height: H }),
        invalid: paintedPixels({ x: NaN, y: 500 }, { width: W, height: H }),
      };
      // Has to be the last paint, because `pixel` reads whatever is on the shared canvas when the
      // result is put together.
      const painted = paintedPixels({ x: W * 0.6, y: H * 0.8 }, { width: W, height: H });
      return { blank, painted, back: pixel(inBack), shadow: pixel(outside), far: pixel({ x: 12, y: 12 }) };
    },
    { W, H, bg: BACKGROUND, inBack, outside },
  );
  expect(probe.blank).toEqual({ flat: 0, turned: 0, zeroWidth: 0, invalid: 0 });
  // the end of a cancelled turn is the flat page, asserted above
  expect(probe.painted).toBeGreaterThan(1000);
  expect(probe.back).toEqual([...BG_RGB, 255]);
  // Black with some alpha, but no more than the gradient's start value, since the probe lies a
  // little way along the fade.
  expect(probe.shadow.slice(0, 3)).toEqual([0, 0, 0]);
  expect(probe.shadow[3]).toBeGreaterThan(0);
  expect(probe.shadow[3]).toBeLessThanOrEqual(EDGE_START_ALPHA);
  expect(probe.far).toEqual([0, 0, 0, 0]);
});

test('the two-clip painter matches a literal five-region painter except within 2 px of the edge of the back', async ({ page }) => {
  await openBarePage(page);
  // The last two touches are picked by index, so the frame lists need at least 15 and 21 entries.
  const touches = [
    { x: W * 0.6, y: H * 0.8 },
    { x: W * 0.3, y: H - 1 },
    { x: W * 0.8, y: H * 0.1 },
    { x: W * 0.1, y: H * 0.45 },
    tapTurnFrames(PAGE)[14],
    cancelledDragFrames(PAGE)[20],
  ];
  const diffs: Array<Array<[number, number]>> = await page.evaluate(
    ({ W, H, bg, touches }) => {
      const { PaperPoint, paintBookFlip } = (window as any).__tovo.curl;
      type P = { x: number; y: number };
      const make = () => {
        const c = document.createElement('canvas');
        c.width = W;
        c.height = H;
        return c.getContext('2d', { willReadFrequently: true })!;
      };
      const ours = make();
      const literal = make();
      const add = (p: P, q: P) => ({ x: p.x + q.x, y: p.y + q.y });
      const sub = (p: P, q: P) => ({ x: p.x - q.x, y: p.y - q.y });
      const poly = (ctx: CanvasRenderingContext2D, pts: P[]) => {
        ctx.moveTo(pts[0].x, pts[0].y);
        for (const q of pts.slice(1)) ctx.lineTo(q.x, q.y);
        ctx.closePath();
      };
      // Turns a 0 to 255 alpha into the 0 to 1 that CSS wants, so 31 becomes about 0.12, and fades
      // it to nothing at `to`.
      const grad = (ctx: CanvasRenderingContext2D, from: P, to: P, alpha: number) => {
        const g = ctx.createLinearGradient(from.x, from.y, to.x, to.y);
        g.addColorStop(0, `rgba(0,0,0,${alpha / 255})`);
        g.addColorStop(1, 'rgba(0,0,0,0)');
        return g;
      };
      // Each region a clip of its own, nested where the regions are combined.
      const paintLiteral = (ctx: CanvasRenderingContext2D, pp: any, bgCss: string) => {
        const { a, b, c, d, e, f, g, h, i, j, k, p, p2 } = pp;
        // Traces the flip region by hand from the named points and leaves out `beginPath`, so it
        // can join a rectangle in one path for the even-odd clips below.
        const flip = () => {
          ctx.moveTo(c.x, c.y);
          ctx.quadraticCurveTo(e.x, e.y, b.x, b.y);
          ctx.lineTo(a.x, a.y);
          ctx.lineTo(k.x, k.y);
          ctx.quadraticCurveTo(h.x, h.y, j.x, j.y);
          ctx.lineTo(f.x, f.y);
          ctx.closePath();
        };
        // A canvas clip can only narrow the current one, so successive calls intersect, and only
        // `restore` widens it again.
        const clipTo = (trace: () => void, rule: CanvasFillRule = 'nonzero') => {
          ctx.beginPath();
          trace();
          ctx.clip(rule);
        };
        const fillAll = (style: string | CanvasGradient) => {
          ctx.fillStyle = style;
          ctx.fillRect(0, 0, W, H);
        };
        const d1 = sub(p, a);
        const d2 = sub(p2, a);
        // `x` completes the two corner triangles below, and `y` is where the fold's gradient
        // starts.
        const x = PaperPoint.calculateIntersection(add(b, d1), p, p2, add(k, d2));
        const y = PaperPoint.calculateIntersection(a, f, d, i);
        // This outer save and its page clip hold for all regions, so each inner `restore` returns
        // to the page rectangle.
        ctx.save();
        clipTo(() => ctx.rect(0, 0, pp.size.width, pp.size.height));
        // The corner shadows are painted before the back, whose opaque fill then covers any part
        // of them that lies beneath it.
        for (const [tri, end] of [
          [[a, x, p], p],
          [[a, x, p2], p2],
        ] as Array<[P[], P]>) {
          ctx.save();
          clipTo(() => poly(ctx, tri));
          fillAll(grad(ctx, a, end, 31));
          ctx.restore();
        }
        // the back: the flip region and the back triangle
        ctx.save();
        clipTo(flip);
        clipTo(() => poly(ctx, [d, a, i]));
        fillAll(bgCss);
        ctx.restore();
        // the edge strips outside the flip region
        const strip1 = () => {
          ctx.moveTo(c.x + d1.x, c.y);
          const cp = add(e, d1);
          const end = add(b, d1);
          ctx.quadraticCurveTo(cp.x, cp.y, end.x, end.y);
          for (const q of [p, k, f]) ctx.lineTo(q.x, q.y);
          ctx.closePath();
        };
        const strip2 = () => {
          ctx.moveTo(j.x, j.y + d2.y);
          const cp = add(i, d2);
          const end = add(k, d2);
          ctx.quadraticCurveTo(cp.x, cp.y, end.x, end.y);
          for (const q of [p2, b, f]) ctx.lineTo(q.x, q.y);
          ctx.closePath();
        };
        for (const [strip, end] of [
          [strip1, p],
          [strip2, p2],
        ] as Array<[() => void, P]>) {
          ctx.save();
          // Page rectangle and flip region share one path: a point in the flip region is enclosed
          // twice and drops out under even-odd, leaving just the outside for the shadow strip.
          clipTo(() => {
            ctx.rect(0, 0, W, H);
            flip();
          }, 'evenodd');
          clipTo(strip);
          fillAll(grad(ctx, a, end, 31));
          ctx.restore();
        }
        // the fold: fold quadrilateral within the flip region, minus the back
        ctx.save();
        clipTo(flip);
        clipTo(() => poly(ctx, [c, j, h, e]));
        // The same even-odd trick takes out the back triangle, so the fold's shading does not
        // darken the back.
        clipTo(() => {
          ctx.rect(0, 0, W, H);
          poly(ctx, [d, a, i]);
        }, 'evenodd');
        fillAll(grad(ctx, y, g, 66));
        ctx.restore();
        ctx.restore();
      };
      // Unpacks the bytes: 0xfff3e7ce becomes `rgb(243, 231, 206)`. The alpha byte is dropped, so
      // the colour is opaque.
      const bgCss = `rgb(${(bg >>> 16) & 255}, ${(bg >>> 8) & 255}, ${bg & 255})`;
      return touches.map((t: P) => {
        const pp = new PaperPoint(t, { width: W, height: H });
        ours.clearRect(0, 0, W, H);
        literal.clearRect(0, 0, W, H);
        paintBookFlip(ours, pp, bg);
        paintLiteral(literal, pp, bgCss);
        const o = ours.getImageData(0, 0, W, H).data;
        const l = literal.getImageData(0, 0, W, H).data;
        const out: Array<[number, number]> = [];
        for (let n = 0; n < o.length; n += 4) {
          // compare premultiplied colour so faint pixels do not count their rounding
          let worst = Math.abs(o[n + 3] - l[n + 3]);
          // Two colours 100 apart at alpha 5 differ by only about 2 once multiplied, under the
          // limit of 8; at alpha 255 they differ by the full 100.
          for (let ch = 0; ch < 3; ch++) worst = Math.max(worst, Math.abs((o[n + ch] * o[n + 3]) / 255 - (l[n + ch] * l[n + 3]) / 255));
          // Turns the byte offset back into a position: n = 1504 is pixel 376, which is column 1
          // of row 1 on a canvas 375 wide.
          if (worst > 8) out.push([(n / 4) % W, Math.floor(n / 4 / W)]);
        }
        return out;
      });
    },
    { W, H, bg: BACKGROUND, touches },
  );
  touches.forEach((touch, n) => {
    const pp = new PaperPoint(touch, PAGE);
    const { a, d, i } = pp;
    const backTriangle: Polygon = [
      [
        [d.x, d.y],
        [a.x, a.y],
        [i.x, i.y],
        [d.x, d.y],
      ],
    ];
    // The visible back is the part of the triangle within the flip region, the same intersection
    // the literal painter clips to.
    const back = polygonClipping.intersection(ringsOf(pp), backTriangle);
    // Adds 0.5 to measure from the pixel's centre. If the back were empty the distance would be
    // `Infinity`, so every difference would count.
    const far = diffs[n].filter(([x, y]) => distanceToBoundary({ x: x + 0.5, y: y + 0.5 }, back) > 2);
    // Comparing with an empty list makes a failure print the positions of the stray pixels.
    expect(far, `touch (${touch.x.toFixed(1)}, ${touch.y.toFixed(1)}): ${diffs[n].length} differing pixels`).toEqual([]);
  });
});
