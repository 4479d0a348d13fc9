// Translation lookup. Replaced by the tables' lookup once they exist; the
// signature is the contract every caller uses.

import { setPlatformTextLookup } from '../../platform/platform_text';

export type TrParams = Record<string, string | number>;

let lookup: (key: string) => string | undefined = () => undefined;

/** Installs the current language's table lookup. */
export function setTranslationLookup(fn: (key: string) => string | undefined): void {
  lookup = fn;
}

/** The current language's text for `key`, with "@name" parameters filled; the key itself when unknown. */
export function tr(key: string, params?: TrParams): string {
  let text = lookup(key) ?? key;
  if (params) {
    for (const [name, value] of Object.entries(params)) {
      text = text.split('@' + name).join(String(value));
    }
  }
  return text;
}

// The platform's own views (loading indicator, pull-to-refresh) read their texts through this lookup.
setPlatformTextLookup((key) => tr(key));
