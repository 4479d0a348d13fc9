/*
 * Checks how reader settings and the user's overrides are read from JSON, written back, copied and
 * compared. Both records go through strict readers, where a value of the wrong kind discards the
 * whole record, while a number merely out of range is clamped in the settings and dropped in the
 * overrides. Tables feed small inputs to those readers and name only the fields that matter. The
 * last groups cover colour texts, mode names and integer texts.
 */
import { describe, expect, it } from 'vitest';
import {
  PageFlipMode,
  ReaderSettingsModel,
  ReaderSettingsOverrideModel,
  pageFlipModeLabel,
  pageFlipModeName,
  parseHexColor,
  parseStrictInteger,
} from './reader_settings_model';

describe('ReaderSettingsModel', () => {
  it('serialises the defaults in key order with their values', () => {
    // Comparing the serialised text, not the object, also pins the key names and their order,
    // which `toEqual` would not notice.
    expect(JSON.stringify(ReaderSettingsModel.defaults.toJson())).toBe(
      '{"fontSize":18,"lineHeight":1.8,"paragraphSpacing":16,"letterSpacing":0,"pagePadding":20,' +
        '"backgroundColorIndex":0,"flipMode":0,"brightness":0.5,"isNightMode":false,' +
        '"followSystemBrightness":true,"autoPageEnabled":false,"autoPageInterval":25}',
    );
  });

  it('round-trips a changed record', () => {
    const s = new ReaderSettingsModel({ fontSize: 21.5, flipMode: PageFlipMode.cover, isNightMode: true, autoPageInterval: 7 });
    expect(ReaderSettingsModel.fromJson(JSON.parse(JSON.stringify(s.toJson())))).toEqual(s);
  });

  // `toMatchObject` looks only at the fields a row names. Truncation and clamping work together:
  // 3.7 becomes 3, while 9 is cut to the highest index, 5.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof ReaderSettingsModel, unknown>>]>([
    ['index above the range clamps', { backgroundColorIndex: 9 }, { backgroundColorIndex: 5 }],
    ['index below the range clamps', { backgroundColorIndex: -2 }, { backgroundColorIndex: 0 }],
    ['a real index is truncated', { backgroundColorIndex: 3.7 }, { backgroundColorIndex: 3 }],
    ['flip mode above the range clamps', { flipMode: 7 }, { flipMode: PageFlipMode.simulation }],
    ['a real flip mode is truncated', { flipMode: 2.9 }, { flipMode: PageFlipMode.cover }],
    ['null takes the default', { fontSize: null, isNightMode: null }, { fontSize: 18, isNightMode: false }],
    ['brightness is not clamped', { brightness: 3 }, { brightness: 3 }],
  ])('%s', (_name, json, expected) => {
    expect(ReaderSettingsModel.fromJson(json)).toMatchObject(expected);
  });

  // One bad field costs the whole record: 12.5 is not an integer, so the valid font size 30 is
  // lost too. `toBe` requires the shared defaults instance, not an equal copy.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['a real interval', '{"autoPageInterval":12.5,"fontSize":30}'],
    ['a font size as text', '{"fontSize":"18","lineHeight":2}'],
    ['a flag as a number', '{"isNightMode":1}'],
    ['not an object', '[1,2]'],
    ['not JSON', '{fontSize:'],
  ])('%s gives the whole defaults', (_name, text) => {
    expect(ReaderSettingsModel.fromJsonText(text)).toBe(ReaderSettingsModel.defaults);
  });

  it('copies keep paragraph and letter spacing', () => {
    const stored = ReaderSettingsModel.fromJson({ paragraphSpacing: 9, letterSpacing: 1.5 });
    // The copy type omits both spacings, so the cast to `object` hides them from the type check;
    // at run time `copyWith` ignores the 99s and keeps 9 and 1.5.
    const copy = stored.copyWith({ fontSize: 24, ...({ paragraphSpacing: 99, letterSpacing: 99 } as object) });
    expect([copy.fontSize, copy.paragraphSpacing, copy.letterSpacing]).toEqual([24, 9, 1.5]);
  });

  it('night mode changes text and status bar rendering, brightness neither', () => {
    const a = ReaderSettingsModel.defaults;
    const night = a.copyWith({ isNightMode: true });
    const bright = a.copyWith({ brightness: 0.9 });
    expect(night.textColor).toBe(0xffe0e0e0);
    expect(a.textColor).toBe(0xdd000000);
    // Both comparisons look at the text colour, which is derived from night mode, so toggling that
    // flag alone triggers them.
    expect([a.hasTextRenderSettingsChanged(night), a.hasStatusBarSettingsChanged(night)]).toEqual([true, true]);
    expect([a.hasTextRenderSettingsChanged(bright), a.hasStatusBarSettingsChanged(bright)]).toEqual([false, false]);
    expect(a.hasTextRenderSettingsChanged(a.copyWith({ lineHeight: 2 }))).toBe(true);
  });

  it('reads the older interval strictly', () => {
    // `map` calls the method without its class and with extra arguments, which works because it
    // uses no `this` and takes one parameter. 2.9 truncates to 2 and ' +4 ' is trimmed to 4; '0'
    // and '-3' parse but are not above 0; '1e3' and '0x10' fail the digits-only pattern although
    // `Number` would accept them.
    expect([3, 2.9, '12', ' +4 ', '0', '-3', '1e3', '0x10', '5a', true, null].map(ReaderSettingsModel.parseLegacyAutoPageInterval)).toEqual([
      3, 2, 12, 4, null, null, null, null, null, null, null,
    ]);
  });
});

describe('ReaderSettingsOverrideModel', () => {
  it('serialises absent fields as null in key order', () => {
    expect(JSON.stringify(new ReaderSettingsOverrideModel({ flipMode: PageFlipMode.vertical }).toJson())).toBe(
      '{"fontSize":null,"backgroundColorHex":null,"backgroundName":null,"flipMode":1,"autoPageInterval":null}',
    );
  });

  // Here flip mode 4 becomes null instead of being clamped to 3, so an unusable choice counts as
  // no choice. Truncation comes before the range check: 3.2 passes as 3.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof ReaderSettingsOverrideModel, unknown>>]>([
    ['flip mode out of range is absent', { flipMode: 4 }, { flipMode: null }],
    ['interval below 1 is absent', { autoPageInterval: 0 }, { autoPageInterval: null }],
    ['a real interval is truncated', { autoPageInterval: 9.8, flipMode: 3.2 }, { autoPageInterval: 9, flipMode: PageFlipMode.simulation }],
    ['texts take any value in text form', { backgroundColorHex: 12, backgroundName: false }, { backgroundColorHex: '12', backgroundName: 'false' }],
  ])('%s', (_name, json, expected) => {
    expect(ReaderSettingsOverrideModel.fromJson(json)).toMatchObject(expected);
  });

  it('an object of nulls, a number as text or bad JSON give the empty overrides', () => {
    // Explicit nulls are readable and produce a new record, hence the check on `isEmpty`; the
    // unreadable texts below return the shared empty instance, and the valid name "x" is dropped
    // with the bad font size.
    const nulls = ReaderSettingsOverrideModel.fromJsonText('{"fontSize":null,"backgroundColorHex":null,"backgroundName":null,"flipMode":null,"autoPageInterval":null}');
    expect(nulls.isEmpty).toBe(true);
    expect(ReaderSettingsOverrideModel.fromJsonText('{"fontSize":"20","backgroundName":"x"}')).toBe(ReaderSettingsOverrideModel.empty);
    expect(ReaderSettingsOverrideModel.fromJsonText('nope')).toBe(ReaderSettingsOverrideModel.empty);
  });

  // Six digits get an opaque FF in front, and eight are taken with alpha first. '+8E8E2D1' has the
  // right length of eight, but the digit pattern refuses the sign that `parseInt` would accept.
  it.each<[string | null, number | null]>([
    ['E8E2D1', 0xffe8e2d1],
    ['e8e2d1', 0xffe8e2d1],
    ['#E8E2D1', 0xffe8e2d1],
    [' #e8e2d1 ', 0xffe8e2d1],
    ['80E8E2D1', 0x80e8e2d1],
    ['E8E2D', null],
    ['+8E8E2D1', null],
    ['E8E2DG', null],
    ['', null],
    [null, null],
  ])('colour %j', (hex, colour) => {
    expect(new ReaderSettingsOverrideModel({ backgroundColorHex: hex }).backgroundColor).toBe(colour);
    expect(parseHexColor(hex)).toBe(colour);
  });

  it('copyWith cannot clear a field', () => {
    const o = new ReaderSettingsOverrideModel({ fontSize: 20, backgroundName: 'paper' });
    // `copyWith` falls back with `??`, so null means "keep" and the font size stays 20.
    expect(o.copyWith({ fontSize: null, flipMode: PageFlipMode.cover })).toMatchObject({ fontSize: 20, backgroundName: 'paper', flipMode: PageFlipMode.cover });
  });
});

describe('PageFlipMode and number texts', () => {
  it('names and labels the modes in order', () => {
    // The numbers are the stored form of the modes, so reordering the enum would change what saved
    // records mean.
    expect([0, 1, 2, 3].map((m) => `${pageFlipModeName(m)}=${pageFlipModeLabel(m)}`)).toEqual([
      'PageFlipMode.horizontal=左右',
      'PageFlipMode.vertical=上下',
      'PageFlipMode.cover=覆盖',
      'PageFlipMode.simulation=仿真',
    ]);
  });

  it('reads an optional sign and digits only', () => {
    // The twenty-digit text matches the pattern but exceeds the safe integer range, so it gives
    // null rather than a rounded number. '7.0' fails on the point, and the non-ASCII digit lies
    // outside 0-9.
    expect(['7', '-7', '+07', '7.0', '', ' ', '٣', '99999999999999999999'].map(parseStrictInteger)).toEqual([7, -7, 7, null, null, null, null, null]);
  });
});
