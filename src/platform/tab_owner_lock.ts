// One tab owns the app's stores. The key-value store is written back whole,
// so two tabs would undo each other's changes (a sign-in in one erased by the
// other), and the database pool takes one tab only. The owner holds a Web
// Lock for its whole life; another tab waits for it before it reads or
// writes anything, showing a notice meanwhile, and starts once the owner is
// closed.

export const TAB_OWNER_LOCK_NAME = 'tovo-app-owner';
/** A reload's new page may start while the old one still holds the lock. */
export const TAB_OWNER_WAIT_MS = 3000;

function isTimeout(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}

/**
 * Resolves once this tab owns the app (at once where the browser has no Web
 * Locks). When another tab still owns it after `waitMs`, `onWaiting` is
 * called and the wait goes on until that tab is gone.
 */
export async function acquireTabOwnership({
  onWaiting,
  waitMs = TAB_OWNER_WAIT_MS,
  locks = typeof navigator === 'undefined' ? undefined : navigator.locks,
}: {
  onWaiting: () => void;
  waitMs?: number;
  locks?: LockManager | null;
}): Promise<void> {
  if (!locks) return;
  const request = (options: LockOptions) =>
    new Promise<void>((resolve, reject) => {
      locks
        .request(TAB_OWNER_LOCK_NAME, options, () => {
          resolve();
          // Held until the page goes away.
          return new Promise<void>(() => {});
        })
        .catch(reject);
    });
  try {
    await request({ signal: AbortSignal.timeout(waitMs) });
    return;
  } catch (e) {
    if (!isTimeout(e)) return; // the lock cannot be asked for at all: nothing to share it with
  }
  onWaiting();
  await request({}).catch(() => undefined);
}
