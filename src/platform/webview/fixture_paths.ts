// The fixture host's addresses. A fixture site's page has a logical address,
// "https://host/p?q", the address the app and its reports use; the stand-in
// serves it on the app's own origin under the path "/web/https/host/p?q".

const PREFIX = '/web/';

/** The path that serves a logical http(s) address, or null for anything else. */
export function toFixturePath(logicalUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(logicalUrl.trim());
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  return `${PREFIX}${url.protocol.slice(0, -1)}/${url.host}${url.pathname}${url.search}${url.hash}`;
}

/**
 * The logical address of a fixture path (or of an absolute address whose path
 * is one), or null when it names no fixture page.
 */
export function toLogicalUrl(pathOrUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(pathOrUrl.trim(), 'http://fixture.invalid');
  } catch {
    return null;
  }
  const m = /^\/web\/(https?)\/([^/?#]+)(\/[^?#]*)?$/i.exec(url.pathname);
  if (!m) return null;
  try {
    const logical = new URL(
      `${m[1].toLowerCase()}://${m[2]}${m[3] ?? '/'}${url.search}${url.hash}`,
    );
    return logical.hostname === '' ? null : logical.href;
  } catch {
    return null;
  }
}

/** The stand-in's fixture sites all live under this domain. */
export const FIXTURE_DOMAIN = 'fixture.example';

/** True for an address on one of the stand-in's fixture sites. */
export function isFixtureSiteUrl(url: string): boolean {
  try {
    const host = new URL(url).hostname.toLowerCase();
    return host === FIXTURE_DOMAIN || host.endsWith(`.${FIXTURE_DOMAIN}`);
  } catch {
    return false;
  }
}
