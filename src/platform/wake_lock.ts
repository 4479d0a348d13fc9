// Keeps the screen on while someone holds it, through the Screen Wake Lock
// API. The browser drops the lock whenever the page is hidden, so it is asked
// for again when the page becomes visible while held. Holders are counted:
// two stacked readers share one lock, and closing the upper one leaves the
// screen awake for the one below.

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<SentinelLike>;
}

export interface WakeLockHold {
  /** Gives the hold back; later calls do nothing. */
  release(): void;
}

function browserApi(): WakeLockApi | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
}

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

class ScreenWakeLock {
  private _holders = 0;
  private _sentinel: SentinelLike | undefined;
  private _requesting = false;
  private _listening = false;
  private _api: () => WakeLockApi | undefined = browserApi;

  get isHeld(): boolean {
    return this._holders > 0;
  }

  /** Whether a lock is in force now (for tests and diagnostics). */
  get isActive(): boolean {
    return this._sentinel !== undefined && !this._sentinel.released;
  }

  acquire(): WakeLockHold {
    this._holders++;
    this._listen();
    void this._request();
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this._holders = Math.max(0, this._holders - 1);
        if (this._holders === 0) this._drop();
      },
    };
  }

  /** Tests give their own API. */
  setApiForTest(api: (() => WakeLockApi | undefined) | undefined): void {
    this._api = api ?? browserApi;
    this._holders = 0;
    this._sentinel = undefined;
    this._requesting = false;
  }

  private _listen(): void {
    if (this._listening || typeof document === 'undefined') return;
    this._listening = true;
    document.addEventListener('visibilitychange', () => {
      if (pageVisible() && this.isHeld) void this._request();
    });
  }

  private async _request(): Promise<void> {
    const api = this._api();
    if (!api || this._requesting || this.isActive || !pageVisible()) return;
    this._requesting = true;
    try {
      const sentinel = await api.request('screen');
      if (!this.isHeld) {
        void sentinel.release().catch(() => undefined);
        return;
      }
      this._sentinel = sentinel;
      sentinel.addEventListener?.('release', () => {
        if (this._sentinel === sentinel) this._sentinel = undefined;
      });
    } catch {
      // Refused (no user activation yet, power saving, unsupported): the screen just may dim.
    } finally {
      this._requesting = false;
    }
  }

  private _drop(): void {
    const sentinel = this._sentinel;
    this._sentinel = undefined;
    if (sentinel && !sentinel.released) void sentinel.release().catch(() => undefined);
  }
}

export const WakeLock = new ScreenWakeLock();
