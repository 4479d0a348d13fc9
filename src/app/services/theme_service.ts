import { action, makeObservable, observable } from 'mobx';
import { Registry, ServiceBase } from '../../platform/registry';
import { browserDevicePlatform, setDocumentColorScheme, type DevicePlatform } from '../../platform/device';
import { StorageUtil } from '../../core/utils/storage_util';
import { AppTheme, type AppThemeData } from '../../core/themes/app_theme';
import { cssColor } from '../../core/themes/app_colors';

export enum ThemeOption {
  system = 'system',
  light = 'light',
  dark = 'dark',
}

/** The root view's theme mode. */
export type ThemeMode = 'system' | 'light' | 'dark';

const themeKey = 'theme_mode';

type ThemePlatform = Pick<DevicePlatform, 'prefersDark' | 'onPrefersDarkChange'>;

/** Light, dark or the platform's choice; the option is stored under "theme_mode". */
export class ThemeService extends ServiceBase {
  option: ThemeOption;
  /** The platform's dark-mode preference, kept current. */
  platformDark: boolean;
  private _unlisten: (() => void) | undefined;

  constructor(option: ThemeOption = ThemeOption.system, private readonly _platform: ThemePlatform = browserDevicePlatform) {
    super();
    this.option = option;
    this.platformDark = _platform.prefersDark();
    makeObservable<ThemeService, '_setPlatformDark'>(this, {
      option: observable,
      platformDark: observable,
      _setPlatformDark: action,
    });
  }

  static get to(): ThemeService {
    return Registry.find(ThemeService);
  }

  /** Applies the stored option and follows the platform's dark mode. */
  async init(): Promise<ThemeService> {
    this._loadSavedTheme();
    this._unlisten?.();
    this._unlisten = this._platform.onPrefersDarkChange((dark) => this._setPlatformDark(dark));
    AppTheme.setDarkSource(() => this.isDarkMode);
    this._apply();
    return this;
  }

  override onClose(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }

  get themeMode(): ThemeMode {
    return this.option;
  }

  /** Dark for `dark`, light for `light`, the platform's mode at this moment for `system`. */
  get isDarkMode(): boolean {
    switch (this.option) {
      case ThemeOption.dark:
        return true;
      case ThemeOption.light:
        return false;
      default:
        return this.platformDark;
    }
  }

  /** The theme in effect. */
  get theme(): AppThemeData {
    return this.isDarkMode ? AppTheme.dark : AppTheme.light;
  }

  /** Sets a different option, stores it, then applies it; an equal option does nothing. */
  async changeTheme(option: ThemeOption): Promise<void> {
    if (option === this.option) return;
    action(() => {
      this.option = option;
    })();
    await StorageUtil.write(themeKey, option);
    this._apply();
  }

  toggleDarkMode(enabled: boolean): Promise<void> {
    return this.changeTheme(enabled ? ThemeOption.dark : ThemeOption.light);
  }

  private _loadSavedTheme(): void {
    let stored: string | undefined;
    try {
      stored = StorageUtil.readString(themeKey);
    } catch {
      stored = undefined;
    }
    const match = Object.values(ThemeOption).find((o) => o === stored);
    action(() => {
      this.option = match ?? ThemeOption.system;
    })();
  }

  private _setPlatformDark(dark: boolean): void {
    this.platformDark = dark;
    this._apply();
  }

  private _apply(): void {
    setDocumentColorScheme(this.isDarkMode, cssColor(this.theme.pageBackground));
  }
}
