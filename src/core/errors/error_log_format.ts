import { AppException } from './app_exception';

// Failures of HTTP calls carry the request's headers (the bearer token), its
// query (the refresh token travels there) and its body. Logs get only this
// redacted form: kind, status, path without query, message.

/** The address or path without its query string and fragment. */
export function stripQuery(pathOrUrl: string | undefined): string | undefined {
  if (pathOrUrl === undefined) return undefined;
  const cut = pathOrUrl.search(/[?#]/);
  return cut < 0 ? pathOrUrl : pathOrUrl.slice(0, cut);
}

interface ClientErrorLike {
  isAxiosError?: boolean;
  code?: unknown;
  message?: unknown;
  config?: { url?: unknown };
  response?: { status?: unknown };
}

function line(kind: string, status: unknown, path: unknown, message: unknown): string {
  const parts = [`kind=${kind}`];
  if (typeof status === 'number') parts.push(`status=${status}`);
  if (typeof path === 'string' && path !== '') parts.push(`path=${stripQuery(path)}`);
  if (typeof message === 'string' && message !== '') parts.push(`message=${message}`);
  return parts.join(' ');
}

/** A one-line description of any failure that never contains headers, queries or bodies. */
export function describeErrorForLog(error: unknown): string {
  if (error instanceof AppException) {
    const parts = [line(error.type, error.statusCode, error.path, error.messageKey)];
    if (error.bizCode !== undefined) parts.push(`bizCode=${error.bizCode}`);
    return parts.join(' ');
  }
  if (error !== null && typeof error === 'object' && (error as ClientErrorLike).isAxiosError === true) {
    const e = error as ClientErrorLike;
    const kind = typeof e.code === 'string' && e.code !== '' ? e.code : 'http';
    return line(kind, e.response?.status, e.config?.url, stripQuery(typeof e.message === 'string' ? e.message : ''));
  }
  if (error instanceof Error) return line(error.name || 'Error', undefined, undefined, stripQuery(error.message));
  if (error === null || error === undefined) return 'kind=null';
  return `kind=${typeof error}`;
}
