/*
 * Pins how loosely decoded JSON values are read. The table cases feed raw values straight to the
 * two converters, where undefined means "not convertible". The later cases go through a map and a
 * key, and show what the optional readers substitute and what the required ones throw.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, JsonParseUtil } from './json_parse_util';

describe('JsonParseUtil', () => {
  // Numbers are truncated toward zero, but a text must be a whole integer after trimming: 2.9
  // gives 2, while '4.0' and '1e3' give undefined.
  it.each([
    [5, 5],
    [2.9, 2],
    [-2.9, -2],
    ['42', 42],
    [' -7 ', -7],
    ['+3', 3],
    ['4.0', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['', undefined],
    ['12a', undefined],
    [Number.NaN, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('toInt(%j) is %j', (value, expected) => {
    expect(JsonParseUtil.toInt(value)).toBe(expected);
  });

  // Texts are not trimmed here, unlike in toInt, so ' true' is refused. Case is ignored for the
  // words, and 2 is not taken as true.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [1.0, true],
    [2, undefined],
    ['TRUE', true],
    ['False', false],
    ['1', true],
    ['0', false],
    [' true', undefined],
    ['yes', undefined],
    [null, undefined],
  ])('toBool(%j) is %j', (value, expected) => {
    expect(JsonParseUtil.toBool(value)).toBe(expected);
  });

  it('optionalString gives text forms, defaults and keeps empty texts', () => {
    const m = { n: 12, b: false, e: '', s: '  x ', z: null };
    expect(JsonParseUtil.optionalString(m, 'n')).toBe('12');
    expect(JsonParseUtil.optionalString(m, 'b')).toBe('false');
    // The default replaces only null or a missing key; an empty text is a real value and stays.
    expect(JsonParseUtil.optionalString(m, 'e', { defaultValue: 'd' })).toBe('');
    expect(JsonParseUtil.optionalString(m, 's')).toBe('  x ');
    expect(JsonParseUtil.optionalString(m, 'z', { defaultValue: 'd' })).toBe('d');
    expect(JsonParseUtil.optionalString(m, 'missing', { defaultValue: 'd' })).toBe('d');
  });

  it('optionalInt and optionalBool fall back to their defaults', () => {
    expect(JsonParseUtil.optionalInt({ a: 'x' }, 'a')).toBe(0);
    // 2 has no boolean reading, so the default applies; without a default the result would be
    // false.
    expect(JsonParseUtil.optionalBool({ a: 2 }, 'a', { defaultValue: true })).toBe(true);
    expect(JsonParseUtil.optionalBool({}, 'a')).toBe(false);
  });

  it('requiredString accepts blanks, rejects the empty text and non-texts', () => {
    expect(JsonParseUtil.requiredString({ a: '  ' }, 'a', 'Owner')).toBe('  ');
    expect(() => JsonParseUtil.requiredString({ a: '' }, 'a', 'Owner')).toThrow(
      new FormatError('Owner.a is required non-empty string'),
    );
    // A present number is named by its type, and a missing key reads as Null.
    expect(() => JsonParseUtil.requiredString({ a: 3 }, 'a', 'Owner')).toThrow('Owner.a is required string, got: int');
    expect(() => JsonParseUtil.requiredString({}, 'a', 'Owner')).toThrow('Owner.a is required string, got: Null');
  });

  it('requiredInt reads by the integer rule and names the raw value when it fails', () => {
    expect(JsonParseUtil.requiredInt({ a: '9' }, 'a', 'R')).toBe(9);
    expect(() => JsonParseUtil.requiredInt({ a: 'nine' }, 'a', 'R')).toThrow('R.a is required int, got: nine');
  });
});
