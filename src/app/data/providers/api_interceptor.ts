import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request values read by interceptors ("skip_auth_recovery", "auth_retried"). */
    extra?: Record<string, unknown>;
  }
}

/**
 * An interceptor of the main client. Each callback ends by passing its item on
 * (returning it), resolving the call with a reply, or rejecting it (throwing a
 * client failure, an `AxiosError`).
 */
export interface ApiInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  /** For 2xx replies: return a reply (this one or another) or throw a client failure. */
  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** For failures: return a reply to recover the call, or throw (normally the failure itself) to pass it on. */
  onError(error: AxiosError): AxiosResponse | Promise<AxiosResponse>;
  /** Optional: items of requests for which this returns true also bypass the queues. */
  bypassesQueues?(config: InternalAxiosRequestConfig | undefined): boolean;
  /**
   * Optional: whether this reply, or this failure, may need the work that
   * the queue keeps one at a time (a session recovery). Those that answer
   * false pass at once; without these, every reply and failure queues.
   */
  replyNeedsQueue?(response: AxiosResponse): boolean;
  failureNeedsQueue?(error: AxiosError): boolean;
}

/** Builds the interceptor for the main client; the client is the one to repeat requests on. */
export type ApiInterceptorFactory = (client: AxiosInstance) => ApiInterceptor;

/** Runs tasks one at a time in arrival order. */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this._tail.then(() => task());
    // The next task waits for this one to settle, whatever its outcome.
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** The mark an interceptor sets on a request it repeats after recovering it. */
export const authRetriedExtraKey = 'auth_retried';

/** Extra value of a request whose 401 must never start a renewal. */
export const skipAuthRecoveryExtraKey = 'skip_auth_recovery';

/** Options extra for calls that must not be recovered (and so never wait behind a recovery). */
export function skipAuthRecoveryExtra(): Record<string, unknown> {
  return { [skipAuthRecoveryExtraKey]: true };
}

function bypassesQueues(config: { extra?: Record<string, unknown> } | undefined): boolean {
  // A repeated request must never wait behind the callback that is recovering it.
  return config?.extra?.[authRetriedExtraKey] === true;
}

/**
 * Attaches the interceptor to the client with three separate queues (requests,
 * replies, failures): callbacks of one kind run one at a time, so while one
 * reply is being recovered the other replies that may need recovering wait.
 * Requests marked "auth_retried", and replies and failures the interceptor
 * says need no queue, bypass the queues.
 */
export function installInterceptor(client: AxiosInstance, interceptor: ApiInterceptor): void {
  const requests = new SerialQueue();
  const replies = new SerialQueue();
  const failures = new SerialQueue();
  const bypass = (config: InternalAxiosRequestConfig | undefined) =>
    bypassesQueues(config) || interceptor.bypassesQueues?.(config) === true;
  client.interceptors.request.use((config) =>
    bypass(config) ? interceptor.onRequest(config) : requests.run(() => interceptor.onRequest(config)),
  );
  client.interceptors.response.use(
    (response) =>
      bypass(response.config) || interceptor.replyNeedsQueue?.(response) === false
        ? interceptor.onResponse(response)
        : replies.run(() => interceptor.onResponse(response)),
    (error: AxiosError) =>
      bypass(error?.config) || interceptor.failureNeedsQueue?.(error) === false
        ? interceptor.onError(error)
        : failures.run(() => interceptor.onError(error)),
  );
}
