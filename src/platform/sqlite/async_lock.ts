// A first-come, first-served lock for asynchronous code.

export class AsyncLock {
  private _tail: Promise<void> = Promise.resolve();

  /** Waits for the lock; the returned function releases it (once). */
  acquire(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const prev = this._tail;
    this._tail = prev.then(() => held);
    let done = false;
    return prev.then(() => () => {
      if (done) return;
      done = true;
      release();
    });
  }
}
