import { UrlUtil } from '../../../core/utils/url_util';

// Address rules of the source browser.

/**
 * The comparable form of an address: the trimmed valid web address printed
 * back without its fragment and without one trailing "/"; none otherwise.
 * The clean-read caches and the entry-address test use it.
 */
export function normalizeComparableUrl(address: string | null | undefined): string | undefined {
  const parsed = UrlUtil.parseValidHttpUrl((address ?? '').trim());
  if (!parsed) return undefined;
  const text = parsed.toString().split('#')[0];
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/** A typed address: trimmed; a valid web address as it is; else with "https://" in front when that makes one. */
export function normalizeTypedAddress(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || UrlUtil.isValidHttpUrl(trimmed)) return trimmed;
  const withScheme = `https://${trimmed}`;
  return UrlUtil.isValidHttpUrl(withScheme) ? withScheme : trimmed;
}

/** The scheme of an address in lower case, or "" when it has none. */
export function schemeOf(address: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address.trim());
  return m ? m[1].toLowerCase() : '';
}

/** Schemes a tapped link may hand to the platform (calls, mail, messages). */
export const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(['tel', 'mailto', 'sms']);

/** Schemes that stay in the web view in every frame. */
export const IN_PAGE_SCHEMES: ReadonlySet<string> = new Set(['about', 'javascript']);

/** Schemes that stay in the web view in inner frames only. */
export const INNER_FRAME_SCHEMES: ReadonlySet<string> = new Set(['data', 'blob']);
