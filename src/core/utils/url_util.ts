// Web-address rules. The browser's URL parser is not used: it refuses
// "http://1.2.3.256" (which must pass as a dotted name) and accepts
// "http:example.com" (which must fail), so a small RFC 3986 parse is used.

export interface ParsedUrl {
  /** Lower case. */
  scheme: string;
  userInfo: string;
  /** Lower case; an IPv6 literal without its brackets. */
  host: string;
  port: number | null;
  path: string;
  query: string | null;
  fragment: string | null;
  /** The text form, with the scheme and host in lower case. */
  toString(): string;
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d{2}|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d{2}|[1-9]?\d)){3}$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// unreserved / sub-delims / pct-encoded
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const IPV6_LITERAL = /^[0-9A-Fa-f:.]+(?:%25[A-Za-z0-9\-._~%]+)?$/;
const VALID_PCT = /%(?![0-9A-Fa-f]{2})/;
// Characters that may stand in a path, query or fragment as they are (other
// printable characters are escaped, as a lenient URI parser does).
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

function encodeLoose(text: string): string {
  return text.replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@/?%#[\]]/gu, (c) => encodeURIComponent(c));
}

export function parseUri(text: string): ParsedUrl | null {
  if (CONTROL.test(text)) return null;
  const colon = text.indexOf(':');
  const firstDelim = text.search(/[/?#]/);
  if (colon <= 0 || (firstDelim >= 0 && firstDelim < colon)) return null;
  const scheme = text.slice(0, colon);
  if (!SCHEME.test(scheme)) return null;
  let rest = text.slice(colon + 1);

  let fragment: string | null = null;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let query: string | null = null;
  const q = rest.indexOf('?');
  if (q >= 0) {
    query = rest.slice(q + 1);
    rest = rest.slice(0, q);
  }

  let userInfo = '';
  let host = '';
  let port: number | null = null;
  let hasAuthority = false;
  let path = rest;
  if (rest.startsWith('//')) {
    hasAuthority = true;
    const slash = rest.indexOf('/', 2);
    const authority = slash >= 0 ? rest.slice(2, slash) : rest.slice(2);
    path = slash >= 0 ? rest.slice(slash) : '';
    let hostPort = authority;
    const at = authority.lastIndexOf('@');
    if (at >= 0) {
      userInfo = authority.slice(0, at);
      hostPort = authority.slice(at + 1);
    }
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      if (close < 0) return null;
      host = hostPort.slice(1, close);
      if (!IPV6_LITERAL.test(host) || !host.includes(':')) return null;
      const after = hostPort.slice(close + 1);
      if (after !== '') {
        if (!after.startsWith(':')) return null;
        const p = after.slice(1);
        if (p !== '') {
          if (!/^\d+$/.test(p)) return null;
          port = Number(p);
        }
      }
    } else {
      const c = hostPort.lastIndexOf(':');
      host = c >= 0 ? hostPort.slice(0, c) : hostPort;
      if (c >= 0) {
        const p = hostPort.slice(c + 1);
        if (p !== '') {
          if (!/^\d+$/.test(p)) return null;
          port = Number(p);
        }
      }
      if (!REG_NAME.test(host)) return null;
    }
  }
  if (VALID_PCT.test(path) || (query !== null && VALID_PCT.test(query)) || (fragment !== null && VALID_PCT.test(fragment))) {
    return null;
  }
  const lowerScheme = scheme.toLowerCase();
  const lowerHost = host.toLowerCase();
  const encPath = encodeLoose(path);
  const encQuery = query === null ? null : encodeLoose(query);
  const encFragment = fragment === null ? null : encodeLoose(fragment);
  return {
    scheme: lowerScheme,
    userInfo,
    host: lowerHost,
    port,
    path: encPath,
    query: encQuery,
    fragment: encFragment,
    toString() {
      let s = lowerScheme + ':';
      if (hasAuthority) {
        s += '//';
        if (userInfo) s += userInfo + '@';
        s += lowerHost.includes(':') ? `[${lowerHost}]` : lowerHost;
        if (port !== null) s += ':' + port;
      }
      s += encPath;
      if (encQuery !== null) s += '?' + encQuery;
      if (encFragment !== null) s += '#' + encFragment;
      return s;
    },
  };
}

function isLikelyWebHost(host: string): boolean {
  if (host === '') return false;
  if (host === 'localhost') return true;
  if (IPV4.test(host)) return true;
  if (host.includes(':')) return true;
  if (!host.includes('.')) return false;
  if (host.startsWith('.') || host.endsWith('.')) return false;
  return true;
}

export class UrlUtil {
  static readonly ipv4Pattern = IPV4;

  /** An http(s) address with a non-empty host, or none. Never throws. */
  static parseValidHttpUrl(text: string | null | undefined): ParsedUrl | null {
    if (text === null || text === undefined || text === '') return null;
    let uri: ParsedUrl | null;
    try {
      uri = parseUri(text);
    } catch {
      return null;
    }
    if (!uri) return null;
    if (uri.scheme !== 'http' && uri.scheme !== 'https') return null;
    if (uri.host === '') return null;
    return uri;
  }

  static isValidHttpUrl(text: string | null | undefined): boolean {
    return this.parseValidHttpUrl(text) !== null;
  }

  /** A valid http(s) address whose host looks like a web host, or none. */
  static parseValidWebHttpUrl(text: string | null | undefined): ParsedUrl | null {
    const uri = this.parseValidHttpUrl(text);
    if (!uri) return null;
    return isLikelyWebHost(uri.host) ? uri : null;
  }
}
