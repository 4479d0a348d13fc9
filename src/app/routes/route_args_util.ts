// Route arguments travel as loosely typed maps. These helpers read them
// without ever failing.

/** A map with text keys from a plain object or a `Map` (keys turned into text); undefined for anything else. */
export function asStringKeyedMap(value: unknown): Record<string, unknown> | undefined {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return undefined;
  return value as Record<string, unknown>;
}

/** The text form of a present value; undefined for an absent or null one. */
export function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return String(value);
}
