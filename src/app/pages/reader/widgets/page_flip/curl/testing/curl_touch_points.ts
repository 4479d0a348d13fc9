import type { CurlPoint } from '../curl_path';
import type { CurlSize } from '../paper_point';

// Touch points a curl view publishes, for tests that sweep the geometry: a
// grid over the page and beyond its left edge (drags towards the previous
// page start as far out as -W), and the frames of the turn animations.

/** Linear frames from `from` to `to`, both ends included. */
export function animationFrames(from: CurlPoint, to: CurlPoint, frames: number): CurlPoint[] {
  const out: CurlPoint[] = [];
  for (let n = 0; n <= frames; n++) {
    const t = n / frames;
    out.push({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
  }
  return out;
}

/** Grid of `cols` x `rows` points over x in [-W, W - 1] and y in [0, H - 1], plus the bottom row y = H - 1. */
export function touchGrid(size: CurlSize, cols: number, rows: number): CurlPoint[] {
  const { width: W, height: H } = size;
  const out: CurlPoint[] = [];
  for (let cx = 0; cx < cols; cx++) {
    const x = -W + ((2 * W - 1) * cx) / (cols - 1);
    for (let ry = 0; ry < rows; ry++) out.push({ x, y: ((H - 1) * ry) / (rows - 1) });
    out.push({ x, y: H - 1 });
  }
  return out;
}

/** A tap turn to the next page: from (W - 50, H - 50) to (-W, H). */
export function tapTurnFrames(size: CurlSize, frames = 27): CurlPoint[] {
  return animationFrames({ x: size.width - 50, y: size.height - 50 }, { x: -size.width, y: size.height }, frames);
}

/** A drag to a third of the width, released and falling back flat to (W, H). */
export function cancelledDragFrames(size: CurlSize, frames = 27): CurlPoint[] {
  const { width: W, height: H } = size;
  const drag = animationFrames({ x: W - 1, y: H * 0.8 }, { x: W * 0.67, y: H * 0.75 }, 10);
  return [...drag, ...animationFrames(drag[drag.length - 1], { x: W, y: H }, frames)];
}

/** A backward tap turn: the previous page comes in from (-200, H - 100) and falls flat. */
export function previousTurnFrames(size: CurlSize, frames = 27): CurlPoint[] {
  return animationFrames({ x: -200, y: size.height - 100 }, { x: size.width, y: size.height }, frames);
}
