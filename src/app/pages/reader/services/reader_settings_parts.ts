import { Log } from '../../../../core/utils/logger_util';
import type { FrameClock } from '../../../../platform/animation/frame_clock';
import type { SystemUi } from '../../../../platform/system_ui';
import { AutoPageController, type AutoPageNavigator } from './auto_page_controller';
import { ReaderMenuController } from './reader_menu_controller';
import {
  ReaderSettingsController,
  type ReaderSettingsDeps,
  type ReaderSettingsStore,
} from './reader_settings_controller';

// The reader's settings, automatic page turning and overlays wired to one
// another; the reader controller supplies its pages and navigation through
// `ReaderEngineHooks`. Each part keeps its own observable state; the views
// reach them through the reader controller's `settings`, `autoPage` and `menu`.

export interface ReaderEngineHooks extends AutoPageNavigator {
  store: ReaderSettingsStore;
  /**
   * A layout number changed: keep the current page, drop the book's cached
   * pages and the held-back ones, and start the debounced full repagination.
   */
  onLayoutSettingsChanged(): void;
  nextPage(): void;
  previousPage(): void;
}

/** What the parts need of the reader controller: its pages, its page cache and its navigation. */
export interface ReaderControllerForParts {
  readonly pages: readonly unknown[];
  readonly currentPageIndex: number;
  readonly pageSize: { readonly height: number };
  readonly isClosed: boolean;
  pendingRestoreProgress: unknown;
  readonly heldPagesByChapter: { clear(): void };
  readonly cacheService: ReaderSettingsStore;
  /** Drops the book's cached pages and starts the debounced full repagination. */
  onLayoutSettingsChanged(): void;
  jumpToPage(pageIndex: number): void;
  nextPage(): void;
  previousPage(): void;
  readonly edgeStep: {
    hasMoreAfterLoaded(): boolean;
    arm(direction: number, options?: { resetAutoPageOnConsume?: boolean }): void;
  };
}

export interface ReaderSettingsPartsOptions {
  resolveConfig?: ReaderSettingsDeps['resolveConfig'];
  theme?: ReaderSettingsDeps['theme'];
  fetchConfig?: ReaderSettingsDeps['fetchConfig'];
  hasStoredSettingsText?: ReaderSettingsDeps['hasStoredSettingsText'];
  brightness?: ReaderSettingsDeps['brightness'];
  systemUi?: Pick<SystemUi, 'setMode'>;
  /** Menu animation frames. */
  frameClock?: FrameClock;
  /** The automatic page stopwatch's clock. */
  now?: () => number;
}

export class ReaderSettingsParts {
  readonly settings: ReaderSettingsController;
  readonly autoPage: AutoPageController;
  readonly menu: ReaderMenuController;

  constructor(hooks: ReaderEngineHooks, options: ReaderSettingsPartsOptions = {}) {
    this.settings = new ReaderSettingsController({
      store: hooks.store,
      onLayoutSettingsChanged: () => hooks.onLayoutSettingsChanged(),
      isClosed: () => hooks.isClosed(),
      resolveConfig: options.resolveConfig,
      theme: options.theme,
      fetchConfig: options.fetchConfig,
      hasStoredSettingsText: options.hasStoredSettingsText,
      brightness: options.brightness,
    });
    this.menu = new ReaderMenuController({
      nextPage: () => hooks.nextPage(),
      previousPage: () => hooks.previousPage(),
      isClosed: () => hooks.isClosed(),
      systemUi: options.systemUi,
      clock: options.frameClock,
    });
    this.autoPage = new AutoPageController({
      settings: this.settings,
      overlays: () => this.menu,
      navigator: hooks,
      now: options.now,
    });
    this.settings.attachAutoPage(this.autoPage);
    this.menu.attachAutoPage(this.autoPage);
  }

  /** The parts of a reader controller, moving through its pages. */
  static forController(c: ReaderControllerForParts, options: ReaderSettingsPartsOptions = {}): ReaderSettingsParts {
    const hooks: ReaderEngineHooks = {
      store: {
        getSettings: () => c.cacheService.getSettings(),
        saveSettings: (s) => c.cacheService.saveSettings(s),
        getSettingsOverrides: () => c.cacheService.getSettingsOverrides(),
        saveSettingsOverrides: (o) => c.cacheService.saveSettingsOverrides(o),
        getLegacyManualAutoPageInterval: () => c.cacheService.getLegacyManualAutoPageInterval(),
      },
      onLayoutSettingsChanged: () => {
        // Keep the page being read rather than a position still waiting to be restored.
        if (c.pages.length > 0) c.pendingRestoreProgress = undefined;
        c.heldPagesByChapter.clear();
        c.onLayoutSettingsChanged();
      },
      nextPage: () => c.nextPage(),
      previousPage: () => c.previousPage(),
      hasNextLoadedPage: () => c.currentPageIndex < c.pages.length - 1,
      moveToNextLoadedPage: () => c.jumpToPage(c.currentPageIndex + 1),
      hasChaptersAfterLoaded: () => c.edgeStep.hasMoreAfterLoaded(),
      requestEdgeAdvance: () => c.edgeStep.arm(1, { resetAutoPageOnConsume: false }),
      pageHeight: () => c.pageSize.height,
      isClosed: () => c.isClosed,
    };
    return new ReaderSettingsParts(hooks, options);
  }

  /** Settings loaded (automatic page turning off), the fresh configuration fetched, the guide flag read, the bars set for reading. */
  onInit(): void {
    this.settings.loadSettings();
    this.settings.refreshReaderConfigFromServer().catch((e: unknown) => Log.d('Reader refresh config error: ' + String(e)));
    this.menu.init();
  }

  onClose(): void {
    this.autoPage.clearAutoPageTimer();
    this.menu.close();
    this.settings.restoreSystemBrightness();
  }
}
