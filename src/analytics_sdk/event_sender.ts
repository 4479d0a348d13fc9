// Posts one batch of events to the upload server with an HTTP client of its
// own: no authentication header, no common parameters, no envelope decoding.
import axios, { type AxiosInstance } from 'axios';
import { ORVEX_TENANT_ID, OrvexConfig } from './orvex_config';

export enum SendResult {
  success = 'success',
  businessError = 'businessError',
  /** The server answered with a status other than 200. */
  serverError = 'serverError',
  /** No answer at all: no connection, a time-out or another request error. */
  networkError = 'networkError',
}

export const UPLOAD_PATH = '/api/v1/orvex/track/batch';

export class EventSender {
  private readonly _http: AxiosInstance;

  constructor(
    private readonly _baseUrl: string,
    private readonly _debug: boolean = OrvexConfig.debug,
    http?: AxiosInstance,
  ) {
    this._http =
      http ??
      axios.create({
        timeout: 10_000,
        validateStatus: () => true,
        headers: { 'Content-Type': 'application/json' },
      });
  }

  private _print(line: string): void {
    if (this._debug) console.debug(line);
  }

  async send(events: readonly Record<string, unknown>[]): Promise<SendResult> {
    const url = this._baseUrl + UPLOAD_PATH;
    const body = { tenant_id: ORVEX_TENANT_ID, events };
    // Names and counts only: the bodies carry the user's and the device's ids.
    const names = events.map((e) => String(e['event_name'] ?? '?')).join(', ');
    this._print(`[Orvex] POST ${url} events=${events.length} (${names})`);
    try {
      const res = await this._http.post(url, body, {
        headers: { 'Content-Type': 'application/json' },
        // The body is read as text so that an empty or non-JSON answer is not an error.
        transformResponse: [(d: unknown) => d],
        responseType: 'text',
      });
      this._print(`[Orvex] Status: ${res.status}`);
      if (res.status !== 200) return SendResult.serverError;
      let data: unknown = res.data;
      if (typeof data === 'string') {
        try {
          data = data === '' ? undefined : JSON.parse(data);
        } catch {
          data = undefined;
        }
      }
      const code = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>)['code'] : undefined;
      this._print(`[Orvex] Code: ${String(code)}`);
      return code === 0 ? SendResult.success : SendResult.businessError;
    } catch (e) {
      this._print(`[Orvex] Error: ${e instanceof Error ? e.message : String(e)}`);
      return SendResult.networkError;
    }
  }
}
