import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Log } from '../../../../core/utils/logger_util';
import { StorageUtil } from '../../../../core/utils/storage_util';
import { Registry } from '../../../../platform/registry';
import { screenBrightness, type ScreenBrightness } from '../../../../platform/brightness';
import { ConfigService } from '../../../services/config_service';
import { ThemeService } from '../../../services/theme_service';
import {
  PageFlipMode,
  pageFlipModeLabel,
  ReaderSettingsModel,
  ReaderSettingsOverrideModel,
} from '../models/reader_settings_model';
import type { ReaderViewSettingsConfig } from '../widgets/page_flip/reader_view_controller';
import type { ReaderCacheService } from './reader_cache_service';
import {
  FALLBACK_BACKGROUND_COLOR,
  NIGHT_BACKGROUND_COLOR,
  ReaderBackgroundOption,
  ReaderFlipModeOption,
  ReaderSettingsConfig,
  resolveReaderSettingsConfig,
} from './reader_settings_config';

// The reader's settings as shown and as chosen: built from the stored
// settings, the user's overrides and the remote reading configuration, then
// changed through previews (brightness only) and confirmations (stored,
// recorded as overrides, applied). Night mode and the app's dark theme move
// together.

/** Font sizes outside this range (from a configuration or a store) are not drawn. */
export const FONT_SIZE_BOUNDS = { min: 8, max: 72 } as const;

export function boundFontSize(size: number): number {
  if (!Number.isFinite(size)) return ReaderSettingsModel.defaults.fontSize;
  return Math.min(FONT_SIZE_BOUNDS.max, Math.max(FONT_SIZE_BOUNDS.min, size));
}

function boundBrightness(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : ReaderSettingsModel.defaults.brightness;
}

/** "#" and six upper-case hexadecimal digits of red, green and blue. */
export function colorToHex(color: number): string {
  return '#' + (color >>> 0).toString(16).padStart(8, '0').slice(2).toUpperCase();
}

const settingsKey = 'reader_settings';

export type ReaderSettingsStore = Pick<
  ReaderCacheService,
  'getSettings' | 'saveSettings' | 'getSettingsOverrides' | 'saveSettingsOverrides' | 'getLegacyManualAutoPageInterval'
>;

/** The app theme as far as the reader drives it. */
export type ReaderTheme = Pick<ThemeService, 'isDarkMode' | 'toggleDarkMode'>;

/** What the settings need of automatic page turning. */
export interface ReaderSettingsAutoPageHooks {
  readonly isAutoPageRunning: boolean;
  handleFlipModeChangeForAutoPage(oldMode: PageFlipMode, newMode: PageFlipMode): void;
  stopAutoPage(): void;
  effectiveAutoPageInterval(seconds: number): number;
}

/** Where the settings live (the reader controller's observable fields, or an own store). */
export interface ReaderSettingsState {
  displaySettings: ReaderSettingsModel;
  pendingSettings: ReaderSettingsModel;
  /** Written with every load; the views read the switches and the font range from it. */
  readerConfig: ReaderViewSettingsConfig;
  settingsOverrides: ReaderSettingsOverrideModel;
}

export function createReaderSettingsState(): ReaderSettingsState {
  return observable(
    {
      displaySettings: ReaderSettingsModel.defaults,
      pendingSettings: ReaderSettingsModel.defaults,
      readerConfig: ReaderSettingsConfig.defaults,
      settingsOverrides: ReaderSettingsOverrideModel.empty,
    },
    { displaySettings: observableRef, pendingSettings: observableRef, readerConfig: observableRef, settingsOverrides: observableRef },
  );
}

export interface ReaderSettingsDeps {
  /** Absent: the controller keeps its own observable state. */
  state?: ReaderSettingsState;
  store: ReaderSettingsStore;
  /** A layout number changed: drop the book's pages and repaginate (debounced by the engine). */
  onLayoutSettingsChanged: () => void;
  isClosed: () => boolean;
  resolveConfig?: () => ReaderSettingsConfig;
  /** Absent: no theme service is registered. */
  theme?: () => ReaderTheme | undefined;
  /** The forced configuration fetch, absent without a `ConfigService`. */
  fetchConfig?: () => Promise<void> | undefined;
  hasStoredSettingsText?: () => boolean;
  brightness?: Pick<ScreenBrightness, 'setBrightness' | 'restoreSystemBrightness'>;
}

function logError(prefix: string): (e: unknown) => void {
  return (e) => Log.d(prefix + String(e));
}

function storedSettingsTextExists(): boolean {
  try {
    return typeof StorageUtil.readAny(settingsKey) === 'string';
  } catch {
    return false;
  }
}

/** Whether two settings cut pages differently (the numbers only a repagination can apply). */
function layoutDiffers(a: ReaderSettingsModel, b: ReaderSettingsModel): boolean {
  return (
    a.fontSize !== b.fontSize ||
    a.lineHeight !== b.lineHeight ||
    a.paragraphSpacing !== b.paragraphSpacing ||
    a.letterSpacing !== b.letterSpacing ||
    a.pagePadding !== b.pagePadding
  );
}

/** The shown settings with every field of `next` that applies without repaginating. */
function withNonLayoutFields(shown: ReaderSettingsModel, next: ReaderSettingsModel): ReaderSettingsModel {
  return shown.copyWith({
    backgroundColorIndex: next.backgroundColorIndex,
    flipMode: next.flipMode,
    isNightMode: next.isNightMode,
    brightness: next.brightness,
    followSystemBrightness: next.followSystemBrightness,
    autoPageEnabled: next.autoPageEnabled,
    autoPageInterval: next.autoPageInterval,
  });
}

export class ReaderSettingsController {
  private readonly _state: ReaderSettingsState;
  private _config: ReaderSettingsConfig = ReaderSettingsConfig.defaults;
  private _autoPage: ReaderSettingsAutoPageHooks | undefined;
  private readonly _resolveConfig: () => ReaderSettingsConfig;
  private readonly _theme: () => ReaderTheme | undefined;
  private readonly _fetchConfig: () => Promise<void> | undefined;
  private readonly _hasStoredSettingsText: () => boolean;
  private readonly _brightness: Pick<ScreenBrightness, 'setBrightness' | 'restoreSystemBrightness'>;

  constructor(private readonly _deps: ReaderSettingsDeps) {
    this._state = _deps.state ?? createReaderSettingsState();
    this._resolveConfig = _deps.resolveConfig ?? resolveReaderSettingsConfig;
    this._theme = _deps.theme ?? (() => Registry.tryFind(ThemeService));
    this._fetchConfig = _deps.fetchConfig ?? (() => Registry.tryFind(ConfigService)?.fetchConfigSilently());
    this._hasStoredSettingsText = _deps.hasStoredSettingsText ?? storedSettingsTextExists;
    this._brightness = _deps.brightness ?? screenBrightness;
    makeObservable<ReaderSettingsController, '_config'>(this, {
      _config: observableRef,
      effectiveBackgroundOptions: computed,
      effectiveFlipModeOptions: computed,
      currentBackgroundColor: computed,
      loadSettings: action,
      setDisplaySettings: action,
      applyPaginatedLayout: action,
      updateSettingsPreview: action,
      updateSettingsConfirm: action,
      selectDayBackgroundColor: action,
      toggleNightMode: action,
      setFlipMode: action,
    });
  }

  /** The settings the pages are drawn with. */
  get displaySettings(): ReaderSettingsModel {
    return this._state.displaySettings;
  }
  set displaySettings(v: ReaderSettingsModel) {
    this._state.displaySettings = v;
  }
  /** The latest chosen settings; pagination uses them. */
  get pendingSettings(): ReaderSettingsModel {
    return this._state.pendingSettings;
  }
  set pendingSettings(v: ReaderSettingsModel) {
    this._state.pendingSettings = v;
  }
  /** The reading configuration of the last load. */
  get readerConfig(): ReaderSettingsConfig {
    return this._config;
  }
  set readerConfig(v: ReaderSettingsConfig) {
    this._config = v;
    this._state.readerConfig = v;
  }
  get settingsOverrides(): ReaderSettingsOverrideModel {
    return this._state.settingsOverrides;
  }
  set settingsOverrides(v: ReaderSettingsOverrideModel) {
    this._state.settingsOverrides = v;
  }

  /** Connects automatic page turning, which in turn confirms settings here. */
  attachAutoPage(hooks: ReaderSettingsAutoPageHooks): void {
    this._autoPage = hooks;
  }

  // ---- derived ----

  get effectiveBackgroundOptions(): readonly ReaderBackgroundOption[] {
    return backgroundOptionsFor(this.readerConfig, this.settingsOverrides);
  }

  get effectiveFlipModeOptions(): readonly ReaderFlipModeOption[] {
    const options = this.readerConfig.effectiveFlipModeOptions;
    const mode = this.displaySettings.flipMode;
    if (options.some((o) => o.mode === mode)) return options;
    return [...options, new ReaderFlipModeOption(pageFlipModeLabel(mode), mode, PageFlipMode[mode], false)];
  }

  get currentBackgroundColor(): number {
    if (this.displaySettings.isNightMode) return NIGHT_BACKGROUND_COLOR;
    const options = this.effectiveBackgroundOptions;
    if (options.length === 0) return FALLBACK_BACKGROUND_COLOR;
    const i = Math.min(Math.max(this.displaySettings.backgroundColorIndex, 0), options.length - 1);
    return options[i].color;
  }

  // ---- loading ----

  /**
   * Builds both settings from the store, the overrides and the configuration.
   * With `keepLayout` (a reload while pages are shown) changed layout numbers
   * go to `pendingSettings` only and start a repagination, as a confirmed
   * change does; the pages keep being drawn with the numbers they were cut for.
   */
  loadSettings({ resetAutoPage = true, keepLayout = false }: { resetAutoPage?: boolean; keepLayout?: boolean } = {}): void {
    const store = this._deps.store;
    const stored = store.getSettings();
    const config = this._resolveConfig();
    const overrides = this._resolveSettingsOverrides(config, stored);
    this.settingsOverrides = overrides;
    this.readerConfig = config;
    const theme = this._theme();
    const night = theme ? theme.isDarkMode : stored.isNightMode;
    const interval = overrides.autoPageInterval ?? config.defaultAutoReadInterval;
    const running = this._autoPage?.isAutoPageRunning ?? false;
    const result = stored.copyWith({
      fontSize: boundFontSize(overrides.fontSize ?? config.fontSizeDefault),
      backgroundColorIndex: resolveBackgroundIndex(config, overrides),
      flipMode: overrides.flipMode ?? config.defaultFlipMode,
      autoPageInterval: this._effectiveAutoPageInterval(interval, config),
      autoPageEnabled: resetAutoPage ? false : stored.autoPageEnabled && running,
      isNightMode: night,
    });
    const oldMode = this.displaySettings.flipMode;
    const layoutChanged = keepLayout && layoutDiffers(this.pendingSettings, result);
    this.displaySettings = layoutChanged ? withNonLayoutFields(this.displaySettings, result) : result;
    this.pendingSettings = result;
    this._autoPage?.handleFlipModeChangeForAutoPage(oldMode, result.flipMode);
    if (!result.autoPageEnabled && this._autoPage?.isAutoPageRunning) this._autoPage.stopAutoPage();
    if (!result.followSystemBrightness) this._setBrightness(result.brightness);
    if (layoutChanged) this._deps.onLayoutSettingsChanged();
  }

  /** The forced configuration fetch, then a reload that keeps automatic page turning as it is. */
  async refreshReaderConfigFromServer(): Promise<void> {
    const fetch = this._fetchConfig();
    if (!fetch) return;
    await fetch;
    if (this._deps.isClosed()) return;
    this.loadSettings({ resetAutoPage: false, keepLayout: true });
  }

  private _effectiveAutoPageInterval(seconds: number, config: ReaderSettingsConfig): number {
    if (this._autoPage) return this._autoPage.effectiveAutoPageInterval(seconds);
    if (seconds > 0) return seconds;
    const d = config.defaultAutoReadInterval;
    return d < 1 ? 25 : d;
  }

  private _resolveSettingsOverrides(config: ReaderSettingsConfig, stored: ReaderSettingsModel): ReaderSettingsOverrideModel {
    const store = this._deps.store;
    const current = store.getSettingsOverrides();
    if (!current.isEmpty) return current;
    // Nothing chosen yet: derive the choices once from older data.
    const legacy = store.getLegacyManualAutoPageInterval() ?? null;
    let derived = new ReaderSettingsOverrideModel({ autoPageInterval: legacy });
    if (this._hasStoredSettingsText()) {
      const backgrounds = config.effectiveBackgrounds;
      const bg = stored.backgroundColorIndex;
      const bgOption = bg !== config.defaultBackgroundIndex && bg >= 0 && bg < backgrounds.length ? backgrounds[bg] : undefined;
      derived = derived.copyWith({
        fontSize: stored.fontSize !== config.fontSizeDefault ? stored.fontSize : null,
        backgroundColorHex: bgOption ? colorToHex(bgOption.color) : null,
        backgroundName: bgOption?.name ?? null,
        flipMode: stored.flipMode !== config.defaultFlipMode ? stored.flipMode : null,
        autoPageInterval:
          legacy === null && stored.autoPageInterval !== config.defaultAutoReadInterval ? stored.autoPageInterval : null,
      });
    }
    if (!derived.isEmpty) {
      saveQuietly(() => store.saveSettingsOverrides(derived), 'Reader saveSettingsOverrides migration error: ');
    }
    return derived;
  }

  // ---- changes ----

  /** A full repagination finished with these settings (the layout numbers reach the pages now). */
  setDisplaySettings(settings: ReaderSettingsModel): void {
    this.displaySettings = settings;
  }

  /**
   * Pages cut with these settings are shown: their layout numbers reach the
   * drawn settings; every other field stays as it is now (a change made while
   * they were cut is kept).
   */
  applyPaginatedLayout(settings: ReaderSettingsModel): void {
    const shown = this.displaySettings;
    if (!layoutDiffers(shown, settings)) return;
    this.displaySettings = withNonLayoutFields(settings, shown);
  }

  /** Only the brightness is applied; nothing is stored. */
  updateSettingsPreview(settings: ReaderSettingsModel): void {
    this.pendingSettings = settings;
    this._applyBrightness(settings);
  }

  updateSettingsConfirm(input: ReaderSettingsModel): void {
    const settings = input.fontSize === boundFontSize(input.fontSize) ? input : input.copyWith({ fontSize: boundFontSize(input.fontSize) });
    const oldPending = this.pendingSettings;
    const oldMode = this.displaySettings.flipMode;
    this.pendingSettings = settings;
    saveQuietly(() => this._deps.store.saveSettings(settings), 'Reader saveSettings error: ');
    this._persistSettingsOverrides(settings, oldPending);
    this.displaySettings = withNonLayoutFields(this.displaySettings, settings);
    this._autoPage?.handleFlipModeChangeForAutoPage(oldMode, settings.flipMode);
    if (layoutDiffers(oldPending, settings)) this._deps.onLayoutSettingsChanged();
    this._applyBrightness(settings);
  }

  private _persistSettingsOverrides(next: ReaderSettingsModel, old: ReaderSettingsModel): void {
    let overrides = this.settingsOverrides;
    let recorded = false;
    if (next.fontSize !== old.fontSize) {
      overrides = overrides.copyWith({ fontSize: next.fontSize });
      recorded = true;
    }
    if (next.backgroundColorIndex !== old.backgroundColorIndex) {
      const option = this.effectiveBackgroundOptions[next.backgroundColorIndex];
      if (next.backgroundColorIndex >= 0 && option) {
        overrides = overrides.copyWith({ backgroundColorHex: colorToHex(option.color), backgroundName: option.name });
        recorded = true;
      }
    }
    if (next.flipMode !== old.flipMode) {
      overrides = overrides.copyWith({ flipMode: next.flipMode });
      recorded = true;
    }
    if (next.autoPageInterval !== old.autoPageInterval) {
      overrides = overrides.copyWith({ autoPageInterval: next.autoPageInterval });
      recorded = true;
    }
    if (!recorded) return;
    this.settingsOverrides = overrides;
    saveQuietly(() => this._deps.store.saveSettingsOverrides(overrides), 'Reader saveSettingsOverrides error: ');
  }

  /** A day background (clamped to the options); leaves night mode and the app's dark theme. */
  selectDayBackgroundColor(index: number): void {
    const options = this.effectiveBackgroundOptions;
    if (options.length === 0) return;
    const i = Math.min(Math.max(Math.trunc(index) || 0, 0), options.length - 1);
    if (this.pendingSettings.isNightMode) this._toggleTheme(false);
    this.updateSettingsConfirm(this.pendingSettings.copyWith({ backgroundColorIndex: i, isNightMode: false }));
  }

  toggleNightMode(): void {
    const night = !this.pendingSettings.isNightMode;
    this._toggleTheme(night);
    this.updateSettingsConfirm(this.pendingSettings.copyWith({ isNightMode: night }));
  }

  /** Only a mode that is offered. */
  setFlipMode(mode: PageFlipMode): void {
    if (!this.effectiveFlipModeOptions.some((o) => o.mode === mode)) return;
    this.updateSettingsConfirm(this.pendingSettings.copyWith({ flipMode: mode }));
  }

  /** Back to the system's brightness (the reader closes). */
  restoreSystemBrightness(): void {
    this._brightness.restoreSystemBrightness().catch(() => {});
  }

  private _toggleTheme(dark: boolean): void {
    const theme = this._theme();
    if (!theme) return;
    theme.toggleDarkMode(dark).catch(logError('Reader toggle theme error: '));
  }

  private _applyBrightness(settings: ReaderSettingsModel): void {
    if (settings.followSystemBrightness) this.restoreSystemBrightness();
    else this._setBrightness(settings.brightness);
  }

  private _setBrightness(value: number): void {
    this._brightness.setBrightness(boundBrightness(value)).catch(() => {});
  }
}

function saveQuietly(save: () => Promise<void>, prefix: string): void {
  try {
    save().catch(logError(prefix));
  } catch (e) {
    logError(prefix)(e);
  }
}

/** The configured backgrounds, plus the user's own colour when none of them has it. */
export function backgroundOptionsFor(
  config: ReaderSettingsConfig,
  overrides: ReaderSettingsOverrideModel,
): readonly ReaderBackgroundOption[] {
  const options = config.effectiveBackgrounds;
  const color = overrides.backgroundColor;
  if (color === null || options.some((o) => o.color >>> 0 === color >>> 0)) return [...options];
  const name = overrides.backgroundName?.trim() || '自定义';
  return [...options, new ReaderBackgroundOption(name, color, false)];
}

function resolveBackgroundIndex(config: ReaderSettingsConfig, overrides: ReaderSettingsOverrideModel): number {
  const options = backgroundOptionsFor(config, overrides);
  const color = overrides.backgroundColor;
  if (color !== null) {
    const i = options.findIndex((o) => o.color >>> 0 === color >>> 0);
    if (i >= 0) return i;
  }
  return Math.min(Math.max(config.defaultBackgroundIndex, 0), Math.max(options.length - 1, 0));
}
