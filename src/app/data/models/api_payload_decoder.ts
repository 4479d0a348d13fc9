import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { asJsonMap, jsonTypeName, JsonParseUtil, type JsonMap } from '../../../core/utils/json_parse_util';

/** Checks and unwraps the reply envelope {"code", "data", "message"}. */
export class ApiPayloadDecoder {
  static expectMap(body: unknown, path: string): JsonMap {
    const map = asJsonMap(body);
    if (!map) throw AppException.parse('Unexpected response type: ' + jsonTypeName(body), path);
    return map;
  }

  static hasEnvelopeWrapper(map: JsonMap): boolean {
    return 'code' in map && 'data' in map;
  }

  /** The business failure of an envelope code other than none or 0, or nothing. */
  static envelopeFailure(map: JsonMap, path: string): AppException | undefined {
    const code = JsonParseUtil.toInt(map['code']);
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

  static unwrapEnvelopeMap(map: JsonMap, path: string): JsonMap {
    if (!ApiPayloadDecoder.hasEnvelopeWrapper(map)) return map;
    ApiPayloadDecoder.ensureEnvelopeSuccess(map, path);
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
