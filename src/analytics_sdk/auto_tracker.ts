// App start and end from the lifecycle, crashes from the global error hook.
import type { ErrorHandler, ErrorReport } from '../platform/error_hook';
import type { AppLifecycleState, LifecycleChange } from '../platform/lifecycle';

export interface AutoTrackerHost {
  track(name: string, properties?: Record<string, unknown>): Promise<void>;
  flush(): Promise<void>;
}

/**
 * errorHook has a single handler slot, so whoever sets it must pass reports on to the handler that
 * was there before.
 */
export interface AutoTrackerPlatform {
  listenLifecycle(cb: (state: AppLifecycleState, change: LifecycleChange) => void): void;
  errorHook: { handler: ErrorHandler | null };
}

export const CRASH_STACK_LIMIT = 500;

export class AutoTracker {
  private _started = false;
  /**
   * The handler found at start, or null if there was none; _onError calls it after its own work.
   */
  private _previous: ErrorHandler | null = null;

  constructor(
    private readonly _host: AutoTrackerHost,
    private readonly _platform: AutoTrackerPlatform,
  ) {}

  /**
   * Only the first call has an effect. A second one would add another lifecycle listener and store
   * this tracker's own handler as _previous, so a crash report would call itself without end.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    // A tab switch is no app end: only a background period and the return from it count.
    this._platform.listenLifecycle((state, change) => {
      // A resume without a background period sends nothing.
      if (state === 'resumed' && change.fromBackground) {
        void this._host.track('$AppStart', { $resume_from_background: true }).catch(() => undefined);
      } else if (state === 'background') {
        void this._host.track('$AppEnd').catch(() => undefined);
        // The flush starts without waiting for the $AppEnd call to settle. Failures of either are
        // swallowed, so they cannot surface as unhandled rejections.
        void this._host.flush().catch(() => undefined);
      }
    });
    this._previous = this._platform.errorHook.handler;
    this._platform.errorHook.handler = (report) => this._onError(report);
  }

  private _onError(report: ErrorReport): void {
    const reason = report.error instanceof Error ? String(report.error) : String(report.error);
    void this._host
      .track('$AppCrash', { $crash_reason: reason, stack: (report.stack ?? '').slice(0, CRASH_STACK_LIMIT) })
      .catch(() => undefined);
    // The report is passed on unshortened, without waiting for the crash event; only the tracked
    // stack is cut to the limit.
    this._previous?.(report);
  }
}
