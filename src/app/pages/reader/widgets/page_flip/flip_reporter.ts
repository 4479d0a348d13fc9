/**
 * The flip-reported flag of a page-turn mode: the controller sees at most
 * one open gesture start, and every start is closed by exactly one end.
 */
export class FlipReporter {
  private _open = false;

  constructor(private readonly _callbacks: () => { onFlipStart(): void; onFlipEnd(): void }) {}

  get isOpen(): boolean {
    return this._open;
  }

  start(): void {
    if (this._open) return;
    this._open = true;
    this._callbacks().onFlipStart();
  }

  end(): void {
    if (!this._open) return;
    this._open = false;
    this._callbacks().onFlipEnd();
  }

  /** Clears the flag without reporting (a mode that resets its own state). */
  clear(): void {
    this._open = false;
  }
}
