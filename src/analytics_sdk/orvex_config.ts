// Fixed settings of the usage analytics client.

export class AutoTrackConfig {
  constructor(
    readonly trackAppStart = true,
    readonly trackAppEnd = true,
    readonly trackCrash = true,
  ) {}
}

export class OrvexConfig {
  /** Pending events that start a flush; also the rows one flush takes. */
  static readonly batchSize = 1;
  /** Period of the automatic flush. */
  static readonly flushIntervalMs = 10_000;
  /** Rows kept in the queue. */
  static readonly maxCachedEvents = 10_000;
  /** Rows whose retry count (server answers other than 200) exceeds this are dropped. */
  static readonly maxRetry = 3;
  /** After a failed upload the next waits this long, doubling with each failure in a row, up to the maximum. */
  static readonly retryBaseDelayMs = 10_000;
  static readonly retryMaxDelayMs = 5 * 60_000;
  static readonly autoTrack = new AutoTrackConfig();
  /** Upload requests and outcomes are printed, in development builds only. */
  static get debug(): boolean {
    try {
      return Boolean(import.meta.env?.DEV);
    } catch {
      return false;
    }
  }
}

export const ORVEX_TENANT_ID = 'novel';
export const NOT_INITIALIZED_MESSAGE = 'OrvexSDK is not initialized. Call OrvexSDK.init() first.';
