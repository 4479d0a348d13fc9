/*
 * Runs the auth and user repositories through an ApiProvider and AuthInterceptor whose transport
 * is replaced by a function in memory. Each test sets `replyBody`, calls a repository, then reads
 * the recorded requests from `seen`; both variables are reset before each test. The transport
 * answers with HTTP 200, so the failures tested here come from the envelope code or from parsing,
 * not from the HTTP status.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { AtomicParams } from '../models/atomic_params';
import { AtomicParamsResolver } from '../providers/atomic_params_resolver';
import { ApiProvider } from '../providers/api_provider';
import { AuthInterceptor } from '../providers/auth_interceptor';
import { AuthRepository } from './auth_repository';
import { UserRepository } from './user_repository';

class FixedResolver extends AtomicParamsResolver {
  /**
   * Overrides are merged after the fixed values, which stay constant so that tests can assert
   * exact ids and timestamps.
   */
  create(overrides?: AtomicParams | null): AtomicParams {
    return new AtomicParams({ app_id: 'VURADUD', user_id: 42, sid: 'R-old', timestamp: 1000 }).merge(overrides);
  }
}

interface Seen {
  url: string;
  method: string;
  authorization: unknown;
  extra: Record<string, unknown> | undefined;
  body: unknown;
  params: unknown;
}

let seen: Seen[];
let replyBody: unknown;

const adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
  // The JSON text is decoded again, which keeps the key order and lets tests check the order in
  // which fields were sent.
  seen.push({
    url: config.url ?? '',
    method: (config.method ?? '').toUpperCase(),
    authorization: AxiosHeaders.from(config.headers).get('Authorization'),
    extra: config.extra,
    body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    params: config.params,
  });
  // `replyBody` is read when the request arrives, so a test can change the answer between two
  // calls.
  return {
    data: JSON.stringify(replyBody),
    status: 200,
    statusText: 'OK',
    headers: new AxiosHeaders({ 'content-type': 'application/json' }),
    config,
    request: {},
  };
};

function envelope(data: unknown, code: unknown = 0, message = '') {
  return { code, message, data };
}

let auth: AuthRepository;
let user: UserRepository;

beforeEach(() => {
  seen = [];
  replyBody = envelope({});
  const api = new ApiProvider({
    baseUrl: 'https://api.example.test',
    adapter,
    interceptor: (client) =>
      new AuthInterceptor(client, {
        isLoggedIn: () => true,
        // A token is held throughout, so a request without an Authorization header shows that it
        // was stripped for its path, not that none was available.
        accessToken: () => 'A-old',
        isAuthServiceRegistered: () => true,
        // The only 401 code in these tests answers the renew path, which `authRecoverySkipPaths`
        // lists, so no recovery starts and these stubs can do nothing.
        renewSession: async () => {},
        expireSessionSilently: async () => {},
        localLogout: async () => {},
      }),
  });
  auth = new AuthRepository(api, new FixedResolver());
  user = new UserRepository(api, new FixedResolver());
});

async function failureOf(p: Promise<unknown>): Promise<AppException> {
  // Both outcomes become a value: a call that unexpectedly succeeds yields undefined and fails the
  // next expectation, so a missing error cannot pass unnoticed.
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(AppException);
  return e as AppException;
}

describe('AuthRepository', () => {
  it('signs in with the phone and code and reads a lenient reply', async () => {
    // The numbers arrive as text on purpose: '7' must be read as 7 and '7200' as 7200, while the
    // absent new-account flag must become false.
    replyBody = envelope({ uid: '7', access_token: 'secret-A', refresh_token: 'secret-R', expires_in: '7200' });
    const reply = await auth.loginByPhone({ phone: '13800000000', code: '123456' });
    expect(reply).toMatchObject({ uid: 7, accessToken: 'secret-A', refreshToken: 'secret-R', expiresIn: 7200, isNewAccount: false });
    expect(seen[0]).toMatchObject({
      url: '/api/v1/open/auth/login/phone',
      method: 'POST',
      authorization: undefined,
      extra: { skip_auth_recovery: true },
    });
    expect(Object.keys(seen[0].body as object)).toEqual(['atomic', 'phone', 'code']);
    expect((seen[0].body as { atomic: unknown }).atomic).toMatchObject({ app_id: 'VURADUD', timestamp: 1000 });
    // Both tokens contain "secret", so this fails if the reply's text form reveals either one.
    expect(String(reply)).not.toContain('secret');
  });

  it('rejects a sign-in reply with an empty refresh token as a parse failure', async () => {
    replyBody = envelope({ uid: 7, access_token: 'A', refresh_token: '', expires_in: 60 });
    const e = await failureOf(auth.loginByPhone({ phone: '1', code: '2' }));
    expect(e.type).toBe(AppExceptionType.parse);
    expect(e.detail).toBe('LoginReply.refresh_token is required non-empty string');
  });

  it('sends the code with the phone under the common parameters', async () => {
    await auth.sendVerifyCode('13800000000');
    expect(seen[0].url).toBe('/api/v1/open/auth/send-code');
    expect(seen[0].body).toEqual({ atomic: expect.any(Object), phone: '13800000000' });
    // HTTP still succeeds here; the non-zero code 1001 alone must turn the reply into a failure
    // that keeps the code and message.
    replyBody = envelope(null, 1001, 'too many');
    const e = await failureOf(auth.sendVerifyCode('13800000000'));
    expect(e).toMatchObject({ type: AppExceptionType.network, bizCode: 1001, customMessage: 'too many' });
  });

  it('signs out with the bearer token and leaves the refresh token out when none is held', async () => {
    await auth.logout(undefined);
    await auth.logout('R-1');
    expect(seen[0]).toMatchObject({ url: '/api/v1/auth/logout', authorization: 'Bearer A-old' });
    // JSON drops undefined values, so this proves the key is absent from the sent body, not how
    // the repository left it out.
    expect(Object.keys(seen[0].body as object)).toEqual(['atomic']);
    expect(seen[1].body).toMatchObject({ refresh_token: 'R-1' });
  });

  it('renews outside the interceptor with the refresh token in the body', async () => {
    replyBody = envelope({ access_token: 'A2', refresh_token: 'R2', expires_in: 3600 });
    const reply = await auth.renewSession('R-old');
    expect(reply).toMatchObject({ accessToken: 'A2', refreshToken: 'R2', expiresIn: 3600 });
    expect(seen[0]).toMatchObject({ url: '/api/v1/open/auth/renew', authorization: undefined });
    expect(Object.keys(seen[0].body as object)).toEqual(['atomic', 'refresh_token']);
    expect((seen[0].body as { refresh_token: string }).refresh_token).toBe('R-old');
  });

  it('reports a renewal refused in the envelope with business code 401', async () => {
    replyBody = envelope(null, 401, 'revoked');
    const e = await failureOf(auth.renewSession('R-old'));
    // The type is network, not unauthorized, so `isRefusal` in the interceptor recognises such an
    // error by its business code 401.
    expect(e).toMatchObject({ type: AppExceptionType.network, bizCode: 401 });
  });
});

describe('UserRepository', () => {
  it('reads a profile holding only the uid with defaults, and fails without one', async () => {
    replyBody = envelope({ uid: 9 });
    const profile = await user.getProfile();
    expect(profile.toJson()).toEqual({
      uid: 9,
      nickname: '',
      avatar: '',
      gender: 0,
      birthday: '',
      bio: '',
      extra: '',
      created_at: 0,
      updated_at: 0,
    });
    expect(seen[0]).toMatchObject({ url: '/api/v1/user/profile', method: 'GET', authorization: 'Bearer A-old' });
    // In a query the common parameters are flattened to dotted keys, unlike the nested `atomic`
    // object of a POST body.
    expect(seen[0].params).toMatchObject({ 'atomic.app_id': 'VURADUD', 'atomic.user_id': 42 });

    replyBody = envelope({ nickname: 'N' });
    // Only the uid is mandatory: a nickname without it must fail, not produce a profile with a
    // default uid.
    expect((await failureOf(user.getProfile())).type).toBe(AppExceptionType.parse);
  });

  it('deletes the account with a DELETE carrying the common query', async () => {
    replyBody = '';
    await user.deleteAccount();
    expect(seen[0]).toMatchObject({ url: '/api/v1/user/account', method: 'DELETE' });
    expect(seen[0].params).toMatchObject({ 'atomic.sid': 'R-old' });
  });
});
