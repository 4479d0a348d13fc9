/** Waits the given number of milliseconds on the platform timer. */
export function delayMs(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Raised by `withTimeout` when the operation did not settle in time. */
export class TimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Timed out after ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Settles like `operation`, or fails with `TimeoutError` after `ms`. The
 * operation itself keeps running; only the wait for it ends.
 */
export function withTimeout<T>(operation: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export interface RetryOptions<T> {
  action: () => Promise<T>;
  shouldRetry: (error: unknown) => boolean;
  onRetry: (error: unknown, attempt: number) => Promise<void> | void;
  onGiveUp: (error: unknown, attempt: number) => Promise<void> | void;
  /** The wait before each retry; the platform timer by default. */
  delay?: (ms: number) => Promise<void>;
}

export class RetryUtil {
  static readonly maxRetries = 5;
  static readonly retryDelayMs = 1000;

  /**
   * Runs `action` once and retries it up to five times, 1 s apart, while
   * `shouldRetry` accepts the failure. The last failure is raised unchanged.
   */
  static async run<T>(options: RetryOptions<T>): Promise<T> {
    const wait = options.delay ?? delayMs;
    let attempt = 0;
    for (;;) {
      attempt += 1;
      try {
        return await options.action();
      } catch (error) {
        if (attempt > RetryUtil.maxRetries || !options.shouldRetry(error)) {
          await options.onGiveUp(error, attempt);
          throw error;
        }
        await options.onRetry(error, attempt);
        await wait(RetryUtil.retryDelayMs);
      }
    }
  }
}
