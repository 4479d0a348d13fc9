import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { asJsonMap, FormatError, type JsonMap } from '../../../core/utils/json_parse_util';
import { ApiPayloadDecoder } from '../models/api_payload_decoder';
import type { AtomicParams } from '../models/atomic_params';
import type { AtomicRequest } from '../models/atomic_request';
import type { ApiProvider, QueryMap } from '../providers/api_provider';
import type { AtomicParamsResolver } from '../providers/atomic_params_resolver';

/** Removes null entries and texts that are empty after trimming (numbers stay). */
export function dropEmptyQueryValues(query: QueryMap): QueryMap {
  const out: QueryMap = {};
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    if (typeof v === 'string' && v.trim() === '') continue;
    out[k] = v;
  }
  return out;
}

/** Removes null entries only. */
export function dropNullQueryValues(query: QueryMap): QueryMap {
  const out: QueryMap = {};
  for (const [k, v] of Object.entries(query)) {
    if (v !== undefined && v !== null) out[k] = v;
  }
  return out;
}

/** Base of every API repository: reply decoding and the common request parameters. */
export abstract class BaseRepository {
  constructor(
    protected readonly apiProvider: ApiProvider,
    protected readonly atomicResolver: AtomicParamsResolver,
  ) {}

  /** Verifies and unwraps the reply and builds the reply model; every failure is an `AppException`. */
  parseResponse<T>(body: unknown, path: string, fromJson: (json: JsonMap) => T): T {
    const map = ApiPayloadDecoder.expectMap(body, path);
    const payload = ApiPayloadDecoder.unwrapEnvelopeMap(map, path);
    try {
      return fromJson(payload);
    } catch (e) {
      if (e instanceof AppException) throw e;
      const detail = e instanceof FormatError ? e.message : e instanceof Error ? e.toString() : String(e);
      throw new AppException({ type: AppExceptionType.parse, messageKey: 'net_error_parse', path, detail });
    }
  }

  /** For replies without a payload: only the code of a map is checked, with or without "data". */
  parseVoidResponse(body: unknown, path: string): void {
    const map = asJsonMap(body);
    if (!map) return;
    ApiPayloadDecoder.ensureEnvelopeSuccess(map, path);
  }

  resolveAtomic(params?: AtomicParams | null): AtomicParams {
    return this.atomicResolver.create(params ?? undefined);
  }

  /** The common parameters as "atomic."-prefixed query keys. */
  atomicQuery(): QueryMap {
    return this.resolveAtomic().toQuery();
  }

  /** The request with complete common parameters; its own act as overrides. */
  resolveAtomicRequest<T extends AtomicRequest<T>>(request: T): T {
    return request.withAtomic(this.resolveAtomic(request.atomic));
  }
}
