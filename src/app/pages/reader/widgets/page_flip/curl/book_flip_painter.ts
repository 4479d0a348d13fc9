import { cssColor } from '../../../../../../core/themes/app_colors';
import { CurlPath, type CurlPoint } from './curl_path';
import { PaperPoint } from './paper_point';

// Draws the curl over the current page: the back of the lifted page in the
// page colour, the shadows along its bent edges and at the touch corner, and
// the shadow in the fold. Canvas clips cannot intersect or subtract paths,
// and each clip mask costs milliseconds of raster per frame, so the picture
// is made with two clips:
//  - the corner triangles, with no clip;
//  - clipped to the lifted region F: the fold quadrilateral with the fold
//    gradient, then the back triangle in the (opaque) page colour, which
//    covers the part of the fold that lies under the back;
//  - clipped even-odd to the page rectangle plus F (the page minus F): the
//    edge strips that fall on the next page just outside the curl.

/** Black at 31/255 fading out: corner and edge shadows. */
export const EDGE_SHADOW_ALPHA = 31 / 255;
/** Black at 66/255 fading out: the fold shadow. */
export const FOLD_SHADOW_ALPHA = 66 / 255;

const EDGE_START = `rgba(0, 0, 0, ${EDGE_SHADOW_ALPHA})`;
const FOLD_START = `rgba(0, 0, 0, ${FOLD_SHADOW_ALPHA})`;
const CLEAR = 'rgba(0, 0, 0, 0)';

function add(p: CurlPoint, d: CurlPoint): CurlPoint {
  return { x: p.x + d.x, y: p.y + d.y };
}

function sub(p: CurlPoint, q: CurlPoint): CurlPoint {
  return { x: p.x - q.x, y: p.y - q.y };
}

function polygon(...pts: CurlPoint[]): CurlPath {
  const path = new CurlPath().moveTo(pts[0]);
  for (let n = 1; n < pts.length; n++) path.lineTo(pts[n]);
  return path.close();
}

/** The shadow regions of one curl moment, each a closed outline. */
interface BookFlipRegions {
  readonly flip: CurlPath;
  readonly backTriangle: CurlPath;
  readonly edgeStrip1: CurlPath;
  readonly edgeStrip2: CurlPath;
  readonly cornerTriangle1: CurlPath;
  readonly cornerTriangle2: CurlPath;
  readonly fold: CurlPath;
  /** Where the fold gradient starts; it ends at g. */
  readonly foldShadowStart: CurlPoint;
}

/** Null when nothing is painted: an empty size, an invalid value, or the touch at the corner's height. */
function bookFlipRegionsOf(pp: PaperPoint): BookFlipRegions | null {
  const { width: W, height: H } = pp.size;
  if (!(W > 0) || !(H > 0) || !pp.isValid || pp.a.y === pp.f.y) return null;
  const { a, b, c, e, f, h, i, j, k, p, p2, d } = pp;
  const d1 = sub(p, a);
  const d2 = sub(p2, a);
  // the strips are the bent edges moved by the corner shadows' offsets, held on their page edges
  const edgeStrip1 = new CurlPath()
    .moveTo({ x: c.x + d1.x, y: c.y })
    .quadTo(add(e, d1), add(b, d1))
    .lineTo(p)
    .lineTo(k)
    .lineTo(f)
    .close();
  const edgeStrip2 = new CurlPath()
    .moveTo({ x: j.x, y: j.y + d2.y })
    .quadTo(add(i, d2), add(k, d2))
    .lineTo(p2)
    .lineTo(b)
    .lineTo(f)
    .close();
  const x = PaperPoint.calculateIntersection(add(b, d1), p, p2, add(k, d2));
  return {
    flip: pp.buildFlipPath(),
    backTriangle: polygon(d, a, i),
    edgeStrip1,
    edgeStrip2,
    cornerTriangle1: polygon(a, x, p),
    cornerTriangle2: polygon(a, x, p2),
    fold: polygon(c, j, h, e),
    foldShadowStart: PaperPoint.calculateIntersection(a, f, d, i),
  };
}

function edgeShadow(ctx: CanvasRenderingContext2D, from: CurlPoint, to: CurlPoint): CanvasGradient {
  const gr = ctx.createLinearGradient(from.x, from.y, to.x, to.y);
  gr.addColorStop(0, EDGE_START);
  gr.addColorStop(1, CLEAR);
  return gr;
}

function foldShadow(ctx: CanvasRenderingContext2D, from: CurlPoint, to: CurlPoint): CanvasGradient {
  const gr = ctx.createLinearGradient(from.x, from.y, to.x, to.y);
  gr.addColorStop(0, FOLD_START);
  gr.addColorStop(1, CLEAR);
  return gr;
}

function fillRegion(ctx: CanvasRenderingContext2D, path: CurlPath, style: string | CanvasGradient): void {
  ctx.beginPath();
  path.traceOn(ctx);
  ctx.fillStyle = style;
  ctx.fill();
}

/**
 * Paints one curl moment on any 2D context, in logical pixels with the
 * caller's device-pixel transform already set. `backgroundColor` is
 * 0xAARRGGBB, the page colour (opaque in the reader).
 */
export function paintBookFlip(ctx: CanvasRenderingContext2D, paperPoint: PaperPoint, backgroundColor: number): void {
  const r = bookFlipRegionsOf(paperPoint);
  if (r === null) return;
  const { width: W, height: H } = paperPoint.size;
  const { a, g, p, p2 } = paperPoint;
  ctx.save();
  // an axis-aligned rectangle clip needs no mask; it keeps the corner shadows on the page
  ctx.beginPath();
  ctx.rect(0, 0, W, H);
  ctx.clip();

  fillRegion(ctx, r.cornerTriangle1, edgeShadow(ctx, a, p));
  fillRegion(ctx, r.cornerTriangle2, edgeShadow(ctx, a, p2));

  ctx.save();
  ctx.beginPath();
  r.flip.traceOn(ctx);
  ctx.clip();
  fillRegion(ctx, r.fold, foldShadow(ctx, r.foldShadowStart, g));
  fillRegion(ctx, r.backTriangle, cssColor(backgroundColor));
  ctx.restore();

  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, W, H);
  r.flip.traceOn(ctx);
  ctx.clip('evenodd');
  fillRegion(ctx, r.edgeStrip1, edgeShadow(ctx, a, p));
  fillRegion(ctx, r.edgeStrip2, edgeShadow(ctx, a, p2));
  ctx.restore();

  ctx.restore();
}
