import { flipClipPathCss } from './book_flip_clipper';
import { paintBookFlip } from './book_flip_painter';
import type { CurlSize, PaperPoint } from './paper_point';

// Where a curl is drawn. The curl view mounts the pages around the one on
// top (React decides only which pages exist); the surface stacks them, cuts
// the lifted region out of the page on top and paints the curl, writing to
// the elements directly so a frame never waits for React.

export interface CurlSurface {
  /** A page's element was mounted (or unmounted, with null). */
  setPageElement(index: number, el: HTMLElement | null): void;
  /** The overlay canvas the curl is painted on. */
  setCanvas(canvas: HTMLCanvasElement | null): void;
  /** The page on top changed: the layers restack at once. */
  setTop(index: number): void;
  /** No turn in progress: the page on top shows whole and nothing is painted over it. */
  showIdle(): void;
  /** A turn begins: the page on top is cut by each frame's geometry from now on. */
  beginCurl(): void;
  drawFrame(paperPoint: PaperPoint, flippingNext: boolean): void;
  /** The view goes away. */
  end(): void;
}

export type CurlLayerRole = 'top' | 'under' | 'hidden';

/** Stacking of a page element by its place relative to the page on top. */
export function curlLayerRole(index: number, top: number): CurlLayerRole {
  if (index === top) return 'top';
  if (index === top + 1) return 'under';
  return 'hidden';
}

const Z: Record<CurlLayerRole, string> = { top: '2', under: '1', hidden: '0' };

/** The DOM form: live page views, the top one under a CSS clip-path, and one canvas above. */
export class DomCurlSurface implements CurlSurface {
  protected readonly _elements = new Map<number, HTMLElement>();
  protected _top = 0;
  protected _idle = true;
  private _last: { pp: PaperPoint; flippingNext: boolean } | null = null;
  protected _canvas: HTMLCanvasElement | null = null;
  protected _ctx: CanvasRenderingContext2D | null = null;
  private _canvasDirty = false;
  private _clipped: HTMLElement | null = null;

  constructor(
    protected readonly _size: CurlSize,
    protected readonly _dpr: number,
    /** The page colour for the back of the curl, read at each frame. */
    protected readonly _backgroundColor: () => number,
  ) {}

  setPageElement(index: number, el: HTMLElement | null): void {
    const old = this._elements.get(index);
    if (old && old !== el && old === this._clipped) this._clearClip();
    if (el === null) {
      this._elements.delete(index);
      return;
    }
    this._elements.set(index, el);
    this._styleLayer(index, el);
    if (index === this._top) this._applyClip();
  }

  setCanvas(canvas: HTMLCanvasElement | null): void {
    this._canvas = canvas;
    this._ctx = canvas ? canvas.getContext('2d') : null;
    this._canvasDirty = true;
    this._clearCanvas();
  }

  setTop(index: number): void {
    if (index === this._top) return;
    this._top = index;
    this._clearClip();
    for (const [i, el] of this._elements) this._styleLayer(i, el);
    this._applyClip();
  }

  showIdle(): void {
    this._idle = true;
    this._last = null;
    this._clearClip();
    this._clearCanvas();
  }

  beginCurl(): void {
    // the clip comes with the turn's first frame; until then the page shows whole
    this._idle = false;
  }

  drawFrame(paperPoint: PaperPoint, flippingNext: boolean): void {
    this._last = { pp: paperPoint, flippingNext };
    this._applyClip();
    this._paint(paperPoint);
  }

  end(): void {
    this._clearClip();
    this._elements.clear();
    this._canvas = null;
    this._ctx = null;
  }

  private _styleLayer(index: number, el: HTMLElement): void {
    const role = curlLayerRole(index, this._top);
    if (el.dataset.curlRole === role) return;
    el.dataset.curlRole = role;
    el.style.zIndex = Z[role];
    el.style.visibility = role === 'hidden' ? 'hidden' : '';
  }

  private _applyClip(): void {
    const el = this._elements.get(this._top) ?? null;
    if (this._idle || this._last === null || el === null) return;
    if (this._clipped !== null && this._clipped !== el) this._clearClip();
    const css = flipClipPathCss(this._last.pp, this._last.flippingNext);
    el.style.clipPath = css === 'none' ? '' : css;
    this._clipped = el;
  }

  private _clearClip(): void {
    if (this._clipped) this._clipped.style.clipPath = '';
    this._clipped = null;
  }

  private _paint(pp: PaperPoint): void {
    const ctx = this._ctx;
    const canvas = this._canvas;
    if (!ctx || !canvas) return;
    this._clearCanvas();
    ctx.setTransform(this._dpr, 0, 0, this._dpr, 0, 0);
    paintBookFlip(ctx, pp, this._backgroundColor());
    this._canvasDirty = true;
  }

  private _clearCanvas(): void {
    const ctx = this._ctx;
    const canvas = this._canvas;
    if (!ctx || !canvas || !this._canvasDirty) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    this._canvasDirty = false;
  }

  /** The canvas's backing size for the view's size. */
  static canvasSize(size: CurlSize, dpr: number): { width: number; height: number } {
    return { width: Math.max(1, Math.round(size.width * dpr)), height: Math.max(1, Math.round(size.height * dpr)) };
  }
}
