import { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { asJsonMap, JsonParseUtil } from '../../../core/utils/json_parse_util';
import { Log } from '../../../core/utils/logger_util';
import {
  authRetriedExtraKey,
  skipAuthRecoveryExtraKey,
  type ApiInterceptor,
  type ApiInterceptorFactory,
} from './api_interceptor';

const openApiPrefix = '/api/v1/open/';
const renewRequestPath = '/api/v1/open/auth/renew';

/** Paths (as the caller gave them) whose 401 is never recovered. */
export const authRecoverySkipPaths: ReadonlySet<string> = new Set([
  '/api/v1/open/auth/login/jiguang',
  '/api/v1/open/auth/login/phone',
  '/api/v1/open/auth/login/qq',
  '/api/v1/open/auth/login/wechat',
  '/api/v1/open/auth/send-code',
  '/api/v1/auth/logout',
  renewRequestPath,
]);

/** What the interceptor reads and calls: the session's owners, wired in where the app is composed. */
export interface AuthInterceptorDeps {
  isLoggedIn(): boolean;
  accessToken(): string | undefined;
  isAuthServiceRegistered(): boolean;
  renewSession(reason: string): Promise<unknown>;
  expireSessionSilently(reason: string): Promise<void>;
  localLogout(): Promise<void>;
}

function isRefusal(error: unknown): boolean {
  return (
    error instanceof AppException &&
    (error.type === AppExceptionType.unauthorized || error.statusCode === 401 || error.bizCode === 401)
  );
}

/**
 * A failure as log text. Client failures carry the request (headers with the
 * bearer token, bodies with the refresh token), so only their kind, status
 * and message are written.
 */
function describeFailure(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof AxiosError) {
    return `AxiosError(code: ${error.code ?? 'null'}, status: ${error.response?.status ?? 'null'}, message: ${error.message})`;
  }
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The "code" of a reply body read by the integer rule; nothing for other bodies. */
export function extractEnvelopeCode(body: unknown): number | undefined {
  const map = asJsonMap(body);
  if (!map) return undefined;
  const code = map['code'];
  if (typeof code !== 'number' && typeof code !== 'string') return undefined;
  return JsonParseUtil.toInt(code);
}

/**
 * Adds the bearer token outside the public area and strips it inside, and
 * turns an expired session (HTTP 401 or envelope code 401) into one renewal
 * and one repeat of the request.
 */
export class AuthInterceptor implements ApiInterceptor {
  constructor(
    private readonly _client: AxiosInstance,
    private readonly _deps: AuthInterceptorDeps,
  ) {}

  // ---- paths and marks ----

  /** The path of the full URI when there is one, else the request's own path. */
  private _path(config: InternalAxiosRequestConfig): string {
    const own = (config.url ?? '').split('?')[0];
    try {
      const full = new URL(this._client.getUri({ ...config, params: undefined }));
      return full.pathname !== '' ? full.pathname : own;
    } catch {
      return own;
    }
  }

  /** The full URI without its query, for logs. */
  private _uri(config: InternalAxiosRequestConfig): string {
    try {
      const full = new URL(this._client.getUri({ ...config, params: undefined }));
      return full.origin + full.pathname;
    } catch {
      return (config.url ?? '').split('?')[0];
    }
  }

  private _isOpenApiPath(path: string): boolean {
    return path.startsWith(openApiPrefix);
  }

  private _shouldStripAuthorization(path: string): boolean {
    return this._isOpenApiPath(path);
  }

  private _isRenewRequest(config: InternalAxiosRequestConfig): boolean {
    return this._path(config) === renewRequestPath;
  }

  private _shouldSkipRecovery(config: InternalAxiosRequestConfig | undefined): boolean {
    if (!config) return true;
    if (config.extra?.[skipAuthRecoveryExtraKey] === true) return true;
    return authRecoverySkipPaths.has((config.url ?? '').split('?')[0]);
  }

  /**
   * Items that can never be recovered here run at once instead of waiting in
   * the queues: the repeat of a recovered request, calls marked to skip
   * recovery, and anything arriving while signed out. So the push-token
   * unregister of a sign-out that a failed recovery started never waits
   * behind that recovery.
   */
  bypassesQueues(config: InternalAxiosRequestConfig | undefined): boolean {
    if (config?.extra?.[authRetriedExtraKey] === true) return true;
    return this._shouldSkipRecovery(config) || !this._deps.isLoggedIn();
  }

  /**
   * Only an expired session waits for a recovery running ahead of it: a reply
   * without envelope code 401 and a failure without HTTP 401 pass at once,
   * instead of stalling behind up to a 10 s renewal and a 10 s repeat.
   */
  replyNeedsQueue(response: AxiosResponse): boolean {
    return extractEnvelopeCode(response.data) === 401;
  }

  failureNeedsQueue(error: AxiosError): boolean {
    return error?.response?.status === 401;
  }

  // ---- callbacks ----

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const path = this._path(config);
    if (this._isRenewRequest(config)) {
      Log.i(
        `认证续期拦截：续期请求进入 onRequest。path=${path} hasAuthorization=${config.headers.has('Authorization')}` +
          ` skipRecovery=${this._shouldSkipRecovery(config)}`,
      );
    }
    const token = this._deps.accessToken();
    if (!this._shouldStripAuthorization(path) && typeof token === 'string' && token !== '') {
      config.headers.set('Authorization', 'Bearer ' + token);
    } else {
      config.headers.delete('Authorization');
    }
    return config;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const config = response.config;
    const code = extractEnvelopeCode(response.data);
    if (config && this._isRenewRequest(config)) {
      Log.i(`认证续期拦截：续期请求进入 onResponse。httpStatus=${response.status} envelopeCode=${code ?? 'null'}`);
    }
    if (code === 401 && !this._shouldSkipRecovery(config) && this._deps.isLoggedIn()) {
      const repeated = await this._tryRecoverRequest(config);
      if (repeated) return repeated;
      const copy = this._copyResponseWithStatusCode(response, 401);
      throw new AxiosError(
        'Request failed with status code 401',
        AxiosError.ERR_BAD_RESPONSE,
        config,
        response.request,
        copy,
      );
    }
    return response;
  }

  async onError(error: AxiosError): Promise<AxiosResponse> {
    const status = error.response?.status;
    const config = error.config;
    if (config && this._isRenewRequest(config)) {
      Log.e(
        `认证续期拦截：续期请求进入 onError。httpStatus=${status ?? 'null'} type=${error.code ?? 'unknown'}`,
        describeFailure(error),
        error.stack,
      );
    }
    if (status === 401 && config && !this._shouldSkipRecovery(config) && this._deps.isLoggedIn()) {
      const repeated = await this._tryRecoverRequest(config);
      if (repeated) return repeated;
    }
    throw error;
  }

  // ---- recovery ----

  private async _tryRecoverRequest(config: InternalAxiosRequestConfig): Promise<AxiosResponse | undefined> {
    const method = (config.method ?? 'get').toUpperCase();
    const uri = this._uri(config);
    if (config.extra?.[authRetriedExtraKey] === true) {
      Log.w(`认证续期拦截：请求已完成过一次续期重试，放弃再次续期。${method} ${uri}`);
      return undefined;
    }
    Log.w(`认证续期拦截：检测到 401，开始会话续期。${method} ${uri}`);
    try {
      if (this._renewedSinceSent(config)) {
        // Another reply's recovery renewed the session while this one waited
        // its turn: repeat with the current token instead of renewing again.
        Log.i(`认证续期拦截：会话已在排队期间续期，直接重试原请求。${method} ${uri}`);
      } else {
        await this._renewSession();
      }
      const repeat: InternalAxiosRequestConfig = {
        ...config,
        headers: config.headers,
        extra: { ...(config.extra ?? {}), [authRetriedExtraKey]: true },
      };
      const token = this._deps.accessToken();
      if (typeof token === 'string' && token !== '') repeat.headers.set('Authorization', 'Bearer ' + token);
      else repeat.headers.delete('Authorization');
      Log.i(`认证续期拦截：会话续期成功，开始重试原请求。${method} ${uri}`);
      return await this._client.request(repeat);
    } catch (e) {
      Log.e(`认证续期拦截：会话续期失败，将按登录失效处理。${method} ${uri}`, describeFailure(e));
      if (this._deps.isAuthServiceRegistered()) {
        if (isRefusal(e)) await this._safely(() => this._deps.expireSessionSilently('401-recovery-failed'));
      } else {
        await this._safely(() => this._deps.localLogout());
      }
      return undefined;
    }
  }

  /** Whether the request went out with a bearer token other than the one now held. */
  private _renewedSinceSent(config: InternalAxiosRequestConfig): boolean {
    if (this._isOpenApiPath(this._path(config))) return false;
    const current = this._deps.accessToken();
    if (typeof current !== 'string' || current === '') return false;
    const header = config.headers.get('Authorization');
    const sent = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined;
    return sent !== current;
  }

  private async _renewSession(): Promise<void> {
    if (!this._deps.isAuthServiceRegistered()) throw new Error('AuthService is not registered');
    Log.i('认证续期拦截：发起 /api/v1/open/auth/renew 会话续期请求。');
    await this._deps.renewSession('401-recovery');
    Log.i('认证续期拦截：/api/v1/open/auth/renew 会话续期请求成功。');
  }

  /** A failing sign-out must not turn the caller's 401 into another error. */
  private async _safely(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      Log.w('认证续期拦截：登出失败。', describeFailure(e));
    }
  }

  private _copyResponseWithStatusCode(response: AxiosResponse, status: number): AxiosResponse {
    return { ...response, status };
  }
}

/** The factory start-up installs as `ApiProvider.defaultInterceptorFactory`, over the given session owners. */
export function authInterceptorFactory(deps: AuthInterceptorDeps): ApiInterceptorFactory {
  return (client) => new AuthInterceptor(client, deps);
}
