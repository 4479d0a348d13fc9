// Texts the platform's own views show (the loading indicator, the
// pull-to-refresh lines) by their translation keys. The translation tables
// live above this layer; the app's lookup plugs itself in when it loads.

let lookup: (key: string) => string = (key) => key;

/** Installs the current language's text lookup (the key itself when unknown). */
export function setPlatformTextLookup(next: (key: string) => string): void {
  lookup = next;
}

/** The current language's text for a key. */
export function platformText(key: string): string {
  return lookup(key);
}
