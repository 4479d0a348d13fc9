/*
 * Checks how AppException is built, shown and logged. Most cases pass a hand-made failure through
 * fromHttpFailure and compare the resulting type, key and fields; the last one follows an
 * exception and a client error through describeErrorForLog. The translation lookup is state shared
 * by the whole module, so it is reset after each case. While that lookup returns nothing, tr hands
 * the key back, which is why some expected messages are plain keys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTranslationLookup } from '../i18n/tr';
import { AppException, AppExceptionType } from './app_exception';
import { describeErrorForLog } from './error_log_format';
import { HttpFailureKind, type HttpFailure } from './http_failure';

/**
 * The path and message are fixed, so cases can expect them again in the exception's path and
 * detail.
 */
const bad = (status: number | undefined, data?: unknown): HttpFailure => ({
  kind: HttpFailureKind.badResponse,
  path: '/api/v1/x',
  reply: { status, data },
  message: 'Request failed',
});

describe('AppException', () => {
  afterEach(() => setTranslationLookup(() => undefined));

  it('shows the trimmed custom message, else the translation of its key', () => {
    setTranslationLookup((k) => (k === 'net_error_server' ? '服务器错误，请稍后重试' : undefined));
    expect(AppException.server({ statusCode: 500, customMessage: '  busy  ' }).message).toBe('busy');
    // A custom message of blanks trims to nothing and counts as absent, so the translation is
    // used.
    expect(AppException.server({ statusCode: 500, customMessage: '   ' }).message).toBe('服务器错误，请稍后重试');
  });

  it('prints every field, absent ones as null', () => {
    const e = AppException.network({ bizCode: 7, path: '/p' });
    expect(e.toString()).toBe(
      'AppException(type: AppExceptionType.network, messageKey: net_error_request_failed, customMessage: null, bizCode: 7, statusCode: null, path: /p, detail: null)',
    );
    expect(e).toBeInstanceOf(Error);
  });

  // Only 500, 502 and 503 become server errors. 504 and a missing status fall through to the
  // network type, with the status passed on as it came.
  it.each([
    [401, AppExceptionType.unauthorized, 'net_error_login_expired', 401],
    [403, AppExceptionType.forbidden, 'net_error_no_permission', 403],
    [500, AppExceptionType.server, 'net_error_server', 500],
    [502, AppExceptionType.server, 'net_error_server', 502],
    [503, AppExceptionType.server, 'net_error_server', 503],
    [504, AppExceptionType.network, 'net_error_request_failed', 504],
    [undefined, AppExceptionType.network, 'net_error_request_failed', undefined],
  ])('a bad response %s maps to %s', (status, type, key, statusCode) => {
    const e = AppException.fromHttpFailure(bad(status, { message: 'm', code: 9 }));
    expect([e.type, e.messageKey, e.statusCode, e.path]).toEqual([type, key, statusCode, '/api/v1/x']);
  });

  it('drops the message and code of a 401 and keeps those of a 503', () => {
    // A 401 returns before the body is read, so neither 'go away' nor 5 reaches the exception.
    const u = AppException.fromHttpFailure(bad(401, { message: 'go away', code: 5 }));
    expect([u.customMessage, u.bizCode, u.message]).toEqual([undefined, undefined, 'net_error_login_expired']);
    const s = AppException.fromHttpFailure(bad(503, { message: 'down', code: 5 }));
    expect([s.customMessage, s.bizCode]).toEqual(['down', 5]);
  });

  it('reads a body given as JSON text: the first non-blank message key and a numeric-text errorCode', () => {
    // The blank message is skipped in favour of msg, and errorCode is reached because code and
    // bizCode are both absent; its text '42' becomes the number 42.
    const e = AppException.fromHttpFailure(bad(400, JSON.stringify({ message: ' ', msg: 'bad phone', errorCode: '42' })));
    expect([e.type, e.customMessage, e.bizCode, e.statusCode, e.detail]).toEqual([
      AppExceptionType.network,
      'bad phone',
      42,
      400,
      'Request failed',
    ]);
  });

  it('a non-numeric "code" hides later code keys; unreadable bodies leave both absent', () => {
    // 'E1' is present, so the search stops at code and bizCode 3 is not looked at.
    expect(AppException.fromHttpFailure(bad(400, { code: 'E1', bizCode: 3 })).bizCode).toBeUndefined();
    const e = AppException.fromHttpFailure(bad(400, '<html>oops</html>'));
    expect([e.customMessage, e.bizCode]).toEqual([undefined, undefined]);
  });

  it.each([
    [HttpFailureKind.connectionTimeout, AppExceptionType.timeout, 'net_error_timeout'],
    [HttpFailureKind.receiveTimeout, AppExceptionType.timeout, 'net_error_timeout'],
    [HttpFailureKind.badCertificate, AppExceptionType.network, 'net_error_bad_certificate'],
    [HttpFailureKind.cancel, AppExceptionType.cancelled, 'net_error_cancelled'],
    [HttpFailureKind.connectionError, AppExceptionType.network, 'net_error_connection'],
    [HttpFailureKind.unknown, AppExceptionType.unexpected, 'net_error_unexpected'],
  ])('failure kind %s maps to %s', (kind, type, key) => {
    // The reply holds a message with each of these kinds, yet customMessage stays undefined: the
    // body counts only for badResponse.
    const e = AppException.fromHttpFailure({ kind, path: '/p', reply: { status: 500, data: { message: 'x' } }, message: 'm' });
    expect([e.type, e.messageKey, e.customMessage, e.path]).toEqual([type, key, undefined, '/p']);
    expect(e.detail).toBe(kind === HttpFailureKind.unknown ? 'm' : undefined);
  });

  it('logs in a redacted form without queries', () => {
    const text = describeErrorForLog(AppException.server({ statusCode: 503, path: '/api/v1/a?atomic.sid=secret' }));
    expect(text).toBe('kind=server status=503 path=/api/v1/a message=net_error_server');
    // A plain object is enough, because the log formatter recognises client errors by the
    // isAxiosError flag. It does not read headers or data, so the token and the body stay out of
    // the line.
    const clientError = {
      isAxiosError: true,
      code: 'ERR_BAD_RESPONSE',
      message: 'Request failed with status code 500',
      config: { url: '/api/v1/b?atomic.sid=secret', headers: { Authorization: 'Bearer t' }, data: '{"sid":"s"}' },
      response: { status: 500 },
    };
    const line = describeErrorForLog(clientError);
    expect(line).toBe('kind=ERR_BAD_RESPONSE status=500 path=/api/v1/b message=Request failed with status code 500');
  });
});
