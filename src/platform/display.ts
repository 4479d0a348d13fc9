// Display facts the reader's text layout needs: the device pixel ratio and web
// font loading. Outside a browser the ratio is 1 and fonts count as loaded.

/** The device pixel ratio of the window, 1 when there is none. */
export function getDevicePixelRatio(): number {
  const r = typeof window !== 'undefined' ? window.devicePixelRatio : undefined;
  return typeof r === 'number' && Number.isFinite(r) && r > 0 ? r : 1;
}

/** Loads every font shorthand for the sample text; failures are ignored (the fallback font is used). */
export async function loadFonts(fonts: readonly string[], sampleText: string): Promise<void> {
  const set = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!set || typeof set.load !== 'function') return;
  await Promise.all(fonts.map((f) => set.load(f, sampleText).catch(() => [])));
}

/** Calls `listener` whenever fonts finish loading later on; returns the unsubscribe function. */
export function onFontsLoaded(listener: () => void): () => void {
  const set = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!set || typeof set.addEventListener !== 'function') return () => {};
  set.addEventListener('loadingdone', listener);
  return () => set.removeEventListener('loadingdone', listener);
}

/** Resolves once web fonts have finished loading; null when they already have (or there is no document). */
export function fontsPending(): Promise<unknown> | null {
  const set = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!set || set.status === 'loaded') return null;
  return set.ready;
}

/** The font family and size the page's body gives its content. */
export function bodyFont(): { family: string; size: number } {
  if (typeof document === 'undefined' || !document.body) return { family: 'sans-serif', size: 16 };
  const style = getComputedStyle(document.body);
  return { family: style.fontFamily || 'sans-serif', size: parseFloat(style.fontSize) || 16 };
}

/** The browser's user agent text (empty where there is none): what text engines tell the layout engine by. */
export function browserUserAgent(): string {
  return typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '');
}
