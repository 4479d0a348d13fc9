import type { FrameClock } from '../../../../../platform/animation/frame_clock';
import { Ticker } from '../../../../../platform/animation/ticker';

// The vertical mode's automatic scroll: on every frame it adds elapsed time
// × speed to a pending distance and, once a quarter pixel has built up,
// moves the list by it. It keeps its own floating-point offset and writes it
// rounded to device pixels, rather than adding to the list's scroll offset,
// which the browser may snap to device pixels (at slow speeds the list would
// then stand still). After a user scroll it reads the offset again.

/** No write smaller than this, in logical pixels. */
export const MIN_AUTO_SCROLL_STEP = 0.25;

export interface AutoScrollTarget {
  /** The list's scroll offset now. */
  readOffset(): number;
  /** The largest scroll offset. */
  maxOffset(): number;
  /** Moves the list to the offset (already rounded to device pixels). */
  write(offset: number): void;
  /** Logical pixels per second. */
  speed(): number;
  /** Device pixels per logical pixel. */
  devicePixelRatio(): number;
  /** The loaded pages hold the end of the book and the list stands at its end. */
  isAtBookEnd(): boolean;
  /** Called once per start when the end of the book is reached. */
  onBookEnd(): void;
}

export class VerticalAutoScroller {
  private readonly _ticker: Ticker;
  private _lastElapsed: number | null = null;
  private _pending = 0;
  private _offset = 0;
  private _written: number | null = null;
  private _paused = false;
  private _endNotified = false;
  private _disposed = false;

  constructor(
    private readonly _target: AutoScrollTarget,
    clock: FrameClock,
    /** Told whenever it starts, stops, pauses or resumes. */
    private readonly _onChange: () => void = () => {},
  ) {
    this._ticker = new Ticker((elapsed) => this._step(elapsed), clock);
  }

  /** "running", "paused" (by a touch) or "stopped". */
  get state(): 'running' | 'paused' | 'stopped' {
    return this._ticker.isActive ? 'running' : this._paused ? 'paused' : 'stopped';
  }

  get isRunning(): boolean {
    return this._ticker.isActive;
  }

  get isPaused(): boolean {
    return this._paused;
  }

  /** Starts scrolling (nothing at speed 0 or while running); clears a pause and a reported end. */
  start(): void {
    if (this._disposed || this._target.speed() <= 0 || this._ticker.isActive) return;
    this._lastElapsed = null;
    this._pending = 0;
    this._endNotified = false;
    this._paused = false;
    this._offset = this._target.readOffset();
    this._written = null;
    this._ticker.start();
    this._onChange();
  }

  stop(): void {
    this._ticker.stop();
    this._lastElapsed = null;
    this._pending = 0;
    this._onChange();
  }

  /** A touch holds the scroll. */
  pause(): void {
    if (!this._paused) this._paused = true;
    this._ticker.stop();
    this._onChange();
  }

  /** The touch ended: scrolling goes on, from where the list now stands. */
  resume(canRun: boolean): void {
    if (!this._paused) return;
    this._paused = false;
    this._lastElapsed = null;
    if (!this._disposed && !this._ticker.isActive && canRun && this._target.speed() > 0) {
      this._offset = this._target.readOffset();
      this._written = null;
      this._ticker.start();
    }
    this._onChange();
  }

  /** The list was moved by someone else (a user scroll, an animated scroll to a page). */
  resync(): void {
    this._offset = this._target.readOffset();
    this._written = null;
  }

  dispose(): void {
    this._disposed = true;
    this._ticker.dispose();
  }

  /** Reports the end of the book once until the next start. */
  notifyEnd(): void {
    if (this._endNotified) return;
    this._endNotified = true;
    this.stop();
    this._target.onBookEnd();
  }

  private _step(elapsed: number): void {
    const t = this._target;
    const speed = t.speed();
    if (speed <= 0) {
      this.stop();
      return;
    }
    if (t.isAtBookEnd()) {
      this.notifyEnd();
      return;
    }
    if (this._lastElapsed !== null) {
      this._pending += ((elapsed - this._lastElapsed) / 1000) * speed;
      if (this._pending >= MIN_AUTO_SCROLL_STEP) {
        const distance = this._pending;
        this._pending = 0;
        const target = Math.min(t.maxOffset(), Math.max(0, this._offset + distance));
        if (Math.abs(target - this._offset) >= MIN_AUTO_SCROLL_STEP) {
          this._offset = target;
          const dpr = t.devicePixelRatio() > 0 ? t.devicePixelRatio() : 1;
          const px = Math.round(target * dpr) / dpr;
          // the same device pixel again is no move
          if (px !== this._written) {
            this._written = px;
            t.write(px);
          }
        }
      }
    }
    this._lastElapsed = elapsed;
  }
}
