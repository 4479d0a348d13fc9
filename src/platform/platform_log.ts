// Where the platform layer reports what goes wrong. The app's logger lives
// above this layer and plugs itself in as the sink when it loads; until then
// warnings and errors go to the console, so nothing is lost.

export type PlatformLogLevel = 'debug' | 'info' | 'warn' | 'error';

export type PlatformLogSink = (level: PlatformLogLevel, message: string, error?: unknown) => void;

const consoleSink: PlatformLogSink = (level, message, error) => {
  if (level !== 'warn' && level !== 'error') return;
  const args: unknown[] = error === undefined ? [message] : [message, error];
  if (level === 'warn') console.warn(...args);
  else console.error(...args);
};

let sink: PlatformLogSink = consoleSink;

/** Routes the platform's log lines to the app's logger. */
export function setPlatformLogSink(next: PlatformLogSink): void {
  sink = next;
}

export const PlatformLog = {
  d: (message: string): void => sink('debug', message),
  i: (message: string, error?: unknown): void => sink('info', message, error),
  w: (message: string, error?: unknown): void => sink('warn', message, error),
  e: (message: string, error?: unknown): void => sink('error', message, error),
};
