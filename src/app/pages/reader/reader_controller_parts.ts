// The reader controller's plug-in points for what is built beside the reading
// engine: settings (preview, confirm, brightness, remote configuration),
// automatic page turning, and menus, panels and tap zones. The controller owns
// the state these parts read and write (its observable fields), calls the
// hooks below at fixed points and forwards the views' calls to the parts.
import type { PageFlipMode, ReaderSettingsModel } from './models/reader_settings_model';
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
