import axios, { AxiosError } from 'axios';
import { HttpFailureKind, type HttpFailure } from '../../../core/errors/http_failure';

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const connectionCodes = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ECONNABORTED',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

/** A failure the client itself detected after a 2xx reply (for example an unexpected body). */
export class HttpFailureError extends Error {
  constructor(readonly failure: HttpFailure) {
    super(failure.message ?? failure.kind);
    this.name = 'HttpFailureError';
  }
}

/** Whether the thrown value is a failure report of the HTTP client. */
export function isHttpClientFailure(error: unknown): boolean {
  return error instanceof HttpFailureError || axios.isAxiosError(error) || axios.isCancel(error);
}

/**
 * The kind of a client failure. A browser cannot tell connect, send and
 * receive time-outs apart, so every time-out is reported as one kind.
 */
export function httpFailureKindOf(error: AxiosError): HttpFailureKind {
  if (axios.isCancel(error) || error.code === AxiosError.ERR_CANCELED) return HttpFailureKind.cancel;
  if (error.code === AxiosError.ETIMEDOUT) return HttpFailureKind.receiveTimeout;
  if (error.response) return HttpFailureKind.badResponse;
  const code = error.code ?? '';
  if (certificateCodes.has(code)) return HttpFailureKind.badCertificate;
  if (connectionCodes.has(code)) return HttpFailureKind.connectionError;
  return HttpFailureKind.unknown;
}

/** The facts of a client failure; `path` is the path as the caller gave it. */
export function toHttpFailure(error: unknown, path: string): HttpFailure {
  if (error instanceof HttpFailureError) return { ...error.failure, path: error.failure.path ?? path };
  const e = error as AxiosError;
  const kind = httpFailureKindOf(e);
  return {
    kind,
    path,
    reply: e.response ? { status: e.response.status, data: e.response.data } : undefined,
    message: typeof e.message === 'string' ? e.message : undefined,
  };
}
