/*
 * Plays two tabs inside one page by passing `acquireTabOwnership` an in-memory lock manager. The
 * first request is granted at once, while later ones queue until the test frees the lock by name
 * or their signal aborts. Real timers run here, so the short `waitMs` has to pass before the
 * waiting notice is expected.
 */
import { describe, expect, it } from 'vitest';
import { acquireTabOwnership, TAB_OWNER_LOCK_NAME } from './tab_owner_lock';

/** Exclusive locks by name, granted in request order; a held lock is freed by `release`. */
class FakeLocks {
  private _held = new Set<string>();
  private _queue: { name: string; grant: () => void }[] = [];
  readonly asked: string[] = [];

  request(name: string, options: LockOptions, callback: () => Promise<void>): Promise<void> {
    this.asked.push(name);
    return new Promise<void>((resolve, reject) => {
      const grant = () => {
        this._held.add(name);
        // The callback given by `acquireTabOwnership` returns a promise that never settles, so
        // this request stays pending and the name stays held until `release`.
        void callback().then(resolve);
      };
      if (!this._held.has(name)) return grant();
      const entry = { name, grant };
      this._queue.push(entry);
      // An aborted request leaves the queue, so a later `release` cannot grant it. The rejection
      // carries the signal's reason, whose name tells `acquireTabOwnership` that it timed out and
      // should go on waiting.
      options.signal?.addEventListener('abort', () => {
        this._queue = this._queue.filter((e) => e !== entry);
        reject(options.signal!.reason);
      });
    });
  }

  release(name: string): void {
    this._held.delete(name);
    const next = this._queue.find((e) => e.name === name);
    if (next) {
      this._queue = this._queue.filter((e) => e !== next);
      next.grant();
    }
  }
}

const asLocks = (l: FakeLocks) => l as unknown as LockManager;

describe('acquireTabOwnership', () => {
  it('the first tab owns at once; a second one waits, shows its notice and starts when the first is gone', async () => {
    const locks = new FakeLocks();
    let firstWaited = false;
    await acquireTabOwnership({ locks: asLocks(locks), waitMs: 20, onWaiting: () => (firstWaited = true) });
    expect(firstWaited).toBe(false);

    let waiting = 0;
    let owned = false;
    const second = acquireTabOwnership({ locks: asLocks(locks), waitMs: 20, onWaiting: () => waiting++ }).then(() => (owned = true));
    // Sixty milliseconds outlast the 20 ms wait, so the second tab has given its notice and queued
    // again without a time limit.
    await new Promise((r) => setTimeout(r, 60));
    expect([waiting, owned]).toEqual([1, false]);
    locks.release(TAB_OWNER_LOCK_NAME);
    await second;
    expect([waiting, owned]).toEqual([1, true]);
    // One request comes from the first tab and two from the second: the timed one, then the
    // open-ended one.
    expect(locks.asked).toEqual([TAB_OWNER_LOCK_NAME, TAB_OWNER_LOCK_NAME, TAB_OWNER_LOCK_NAME]);
  });

  it('without Web Locks the tab starts at once', async () => {
    let waited = false;
    await acquireTabOwnership({ locks: null, onWaiting: () => (waited = true) });
    expect(waited).toBe(false);
  });
});
