import type { IndicatorPhase, IndicatorResult } from './indicator';

/**
 * The footer's state between loads. After a load that failed or did
 * nothing, automatic loading pauses until the user scrolls or touches the
 * list again, so a list whose end stays in view does not call its load
 * action over and over.
 */
export class LoadMoreState {
  phase: IndicatorPhase = 'drag';
  paused = false;
  running = false;
  lastTime: Date;

  constructor(now: Date = new Date()) {
    this.lastTime = now;
  }

  /** Whether the end of the list may start a load by itself. */
  get canAutoLoad(): boolean {
    return !this.running && !this.paused && this.phase !== 'noMore' && this.phase !== 'failed';
  }

  /** Whether a load may start now (automatic or tapped). */
  get canStart(): boolean {
    return !this.running && this.phase !== 'noMore';
  }

  start(): void {
    this.running = true;
    this.phase = 'processing';
  }

  finish(result: IndicatorResult, now: Date = new Date()): void {
    this.running = false;
    switch (result) {
      case 'success':
        this.phase = 'drag';
        this.lastTime = now;
        break;
      case 'noMore':
        this.phase = 'noMore';
        this.lastTime = now;
        break;
      case 'failed':
        this.phase = 'failed';
        this.paused = true;
        break;
      default:
        this.phase = 'drag';
        this.paused = true;
    }
  }

  /** The user moved the list: automatic loading may run again. */
  userMoved(): void {
    this.paused = false;
    if (this.phase === 'failed') this.phase = 'drag';
  }

  /** After a refresh: a successful one opens the list's end again. */
  refreshed(result: IndicatorResult): void {
    if (result === 'success') {
      this.phase = 'drag';
      this.paused = false;
    } else if (result === 'noMore') {
      this.phase = 'noMore';
    }
  }

  /** The list's own knowledge of further pages, when it gives one. */
  setHasMore(hasMore: boolean): void {
    if (!hasMore) this.phase = 'noMore';
    else if (this.phase === 'noMore') this.phase = 'drag';
  }
}
