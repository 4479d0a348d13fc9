/*
 * Turns failures into one error type that carries a category, a translation key and optional facts
 * about the request. HTTP failures enter through fromHttpFailure, which chooses by failure kind
 * and, for a bad response, by status; helpers read the reply body whether it is a map or JSON
 * text. The displayed text is not fixed at construction: reading message gives the custom text or
 * translates the key at that moment through tr. toString prints the stored fields instead, so its
 * output does not change with the language.
 */
import { tr } from '../i18n/tr';
import { asJsonMap, JsonParseUtil, textFormOf, type JsonMap } from '../utils/json_parse_util';
import { HttpFailureKind, type HttpFailure } from './http_failure';

/**
 * Each value equals its member name. toString, appExceptionTypeText and the log's kind field print
 * the value directly, so changing one changes those texts.
 */
export enum AppExceptionType {
  /**
   * Also the type for bad responses with no type of their own, such as 400 or 504.
   */
  network = 'network',
  timeout = 'timeout',
  unauthorized = 'unauthorized',
  forbidden = 'forbidden',
  server = 'server',
  parse = 'parse',
  unexpected = 'unexpected',
  cancelled = 'cancelled',
}

export interface AppExceptionFields {
  type: AppExceptionType;
  /**
   * Shown as it stands when the lookup has no text for it, because tr falls back to the key.
   */
  messageKey: string;
  customMessage?: string;
  /**
   * The code found in the reply body, separate from the HTTP status in statusCode.
   */
  bizCode?: number;
  statusCode?: number;
  path?: string;
  detail?: string;
}

function _toInt(value: unknown): number | undefined {
  return JsonParseUtil.toInt(value);
}

/**
 * Accepts a body that is already decoded or still JSON text. Blank or unparsable text gives
 * undefined, which both extractors treat as having nothing to offer.
 */
function _toMap(body: unknown): JsonMap | undefined {
  if (typeof body === 'string') {
    const t = body.trim();
    if (t === '') return undefined;
    try {
      return asJsonMap(JSON.parse(t));
    } catch {
      // An HTML error page ends up here. Swallowing the parse error keeps the original HTTP
      // failure as the one that gets reported.
      return undefined;
    }
  }
  return asJsonMap(body);
}

/**
 * Tries the keys in order and passes over null and blank values, so { message: ' ', msg: 'bad
 * phone' } gives 'bad phone'.
 */
function _extractResponseMessage(body: unknown): string | undefined {
  const map = _toMap(body);
  if (!map) return undefined;
  for (const key of ['message', 'msg', 'error', 'errMsg']) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    const text = textFormOf(value).trim();
    if (text !== '') return text;
  }
  return undefined;
}

/**
 * Takes the first key that is present, not the first that is usable: { code: 'E1', bizCode: 3 }
 * gives undefined, since only null or undefined moves the search on.
 */
function _extractBizCode(body: unknown): number | undefined {
  const map = _toMap(body);
  if (!map) return undefined;
  let value = map['code'];
  if (value === undefined || value === null) value = map['bizCode'];
  if (value === undefined || value === null) value = map['errorCode'];
  return _toInt(value);
}

/** The one error type that crosses layers. */
export class AppException extends Error {
  readonly type: AppExceptionType;
  readonly messageKey: string;
  readonly customMessage?: string;
  readonly bizCode?: number;
  readonly statusCode?: number;
  readonly path?: string;
  /** Diagnostic text for logs; never shown to the user. */
  readonly detail?: string;

  constructor(fields: AppExceptionFields) {
    // Error stores this text as an own message property. That property would hide a getter on the
    // class, so the getter is defined on the instance below and replaces it.
    super(fields.messageKey);
    this.name = 'AppException';
    this.type = fields.type;
    this.messageKey = fields.messageKey;
    this.customMessage = fields.customMessage;
    this.bizCode = fields.bizCode;
    this.statusCode = fields.statusCode;
    this.path = fields.path;
    this.detail = fields.detail;
    // The user-facing text depends on the language at the time it is read.
    Object.defineProperty(this, 'message', {
      // With no setter, assigning to message throws in module code.
      get: () => this._message(),
      enumerable: false,
      configurable: true,
    });
  }

  /**
   * '  busy  ' shows as 'busy', while '   ' falls back to the translation. The customMessage field
   * itself keeps its original spacing.
   */
  private _message(): string {
    const custom = this.customMessage?.trim() ?? '';
    return custom !== '' ? custom : tr(this.messageKey);
  }

  static network(
    fields: {
      messageKey?: string;
      customMessage?: string;
      bizCode?: number;
      statusCode?: number;
      path?: string;
      detail?: string;
    } = {},
  ): AppException {
    return new AppException({
      type: AppExceptionType.network,
      messageKey: fields.messageKey ?? 'net_error_request_failed',
      customMessage: fields.customMessage,
      bizCode: fields.bizCode,
      statusCode: fields.statusCode,
      path: fields.path,
      detail: fields.detail,
    });
  }

  static timeout(path?: string): AppException {
    return new AppException({ type: AppExceptionType.timeout, messageKey: 'net_error_timeout', path });
  }

  /**
   * Takes no message or code, so the user sees the translated login-expired text whatever the
   * server wrote.
   */
  static unauthorized(path?: string): AppException {
    return new AppException({
      type: AppExceptionType.unauthorized,
      messageKey: 'net_error_login_expired',
      statusCode: 401,
      path,
    });
  }

  static forbidden(path?: string): AppException {
    return new AppException({
      type: AppExceptionType.forbidden,
      messageKey: 'net_error_no_permission',
      statusCode: 403,
      path,
    });
  }

  static server(fields: { statusCode: number; customMessage?: string; bizCode?: number; path?: string }): AppException {
    return new AppException({
      type: AppExceptionType.server,
      messageKey: 'net_error_server',
      statusCode: fields.statusCode,
      customMessage: fields.customMessage,
      bizCode: fields.bizCode,
      path: fields.path,
    });
  }

  /**
   * Both arguments are optional strings with detail first, so swapping them still compiles.
   */
  static parse(detail?: string, path?: string): AppException {
    return new AppException({ type: AppExceptionType.parse, messageKey: 'net_error_parse', detail, path });
  }

  static unexpected(detail?: string, options: { path?: string } = {}): AppException {
    return new AppException({
      type: AppExceptionType.unexpected,
      messageKey: 'net_error_unexpected',
      detail,
      path: options.path,
    });
  }

  static cancelled(path?: string): AppException {
    return new AppException({ type: AppExceptionType.cancelled, messageKey: 'net_error_cancelled', path });
  }

  /** Maps a failure of the HTTP client by its kind and, for bad responses, by the HTTP status. */
  static fromHttpFailure(failure: HttpFailure): AppException {
    const path = failure.path;
    // Undefined when no reply arrived; the extractors accept that.
    const body = failure.reply?.data;
    switch (failure.kind) {
      case HttpFailureKind.connectionTimeout:
      case HttpFailureKind.sendTimeout:
      case HttpFailureKind.receiveTimeout:
        return AppException.timeout(path);
      case HttpFailureKind.badCertificate:
        return AppException.network({ messageKey: 'net_error_bad_certificate', path });
      case HttpFailureKind.cancel:
        return AppException.cancelled(path);
      case HttpFailureKind.connectionError:
        return AppException.network({ messageKey: 'net_error_connection', path });
      case HttpFailureKind.badResponse: {
        const status = failure.reply?.status;
        // 401 and 403 are settled before the body is read, so the server's own message and code
        // are dropped for them.
        if (status === 401) return AppException.unauthorized(path);
        if (status === 403) return AppException.forbidden(path);
        const customMessage = _extractResponseMessage(body);
        const bizCode = _extractBizCode(body);
        // Other statuses, 504 included, go on to the network error below, which keeps the status
        // and also records the client's message as detail.
        if (status === 500 || status === 502 || status === 503) {
          return AppException.server({ statusCode: status, customMessage, bizCode, path });
        }
        return AppException.network({
          messageKey: 'net_error_request_failed',
          customMessage,
          bizCode,
          statusCode: status,
          path,
          detail: failure.message,
        });
      }
      // Takes the unknown kind and any kind not listed above. The reply is ignored here, and the
      // client's message is kept in detail for diagnosis.
      default:
        return new AppException({
          type: AppExceptionType.unexpected,
          messageKey: 'net_error_unexpected',
          path,
          detail: failure.message,
        });
    }
  }

  override toString(): string {
    const show = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
    return (
      'AppException(type: AppExceptionType.' +
      this.type +
      ', messageKey: ' +
      this.messageKey +
      ', customMessage: ' +
      show(this.customMessage) +
      ', bizCode: ' +
      show(this.bizCode) +
      ', statusCode: ' +
      show(this.statusCode) +
      ', path: ' +
      show(this.path) +
      ', detail: ' +
      show(this.detail) +
      ')'
    );
  }
}

/** The text form of an exception type: "AppExceptionType." and the member name. */
export function appExceptionTypeText(type: AppExceptionType): string {
  return 'AppExceptionType.' + type;
}
