// A downstream message as the server sends it inside a MESSAGE frame: UTF-8
// JSON that must be an object. Any value of the wrong kind under a known key
// makes the whole message unparseable.

export type JsonObject = Record<string, unknown>;

export interface MsgItem {
  /** The item type ("tp"); empty when absent. */
  tp: string;
  /** The item's data object; empty when absent or of another kind. */
  data: JsonObject;
}

export interface DownMessage {
  items: MsgItem[];
  ev: string;
  id: string;
  /** Milliseconds since the epoch; 0 never expires. */
  expireAt: number;
}

class Unparseable extends Error {}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Unparseable(key);
  return v;
}

function integer(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Unparseable(key);
  return v;
}

function itemData(v: unknown): JsonObject {
  if (isObject(v)) return v;
  if (typeof v === 'string') {
    const parsed: unknown = JSON.parse(v);
    if (!isObject(parsed)) throw new Unparseable('data');
    return parsed;
  }
  return {};
}

function parseObject(obj: JsonObject): DownMessage {
  for (const key of ['ver', 'scope', 'ts', 'priority']) integer(obj, key);
  text(obj, 'room_id');
  const ms = obj.ms;
  if (ms !== undefined && ms !== null && !Array.isArray(ms)) throw new Unparseable('ms');
  const items: MsgItem[] = [];
  for (const el of (ms as unknown[] | null | undefined) ?? []) {
    if (!isObject(el)) continue;
    items.push({ tp: text(el, 'tp'), data: itemData(el.data) });
  }
  return { items, ev: text(obj, 'ev'), id: text(obj, 'id'), expireAt: integer(obj, 'expire_at') };
}

export const DownMessage = {
  /** The parsed message, or null on any failure (UTF-8, JSON, kinds of values). */
  tryParse(bytes: Uint8Array): DownMessage | null {
    try {
      const parsed: unknown = JSON.parse(strictUtf8.decode(bytes));
      return isObject(parsed) ? parseObject(parsed) : null;
    } catch {
      return null;
    }
  },

  isExpired(message: DownMessage, nowMs: number): boolean {
    return message.expireAt !== 0 && message.expireAt < nowMs;
  },
};
