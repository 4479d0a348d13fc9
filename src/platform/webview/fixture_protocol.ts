// What the fixture host, its worker and the stand-in's fixture sites agree on.

/** The stand-in answers a request for a host it has no fixtures of with this header set. */
export const MISSING_FIXTURE_HEADER = 'x-tovo-fixture-missing';

export const FIXTURE_RULES_CACHE = 'tovo-fixture-rules';
export const FIXTURE_RULES_KEY = '/web/__rules__';

/**
 * Where the bootstrap goes in the start of a document: right after the head's
 * start tag. Without one yet: -1 while more may come; at the end (`final`),
 * after the doctype and html start tag, or at the very start.
 */
export function headInsertionPoint(text: string, final: boolean): number {
  const head = /<head\b[^>]*>/i.exec(text);
  if (head) return head.index + head[0].length;
  // A document whose body has begun has no head start tag to wait for.
  const body = /<(body|div|p|script|style|link|meta|title)\b/i.exec(text);
  if (!final && !body && text.length < 16384) return -1;
  const before = body ? text.slice(0, body.index) : text;
  const prologue = /^(\s*<!--[\s\S]*?-->|\s*<!doctype[^>]*>|\s*<html\b[^>]*>)*/i.exec(before);
  return prologue ? prologue[0].length : 0;
}
