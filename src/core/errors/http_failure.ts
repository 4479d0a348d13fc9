// A failure reported by the HTTP client, reduced to the facts the app maps
// into an AppException. Kept free of any HTTP library so that the error rules
// can be used and tested on their own.

export enum HttpFailureKind {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  /** A reply arrived with a status outside 200..299. */
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

export interface HttpFailureReply {
  /** HTTP status; absent when the client did not learn one. */
  status?: number;
  /** The decoded reply body (map, list, text or nothing). */
  data?: unknown;
}

export interface HttpFailure {
  kind: HttpFailureKind;
  /** The request path as the caller gave it (relative to the base URL). */
  path?: string;
  reply?: HttpFailureReply;
  /** The client's own description of the failure. */
  message?: string;
}
