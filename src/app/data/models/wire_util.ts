import { JsonParseUtil, type JsonMap } from '../../../core/utils/json_parse_util';
import type { AtomicParams } from './atomic_params';

/** A JSON body that starts with "atomic" and leaves out null and absent values, in the given key order. */
export function atomicBody(atomic: AtomicParams | undefined, entries: Array<[string, unknown]>): JsonMap {
  const out: JsonMap = {};
  if (atomic) out['atomic'] = atomic.toJson();
  for (const [key, value] of entries) {
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out;
}

/** A text that is empty after trimming counts as absent. */
export function nonBlank(value: string | undefined | null): string | undefined {
  if (value === undefined || value === null) return undefined;
  return value.trim() === '' ? undefined : value;
}

/** The integer rule on one key; absent when missing or unreadable. */
export function optionalIntOrNone(map: JsonMap, key: string): number | undefined {
  return JsonParseUtil.toInt(map[key]);
}
