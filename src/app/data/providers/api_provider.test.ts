/*
 * Drives ApiProvider from call to outcome and checks the reply, the requests that reached the
 * transport and the toasts shown. Most tests go through provider(), which swaps the transport for
 * a scripted handler and fixes the jitter at zero, so back-off times are exact. Failing calls pass
 * through failure(), which turns the rejection into a value to inspect. The toasts list is shared
 * by the tests and renewed before each one. The last group uses a real local HTTP server instead,
 * because query encoding, headers and body decoding only show on the wire.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, type AxiosInstance } from 'axios';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { setTranslationLookup } from '../../../core/i18n/tr';
import { Toast } from '../../../core/utils/toast_util';
import { ApiProvider, retryDelayMs } from './api_provider';
import type { ApiInterceptor, ApiInterceptorFactory } from './api_interceptor';
import { CancelToken } from './cancel_token';
import { fakeAdapter, networkError, ok, timeoutError, type FakeHandler } from './testing/fake_adapter';

/**
 * Only these two keys resolve; the lookup answers undefined for others. The time-out text comes
 * back as the toast in the time-out test, while a 503 whose body carries a message toasts that
 * message instead.
 */
const texts: Record<string, string> = { net_error_timeout: '网络连接超时', net_error_server: '服务器错误，请稍后重试' };
let toasts: string[];

beforeEach(() => {
  toasts = [];
  Toast.resetForTest();
  Toast.presenter = (t) => toasts.push(t);
  setTranslationLookup((k) => texts[k]);
});
afterEach(() => {
  // Several tests switch to fake timers. Left on, they would stall later tests that wait on a real
  // setTimeout or on the HTTP server.
  vi.useRealTimers();
  setTranslationLookup(() => undefined);
});

/**
 * One adapter serves both the main and the out-of-band client, so requests records the traffic of
 * both. With random fixed at 0 the waits are exactly 250 and 500 ms.
 */
function provider(handler: FakeHandler, interceptor?: ApiInterceptorFactory) {
  const fake = fakeAdapter(handler);
  const p = new ApiProvider({ baseUrl: 'https://api.test', adapter: fake.adapter, random: () => 0, interceptor });
  return { p, requests: fake.requests };
}

/**
 * Subscribes to the promise at once, so a call that fails while fake time is being advanced
 * already has a handler and is not reported as an unhandled rejection. Errors of another type are
 * rethrown, which keeps their own message in the test report.
 */
async function failure(promise: Promise<unknown>): Promise<AppException> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof AppException) return e;
    throw e;
  }
  // Stands outside the try block, otherwise the catch above would take this error for the call's
  // own failure.
  throw new Error('expected a failure');
}

function scripted(statuses: number[]): FakeHandler {
  let i = 0;
  return () => {
    // The index stops at the last entry, so the final status repeats: [503] answers 503 for as
    // long as requests come, and [503, 503, 200] gives 200 from the third request on.
    const status = statuses[Math.min(i++, statuses.length - 1)];
    return status === 200 ? ok({ v: 1 }) : { status, body: { message: 'busy' } };
  };
}

describe('ApiProvider retries', () => {
  it('503, 503, 200 succeeds on the third attempt with the same query, after 250 and 500 ms', async () => {
    vi.useFakeTimers();
    const { p, requests } = provider(scripted([503, 503, 200]));
    const call = p.get('/api/v1/config', { 'atomic.timestamp': 1234 }, { maxRetries: 2, retryOnTransient: true });
    // One millisecond short of the first 250 ms wait, so a retry sent too early would show up as a
    // second request. The 499 + 1 steps below bracket the 500 ms wait in the same way.
    await vi.advanceTimersByTimeAsync(249);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(499);
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    const reply = await call;
    expect(reply.data).toEqual({ code: 0, message: 'ok', data: { v: 1 } });
    // The provider copies the query once, before the first attempt, so a retry repeats the
    // original timestamp rather than a fresh one.
    expect(requests.map((r) => r.params['atomic.timestamp'])).toEqual([1234, 1234, 1234]);
    expect(toasts).toEqual([]);
  });

  it('503 three times fails as server with one toast', async () => {
    vi.useFakeTimers();
    const { p, requests } = provider(scripted([503]));
    const call = failure(p.get('/x', {}, { maxRetries: 2, retryOnTransient: true }));
    // Well beyond the 250 + 500 ms of waiting that two retries need, so a surplus fourth request
    // would have been sent by now and counted.
    await vi.advanceTimersByTimeAsync(5000);
    const e = await call;
    expect([e.type, e.messageKey, e.statusCode, e.customMessage]).toEqual([AppExceptionType.server, 'net_error_server', 503, 'busy']);
    expect(requests).toHaveLength(3);
    expect(toasts).toEqual(['busy']);
  });

  // Retries default to 0, so this call fails without any wait and needs no fake timers.
  it('a silent GET fails the same way without the toast (its caller shows its own message)', async () => {
    const { p } = provider(scripted([503]));
    const e = await failure(p.get('/x', {}, { silent: true }));
    expect([e.type, e.customMessage]).toEqual([AppExceptionType.server, 'busy']);
    expect(toasts).toEqual([]);
  });

  // 504 belongs to the transient statuses but maps to the network type, and toasts are shown only
  // for time-out and server types. 404 is not transient, so the two permitted retries go unused.
  it('504 is retried, then reported as network without a toast; 404 is tried once', async () => {
    vi.useFakeTimers();
    const gateway = provider(scripted([504]));
    const call = failure(gateway.p.get('/x', {}, { maxRetries: 2, retryOnTransient: true }));
    await vi.advanceTimersByTimeAsync(5000);
    const e = await call;
    expect([e.type, e.messageKey, e.statusCode]).toEqual([AppExceptionType.network, 'net_error_request_failed', 504]);
    expect(gateway.requests).toHaveLength(3);
    const missing = provider(scripted([404]));
    expect((await failure(missing.p.get('/x', {}, { maxRetries: 2, retryOnTransient: true }))).statusCode).toBe(404);
    expect(missing.requests).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('a connection error is retried when allowed and reported as net_error_connection', async () => {
    vi.useFakeTimers();
    const { p, requests } = provider(({ config }) => networkError(config));
    const call = failure(p.get('/x', {}, { maxRetries: 1, retryOnTransient: true }));
    await vi.advanceTimersByTimeAsync(1000);
    expect((await call).messageKey).toBe('net_error_connection');
    expect(requests).toHaveLength(2);
  });

  it('the back-off doubles from 250 ms, stops at 1400 ms and adds up to 119 ms', () => {
    // Attempts count from 0. Attempt 3 would give 250 * 8 = 2000 and is capped at 1400.
    expect([0, 1, 2, 3, 7].map((a) => retryDelayMs(a, () => 0))).toEqual([250, 500, 1000, 1400, 1400]);
    // The jitter is floor(0.9999 * 120) = 119, giving 250 + 119 = 369. It is added after the cap,
    // so the longest wait is 1519 ms.
    expect(retryDelayMs(0, () => 0.9999)).toBe(369);
  });
});

describe('ApiProvider failures and toasts', () => {
  it('a time-out without retries fails at once with a toast; the clients use 10 s time-outs', async () => {
    const { p, requests } = provider(({ config }) => timeoutError(config));
    // maxRetries alone does nothing: without retryOnTransient the loop gives up after the first
    // attempt, hence the single request.
    const e = await failure(p.get('/x', {}, { maxRetries: 2 }));
    expect(e.type).toBe(AppExceptionType.timeout);
    expect(requests).toHaveLength(1);
    expect(requests[0].config.timeout).toBe(10_000);
    expect(toasts).toEqual(['网络连接超时']);
  });

  it('a cancelled request fails as cancelled without a toast', async () => {
    const token = new CancelToken();
    // The handler stays pending until the signal fires, so the call can only end through
    // token.cancel().
    const { p } = provider(
      ({ config }) =>
        new Promise((resolve) =>
          config.signal?.addEventListener?.('abort', () => resolve(new AxiosError('canceled', AxiosError.ERR_CANCELED, config))),
        ),
    );
    const call = failure(p.get('/api/v1/open/search', {}, { cancelToken: token }));
    token.cancel();
    const e = await call;
    expect([e.type, e.messageKey]).toEqual([AppExceptionType.cancelled, 'net_error_cancelled']);
    expect(toasts).toEqual([]);
  });

  it('a 2xx HTML page fails as unexpected where a map is expected and passes where any body is accepted', async () => {
    const { p } = provider(() => ({ body: '<html>hi</html>' }));
    const e = await failure(p.get('/api/v1/open/content/chapter'));
    expect([e.type, e.path]).toEqual([AppExceptionType.unexpected, '/api/v1/open/content/chapter']);
    // With 'any' the body check is skipped and the text is returned as it came. The post below
    // names no expectation, falls back to 'map' and fails like the GET.
    const reply = await p.post('/api/v1/bookshelf/add', {}, { expect: 'any' });
    expect(reply.data).toBe('<html>hi</html>');
    expect((await p.post('/y', {}, {}).catch((x: AppException) => x.type))).toBe(AppExceptionType.unexpected);
  });

  // A time-out would normally toast, so the empty list shows that the renewal suppresses it. The
  // interceptor is installed on the main client only, which is why seen stays empty.
  it('the renewal goes out of band, never toasts and never passes the interceptor', async () => {
    const seen: string[] = [];
    const interceptor: ApiInterceptor = {
      onRequest: (c) => (seen.push(c.url ?? ''), c),
      onResponse: (r) => r,
      onError: (e) => Promise.reject(e),
    };
    const { p, requests } = provider(({ config }) => timeoutError(config), () => interceptor);
    const e = await failure(p.postOutOfBand({ refresh_token: 'r' }, { headers: { 'X-A': '1' }, extra: { k: true } }));
    expect(e.type).toBe(AppExceptionType.timeout);
    expect(requests[0].url).toBe('/api/v1/open/auth/renew');
    expect(requests[0].headers['X-A']).toBe('1');
    expect(seen).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a thrown non-client failure becomes unexpected', async () => {
    const interceptor: ApiInterceptor = {
      onRequest: () => {
        throw new TypeError('bad state');
      },
      onResponse: (r) => r,
      onError: (e) => Promise.reject(e),
    };
    const { p } = provider(() => ok({}), () => interceptor);
    const e = await failure(p.get('/x'));
    // The provider wraps errors that are not HTTP client failures and keeps their toString() text
    // as the detail.
    expect([e.type, e.detail]).toEqual([AppExceptionType.unexpected, 'TypeError: bad state']);
  });
});

describe('ApiProvider interceptor queues', () => {
  // The handler of /first sends a request of its own and waits for it. Were that repeat queued
  // behind /first, each would wait for the other and the test would never finish.
  it('replies are handled one at a time; a request marked auth_retried bypasses the queue', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let repeated!: () => void;
    const repeatDone = new Promise<void>((r) => (repeated = r));
    const order: string[] = [];
    let client: AxiosInstance | undefined;
    const interceptor = (c: AxiosInstance): ApiInterceptor => {
      client = c;
      return {
        onRequest: (cfg) => cfg,
        onResponse: async (r) => {
          order.push('start ' + r.config.url);
          if (r.config.url === '/first') {
            // While the first reply is held, a repeat on the same client must still get through.
            await client!.get('/repeat', { extra: { auth_retried: true } });
            repeated();
            await gate;
          }
          order.push('end ' + r.config.url);
          return r;
        },
        onError: (e) => Promise.reject(e),
      };
    };
    const { p, requests } = provider(() => ok({}), interceptor);
    const first = p.get('/first');
    // From here on /first has its repeat's answer and is held only by the gate.
    await repeatDone;
    const second = p.get('/second');
    // Requests are not queued, only their replies, so /second reaches the transport while /first
    // is still held.
    await vi.waitFor(() => expect(requests.map((r) => r.url)).toContain('/second'));
    // Five turns of the event loop give the reply to /second ample chance to enter the handler, so
    // its absence from order means it is being held and not merely late.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['start /first', 'start /repeat', 'end /repeat']);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['start /first', 'start /repeat', 'end /repeat', 'end /first', 'start /second', 'end /second']);
  });
});

describe('ApiProvider over HTTP', () => {
  let server: Server;
  let base: string;
  let last: { url?: string; headers: Record<string, unknown>; body: string };

  beforeEach(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // Stored once the whole body has arrived and before the reply goes out, so last is up to
        // date as soon as the client's call resolves.
        last = { url: req.url, headers: req.headers, body };
        // The body is valid JSON under an HTML content type, which tells decoding by content type
        // apart from decoding by looks.
        if (req.url?.startsWith('/page')) {
          res.setHeader('content-type', 'text/html');
          res.end('{"looks":"like json"}');
          return;
        }
        res.setHeader('content-type', 'application/json; charset=utf-8');
        res.end(JSON.stringify({ code: 0, message: '', data: { ok: true } }));
      });
    });
    // Port 0 lets the system pick a free port. The address can be read only after listening has
    // begun, hence the wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    await new Promise<void>((r) => server.close(() => r()));
  });

  it('sends the query with "atomic." keys and JSON headers, and decodes JSON replies only', async () => {
    const p = new ApiProvider({ baseUrl: base });
    const reply = await p.get('/api/v1/open/x', { 'atomic.app_id': 'VURADUD', 'atomic.device_id': '', limit: 30 });
    expect(reply.data).toEqual({ code: 0, message: '', data: { ok: true } });
    // An empty value stays in the query as "atomic.device_id=", and the dots in the keys are not
    // escaped.
    expect(last.url).toBe('/api/v1/open/x?atomic.app_id=VURADUD&atomic.device_id=&limit=30');
    expect(last.headers['accept']).toBe('application/json');
    await p.post('/api/v1/y', { atomic: { app_id: 'VURADUD' }, urls: ['a'] });
    expect(JSON.parse(last.body)).toEqual({ atomic: { app_id: 'VURADUD' }, urls: ['a'] });
    expect(String(last.headers['content-type'])).toContain('application/json');
    const page = await p.get('/page', {}, { expect: 'any' });
    expect(page.data).toBe('{"looks":"like json"}');
  });
});
