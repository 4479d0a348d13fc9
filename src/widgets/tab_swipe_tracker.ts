import { PointerGestureRecognizer, type PointerInput } from '../platform/gesture';

// The swipe rules of a tab pager, apart from any view: a horizontal drag
// moves the pages with the finger; on release the pager settles on the
// neighbour when it ended in a fling that way or, slowly, past half a page;
// else back on its page. A drag that starts mostly vertical is left to
// the page's own scrolling, and with swiping off nothing is tracked at all.

/** Release speed (CSS px/s) from which a drag counts as a fling. */
export const TAB_FLING_VELOCITY = 400;
/** Share of the page width a slow drag must pass to change the page. */
export const TAB_SWIPE_THRESHOLD = 0.5;

export interface SettleInput {
  index: number;
  count: number;
  /** Drag offset in CSS px; positive when the pages were pulled to the right (towards the previous page). */
  offset: number;
  width: number;
  /** Horizontal release velocity in CSS px/s (0 for none). */
  velocity: number;
}

/** The page a released drag settles on. */
export function settledTabIndex({ index, count, offset, width, velocity }: SettleInput): number {
  let target = index;
  if (Math.abs(velocity) >= TAB_FLING_VELOCITY) {
    // A fling decides: on the way the pages were pulled, back against it.
    if (Math.sign(velocity) === Math.sign(offset)) target = index - Math.sign(velocity);
  } else if (width > 0 && Math.abs(offset) >= width * TAB_SWIPE_THRESHOLD) {
    target = index - Math.sign(offset);
  }
  return Math.max(0, Math.min(count - 1, target));
}

/** A drag offset kept inside the pages: nothing beyond the first or the last, at most one page. */
export function clampTabOffset(
  offset: number,
  index: number,
  count: number,
  width: number,
): number {
  const max = index > 0 ? width : 0;
  const min = index < count - 1 ? -width : 0;
  return Math.max(min, Math.min(max, offset));
}

export interface TabSwipeHost {
  readonly index: number;
  readonly count: number;
  readonly swipeEnabled: boolean;
  /** Page width in CSS px, read when a drag starts. */
  width(): number;
  /** The pages follow the finger by this offset. */
  onDrag(offset: number): void;
  /** The drag ended at `offset`: settle on this page (the current one when it does not change). */
  onSettle(index: number, offset: number): void;
}

export class TabSwipeTracker {
  private readonly _recognizer: PointerGestureRecognizer;
  private _offset = 0;
  private _width = 0;
  private _dragging = false;

  constructor(
    private readonly _host: TabSwipeHost,
    now: () => number = () => performance.now(),
  ) {
    this._recognizer = new PointerGestureRecognizer(
      { axis: 'horizontal', now },
      {
        onDragStart: () => {
          this._dragging = true;
          this._offset = 0;
          this._width = this._host.width();
        },
        onDragUpdate: (d) => {
          this._offset = clampTabOffset(
            this._offset + d.primaryDelta,
            this._host.index,
            this._host.count,
            this._width,
          );
          this._host.onDrag(this._offset);
        },
        onDragEnd: (d) => this._release(d.primaryVelocity),
        onDragCancel: () => this._settle(this._host.index),
      },
    );
  }

  get isDragging(): boolean {
    return this._dragging;
  }

  /** Starts tracking a pointer; false when swiping is off or a pointer is tracked already. */
  pointerDown(e: PointerInput): boolean {
    if (!this._host.swipeEnabled || this._host.count < 2) return false;
    return this._recognizer.handlePointerDown(e);
  }

  pointerMove(e: PointerInput): void {
    if (!this._host.swipeEnabled) {
      this.cancel();
      return;
    }
    this._recognizer.handlePointerMove(e);
  }

  pointerUp(e: PointerInput): void {
    this._recognizer.handlePointerUp(e);
  }

  pointerCancel(e: PointerInput): void {
    this._recognizer.handlePointerCancel(e);
  }

  /** Ends a gesture in progress; a drag settles back on its page. */
  cancel(): void {
    this._recognizer.cancel();
  }

  private _release(velocity: number): void {
    const { index, count } = this._host;
    this._settle(
      settledTabIndex({ index, count, offset: this._offset, width: this._width, velocity }),
    );
  }

  private _settle(index: number): void {
    if (!this._dragging) return;
    const offset = this._offset;
    this._dragging = false;
    this._offset = 0;
    this._host.onSettle(index, offset);
  }
}
