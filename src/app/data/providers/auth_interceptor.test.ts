import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { Toast } from '../../../core/utils/toast_util';
import { Log, type AppLogEntry } from '../../../core/utils/logger_util';
import { ApiProvider } from './api_provider';
import { AuthInterceptor, extractEnvelopeCode, type AuthInterceptorDeps } from './auth_interceptor';
import { skipAuthRecoveryExtra } from './api_interceptor';

/**
 * Holds a request as the transport saw it, after the interceptor has run. By then axios has
 * serialised an object body, so data is JSON text.
 */
interface Sent {
  method: string;
  url: string;
  authorization: string | undefined;
  extra: Record<string, unknown> | undefined;
  data: unknown;
}

type Reply = { status: number; body: unknown } | 'hang';

/** A transport that records each request and answers from a per-path script. */
class ScriptedTransport {
  readonly sent: Sent[] = [];
  /**
   * Keyed by the path as passed to the client, without base URL or query.
   */
  private readonly _scripts = new Map<string, Array<Reply | ((auth: string | undefined) => Reply)>>();

  /**
   * Further calls for the same path append to its script rather than replace it.
   */
  reply(path: string, ...replies: Array<Reply | ((auth: string | undefined) => Reply)>): void {
    this._scripts.set(path, [...(this._scripts.get(path) ?? []), ...replies]);
  }

  adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = config.url ?? '';
    const headers = AxiosHeaders.from(config.headers);
    const auth = headers.get('Authorization');
    this.sent.push({
      method: (config.method ?? 'get').toUpperCase(),
      url,
      authorization: typeof auth === 'string' ? auth : undefined,
      extra: config.extra,
      data: config.data,
    });
    const queue = this._scripts.get(url) ?? [];
    // Replies are used up in order, but the last one stays and answers later requests too. A
    // single scripted 401 therefore meets both the original request and its repeat.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    // A function entry decides at request time from the Authorization header, which lets one entry
    // refuse the old token and accept the new one.
    const chosen = typeof next === 'function' ? next(typeof auth === 'string' ? auth : undefined) : next;
    // A path without a script throws with its name, so an unplanned request is not mistaken for an
    // empty reply.
    if (chosen === undefined) throw new Error('no script for ' + url);
    if (chosen === 'hang') return new Promise<never>(() => {});
    // The body goes out as JSON text with a JSON content type because the provider's decoder
    // parses only that combination. The interceptor then sees an object and can read the envelope
    // code.
    const response: AxiosResponse = {
      data: JSON.stringify(chosen.body),
      status: chosen.status,
      statusText: String(chosen.status),
      headers: new AxiosHeaders({ 'content-type': 'application/json' }),
      config,
      request: {},
    };
    // A custom axios adapter has to settle by status itself, since validateStatus is applied
    // inside the built-in ones. This repeats the provider's 200 to 299 range.
    if (chosen.status >= 200 && chosen.status <= 299) return response;
    throw new AxiosError('Request failed with status code ' + chosen.status, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
  };
}

/** A signed-in session whose renewal the test controls. */
class FakeSession implements AuthInterceptorDeps {
  loggedIn = true;
  token: string | undefined = 'old';
  authServiceRegistered = true;
  /**
   * Lists the reasons of renewals actually started. Callers that join one in flight add nothing,
   * so the length counts real renewals.
   */
  renewals: string[] = [];
  expired: string[] = [];
  localLogouts = 0;
  /**
   * Tests replace this to delay, refuse or time out a renewal. The default leaves 'new', the token
   * the bearerOnly scripts accept.
   */
  renewOutcome: () => Promise<void> = async () => {
    this.token = 'new';
  };
  private _inFlight: Promise<void> | undefined;

  /**
   * These functions read the fields at the time of the call, so a token changed in the middle of a
   * recovery is seen by the repeat.
   */
  isLoggedIn = () => this.loggedIn;
  accessToken = () => this.token;
  isAuthServiceRegistered = () => this.authServiceRegistered;
  renewSession = (reason: string): Promise<unknown> => {
    // Single flight, as the real service offers.
    if (this._inFlight) return this._inFlight;
    this.renewals.push(reason);
    // Cleared after success and failure alike, so a later 401 can start a fresh renewal. The
    // callback runs asynchronously, hence after the assignment below, even when the renewal
    // finishes at once.
    const run = this.renewOutcome().finally(() => {
      this._inFlight = undefined;
    });
    this._inFlight = run;
    return run;
  };
  expireSessionSilently = async (reason: string) => {
    this.expired.push(reason);
    this.loggedIn = false;
    this.token = undefined;
  };
  localLogout = async () => {
    this.localLogouts += 1;
    this.loggedIn = false;
    this.token = undefined;
  };
}

let transport: ScriptedTransport;
let session: FakeSession;
let api: ApiProvider;

const ok = (data: unknown = {}) => ({ status: 200, body: { code: 0, message: '', data } });
/**
 * With token 'new', a request carrying 'Bearer new' gets the first reply. 'Bearer old' and a
 * missing header get the second.
 */
const bearerOnly = (token: string, then: Reply, otherwise: Reply) => (auth: string | undefined) =>
  auth === 'Bearer ' + token ? then : otherwise;

beforeEach(() => {
  transport = new ScriptedTransport();
  session = new FakeSession();
  api = new ApiProvider({
    baseUrl: 'https://api.example.test',
    adapter: transport.adapter,
    // The interceptor is given the client it is installed on, so that it can send the repeat
    // through the same transport.
    interceptor: (client) => new AuthInterceptor(client, session),
  });
  Toast.presenter = () => {};
});

afterEach(() => {
  vi.useRealTimers();
});

async function failureOf(p: Promise<unknown>): Promise<AppException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(AppException);
    return e as AppException;
  }
  // Kept outside the try block so that a call that unexpectedly succeeds is not caught and checked
  // as if it had failed.
  throw new Error('expected a failure');
}

describe('bearer header', () => {
  it('is set outside the public area, stripped inside it, and absent when signed out', async () => {
    transport.reply('/api/v1/bookshelf', ok());
    transport.reply('/api/v1/open/content/chapter', ok());
    await api.get('/api/v1/bookshelf');
    // The caller supplies its own header here, so the undefined below shows that it is removed on
    // a public path, not merely left unset.
    await api.post('/api/v1/open/content/chapter', {}, { options: { headers: { Authorization: 'Bearer forged' } } });
    session.loggedIn = false;
    session.token = undefined;
    await api.get('/api/v1/bookshelf');
    expect(transport.sent.map((s) => s.authorization)).toEqual(['Bearer old', undefined, undefined]);
  });
});

describe('401 recovery', () => {
  it.each([
    ['an HTTP 401', { status: 401, body: { message: 'expired' } }],
    ['an envelope code 401', { status: 200, body: { code: 401, message: 'expired', data: null } }],
    ['an envelope code "401" as text', { status: 200, body: { code: '401', message: 'expired', data: null } }],
  ])('renews once and repeats once after %s; the caller gets the repeat', async (_, expired) => {
    // The first request carries 'Bearer old' and gets the expired reply; the repeat carries
    // 'Bearer new' and gets the items. The two envelope cases arrive as HTTP 200, so they take the
    // success route through the interceptor while the HTTP 401 takes the error route.
    transport.reply('/api/v1/bookshelf', bearerOnly('new', ok({ items: [1] }), expired as Reply));
    const reply = await api.get<{ data: unknown }>('/api/v1/bookshelf');
    expect(reply.data).toEqual({ code: 0, message: '', data: { items: [1] } });
    expect(session.renewals).toEqual(['401-recovery']);
    expect(transport.sent.map((s) => s.authorization)).toEqual(['Bearer old', 'Bearer new']);
    // The mark lets the repeat's reply bypass the interceptor's queue, which the original reply
    // still occupies.
    expect(transport.sent[1].extra).toMatchObject({ auth_retried: true });
  });

  it('repeats a POST with the same body', async () => {
    transport.reply('/api/v1/bookshelf/add', bearerOnly('new', ok({ id: 1 }), { status: 401, body: {} }));
    await api.post('/api/v1/bookshelf/add', { url: 'u', atomic: { app_id: 'VURADUD' } });
    expect(transport.sent).toHaveLength(2);
    // Parsing once must give the object back. A body serialised a second time for the repeat would
    // parse to a string and fail here.
    expect(JSON.parse(String(transport.sent[1].data))).toEqual({ url: 'u', atomic: { app_id: 'VURADUD' } });
  });

  it('three parallel 401s share one renewal and give three repeats', async () => {
    let release = () => {};
    session.renewOutcome = () =>
      new Promise<void>((r) => {
        release = () => {
          session.token = 'new';
          r();
        };
      });
    for (const p of ['/api/v1/a', '/api/v1/b', '/api/v1/c']) {
      transport.reply(p, bearerOnly('new', ok({ p }), { status: 200, body: { code: 401, message: '', data: null } }));
    }
    const calls = ['/api/v1/a', '/api/v1/b', '/api/v1/c'].map((p) => api.get<{ data: { data: { p: string } } }>(p));
    // The renewal is recorded and release is assigned in the same synchronous run, so once the
    // entry is visible release() is the real one. Called earlier it would do nothing and the three
    // calls would stay pending.
    await vi.waitFor(() => expect(session.renewals).toHaveLength(1));
    release();
    const replies = await Promise.all(calls);
    expect(replies.map((r) => (r.data as unknown as { data: { p: string } }).data.p)).toEqual([
      '/api/v1/a',
      '/api/v1/b',
      '/api/v1/c',
    ]);
    expect(session.renewals).toHaveLength(1);
    expect(transport.sent.filter((s) => s.authorization === 'Bearer new')).toHaveLength(3);
  });

  it.each([
    ['HTTP', { status: 401, body: {} }],
    ['envelope', { status: 200, body: { code: 401, message: '', data: null } }],
  ])('a second %s 401 on the repeat gives unauthorized without a second renewal', async (_, expired) => {
    // The reply ignores the token, so the repeat fails as well: two requests, one renewal. The
    // user stays signed in because the renewal itself succeeded.
    transport.reply('/api/v1/bookshelf', expired as Reply);
    const e = await failureOf(api.get('/api/v1/bookshelf'));
    expect(e.type).toBe(AppExceptionType.unauthorized);
    expect(session.renewals).toHaveLength(1);
    expect(transport.sent).toHaveLength(2);
    expect(session.loggedIn).toBe(true);
  });

  it('logs of a failed recovery hold neither the tokens nor the request body', async () => {
    const logs: AppLogEntry[] = [];
    const listener = (e: AppLogEntry) => logs.push(e);
    Log.addListener(listener);
    // Both tokens and the request body contain the word "secret", so the one search at the end
    // covers all three.
    session.token = 'tok-secret-1';
    session.renewOutcome = async () => {
      session.token = 'tok-secret-2';
    };
    transport.reply('/api/v1/bookshelf/progress', { status: 401, body: {} });
    await failureOf(api.post('/api/v1/bookshelf/progress', { atomic: { sid: 'refresh-secret' } }));
    Log.removeListener(listener);
    // Without this check an empty log would pass the search below.
    expect(logs.length).toBeGreaterThan(0);
    // The error is written both as text and as JSON, because nested fields may appear in only one
    // of the two forms.
    const text = logs.map((l) => `${String(l.message)} ${String(l.error ?? '')} ${JSON.stringify(l.error ?? null)}`).join('\n');
    expect(text).not.toContain('secret');
  });

  it('a refused renewal signs out silently and the caller gets unauthorized', async () => {
    session.renewOutcome = async () => {
      // A business code of 401 from the renewal counts as a refusal: the session ends and the
      // original request is not repeated. The time-out in the next test proves nothing about the
      // session, so there the sign-in is kept.
      throw AppException.network({ bizCode: 401, path: '/api/v1/open/auth/renew' });
    };
    transport.reply('/api/v1/bookshelf', { status: 401, body: {} });
    const e = await failureOf(api.get('/api/v1/bookshelf'));
    expect(e.type).toBe(AppExceptionType.unauthorized);
    expect(session.expired).toEqual(['401-recovery-failed']);
    expect(transport.sent).toHaveLength(1);
  });

  it('a renewal that times out keeps the user signed in', async () => {
    session.renewOutcome = async () => {
      throw AppException.timeout('/api/v1/open/auth/renew');
    };
    transport.reply('/api/v1/bookshelf', { status: 200, body: { code: 401, message: '', data: null } });
    const e = await failureOf(api.get('/api/v1/bookshelf'));
    expect(e.type).toBe(AppExceptionType.unauthorized);
    expect(session.expired).toEqual([]);
    expect(session.loggedIn).toBe(true);
  });

  // With nothing to renew through, the interceptor falls back to localLogout, and the caller still
  // gets unauthorized.
  it('without AuthService the session ends locally', async () => {
    session.authServiceRegistered = false;
    transport.reply('/api/v1/bookshelf', { status: 401, body: {} });
    const e = await failureOf(api.get('/api/v1/bookshelf'));
    expect(e.type).toBe(AppExceptionType.unauthorized);
    expect(session.localLogouts).toBe(1);
    expect(session.renewals).toEqual([]);
  });

  // Recovery can be switched off by the path alone or by a mark in the call's extra values. The
  // first case passes no extra, so only its path can be the reason.
  it.each([
    ['a skip-listed path', '/api/v1/auth/logout', undefined],
    ['a call marked to skip recovery', '/api/v1/push/token', skipAuthRecoveryExtra()],
  ])('%s gets no renewal', async (_, path, extra) => {
    transport.reply(path, { status: 401, body: {} });
    const e = await failureOf(api.post(path, {}, { options: { extra } }));
    expect(e.type).toBe(AppExceptionType.unauthorized);
    expect(session.renewals).toEqual([]);
  });

  it('a skip-listed envelope 401 reaches the caller as the business failure', async () => {
    transport.reply('/api/v1/open/auth/login/phone', { status: 200, body: { code: 401, message: 'bad code', data: null } });
    // The call resolves because the HTTP status is 200; the 401 is left in the envelope for the
    // caller to read.
    const reply = await api.post('/api/v1/open/auth/login/phone', {});
    expect(extractEnvelopeCode(reply.data)).toBe(401);
    expect(session.renewals).toEqual([]);
  });

  it('a 401 while signed out is passed on at once', async () => {
    session.loggedIn = false;
    session.token = undefined;
    transport.reply('/api/v1/bookshelf', { status: 401, body: {} });
    const e = await failureOf(api.get('/api/v1/bookshelf'));
    expect(e.type).toBe(AppExceptionType.unauthorized);
    expect(session.renewals).toEqual([]);
  });
});

describe('queues', () => {
  // The renewal is held open while four other calls go out. Only the one that also got a 401 may
  // wait for it.
  it('while one reply is recovered, replies and failures without 401 complete at once; another 401 waits and is repeated', async () => {
    let release = () => {};
    session.renewOutcome = () =>
      new Promise<void>((r) => {
        release = () => {
          session.token = 'new';
          r();
        };
      });
    const envelope401: Reply = { status: 200, body: { code: 401, message: '', data: null } };
    transport.reply('/api/v1/bookshelf', bearerOnly('new', ok(), envelope401));
    transport.reply('/api/v1/favorites', bearerOnly('new', ok(), { status: 401, body: { code: 401, message: '', data: null } }));
    transport.reply('/api/v1/notices', ok());
    transport.reply('/api/v1/notices/unread', { status: 500, body: { code: 500, message: 'busy', data: null } });
    transport.reply('/api/v1/open/push/unregister-token', ok());
    const recovering = api.get('/api/v1/bookshelf');
    await vi.waitFor(() => expect(session.renewals).toHaveLength(1));

    const done: string[] = [];
    // Not awaited here, since it cannot finish before release() and the test would block.
    const expired = api.get('/api/v1/favorites').then(() => done.push('favorites'));
    // Awaiting these calls before release() is itself the check: if a reply were queued behind the
    // recovery, the test would hang here until it timed out.
    await api.get('/api/v1/notices').then(() => done.push('notices'));
    await failureOf(api.get('/api/v1/notices/unread')).then(() => done.push('unread failed'));
    await api
      .post('/api/v1/open/push/unregister-token', {}, { options: { extra: skipAuthRecoveryExtra() } })
      .then(() => done.push('unregister'));
    expect(done).toEqual(['notices', 'unread failed', 'unregister']);

    release();
    await recovering;
    await expired;
    expect(done).toEqual(['notices', 'unread failed', 'unregister', 'favorites']);
    // The second 401 was answered to the old token, and the one renewal serves both calls.
    expect(session.renewals).toHaveLength(1);
  });

  it('a reply arriving after the recovery signed the user out does not wait behind it', async () => {
    // The refusal's sign-out sends the push-token unregister while the
    // recovering reply is still open.
    let unregistered: Promise<unknown> | undefined;
    session.renewOutcome = async () => {
      throw AppException.unauthorized('/api/v1/open/auth/renew');
    };
    // The sign-out waits for a request whose reply passes through the same interceptor. If that
    // reply queued behind the recovering one, the two would wait for each other. The session
    // fields are cleared before the post, so its reply arrives signed out; the call carries no
    // skip mark to let it through.
    session.expireSessionSilently = async (reason: string) => {
      session.expired.push(reason);
      session.loggedIn = false;
      session.token = undefined;
      unregistered = api.post('/api/v1/open/push/unregister-token', {});
      await unregistered;
    };
    transport.reply('/api/v1/bookshelf', { status: 200, body: { code: 401, message: '', data: null } });
    transport.reply('/api/v1/open/push/unregister-token', ok());
    const e = await failureOf(api.get('/api/v1/bookshelf'));
    expect(e.type).toBe(AppExceptionType.unauthorized);
    expect(session.expired).toEqual(['401-recovery-failed']);
    // Settles only if the unregister reply got past the open recovery.
    await expect(unregistered).resolves.toBeDefined();
  });
});
