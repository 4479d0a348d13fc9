import type { AnimationController } from '../../../../../platform/animation/animation_controller';
import type { Offset } from '../../../../../platform/gesture/pointer_gestures';
import type { ChapterModel } from '../../models/chapter_model';
import type { PageContentModel } from '../../models/page_content_model';
import type { PageFlipMode, ReaderSettingsModel } from '../../models/reader_settings_model';

// What the reader views read and call of the per-book reader controller and
// its parts. The views keep no data of their own: every value here must be a
// MobX observable (or computed) on the controller or the part, so that the
// views redraw when it changes. The reader controller implements this
// interface; its parts implement the part interfaces.

/** A width and a height in logical pixels. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** System insets in logical pixels. */
export interface ViewInsets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** Where a tap was lifted, in viewport coordinates. */
export interface ReaderTapDetails {
  readonly globalPosition: Offset;
}

/** The reader switches of the remote configuration that the views read. */
export interface ReaderViewSettingsConfig {
  readonly enableAppBookShelf: boolean;
  readonly enableChangeDomain: boolean;
  readonly fontSizeMin: number;
  readonly fontSizeMax: number;
  readonly defaultAutoReadInterval: number;
  /** The page footer shows the page counter of the chapter. */
  readonly enableChapter: boolean;
  /** The page footer shows the book progress. */
  readonly enableReadProgress: boolean;
}

/** A page background offered in the settings panel. */
export interface ReaderViewBackgroundOption {
  readonly name: string;
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly isDefault: boolean;
}

/** A page-turn mode offered in the settings panel. */
export interface ReaderViewFlipModeOption {
  /** The segment label; may be empty. */
  readonly name: string;
  readonly mode: PageFlipMode;
  readonly rawValue: string;
  readonly isDefault: boolean;
}

/** The overlays the views show and the taps they report (the reader's `menu` part). */
export interface ReaderViewMenu {
  readonly isMenuVisible: boolean;
  readonly isSettingsPanelVisible: boolean;
  readonly isChapterDrawerVisible: boolean;
  readonly isChapterListReversed: boolean;
  readonly showFirstGuide: boolean;
  /** The 150 ms menu animation (forward = shown). */
  readonly menuAnimationController: AnimationController;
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

/** The reader's settings as the settings panel edits them (the reader's `settings` part). */
export interface ReaderViewSettings {
  /** The latest chosen settings; the base of every change in the settings panel. */
  readonly pendingSettings: ReaderSettingsModel;
  readonly readerConfig: ReaderViewSettingsConfig;
  /** Page background, 0xAARRGGBB. */
  readonly currentBackgroundColor: number;
  readonly effectiveBackgroundOptions: readonly ReaderViewBackgroundOption[];
  readonly effectiveFlipModeOptions: readonly ReaderViewFlipModeOption[];
  selectDayBackgroundColor(optionIndex: number): void;
  setFlipMode(mode: PageFlipMode): void;
  toggleNightMode(): void;
  updateSettingsConfirm(settings: ReaderSettingsModel): void;
  updateSettingsPreview(settings: ReaderSettingsModel): void;
}

/** Automatic page turning (the reader's `autoPage` part). */
export interface ReaderViewAutoPage {
  readonly isAutoPageRunning: boolean;
  /** The page-turn mode remembered when automatic reading started, or null. */
  readonly autoPageFlipMode: PageFlipMode | null;
  readonly autoPageCycle: number;
  readonly isAutoPagePaused: boolean;
  readonly autoPageRemainingMs: number;
  readonly allowsHorizontalAutoPageFlipMode: boolean;
  readonly allowsVerticalAutoPageFlipMode: boolean;
  readonly autoPageIntervalOptions: readonly number[];
  readonly autoPageIntervalLabels: readonly string[];
  /** Logical pixels per second. */
  readonly autoScrollSpeed: number;
  readonly currentAutoPageInterval: number;
  readonly horizontalAutoPageFlipLabel: string | null;
  readonly verticalAutoPageFlipLabel: string | null;
  readonly isAutoPageBlockedByOverlay: boolean;
  readonly isAutoPageControlPanelVisible: boolean;
  readonly isVerticalAutoScrollMode: boolean;
  setAutoPageInterval(seconds: number): void;
  stopAutoPage(): void;
  toggleAutoPage(): void;
  onVerticalAutoScrollEnd(): void;
}

/** The shelf toggle, the source page and the ways out of the reader (the reader's `shelf` part). */
export interface ReaderViewShelf {
  readonly isInBookshelf: boolean;
  readonly currentReportUrl: string;
  /** The chapter's own trimmed address when it is a valid web address, else the book's, else ''. Never throws. */
  resolveChapterSourceUrl(chapterIndex: number): string;
  addToBookshelf(): Promise<void>;
  changeSource(): void;
  closeReader(): void;
  exitPureReading(): void;
  openSourceUrl(): void;
}

export interface ReaderViewController {
  // ---- observable values ----
  readonly chapters: readonly ChapterModel[];
  readonly currentChapterIndex: number;
  /** The merged pages of all loaded chapters in reading order. */
  readonly pages: readonly PageContentModel[];
  /** Index into `pages` of the page shown. */
  readonly currentPageIndex: number;
  /** Raised whenever `pages` is replaced; the reader page keys the flip host on it. */
  readonly pagesVersion: number;
  /** The settings the page views draw with. */
  readonly displaySettings: ReaderSettingsModel;

  // ---- derived values (computed from observables) ----
  readonly totalChapters: number;
  /** The system insets as last reported; the page views use top and bottom. */
  readonly screenPadding: ViewInsets;
  /** Size of the text area pagination used; height 0 while unknown. */
  readonly pageSize: ViewSize;
  readonly canOpenPreviousChapter: boolean;
  readonly canOpenNextChapter: boolean;
  readonly previousChapterTargetIndex: number | null;
  readonly nextChapterTargetIndex: number | null;

  // ---- the book ----
  readonly bookId: string;
  readonly bookTitle: string;
  readonly bookAuthor: string | null;
  readonly sourceUrl: string;
  readonly sourceLabel: string | null;

  // ---- the parts ----
  readonly menu: ReaderViewMenu;
  readonly settings: ReaderViewSettings;
  readonly autoPage: ReaderViewAutoPage;
  readonly shelf: ReaderViewShelf;

  // ---- navigation ----
  jumpToPage(pageIndex: number): void;
  nextPage(): void;
  previousPage(): void;
  onUserFlipStart(): void;
  onUserFlipEnd(): void;
  jumpToChapter(chapterIndex: number, options?: { showLoading?: boolean }): Promise<void>;
  openPreviousChapter(): Promise<void>;
  openNextChapter(): Promise<void>;
}
