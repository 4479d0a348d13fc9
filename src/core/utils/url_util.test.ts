/*
 * Checks the two levels of web-address validation and the generated ids. The first level needs an
 * http or https scheme, well-formed parts and a non-empty host; the second also asks that the host
 * look like a web host. The tables cover acceptance, and the single cases look at the parsed
 * parts.
 */
import { describe, expect, it } from 'vitest';
import { UrlUtil } from './url_util';
import { InstanceIdUtil } from './instance_id_util';

describe('UrlUtil.parseValidHttpUrl', () => {
  // Without '//' there is no authority, so 'http:/example.com' has an empty host and fails.
  // Surrounding blanks are not trimmed, a port must be digits, and '%zz' is a malformed escape.
  it.each([
    ['https://example.com/a?b=1#c', true],
    ['HTTPS://Example.COM/x', true],
    ['http://1.2.3.256', true],
    ['http://localhost:8080/p', true],
    ['ftp://example.com', false],
    ['https://', false],
    ['example.com', false],
    ['http:example.com', false],
    ['http:/example.com', false],
    ['', false],
    [' https://a.com', false],
    ['https://a b.com', false],
    ['https://a.com:port', false],
    ['https://a.com/%zz', false],
  ])('%s -> %s', (text, ok) => {
    expect(UrlUtil.isValidHttpUrl(text)).toBe(ok);
  });

  it('gives none for absent text and lower-cases scheme and host', () => {
    expect(UrlUtil.parseValidHttpUrl(undefined)).toBeNull();
    expect(UrlUtil.parseValidHttpUrl(null)).toBeNull();
    const u = UrlUtil.parseValidHttpUrl('HTTPS://Example.COM:8443/Path?q=1')!;
    expect(u.scheme).toBe('https');
    expect(u.host).toBe('example.com');
    expect(u.port).toBe(8443);
    expect(u.path).toBe('/Path');
    expect(u.query).toBe('q=1');
    // The path keeps its capital P; only scheme and host are lower-cased.
    expect(u.toString()).toBe('https://example.com:8443/Path?q=1');
  });
});

describe('UrlUtil.parseValidWebHttpUrl', () => {
  // A host passes as localhost, IPv4, IPv6 or a name with an inner dot, so 'intranet' fails, as
  // does a dot at either end.
  it.each([
    ['http://localhost:3000', true],
    ['http://192.168.1.1/x', true],
    ['http://[::1]:8080/', true],
    ['https://a.com', true],
    ['http://1.2.3.256', true], // not IPv4, but a dotted name
    ['https://intranet', false],
    ['https://.a.com', false],
    ['https://a.com.', false],
    ['ftp://a.com', false],
  ])('%s -> %s', (text, ok) => {
    expect(UrlUtil.parseValidWebHttpUrl(text) !== null).toBe(ok);
  });

  it('keeps the IPv6 host without brackets', () => {
    expect(UrlUtil.parseValidWebHttpUrl('http://[::1]:8080/')!.host).toBe('::1');
  });
});

describe('InstanceIdUtil', () => {
  it('makes distinct version-4 UUIDs', () => {
    const a = InstanceIdUtil.newId();
    const b = InstanceIdUtil.newId();
    expect(a).not.toBe(b);
    for (const id of [a, b]) {
      // The fixed 4 is the UUID version, and [89ab] holds the variant bits.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
