import { action, makeObservable, observable } from 'mobx';

// The commands an owner sends the curl view, and the index of the page on
// top, which both the owner and the view write. Every command notifies the
// listeners, also a repeat of the same one.

export enum FlipNavigationType {
  goTo = 0,
  previous = 1,
  next = 2,
  reset = 3,
}

/** A turn was asked for before the first or after the last page. */
export enum FlipBoundary {
  start = 0,
  end = 1,
}

export class BookFlipController {
  navigationType: FlipNavigationType = FlipNavigationType.goTo;
  currentIndex: number;
  /** The page of the last `goTo`, counted from 1. */
  targetPage = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(currentIndex = 0) {
    this.currentIndex = currentIndex;
    makeObservable<BookFlipController, '_command'>(this, {
      navigationType: observable,
      currentIndex: observable,
      targetPage: observable,
      setCurrentIndex: action,
      _command: action,
    });
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }

  /** Shows `page` (counted from 1) without an animation. */
  goTo(page: number): void {
    this._command(FlipNavigationType.goTo, page);
  }

  previous(): void {
    this._command(FlipNavigationType.previous);
  }

  next(): void {
    this._command(FlipNavigationType.next);
  }

  /** Drops any turn at once and shows the page on top flat. */
  reset(): void {
    this._command(FlipNavigationType.reset);
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }

  private _command(type: FlipNavigationType, page?: number): void {
    this.navigationType = type;
    if (page !== undefined) this.targetPage = page;
    for (const l of [...this._listeners]) l();
  }
}
