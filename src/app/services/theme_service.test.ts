/*
 * Runs ThemeService over in-memory storage with a hand-driven platform preference, and checks
 * AppTheme's colours. Each service test opens fresh storage before it builds the service, because
 * init reads the saved option from the shared StorageUtil. Writes are seen through the list of
 * snapshots, and a platform change travels through the listener that init registers.
 */
import { describe, expect, it } from 'vitest';
import { ThemeService, ThemeOption } from './theme_service';
import { StorageUtil } from '../../core/utils/storage_util';
import { AppTheme } from '../../core/themes/app_theme';

async function openMemoryStorage(initial: Record<string, unknown> = {}) {
  const saves: Array<Record<string, unknown>> = [];
  StorageUtil.resetForTest();
  await StorageUtil.init({
    load: () => Promise.resolve({ ...initial }),
    save: (snapshot) => {
      saves.push(snapshot);
      return Promise.resolve();
    },
  });
  return { saves };
}

function fakePlatform(dark: boolean) {
  const p = {
    dark,
    listener: undefined as ((d: boolean) => void) | undefined,
    prefersDark: () => p.dark,
    onPrefersDarkChange(cb: (d: boolean) => void) {
      p.listener = cb;
      return () => (p.listener = undefined);
    },
    set(d: boolean) {
      // The value changes before the listener runs, so a callback that asks prefersDark again gets
      // the same answer as its argument.
      p.dark = d;
      p.listener?.(d);
    },
  };
  return p;
}

describe('ThemeService', () => {
  // A stored value counts if it equals an enum value exactly, so "Dark" with a capital falls back
  // to system.
  it.each([
    [{}, ThemeOption.system],
    [{ theme_mode: 'dark' }, ThemeOption.dark],
    [{ theme_mode: 'light' }, ThemeOption.light],
    [{ theme_mode: 'Dark' }, ThemeOption.system],
    [{ theme_mode: 7 }, ThemeOption.system],
  ])('stored %j gives %s', async (stored, option) => {
    await openMemoryStorage(stored);
    const s = await new ThemeService(ThemeOption.system, fakePlatform(false)).init();
    expect(s.option).toBe(option);
  });

  it('writes "dark" once for two toggles to dark', async () => {
    const { saves } = await openMemoryStorage();
    const s = await new ThemeService(ThemeOption.system, fakePlatform(false)).init();
    await s.toggleDarkMode(true);
    // The option is dark already, so changeTheme returns before the write and no second snapshot
    // appears.
    await s.toggleDarkMode(true);
    expect(saves.map((x) => x.theme_mode)).toEqual(['dark']);
    expect(s.isDarkMode).toBe(true);
    await s.toggleDarkMode(false);
    expect(saves.map((x) => x.theme_mode)).toEqual(['dark', 'light']);
    expect(s.theme).toBe(AppTheme.light);
  });

  it('with the option system follows the platform while the mode stays system', async () => {
    await openMemoryStorage();
    const platform = fakePlatform(false);
    const s = await new ThemeService(ThemeOption.system, platform).init();
    expect(s.isDarkMode).toBe(false);
    // The listener updates platformDark, and AppTheme follows because init gave it a source that
    // reads isDarkMode from this service.
    platform.set(true);
    expect(s.isDarkMode).toBe(true);
    expect(s.themeMode).toBe('system');
    expect(AppTheme.isDark).toBe(true);
    expect(AppTheme.current).toBe(AppTheme.dark);
  });
});

describe('AppTheme', () => {
  it('has the page backgrounds and field fills of both themes', () => {
    expect(AppTheme.dark.pageBackground).toBe(0xff242424);
    expect(AppTheme.light.pageBackground).toBe(0xffffffff);
    expect(AppTheme.light.input.fillColor).toBe(0xfff6f7f8);
    expect(AppTheme.dark.input.fillColor).toBe(0xff333333);
    expect(AppTheme.dark.appBar.titleColor).toBe(0xffffffff);
    expect(AppTheme.light.appBar.statusBarIconsDark).toBe(true);
    expect(AppTheme.light).toBe(AppTheme.light);
  });
});
