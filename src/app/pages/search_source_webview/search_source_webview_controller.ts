// One source-site browser screen of "/search-source-webview": the in-app
// browser with its address capsule, progress, menu and failure page; the
// clean-read check and the hand-off to the reader; web history visits; the
// clean-up script on the clean-up site; typed addresses; and favourites.
//
// It meets the browser only through the platform's browser types: the view
// hands it the browser's callbacks, and what a host cannot report (addresses
// of later pages, progress, script) simply never arrives, so checks, visits
// and favourites then follow the first page only.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { AppException } from '../../../core/errors/app_exception';
import { tr } from '../../../core/i18n/tr';
import { Log } from '../../../core/utils/logger_util';
import { Toast } from '../../../core/utils/toast_util';
import { UrlUtil } from '../../../core/utils/url_util';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { ControllerBase, Registry } from '../../../platform/registry';
import { ExternalUrlOpener } from '../../../platform/webview/external_url_opener';
import {
  browserSettings,
  getRequest,
  type BrowserController,
  type BrowserDebugReport,
  type BrowserSettings,
  type InAppBrowserCallbacks,
  type NavigationAction,
  type NavigationPolicy,
  type WebRequest,
  type WebResourceError,
  type WebResourceRequest,
} from '../../../platform/webview/types';
import { FocusNode, TextFieldModel } from '../../../widgets/text_field_model';
import type { AppSearchResult } from '../../data/models/search_models';
import { ContentRepository } from '../../data/repositories/content_repository';
import { FavoriteRepository } from '../../data/repositories/favorite_repository';
import { WebBrowsingHistoryRepository } from '../../data/repositories/web_browsing_history_repository';
import { AppRoutes } from '../../routes/app_routes';
import { UserService } from '../../services/user_service';
import {
  CleanReadNavigator,
  type OpenReaderOptions,
} from '../reader/services/clean_read_navigator';
import { browserDialogs, type BrowserDialogs } from './browser_dialogs';
import { SearchSourceWebViewAdBlock } from './search_source_webview_ad_block';
import { SearchSourceWebViewDebugMixin } from './search_source_webview_debug';
import { SearchSourceWebViewFavorites } from './search_source_webview_favorites';
import { SearchSourceWebViewRouteArgs } from './search_source_webview_route_args';
import {
  EXTERNAL_SCHEMES,
  INNER_FRAME_SCHEMES,
  IN_PAGE_SCHEMES,
  normalizeComparableUrl,
  normalizeTypedAddress,
  schemeOf,
} from './source_browser_urls';

/**
 * Shared gate for addresses: what fails it is neither loaded, checked, recorded nor handed to the
 * reader. Absent values may be passed in directly.
 */
const valid = (text: string | null | undefined) => UrlUtil.isValidHttpUrl(text);

/** Collaborators a test may replace; the rest come from the registry. */
export interface SearchSourceWebViewControllerOverrides {
  /**
   * Answering false means that the reader had no data and leads to a toast; a rejection is shown
   * as an error message instead.
   */
  openReader?: (
    repository: ContentRepository,
    url: string,
    title: string,
    options: OpenReaderOptions,
  ) => Promise<boolean>;
  openRoute?: (name: string, args?: unknown) => void;
  dialogs?: BrowserDialogs;
}

/**
 * Addresses come in from the browser's callbacks through _syncAddressFromWebView and from the user
 * through onEnterTap. Both update the page shown and its clean-read state, while the last
 * main-frame request is tracked separately so that a failed load can be repeated. Until a web view
 * is attached, loads are parked as a seeded request together with a new generation.
 */
export class SearchSourceWebViewController extends ControllerBase implements InAppBrowserCallbacks {
  // Route values, taken once.
  readonly title: string;
  /**
   * Kept as passed in; the code below works with the trimmed _initialUrl.
   */
  readonly url: string;
  readonly displayUrl: string;
  readonly cleanReadEntryUrl: string;
  readonly pureReadUrl: string;
  readonly pureReadTitle: string;
  readonly contentType: string;
  readonly searchResult: AppSearchResult | undefined;
  private readonly _initialUrl: string;
  /**
   * The caller's text for the capsule, or the start address if that text is blank. It is compared
   * later to tell whether the capsule still shows its first value.
   */
  private readonly _initialCollapsedAddressText: string;

  /**
   * Can hold text that is no web address when the route's start address was invalid, so read
   * currentPageUrl where a page is needed.
   */
  currentAddress: string;
  collapsedAddressText: string;
  isAddressFocused = false;
  /**
   * Cleared by toggleMenu and handleBackPressed when they take the focus from the field.
   */
  enterActionPending = false;
  hasValidAddress = true;
  isLoading = true;
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  loadProgress = 0;
  loadFailed = false;
  pureReadSupported = false;
  pureReadVisible = false;
  isOpeningPureRead = false;
  isMenuVisible = false;
  /**
   * Counts how often a start request was seeded without a web view; webViewKey is derived from it.
   */
  webViewGeneration = 0;

  /**
   * Undefined until onWebViewCreated. Methods that load, reload or go back have a separate path
   * for that state.
   */
  webViewController: BrowserController | undefined;
  /**
   * Not observable itself. Observers learn of a new request through webViewGeneration, which moves
   * right after it.
   */
  initialUrlRequest: WebRequest | undefined;
  /**
   * Holds method, body and headers as well as the address, so that a failed form post can be sent
   * again.
   */
  lastMainFrameRequest: WebRequest | undefined;
  /**
   * Keyed by comparable address, so slash and fragment forms share an entry. A missing key means
   * not yet answered, while false is a real answer.
   */
  readonly pureReadSupportCache = new Map<string, boolean>();
  /**
   * A key with the value undefined means that the check was answered without a source id, which is
   * why the lookup uses has() before get().
   */
  readonly pureReadSourceIdCache = new Map<string, number | undefined>();
  /**
   * Keys of checks still waiting for a reply, so one page is not asked about twice at the same
   * time.
   */
  readonly pureReadChecksInFlight = new Set<string>();
  readonly addressTextController: TextFieldModel;
  readonly addressFocusNode = new FocusNode();
  readonly favorites: SearchSourceWebViewFavorites;

  private readonly _contentRepository: ContentRepository;
  private readonly _historyRepository: WebBrowsingHistoryRepository;
  private readonly _userService: UserService;
  private readonly _openReader: NonNullable<SearchSourceWebViewControllerOverrides['openReader']>;
  private readonly _openRoute: NonNullable<SearchSourceWebViewControllerOverrides['openRoute']>;
  private readonly _dialogs: BrowserDialogs;
  private _removeFocusListener: (() => void) | undefined;

  constructor(args: unknown, overrides: SearchSourceWebViewControllerOverrides = {}) {
    super();
    const a = SearchSourceWebViewRouteArgs.fromDynamic(args);
    this.title = a.title;
    this.url = a.url;
    this.displayUrl = a.displayUrl;
    this.cleanReadEntryUrl = a.cleanReadEntryUrl;
    this.pureReadUrl = a.pureReadUrl;
    this.pureReadTitle = a.pureReadTitle;
    this.contentType = a.contentType;
    this.searchResult = a.searchResult;
    this._initialUrl = a.url.trim();
    this._initialCollapsedAddressText =
      a.displayUrl.trim() !== '' ? a.displayUrl.trim() : this._initialUrl;
    this.currentAddress = this._initialUrl;
    this.collapsedAddressText = this._initialCollapsedAddressText;
    this.addressTextController = new TextFieldModel(this._initialUrl);

    // Looked up at construction, so these must be registered before the controller is created.
    this._contentRepository = Registry.find(ContentRepository);
    this._historyRepository = Registry.find(WebBrowsingHistoryRepository);
    this._userService = Registry.find(UserService);
    this._openReader =
      overrides.openReader ??
      ((repo, url, title, options) => CleanReadNavigator.openReader(repo, url, title, options));
    this._openRoute =
      overrides.openRoute ?? ((name, routeArgs) => void AppNavigator.toNamed(name, routeArgs));
    this._dialogs = overrides.dialogs ?? browserDialogs;
    // The favourites part gets functions instead of values, so it reads the page, the title and
    // the sign-in state at the moment it needs them.
    this.favorites = new SearchSourceWebViewFavorites(
      {
        currentPageUrl: () => this.currentPageUrl,
        isLoggedIn: () => this._userService.isLoggedIn,
        pageTitle: () => this._resolveCurrentPageTitle(),
        favoriteIconUrl: () => this._resolveFavoriteIconUrl(),
        hideMenu: () => this.hideMenu(),
        showSignIn: () => this._dialogs.showSignIn(),
      },
      Registry.find(FavoriteRepository),
    );

    // Must follow the assignments above, because it converts fields that already exist. The second
    // type argument lets private members be named. For the async methods, action covers the code
    // up to the first await; state changes after that need an action of their own.
    makeObservable<
      this,
      | '_syncAddressFromWebView'
      | '_updatePureReadVisibility'
      | '_seedInitialUrlRequest'
      | '_handleMainFrameLoadFailure'
    >(this, {
      currentAddress: observable,
      collapsedAddressText: observable,
      isAddressFocused: observable,
      enterActionPending: observable,
      hasValidAddress: observable,
      isLoading: observable,
      loadProgress: observable,
      loadFailed: observable,
      pureReadSupported: observable,
      pureReadVisible: observable,
      isOpeningPureRead: observable,
      isMenuVisible: observable,
      webViewGeneration: observable,
      currentPageUrl: computed,
      currentAddressText: computed,
      hasPureReadTarget: computed,
      webViewKey: computed,
      toggleMenu: action,
      hideMenu: action,
      requestAddressFieldFocus: action,
      unfocusAddressField: action,
      prepareHeaderEnterAction: action,
      resetHeaderAction: action,
      onEnterTap: action,
      reload: action,
      handleBackPressed: action,
      onLoadStart: action,
      onProgressChanged: action,
      onLoadStop: action,
      onUpdateVisitedHistory: action,
      _syncAddressFromWebView: action,
      _updatePureReadVisibility: action,
      _seedInitialUrlRequest: action,
      _handleMainFrameLoadFailure: action,
    });
  }

  // ---- favourites, as the views read them ----

  get isFavorited(): boolean {
    return this.favorites.isFavorited;
  }
  get isFavoriteChecking(): boolean {
    return this.favorites.isFavoriteChecking;
  }
  get isFavoriteSubmitting(): boolean {
    return this.favorites.isFavoriteSubmitting;
  }
  onFavoriteTap(): Promise<void> {
    return this.favorites.onFavoriteTap();
  }

  // ---- derived ----

  /** The page shown: the current address when it is a web address, else the start address. */
  get currentPageUrl(): string {
    // The fallback may itself be invalid when the route's address was, so callers that need a web
    // address check the result again.
    const trimmed = this.currentAddress.trim();
    return valid(trimmed) ? trimmed : this._initialUrl;
  }

  get currentAddressText(): string {
    return this.collapsedAddressText;
  }

  get hasPureReadTarget(): boolean {
    // Re-evaluated when the address or the support state changes; onPureReadTap refuses to run
    // without it.
    return this.pureReadVisible && this.pureReadSupported && valid(this.currentPageUrl);
  }

  get webViewKey(): string {
    // Generation 0 gives "search_source_webview_0". Each seeded request gives a new key, so a view
    // keyed by it is built afresh.
    return `search_source_webview_${this.webViewGeneration}`;
  }

  /** A new settings object on every call. */
  get webViewSettings(): BrowserSettings {
    return browserSettings({
      javaScriptEnabled: true,
      useShouldOverrideUrlLoading: true,
      useOnLoadResource: false,
      useShouldInterceptAjaxRequest: false,
      useShouldInterceptFetchRequest: false,
      disableDefaultErrorPage: true,
      domStorageEnabled: true,
      databaseEnabled: true,
      cacheEnabled: true,
      cacheMode: 'default',
      thirdPartyCookiesEnabled: true,
      supportZoom: true,
      builtInZoomControls: true,
      displayZoomControls: false,
      textZoom: 100,
      supportMultipleWindows: false,
      mediaPlaybackRequiresUserGesture: true,
      userAgent: '',
      contentBlockers: SearchSourceWebViewAdBlock.buildContentBlockers(),
    });
  }

  // ---- life cycle ----

  override onInit(): void {
    // Installed before the address check below, because the field must also work on the invalid
    // page, where typing an address is the way on.
    this._removeFocusListener = this.addressFocusNode.addListener(() =>
      runInAction(() => (this.isAddressFocused = this.addressFocusNode.hasFocus)),
    );
    this._updatePureReadVisibility(this._initialUrl);
    // No request is prepared and no check is sent for an invalid start address. The screen stays
    // in this state until onEnterTap accepts a typed one.
    if (!valid(this.url)) {
      runInAction(() => {
        this.hasValidAddress = false;
        this.isLoading = false;
      });
      Toast.show(tr('webview_invalid_url_toast'));
      return;
    }
    // Two separate request objects: the first one is for building the web view, the second is
    // replaced as the main frame moves on.
    this.initialUrlRequest = getRequest(this._initialUrl);
    this.lastMainFrameRequest = getRequest(this._initialUrl);
    this.favorites.scheduleStatusSync(this._initialUrl);
    void this._refreshPureReadSupport(this._initialUrl);
  }

  override onClose(): void {
    // The focus listener is removed before its node is disposed. A clean-read check still running
    // is not cancelled; it sees isClosed and leaves the state alone.
    this.favorites.dispose();
    this._removeFocusListener?.();
    this.addressFocusNode.dispose();
    this.addressTextController.dispose();
  }

  // ---- the browser's callbacks ----

  onWebViewCreated(controller: BrowserController): void {
    // From here on loads go to this controller instead of being seeded for a new web view.
    this.webViewController = controller;
  }

  /**
   * Decides by address kind, in order: web addresses, in-page schemes, inner-frame schemes, then
   * schemes for other apps. What matches none of them is cancelled, including a missing address,
   * which is read as empty text.
   */
  async shouldOverrideUrlLoading(nav: NavigationAction): Promise<NavigationPolicy> {
    const address = nav.request?.url ?? '';
    if (valid(address)) {
      // Inner frames are left out, as remembering their requests would make a retry load a frame's
      // address as the page.
      if (nav.isForMainFrame) this._rememberMainFrameRequest(nav.request);
      return 'allow';
    }
    const scheme = schemeOf(address);
    if (IN_PAGE_SCHEMES.has(scheme)) return 'allow';
    // A data or blob page in the main frame would show under the last site's address.
    if (INNER_FRAME_SCHEMES.has(scheme)) return nav.isForMainFrame ? 'cancel' : 'allow';
    // Only a tap hands a call, mail or message address to the platform; pages cannot launch apps.
    if (nav.hasGesture && EXTERNAL_SCHEMES.has(scheme)) {
      try {
        // A failure here is only logged. The answer is cancel either way, since the browser itself
        // is not to load such an address.
        await ExternalUrlOpener.current().open(address);
      } catch (e) {
        Log.w('Opening an address outside the app failed', e);
      }
    }
    return 'cancel';
  }

  onLoadStart(url: string): void {
    // The flags change even when the host reports no address; the two calls below ignore an empty
    // one and keep the last known request and page.
    this.isLoading = true;
    this.loadFailed = false;
    this._ensureMainFrameRequestForUrl(url);
    this._syncAddressFromWebView(url);
  }

  onProgressChanged(progress: number): void {
    // Turns a percentage into a fraction and clamps it: 45 becomes 0.45, 130 becomes 1 and a
    // negative report becomes 0.
    this.loadProgress = Math.max(0, Math.min(1, progress / 100));
  }

  async onLoadStop(url: string): Promise<void> {
    // Set before the first await, so the loading state ends at once, whatever the steps below
    // take.
    this.isLoading = false;
    this.loadFailed = false;
    let address = url;
    // Some hosts report a stop without an address, so the browser is asked. If it has none either,
    // the address stays empty and each step below does nothing.
    if (!address && this.webViewController) {
      try {
        address = (await this.webViewController.getUrl()) ?? '';
      } catch {
        address = '';
      }
    }
    // Comes before the visit is recorded, because the title can fall back to the page shown, which
    // must be the finished page by then.
    this._syncAddressFromWebView(address);
    // Handles its own errors, so a page where the script fails still gets its visit recorded.
    await this._applyLightweightAdCleanup(address);
    await this._recordWebBrowsingHistory(address);
  }

  onUpdateVisitedHistory(url: string): void {
    this._syncAddressFromWebView(url);
  }

  onReceivedError(request: WebResourceRequest, _error: WebResourceError): void {
    // A broken image or inner frame reports here too, and must not replace the whole page with the
    // failure view.
    if (request.isForMainFrame) this._handleMainFrameLoadFailure(request.url);
  }

  onLoadError(url: string): void {
    // Tolerates a host that passes no address in spite of the declared type; the failure is then
    // shown for the page already known.
    this._handleMainFrameLoadFailure(url ?? '');
  }

  onDebugReport(report: BrowserDebugReport): void {
    SearchSourceWebViewDebugMixin.report(report);
  }

  // ---- menu, field, back ----

  toggleMenu(): void {
    // Opening the menu while typing drops the draft: the field goes back to the address of the
    // page shown before it loses the focus.
    if (this.isAddressFocused) {
      this.resetHeaderAction();
      this.addressTextController.setText(this.currentAddress);
      this.addressFocusNode.unfocus();
    }
    this.isMenuVisible = !this.isMenuVisible;
  }

  hideMenu(): void {
    this.isMenuVisible = false;
  }

  onHistoryTap(): void {
    this.hideMenu();
    this._openRoute(AppRoutes.history);
  }

  onReportTap(): Promise<void> {
    this.hideMenu();
    // Reports the page shown at the time of the tap, not the route's start address.
    return this._dialogs.showReport(this.currentPageUrl);
  }

  onRefreshTap(): Promise<void> {
    this.hideMenu();
    return this.reload();
  }

  requestAddressFieldFocus(): void {
    this.hideMenu();
    // The text is filled in before the selection, so that the whole address is selected and the
    // first key typed replaces it.
    this.addressTextController.setText(this.currentAddress);
    this.addressFocusNode.requestFocus();
    this.addressTextController.selectAll();
  }

  unfocusAddressField(): void {
    this.addressFocusNode.unfocus();
  }

  prepareHeaderEnterAction(): void {
    this.enterActionPending = true;
  }

  resetHeaderAction(): void {
    this.enterActionPending = false;
  }

  handleBackPressed(): boolean {
    // Undoes one thing per press, the menu before the field. True means the press was used up;
    // false leaves it to the caller, which can go on to goBack.
    if (this.isMenuVisible) {
      this.hideMenu();
      return true;
    }
    if (this.isAddressFocused) {
      this.resetHeaderAction();
      this.addressTextController.setText(this.currentAddress);
      this.addressFocusNode.unfocus();
      return true;
    }
    return false;
  }

  async goBack(): Promise<boolean> {
    const web = this.webViewController;
    // False means that no step back was made in web history, be it for want of a valid page, a
    // browser or an earlier entry.
    if (!this.hasValidAddress || !web) return false;
    if (!(await web.canGoBack())) return false;
    await web.goBack();
    return true;
  }

  // ---- typed addresses and reload ----

  onEnterTap(): void {
    this.hideMenu();
    // Refused input returns before any state is changed, so the text, the focus and the current
    // page stay as they were; only the menu has closed.
    const address = normalizeTypedAddress(this.addressTextController.text);
    if (!valid(address)) {
      Toast.show(tr('webview_invalid_url_toast'));
      return;
    }
    // Set directly instead of through _syncAddressFromWebView, which would skip the field while it
    // has the focus and could keep the caller's capsule text for the start address.
    this.currentAddress = address;
    this.collapsedAddressText = address;
    this.addressTextController.setText(address);
    this._updatePureReadVisibility(address);
    // Asks again even if an answer is cached, unlike the browser's reports, which go through
    // _ensurePureReadSupport. The line above shows a cached answer in the meantime.
    void this._refreshPureReadSupport(address);
    this.addressFocusNode.unfocus();
    this.hasValidAddress = true;
    this.loadFailed = false;
    this.isLoading = true;
    this.loadProgress = 0;
    // Comes last, so that the loading flags are already set when the browser starts to report, or
    // when a new generation is seeded.
    this._loadUrlRequest(getRequest(address));
  }

  async reload(): Promise<void> {
    if (!this.hasValidAddress) return;
    const request = this.lastMainFrameRequest ?? this.initialUrlRequest;
    // Saved before the flag is cleared, because it decides below how the page is loaded again.
    const wasFailed = this.loadFailed;
    this.loadFailed = false;
    this.isLoading = true;
    const web = this.webViewController;
    // Without a web view there is nothing to reload, so the request is seeded under a new
    // generation. If there is no request either, the failure state is shown.
    if (!web) {
      if (!request) {
        this.isLoading = false;
        this.loadFailed = true;
      } else {
        this._seedInitialUrlRequest(request);
      }
      return;
    }
    // A page that loaded is reloaded by the browser. After a failure the remembered request is
    // sent instead, so a failed form post goes out again as a post.
    if (!wasFailed || !request) await web.reload();
    else await web.loadUrl(copyRequest(request));
  }

  // ---- the clean-reading hand-off ----

  async onPureReadTap(): Promise<void> {
    this.hideMenu();
    // The flag is set further down before the first await, so a quick second tap is stopped here.
    if (!this.hasPureReadTarget || this.isOpeningPureRead) return;
    // Needs both route addresses. The reader is then opened on the book's entry rather than on the
    // page shown.
    const returnCase = valid(this.cleanReadEntryUrl) && valid(this.pureReadUrl);
    const entryUrl = returnCase ? this.cleanReadEntryUrl.trim() : this.currentPageUrl;
    if (!valid(entryUrl)) {
      Toast.show(tr('webview_invalid_url_toast'));
      return;
    }
    // The chapter is passed only if it differs from the entry: entry ".../shanju/" with page
    // ".../shanju/3.html" gives the chapter, while two equal addresses give undefined.
    const chapterUrl =
      returnCase && valid(this.pureReadUrl.trim()) && this.pureReadUrl.trim() !== entryUrl
        ? this.pureReadUrl.trim()
        : undefined;
    runInAction(() => (this.isOpeningPureRead = true));
    try {
      const contentType = this.contentType.trim() || undefined;
      const entryKey = normalizeComparableUrl(entryUrl);
      const pageKey = normalizeComparableUrl(this.currentPageUrl);
      // The entry's answer comes first, then that of the page shown. An entry cached without an id
      // ends the search with undefined, because has() is already true, and the page's id is not
      // used in its place.
      const sourceId =
        entryKey !== undefined && this.pureReadSourceIdCache.has(entryKey)
          ? this.pureReadSourceIdCache.get(entryKey)
          : pageKey !== undefined && this.pureReadSourceIdCache.has(pageKey)
            ? this.pureReadSourceIdCache.get(pageKey)
            : undefined;
      const title = await this._resolveCurrentPageTitle();
      // The search result describes the route's start address, so its author, cover and source are
      // passed on only if the entry is that same page, compared without regard to slash or
      // fragment.
      const fromResult =
        this.searchResult !== undefined &&
        entryKey !== undefined &&
        entryKey === normalizeComparableUrl(this.url);
      const opened = await this._openReader(this._contentRepository, entryUrl, title, {
        contentType,
        sourceId,
        chapterUrl,
        fallbackAuthor: fromResult ? this.searchResult!.author : undefined,
        fallbackCoverUrl: fromResult ? this.searchResult!.coverUrl : undefined,
        fallbackSourceLabel: fromResult ? this.searchResult!.sourceLabel : undefined,
        replaceCurrentRoute: true,
      });
      if (!opened) Toast.show(tr('reader_clean_read_data_missing'));
    } catch (e) {
      // An AppException carries a message meant for the user; other errors get the general
      // request-failed text.
      Toast.show(e instanceof AppException ? e.message : tr('net_error_request_failed'));
    } finally {
      // In the finally block, so that a failed or refused hand-off does not leave the entry
      // locked.
      runInAction(() => (this.isOpeningPureRead = false));
    }
  }

  // ---- internals ----

  private _rememberMainFrameRequest(request: WebRequest): void {
    if (!valid(request.url)) return;
    // Copied, so that later changes to the browser's object cannot alter what a retry sends.
    this.lastMainFrameRequest = copyRequest(request);
  }

  private _ensureMainFrameRequestForUrl(address: string): void {
    if (!valid(address)) return;
    // Keeps a remembered form post when the load of that address begins. The comparison is exact:
    // after a post to "/comment", a start at "/comment" keeps it, while one at "/comment/"
    // replaces it with a plain GET.
    if (this.lastMainFrameRequest?.url === address) return;
    this.lastMainFrameRequest = getRequest(address);
  }

  private _handleMainFrameLoadFailure(address: string): void {
    const trimmed = address.trim();
    // An empty address leaves the remembered request in place, so a retry still has something to
    // send.
    if (trimmed !== '') {
      this._ensureMainFrameRequestForUrl(trimmed);
      this._syncAddressFromWebView(trimmed);
    }
    this.isLoading = false;
    this.loadFailed = true;
  }

  private _syncAddressFromWebView(address: string): void {
    // An empty or non-web address changes nothing, so a host that cannot report later pages leaves
    // the first one in place.
    if (!valid(address)) return;
    // Worked out before the capsule is touched. The caller's text survives reports of the start
    // address only while it is still shown: once another page has replaced it, coming back shows
    // the address.
    const keepCapsule =
      address === this._initialUrl &&
      this.collapsedAddressText === this._initialCollapsedAddressText;
    this.currentAddress = address;
    // While the user is typing, reports from the page must not overwrite the draft.
    if (!this.addressFocusNode.hasFocus) this.addressTextController.setText(address);
    if (!keepCapsule) this.collapsedAddressText = address;
    // The cached state is applied first, so the previous page's answer does not linger; then a
    // check is sent if this page has none.
    this._updatePureReadVisibility(address);
    this._ensurePureReadSupport(address);
    this.favorites.scheduleStatusSync(address);
  }

  private _updatePureReadVisibility(address: string): void {
    const key = normalizeComparableUrl(address);
    // A page not yet answered counts as unsupported, so the clean-reading entry appears once a yes
    // has arrived.
    const supported = key !== undefined && this.pureReadSupportCache.get(key) === true;
    this.pureReadSupported = supported;
    this.pureReadVisible = supported && valid(address);
  }

  private _ensurePureReadSupport(address: string): void {
    const key = normalizeComparableUrl(address);
    // Skips pages that have an answer, a no included, and pages being asked about. A failed check
    // leaves neither mark, which is how it comes to be repeated.
    if (
      key === undefined ||
      this.pureReadSupportCache.has(key) ||
      this.pureReadChecksInFlight.has(key)
    )
      return;
    void this._refreshPureReadSupport(address);
  }

  private async _refreshPureReadSupport(address: string): Promise<void> {
    const key = normalizeComparableUrl(address);
    // With nothing to ask, the state is still recomputed from the cache for the page shown.
    if (key === undefined || this.pureReadChecksInFlight.has(key)) {
      this._updatePureReadVisibility(this.currentAddress);
      return;
    }
    // Marked before the await, so reports that arrive during the request find the key and send
    // nothing.
    this.pureReadChecksInFlight.add(key);
    try {
      const reply = await this._contentRepository.checkCleanRead([address]);
      // The reply is dropped once the screen is closed; the finally block still runs and removes
      // the key.
      if (this.isClosed) return;
      const first = reply.items[0];
      // An empty reply is stored as false, so that page is not asked about again by browser
      // reports.
      this.pureReadSupportCache.set(key, first?.supports ?? false);
      this.pureReadSourceIdCache.set(key, first?.sourceId);
    } catch {
      // A failed check caches nothing: the next address sync asks again.
    } finally {
      this.pureReadChecksInFlight.delete(key);
    }
    // Uses the page shown now rather than the one asked about, since the user may have moved on
    // while the reply was under way.
    if (!this.isClosed) this._updatePureReadVisibility(this.currentAddress);
  }

  private _loadUrlRequest(request: WebRequest): void {
    // The stored request and the one handed to the browser are separate copies, so neither side
    // can change the other's.
    this.lastMainFrameRequest = copyRequest(request);
    if (this.webViewController) void this.webViewController.loadUrl(copyRequest(request));
    else this._seedInitialUrlRequest(request);
  }

  private _seedInitialUrlRequest(request: WebRequest): void {
    // The request is in place before the generation moves, so a web view built for the new key
    // starts with it.
    this.initialUrlRequest = copyRequest(request);
    this.webViewGeneration += 1;
  }

  private async _resolveCurrentPageTitle(): Promise<string> {
    let documentTitle = '';
    try {
      // Covers a missing web view, a null title and a rejected call alike: each ends as empty text
      // and falls through to the result's title, the route title and then the page address.
      documentTitle = ((await this.webViewController?.getTitle()) ?? '').trim();
    } catch {
      documentTitle = '';
    }
    if (documentTitle !== '') return documentTitle;
    const resultTitle = (this.searchResult?.title ?? '').trim();
    if (resultTitle !== '') return resultTitle;
    const routeTitle = this.title.trim();
    if (routeTitle !== '') return routeTitle;
    return this.currentPageUrl;
  }

  private _resolveFavoriteIconUrl(): string {
    const cover = (this.searchResult?.coverUrl ?? '').trim();
    // An invalid or missing cover gives empty text, never undefined, so the icon field is always a
    // string.
    return valid(cover) ? cover : '';
  }

  private async _recordWebBrowsingHistory(address: string): Promise<void> {
    const pageUrl = address.trim();
    if (!valid(pageUrl)) return;
    try {
      // Part of the try block, and errors are only logged, so keeping history cannot disturb the
      // page load that awaits it.
      const title = await this._resolveCurrentPageTitle();
      await this._historyRepository.recordVisit({
        pageUrl,
        title,
        iconUrl: this._resolveFavoriteIconUrl(),
        isPureRead: false,
      });
    } catch (e) {
      Log.d(`SearchSourceWebView recordVisit error: ${String(e)}`);
    }
  }

  private async _applyLightweightAdCleanup(address: string): Promise<void> {
    const web = this.webViewController;
    // The address is that of the finished page, so the script follows the site actually reached,
    // not the one the screen was opened with.
    if (
      !valid(address) ||
      !SearchSourceWebViewAdBlock.shouldApplyAggressiveCleanup(address) ||
      !web
    )
      return;
    // Skips hosts that cannot run scripts instead of letting the call fail.
    if (!web.capabilities.scriptable) return;
    try {
      // Only this constant is ever evaluated; nothing of the page goes into it.
      await web.evaluateJavascript(SearchSourceWebViewAdBlock.cleanupScript);
    } catch {
      // The clean-up is best effort.
    }
  }
}

function copyRequest(r: WebRequest): WebRequest {
  // The headers get an object of their own, since a plain spread would still share it with the
  // source. Absent headers stay undefined.
  return { ...r, headers: r.headers && { ...r.headers } };
}
