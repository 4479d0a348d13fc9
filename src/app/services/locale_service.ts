import { action, makeObservable, observable, observableRef } from 'mobx';
import { Registry, ServiceBase } from '../../platform/registry';
import { browserDevicePlatform, setDocumentLanguage, type DevicePlatform } from '../../platform/device';
import { StorageUtil } from '../../core/utils/storage_util';
import { AppTranslations } from '../../core/i18n/translations';
import { enUSLocale, localeTag, parseLanguageTag, zhCNLocale, type AppLocale } from '../../core/i18n/app_locale';

export enum LocaleOption {
  system = 'system',
  zhCN = 'zhCN',
  enUS = 'enUS',
}

const languageKey = 'language';
const supportedLocales: readonly AppLocale[] = [zhCNLocale, enUSLocale];

type LocalePlatform = Pick<DevicePlatform, 'languageTag' | 'onLanguageChange'>;

/**
 * Decides the app's language. The option comes only from the stored
 * "language" (nothing in the app writes it); the locale in effect is the
 * option's locale from start-up, and the device's own locale after the
 * device's language setting changes during the run.
 */
export class LocaleService extends ServiceBase {
  private static _instance: LocaleService | undefined;

  option: LocaleOption = LocaleOption.zhCN;
  /** The locale the app's texts use now. */
  activeLocale: AppLocale | undefined;
  private _unlisten: (() => void) | undefined;

  constructor(private readonly _platform: LocalePlatform = browserDevicePlatform) {
    super();
    makeObservable<LocaleService, '_onDeviceLanguageChanged'>(this, {
      option: observable,
      activeLocale: observableRef,
      _onDeviceLanguageChanged: action,
    });
  }

  /** The one instance of the run, created on first use. */
  static get instance(): LocaleService {
    return (this._instance ??= new LocaleService());
  }

  static get to(): LocaleService {
    return Registry.find(LocaleService);
  }

  /** Applies the stored option, installs the translation lookup and follows the device language. */
  async init(): Promise<LocaleService> {
    this._loadSavedLocale();
    this._setActive(this.currentLocale);
    AppTranslations.install(() => this.activeLocale);
    this._unlisten?.();
    this._unlisten = this._platform.onLanguageChange(() => this._onDeviceLanguageChanged());
    return this;
  }

  override onClose(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }

  /** The option's locale: en_US, zh_CN, or the device's matched against the supported ones. */
  get currentLocale(): AppLocale {
    switch (this.option) {
      case LocaleOption.enUS:
        return enUSLocale;
      case LocaleOption.zhCN:
        return zhCNLocale;
      default:
        return this._getSystemLocale();
    }
  }

  /** The table the texts come from now: "zh_CN" for any Chinese locale, else "en_US". */
  get activeTableName(): 'zh_CN' | 'en_US' {
    return this.activeLocale?.languageCode === 'zh' || this.activeLocale === undefined ? 'zh_CN' : 'en_US';
  }

  /** The device's locale as the platform reports it (none when unknown). */
  get deviceLocale(): AppLocale | undefined {
    return parseLanguageTag(this._platform.languageTag());
  }

  private _loadSavedLocale(): void {
    let stored: string | undefined;
    try {
      stored = StorageUtil.readString(languageKey);
    } catch {
      stored = undefined;
    }
    const match = Object.values(LocaleOption).find((o) => o === stored);
    action(() => {
      this.option = match ?? LocaleOption.zhCN;
    })();
  }

  private _getSystemLocale(): AppLocale {
    const device = this.deviceLocale;
    if (!device) return zhCNLocale;
    return supportedLocales.find((l) => l.languageCode === device.languageCode) ?? zhCNLocale;
  }

  private _onDeviceLanguageChanged(): void {
    const device = this.deviceLocale;
    if (device) this._setActive(device);
  }

  private _setActive(locale: AppLocale): void {
    action(() => {
      this.activeLocale = locale;
    })();
    setDocumentLanguage(localeTag(locale));
  }

  /** Tests start from a fresh instance. */
  static resetForTest(): void {
    this._instance?.onClose();
    this._instance = undefined;
  }
}
