/*
 * Checks which option LocaleService takes from storage, which locale it makes active, and how a
 * device language change moves that locale. The start helper fills an in-memory StorageUtil,
 * builds a fake platform and then awaits init; storage must come first because init reads the
 * option from it. Results are read from the service and through tr, so the lookup that init
 * installs is tested as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleService, LocaleOption } from './locale_service';
import { StorageUtil } from '../../core/utils/storage_util';
import { setTranslationLookup, tr } from '../../core/i18n/tr';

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

function fakePlatform(tag: string | undefined) {
  const p = {
    tag,
    listeners: [] as Array<() => void>,
    languageTag: () => p.tag,
    onLanguageChange(cb: () => void) {
      p.listeners.push(cb);
      // Builds a new array instead of splicing, so a listener removed while switchTo runs does not
      // disturb the loop over the old one.
      return () => (p.listeners = p.listeners.filter((l) => l !== cb));
    },
    switchTo(next: string) {
      // The tag must change before the callbacks run: they receive no value, and the service reads
      // languageTag again.
      p.tag = next;
      for (const l of p.listeners) l();
    },
  };
  return p;
}

async function start(stored: Record<string, unknown>, deviceTag: string) {
  await openMemoryStorage(stored);
  const platform = fakePlatform(deviceTag);
  const service = await new LocaleService(platform).init();
  return { service, platform };
}

describe('LocaleService', () => {
  // Replaces the installed lookup, so a service from one test does not go on answering tr in the
  // next.
  afterEach(() => setTranslationLookup(() => undefined));

  // The device tag counts only for the system option: fr-FR matches no supported language code and
  // falls back to zh_CN, while en-GB matches en and gives en_US. Stored names are compared
  // exactly, so ENUS is no match and gives zhCN.
  it.each([
    ['empty storage, English device', {}, 'en-US', LocaleOption.zhCN, '沐页'],
    ['stored enUS', { language: 'enUS' }, 'zh-CN', LocaleOption.enUS, 'Pelino'],
    ['stored system, French device', { language: 'system' }, 'fr-FR', LocaleOption.system, '沐页'],
    ['stored system, English device', { language: 'system' }, 'en-GB', LocaleOption.system, 'Pelino'],
    ['stored name in other case', { language: 'ENUS' }, 'en-US', LocaleOption.zhCN, '沐页'],
  ])('%s', async (_label, stored, device, option, appName) => {
    const { service } = await start(stored, device);
    expect(service.option).toBe(option);
    expect(tr('app_name')).toBe(appName);
  });

  it('follows a change of the device language during the run, whatever the option', async () => {
    const { service, platform } = await start({ language: 'zhCN' }, 'zh-CN');
    platform.switchTo('fr-FR');
    expect(tr('app_name')).toBe('Pelino');
    // The active locale is now the device's own fr-FR, not matched against the supported ones, and
    // a known locale other than Chinese uses en_US. At start-up the system option would have
    // turned the same tag into zh_CN.
    expect(service.activeTableName).toBe('en_US');
    expect(service.option).toBe(LocaleOption.zhCN);
    platform.switchTo('zh-TW');
    expect(tr('app_name')).toBe('沐页');
    expect(service.activeLocale).toEqual({ languageCode: 'zh', countryCode: 'TW' });
  });

  it('stops following the device after close', async () => {
    const { service, platform } = await start({}, 'zh-CN');
    service.onClose();
    platform.switchTo('en-US');
    expect(tr('app_name')).toBe('沐页');
  });

  it('keeps one instance for the run', () => {
    LocaleService.resetForTest();
    expect(LocaleService.instance).toBe(LocaleService.instance);
  });
});
