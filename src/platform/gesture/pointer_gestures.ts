import { VelocityTracker, zeroVelocity, type Velocity } from './velocity_tracker';

// Tap, long-press and one-axis drag recognition on Pointer Events. A pointer
// that goes down is a possible tap; once it moves beyond the slop it becomes a
// drag when the move is mainly along the axis, and is given up (the tap
// cancelled) when it is mainly across. With a long-press handler, a pointer
// held still for the long-press time is a long press instead of a tap. Only
// the first pointer of a gesture counts.

export interface Offset {
  x: number;
  y: number;
}

/** The fields of a PointerEvent that recognition reads. */
export interface PointerInput {
  pointerId: number;
  clientX: number;
  clientY: number;
  pointerType?: string;
  button?: number;
}

export interface TapDetails {
  /** Position in the viewport (CSS pixels). */
  globalPosition: Offset;
  kind: string;
}

export interface DragStartDetails {
  globalPosition: Offset;
}

export interface DragUpdateDetails {
  globalPosition: Offset;
  delta: Offset;
  /** The delta along the drag axis. */
  primaryDelta: number;
}

export interface DragEndDetails {
  velocity: Velocity;
  /** Velocity along the drag axis (0 below the fling threshold). */
  primaryVelocity: number;
}

/** Why a possible tap ended without a tap up. */
export type TapCancelReason = 'drag' | 'move' | 'cancel' | 'longPress';

/** Time (ms) a pointer must stay down and still to be a long press. */
export const LONG_PRESS_MS = 500;

export interface PointerGestureHandlers {
  onTapDown?(details: TapDetails): void;
  onTapUp?(details: TapDetails): void;
  onTapCancel?(reason: TapCancelReason): void;
  onDragStart?(details: DragStartDetails): void;
  onDragUpdate?(details: DragUpdateDetails): void;
  onDragEnd?(details: DragEndDetails): void;
  /** The pointer was cancelled by the system during a drag. */
  onDragCancel?(): void;
  /** The pointer stayed down within the slop for the long-press time; the tap is cancelled. */
  onLongPress?(details: TapDetails): void;
}

export interface PointerGestureOptions {
  axis: 'horizontal' | 'vertical';
  /** Milliseconds on the same clock the caller animates with. */
  now(): number;
  /** Movement (CSS px) before a touch or pen counts as a drag; 18 like a phone's touch slop. */
  touchSlop?: number;
  /** The same for a mouse. */
  mouseSlop?: number;
  /** Release speeds below this (px/s) count as no fling. */
  minFlingVelocity?: number;
  maxFlingVelocity?: number;
  /** Milliseconds before a still pointer is a long press (default 500). */
  longPressMs?: number;
}

type State = 'idle' | 'possible' | 'dragging' | 'rejected' | 'longPressed';

export class PointerGestureRecognizer {
  private _state: State = 'idle';
  private _pointerId: number | null = null;
  private _kind = 'touch';
  private _start: Offset = { x: 0, y: 0 };
  private _last: Offset = { x: 0, y: 0 };
  private readonly _tracker = new VelocityTracker();
  private _longPressTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _options: PointerGestureOptions,
    private _handlers: PointerGestureHandlers,
  ) {}

  setHandlers(handlers: PointerGestureHandlers): void {
    this._handlers = handlers;
  }

  get isTracking(): boolean {
    return this._pointerId !== null;
  }

  get isDragging(): boolean {
    return this._state === 'dragging';
  }

  handlePointerDown(e: PointerInput): boolean {
    if (this._pointerId !== null) return false;
    if ((e.pointerType ?? 'touch') === 'mouse' && (e.button ?? 0) !== 0) return false;
    this._pointerId = e.pointerId;
    this._kind = e.pointerType ?? 'touch';
    this._start = { x: e.clientX, y: e.clientY };
    this._last = this._start;
    this._tracker.reset();
    this._tracker.addPosition(this._options.now(), e.clientX, e.clientY);
    this._state = 'possible';
    this._handlers.onTapDown?.({ globalPosition: { ...this._start }, kind: this._kind });
    if (this._handlers.onLongPress && this._state === 'possible') {
      this._longPressTimer = setTimeout(() => this._fireLongPress(), this._options.longPressMs ?? LONG_PRESS_MS);
    }
    return true;
  }

  private _fireLongPress(): void {
    this._longPressTimer = undefined;
    if (this._state !== 'possible') return;
    this._state = 'longPressed';
    this._handlers.onTapCancel?.('longPress');
    this._handlers.onLongPress?.({ globalPosition: { ...this._last }, kind: this._kind });
  }

  private _stopLongPressTimer(): void {
    if (this._longPressTimer === undefined) return;
    clearTimeout(this._longPressTimer);
    this._longPressTimer = undefined;
  }

  handlePointerMove(e: PointerInput): void {
    if (e.pointerId !== this._pointerId) return;
    const pos = { x: e.clientX, y: e.clientY };
    this._tracker.addPosition(this._options.now(), pos.x, pos.y);
    if (this._state === 'possible') {
      const dx = pos.x - this._start.x;
      const dy = pos.y - this._start.y;
      if (Math.hypot(dx, dy) <= this._slop()) {
        this._last = pos;
        return;
      }
      this._stopLongPressTimer();
      const along = Math.abs(this._options.axis === 'horizontal' ? dx : dy);
      const across = Math.abs(this._options.axis === 'horizontal' ? dy : dx);
      if (along >= across) {
        this._state = 'dragging';
        this._handlers.onTapCancel?.('drag');
        this._handlers.onDragStart?.({ globalPosition: { ...this._start } });
        // the page follows the finger from where it went down
        this._last = this._start;
      } else {
        this._state = 'rejected';
        this._handlers.onTapCancel?.('move');
      }
    }
    if (this._state === 'dragging') {
      const delta = { x: pos.x - this._last.x, y: pos.y - this._last.y };
      this._last = pos;
      if (delta.x === 0 && delta.y === 0) return;
      this._handlers.onDragUpdate?.({
        globalPosition: pos,
        delta,
        primaryDelta: this._options.axis === 'horizontal' ? delta.x : delta.y,
      });
    }
  }

  handlePointerUp(e: PointerInput): void {
    if (e.pointerId !== this._pointerId) return;
    const state = this._state;
    const v = this._tracker.getVelocity(this._options.now());
    this._end();
    if (state === 'possible') {
      this._handlers.onTapUp?.({ globalPosition: { x: e.clientX, y: e.clientY }, kind: this._kind });
    } else if (state === 'dragging') {
      const primary = this._options.axis === 'horizontal' ? v.x : v.y;
      const min = this._options.minFlingVelocity ?? 50;
      const max = this._options.maxFlingVelocity ?? 8000;
      const fling = Math.abs(primary) < min ? 0 : Math.sign(primary) * Math.min(max, Math.abs(primary));
      this._handlers.onDragEnd?.({ velocity: fling === 0 ? zeroVelocity : v, primaryVelocity: fling });
    }
  }

  handlePointerCancel(e: PointerInput): void {
    if (e.pointerId !== this._pointerId) return;
    this.cancel();
  }

  /** Ends the current gesture as cancelled (pointer cancel, or the view going away). */
  cancel(): void {
    const state = this._state;
    this._end();
    if (state === 'possible') this._handlers.onTapCancel?.('cancel');
    else if (state === 'dragging') this._handlers.onDragCancel?.();
  }

  private _end(): void {
    this._stopLongPressTimer();
    this._state = 'idle';
    this._pointerId = null;
    this._tracker.reset();
  }

  private _slop(): number {
    return this._kind === 'mouse' ? (this._options.mouseSlop ?? 4) : (this._options.touchSlop ?? 18);
  }
}

/**
 * Feeds an element's pointer events to a recognizer, capturing the pointer
 * so that moves outside the element still count. Returns the removal.
 */
export function attachPointerGestures(el: HTMLElement, recognizer: PointerGestureRecognizer): () => void {
  const down = (e: PointerEvent) => {
    if (!recognizer.handlePointerDown(e)) return;
    try {
      el.setPointerCapture?.(e.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; its up still arrives or is cancelled
    }
  };
  const move = (e: PointerEvent) => recognizer.handlePointerMove(e);
  const up = (e: PointerEvent) => recognizer.handlePointerUp(e);
  const cancel = (e: PointerEvent) => recognizer.handlePointerCancel(e);
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
  };
}
