// A scripted transport for unit tests of the client and the repositories.
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

export interface FakeReply {
  status?: number;
  /** A map or list is sent as JSON; a text as it is. */
  body?: unknown;
  contentType?: string;
}

export type FakeHandler = (request: RecordedRequest) => FakeReply | Error | Promise<FakeReply | Error>;

export interface RecordedRequest {
  method: string;
  url: string;
  params: Record<string, unknown>;
  /** The body as sent (JSON text) decoded again; undefined without a body. */
  body: unknown;
  /** The raw JSON text of the body. */
  rawBody?: string;
  headers: Record<string, string>;
  extra?: Record<string, unknown>;
  config: InternalAxiosRequestConfig;
}

export function timeoutError(config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError('timeout of 10000ms exceeded', AxiosError.ETIMEDOUT, config);
}

export function networkError(config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
}

/** An adapter that records every request and answers with the handler's reply. */
export function fakeAdapter(handler: FakeHandler): { adapter: AxiosAdapter; requests: RecordedRequest[] } {
  const requests: RecordedRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    if (config.signal?.aborted) throw new AxiosError('canceled', AxiosError.ERR_CANCELED, config);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) headers[k] = String(v);
    const rawBody = typeof config.data === 'string' ? config.data : undefined;
    const recorded: RecordedRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      params: { ...(config.params ?? {}) },
      body: rawBody === undefined ? undefined : JSON.parse(rawBody),
      rawBody,
      headers,
      extra: config.extra,
      config,
    };
    requests.push(recorded);
    const reply = await handler(recorded);
    if (reply instanceof Error) throw reply;
    const status = reply.status ?? 200;
    const isText = typeof reply.body === 'string';
    const response: AxiosResponse = {
      data: reply.body === undefined ? '' : isText ? reply.body : JSON.stringify(reply.body),
      status,
      statusText: String(status),
      headers: new AxiosHeaders({ 'content-type': reply.contentType ?? (isText ? 'text/html' : 'application/json') }),
      config,
    };
    if (!config.validateStatus || config.validateStatus(status)) return response;
    throw new AxiosError(
      'Request failed with status code ' + status,
      status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      null,
      response,
    );
  };
  return { adapter, requests };
}

/** An envelope with a payload. */
export function ok(data: unknown): FakeReply {
  return { body: { code: 0, message: 'ok', data } };
}
