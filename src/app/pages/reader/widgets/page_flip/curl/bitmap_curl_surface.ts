import { cssColor } from '../../../../../../core/themes/app_colors';
import { applyFlipClip } from './book_flip_clipper';
import { paintBookFlip } from './book_flip_painter';
import { DomCurlSurface } from './curl_surface';
import { PageBitmapCache, type PageImageSource } from './page_bitmap_cache';
import { paintPageClock } from './page_painter';
import type { CurlSize, PaperPoint } from './paper_point';

// The curl drawn from pictures of the pages: while a turn runs one opaque
// canvas shows the next page's picture, the current page's picture under the
// flip clip, then the back and shadows; no page element is restyled per
// frame. At rest the canvas is hidden and the live page views show (text
// can be selected and read out). The clock is drawn live on each frame.

/** The picture surface in use, for browser tests and the benchmark. */
export const bitmapSurfaceProbe: { current: BitmapCurlSurface | null } = { current: null };

export class BitmapCurlSurface extends DomCurlSurface {
  readonly cache: PageBitmapCache;

  constructor(
    size: CurlSize,
    dpr: number,
    backgroundColor: () => number,
    private readonly _source: PageImageSource & { clock(): Date },
  ) {
    super(size, dpr, backgroundColor);
    this.cache = new PageBitmapCache(dpr, _source);
    bitmapSurfaceProbe.current = this;
  }

  override setCanvas(canvas: HTMLCanvasElement | null): void {
    super.setCanvas(canvas);
    if (canvas) canvas.style.visibility = 'hidden';
  }

  override setTop(index: number): void {
    super.setTop(index);
    if (this._idle) this.cache.keepAround(index);
  }

  override showIdle(): void {
    this._idle = true;
    if (this._canvas) this._canvas.style.visibility = 'hidden';
    this.cache.keepAround(this._top);
  }

  override beginCurl(): void {
    this._idle = false;
    // both pictures a turn needs, at once if idle time has not built them yet
    this.cache.get(this._top);
    this.cache.get(this._top + 1);
  }

  override drawFrame(pp: PaperPoint, flippingNext: boolean): void {
    const ctx = this._ctx;
    const canvas = this._canvas;
    if (!ctx || !canvas || this._idle) return;
    const { width: W, height: H } = this._size;
    const context = this._source.context();
    const clock = this._source.clock();
    ctx.setTransform(this._dpr, 0, 0, this._dpr, 0, 0);
    const under = this._source.page(this._top + 1);
    const underImage = under ? this.cache.get(this._top + 1) : null;
    if (underImage) ctx.drawImage(underImage, 0, 0, W, H);
    else {
      ctx.fillStyle = cssColor(this._backgroundColor());
      ctx.fillRect(0, 0, W, H);
    }
    if (under) paintPageClock(ctx, under, context, clock);
    const top = this._source.page(this._top);
    ctx.save();
    if (applyFlipClip(ctx, pp, flippingNext)) {
      const topImage = top ? this.cache.get(this._top) : null;
      if (topImage) ctx.drawImage(topImage, 0, 0, W, H);
      else {
        ctx.fillStyle = cssColor(this._backgroundColor());
        ctx.fillRect(0, 0, W, H);
      }
      if (top) paintPageClock(ctx, top, context, clock);
    }
    ctx.restore();
    paintBookFlip(ctx, pp, this._backgroundColor());
    // shown from the first drawn frame of a turn, so there is never an empty canvas on top
    if (canvas.style.visibility !== 'visible') canvas.style.visibility = 'visible';
  }

  /** A page as a turn shows it: its picture with the live clock. */
  stillOf(index: number): OffscreenCanvas | null {
    const page = this._source.page(index);
    const picture = page ? this.cache.get(index) : null;
    if (!page || !picture) return null;
    const still = new OffscreenCanvas(picture.width, picture.height);
    const ctx = still.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(picture, 0, 0);
    ctx.setTransform(this._dpr, 0, 0, this._dpr, 0, 0);
    paintPageClock(ctx, page, this._source.context(), this._source.clock());
    return still;
  }

  override end(): void {
    super.end();
    this.cache.dispose();
    if (bitmapSurfaceProbe.current === this) bitmapSurfaceProbe.current = null;
  }
}
