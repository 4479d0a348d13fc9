/*
 * Sends log calls to registered listeners and, when enabled, to the console. The level methods all
 * pass through one private method, which serves the listeners first and the console second.
 * Loading the module also connects the platform layer's log sink to the same path, so its lines
 * reach the same listeners.
 */
import { setPlatformLogSink } from '../../platform/platform_log';

export type AppLogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface AppLogEntry {
  level: AppLogLevel;
  message: unknown;
  error?: unknown;
  stackTrace?: string;
  time: Date;
}

export type AppLogListener = (entry: AppLogEntry) => void;

/**
 * Worked out once at load. The optional chaining copes with a missing env object, and a failed
 * lookup counts as not a development build.
 */
const devBuild: boolean = (() => {
  try {
    return Boolean(import.meta.env?.DEV) || import.meta.env?.MODE === 'test';
  } catch {
    return false;
  }
})();

/** The app logger. Prints to the console in development builds only. */
export class Log {
  private static readonly _listeners: AppLogListener[] = [];
  /** Whether the console output is on; tests may switch it. */
  static consoleEnabled = devBuild;

  static addListener(listener: AppLogListener): void {
    this._listeners.push(listener);
  }

  static removeListener(listener: AppLogListener): void {
    // Removes one registration only: a listener added twice is still called once after a single
    // removal. An unknown listener is ignored.
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  static d(message: unknown): void {
    this._log('debug', message);
  }
  static i(message: unknown, error?: unknown, stackTrace?: string): void {
    this._log('info', message, error, stackTrace);
  }
  static w(message: unknown, error?: unknown, stackTrace?: string): void {
    this._log('warn', message, error, stackTrace);
  }
  static e(message: unknown, error?: unknown, stackTrace?: string): void {
    this._log('error', message, error, stackTrace);
  }

  private static _log(level: AppLogLevel, message: unknown, error?: unknown, stackTrace?: string): void {
    if (this._listeners.length > 0) {
      const entry: AppLogEntry = { level, message, error, stackTrace, time: new Date() };
      // Iterates over a copy, so a listener may remove itself during the call without another
      // being skipped.
      for (const l of [...this._listeners]) l(entry);
    }
    // The switch silences the console alone; listeners have already received the entry.
    if (!this.consoleEnabled) return;
    // Leaving out an undefined error avoids a trailing "undefined" in the output. The stack trace
    // goes to listeners only.
    const args: unknown[] = error === undefined ? [message] : [message, error];
    switch (level) {
      case 'debug':
        console.debug(...args);
        break;
      case 'info':
        console.info(...args);
        break;
      case 'warn':
        console.warn(...args);
        break;
      case 'error':
        console.error(...args);
        break;
    }
  }
}

// The platform layer's log lines join the app's log.
setPlatformLogSink((level, message, error) => {
  if (level === 'debug') Log.d(message);
  else if (level === 'info') Log.i(message, error);
  else if (level === 'warn') Log.w(message, error);
  else Log.e(message, error);
});
