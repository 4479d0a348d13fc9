/*
 * Compares the two translation tables with each other and with their source rows, then checks
 * which table a locale ends up with, and last runs tr with the tables installed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppTranslations } from './translations';
import { translationRows } from './translation_rows';
import { makeLocale, parseLanguageTag, zhCNLocale, enUSLocale } from './app_locale';
import { setTranslationLookup, tr } from './tr';

const zh = AppTranslations.keys.zh_CN;
const en = AppTranslations.keys.en_US;

/**
 * Sorted, because the two languages may place their parameters in a different order. Repeats are
 * kept, so a parameter must also occur equally often in both.
 */
function paramsOf(text: string): string[] {
  return [...text.matchAll(/@([A-Za-z]+)/g)].map((m) => m[1]).sort();
}

describe('translation tables', () => {
  it('hold the same keys in the same order, each key once', () => {
    expect(Object.keys(AppTranslations.keys)).toEqual(['zh_CN', 'en_US']);
    expect(Object.keys(zh).length).toBeGreaterThan(0);
    expect(Object.keys(en)).toEqual(Object.keys(zh));
    // Building a table lets a later row overwrite an earlier one with the same key, so a duplicate
    // shows only by counting the rows.
    expect(new Set(translationRows.map((r) => r[0])).size).toBe(translationRows.length);
    for (const key of Object.keys(zh)) expect(key).toMatch(/^[a-z][a-z0-9_]*$/);
  });

  it('use the same parameters in both languages and leave no text empty but the two joiners', () => {
    const emptyInChinese = ['login_agreement_prompt_content_middle', 'login_agreement_prompt_content_child_middle'];
    for (const key of Object.keys(zh)) {
      expect(paramsOf(zh[key]), key).toEqual(paramsOf(en[key]));
      expect(en[key], key).not.toBe('');
      if (!emptyInChinese.includes(key)) expect(zh[key], key).not.toBe('');
    }
    for (const key of emptyInChinese) {
      expect(zh[key]).toBe('');
      expect(en[key]).toBe(' and ');
    }
  });
});

describe('lookup', () => {
  // zh-TW has no exact table and takes the first Chinese one; zh-Hant-HK does the same once its
  // script subtag is skipped. French and Japanese have no table, so they get the English fallback.
  it.each([
    ['zh_CN', '沐页'],
    ['en_US', 'Pelino'],
    ['zh-TW', '沐页'],
    ['zh-Hant-HK', '沐页'],
    ['en-GB', 'Pelino'],
    ['fr-FR', 'Pelino'],
    ['ja', 'Pelino'],
  ])('for %s gives %s', (tag, text) => {
    expect(AppTranslations.lookup('app_name', parseLanguageTag(tag))).toBe(text);
  });

  it('gives nothing without a locale or for an unknown key', () => {
    // A missing locale returns before the fallback table is tried, unlike an unsupported one.
    expect(AppTranslations.lookup('app_name', undefined)).toBeUndefined();
    expect(AppTranslations.lookup('no_such_key', zhCNLocale)).toBeUndefined();
  });

  it('canonicalises legacy codes', () => {
    expect(makeLocale('iw', 'il')).toEqual({ languageCode: 'he', countryCode: 'IL' });
    expect(parseLanguageTag('in-ID')).toEqual({ languageCode: 'id', countryCode: 'ID' });
    expect(parseLanguageTag('')).toBeUndefined();
  });
});

describe('tr with the tables installed', () => {
  afterEach(() => setTranslationLookup(() => undefined));

  it('fills parameters in both languages and shows unknown keys as themselves', () => {
    // The installed lookup calls the closure each time, so assigning this variable later switches
    // the language without a second install.
    let locale = zhCNLocale;
    AppTranslations.install(() => locale);
    expect(tr('bookshelf_history_selected_count', { count: 3 })).toBe('已选中3本');
    expect(tr('reader_chapter_progress', { current: 2, total: 10 })).toBe('第2章/共10章');
    expect(tr('app_name', { count: 3 })).toBe('沐页');
    expect(tr('missing_key')).toBe('missing_key');
    locale = enUSLocale;
    expect(tr('reader_chapter_progress', { current: 2, total: 10 })).toBe('Chapter 2 / 10');
    expect(tr('mine_uid', { uid: 42 })).toBe('UID: 42');
  });

});
