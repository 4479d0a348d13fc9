// State and logic of one search screen: the keyword field, the local search
// history, the keyword search with paging, refresh and cancellation, and the
// opening of a result in the reader or in the source browser. A typed web
// address opens the browser directly.
//
// Every reply is applied only while its search session is still the current
// one and the screen is open; a newer search, an edit of the field or the
// screen's close makes older replies vanish without a trace.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { OrvexSDK, type OrvexProperties } from '../../../analytics_sdk/orvex_sdk';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { tr } from '../../../core/i18n/tr';
import { Log } from '../../../core/utils/logger_util';
import { SETTINGS_READING_AUTO_START_KEY } from '../../../core/utils/storage_keys';
import { StorageUtil } from '../../../core/utils/storage_util';
import { Toast } from '../../../core/utils/toast_util';
import { UrlUtil } from '../../../core/utils/url_util';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { ControllerBase, Registry } from '../../../platform/registry';
import { ConfirmDialog } from '../../../widgets/confirm_dialog';
import { FocusNode, TextFieldModel } from '../../../widgets/text_field_model';
import { AppRecordClickRequest, type AppSearchReply, type AppSearchResult } from '../../data/models/search_models';
import { CancelToken } from '../../data/providers/cancel_token';
import { ContentRepository } from '../../data/repositories/content_repository';
import { SearchRepository } from '../../data/repositories/search_repository';
import { AppRoutes } from '../../routes/app_routes';
import { LocalDatabaseService } from '../../services/local_database_service';
import { CleanReadNavigator, type OpenReaderOptions } from '../reader/services/clean_read_navigator';
import { SearchSourceWebViewRouteArgs } from '../search_source_webview/search_source_webview_route_args';
import { normalizeSearchKeyword, resolveDirectWebUrl } from './search_keyword';
import { SearchRouteArgs } from './search_route_args';

/** What the controller needs of the search repository. */
export interface SearchService {
  /**
   * Pages count from 1: a new search asks for page 1 and loadMore for the following ones. A
   * rejection counts as a cancellation only if it is an AppException of type cancelled; any other
   * one is shown to the user.
   */
  search(cancelToken: CancelToken | undefined, page: number, keyword: string): Promise<AppSearchReply>;
  recordClick(request: AppRecordClickRequest): Promise<void>;
}

/** What the controller needs of the search history table. */
export interface SearchHistoryStore {
  /**
   * Each delivery replaces the whole history list on screen. The returned handle must be
   * cancelled, which onClose does.
   */
  watchRecent(): { listen(onData: (rows: readonly { keyword: string }[]) => void, onError?: (e: unknown) => void): { cancel(): void } };
  upsertKeyword(keyword: string): Promise<unknown>;
  trimToLimit(): Promise<unknown>;
  removeKeyword(keyword: string): Promise<unknown>;
  clear(): Promise<unknown>;
}

/** Collaborators a test may replace; the rest come from the registry. */
export interface SearchControllerOverrides {
  searchRepository?: SearchService;
  contentRepository?: ContentRepository;
  searchHistoryDao?: SearchHistoryStore;
  openReader?: (repository: ContentRepository, url: string, title: string, options: OpenReaderOptions) => Promise<boolean>;
  /** Pushes a route (the navigator's `toNamed` by default). */
  openRoute?: (name: string, args: unknown) => void;
  showConfirm?: typeof ConfirmDialog.show;
}

/**
 * With no options, a search is saved to the history, counts as a new search rather than a refresh,
 * and empties the old result list at once.
 */
export interface SearchOptions {
  addToHistory?: boolean;
  asRefresh?: boolean;
  keepPreviousResults?: boolean;
}

/**
 * Guards both ways a report can fail, a throw inside the call and a later rejection, so that
 * analytics can't interrupt a search or a tap.
 */
function trackUnawaited(event: string, properties: OrvexProperties): void {
  try {
    OrvexSDK.track(event, properties).catch((e: unknown) => Log.w(`analytics ${event} failed`, e));
  } catch (e) {
    Log.w(`analytics ${event} failed`, e);
  }
}

function failureMessage(e: unknown, fallbackKey: string): string {
  return e instanceof AppException ? e.message : tr(fallbackKey);
}

/**
 * Separates requests the controller dropped itself from real failures, so a cancelled search
 * leaves no error text and no toast.
 */
function isCancelled(e: unknown): boolean {
  return e instanceof AppException && e.type === AppExceptionType.cancelled;
}

export class SearchController extends ControllerBase {
  readonly args: SearchRouteArgs;
  readonly textController = new TextFieldModel();
  readonly focusNode = new FocusNode();

  histories: readonly string[] = [];
  isDeleteMode = false;
  isDeletingAll = false;
  inputKeyword = '';
  searchKeyword = '';
  hasSearched = false;
  isLoading = false;
  isRefreshing = false;
  isLoadingMore = false;
  hasMore = false;
  errorMessage = '';
  results: readonly AppSearchResult[] = [];

  /**
   * The page that loadMore counts on from. It moves forward only when a further page has been
   * applied, so a failed page is asked for again.
   */
  private _page = 1;
  /**
   * Goes up with each new search and each reset. A request remembers the number it started under,
   * and its reply counts only while the two still match.
   */
  private _searchSession = 0;
  /**
   * The token of the request under way, shared by search and loadMore, so one cancel reaches
   * whichever of them is running.
   */
  private _cancelToken: CancelToken | undefined;
  private _historySubscription: { cancel(): void } | undefined;
  private _removeKeywordListener: (() => void) | undefined;
  private _isOpeningCleanRead = false;
  private _firstFrameDrawn = false;
  /**
   * Work that waits for the page's first frame, in the order it was added. It is run once by
   * onFirstFrame or dropped by onClose.
   */
  private readonly _afterFirstFrame: Array<() => void> = [];

  private readonly _searchRepository: SearchService;
  private readonly _contentRepository: ContentRepository;
  private readonly _historyDao: SearchHistoryStore;
  private readonly _openReader: NonNullable<SearchControllerOverrides['openReader']>;
  private readonly _openRoute: NonNullable<SearchControllerOverrides['openRoute']>;
  private readonly _showConfirm: typeof ConfirmDialog.show;

  constructor(args: unknown, overrides: SearchControllerOverrides = {}) {
    super();
    this.args = SearchRouteArgs.fromDynamic(args);
    this._searchRepository = overrides.searchRepository ?? Registry.find(SearchRepository);
    this._contentRepository = overrides.contentRepository ?? Registry.find(ContentRepository);
    this._historyDao = overrides.searchHistoryDao ?? Registry.find(LocalDatabaseService).searchHistoryDao;
    this._openReader = overrides.openReader ?? ((repo, url, title, options) => CleanReadNavigator.openReader(repo, url, title, options));
    this._openRoute = overrides.openRoute ?? ((name, routeArgs) => void AppNavigator.toNamed(name, routeArgs));
    this._showConfirm = overrides.showConfirm ?? ((onConfirm, title, options) => ConfirmDialog.show(onConfirm, title, options));
    // The private method names are given as a type argument because MobX's typings don't accept
    // private members otherwise. The two lists are tracked by reference, so they must be replaced
    // and never changed in place.
    makeObservable<SearchController, '_resetSearchState' | '_onKeywordChanged'>(this, {
      histories: observableRef,
      isDeleteMode: observable,
      isDeletingAll: observable,
      inputKeyword: observable,
      searchKeyword: observable,
      hasSearched: observable,
      isLoading: observable,
      isRefreshing: observable,
      isLoadingMore: observable,
      hasMore: observable,
      errorMessage: observable,
      results: observableRef,
      hasDirectWebUrlInput: computed,
      enterDeleteMode: action,
      exitDeleteMode: action,
      _resetSearchState: action,
      _onKeywordChanged: action,
    });
  }

  // ---- life cycle ----

  override onInit(): void {
    this._bindHistory();
    this._removeKeywordListener = this.textController.addListener(() => this._onKeywordChanged());
    const keyword = this.args.keyword.trim();
    if (keyword === '') return;
    this._setKeyword(keyword);
    // A keyword passed in by the route fills the field in either case. The automatic search waits
    // for the first frame and is not added to the history, since the user did not type it here.
    if (this.args.autoSearch) {
      this._runAfterFirstFrame(() => void this.search(keyword, { addToHistory: false }));
    }
  }

  override onReady(): void {
    if (!this._shouldAutoFocusKeywordInput) return;
    this._runAfterFirstFrame(() => {
      if (this.focusNode.canRequestFocus) this.focusNode.requestFocus();
    });
  }

  /**
   * Cancels the request first, then detaches both listeners before the text model and focus node
   * they relate to are disposed of. Queued first-frame work is dropped so it can't touch disposed
   * objects.
   */
  override onClose(): void {
    this._cancelRequest();
    this._historySubscription?.cancel();
    this._historySubscription = undefined;
    this._removeKeywordListener?.();
    this._removeKeywordListener = undefined;
    this._afterFirstFrame.length = 0;
    this.focusNode.dispose();
    this.textController.dispose();
  }

  /** The page calls this once its first frame is on screen. */
  onFirstFrame(): void {
    if (this._firstFrameDrawn) return;
    this._firstFrameDrawn = true;
    // Emptying the queue before running it means no callback can run twice. The closed check is
    // repeated for each one because an earlier callback may have closed the screen.
    const pending = this._afterFirstFrame.splice(0);
    for (const fn of pending) {
      if (!this.isClosed) fn();
    }
  }

  /**
   * Runs the work at once if the first frame has already been drawn, otherwise queues it. Callers
   * therefore needn't know whether onInit or onReady comes before the frame.
   */
  private _runAfterFirstFrame(fn: () => void): void {
    if (this.isClosed) return;
    if (this._firstFrameDrawn) fn();
    else this._afterFirstFrame.push(fn);
  }

  /**
   * The field takes focus unless a search is about to start by itself. With autoSearch set and the
   * keyword "cat" it stays unfocused; with autoSearch set and only blanks no search would run, so
   * it gets focus.
   */
  private get _shouldAutoFocusKeywordInput(): boolean {
    return !this.args.autoSearch || this.args.keyword.trim() === '';
  }

  // ---- keyword ----

  get hasDirectWebUrlInput(): boolean {
    return resolveDirectWebUrl(this.inputKeyword) !== undefined;
  }

  /**
   * The field keeps the normalised text, while inputKeyword is trimmed once more. Cutting at 500
   * characters can leave a blank at the end: 499 letters, a space and more text become 499 letters
   * and the space in the field, but 499 letters in inputKeyword.
   */
  private _setKeyword(text: string): void {
    const keyword = normalizeSearchKeyword(text);
    this.textController.setText(keyword);
    runInAction(() => {
      this.inputKeyword = keyword.trim();
    });
  }

  /** Runs after every edit; waits while an IME composes, so only committed text counts. */
  private _onKeywordChanged(): void {
    if (this.textController.composing) return;
    const text = this.textController.text.trim();
    this.inputKeyword = text;
    if (this.isDeleteMode) this.isDeleteMode = false;
    // Results stay only while the trimmed text equals the searched keyword. After a search for
    // "cat", typing a trailing space changes nothing, "cats" drops the results but keeps
    // searchKeyword, and an empty field clears both.
    if (!this.hasSearched) return;
    if (text === '') this._resetSearchState(true);
    else if (text !== this.searchKeyword) this._resetSearchState(false);
  }

  private _resetSearchState(clearKeyword: boolean): void {
    // Raising the session makes pending replies stale even if cancelling comes too late. Their
    // finally blocks then skip the loading flags, which is why all three flags must be cleared
    // here.
    this._searchSession++;
    this._cancelRequest();
    this.hasSearched = false;
    this.hasMore = false;
    this.isLoading = false;
    this.isRefreshing = false;
    this.isLoadingMore = false;
    this.errorMessage = '';
    this.results = [];
    this._page = 1;
    if (clearKeyword) this.searchKeyword = '';
  }

  private _cancelRequest(): void {
    this._cancelToken?.cancel();
    this._cancelToken = undefined;
  }

  /**
   * Must be asked again after every await and before any state is written, since a new search, an
   * edit or the screen's close can happen in between.
   */
  private _isCurrentSearchSession(session: number): boolean {
    return session === this._searchSession && !this.isClosed;
  }

  // ---- user actions ----

  onSearchSubmitted(text: string): Promise<void> {
    this.focusNode.unfocus();
    if (this._tryOpenDirectWebUrl(text)) return Promise.resolve();
    return this.search(text);
  }

  onSearchActionTap(): Promise<void> {
    return this.onSearchSubmitted(this.textController.text);
  }

  onHistoryTap(keyword: string): Promise<void> {
    // In delete mode a chip stands for removal, which goes through removeHistoryAt, so a tap
    // arriving here must not start a search.
    if (this.isDeleteMode) return Promise.resolve();
    return this.onSearchSubmitted(keyword);
  }

  /**
   * Runs as a full search: the list is emptied, the click is tracked again and the keyword is
   * saved if the search succeeds.
   */
  retrySearch(): Promise<void> {
    if (this.searchKeyword === '') return Promise.resolve();
    return this.search(this.searchKeyword);
  }

  /**
   * Repeats the last keyword with the old results left in place, and without a history entry or a
   * search_click event.
   */
  refreshSearchResults(): Promise<void> {
    if (this.searchKeyword === '') return Promise.resolve();
    return this.search(this.searchKeyword, { keepPreviousResults: true, addToHistory: false, asRefresh: true });
  }

  enterDeleteMode(): void {
    if (this.histories.length > 0) this.isDeleteMode = true;
  }

  exitDeleteMode(): void {
    this.isDeleteMode = false;
  }

  removeHistoryAt(index: number): void {
    // An index that no longer fits the current list is ignored.
    if (!Number.isInteger(index) || index < 0 || index >= this.histories.length) return;
    const keyword = this.histories[index]!;
    // The list itself isn't touched here. The chip goes away when the history watch delivers the
    // new rows, so a failed removal leaves it in place and shows a toast.
    this._historyDao.removeKeyword(keyword).catch((e: unknown) => {
      Log.w('Search history remove failed', e);
      Toast.show(tr('net_error_unexpected'));
    });
  }

  async onDeleteAllTap(): Promise<void> {
    if (!this.isDeleteMode || this.histories.length === 0 || this.isDeletingAll) return;
    // Set before the dialog opens, so a second tap during the confirmation or the deletion returns
    // at the guard above instead of opening another dialog.
    runInAction(() => {
      this.isDeletingAll = true;
    });
    try {
      await this._showConfirm(
        async () => {
          try {
            await this._historyDao.clear();
          } catch (e) {
            Log.w('Search history clear failed', e);
            Toast.show(tr('net_error_unexpected'));
            // Returning early leaves delete mode on after a failed clear, so the user can try
            // again straight away.
            return;
          }
          if (!this.isClosed) this.exitDeleteMode();
        },
        tr('search_delete_all'),
        { content: tr('search_delete_all_confirm_content') },
      );
    } finally {
      // Being in finally, this releases the buttons whether the dialog was confirmed, dismissed or
      // threw.
      if (!this.isClosed) {
        runInAction(() => {
          this.isDeletingAll = false;
        });
      }
    }
  }

  onResultTap(result: AppSearchResult): void {
    // The position counts from 0 and is -1 if the tapped result is no longer in the list.
    trackUnawaited('search_result_click', {
      keyword: this.searchKeyword,
      position: this.results.indexOf(result),
      url: result.url,
      title: result.title,
    });
    void this._openResult(result);
  }

  // ---- search ----

  async search(text: string, options: SearchOptions = {}): Promise<void> {
    const addToHistory = options.addToHistory ?? true;
    const asRefresh = options.asRefresh ?? false;
    const keepPreviousResults = options.keepPreviousResults ?? false;
    const keyword = normalizeSearchKeyword(text);
    if (keyword === '') return;
    // The field is set before the new session begins, so a reset set off by the edit listener
    // can't wipe the state written below.
    this._setKeyword(keyword);
    if (this.isDeleteMode) this.exitDeleteMode();
    if (!asRefresh) trackUnawaited('search_click', { keyword });
    this._cancelRequest();
    const token = new CancelToken();
    const session = runInAction(() => {
      this.hasSearched = true;
      this.errorMessage = '';
      // Only one of the two flags is ever set: isLoading for a new search, isRefreshing for a
      // refresh. isLoadingMore is cleared as well, because the page request just cancelled belongs
      // to an older session and won't clear it itself.
      this.isLoading = !asRefresh;
      this.isRefreshing = asRefresh;
      this.isLoadingMore = false;
      if (!keepPreviousResults) {
        this.hasMore = false;
        this.results = [];
      }
      this.searchKeyword = keyword;
      this._page = 1;
      return ++this._searchSession;
    });
    this._cancelToken = token;
    try {
      const reply = await this._searchRepository.search(token, 1, keyword);
      if (this._isCurrentSearchSession(session)) {
        runInAction(() => {
          this.results = reply.items;
          // An empty page ends the list even if the reply claims there is more; otherwise the
          // list's end could keep asking without growing.
          this.hasMore = reply.hasMore && reply.items.length > 0;
        });
        // Saved only once a reply has been applied, so failed and overtaken searches leave no
        // history entry. A search that found nothing is still saved.
        if (addToHistory) this._saveHistory(keyword);
      }
    } catch (e) {
      // The result list isn't touched here, so after a failed refresh the old results remain next
      // to the error message.
      if (!isCancelled(e) && this._isCurrentSearchSession(session)) {
        if (!(e instanceof AppException)) Log.w('Search failed', e);
        runInAction(() => {
          this.errorMessage = failureMessage(e, 'net_error_unexpected');
        });
      }
    } finally {
      // A newer request may already have stored its own token. Clearing that one would leave the
      // newer request impossible to cancel.
      if (this._cancelToken === token) this._cancelToken = undefined;
      if (this._isCurrentSearchSession(session)) {
        runInAction(() => {
          this.isLoading = false;
          this.isRefreshing = false;
        });
      }
    }
  }

  async loadMore(): Promise<void> {
    if (!this.hasSearched || this.searchKeyword === '' || !this.hasMore) return;
    // At most one request runs at a time, so the token stored below never replaces that of a live
    // search.
    if (this.isLoading || this.isRefreshing || this.isLoadingMore) return;
    // The session is read, not raised, because a further page belongs to the search that is
    // already shown. Any newer search or edit makes it stale.
    const session = this._searchSession;
    const page = this._page + 1;
    const keyword = this.searchKeyword;
    runInAction(() => {
      this.isLoadingMore = true;
    });
    const token = new CancelToken();
    this._cancelToken = token;
    try {
      const reply = await this._searchRepository.search(token, page, keyword);
      if (this._isCurrentSearchSession(session)) {
        runInAction(() => {
          // With _page at 1 this request asks for page 2. On success _page becomes 2; on failure
          // it stays 1, so the next attempt asks for page 2 again.
          this._page = page;
          this.results = [...this.results, ...reply.items];
          this.hasMore = reply.hasMore && reply.items.length > 0;
        });
      }
    } catch (e) {
      if (!isCancelled(e) && this._isCurrentSearchSession(session)) {
        if (!(e instanceof AppException)) Log.w('Search page failed', e);
        // A toast is used instead of errorMessage, so the loaded results stay as they are. hasMore
        // stays true, which onResultsLoad reports as a failure that can be tried again.
        Toast.show(failureMessage(e, 'net_error_unexpected'));
      }
    } finally {
      if (this._cancelToken === token) this._cancelToken = undefined;
      if (this._isCurrentSearchSession(session)) {
        runInAction(() => {
          this.isLoadingMore = false;
        });
      }
    }
  }

  /**
   * Trimming waits for the upsert so that the new keyword is counted against the limit. Nobody
   * awaits this work, and a failure is only logged.
   */
  private _saveHistory(keyword: string): void {
    const dao = this._historyDao;
    void (async () => {
      await dao.upsertKeyword(keyword);
      await dao.trimToLimit();
    })().catch((e: unknown) => Log.w('Search history save failed', e));
  }

  private _bindHistory(): void {
    this._historySubscription = this._historyDao.watchRecent().listen(
      (rows) => {
        if (this.isClosed) return;
        runInAction(() => {
          this.histories = rows.map((r) => r.keyword);
          // Removing the last chip ends delete mode, since no keyword is left to remove.
          if (this.isDeleteMode && this.histories.length === 0) this.isDeleteMode = false;
        });
      },
      (e) => Log.w('Search history read failed', e),
    );
  }

  // ---- direct web addresses ----

  private _tryOpenDirectWebUrl(text: string): boolean {
    const address = resolveDirectWebUrl(text);
    if (address === undefined) return false;
    this._openDirectWebUrl(address, text);
    return true;
  }

  private _openDirectWebUrl(address: string, typedText: string): void {
    const parsed = UrlUtil.parseValidWebHttpUrl(address);
    if (!parsed) return;
    const typed = typedText.trim();
    // The history keeps the text as typed, not the normalised address. Tapping its chip passes
    // through onSearchSubmitted again and opens the browser once more.
    if (typed !== '') this._saveHistory(typed);
    const url = parsed.toString();
    const label = parsed.host !== '' ? parsed.host : url;
    this._openRoute(AppRoutes.searchSourceWebview, SearchSourceWebViewRouteArgs.newInstance({ title: label, url, displayUrl: label }).toArguments());
  }

  // ---- opening a result ----

  private async _openResult(result: AppSearchResult): Promise<void> {
    const url = result.url.trim();
    if (url === '') return;
    this._recordClick(url);
    // The reader is tried first if the result supports it and the setting allows it. If it fails
    // to open, control falls through to the source browser, unless the screen was closed during
    // the wait.
    if (result.supportsCleanRead && this._shouldAutoEnterCleanRead()) {
      if (await this._openCleanReadResult(result, url)) return;
    }
    if (this.isClosed) return;
    this._openSourceResult(result, url);
  }

  private _recordClick(url: string): void {
    if (this.searchKeyword === '') return;
    try {
      // The catch on the promise swallows a rejected report and the surrounding try a direct
      // throw, so opening the result goes on either way.
      this._searchRepository.recordClick(new AppRecordClickRequest(url, this.searchKeyword)).catch(() => undefined);
    } catch {
      // A click report never reports a failure.
    }
  }

  /** The stored setting; true when absent or of another type. */
  private _shouldAutoEnterCleanRead(): boolean {
    try {
      return StorageUtil.read<boolean>(SETTINGS_READING_AUTO_START_KEY, 'boolean') ?? true;
    } catch {
      // A storage read that throws counts as switched on, like a missing value.
      return true;
    }
  }

  /**
   * Takes the first text that isn't blank, in the order title, source name, source domain. A title
   * of "  " with the source name "News" gives "News"; if all three are blank, the searched keyword
   * is used.
   */
  private _resolveResultTitle(result: AppSearchResult): string {
    for (const t of [result.title, result.sourceName, result.sourceDomain]) {
      const trimmed = t.trim();
      if (trimmed !== '') return trimmed;
    }
    return this.searchKeyword;
  }

  private async _openCleanReadResult(result: AppSearchResult, url: string): Promise<boolean> {
    // Answers true for a second tap while the reader is still opening, so that the caller doesn't
    // push the source browser on top of it.
    if (this._isOpeningCleanRead) return true;
    this._isOpeningCleanRead = true;
    try {
      const opened = await this._openReader(this._contentRepository, url, this._resolveResultTitle(result), {
        contentType: result.contentType,
        sourceId: result.sourceId,
        fallbackAuthor: result.author,
        fallbackCoverUrl: result.coverUrl,
        fallbackSourceLabel: result.sourceLabel,
      });
      if (!opened) Toast.show(tr('reader_clean_read_data_missing'));
      return opened;
    } catch (e) {
      Toast.show(failureMessage(e, 'net_error_request_failed'));
      return false;
    } finally {
      this._isOpeningCleanRead = false;
    }
  }

  /**
   * Unlike a typed address, this route also carries the content type and the result itself. The
   * address shown is the source domain, or the full address when the domain is blank.
   */
  private _openSourceResult(result: AppSearchResult, url: string): void {
    const title = this._resolveResultTitle(result);
    const domain = result.sourceDomain.trim();
    const args = SearchSourceWebViewRouteArgs.newInstance(
      { title: title !== '' ? title : this.searchKeyword, url, displayUrl: domain !== '' ? domain : url },
      { contentType: result.contentType, searchResult: result },
    );
    this._openRoute(AppRoutes.searchSourceWebview, args.toArguments());
  }
}
