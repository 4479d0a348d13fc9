// The identity text of a book: URL part, source id and content type, joined
// by "|". It is the bookshelf membership key, the guest shelf's record id and
// (with the book id standing in for an empty URL) the reading-history id.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes as a URI component (UTF-8; all but A-Z a-z 0-9 - _ . ! ~ * ' ( )).
 * Lone surrogates, which UTF-8 cannot carry, become U+FFFD first, so such text
 * still gets a key instead of throwing.
 */
export function encodeKeyComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

function sourceIdText(sourceId: number | null | undefined): string {
  return sourceId === null || sourceId === undefined ? '' : String(Math.trunc(sourceId));
}

/** Joins the trimmed, encoded parts; the callers decide when there is no key. */
export function joinRecordKey(urlPart: string, sourceId: number | null | undefined, contentType: string | null | undefined): string {
  return `${encodeKeyComponent(urlPart.trim())}|${sourceIdText(sourceId)}|${encodeKeyComponent((contentType ?? '').trim())}`;
}

/** The bookshelf membership key of a book; null when all three parts are empty. */
export function membershipKey(
  sourceUrl: string | null | undefined,
  sourceId: number | null | undefined,
  contentType: string | null | undefined,
): string | null {
  const url = (sourceUrl ?? '').trim();
  if (url === '' && sourceIdText(sourceId) === '' && (contentType ?? '').trim() === '') return null;
  return joinRecordKey(url, sourceId, contentType);
}
