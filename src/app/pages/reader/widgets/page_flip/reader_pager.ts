import { AnimationController } from '../../../../../platform/animation/animation_controller';
import { Curves, type Curve } from '../../../../../platform/animation/curves';
import type { FrameClock } from '../../../../../platform/animation/frame_clock';
import { SpringSimulation, springWithDampingRatio, type Simulation } from '../../../../../platform/animation/simulation';

// The scroll position of a horizontal row of pages, one viewport wide each.
// The position is kept in pages (fractional while moving). What moves it is
// one activity at a time: a user drag, the settling after a release (a
// spring onto a whole page), an animation to a page asked for from outside,
// or a hold (a finger resting on a moving row). Like a platform scroll view
// it tells when scrolling starts (and whether a drag started it) and ends,
// and which whole page is nearest while the user moves it.

export interface ReaderPagerListener {
  /** Every new position, in pages. */
  onPosition(page: number): void;
  /** The nearest whole page changed by the user's drag or its settling. */
  onPageChanged(index: number): void;
  onScrollStart(byDrag: boolean): void;
  onScrollEnd(): void;
}

type Activity = 'idle' | 'hold' | 'drag' | 'settle' | 'driven';

const scrolling = (a: Activity) => a === 'drag' || a === 'settle' || a === 'driven';

// the platform's page snapping spring: slightly overdamped, no bounce
const PAGE_SPRING = springWithDampingRatio(0.5, 100, 1.1);
// within a pixel and nearly still counts as arrived
const SETTLE_TOLERANCE = { distance: 1, velocity: 20 };

export class ReaderPager {
  private _page: number;
  private _pageCount: number;
  private _viewportWidth = 0;
  private _activity: Activity = 'idle';
  private _reportedPage: number;
  private readonly _anim: AnimationController;
  private _target = 0;

  constructor(
    initialPage: number,
    pageCount: number,
    clock: FrameClock,
    private readonly _listener: ReaderPagerListener,
  ) {
    this._pageCount = Math.max(1, pageCount);
    this._page = this._clampPage(initialPage);
    this._reportedPage = Math.round(this._page);
    this._anim = new AnimationController({ lowerBound: -Infinity, upperBound: Infinity, value: this._page, clock });
    this._anim.addListener(() => {
      if (this._activity === 'settle' || this._activity === 'driven') this._setPage(this._anim.value);
    });
    // the end of a run arrives in the frame that reaches it, not a promise turn later
    this._anim.addStatusListener((status) => {
      if ((status === 'completed' || status === 'dismissed') && (this._activity === 'settle' || this._activity === 'driven')) {
        this._setPage(this._target);
        this._begin('idle');
      }
    });
  }

  /** Current position in pages. */
  get page(): number {
    return this._page;
  }

  /** The whole page nearest to the position. */
  get roundedPage(): number {
    return Math.round(this._page);
  }

  get pageCount(): number {
    return this._pageCount;
  }

  get isScrolling(): boolean {
    return scrolling(this._activity);
  }

  get isDragging(): boolean {
    return this._activity === 'drag';
  }

  get isAtRest(): boolean {
    return this._activity === 'idle' && this._page === Math.round(this._page);
  }

  setViewportWidth(width: number): void {
    if (width > 0 && Number.isFinite(width)) this._viewportWidth = width;
  }

  setPageCount(count: number): void {
    this._pageCount = Math.max(1, count);
    if (this._page > this._pageCount - 1) this.jumpToPage(this._pageCount - 1);
  }

  /** A finger went down: a moving row stops under it. */
  hold(): void {
    if (this._activity === 'settle' || this._activity === 'driven') this._begin('hold');
  }

  /** The finger of a hold lifted without dragging: the row settles on the nearest page. */
  releaseHold(): void {
    if (this._activity === 'hold') this._settle(0);
  }

  dragStart(): void {
    this._begin('drag');
  }

  /** `deltaPx` is the finger's move: to the left (negative) shows later pages. */
  dragUpdate(deltaPx: number): void {
    if (this._activity !== 'drag' || !(this._viewportWidth > 0)) return;
    this._setPage(this._clampPage(this._page - deltaPx / this._viewportWidth));
  }

  /** `fingerVelocity` in px/s of the finger (negative = to the left). */
  dragEnd(fingerVelocity: number): void {
    if (this._activity !== 'drag') return;
    this._settle(-fingerVelocity);
  }

  dragCancel(): void {
    if (this._activity !== 'drag') return;
    this._settle(0);
  }

  /** Animates to a page asked for from outside; it is not reported back as a page change. */
  animateToPage(index: number, durationMs: number, curve: Curve = Curves.easeOut): void {
    const target = this._clampPage(Math.round(index));
    this._reportedPage = target;
    if (target === this._page) {
      this._begin('idle');
      return;
    }
    this._begin('driven');
    this._target = target;
    this._anim.setValue(this._page);
    void this._anim.animateTo(target, { duration: durationMs, curve });
  }

  /** Puts the row at a page at once, without notifications of scrolling. */
  jumpToPage(index: number): void {
    this._stopMotion();
    this._activity = 'idle';
    const target = this._clampPage(Math.round(index));
    this._reportedPage = target;
    this._setPage(target);
  }

  /** Stops every motion silently where it is (the view goes away); the pager stays usable. */
  halt(): void {
    this._stopMotion();
    this._activity = 'idle';
  }

  private _settle(scrollVelocity: number): void {
    let p = this._page;
    // any fling that survived the threshold turns to the next page in its direction
    if (scrollVelocity < -1) p -= 0.5;
    else if (scrollVelocity > 1) p += 0.5;
    const target = this._clampPage(Math.round(p));
    const w = this._viewportWidth > 0 ? this._viewportWidth : 1;
    if (Math.abs(target - this._page) * w < 0.5) {
      this._setPage(target);
      this._begin('idle');
      return;
    }
    this._begin('settle');
    this._target = target;
    const spring = new SpringSimulation(PAGE_SPRING, this._page * w, target * w, scrollVelocity, SETTLE_TOLERANCE);
    const inPages: Simulation = {
      x: (t) => spring.x(t) / w,
      dx: (t) => spring.dx(t) / w,
      isDone: (t) => spring.isDone(t),
    };
    this._anim.setValue(this._page);
    void this._anim.animateWith(inPages);
  }

  private _begin(next: Activity): void {
    const was = this._activity;
    this._stopMotion();
    this._activity = next;
    if (scrolling(was) && !scrolling(next)) this._listener.onScrollEnd();
    else if (!scrolling(was) && scrolling(next)) this._listener.onScrollStart(next === 'drag');
  }

  private _stopMotion(): void {
    this._anim.stop();
  }

  private _setPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this._listener.onPosition(page);
    if (this._activity === 'drag' || this._activity === 'settle') {
      const nearest = Math.round(page);
      if (nearest !== this._reportedPage) {
        this._reportedPage = nearest;
        this._listener.onPageChanged(nearest);
      }
    }
  }

  private _clampPage(p: number): number {
    if (!Number.isFinite(p)) return 0;
    return Math.min(this._pageCount - 1, Math.max(0, p));
  }
}
