/** A token the caller cancels to stop a request; the call then fails as cancelled. */
export class CancelToken {
  private readonly _controller = new AbortController();

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get isCancelled(): boolean {
    return this._controller.signal.aborted;
  }

  cancel(): void {
    if (!this._controller.signal.aborted) this._controller.abort();
  }
}
