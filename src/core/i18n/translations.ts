import { translationRows } from './translation_rows';
import { enUSLocale, type AppLocale } from './app_locale';
import { setTranslationLookup } from './tr';

type Table = Readonly<Record<string, string>>;

function buildTable(column: 1 | 2): Table {
  const table: Record<string, string> = {};
  for (const row of translationRows) table[row[0]] = row[column];
  return Object.freeze(table);
}

const keys: Readonly<Record<string, Table>> = Object.freeze({
  zh_CN: buildTable(1),
  en_US: buildTable(2),
});

function has(table: Table | undefined, key: string): table is Table {
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key);
}

/** The two text tables and the lookup of a key for a locale. */
export class AppTranslations {
  /** Table name ("zh_CN", "en_US") to table. */
  static get keys(): Readonly<Record<string, Table>> {
    return keys;
  }

  static readonly fallbackLocale: AppLocale = enUSLocale;

  /**
   * The text of `key` for `locale`: the exact table (language and country),
   * else the first table of the same language, else the fallback locale's
   * table, else the fallback language's; none when no table holds the key.
   */
  static lookup(key: string, locale: AppLocale | undefined): string | undefined {
    if (!locale) return undefined;
    if (locale.countryCode) {
      const exact = keys[`${locale.languageCode}_${locale.countryCode}`];
      if (has(exact, key)) return exact[key];
    }
    for (const [name, table] of Object.entries(keys)) {
      if (name.split('_')[0] === locale.languageCode) {
        // Only the first table of the language group is consulted.
        return has(table, key) ? table[key] : this._fallback(key);
      }
    }
    return this._fallback(key);
  }

  private static _fallback(key: string): string | undefined {
    const fb = this.fallbackLocale;
    const full = keys[`${fb.languageCode}_${fb.countryCode}`];
    if (has(full, key)) return full[key];
    const lang = keys[fb.languageCode];
    if (has(lang, key)) return lang[key];
    return undefined;
  }

  /**
   * Makes `tr` look keys up in the locale that `currentLocale` gives at each
   * call (read inside a view, an observable locale re-renders that view).
   */
  static install(currentLocale: () => AppLocale | undefined): void {
    setTranslationLookup((key) => AppTranslations.lookup(key, currentLocale()));
  }
}
