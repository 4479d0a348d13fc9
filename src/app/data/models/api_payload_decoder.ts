import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { asJsonMap, jsonTypeName, JsonParseUtil, type JsonMap } from '../../../core/utils/json_parse_util';

/** Checks and unwraps the reply envelope {"code", "data", "message"}. */
export class ApiPayloadDecoder {
  static expectMap(body: unknown, path: string): JsonMap {
    const map = asJsonMap(body);
    if (!map) throw AppException.parse('Unexpected response type: ' + jsonTypeName(body), path);
    return map;
  }

  /** True when the map holds both "code" and "data": its payload is "data". */
  static hasEnvelopeWrapper(map: JsonMap): boolean {
    return 'code' in map && 'data' in map;
  }

  /**
   * The map's "code" by the integer rule; nothing when absent or null. A code
   * that cannot be read is a parse failure: taking it for success would count
   * a failed write as done.
   */
  static envelopeCode(map: JsonMap, path: string): number | undefined {
    const raw = map['code'];
    if (raw === undefined || raw === null) return undefined;
    const code = JsonParseUtil.toInt(raw);
    if (code === undefined) throw AppException.parse(`Unreadable envelope code: ${JSON.stringify(raw)}`, path);
    return code;
  }

  /**
   * The business failure of any map whose code is not 0, or nothing. A
   * failure needs no "data": a busy service answers {"code":500,"message":"busy"}.
   */
  static envelopeFailure(map: JsonMap, path: string): AppException | undefined {
    const code = ApiPayloadDecoder.envelopeCode(map, path);
    if (code === undefined || code === 0) return undefined;
    const message = JsonParseUtil.optionalString(map, 'message').trim();
    return AppException.network({
      path,
      bizCode: code,
      customMessage: message === '' ? undefined : message,
      detail: `Business error(code=${code}): ${message}`,
    });
  }

  static ensureEnvelopeSuccess(map: JsonMap, path: string): void {
    const failure = ApiPayloadDecoder.envelopeFailure(map, path);
    if (failure) throw failure;
  }

  /** Checks the code of any map; an envelope yields its "data", any other map is itself the payload. */
  static unwrapEnvelopeMap(map: JsonMap, path: string): JsonMap {
    ApiPayloadDecoder.ensureEnvelopeSuccess(map, path);
    if (!ApiPayloadDecoder.hasEnvelopeWrapper(map)) return map;
    const data = map['data'];
    const payload = asJsonMap(data);
    if (!payload) {
      throw new AppException({
        type: AppExceptionType.parse,
        messageKey: 'net_error_parse',
        path,
        detail: 'Unexpected payload type: ' + jsonTypeName(data),
      });
    }
    return payload;
  }
}
