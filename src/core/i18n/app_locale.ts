// A locale as language and optional country code, in canonical form.

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

// Deprecated ISO codes and their current ones, as the platform's locale type
// replaces them.
const legacyLanguageCodes: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

const legacyCountryCodes: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export function canonicalLanguageCode(code: string): string {
  const lower = code.trim().toLowerCase();
  return legacyLanguageCodes[lower] ?? lower;
}

export function canonicalCountryCode(code: string | undefined): string | undefined {
  if (code === undefined) return undefined;
  const upper = code.trim().toUpperCase();
  if (upper === '') return undefined;
  return legacyCountryCodes[upper] ?? upper;
}

export function makeLocale(languageCode: string, countryCode?: string): AppLocale {
  const country = canonicalCountryCode(countryCode);
  return country === undefined
    ? { languageCode: canonicalLanguageCode(languageCode) }
    : { languageCode: canonicalLanguageCode(languageCode), countryCode: country };
}

export const zhCNLocale: AppLocale = makeLocale('zh', 'CN');
export const enUSLocale: AppLocale = makeLocale('en', 'US');

/**
 * Reads a language tag such as "zh-Hant-TW", "en_US" or "fr": the first
 * subtag is the language, the first two-letter or three-digit region subtag
 * after it the country (a four-letter script subtag is skipped). An unusable
 * tag gives none.
 */
export function parseLanguageTag(tag: string | undefined | null): AppLocale | undefined {
  if (!tag) return undefined;
  const parts = tag.trim().split(/[-_]/).filter((p) => p !== '');
  const language = parts[0];
  if (!language || !/^[A-Za-z]{2,8}$/.test(language)) return undefined;
  let country: string | undefined;
  for (const p of parts.slice(1)) {
    if (/^[A-Za-z]{2}$/.test(p) || /^\d{3}$/.test(p)) {
      country = p;
      break;
    }
    if (!/^[A-Za-z]{4}$/.test(p)) break;
  }
  return makeLocale(language, country);
}

/** "zh_CN" style name of a locale. */
export function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** BCP 47 tag ("zh-CN") for the document's language attribute. */
export function localeTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}
