/*
 * Drives the settings controller through a test harness and a store that is opened anew for each
 * test. Two sets of settings are compared throughout: `pendingSettings`, the values chosen or
 * loaded, and `displaySettings`, the values the pages are drawn with. Changes that affect layout
 * separate the two until `setDisplaySettings` is called, and `layoutChanges` counts the
 * repaginations asked for. The rest is observed through the stored JSON and through mocks for
 * brightness and theme.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageUtil } from '../../../../core/utils/storage_util';
import { PageFlipMode, ReaderSettingsModel } from '../models/reader_settings_model';
import { colorToHex } from './reader_settings_controller';
import { makeParts, openStore, storedJson } from './reader_settings_test_harness';

/**
 * Fills in a complete stored record from the defaults, so a case names only the fields it cares
 * about.
 */
const settingsJson = (fields: Partial<Record<string, unknown>>) => JSON.stringify({ ...ReaderSettingsModel.defaults.toJson(), ...fields });

describe('ReaderSettingsController loading', () => {
  // Returning the promise makes the runner wait for the store; cases that need stored values open
  // it again with their own contents.
  beforeEach(() => openStore());

  it.each([true, false])('with nothing stored or configured: 18, first background, page curl, 25 s, off, night = dark %s', (dark) => {
    const h = makeParts({ dark });
    h.parts.onInit();
    const s = h.settings.displaySettings;
    expect([s.fontSize, s.backgroundColorIndex, s.flipMode, s.autoPageInterval, s.autoPageEnabled, s.isNightMode]).toEqual([
      18,
      0,
      PageFlipMode.simulation,
      25,
      false,
      dark,
    ]);
    // `toBe` demands the very same object: after a plain load nothing is waiting for a
    // repagination.
    expect(h.settings.pendingSettings).toBe(s);
    // Loading with nothing stored must not create an overrides record, since the existence of that
    // record ends the migration tested below.
    expect(StorageUtil.has('reader_settings_overrides')).toBe(false);
  });

  it('takes night mode from the stored settings without a theme service; a reading section without flip keys slides', async () => {
    await openStore({ reader_settings: settingsJson({ isNightMode: true }) });
    // `dark: null` builds the parts without a theme service, which leaves the stored flag to
    // decide. The empty section selects the slide instead of the page curl.
    const h = makeParts({ dark: null, reading: {} });
    h.settings.loadSettings();
    expect(h.settings.displaySettings.isNightMode).toBe(true);
    expect(h.settings.displaySettings.flipMode).toBe(PageFlipMode.horizontal);
    expect(h.settings.currentBackgroundColor).toBe(0xff303030);
  });

  it('migrates an older font size once into the overrides', async () => {
    await openStore({ reader_settings: settingsJson({ fontSize: 20, flipMode: PageFlipMode.simulation, autoPageInterval: 25 }) });
    const h = makeParts();
    h.settings.loadSettings();
    expect(h.settings.displaySettings.fontSize).toBe(20);
    // Only the font size differs from the configured defaults (20 against 18). The page curl and
    // 25 seconds equal them, so they are recorded as null and keep following the configuration.
    expect(storedJson('reader_settings_overrides')).toEqual({
      fontSize: 20,
      backgroundColorHex: null,
      backgroundName: null,
      flipMode: null,
      autoPageInterval: null,
    });
    // Found again on the next load: nothing more is derived from the stored settings.
    await StorageUtil.write('reader_settings', settingsJson({ fontSize: 20, flipMode: PageFlipMode.cover }));
    h.settings.loadSettings();
    expect(h.settings.settingsOverrides.flipMode).toBeNull();
    // The stored cover mode is ignored as well: with a null override the shown mode is the
    // configured default.
    expect(h.settings.displaySettings.flipMode).toBe(PageFlipMode.simulation);
  });

  it('takes the older interval key over the stored interval', async () => {
    // The older key holds plain text; it must arrive in the overrides as the number 15 and beat
    // the 30 in the settings record.
    await openStore({ reader_settings: settingsJson({ autoPageInterval: 30 }), reader_auto_page_interval_override: '15' });
    const h = makeParts();
    h.settings.loadSettings();
    expect(h.settings.settingsOverrides.autoPageInterval).toBe(15);
    expect(h.settings.displaySettings.autoPageInterval).toBe(15);
  });

  it('adds a custom background for an override colour no option has, and points at it', async () => {
    await openStore({ reader_settings_overrides: JSON.stringify({ backgroundColorHex: '#123456' }) });
    const h = makeParts();
    h.settings.loadSettings();
    const options = h.settings.effectiveBackgroundOptions;
    // The four built-in options keep positions 0 to 3 and the custom one is appended, hence index
    // 4. It gets the generic name because the override holds no `backgroundName`.
    expect(options.map((o) => o.name)).toEqual(['明亮', '牛皮', '浅蓝', '护眼', '自定义']);
    expect(options[4].color).toBe(0xff123456);
    expect(h.settings.displaySettings.backgroundColorIndex).toBe(4);
    expect(h.settings.currentBackgroundColor).toBe(0xff123456);
  });

  it('records a chosen background and brings it back under its name when the configuration drops it', () => {
    const h = makeParts({ reading: { backgrounds: [{ color: '#FFFFFF', name: '白' }, { color: '#E8E2D1', name: '纸' }] } });
    h.settings.loadSettings();
    h.settings.selectDayBackgroundColor(1);
    // The choice is stored as colour and name, not as an index, so it survives a change in the
    // configured list.
    expect(storedJson('reader_settings_overrides')).toMatchObject({ backgroundColorHex: '#E8E2D1', backgroundName: '纸' });
    // Changes only what the configuration will supply; the controller sees it at the next
    // `loadSettings`.
    h.setReading({ backgrounds: [{ color: '#FFFFFF', name: '白' }] });
    h.settings.loadSettings();
    expect(h.settings.effectiveBackgroundOptions.map((o) => o.name)).toEqual(['白', '纸']);
    // One configured option remains at 0, so the restored background is appended at 1.
    expect(h.settings.displaySettings.backgroundColorIndex).toBe(1);
  });

  it('bounds a stored font size and brightness where they are used', async () => {
    await openStore({
      reader_settings: settingsJson({ brightness: 4, followSystemBrightness: false }),
      reader_settings_overrides: JSON.stringify({ fontSize: 500 }),
    });
    const h = makeParts();
    h.settings.loadSettings();
    // The bound on an override is wider than the configured range: 72 is shown although the
    // default configuration ends at 30.
    expect(h.settings.displaySettings.fontSize).toBe(72);
    expect(h.brightness.setBrightness).toHaveBeenLastCalledWith(1);
    // The lower bound applies on confirmation too, where 2 becomes 8.
    h.settings.updateSettingsConfirm(h.settings.pendingSettings.copyWith({ fontSize: 2 }));
    expect(h.settings.pendingSettings.fontSize).toBe(8);
  });

  it('reloads after the forced configuration fetch, keeping automatic page turning only while it runs', async () => {
    // The test keeps the resolver, so it decides when the fetch started by `onInit` completes.
    let finish: () => void = () => {};
    const fetch = new Promise<void>((r) => (finish = r));
    const h = makeParts({ fetchConfig: () => fetch, reading: { font_size_default: 20 } });
    h.parts.onInit();
    h.autoPage.toggleAutoPage();
    expect(h.autoPage.isAutoPageRunning).toBe(true);
    h.setReading({ font_size_default: 22 });
    finish();
    await fetch;
    // Gives the controller's continuation one more microtask turn after the fetch has resolved;
    // the expectations below depend on the reload having run.
    await Promise.resolve();
    expect(h.settings.readerConfig.fontSizeDefault).toBe(22);
    // The user's running page turning survives this reload, even though a fresh load starts with
    // it off.
    expect(h.settings.displaySettings.autoPageEnabled).toBe(true);
    expect(h.autoPage.isAutoPageRunning).toBe(true);
    // Stored as off: a reload stops the running turning.
    await StorageUtil.write('reader_settings', settingsJson({ autoPageEnabled: false }));
    // `resetAutoPage: false` does not shield the running timer from a stored value of off.
    h.settings.loadSettings({ resetAutoPage: false });
    expect(h.autoPage.isAutoPageRunning).toBe(false);
  });

  it('a late configuration with another default font size keeps the drawn size until the repagination it starts', async () => {
    let finish: () => void = () => {};
    const fetch = new Promise<void>((r) => (finish = r));
    const h = makeParts({ fetchConfig: () => fetch, reading: { font_size_default: 18 } });
    h.parts.onInit();
    expect(h.settings.displaySettings.fontSize).toBe(18);
    // Changes one value that affects layout and one that does not, so a single reload shows both
    // paths.
    h.setReading({ font_size_default: 24, page_flip_mode: 'cover' });
    finish();
    await fetch;
    await Promise.resolve();
    // The new size waits in the pending settings, because the existing pages were laid out at 18;
    // the flip mode below needs no new layout and is shown at once.
    expect([h.settings.pendingSettings.fontSize, h.settings.displaySettings.fontSize]).toEqual([24, 18]);
    expect(h.settings.displaySettings.flipMode).toBe(PageFlipMode.cover);
    expect(h.engine.layoutChanges).toBe(1);
    // Nothing was chosen by the user: no override is recorded for it.
    expect(h.settings.settingsOverrides.fontSize).toBeNull();
    // Stands in for the end of the repagination, when the pending settings become the displayed
    // ones.
    h.settings.setDisplaySettings(h.settings.pendingSettings);
    expect(h.settings.displaySettings.fontSize).toBe(24);
  });
});

describe('ReaderSettingsController changes', () => {
  beforeEach(() => openStore());

  it('a line height change asks for a repagination and reaches the pages only when it ends', () => {
    const h = makeParts();
    h.settings.loadSettings();
    h.settings.updateSettingsConfirm(h.settings.pendingSettings.copyWith({ lineHeight: 2.2 }));
    expect(h.engine.layoutChanges).toBe(1);
    expect(h.settings.displaySettings.lineHeight).toBe(1.8);
    // Storage is written on confirmation, before the repagination ends, so the stored height is
    // 2.2 while the pages still use 1.8.
    expect(storedJson('reader_settings')?.['lineHeight']).toBe(2.2);
    h.settings.setDisplaySettings(h.settings.pendingSettings);
    expect(h.settings.displaySettings.lineHeight).toBe(2.2);
  });

  it('a night mode switch changes the background at once, moves the app theme and does not repaginate', () => {
    const h = makeParts({ dark: false });
    h.settings.loadSettings();
    h.settings.toggleNightMode();
    expect(h.settings.displaySettings.isNightMode).toBe(true);
    expect(h.settings.currentBackgroundColor).toBe(0xff303030);
    expect(h.theme.toggleDarkMode).toHaveBeenLastCalledWith(true);
    // Only colours change, so the existing page layout stays valid.
    expect(h.engine.layoutChanges).toBe(0);
    // A day background leaves night mode and the dark theme; the index is clamped.
    h.settings.selectDayBackgroundColor(99);
    expect(h.theme.toggleDarkMode).toHaveBeenLastCalledWith(false);
    expect(h.settings.displaySettings.isNightMode).toBe(false);
    // 99 is clamped to the last of the four built-in backgrounds, index 3.
    expect(h.settings.displaySettings.backgroundColorIndex).toBe(3);
    expect(h.settings.currentBackgroundColor).toBe(0xffd7e3cb);
  });

  it('offers the shown mode even when the configuration does not, and ignores a mode that is not offered', () => {
    const h = makeParts({ reading: { page_flip_modes: ['cover', 'scroll'] } });
    h.settings.loadSettings();
    h.settings.setFlipMode(PageFlipMode.simulation);
    // Cover was the default to begin with: neither option is flagged and the slide is not offered,
    // so the first is used. The rejected mode leaves it in place.
    expect(h.settings.displaySettings.flipMode).toBe(PageFlipMode.cover);
    h.settings.setFlipMode(PageFlipMode.vertical);
    expect(h.settings.displaySettings.flipMode).toBe(PageFlipMode.vertical);
    expect(h.settings.settingsOverrides.flipMode).toBe(PageFlipMode.vertical);
    h.setReading({ page_flip_modes: ['cover'] });
    h.settings.loadSettings();
    // The chosen mode is kept as an override and appended to the offered list. Its value is now
    // the built-in word 'vertical', not the 'scroll' it was first configured with.
    expect(h.settings.effectiveFlipModeOptions.map((o) => [o.name, o.value])).toEqual([
      ['覆盖', 'cover'],
      ['上下', 'vertical'],
    ]);
  });

  it('a preview applies only the brightness; the follow-system switch gives the brightness back', () => {
    const h = makeParts();
    h.settings.loadSettings();
    // Set up after loading, so writes made by the load itself cannot affect the check.
    const write = vi.spyOn(StorageUtil, 'write');
    const preview = h.settings.pendingSettings.copyWith({ brightness: 0.3, followSystemBrightness: false });
    h.settings.updateSettingsPreview(preview);
    expect(h.settings.pendingSettings).toBe(preview);
    // The preview reaches the pending settings and the device brightness only; the displayed
    // settings keep 0.5 until something is confirmed.
    expect(h.settings.displaySettings.brightness).toBe(0.5);
    expect(h.brightness.setBrightness).toHaveBeenLastCalledWith(0.3);
    expect(write).not.toHaveBeenCalled();
    h.settings.updateSettingsConfirm(preview.copyWith({ followSystemBrightness: true }));
    expect(h.brightness.restoreSystemBrightness).toHaveBeenCalled();
    write.mockRestore();
  });

  it('writes colours as # and six upper-case digits without alpha', () => {
    // The second colour loses its alpha of 0x80 and needs zero padding: 0x000a0b has only three
    // significant digits but must still give six.
    expect([colorToHex(0xffe8e2d1), colorToHex(0x80000a0b), colorToHex(0)]).toEqual(['#E8E2D1', '#000A0B', '#000000']);
  });
});
