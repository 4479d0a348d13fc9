// The keyword rules of the search screen: how typed text becomes a keyword,
// when it is a web address to open directly, and the field's length limit.
import { tr } from '../../../core/i18n/tr';
import { GraphemeUtil } from '../../../core/utils/grapheme_util';
import { UrlUtil } from '../../../core/utils/url_util';
import type { TextEditingValue, TextInputFormatter } from '../../../widgets/text_field_model';

/** Longest keyword, in user-perceived characters; web addresses are kept whole. */
export const SEARCH_KEYWORD_MAX_LENGTH = 500;

/** Whether the text starts with "http://" or "https://" in any letter case. */
export function startsWithHttpScheme(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.startsWith('https://') || lower.startsWith('http://');
}

/** Trimmed; a web address is kept whole, anything else is cut to 500 characters. */
export function normalizeSearchKeyword(text: string): string {
  const trimmed = text.trim();
  if (startsWithHttpScheme(trimmed)) return trimmed;
  return GraphemeUtil.take(trimmed, SEARCH_KEYWORD_MAX_LENGTH);
}

/**
 * The normalised address when the typed text is a web address to open
 * directly: http(s), a host, and a host that looks like a web host (a
 * single word is searched instead).
 */
export function resolveDirectWebUrl(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || !startsWithHttpScheme(trimmed)) return undefined;
  return UrlUtil.parseValidWebHttpUrl(trimmed)?.toString();
}

/**
 * The field's length limit: an edit longer than the limit is cut to its
 * first `limit` characters with the caret at the end, and a toast says so.
 * Text that starts with a web scheme (after leading blanks) is never cut.
 */
export function searchKeywordLengthFormatter(
  limit: number = SEARCH_KEYWORD_MAX_LENGTH,
  toast: (text: string) => void,
): TextInputFormatter {
  return (_old: TextEditingValue, next: TextEditingValue): TextEditingValue => {
    if (startsWithHttpScheme(next.text.trimStart())) return next;
    if (!GraphemeUtil.exceeds(next.text, limit)) return next;
    toast(tr('search_keyword_length_exceeded', { count: limit }));
    const text = GraphemeUtil.take(next.text, limit);
    return { text, selection: { start: text.length, end: text.length }, composing: false };
  };
}
