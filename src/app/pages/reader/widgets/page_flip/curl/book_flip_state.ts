import { action, makeObservable, observable, runInAction } from 'mobx';
import { AnimationController } from '../../../../../../platform/animation/animation_controller';
import type { FrameClock } from '../../../../../../platform/animation/frame_clock';
import type { Offset } from '../../../../../../platform/gesture/pointer_gestures';
import { VelocityTracker, zeroVelocity, type Velocity } from '../../../../../../platform/gesture/velocity_tracker';
import { FlipReporter } from '../flip_reporter';
import { BookFlipController, FlipBoundary, FlipNavigationType } from './book_flip_controller';
import { isHorizontalFling, shouldCompleteByDistanceOrFling } from './flip_gestures';
import { PaperPoint, type CurlSize } from './paper_point';

// The curl view's state machine, apart from any drawing: it turns pointer
// input and controller commands into the curl geometry of each frame and
// into page changes. The corner follows the finger; on release the turn runs
// to the turned-away state or back flat over a linear animation. The page on
// top is the controller's `currentIndex`; a backward turn first puts the
// previous page on top, fully turned away, and lets it fall flat.

export const curlTurnDurationMs = 450;

/** A drag counts once the finger has moved this far sideways. */
const DRAG_SLOP = 10;
/** A shorter uncounted move still turns the page when it ends in a fling. */
const FLING_SLOP = 8;

export interface BookFlipCallbacks {
  /** A turn has completed and this page is now on top. */
  onPageChanged(index: number): void;
  /** A turn was asked for before the first or after the last page. */
  onBoundary(boundary: FlipBoundary): void;
  /** A tap in the middle third of the width. */
  onCenterTap(): void;
  onFlipStart(): void;
  onFlipEnd(): void;
}

/** The current curl geometry: replaced for every drag move and animation frame; listeners repaint. */
export class PaperPointValue {
  private _value: PaperPoint;
  private readonly _listeners = new Set<(pp: PaperPoint) => void>();

  constructor(initial: PaperPoint) {
    this._value = initial;
  }

  get value(): PaperPoint {
    return this._value;
  }

  set(pp: PaperPoint): void {
    this._value = pp;
    for (const l of [...this._listeners]) l(pp);
  }

  addListener(listener: (pp: PaperPoint) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export interface BookFlipStateOptions {
  size: CurlSize;
  pageCount: number;
  controller: BookFlipController;
  clock: FrameClock;
  duration?: number;
  /** Read at each call, so the owner's latest callbacks are used. */
  callbacks: () => BookFlipCallbacks;
}

export class BookFlipState {
  /** No turn in progress: the page on top is drawn without a clip. */
  isIdle = true;
  /** The animation heads for the turned-away state (true) or back to the flat page. */
  flippingNext = true;
  readonly paperPoint = new PaperPointValue(new PaperPoint({ x: 0, y: 0 }, { width: 0, height: 0 }));

  readonly size: CurlSize;
  readonly controller: BookFlipController;
  private _pageCount: number;
  private readonly _clock: FrameClock;
  private readonly _callbacks: () => BookFlipCallbacks;
  private readonly _animation: AnimationController;
  private readonly _reporter: FlipReporter;
  private readonly _tracker = new VelocityTracker();

  private _downPosition: Offset = { x: 0, y: 0 };
  private _dragDx = 0;
  private _animationStart: Offset = { x: 0, y: 0 };
  private _pendingFlippingNext = true;
  private _isAnimating = false;
  private _isDragging = false;
  private _isNext = true;
  private _isPreviousPrepared = false;
  private _isCommandTurn = false;
  private _pendingNavigation: FlipNavigationType | null = null;
  private _pendingTarget: number | null = null;

  /** A pointer is down and its gesture still counts. */
  private _gestureActive = false;
  /** The latest move not yet applied: moves are applied once per frame. */
  private _pendingMove: Offset | null = null;
  private _moveFrame: number | null = null;
  private _startFrame: number | null = null;
  private _disposed = false;
  private readonly _disposers: Array<() => void> = [];

  constructor(options: BookFlipStateOptions) {
    this.size = { width: options.size.width, height: options.size.height };
    this.controller = options.controller;
    this._pageCount = options.pageCount;
    this._clock = options.clock;
    this._callbacks = options.callbacks;
    this._reporter = new FlipReporter(() => this._callbacks());
    this._animation = new AnimationController({ duration: options.duration ?? curlTurnDurationMs, clock: options.clock });
    this._disposers.push(
      this._animation.addListener(() => this._onAnimationValue()),
      this._animation.addStatusListener((s) => {
        if (s === 'completed') this._onAnimationCompleted();
      }),
      this.controller.addListener(() => this._onCommand()),
    );
    makeObservable(this, { isIdle: observable, flippingNext: observable, setPageCount: action });
  }

  get pageCount(): number {
    return this._pageCount;
  }

  setPageCount(n: number): void {
    this._pageCount = n;
  }

  get isAnimating(): boolean {
    return this._isAnimating;
  }

  get currentIndex(): number {
    return this.controller.currentIndex;
  }

  /** Shows the flat page after the first frame. */
  start(): void {
    if (this._disposed || this._startFrame !== null) return;
    this._startFrame = this._clock.requestFrame(() => {
      this._startFrame = null;
      this._publish({ x: this.size.width, y: this.size.height });
    });
  }

  // ---- pointer input (positions local to the view) ----

  pointerDown(position: Offset): void {
    if (this._disposed) return;
    const W = this.size.width;
    this._gestureActive = true;
    this._cancelMoveFrame();
    this._tracker.reset();
    this._tracker.addPosition(this._clock.now(), position.x, position.y);
    if (position.x < W / 3 || position.x > (2 * W) / 3) this._reporter.start();
    this._downPosition = { x: position.x, y: position.y };
    this._dragDx = 0;
    this._isDragging = false;
    this._isPreviousPrepared = false;
    this._pendingFlippingNext = this.flippingNext;
  }

  pointerMove(position: Offset): void {
    if (this._disposed || !this._gestureActive) return;
    this._tracker.addPosition(this._clock.now(), position.x, position.y);
    this._pendingMove = { x: position.x, y: position.y };
    if (this._moveFrame === null) {
      this._moveFrame = this._clock.requestFrame(() => {
        this._moveFrame = null;
        this._applyPendingMove();
      });
    }
  }

  pointerUp(): void {
    if (this._disposed || !this._gestureActive) return;
    this._gestureActive = false;
    // the last move counts as the release point
    this._cancelMoveFrame();
    this._applyPendingMove();
    const v = this._tracker.getVelocity(this._clock.now());
    this._tracker.reset();
    this._release(v);
  }

  /**
   * A cancelled pointer: a drag is released at rest (it completes past a
   * quarter, else falls back), so every reported start is closed; a touch
   * that had not become a drag is no tap and only closes its report.
   */
  pointerCancel(): void {
    if (this._disposed || !this._gestureActive) return;
    this._gestureActive = false;
    this._cancelMoveFrame();
    this._applyPendingMove();
    this._tracker.reset();
    if (this._isDragging) this._release(zeroVelocity);
    else if (!this._isAnimating) this._reporter.end();
  }

  // ---- lifecycle ----

  /** Stops everything; a gesture still reported as open is closed for the owner. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelMoveFrame();
    if (this._startFrame !== null) this._clock.cancelFrame(this._startFrame);
    this._startFrame = null;
    for (const d of this._disposers) d();
    this._animation.dispose();
    if (this._reporter.isOpen) {
      this._reporter.clear();
      const { onFlipEnd } = this._callbacks();
      queueMicrotask(onFlipEnd);
    }
  }

  // ---- drag ----

  private _cancelMoveFrame(): void {
    if (this._moveFrame !== null) this._clock.cancelFrame(this._moveFrame);
    this._moveFrame = null;
  }

  private _applyPendingMove(): void {
    const p = this._pendingMove;
    this._pendingMove = null;
    if (p) this._dragUpdate(p);
  }

  private _dragUpdate(p: Offset): void {
    const { width: W, height: H } = this.size;
    if (this._isAnimating) return;
    if (p.x < 0 || p.x >= W || p.y < 0 || p.y >= H) return;
    this._dragDx = this._downPosition.x - p.x;
    if (!this._isDragging && Math.abs(this._dragDx) > DRAG_SLOP) {
      this._isDragging = true;
      this._reporter.start();
      // the direction is fixed for the rest of the drag
      this._isNext = this._dragDx > 0;
    }
    if (!this._isDragging) return;
    const index = this.controller.currentIndex;
    if (this._isNext) {
      if (index >= this._pageCount - 1) return;
      if (this.isIdle) runInAction(() => (this.isIdle = false));
      const x = clamp(W - this._dragDx, 0, W - 1);
      // a finger that went down in the middle third of the height folds the page vertically
      const midHeight = this._downPosition.y > H / 3 && this._downPosition.y < (2 * H) / 3;
      const touch = { x, y: midHeight ? H - 1 : clamp(p.y, 0, H - 1) };
      this._animationStart = touch;
      this._publish(touch);
      return;
    }
    // The check for a first page applies before the previous page is put on
    // top: once it is, the lowered index must not stop the page following
    // the finger (a drag back from the second page would freeze).
    if (!this._isPreviousPrepared) {
      if (index < 1) return;
      runInAction(() => {
        this._isPreviousPrepared = true;
        this.isIdle = false;
        this.controller.setCurrentIndex(index - 1);
      });
    }
    const touch = { x: clamp(Math.abs(this._dragDx) - W, -W, W - 1), y: H - 1 };
    this._animationStart = touch;
    this._publish(touch);
  }

  private _release(v: Velocity): void {
    if (this._isAnimating || this._disposed) return;
    const W = this.size.width;
    const index = this.controller.currentIndex;
    if (!this._isDragging) {
      if (Math.abs(this._dragDx) >= FLING_SLOP && isHorizontalFling(v)) {
        if (v.x < 0) this._turnOrBoundary(true);
        else this._turnOrBoundary(false);
        return;
      }
      const x = this._downPosition.x;
      if (x < W / 3) this._turnOrBoundary(false);
      else if (x > (2 * W) / 3) this._turnOrBoundary(true);
      else {
        this._callbacks().onCenterTap();
        this._reporter.end();
      }
      return;
    }
    let pending: boolean;
    if (this._isNext) {
      if (index >= this._pageCount - 1) {
        runInAction(() => (this.isIdle = true));
        this._reporter.end();
        return;
      }
      const progress = clamp(Math.max(this._dragDx, 0) / W, 0, 1);
      pending = shouldCompleteByDistanceOrFling(true, v, progress);
    } else {
      if (!this._isPreviousPrepared) {
        this._reporter.end();
        return;
      }
      const progress = clamp(Math.max(-this._dragDx, 0) / W, 0, 1);
      // a completed backward turn lets the previous page fall flat
      pending = !shouldCompleteByDistanceOrFling(false, v, progress);
    }
    this._pendingFlippingNext = pending;
    if (this.flippingNext !== this._pendingFlippingNext) runInAction(() => (this.flippingNext = this._pendingFlippingNext));
    this._run();
  }

  /** A tap or fling: a turn when there is a page that way, else the boundary. */
  private _turnOrBoundary(towardsNext: boolean): void {
    const index = this.controller.currentIndex;
    if (towardsNext ? index < this._pageCount - 1 : index > 0) {
      this._reporter.start();
      this._isNext = towardsNext;
      if (towardsNext) this._startNextAnimation();
      else this._startPreviousAnimation();
      return;
    }
    this._callbacks().onBoundary(towardsNext ? FlipBoundary.end : FlipBoundary.start);
    this._reporter.end();
  }

  // ---- animation ----

  private _startNextAnimation(): void {
    const { width: W, height: H } = this.size;
    runInAction(() => {
      this.isIdle = false;
      this.flippingNext = true;
    });
    this._animationStart = { x: W - 50, y: H - 50 };
    this._run();
  }

  private _startPreviousAnimation(): void {
    const { height: H } = this.size;
    this._animationStart = { x: -200, y: H - 100 };
    runInAction(() => {
      this.isIdle = false;
      this.controller.setCurrentIndex(this.controller.currentIndex - 1);
      this.flippingNext = false;
    });
    this._run();
  }

  private _run(): void {
    this._isAnimating = true;
    void this._animation.forward({ from: 0 });
    // the turn's first picture is its start point, before the first tick
    this._publish(this._animationStart);
  }

  private _onAnimationValue(): void {
    if (!this._isAnimating) return;
    const { width: W, height: H } = this.size;
    const t = this._animation.value;
    const s = this._animationStart;
    // the last frame lands exactly on the end point, so no sliver of the old page survives it
    if (t >= 1) {
      this._publish({ x: this.flippingNext ? -W : W, y: H });
      return;
    }
    if (this.flippingNext) this._publish({ x: s.x - (s.x + W) * t, y: s.y + (H - s.y) * t });
    else this._publish({ x: s.x + (W - s.x) * t, y: s.y + (H - s.y) * t });
  }

  private _onAnimationCompleted(): void {
    if (!this._isAnimating) return;
    this._isAnimating = false;
    const cb = this._callbacks();
    if (this._isCommandTurn) {
      this._isCommandTurn = false;
      const forward = this._isNext;
      runInAction(() => {
        this.isIdle = true;
        if (forward) this.controller.setCurrentIndex(this.controller.currentIndex + 1);
      });
      cb.onPageChanged(this.controller.currentIndex);
    } else if (this._isNext) {
      const completed = this.flippingNext;
      runInAction(() => {
        this.isIdle = true;
        if (completed) this.controller.setCurrentIndex(this.controller.currentIndex + 1);
      });
      if (completed) cb.onPageChanged(this.controller.currentIndex);
    } else if (this.flippingNext) {
      // a cancelled backward turn: the page the user started from is back on top
      runInAction(() => {
        this.isIdle = true;
        this.controller.setCurrentIndex(this.controller.currentIndex + 1);
      });
    } else {
      runInAction(() => (this.isIdle = true));
      cb.onPageChanged(this.controller.currentIndex);
    }
    this._reporter.end();
    if (this._disposed) return;
    const pending = this._pendingNavigation;
    if (pending !== null) {
      const target = this._pendingTarget;
      this._pendingNavigation = null;
      this._pendingTarget = null;
      this._handleCommand(pending, target);
    }
  }

  // ---- commands ----

  private _onCommand(): void {
    if (this._disposed) return;
    const type = this.controller.navigationType;
    if (type === FlipNavigationType.reset) {
      this._reset();
      return;
    }
    if (this._isAnimating) {
      // a later command replaces an earlier one
      this._pendingNavigation = type;
      this._pendingTarget = type === FlipNavigationType.goTo ? this.controller.targetPage : null;
      return;
    }
    this._handleCommand(type, null);
  }

  private _reset(): void {
    const { width: W, height: H } = this.size;
    this._isAnimating = false;
    this._animation.stop();
    this._animation.setValue(0);
    this._pendingNavigation = null;
    this._pendingTarget = null;
    this._isCommandTurn = false;
    this._reporter.clear();
    // the rest of a gesture in progress no longer moves anything
    this._gestureActive = false;
    this._cancelMoveFrame();
    this._pendingMove = null;
    runInAction(() => (this.isIdle = true));
    this._publish({ x: W, y: H });
  }

  private _handleCommand(type: FlipNavigationType, target: number | null): void {
    const index = this.controller.currentIndex;
    const cb = this._callbacks();
    switch (type) {
      case FlipNavigationType.goTo: {
        const page = target ?? this.controller.targetPage;
        if (page !== index + 1 && page - 1 >= 0 && page - 1 <= this._pageCount - 1) {
          runInAction(() => this.controller.setCurrentIndex(page - 1));
        }
        break;
      }
      case FlipNavigationType.previous:
        if (index !== 0) {
          this._isCommandTurn = true;
          this._isNext = false;
          this._startPreviousAnimation();
        } else cb.onBoundary(FlipBoundary.start);
        break;
      case FlipNavigationType.next:
        if (index < this._pageCount - 1) {
          this._isCommandTurn = true;
          this._isNext = true;
          this._startNextAnimation();
        } else cb.onBoundary(FlipBoundary.end);
        break;
      case FlipNavigationType.reset:
        this._reset();
        break;
    }
  }

  private _publish(touch: Offset): void {
    this.paperPoint.set(new PaperPoint(touch, this.size));
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
