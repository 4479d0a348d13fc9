import { isFixtureSiteUrl, toFixturePath } from './fixture_paths';

// Which in-app browser host a build uses: the "VITE_IN_APP_BROWSER_HOST"
// setting, "frame" (real sites in a cross-origin frame) or "fixture" (the
// stand-in's fixture sites on the app's origin). Production is always "frame".

export type BrowserHostKind = 'frame' | 'fixture';

/** The host for this build, or the override; production is always "frame". */
export function pickBrowserHost(override?: string | null): BrowserHostKind {
  if (import.meta.env.MODE === 'production') return 'frame';
  const choice = override || import.meta.env.VITE_IN_APP_BROWSER_HOST;
  return choice === 'fixture' ? 'fixture' : 'frame';
}

/**
 * Where a plain frame (the reader's loading frame, the plain web page) loads
 * an address: in fixture builds a fixture site's page comes from its fixture
 * path on the app's origin; otherwise the address itself.
 */
export function plainFrameSource(address: string): string {
  if (pickBrowserHost() !== 'fixture' || !isFixtureSiteUrl(address)) return address;
  return toFixturePath(address) ?? address;
}
