// The reader controller's plug-in points for what is built beside the reading
// engine: settings (preview, confirm, brightness, remote configuration),
// automatic page turning, and menus, panels and tap zones. The controller owns
// the state these parts read and write (its observable fields) and calls the
// hooks below at fixed points; each part is a field of the controller that a
// fuller implementation replaces. The defaults here keep the reader usable
// on its own: stored settings, flags for the menus, no automatic turning.
import { runInAction } from 'mobx';
import { StorageUtil } from '../../../core/utils/storage_util';
import { Log } from '../../../core/utils/logger_util';
import { PageFlipMode, ReaderSettingsModel } from './models/reader_settings_model';
import type { ReaderController } from './reader_controller';
import { ReaderCacheService } from './services/reader_cache_service';
import { TapZone, TapZoneHelper } from './widgets/page_flip/tap_zone_helper';
import type {
  ReaderTapDetails,
  ReaderViewBackgroundOption,
  ReaderViewFlipModeOption,
  ViewSize,
} from './widgets/page_flip/reader_view_controller';

/** Settings: loaded in `onInit`, applied on confirm; brightness given back on close. */
export interface ReaderSettingsPart {
  /** `onInit`: the stored settings into `displaySettings` and `pendingSettings`. */
  loadSettings(): void;
  /** `onInit`: the forced remote configuration refresh (not awaited). */
  refreshReaderConfigFromServer(): Promise<void>;
  /** `onClose`. */
  restoreSystemBrightness(): void;
  readonly currentBackgroundColor: number;
  readonly effectiveBackgroundOptions: readonly ReaderViewBackgroundOption[];
  readonly effectiveFlipModeOptions: readonly ReaderViewFlipModeOption[];
  selectDayBackgroundColor(optionIndex: number): void;
  setFlipMode(mode: PageFlipMode): void;
  toggleNightMode(): void;
  updateSettingsConfirm(settings: ReaderSettingsModel): void;
  updateSettingsPreview(settings: ReaderSettingsModel): void;
}

/** Automatic page turning; the navigation calls the first four around page moves and flips. */
export interface ReaderAutoPagePart {
  pauseAutoPageIfRunning(): void;
  resumeAutoPageTimerIfRunning(): void;
  /** Restarts the running cycle (after a page moved). */
  resetAutoPageTimer(): void;
  /** `onClose`. */
  clearAutoPageTimer(): void;
  readonly allowsHorizontalAutoPageFlipMode: boolean;
  readonly allowsVerticalAutoPageFlipMode: boolean;
  readonly autoPageIntervalOptions: readonly number[];
  readonly autoPageIntervalLabels: readonly string[];
  readonly autoScrollSpeed: number;
  readonly currentAutoPageInterval: number;
  readonly horizontalAutoPageFlipLabel: string | null;
  readonly verticalAutoPageFlipLabel: string | null;
  setAutoPageInterval(seconds: number): void;
  stopAutoPage(): void;
  toggleAutoPage(): void;
  onVerticalAutoScrollEnd(): void;
}

/** Menus, panels, the first-use guide, system UI and taps. */
export interface ReaderMenuPart {
  /** `onInit`. */
  initFirstGuideState(): void;
  /** `onInit`. */
  setImmersiveMode(): void;
  /** `onClose`: cancels the part's own timers and gives the system UI back. */
  restoreSystemUI(): void;
  /** While true a grown bottom inset does not change the page size. */
  shouldShowSystemBarsForOverlay(): boolean;
  handleTap(details: ReaderTapDetails, size: ViewSize): void;
  showMenu(): void;
  hideMenu(): void;
  showSettingsPanel(): void;
  hideSettingsPanel(): void;
  openChapterDrawer(): void;
  closeChapterDrawer(): void;
  toggleChapterListOrder(): void;
  dismissFirstGuide(): void;
}

export const readerFirstGuideShownKey = 'reader_first_guide_shown';

const defaultBackgrounds: readonly ReaderViewBackgroundOption[] = [{ name: '明亮', color: 0xfff6f7f8, isDefault: true }];
const defaultFlipModes: readonly ReaderViewFlipModeOption[] = [
  { name: '左右', mode: PageFlipMode.horizontal, rawValue: 'none', isDefault: true },
];
const nightBackground = 0xff303030;

function layoutChanged(a: ReaderSettingsModel, b: ReaderSettingsModel): boolean {
  return (
    a.fontSize !== b.fontSize ||
    a.lineHeight !== b.lineHeight ||
    a.paragraphSpacing !== b.paragraphSpacing ||
    a.letterSpacing !== b.letterSpacing ||
    a.pagePadding !== b.pagePadding
  );
}

export class DefaultReaderSettingsPart implements ReaderSettingsPart {
  constructor(private readonly _c: ReaderController) {}

  loadSettings(): void {
    const stored = ReaderCacheService.to.getSettings();
    runInAction(() => {
      this._c.displaySettings = stored;
      this._c.pendingSettings = stored;
    });
  }

  refreshReaderConfigFromServer(): Promise<void> {
    return Promise.resolve();
  }

  restoreSystemBrightness(): void {}

  get currentBackgroundColor(): number {
    const s = this._c.displaySettings;
    if (s.isNightMode) return nightBackground;
    const options = this.effectiveBackgroundOptions;
    return options[Math.min(Math.max(s.backgroundColorIndex, 0), options.length - 1)].color;
  }

  get effectiveBackgroundOptions(): readonly ReaderViewBackgroundOption[] {
    return defaultBackgrounds;
  }

  get effectiveFlipModeOptions(): readonly ReaderViewFlipModeOption[] {
    return defaultFlipModes;
  }

  selectDayBackgroundColor(optionIndex: number): void {
    const i = Math.min(Math.max(optionIndex, 0), this.effectiveBackgroundOptions.length - 1);
    this.updateSettingsConfirm(this._c.pendingSettings.copyWith({ backgroundColorIndex: i, isNightMode: false }));
  }

  setFlipMode(mode: PageFlipMode): void {
    this.updateSettingsConfirm(this._c.pendingSettings.copyWith({ flipMode: mode }));
  }

  toggleNightMode(): void {
    this.updateSettingsConfirm(this._c.pendingSettings.copyWith({ isNightMode: !this._c.pendingSettings.isNightMode }));
  }

  updateSettingsConfirm(settings: ReaderSettingsModel): void {
    const c = this._c;
    const relayout = layoutChanged(c.displaySettings, settings);
    runInAction(() => {
      c.pendingSettings = settings;
      // Layout numbers reach the pages with the repagination; the rest shows at once.
      if (!relayout) c.displaySettings = settings;
    });
    void ReaderCacheService.to.saveSettings(settings).catch((e: unknown) => Log.d(`Reader saveSettings error: ${String(e)}`));
    if (relayout) c.onLayoutSettingsChanged();
  }

  updateSettingsPreview(settings: ReaderSettingsModel): void {
    runInAction(() => {
      this._c.pendingSettings = settings;
    });
  }
}

export class DefaultReaderAutoPagePart implements ReaderAutoPagePart {
  constructor(private readonly _c: ReaderController) {}

  pauseAutoPageIfRunning(): void {}
  resumeAutoPageTimerIfRunning(): void {}
  resetAutoPageTimer(): void {}
  clearAutoPageTimer(): void {}
  readonly allowsHorizontalAutoPageFlipMode = false;
  readonly allowsVerticalAutoPageFlipMode = false;
  readonly autoPageIntervalOptions: readonly number[] = [];
  readonly autoPageIntervalLabels: readonly string[] = [];
  readonly autoScrollSpeed = 0;
  readonly horizontalAutoPageFlipLabel = null;
  readonly verticalAutoPageFlipLabel = null;

  get currentAutoPageInterval(): number {
    const s = this._c.displaySettings.autoPageInterval;
    return s > 0 ? s : 25;
  }

  setAutoPageInterval(): void {}

  stopAutoPage(): void {
    runInAction(() => {
      this._c.isAutoPageRunning = false;
      this._c.isAutoPagePaused = false;
      this._c.autoPageFlipMode = null;
    });
  }

  toggleAutoPage(): void {}

  onVerticalAutoScrollEnd(): void {
    this.stopAutoPage();
  }
}

export class DefaultReaderMenuPart implements ReaderMenuPart {
  constructor(private readonly _c: ReaderController) {}

  initFirstGuideState(): void {}
  setImmersiveMode(): void {}
  restoreSystemUI(): void {}

  shouldShowSystemBarsForOverlay(): boolean {
    return this._c.isMenuVisible || this._c.isChapterDrawerVisible;
  }

  handleTap(details: ReaderTapDetails, size: ViewSize): void {
    if (this._c.isMenuVisible) {
      this.hideMenu();
      return;
    }
    const zone = TapZoneHelper.getZone(details.globalPosition, size);
    if (zone === TapZone.center) this.showMenu();
    else if (zone === TapZone.right) this._c.nextPage();
    else this._c.previousPage();
  }

  showMenu(): void {
    this._set({ isMenuVisible: true });
  }

  hideMenu(): void {
    this._set({ isMenuVisible: false, isSettingsPanelVisible: false });
  }

  showSettingsPanel(): void {
    this._set({ isSettingsPanelVisible: true });
  }

  hideSettingsPanel(): void {
    this._set({ isSettingsPanelVisible: false });
  }

  openChapterDrawer(): void {
    this._set({ isChapterDrawerVisible: true });
  }

  closeChapterDrawer(): void {
    this._set({ isChapterDrawerVisible: false });
  }

  toggleChapterListOrder(): void {
    this._set({ isChapterListReversed: !this._c.isChapterListReversed });
  }

  dismissFirstGuide(): void {
    if (!this._c.showFirstGuide) return;
    this._set({ showFirstGuide: false });
    void StorageUtil.write(readerFirstGuideShownKey, true).catch(() => undefined);
  }

  private _set(
    flags: Partial<
      Pick<ReaderController, 'isMenuVisible' | 'isSettingsPanelVisible' | 'isChapterDrawerVisible' | 'isChapterListReversed' | 'showFirstGuide'>
    >,
  ): void {
    runInAction(() => Object.assign(this._c, flags));
  }
}
