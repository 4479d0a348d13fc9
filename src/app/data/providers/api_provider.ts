import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type CreateAxiosDefaults,
} from 'axios';
import { ApiConstants } from '../../../core/constants/api_constants';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { describeErrorForLog } from '../../../core/errors/error_log_format';
import { HttpFailureKind, type HttpFailure } from '../../../core/errors/http_failure';
import { asJsonMap, jsonTypeName } from '../../../core/utils/json_parse_util';
import { Log } from '../../../core/utils/logger_util';
import { Toast } from '../../../core/utils/toast_util';
import { installInterceptor, type ApiInterceptorFactory } from './api_interceptor';
import { HttpFailureError, isHttpClientFailure, toHttpFailure } from './axios_failure';
import type { CancelToken } from './cancel_token';

export type ApiResponse<T = unknown> = AxiosResponse<T>;
export type QueryMap = Record<string, unknown>;
export type JsonBody = Record<string, unknown>;

/** What a call accepts as the decoded body of a 2xx reply. */
export type ExpectedBody = 'map' | 'any';

/** Per-request options: method, headers, content type and "extra" values read by interceptors. */
export interface ApiRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  contentType?: string;
  extra?: Record<string, unknown>;
}

export interface ApiProviderConfig {
  /** Base URL; by default `ApiProvider.defaultBaseUrl`'s answer, production when start-up set none. */
  baseUrl?: string;
  /** The main client's interceptor; `ApiProvider.defaultInterceptorFactory` when not given. */
  interceptor?: ApiInterceptorFactory;
  /** Transport replacement for tests. */
  adapter?: AxiosAdapter;
  /** Random source in [0, 1) for the retry jitter. */
  random?: () => number;
}

export const requestTimeoutMs = 10_000;
export const renewPath = '/api/v1/open/auth/renew';

const transientStatuses = new Set([408, 429, 500, 502, 503, 504]);

function isJsonContentType(value: unknown): boolean {
  const text = String(value ?? '').toLowerCase();
  return text.includes('application/json') || text.includes('+json');
}

/** JSON replies become maps and lists; anything else stays text. */
function decodeBody(this: AxiosRequestConfig, data: unknown, headers?: unknown): unknown {
  if (typeof data !== 'string') return data;
  const h = headers as { get?: (name: string) => unknown } | undefined;
  const contentType = typeof h?.get === 'function' ? h.get('content-type') : undefined;
  if (!isJsonContentType(contentType) || data.trim() === '') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function isTransient(failure: HttpFailure): boolean {
  switch (failure.kind) {
    case HttpFailureKind.connectionTimeout:
    case HttpFailureKind.sendTimeout:
    case HttpFailureKind.receiveTimeout:
    case HttpFailureKind.connectionError:
      return true;
    case HttpFailureKind.badResponse:
      return failure.reply?.status !== undefined && transientStatuses.has(failure.reply.status);
    default:
      return false;
  }
}

/** The wait before retry number `attempt + 1`: 250 ms doubling, at most 1400 ms, plus 0..119 ms. */
export function retryDelayMs(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(1400, Math.max(250, 250 * 2 ** attempt));
  return base + Math.floor(random() * 120);
}

function checkBody(response: AxiosResponse, expect: ExpectedBody, path: string): AxiosResponse {
  if (expect === 'map') {
    const data = response.data;
    const empty = data === undefined || data === null || data === '';
    if (!empty && !asJsonMap(data)) {
      throw new HttpFailureError({
        kind: HttpFailureKind.unknown,
        path,
        reply: { status: response.status, data },
        message: 'Unexpected response body type: ' + jsonTypeName(data),
      });
    }
  }
  return response;
}

/**
 * The app's one client of the service API: a main client carrying the
 * interceptor and an out-of-band client without any, used only for session
 * renewal. Every failure leaves it as an `AppException`.
 */
export class ApiProvider {
  /** The interceptor installed on providers built without one (start-up sets the auth interceptor here). */
  static defaultInterceptorFactory: ApiInterceptorFactory | undefined;
  /** The base URL of providers built without one (start-up reads the current environment's here). */
  static defaultBaseUrl: (() => string) | undefined;

  private readonly _baseUrl: string;
  private readonly _client: AxiosInstance;
  private readonly _outOfBandClient: AxiosInstance;
  private readonly _random: () => number;

  constructor(config: ApiProviderConfig = {}) {
    this._baseUrl = config.baseUrl ?? ApiProvider._resolveDefaultBaseUrl();
    this._random = config.random ?? Math.random;
    this._client = axios.create(this._createBaseOptions(config.adapter));
    this._outOfBandClient = axios.create(this._createBaseOptions(config.adapter));
    const factory = config.interceptor ?? ApiProvider.defaultInterceptorFactory;
    if (factory) installInterceptor(this._client, factory(this._client));
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  private static _resolveDefaultBaseUrl(): string {
    return ApiProvider.defaultBaseUrl?.() ?? ApiConstants.prodBaseUrl;
  }

  private _createBaseOptions(adapter?: AxiosAdapter): CreateAxiosDefaults {
    return {
      baseURL: this._baseUrl,
      timeout: requestTimeoutMs,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      validateStatus: (status) => status >= 200 && status <= 299,
      responseType: 'text',
      transformResponse: [decodeBody],
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
      ...(adapter ? { adapter } : {}),
    };
  }

  get<T = unknown>(
    path: string,
    query: QueryMap = {},
    options: {
      cancelToken?: CancelToken;
      maxRetries?: number;
      retryOnTransient?: boolean;
      expect?: ExpectedBody;
      /** The caller shows its own message: time-out and server failures are not shown as a toast. */
      silent?: boolean;
    } = {},
  ): Promise<ApiResponse<T>> {
    // The same map on every attempt: retries carry the same timestamp.
    const params = { ...query };
    const expect = options.expect ?? 'map';
    return this._runRequest<T>(
      path,
      () =>
        this._client
          .get(path, { params, signal: options.cancelToken?.signal })
          .then((r) => checkBody(r, expect, path)),
      options.maxRetries ?? 0,
      options.retryOnTransient ?? false,
      { showTransientToast: !(options.silent ?? false) },
    );
  }

  post<T = unknown>(
    path: string,
    body: JsonBody,
    options: {
      options?: ApiRequestOptions;
      queryParameters?: QueryMap;
      expect?: ExpectedBody;
      /** A background report: time-out and server failures are not shown as a toast. */
      silent?: boolean;
    } = {},
  ): Promise<ApiResponse<T>> {
    const expect = options.expect ?? 'map';
    const config = ApiProvider._toAxiosConfig(options.options);
    if (options.queryParameters) config.params = { ...options.queryParameters };
    return this._runRequest<T>(
      path,
      () => this._client.post(path, body, config).then((r) => checkBody(r, expect, path)),
      0,
      false,
      { showTransientToast: !(options.silent ?? false) },
    );
  }

  delete<T = unknown>(path: string, query: QueryMap = {}, options: { expect?: ExpectedBody } = {}): Promise<ApiResponse<T>> {
    const params = { ...query };
    const expect = options.expect ?? 'map';
    return this._runRequest<T>(
      path,
      () => this._client.delete(path, { params }).then((r) => checkBody(r, expect, path)),
      0,
      false,
    );
  }

  /** The session renewal: POST to the renewal path on the client without interceptors; never toasts. */
  postOutOfBand<T = unknown>(
    body: JsonBody,
    options?: ApiRequestOptions,
    extra: { expect?: ExpectedBody } = {},
  ): Promise<ApiResponse<T>> {
    const cloned = ApiProvider._cloneOptions(options);
    const config = ApiProvider._toAxiosConfig(cloned);
    const expect = extra.expect ?? 'map';
    return this._runRequest<T>(
      renewPath,
      () => this._outOfBandClient.post(renewPath, body, config).then((r) => checkBody(r, expect, renewPath)),
      0,
      false,
      { showTransientToast: false },
    );
  }

  private static _cloneOptions(options?: ApiRequestOptions): ApiRequestOptions {
    return {
      method: options?.method,
      extra: options?.extra ? { ...options.extra } : undefined,
      headers: { ...(options?.headers ?? {}) },
      contentType: options?.contentType,
    };
  }

  private static _toAxiosConfig(options?: ApiRequestOptions): AxiosRequestConfig {
    const config: AxiosRequestConfig = {};
    if (!options) return config;
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (options.contentType) headers['Content-Type'] = options.contentType;
    config.headers = headers;
    if (options.extra) config.extra = { ...options.extra };
    return config;
  }

  private async _runRequest<T>(
    path: string,
    request: () => Promise<AxiosResponse>,
    maxRetries: number,
    retryOnTransient: boolean,
    options: { showTransientToast?: boolean } = {},
  ): Promise<ApiResponse<T>> {
    const showTransientToast = options.showTransientToast ?? true;
    let attempt = 0;
    for (;;) {
      try {
        return (await request()) as ApiResponse<T>;
      } catch (error) {
        if (error instanceof AppException) throw error;
        if (!isHttpClientFailure(error)) {
          const ex = AppException.unexpected(error instanceof Error ? error.toString() : String(error), { path });
          Log.d('API call failed: ' + describeErrorForLog(ex));
          throw ex;
        }
        const failure = toHttpFailure(error, path);
        if (retryOnTransient && attempt < maxRetries && isTransient(failure)) {
          await new Promise((resolve) => setTimeout(resolve, retryDelayMs(attempt, this._random)));
          attempt += 1;
          continue;
        }
        const ex = AppException.fromHttpFailure(failure);
        Log.d('API call failed: ' + describeErrorForLog(ex));
        if (showTransientToast && (ex.type === AppExceptionType.timeout || ex.type === AppExceptionType.server)) {
          Toast.show(ex.message);
        }
        throw ex;
      }
    }
  }
}
