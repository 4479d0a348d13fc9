// The app's global error hook: uncaught errors, unhandled rejections and
// React's root error callbacks all reach one replaceable handler. A handler
// that takes over keeps the previous one and hands each report on.

export interface ErrorReport {
  readonly error: unknown;
  readonly stack: string;
}

export type ErrorHandler = (report: ErrorReport) => void;

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

const defaultHandler: ErrorHandler = (r) => console.error(r.error);

let handler: ErrorHandler | null = defaultHandler;
let attached = false;

export const AppErrorHook = {
  get handler(): ErrorHandler | null {
    return handler;
  },
  set handler(h: ErrorHandler | null) {
    handler = h;
  },

  /** Passes one report to the current handler; a failing handler is ignored. */
  report(error: unknown, stack?: string): void {
    try {
      handler?.({ error, stack: stack ?? stackOf(error) });
    } catch {
      // The hook must never throw into the code that reported.
    }
  },

  /** Listens to the window's error and unhandled-rejection events, once. */
  attachToWindow(): void {
    if (attached || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    attached = true;
    window.addEventListener('error', (ev) => AppErrorHook.report(ev.error ?? ev.message));
    window.addEventListener('unhandledrejection', (ev) => AppErrorHook.report(ev.reason));
  },

  /** Options for React's createRoot: its uncaught and caught errors go to the hook. */
  reactRootOptions(): {
    onUncaughtError: (error: unknown, info: { componentStack?: string }) => void;
    onCaughtError: (error: unknown, info: { componentStack?: string }) => void;
  } {
    const forward = (error: unknown, info: { componentStack?: string }) =>
      AppErrorHook.report(error, stackOf(error) || info.componentStack || '');
    return { onUncaughtError: forward, onCaughtError: forward };
  },

  resetForTest(): void {
    handler = defaultHandler;
  },
};
