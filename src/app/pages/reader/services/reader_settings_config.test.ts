/*
 * Checks how ReaderSettingsConfig reads a raw configuration object. Most cases pass a hand-made
 * "reading" value through `fromRaw` and compare the parsed options, or the defaults derived from
 * them, with literal expectations. The final case goes through `resolveReaderSettingsConfig`,
 * which finds its service in the global Registry, so the registry is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '../../../../platform/registry';
import { AppConfigModel } from '../../../data/models/config/app_config_model';
import { ConfigService } from '../../../services/config_service';
import { PageFlipMode } from '../models/reader_settings_model';
import { ReaderSettingsConfig, resolveReaderSettingsConfig } from './reader_settings_config';

/**
 * Takes `unknown` so that cases can also pass a section of the wrong kind, such as the text
 * 'text'.
 */
const fromReading = (reading: unknown) => ReaderSettingsConfig.fromRaw({ reading });

describe('ReaderSettingsConfig', () => {
  // The last case registers a ConfigService, while the first relies on
  // `resolveReaderSettingsConfig()` finding none; a leftover registration would make the result
  // depend on test order.
  afterEach(() => Registry.reset());

  it('without a reading object gives switches on, 12..30/18, first background, page curl and 25 s', () => {
    // Three routes to the same defaults: no section, a section that is not an object, and no
    // registered service.
    for (const c of [ReaderSettingsConfig.fromRaw({}), fromReading('text'), resolveReaderSettingsConfig()]) {
      expect([c.enableAppBookShelf, c.enableChangeDomain, c.enableReadProgress, c.enableChapter]).toEqual([true, true, true, true]);
      expect([c.fontSizeMin, c.fontSizeMax, c.fontSizeDefault]).toEqual([12, 30, 18]);
      expect(c.effectiveBackgrounds[c.defaultBackgroundIndex].name).toBe('明亮');
      expect(c.defaultFlipMode).toBe(PageFlipMode.simulation);
      expect(c.defaultAutoReadInterval).toBe(25);
      expect(c.effectiveAutoReadSpeedOptions).toHaveLength(10);
    }
  });

  it('a reading object without flip keys makes the horizontal slide the single default; "curl" the page curl', () => {
    // An empty object still counts as a section, so the missing `page_flip_mode` is parsed as a
    // word and reads as the slide, not as the page curl of the defaults.
    const plain = fromReading({});
    expect(plain.defaultFlipMode).toBe(PageFlipMode.horizontal);
    expect(plain.effectiveFlipModeOptions.filter((o) => o.isDefault).map((o) => o.name)).toEqual(['左右']);
    expect(fromReading({ page_flip_mode: 'curl' }).defaultFlipMode).toBe(PageFlipMode.simulation);
  });

  it('reads flip options from words and maps, drops repeated modes, and picks one default', () => {
    // The third item repeats the cover mode and is dropped. No item is flagged and the slide is
    // not offered, so the first option becomes the default.
    const c = fromReading({ page_flip_modes: ['cover', { mode: 'scroll', name: '滚动' }, { value: 'cover' }] });
    expect(c.flipModeOptions.map((o) => [o.name, o.mode, o.value, o.isDefault])).toEqual([
      ['覆盖', PageFlipMode.cover, 'cover', true],
      ['滚动', PageFlipMode.vertical, 'scroll', false],
    ]);
    const twoFlagged = fromReading({
      page_flip_modes: [
        { value: 'none', is_default: true },
        { value: 'curl', is_default: 'true' },
      ],
    });
    // Both flags are read as true, the second from text, but only the first flagged option keeps
    // its flag.
    expect(twoFlagged.flipModeOptions.map((o) => o.isDefault)).toEqual([true, false]);
  });

  // The index is 1-based and counts the options left after parsing, here 30, 20 and 10: 2 gives 20
  // and 0 gives the first. 4 and -1 are out of range, and as no option has 25 seconds the first is
  // taken.
  it.each([
    [2, 20],
    [0, 30],
    [4, 30],
    [-1, 30],
  ])('speeds from mixed items with default index %s give default %s s', (index, expected) => {
    const c = fromReading({
      auto_read_speeds: [30, '20', { seconds: 10, name: '  ' }, 0, 30],
      auto_read_speed_default_index: index,
    });
    expect(c.autoReadSpeedOptions.map((o) => [o.name, o.seconds])).toEqual([
      ['30秒', 30],
      ['20秒', 20],
      ['10秒', 10],
    ]);
    expect(c.autoReadSpeedOptions.filter((o) => o.isDefault)).toHaveLength(1);
    expect(c.defaultAutoReadInterval).toBe(expected);
  });

  it('an empty speed list leaves the built-in ten; normalising picks offered speeds only', () => {
    const c = fromReading({ auto_read_speeds: [] });
    expect(c.autoReadSpeedOptions).toEqual([]);
    expect(c.autoReadSpeeds).toEqual([60, 30, 25, 20, 15, 13, 11, 9, 7, 5]);
    expect([c.normalizeAutoReadInterval(17), c.normalizeAutoReadInterval(13)]).toEqual([25, 13]);
  });

  // In the first row the maximum 16 is raised to the minimum 20, and the default of 18 then has
  // only 20 left to land on.
  it.each([
    [{ font_size_min: 20, font_size_max: 16 }, [20, 20, 20]],
    [{ font_size_default: '16' }, [12, 30, 16]],
    [{ font_size_default: 15.9 }, [12, 30, 15]],
    [{ font_size_default: 99, font_size_min: 'x' }, [12, 30, 30]],
  ])('font sizes of %j are %j', (reading, expected) => {
    const c = fromReading(reading);
    expect([c.fontSizeMin, c.fontSizeMax, c.fontSizeDefault]).toEqual(expected);
  });

  // Three digits, non-hexadecimal letters and the bare 'x' are skipped. The default index 1
  // therefore counts the surviving options, not the configured items.
  it('keeps only backgrounds with a 6 or 8 digit colour, names the unnamed, falls back when none is left', () => {
    const c = fromReading({
      backgrounds: [{ color: '#abc' }, { color: 'GGGGGG' }, { color: '#e8e2d1' }, { color: '80E8E2D1', name: '半透明', is_default: 1 }, 'x'],
    });
    expect(c.backgrounds.map((o) => [o.name, o.color, o.isDefault])).toEqual([
      ['背景', 0xffe8e2d1, false],
      ['半透明', 0x80e8e2d1, true],
    ]);
    expect(c.defaultBackgroundIndex).toBe(1);
    expect(fromReading({ backgrounds: [{ color: '12' }] }).backgrounds.map((o) => o.name)).toEqual(['明亮', '牛皮', '浅蓝', '护眼']);
  });

  // 'no' and ' true' are both unrecognised, so they leave the switch at its default, which is on.
  it.each([
    ['0', false],
    ['no', true],
    [0, false],
    ['FALSE', false],
    [' true', true],
  ])('"enable_chapter" %j reads as %s', (value, expected) => {
    expect(fromReading({ enable_chapter: value }).enableChapter).toBe(expected);
  });

  it('resolves from the registered ConfigService, or an empty configuration when it holds none', () => {
    const service = new ConfigService({ fetchConfig: () => Promise.resolve(AppConfigModel.empty) });
    Registry.put(ConfigService, service);
    // The store is not open: the service holds nothing, which reads as a reading-less configuration.
    expect(resolveReaderSettingsConfig().defaultFlipMode).toBe(PageFlipMode.simulation);
    // Sets the private field directly, so a configuration is present without a fetch or an open
    // store.
    (service as unknown as { _latest: AppConfigModel })._latest = AppConfigModel.fromJson({ reading: { font_size_default: 22 } });
    expect(resolveReaderSettingsConfig().fontSizeDefault).toBe(22);
  });
});
