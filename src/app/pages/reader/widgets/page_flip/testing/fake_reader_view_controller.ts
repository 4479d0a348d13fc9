/*
 * Backs the reader views with in-memory state, so that a view can be driven and checked without
 * loading a book. A tap goes from `handleTap` through the zone helper to the menu or to a page
 * turn, and page turns end in `jumpToPage`, which moves the page and chapter indices together.
 * MobX carries the change back to observing components. Operations that log do so before they
 * change any state, and many only log; the setters for pages, settings and configuration leave no
 * entry.
 */
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { AnimationController } from '../../../../../../platform/animation/animation_controller';
import type { FrameClock } from '../../../../../../platform/animation/frame_clock';
import { ChapterModel } from '../../../models/chapter_model';
import type { PageContentModel } from '../../../models/page_content_model';
import { PageFlipMode, ReaderSettingsModel } from '../../../models/reader_settings_model';
import type {
  ReaderTapDetails,
  ReaderViewAutoPage,
  ReaderViewBackgroundOption,
  ReaderViewController,
  ReaderViewMenu,
  ReaderViewSettings,
  ReaderViewShelf,
  ReaderViewFlipModeOption,
  ReaderViewSettingsConfig,
  ViewInsets,
  ViewSize,
} from '../reader_view_controller';
import { TapZone, TapZoneHelper } from '../tap_zone_helper';

// A stand-in reader controller for the view tests and the browser harness:
// it holds pages and settings as observables, turns pages by tap zones like
// the real controller, and writes every call to `calls`. It is its own menu,
// settings, automatic page and shelf part, so tests set every value in one place.

export const defaultViewConfig: ReaderViewSettingsConfig = {
  enableAppBookShelf: true,
  enableChangeDomain: true,
  fontSizeMin: 12,
  fontSizeMax: 30,
  defaultAutoReadInterval: 25,
  enableChapter: true,
  enableReadProgress: true,
};

export class FakeReaderViewController
  implements ReaderViewController, ReaderViewMenu, ReaderViewSettings, ReaderViewAutoPage, ReaderViewShelf
{
  /**
   * Tracked by reference, like `pages`: replace the array to make views redraw, as a change inside
   * it goes unseen.
   */
  chapters: readonly ChapterModel[] = [];
  currentChapterIndex = 0;
  pages: readonly PageContentModel[] = [];
  currentPageIndex = 0;
  pagesVersion = 0;
  displaySettings: ReaderSettingsModel = ReaderSettingsModel.defaults;
  /**
   * A preview changes this value alone, while a confirm sets it and `displaySettings` together.
   */
  pendingSettings: ReaderSettingsModel = ReaderSettingsModel.defaults;
  readerConfig: ReaderViewSettingsConfig = defaultViewConfig;
  isInBookshelf = false;
  isMenuVisible = false;
  /**
   * Fields missing from the makeObservable call below, such as this one, are plain: setting them
   * after a render does not by itself redraw a view.
   */
  isSettingsPanelVisible = false;
  isChapterDrawerVisible = false;
  isChapterListReversed = false;
  isAutoPageRunning = false;
  autoPageFlipMode: PageFlipMode | null = null;
  autoPageCycle = 0;
  isAutoPagePaused = false;
  autoPageRemainingMs = 0;
  showFirstGuide = false;
  screenPadding: ViewInsets = { top: 0, bottom: 0, left: 0, right: 0 };
  /**
   * The width is above 0, so the curl's paint context takes 375 as the page width and does not
   * fall back to the screen width.
   */
  pageSize: ViewSize = { width: 375, height: 0 };
  backgroundColor = 0xfff5f5dc;

  allowsHorizontalAutoPageFlipMode = true;
  allowsVerticalAutoPageFlipMode = true;
  autoPageIntervalOptions: readonly number[] = [25];
  autoPageIntervalLabels: readonly string[] = ['25秒'];
  autoScrollSpeed = 0;
  currentAutoPageInterval = 25;
  currentReportUrl = '';
  effectiveBackgroundOptions: readonly ReaderViewBackgroundOption[] = [];
  effectiveFlipModeOptions: readonly ReaderViewFlipModeOption[] = [];
  horizontalAutoPageFlipLabel: string | null = null;
  verticalAutoPageFlipLabel: string | null = null;
  isAutoPageBlockedByOverlay = false;
  isAutoPageControlPanelVisible = false;
  isVerticalAutoScrollMode = false;
  previousChapterTargetIndex: number | null = null;
  nextChapterTargetIndex: number | null = null;
  canOpenPreviousChapter = false;
  canOpenNextChapter = false;

  readonly menuAnimationController: AnimationController;
  bookId = 'book';
  bookTitle = 'book';
  bookAuthor: string | null = null;
  sourceUrl = 'https://example.com/book';
  sourceLabel: string | null = null;

  /** Every operation called, in order ("jumpToPage:4", "flipStart", ...). */
  readonly calls: string[] = [];

  constructor(init: { pages?: readonly PageContentModel[]; chapters?: readonly ChapterModel[]; currentPageIndex?: number; clock?: FrameClock } = {}) {
    this.pages = init.pages ?? [];
    // Without a given list the chapters are derived from the pages, so `totalChapters` reaches up
    // to the highest chapter index in use.
    this.chapters = init.chapters ?? chaptersOf(this.pages);
    this.currentPageIndex = init.currentPageIndex ?? 0;
    // With a fake clock passed in, the menu animation runs on the same time as the page turns of
    // the test.
    this.menuAnimationController = new AnimationController({ duration: 150, clock: init.clock });
    // Comes after the assignments above, so the start values do not count as changes. Actions
    // batch their writes: observers see both indices set by `jumpToPage` change at once.
    makeObservable(this, {
      chapters: observableRef,
      currentChapterIndex: observable,
      pages: observableRef,
      currentPageIndex: observable,
      pagesVersion: observable,
      displaySettings: observableRef,
      pendingSettings: observableRef,
      readerConfig: observableRef,
      isMenuVisible: observable,
      screenPadding: observableRef,
      pageSize: observableRef,
      backgroundColor: observable,
      isVerticalAutoScrollMode: observable,
      autoScrollSpeed: observable,
      totalChapters: computed,
      currentBackgroundColor: computed,
      jumpToPage: action,
      nextPage: action,
      previousPage: action,
      handleTap: action,
      showMenu: action,
      hideMenu: action,
      setPages: action,
      updateSettingsConfirm: action,
      setReaderConfig: action,
      setVerticalAutoScroll: action,
    });
  }

  /**
   * This and the next three getters return the controller itself, so `c.settings.displaySettings`
   * and `c.displaySettings` are one value and all parts share one log.
   */
  get menu(): this {
    return this;
  }
  get settings(): this {
    return this;
  }
  get autoPage(): this {
    return this;
  }
  get shelf(): this {
    return this;
  }

  get totalChapters(): number {
    return this.chapters.length;
  }

  get currentBackgroundColor(): number {
    // Night mode wins over whatever day colour is set in `backgroundColor`.
    return this.displaySettings.isNightMode ? 0xff303030 : this.backgroundColor;
  }

  /** Replaces the page list (raising `pagesVersion`) and moves to `index`. */
  setPages(pages: readonly PageContentModel[], index = this.currentPageIndex): void {
    // The chapter list is not rebuilt here, so `totalChapters` does not follow the new pages.
    this.pages = pages;
    // The test host uses this number as its key, so each call mounts a fresh flip view, even for
    // the same array.
    this.pagesVersion++;
    // Clamps into the list: with 11 pages, 20 becomes 10 and -3 becomes 0. An empty list gives 0,
    // since the inner maximum lifts -1 to 0.
    this.currentPageIndex = Math.min(Math.max(0, index), Math.max(0, pages.length - 1));
  }

  setReaderConfig(config: Partial<ReaderViewSettingsConfig>): void {
    // Builds a new object, because the field is tracked by reference; keys not given keep their
    // present values.
    this.readerConfig = { ...this.readerConfig, ...config };
  }

  /** Automatic scrolling of the vertical mode on or off, at a speed in logical pixels per second. */
  setVerticalAutoScroll(on: boolean, speed = this.autoScrollSpeed): void {
    this.isVerticalAutoScrollMode = on;
    this.autoScrollSpeed = speed;
  }

  resolveChapterSourceUrl(chapterIndex: number): string {
    if (this.chapters.length === 0) return this.sourceUrl.trim();
    // Indices outside the list take the nearest chapter: with three chapters, 7 reads the last and
    // -1 the first. The empty list has returned above, so there is an entry to read.
    const c = this.chapters[Math.min(this.chapters.length - 1, Math.max(0, chapterIndex))];
    const own = c.id.trim();
    // A chapter id serves as the address only if it starts with a lower-case http or https scheme
    // and at least one host character. Ids made by `chaptersOf`, such as "c0", fall back to the
    // book's address.
    return /^https?:\/\/[^/\s]+/.test(own) ? own : this.sourceUrl.trim();
  }

  handleTap(details: ReaderTapDetails, size: ViewSize): void {
    const zone = TapZoneHelper.getZone(details.globalPosition, size);
    // The numeric enum maps back to its name, so the log reads "tap:center". On a width of 375,
    // left ends at 123.75 and right begins after 251.25, so x = 187 is the centre and x = 330 the
    // right.
    this.calls.push(`tap:${TapZone[zone]}`);
    // While the menu is open, a tap in any zone only closes it; no page turns.
    if (this.isMenuVisible) {
      this.hideMenu();
      return;
    }
    if (zone === TapZone.center) this.showMenu();
    else if (zone === TapZone.right) this.nextPage();
    else this.previousPage();
  }

  jumpToPage(pageIndex: number): void {
    this.calls.push(`jumpToPage:${pageIndex}`);
    // The call is already logged at this point, so a jump to 12 in a twelve-page list shows in the
    // log although neither index moves.
    if (pageIndex < 0 || pageIndex >= this.pages.length) return;
    this.currentPageIndex = pageIndex;
    this.currentChapterIndex = this.pages[pageIndex].chapterIndex;
  }

  nextPage(): void {
    // A successful turn is logged as the jump it makes, for example "jumpToPage:4" from page 3. At
    // the last page, or with no pages, only "lastPage" is logged and the index stays.
    if (this.currentPageIndex + 1 < this.pages.length) this.jumpToPage(this.currentPageIndex + 1);
    else this.calls.push('lastPage');
  }

  previousPage(): void {
    // Mirrors `nextPage`: index 0 logs "firstPage" and stays, which also covers an empty list.
    if (this.currentPageIndex > 0) this.jumpToPage(this.currentPageIndex - 1);
    else this.calls.push('firstPage');
  }

  onUserFlipStart(): void {
    this.calls.push('flipStart');
  }

  onUserFlipEnd(): void {
    this.calls.push('flipEnd');
  }

  onVerticalAutoScrollEnd(): void {
    this.calls.push('verticalAutoScrollEnd');
  }

  showMenu(): void {
    this.calls.push('showMenu');
    // Only the flag changes; the animation controller is not started from here.
    this.isMenuVisible = true;
  }

  hideMenu(): void {
    this.calls.push('hideMenu');
    this.isMenuVisible = false;
  }

  updateSettingsConfirm(settings: ReaderSettingsModel): void {
    // Both values are set, so a confirm also replaces an earlier preview that was not applied.
    this.pendingSettings = settings;
    this.displaySettings = settings;
  }

  updateSettingsPreview(settings: ReaderSettingsModel): void {
    this.pendingSettings = settings;
  }

  async jumpToChapter(chapterIndex: number): Promise<void> {
    // The entry is written before the promise is returned, so a test can read it without awaiting.
    // No page or chapter index moves.
    this.calls.push(`jumpToChapter:${chapterIndex}`);
  }
  async openPreviousChapter(): Promise<void> {
    this.calls.push('openPreviousChapter');
  }
  async openNextChapter(): Promise<void> {
    this.calls.push('openNextChapter');
  }
  async addToBookshelf(): Promise<void> {
    this.calls.push('addToBookshelf');
  }
  changeSource(): void {
    this.calls.push('changeSource');
  }
  closeReader(): void {
    this.calls.push('closeReader');
  }
  exitPureReading(): void {
    this.calls.push('exitPureReading');
  }
  openSourceUrl(): void {
    this.calls.push('openSourceUrl');
  }
  showSettingsPanel(): void {
    this.calls.push('showSettingsPanel');
  }
  hideSettingsPanel(): void {
    this.calls.push('hideSettingsPanel');
  }
  openChapterDrawer(): void {
    this.calls.push('openChapterDrawer');
  }
  closeChapterDrawer(): void {
    this.calls.push('closeChapterDrawer');
  }
  toggleChapterListOrder(): void {
    this.calls.push('toggleChapterListOrder');
  }
  dismissFirstGuide(): void {
    this.calls.push('dismissFirstGuide');
  }
  selectDayBackgroundColor(optionIndex: number): void {
    this.calls.push(`selectDayBackgroundColor:${optionIndex}`);
  }
  setAutoPageInterval(seconds: number): void {
    // Logs the request only; `currentAutoPageInterval` keeps its value.
    this.calls.push(`setAutoPageInterval:${seconds}`);
  }
  setFlipMode(mode: PageFlipMode): void {
    // Only logged: tests change the mode through `updateSettingsConfirm` with a copied settings
    // object.
    this.calls.push(`setFlipMode:${mode}`);
  }
  stopAutoPage(): void {
    this.calls.push('stopAutoPage');
  }
  toggleAutoPage(): void {
    this.calls.push('toggleAutoPage');
  }
  toggleNightMode(): void {
    this.calls.push('toggleNightMode');
  }
}

/** One chapter entry per chapter index found in the pages (titles from the pages). */
function chaptersOf(pages: readonly PageContentModel[]): ChapterModel[] {
  const out: ChapterModel[] = [];
  for (const p of pages) {
    // Entries are placed by chapter index, and the first page met for a chapter supplies its
    // title; later pages of that chapter change nothing.
    if (!out[p.chapterIndex]) out[p.chapterIndex] = new ChapterModel({ id: `c${p.chapterIndex}`, title: p.chapterTitle, index: p.chapterIndex });
  }
  // Fills the gaps left by chapters without pages: pages of chapters 0 and 2 give three entries,
  // the middle one with an empty title. Counting by index matters, as forEach would skip the
  // holes.
  for (let i = 0; i < out.length; i++) out[i] ??= new ChapterModel({ id: `c${i}`, title: '', index: i });
  return out;
}
