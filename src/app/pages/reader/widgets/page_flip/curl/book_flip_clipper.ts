import type { CurlPath } from './curl_path';
import type { PaperPoint } from './paper_point';

// What of the current page stays visible while it curls: nothing, all of it,
// or the page rectangle minus the lifted region. The view uses no clip at all
// while no turn is in progress; that is its concern, not this one's.

export type FlipClip = { readonly kind: 'empty' } | { readonly kind: 'whole' } | { readonly kind: 'cut'; readonly flipPath: CurlPath };

const EMPTY: FlipClip = { kind: 'empty' };
const WHOLE: FlipClip = { kind: 'whole' };

/**
 * `flippingNext` is true while the turn heads for the turned-away state: at
 * its end the old page is hidden entirely, at the end of a cancelled turn it
 * shows whole.
 */
export function flipClipOf(paperPoint: PaperPoint, flippingNext: boolean): FlipClip {
  const { width: W, height: H } = paperPoint.size;
  // NaN sizes count as empty too
  if (!(W > 0) || !(H > 0)) return EMPTY;
  if (!paperPoint.isValid) return WHOLE;
  const { a, f } = paperPoint;
  const curled = a.x !== f.x || a.y !== f.y;
  if (curled && a.x > -W) return { kind: 'cut', flipPath: paperPoint.buildFlipPath() };
  return flippingNext ? EMPTY : WHOLE;
}

/**
 * Sets the clip on a canvas context (inside the caller's save/restore) and
 * says whether anything of the page can show; for an empty clip the context
 * is clipped to nothing as well, so a caller that draws anyway draws nothing.
 */
export function applyFlipClip(ctx: CanvasRenderingContext2D, paperPoint: PaperPoint, flippingNext: boolean): boolean {
  const clip = flipClipOf(paperPoint, flippingNext);
  const { width: W, height: H } = paperPoint.size;
  ctx.beginPath();
  if (clip.kind === 'empty') {
    ctx.rect(0, 0, 0, 0);
    ctx.clip();
    return false;
  }
  ctx.rect(0, 0, W, H);
  if (clip.kind === 'whole') {
    ctx.clip();
    return true;
  }
  clip.flipPath.traceOn(ctx);
  ctx.clip('evenodd');
  return true;
}

/** The same decision as a CSS `clip-path` value for the page's element. */
export function flipClipPathCss(paperPoint: PaperPoint, flippingNext: boolean): string {
  const clip = flipClipOf(paperPoint, flippingNext);
  if (clip.kind === 'empty') return 'inset(50%)';
  if (clip.kind === 'whole') return 'none';
  const { width: W, height: H } = paperPoint.size;
  return `path(evenodd, "M0 0 H${W} V${H} H0 Z ${clip.flipPath.toSvgPath()}")`;
}
