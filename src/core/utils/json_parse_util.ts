// Tolerant readers of decoded JSON values, shared by every wire model.

export type JsonMap = Record<string, unknown>;

/** The error for malformed input raised by the required readers and by models' `fromJson`. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const integerText = /^[+-]?\d+$/;

/** A short type name of a decoded JSON value, used in error details. */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'List';
  if (value instanceof Map) return 'Map';
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) return 'Map';
    return (value as object).constructor?.name ?? 'Object';
  }
  return typeof value;
}

/** The text form of a value: primitives as text, maps and lists as JSON. */
export function textFormOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      if (value instanceof Map) return JSON.stringify(Object.fromEntries(value));
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A plain object with text keys, or a `Map` copied to one; undefined for anything else. */
export function asJsonMap(value: unknown): JsonMap | undefined {
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return undefined;
  return value as JsonMap;
}

export class JsonParseUtil {
  /**
   * The integer rule: an integer as is, another finite number truncated toward
   * zero, a text that (trimmed) is an optional sign and digits parsed, else none.
   */
  static toInt(value: unknown): number | undefined {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return undefined;
      return Math.trunc(value) + 0;
    }
    if (typeof value === 'string') {
      const t = value.trim();
      if (!integerText.test(t)) return undefined;
      const n = Number(t);
      return Number.isSafeInteger(n) ? n + 0 : undefined;
    }
    return undefined;
  }

  /** true/false from a boolean, the numbers 1/0, or the texts "true"/"false" (any case) and "1"/"0"; else none. */
  static toBool(value: unknown): boolean | undefined {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') {
      if (value === 1) return true;
      if (value === 0) return false;
      return undefined;
    }
    if (typeof value === 'string') {
      const lower = value.toLowerCase();
      if (lower === 'true' || value === '1') return true;
      if (lower === 'false' || value === '0') return false;
    }
    return undefined;
  }

  /** The value's text form (untrimmed), or `defaultValue` when absent or null. */
  static optionalString(map: JsonMap, key: string, options: { defaultValue?: string } = {}): string {
    const value = map[key];
    if (value === undefined || value === null) return options.defaultValue ?? '';
    return textFormOf(value);
  }

  static optionalInt(map: JsonMap, key: string): number {
    return JsonParseUtil.toInt(map[key]) ?? 0;
  }

  static optionalBool(map: JsonMap, key: string, options: { defaultValue?: boolean } = {}): boolean {
    return JsonParseUtil.toBool(map[key]) ?? options.defaultValue ?? false;
  }

  static requiredInt(map: JsonMap, key: string, owner: string): number {
    const raw = map[key];
    const n = JsonParseUtil.toInt(raw);
    if (n === undefined) {
      throw new FormatError(`${owner}.${key} is required int, got: ${textFormOf(raw)}`);
    }
    return n;
  }

  static requiredString(map: JsonMap, key: string, owner: string): string {
    const raw = map[key];
    if (typeof raw !== 'string') {
      throw new FormatError(`${owner}.${key} is required string, got: ${jsonTypeName(raw)}`);
    }
    if (raw === '') throw new FormatError(`${owner}.${key} is required non-empty string`);
    return raw;
  }

  /**
   * The map elements of a list value (others skipped, order kept); null or absent
   * gives an empty list; any other value is a format error.
   */
  static mapList(map: JsonMap, key: string, owner: string): JsonMap[] {
    const raw = map[key];
    if (raw === undefined || raw === null) return [];
    if (!Array.isArray(raw)) {
      throw new FormatError(`${owner}.${key} must be a list, got: ${jsonTypeName(raw)}`);
    }
    const out: JsonMap[] = [];
    for (const e of raw) {
      const m = asJsonMap(e);
      if (m) out.push(m);
    }
    return out;
  }

  /** The value as a map when it is one (copied to text keys), else none. */
  static optionalMap(map: JsonMap, key: string): JsonMap | undefined {
    return asJsonMap(map[key]);
  }
}
