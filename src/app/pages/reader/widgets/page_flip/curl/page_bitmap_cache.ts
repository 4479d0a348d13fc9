import { fontsPending } from '../../../../../../platform/display';
import type { PageContentModel } from '../../../models/page_content_model';
import { paintReaderPage, type PagePaintContext } from './page_painter';

// Pictures of the pages around the one on top (it and both neighbours), each
// W·dpr × H·dpr, drawn once from the measured lines and kept until the look
// changes. They are built outside the gesture, in idle time after a turn
// settles; a picture needed at a curl's start and not ready is built at once.
// Pictures leave the clock out: the curl draws it live.

export interface PageImageSource {
  page(index: number): PageContentModel | null;
  /** How pages look now; a context that differs in any value drops every picture. */
  context(): PagePaintContext;
}

type Key = readonly unknown[];

function keyOf(c: PagePaintContext): Key {
  return [c.width, c.height, c.settings, c.backgroundColor, c.screenPadding, c.pageWidth, c.config, c.totalChapters, c.uiFontFamily, c.rootFontSize, c.boldText];
}

function sameKey(a: Key | null, b: Key): boolean {
  return a !== null && a.length === b.length && a.every((v, i) => v === b[i]);
}

export const pageBitmapStats = { built: 0, builtSync: 0, lastBuildMs: 0 };

export class PageBitmapCache {
  private readonly _bitmaps = new Map<number, ImageBitmap>();
  private _key: Key | null = null;
  private _idleHandle: number | null = null;
  private _disposed = false;

  constructor(
    private readonly _dpr: number,
    private readonly _source: PageImageSource,
  ) {}

  static get supported(): boolean {
    return typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';
  }

  /** Bytes the pictures hold. */
  get bytes(): number {
    let n = 0;
    for (const b of this._bitmaps.values()) n += b.width * b.height * 4;
    return n;
  }

  get size(): number {
    return this._bitmaps.size;
  }

  has(index: number): boolean {
    this._checkKey();
    return this._bitmaps.has(index);
  }

  /** The picture of a page, built now when it is missing; null for no page. */
  get(index: number): ImageBitmap | null {
    this._checkKey();
    const hit = this._bitmaps.get(index);
    if (hit) return hit;
    const made = this._build(index);
    if (made) pageBitmapStats.builtSync++;
    return made;
  }

  /** Keeps the pictures of `top` and its neighbours, building the missing ones in idle time. */
  keepAround(top: number): void {
    this._checkKey();
    for (const i of [...this._bitmaps.keys()]) {
      if (Math.abs(i - top) > 1) {
        this._bitmaps.get(i)!.close();
        this._bitmaps.delete(i);
      }
    }
    this._cancelIdle();
    const missing = [top, top + 1, top - 1].filter((i) => !this._bitmaps.has(i) && this._source.page(i) !== null);
    if (missing.length === 0) return;
    const run = () => {
      this._idleHandle = null;
      if (this._disposed) return;
      this._checkKey();
      const next = missing.shift();
      if (next !== undefined && !this._bitmaps.has(next)) this._build(next);
      if (missing.length > 0) this._scheduleIdle(run);
    };
    // only once web fonts are in, or the picture would show fallback glyphs
    const pending = fontsPending();
    if (pending) void pending.then(() => !this._disposed && this._scheduleIdle(run));
    else this._scheduleIdle(run);
  }

  drop(): void {
    for (const b of this._bitmaps.values()) b.close();
    this._bitmaps.clear();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelIdle();
    this.drop();
  }

  private _checkKey(): void {
    const key = keyOf(this._source.context());
    if (sameKey(this._key, key)) return;
    this.drop();
    this._key = key;
  }

  private _build(index: number): ImageBitmap | null {
    const page = this._source.page(index);
    if (!page || !PageBitmapCache.supported) return null;
    const t0 = performance.now();
    const c = this._source.context();
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(c.width * this._dpr)), Math.max(1, Math.round(c.height * this._dpr)));
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.setTransform(this._dpr, 0, 0, this._dpr, 0, 0);
    paintReaderPage(ctx, page, { ...c, clock: null });
    const bitmap = canvas.transferToImageBitmap();
    this._bitmaps.set(index, bitmap);
    pageBitmapStats.built++;
    pageBitmapStats.lastBuildMs = performance.now() - t0;
    return bitmap;
  }

  private _scheduleIdle(run: () => void): void {
    if (this._idleHandle !== null) return;
    if (typeof requestIdleCallback === 'function') this._idleHandle = requestIdleCallback(run, { timeout: 500 });
    else this._idleHandle = setTimeout(run, 50) as unknown as number;
  }

  private _cancelIdle(): void {
    if (this._idleHandle === null) return;
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(this._idleHandle);
    else clearTimeout(this._idleHandle);
    this._idleHandle = null;
  }
}
