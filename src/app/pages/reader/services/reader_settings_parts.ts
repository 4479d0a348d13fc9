import { Log } from '../../../../core/utils/logger_util';
import type { FrameClock } from '../../../../platform/animation/frame_clock';
import type { SystemUi } from '../../../../platform/system_ui';
import { AutoPageController, type AutoPageNavigator } from './auto_page_controller';
import { ReaderMenuController } from './reader_menu_controller';
import { ReaderSettingsController, type ReaderSettingsDeps, type ReaderSettingsStore } from './reader_settings_controller';

// The reader's settings, automatic page turning and overlays wired to one
// another; the reader controller supplies its pages and navigation through
// `ReaderEngineHooks` and hands the three parts' members to the views.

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

  /** Settings loaded (automatic page turning off), the fresh configuration fetched, the guide flag read, the bars set for reading. */
  onInit(): void {
    this.settings.loadSettings();
    this.settings.refreshReaderConfigFromServer().catch((e: unknown) => Log.d('Reader refresh config error: ' + String(e)));
    this.menu.init();
  }

  onClose(): void {
    this.autoPage.dispose();
    this.menu.close();
    this.settings.restoreSystemBrightness();
  }
}
