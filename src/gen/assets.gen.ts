// Accessors of the app's image files under public/assets/images/.
// Generated from the asset list; keep in step with asset_sources.ts.
import { AssetGenImage } from './asset_gen_image';

/**
 * Passed on so that callers can take the accessor class and Assets from one module.
 */
export { AssetGenImage };

/**
 * Accessors for the common/mine/ folder. A field is named after its file in camel case without the
 * extension: icon_arrow_right.svg becomes iconArrowRight. The path keeps the extension, because
 * the browser address is built from it unchanged.
 */
class CommonMineImages {
  readonly avatarPlaceholder = new AssetGenImage('assets/images/common/mine/avatar_placeholder.png');
  readonly avatarPlaceholderLoggedIn = new AssetGenImage('assets/images/common/mine/avatar_placeholder_logged_in.png');
  readonly iconArrowRight = new AssetGenImage('assets/images/common/mine/icon_arrow_right.svg');
  readonly iconNight = new AssetGenImage('assets/images/common/mine/icon_night.png');
  readonly iconSettingsInner = new AssetGenImage('assets/images/common/mine/icon_settings_inner.svg');
  readonly iconSettingsOuter = new AssetGenImage('assets/images/common/mine/icon_settings_outer.svg');
}

/**
 * Accessors for the common/ folder, used in both themes. Each path is a plain literal that the
 * compiler can't check against the files; a typing error shows up in assets.test.ts, which
 * compares the paths with assetSources.
 */
class CommonImages {
  readonly backIco = new AssetGenImage('assets/images/common/back_ico.png');
  readonly bookCover1 = new AssetGenImage('assets/images/common/book_cover1.png');
  readonly bookCover2 = new AssetGenImage('assets/images/common/book_cover2.png');
  readonly bookCover3 = new AssetGenImage('assets/images/common/book_cover3.png');
  readonly brokenPageIllustration = new AssetGenImage('assets/images/common/broken_page_illustration.png');
  readonly checked = new AssetGenImage('assets/images/common/checked.png');
  readonly closeIco = new AssetGenImage('assets/images/common/close_ico.png');
  readonly daytimeIco = new AssetGenImage('assets/images/common/daytime_ico.png');
  readonly deleteIco = new AssetGenImage('assets/images/common/delete_ico.png');
  readonly favoriteIco = new AssetGenImage('assets/images/common/favorite_ico.png');
  readonly favoritedIco = new AssetGenImage('assets/images/common/favorited_ico.png');
  readonly historyIco = new AssetGenImage('assets/images/common/history_ico.png');
  readonly historyWebIco = new AssetGenImage('assets/images/common/history_web_ico.png');
  readonly iconMineBookshelf = new AssetGenImage('assets/images/common/icon_mine_bookshelf.png');
  readonly iconMineCollection = new AssetGenImage('assets/images/common/icon_mine_collection.png');
  readonly iconMineHistory = new AssetGenImage('assets/images/common/icon_mine_history.png');
  readonly iconMineNews = new AssetGenImage('assets/images/common/icon_mine_news.png');
  /**
   * The ending Light belongs to the file name. This picture and its neighbours lie in the common
   * folder and have no counterpart under DarkImages.
   */
  readonly iconReadContentDownLight = new AssetGenImage('assets/images/common/icon_read_content_down_light.png');
  readonly iconReadContentLight = new AssetGenImage('assets/images/common/icon_read_content_light.png');
  readonly iconReadContentUpLight = new AssetGenImage('assets/images/common/icon_read_content_up_light.png');
  readonly iconReadDarkmodeLight = new AssetGenImage('assets/images/common/icon_read_darkmode_light.png');
  readonly iconReadLightLight = new AssetGenImage('assets/images/common/icon_read_light_light.png');
  readonly iconReadPlay = new AssetGenImage('assets/images/common/icon_read_play.png');
  /**
   * Setting here and Settings in the next field follow the spelling of the two file names, so a
   * tidier field name would no longer match its file.
   */
  readonly iconReadSettingOffLight = new AssetGenImage('assets/images/common/icon_read_setting_off_light.png');
  readonly iconReadSettingsSelected = new AssetGenImage('assets/images/common/icon_read_settings_selected.png');
  readonly iconReadStop = new AssetGenImage('assets/images/common/icon_read_stop.png');
  readonly loadingIco = new AssetGenImage('assets/images/common/loading_ico.png');
  readonly logo = new AssetGenImage('assets/images/common/logo.png');
  readonly menuIco = new AssetGenImage('assets/images/common/menu_ico.png');
  readonly noResultsIco = new AssetGenImage('assets/images/common/no_results_ico.png');
  readonly noSignalIco = new AssetGenImage('assets/images/common/no_signal_ico.png');
  readonly readerGuideNextPage = new AssetGenImage('assets/images/common/reader_guide_next_page.png');
  readonly readerGuidePrevPage = new AssetGenImage('assets/images/common/reader_guide_prev_page.png');
  readonly readerGuideTapCenter = new AssetGenImage('assets/images/common/reader_guide_tap_center.png');
  readonly refreshIco = new AssetGenImage('assets/images/common/refresh_ico.png');
  readonly reportIco = new AssetGenImage('assets/images/common/report_ico.png');
  readonly searchIco = new AssetGenImage('assets/images/common/search_ico.png');
  readonly splash = new AssetGenImage('assets/images/common/splash.png');
  readonly tabBookshelf = new AssetGenImage('assets/images/common/tab_bookshelf.png');
  readonly tabDiscover = new AssetGenImage('assets/images/common/tab_discover.png');
  readonly tabMine = new AssetGenImage('assets/images/common/tab_mine.png');
  readonly unchecked = new AssetGenImage('assets/images/common/unchecked.png');
  /**
   * A nested group instead of a picture, mirroring the subfolder; Assets.all() descends into it.
   */
  readonly mine = new CommonMineImages();
}

/**
 * Has the same field names as DarkImages, so code can pick one of the two objects by theme and
 * read, say, tovoLogo from either.
 */
class LightImages {
  readonly tovoLogo = new AssetGenImage('assets/images/light/tovo_logo.png');
  readonly mineTopBg = new AssetGenImage('assets/images/light/mine_top_bg.png');
  readonly tabBookshelfActive = new AssetGenImage('assets/images/light/tab_bookshelf_active.png');
  readonly tabDiscoverActive = new AssetGenImage('assets/images/light/tab_discover_active.png');
  readonly tabMineActive = new AssetGenImage('assets/images/light/tab_mine_active.png');
}

/**
 * A field added here must be added to LightImages as well; otherwise TypeScript rejects reading it
 * from a value that may be either class.
 */
class DarkImages {
  readonly tovoLogo = new AssetGenImage('assets/images/dark/tovo_logo.png');
  readonly mineTopBg = new AssetGenImage('assets/images/dark/mine_top_bg.png');
  readonly tabBookshelfActive = new AssetGenImage('assets/images/dark/tab_bookshelf_active.png');
  readonly tabDiscoverActive = new AssetGenImage('assets/images/dark/tab_discover_active.png');
  readonly tabMineActive = new AssetGenImage('assets/images/dark/tab_mine_active.png');
}

/**
 * Joins the three folder groups into one tree whose branches follow the folders under
 * assets/images/.
 */
class Images {
  readonly common = new CommonImages();
  readonly light = new LightImages();
  readonly dark = new DarkImages();
}

/** Every image asset: `Assets.images.common.splash`, `Assets.images.light.tovoLogo`, ... */
export class Assets {
  /**
   * Creates all accessors as soon as the module loads, so the group classes have to be declared
   * above this one. That loads no picture: an accessor stores its path and works out the address
   * when url is read.
   */
  static readonly images = new Images();

  /** Every accessor, in folder order. */
  static all(): AssetGenImage[] {
    // Collects the accessors depth first, in the order the fields are declared. The instanceof
    // check has to come first, since an accessor is an object too and descending into it would
    // find just its path string and yield nothing. Other values, null included, add nothing. The
    // groups must not refer back to one another, or the recursion would never end.
    const walk = (o: object): AssetGenImage[] =>
      Object.values(o).flatMap((v) => (v instanceof AssetGenImage ? [v] : typeof v === 'object' && v ? walk(v) : []));
    // Gives 42 common, 6 mine, 5 light and 5 dark accessors, 58 in total, in a new array per call.
    // It reads this.images, so it must be called as Assets.all() and not as a detached function.
    return walk(this.images);
  }
}
