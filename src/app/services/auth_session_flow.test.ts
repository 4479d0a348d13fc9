// The session pieces wired together through the registry, against a small
// in-test service that rotates tokens on renewal and revokes the old ones.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { Registry } from '../../platform/registry';
import { StorageUtil } from '../../core/utils/storage_util';
import { InMemorySecureStorageBackend, SecureStorageUtil } from '../../core/utils/secure_storage_util';
import { AppException, AppExceptionType } from '../../core/errors/app_exception';
import { Toast } from '../../core/utils/toast_util';
import { AtomicParams } from '../data/models/atomic_params';
import { ApiProvider } from '../data/providers/api_provider';
import { authInterceptorFactory } from '../data/providers/auth_interceptor';
import { registryAuthInterceptorDeps } from './auth_interceptor_deps';
import { AuthRepository } from '../data/repositories/auth_repository';
import { UserRepository } from '../data/repositories/user_repository';
import { AtomicParamsResolver } from '../data/providers/atomic_params_resolver';
import { AuthService } from './auth_service';
import { UserService } from './user_service';

/**
 * The sid is read from UserService inside create, not captured once, so parameters built after a
 * rotation carry the new refresh token. The fixed timestamp keeps the built values the same from
 * run to run.
 */
class SessionAwareResolver extends AtomicParamsResolver {
  create(overrides?: AtomicParams | null): AtomicParams {
    return new AtomicParams({ app_id: 'VURADUD', sid: UserService.to.refreshToken, timestamp: 1 }).merge(overrides);
  }
}

/** A stand-in service: valid access tokens, one live refresh token, rotation on renewal. */
class TinyService {
  /**
   * Emptying this set is how a test expires the access token without touching the refresh token.
   */
  validAccess = new Set<string>();
  /**
   * A single slot: issuing a new pair overwrites it, so the previous refresh token is refused from
   * then on.
   */
  liveRefresh: string | undefined;
  issued = 0;
  /**
   * Filled before the refresh token is checked, so refused renewals are counted as well as granted
   * ones.
   */
  renewBodies: unknown[] = [];
  renewAuthorization: unknown[] = [];
  log: string[] = [];

  /**
   * The counter goes up before the names are built, so login yields acc-1 and ref-1 and the first
   * renewal acc-2 and ref-2. Older access tokens stay valid here; the renewal route clears them
   * itself.
   */
  private _issue() {
    this.issued += 1;
    const access = `acc-${this.issued}`;
    const refresh = `ref-${this.issued}`;
    this.validAccess.add(access);
    this.liveRefresh = refresh;
    return { access_token: access, refresh_token: refresh, expires_in: 7200 };
  }

  /**
   * An arrow property, so `this` still points to the service when the bare function is handed over
   * as service.adapter.
   */
  adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = config.url ?? '';
    const headers = AxiosHeaders.from(config.headers);
    const auth = String(headers.get('Authorization') ?? '');
    const bearer = auth.startsWith('Bearer ') ? auth.slice(7) : undefined;
    // axios has already turned an object body into JSON text by the time an adapter runs. A
    // request without a text body is treated as having no fields.
    const body = typeof config.data === 'string' ? (JSON.parse(config.data) as Record<string, unknown>) : {};
    // Logged before any answer is chosen, so a refused request leaves a line too. A request
    // without a bearer token ends in "-".
    this.log.push(`${(config.method ?? '').toUpperCase()} ${url} ${bearer ?? '-'}`);
    // The payload goes back as text, as a real transport would deliver it, and axios parses it
    // afterwards. In axios the adapter itself turns a bad status into a rejection, so a
    // replacement adapter has to do the same.
    const answer = (status: number, payload: unknown): AxiosResponse => {
      const response: AxiosResponse = {
        data: JSON.stringify(payload),
        status,
        statusText: String(status),
        headers: new AxiosHeaders({ 'content-type': 'application/json' }),
        config,
        request: {},
      };
      if (status >= 200 && status < 300) return response;
      // The response is attached to the error so that code catching it can still read the 401
      // status.
      throw new AxiosError('status ' + status, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
    };
    const ok = (data: unknown) => answer(200, { code: 0, message: 'ok', data });
    // Login and renewal are matched before the general open prefix further down, which would
    // otherwise answer them with an empty object. Both sit above the bearer check because the
    // caller has no valid access token at that point.
    if (url === '/api/v1/open/auth/login/phone') return ok({ uid: 42, is_new_account: false, ...this._issue() });
    if (url === '/api/v1/open/auth/renew') {
      this.renewBodies.push(body);
      this.renewAuthorization.push(headers.get('Authorization'));
      if (body['refresh_token'] !== this.liveRefresh) return answer(401, { code: 401, message: 'revoked' });
      // Cleared before issuing; the other way round would wipe the token that is about to be
      // returned.
      this.validAccess.clear();
      return ok(this._issue());
    }
    if (url.startsWith('/api/v1/open/')) return ok({});
    // Everything below needs a live access token, including logout: a logout sent without one gets
    // 401 and leaves the refresh token alive.
    if (!bearer || !this.validAccess.has(bearer)) return answer(401, { code: 401, message: 'unauthorized' });
    if (url === '/api/v1/user/profile') return ok({ uid: 42, nickname: 'Reader' });
    if (url === '/api/v1/auth/logout') {
      this.validAccess.clear();
      this.liveRefresh = undefined;
      return ok(null);
    }
    return ok({ items: [] });
  };
}

let service: TinyService;

beforeEach(async () => {
  await Registry.reset();
  Toast.presenter = () => {};
  StorageUtil.resetForTest();
  // Loading gives an empty object and saving is dropped, so no stored value passes from one test
  // to the next. Both stores are ready before UserService.init runs.
  await StorageUtil.init({ load: async () => ({}), save: async () => {} });
  await SecureStorageUtil.init(new InMemorySecureStorageBackend());
  service = new TinyService();
  Registry.put(UserService, await new UserService().init());
  Registry.lazyPut(
    ApiProvider,
    () => new ApiProvider({ baseUrl: 'https://api.example.test', adapter: service.adapter, interceptor: authInterceptorFactory(registryAuthInterceptorDeps) }),
    { fenix: true },
  );
  Registry.lazyPut(AtomicParamsResolver, () => new SessionAwareResolver(), { fenix: true });
  Registry.lazyPut(AuthRepository, () => AuthRepository.create(), { fenix: true });
  Registry.lazyPut(UserRepository, () => UserRepository.create(), { fenix: true });
  Registry.put(AuthService, new AuthService({ shouldRequestAuthorization: () => true }), { permanent: true });
});

afterEach(async () => {
  await Registry.reset();
});

describe('signed-in session against the service', () => {
  // One session goes through both outcomes in turn: a 401 healed by a renewal, then a 401 whose
  // renewal is refused as well.
  it('recovers an expired access token once, with rotated tokens, and signs out when renewal is refused', async () => {
    await AuthService.to.loginByPhone({ phone: '13800000000', code: '000000' });
    const user = UserService.to;
    expect(user.accessToken).toBe('acc-1');
    // The nickname comes from the profile route, which demands a valid bearer token, so login has
    // already used acc-1 for a follow-up request.
    expect(user.userInfo?.nickname).toBe('Reader');
    const api = Registry.find(ApiProvider);

    // The service forgets the access token (expired); the refresh token stays live.
    service.validAccess.clear();
    // The caller sees a plain 200. Behind it, acc-1 is refused, ref-1 is exchanged for acc-2 and
    // ref-2, and the same GET is sent again.
    const reply = await api.get<{ data: unknown }>('/api/v1/bookshelf');
    expect(reply.status).toBe(200);
    expect(service.renewBodies).toHaveLength(1);
    expect(service.renewBodies[0]).toMatchObject({ refresh_token: 'ref-1', atomic: { app_id: 'VURADUD' } });
    // One entry holding undefined: the renewal was sent once and without the expired bearer token.
    expect(service.renewAuthorization).toEqual([undefined]);
    expect(user.accessToken).toBe('acc-2');
    expect(user.refreshToken).toBe('ref-2');
    expect(await SecureStorageUtil.read('refresh_token')).toBe('ref-2');
    expect(service.log.slice(-3)).toEqual([
      'GET /api/v1/bookshelf acc-1',
      'POST /api/v1/open/auth/renew -',
      'GET /api/v1/bookshelf acc-2',
    ]);

    // Now the service revokes the whole session: the renewal is refused.
    service.validAccess.clear();
    // With no live refresh token, the ref-2 sent by the client no longer matches and the renewal
    // answers 401.
    service.liveRefresh = undefined;
    const generation = user.authStateGeneration;
    // The rejection is turned into a value. Had the call succeeded, the reply would land here and
    // fail the instance check.
    const failure = await api.get('/api/v1/bookshelf').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as AppException).type).toBe(AppExceptionType.unauthorized);
    expect(user.isLoggedIn).toBe(false);
    // Compared with the value read just before the request, so the refused renewal must count as
    // exactly one change of sign-in state.
    expect(user.authStateGeneration).toBe(generation + 1);
    expect(await SecureStorageUtil.read('access_token')).toBeNull();
    // One granted renewal plus one refused: the refusal is not tried again.
    expect(service.renewBodies).toHaveLength(2);
  });

  it('a settings sign-out ends the session on the service and on the device', async () => {
    await AuthService.to.loginByPhone({ phone: '13800000000', code: '000000' });
    await AuthService.to.logout();
    // The token in the log shows that the request went out before the device dropped its session.
    expect(service.log.at(-1)).toBe('POST /api/v1/auth/logout acc-1');
    expect(service.liveRefresh).toBeUndefined();
    expect(UserService.to.isLoggedIn).toBe(false);
    // Signed out, no request carries a token.
    await Registry.find(ApiProvider).get('/api/v1/open/config');
    expect(service.log.at(-1)).toBe('GET /api/v1/open/config -');
  });
});
