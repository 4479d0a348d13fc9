/*
 * Pins the exact text of membership keys and of the encoding beneath them, from padded and empty
 * parts through Chinese text to broken UTF-16.
 */
import { describe, expect, it } from 'vitest';
import { encodeKeyComponent, membershipKey } from './record_key';

describe('membership keys', () => {
  it.each([
    [' https://a.b/c?x=1|2 ', 12, ' novel ', 'https%3A%2F%2Fa.b%2Fc%3Fx%3D1%7C2|12|novel'],
    ['', 0, '', '|0|'],
    ['u', null, '', 'u||'],
    ['a b', null, "-_.!~*'()", "a%20b||-_.!~*'()"],
    ['', null, '漫画', '||%E6%BC%AB%E7%94%BB'],
  ])('%j / %j / %j gives %j', (url, id, type, key) => {
    expect(membershipKey(url, id, type)).toBe(key);
  });

  it('is absent when all three parts are empty', () => {
    // Blank text is trimmed to empty first. An id of 0 is not empty, so '|0|' above is still a
    // key.
    expect(membershipKey('  ', null, ' ')).toBeNull();
    expect(membershipKey(null, undefined, null)).toBeNull();
  });

  it('makes lone surrogates well-formed instead of throwing', () => {
    expect(encodeKeyComponent('a\uD800b')).toBe('a%EF%BF%BDb');
    expect(encodeKeyComponent('\uDC00')).toBe('%EF%BF%BD');
    expect(encodeKeyComponent('😀')).toBe('%F0%9F%98%80');
  });
});
