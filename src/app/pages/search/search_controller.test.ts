/*
 * Checks the search controller's behaviour from typed keyword to opened page, with the network,
 * history table, toasts, analytics and navigation replaced by recorders. Before each test the
 * fakes are registered, then open() builds a controller that finds them. A search stays pending
 * until the test settles it through repo.last, which lets a test act between request and reply.
 * flush() then lets the promise chains finish before the expectations are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrvexSDK } from '../../../analytics_sdk/orvex_sdk';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { StorageUtil } from '../../../core/utils/storage_util';
import { Toast } from '../../../core/utils/toast_util';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { Registry } from '../../../platform/registry';
import { ConfirmDialog } from '../../../widgets/confirm_dialog';
import { AppSearchReply, AppSearchResult, type AppRecordClickRequest } from '../../data/models/search_models';
import type { CancelToken } from '../../data/providers/cancel_token';
import { ContentRepository } from '../../data/repositories/content_repository';
import { SearchRepository } from '../../data/repositories/search_repository';
import { LocalDatabaseService } from '../../services/local_database_service';
import { CleanReadNavigator } from '../reader/services/clean_read_navigator';
import { SearchSourceWebViewRouteArgs } from '../search_source_webview/search_source_webview_route_args';
import { SearchController, type SearchHistoryStore } from './search_controller';
import { normalizeSearchKeyword } from './search_keyword';
import { SearchRouteArgs } from './search_route_args';

/**
 * One captured request together with the two functions that settle its promise.
 */
interface Call {
  token: CancelToken | undefined;
  page: number;
  keyword: string;
  resolve(reply: AppSearchReply): void;
  reject(e: unknown): void;
}

/** A repository whose replies the test gives, one call at a time. */
class FakeSearchRepository {
  calls: Call[] = [];
  clicks: AppRecordClickRequest[] = [];
  clickFails = false;

  /**
   * Stays pending until the test answers or the token aborts. A promise settles only once, so
   * resolving a call after its abort has no effect.
   */
  search(token: CancelToken | undefined, page: number, keyword: string): Promise<AppSearchReply> {
    return new Promise((resolve, reject) => {
      // Only an abort that happens after this point is noticed; a signal that has already aborted
      // does not fire the event again.
      token?.signal.addEventListener('abort', () =>
        reject(new AppException({ type: AppExceptionType.cancelled, messageKey: 'net_error_cancelled' })),
      );
      // Runs synchronously inside the promise constructor, so the call is already recorded when
      // search() returns its promise.
      this.calls.push({ token, page, keyword, resolve, reject });
    });
  }

  async recordClick(request: AppRecordClickRequest): Promise<void> {
    // Recorded before the possible throw, so failed reports are counted too.
    this.clicks.push(request);
    if (this.clickFails) throw new AppException({ type: AppExceptionType.server, messageKey: 'net_error_server' });
  }

  get last(): Call {
    // With no call yet this is undefined despite the type, and the test fails at the first
    // property it reads.
    return this.calls[this.calls.length - 1]!;
  }
}

/** The history table in memory, newest first, delivering every change. */
class FakeHistory implements SearchHistoryStore {
  keywords: string[] = [];
  upserts: string[] = [];
  private _listeners = new Set<(rows: { keyword: string }[]) => void>();
  cancelled = 0;

  watchRecent() {
    return {
      listen: (onData: (rows: { keyword: string }[]) => void) => {
        // Delivers the current rows during listen itself, so a test that fills keywords before
        // open() can read the controller's histories right afterwards.
        this._listeners.add(onData);
        onData(this._rows());
        return {
          cancel: () => {
            // Counts calls to cancel, so a second cancel of the same subscription would show as 2.
            this.cancelled++;
            this._listeners.delete(onData);
          },
        };
      },
    };
  }
  private _rows() {
    return this.keywords.map((keyword) => ({ keyword }));
  }
  private _emit() {
    for (const fn of this._listeners) fn(this._rows());
  }
  /**
   * Keeps the raw text in upserts but stores the trimmed one, moved to the front: with ['a', 'b'],
   * the keyword ' b ' gives ['b', 'a'].
   */
  async upsertKeyword(keyword: string) {
    this.upserts.push(keyword);
    this.keywords = [keyword.trim(), ...this.keywords.filter((k) => k !== keyword.trim())];
    this._emit();
  }
  async trimToLimit() {
    // The newest come first, so the slice drops the oldest: of 21 keywords the last one goes.
    this.keywords = this.keywords.slice(0, 20);
  }
  async removeKeyword(keyword: string) {
    this.keywords = this.keywords.filter((k) => k !== keyword);
    this._emit();
  }
  async clear() {
    this.keywords = [];
    this._emit();
  }
}

/**
 * The address is derived from the title, so different titles get different addresses. The extra
 * fields are spread last and can replace it.
 */
const result = (title: string, extra: Partial<ConstructorParameters<typeof AppSearchResult>[0]> = {}) =>
  new AppSearchResult({ title, url: `https://books.example.org/${encodeURIComponent(title)}`, ...extra });
const page = (items: AppSearchResult[], hasMore: boolean) => new AppSearchReply(items, items.length, hasMore);
/**
 * A zero timeout runs after the promise reactions already queued and those they queue in turn. It
 * needs real timers; under fake ones it would wait until they are advanced.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let repo: FakeSearchRepository;
let history: FakeHistory;
let toasts: string[];
let tracked: Array<[string, unknown]>;
let pushed: Array<[string, unknown]>;

// Must run before a controller is opened, since the controller is meant to find these fakes in the
// Registry.
beforeEach(() => {
  repo = new FakeSearchRepository();
  history = new FakeHistory();
  Registry.put(SearchRepository, repo as unknown as SearchRepository);
  // An empty object is enough because the tests that reach the reader replace
  // CleanReadNavigator.openReader.
  Registry.put(ContentRepository, {} as ContentRepository);
  Registry.put(LocalDatabaseService, { searchHistoryDao: history } as unknown as LocalDatabaseService);
  toasts = [];
  Toast.resetForTest();
  Toast.presenter = (t) => toasts.push(t);
  tracked = [];
  // The push happens as soon as track is called, before its promise settles, so the order in the
  // array is the order of the calls.
  vi.spyOn(OrvexSDK, 'track').mockImplementation(async (name, props) => void tracked.push([name, props]));
  pushed = [];
  // Navigation is only noted and resolves at once; no page is built.
  vi.spyOn(AppNavigator, 'toNamed').mockImplementation(async (name, args) => void pushed.push([name, args]));
});

// The spies sit on shared classes and the Registry is global, so both are undone here to keep one
// test from affecting the next.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  StorageUtil.resetForTest();
  await Registry.reset();
});

/**
 * Runs onInit only. Tests that depend on onReady or onFirstFrame call them themselves, which keeps
 * the automatic search and the focus request out of the others.
 */
function open(args: Partial<{ keyword: string; autoSearch: unknown }> = {}): SearchController {
  const c = new SearchController({ instanceId: 'i1', keyword: '', ...args });
  c.onInit();
  return c;
}

/**
 * Reads the arguments back through the route's own parser. If nothing was pushed at that index, it
 * throws and the test fails.
 */
const browserArgs = (i = 0) => SearchSourceWebViewRouteArgs.fromDynamic(pushed[i]![1]);

describe('keyword rules', () => {
  // One visible character made of three emoji and two joiners, 8 UTF-16 units in all. A cut at 500
  // units would end in the middle of the 63rd copy; the expected cut keeps 500 whole copies, 4000
  // units.
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
  // The limit of 500 counts whole clusters: 'e' with its accent is two units but one cluster. Web
  // addresses are trimmed but not cut, since a shortened address would lead somewhere else.
  it.each([
    ['501 plain characters are cut to 500', 'a'.repeat(501), 'a'.repeat(500)],
    ['501 multi-code-unit clusters are cut to 500 clusters', family.repeat(501), family.repeat(500)],
    ['combining marks stay with their letter', 'e\u0301'.repeat(502), 'e\u0301'.repeat(500)],
    ['blanks around are trimmed', '  林野 \n', '林野'],
    ['a web address in capitals is kept whole', `  HTTP://a.b/${'x'.repeat(600)} `, `HTTP://a.b/${'x'.repeat(600)}`],
    ['an https address is kept whole', `https://${'y'.repeat(700)}`, `https://${'y'.repeat(700)}`],
  ])('%s', (_name, input, expected) => {
    expect(normalizeSearchKeyword(input)).toBe(expected);
  });

  it('searches the cut keyword and shows it in the field', async () => {
    const c = open();
    // Not awaited, because the fake never answers here. The request and the changed field must
    // already be visible when the call returns.
    void c.search('b'.repeat(501));
    expect(repo.last.keyword).toBe('b'.repeat(500));
    expect(c.textController.text).toBe('b'.repeat(500));
    expect(c.inputKeyword).toBe('b'.repeat(500));
  });

  it.each([
    ['a dotted host', '  https://Books.Example.org/a?b=1  ', 'books.example.org', 'https://books.example.org/a?b=1', 'https://Books.Example.org/a?b=1'],
    ['localhost', 'https://localhost:8080/x', 'localhost', 'https://localhost:8080/x', 'https://localhost:8080/x'],
    ['a capital scheme', 'HTTP://a.b', 'a.b', 'http://a.b', 'HTTP://a.b'],
  ])('a typed address with %s opens the browser at once', async (_n, typed, host, url, stored) => {
    const c = open();
    await c.onSearchSubmitted(typed);
    await flush();
    // No search request goes out for an address; the browser route is the only result.
    expect(repo.calls).toEqual([]);
    expect(pushed[0]![0]).toBe('/search-source-webview');
    expect(browserArgs()).toMatchObject({ title: host, displayUrl: host, url });
    expect(history.upserts).toEqual([stored]);
    expect(c.hasSearched).toBe(false);
  });

  // The host has neither a dot nor the name localhost, so it counts as a keyword even with the
  // https scheme in front.
  it('a single-word https host is searched as a keyword', async () => {
    const c = open();
    c.textController.setText('https://intranet');
    expect(c.hasDirectWebUrlInput).toBe(false);
    void c.onSearchSubmitted('https://intranet');
    expect(repo.last.keyword).toBe('https://intranet');
    expect(pushed).toEqual([]);
    c.textController.setText('https://a.example');
    expect(c.hasDirectWebUrlInput).toBe(true);
  });

  it('waits for the end of an IME composition before acting on the text', () => {
    const c = open();
    void c.search('abc');
    // The text already differs from the searched 'abc', yet the results must stay while the
    // composition is running.
    c.textController.value = { text: 'abcd', selection: { start: 4, end: 4 }, composing: true };
    expect(c.hasSearched).toBe(true);
    // The text is the same as in the step before; only the end of the composition makes it count
    // as an edit.
    c.textController.value = { text: 'abcd', selection: { start: 4, end: 4 }, composing: false };
    expect(c.hasSearched).toBe(false);
    expect(c.inputKeyword).toBe('abcd');
  });
});

describe('search sessions', () => {
  it('drops a reply that arrives after the field was edited away, and does not bring it back', async () => {
    const c = open();
    void c.search('abc');
    const first = repo.last;
    c.textController.setText('abd');
    expect(c.hasSearched).toBe(false);
    expect(first.token!.isCancelled).toBe(true);
    first.resolve(page([result('abc')], true));
    // The field matches the old search again before the pending promise reactions run. Equal text
    // alone must not revive the dropped session.
    c.textController.setText('abc');
    await flush();
    expect([c.hasSearched, c.results.length, c.searchKeyword]).toEqual([false, 0, 'abc']);
    c.textController.setText('');
    // Emptying the field ends no more than the display; the last searched keyword is still
    // remembered.
    expect(c.searchKeyword).toBe('abc');
  });

  it('a second search cancels the first token; only the second reply shows and is kept in the history', async () => {
    const c = open();
    void c.search('one');
    const first = repo.last;
    void c.search('two');
    expect(first.token!.isCancelled).toBe(true);
    repo.last.resolve(page([result('two')], false));
    await flush();
    expect(c.results.map((r) => r.title)).toEqual(['two']);
    expect([c.isLoading, c.errorMessage]).toEqual([false, '']);
    // Only a search whose reply was accepted enters the history, while the tracking below counts
    // both searches at the moment they start.
    expect(history.upserts).toEqual(['two']);
    expect(tracked).toEqual([
      ['search_click', { keyword: 'one' }],
      ['search_click', { keyword: 'two' }],
    ]);
  });

  it('loads the next page; loadMore during a refresh sends nothing; a failed page 2 toasts and is asked for again', async () => {
    const c = open();
    void c.search('游记');
    repo.last.resolve(page([result('a'), result('b')], true));
    await flush();
    void c.refreshSearchResults();
    expect(c.isRefreshing).toBe(true);
    // Awaited without giving a reply: it can return only because no request was sent, and the list
    // of pages confirms that.
    await c.loadMore();
    expect(repo.calls.map((x) => x.page)).toEqual([1, 1]);
    repo.last.resolve(page([result('a'), result('b')], true));
    await flush();
    // The refresh asked for page 1 again but is not counted as a new search.
    expect(tracked.filter(([n]) => n === 'search_click')).toHaveLength(1);

    // The promise is kept and awaited later, because awaiting it before the reply is given would
    // never end.
    const more = c.loadMore();
    expect(repo.last.page).toBe(2);
    repo.last.reject(new AppException({ type: AppExceptionType.network, messageKey: 'k', customMessage: 'page down' }));
    await more;
    expect(toasts).toEqual(['page down']);
    // A failed further page is reported by toast alone. The list and hasMore stay, and
    // errorMessage remains empty, so the user can try again.
    expect([c.results.length, c.hasMore, c.errorMessage, c.isLoadingMore]).toEqual([2, true, '', false]);

    const again = c.loadMore();
    // Still page 2: the page number moves on only after a good reply, as the request for page 3
    // below shows.
    expect(repo.last.page).toBe(2);
    repo.last.resolve(page([result('c')], true));
    await again;
    expect(c.results.map((r) => r.title)).toEqual(['a', 'b', 'c']);
    void c.loadMore();
    expect(repo.last.page).toBe(3);
  });

  it('a reply with "has_more" and no items ends paging', async () => {
    const c = open();
    void c.search('x');
    repo.last.resolve(page([], true));
    await flush();
    // An empty page overrules the server's flag; otherwise scrolling would keep asking for pages
    // that add nothing.
    expect(c.hasMore).toBe(false);
    await c.loadMore();
    expect(repo.calls).toHaveLength(1);
  });

  it('a failed first page shows its message and adds nothing; a failed refresh keeps the list; a good refresh replaces it', async () => {
    const c = open();
    void c.search('q');
    repo.last.reject(new AppException({ type: AppExceptionType.server, messageKey: 'k', customMessage: 'down' }));
    await flush();
    // hasSearched stays true after the failure, so the message belongs to a search that is still
    // current and can be retried.
    expect([c.errorMessage, c.isLoading, c.hasSearched]).toEqual(['down', false, true]);
    expect(history.upserts).toEqual([]);

    void c.retrySearch();
    repo.last.resolve(page([result('r1')], false));
    await flush();
    expect(history.upserts).toEqual(['q']);

    void c.refreshSearchResults();
    repo.last.reject(new Error('boom'));
    await flush();
    // An ordinary Error carries no message for the user, so the general key appears instead of
    // 'boom'.
    expect(c.errorMessage).toBe('net_error_unexpected');
    expect(c.results.map((r) => r.title)).toEqual(['r1']);
    expect(c.isRefreshing).toBe(false);

    void c.refreshSearchResults();
    // The old message is gone as soon as the new refresh starts, before any reply.
    expect(c.errorMessage).toBe('');
    repo.last.resolve(page([result('r2')], false));
    await flush();
    expect(c.results.map((r) => r.title)).toEqual(['r2']);
    // Two refreshes later the history still has its one entry from the successful retry.
    expect(history.upserts).toEqual(['q']);
  });

  it('closing cancels the request and the history subscription; a late reply changes nothing', async () => {
    const c = open();
    void c.search('q');
    const call = repo.last;
    await c._close();
    expect(call.token!.isCancelled).toBe(true);
    expect(history.cancelled).toBe(1);
    // Still true, since the cancelled request must not write to the state of a closed controller.
    expect(c.isLoading).toBe(true);
  });
});

describe('opening a result', () => {
  // Runs a whole search with a single page and returns the flush, so callers must await it before
  // tapping a result.
  function searchWith(c: SearchController, items: AppSearchResult[]) {
    void c.search('山居');
    repo.last.resolve(page(items, false));
    return flush();
  }

  it('two quick taps on a clean-read result open the reader once and no browser; both taps are tracked', async () => {
    let finish!: (v: boolean) => void;
    // The opening stays pending until finish is called, so the second tap arrives while the first
    // is still in progress. finish gets its value only when openReader is called, hence the flush
    // before it is used.
    const openReader = vi.spyOn(CleanReadNavigator, 'openReader').mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    const c = open();
    const book = result('山居手记', { supportsCleanRead: true, author: '林野', sourceId: 101, contentType: 'novel', rawSourceName: '示例书站' });
    // The book comes second, so the tracked position of 1 shows that positions count from zero.
    await searchWith(c, [result('other'), book]);
    c.onResultTap(book);
    c.onResultTap(book);
    await flush();
    expect(openReader).toHaveBeenCalledTimes(1);
    // The first argument is left out of the comparison.
    expect(openReader.mock.calls[0]!.slice(1)).toEqual([
      book.url,
      '山居手记',
      { contentType: 'novel', sourceId: 101, fallbackAuthor: '林野', fallbackCoverUrl: '', fallbackSourceLabel: '示例书站' },
    ]);
    finish(true);
    await flush();
    expect(pushed).toEqual([]);
    const clicks = tracked.filter(([n]) => n === 'search_result_click');
    expect(clicks).toEqual([
      ['search_result_click', { keyword: '山居', position: 1, url: book.url, title: '山居手记' }],
      ['search_result_click', { keyword: '山居', position: 1, url: book.url, title: '山居手记' }],
    ]);
    expect(repo.clicks.map((r) => [r.url, r.query])).toEqual([
      [book.url, '山居'],
      [book.url, '山居'],
    ]);
  });

  // Each row gives a way to keep the reader from opening, and the toasts expected before the
  // browser takes over. A setting that is switched off is the user's choice, so it shows none.
  it.each([
    ['the setting is stored false', async () => void (await StorageUtil.write('settings_reading_auto_start', false)), true, []],
    ['the reader cannot open it', async () => void vi.spyOn(CleanReadNavigator, 'openReader').mockResolvedValue(false), true, ['reader_clean_read_data_missing']],
    [
      'opening the reader fails',
      async () => void vi.spyOn(CleanReadNavigator, 'openReader').mockRejectedValue(new Error('x')),
      true,
      ['net_error_request_failed'],
    ],
  ])('a clean-read result opens the browser when %s', async (_n, arrange, _clean, expectedToasts) => {
    // Storage starts empty and saves nowhere. It is initialised before arrange runs, because the
    // first row writes a setting.
    await StorageUtil.init({ load: async () => ({}), save: async () => {} });
    await arrange();
    const c = open();
    // The blank title makes the page fall back to the source domain, which is trimmed as well.
    const book = result('  ', { supportsCleanRead: true, rawSourceDomain: ' books.example.org ', contentType: 'novel' });
    await searchWith(c, [book]);
    c.onResultTap(book);
    await flush();
    expect(toasts).toEqual(expectedToasts);
    expect(pushed).toHaveLength(1);
    const args = browserArgs();
    expect(args).toMatchObject({ title: 'books.example.org', displayUrl: 'books.example.org', url: book.url, contentType: 'novel' });
    // Compares identity: the result object itself travels through the route arguments, not a copy.
    expect(args.searchResult).toBe(book);
  });

  it('a stored value of another type counts as true; a failing click report shows nothing', async () => {
    // The text 'no' is not a boolean, so it must not switch the reader off; only a stored false
    // does, as in the first row above.
    await StorageUtil.init({ load: async () => ({ settings_reading_auto_start: 'no' }), save: async () => {} });
    const openReader = vi.spyOn(CleanReadNavigator, 'openReader').mockResolvedValue(true);
    repo.clickFails = true;
    const c = open();
    const book = result('b', { supportsCleanRead: true });
    await searchWith(c, [book]);
    c.onResultTap(book);
    await flush();
    expect(openReader).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('a plain result opens the browser with its domain, else its address; a result without address opens nothing', async () => {
    const c = open();
    // Without title or source domain the host of the address is shown, and the blanks around the
    // address are removed.
    const plain = result('', { url: ' https://pages.example.net/p/1 ' });
    const none = result('t', { url: '  ' });
    await searchWith(c, [plain, none]);
    c.onResultTap(plain);
    c.onResultTap(none);
    await flush();
    expect(pushed).toHaveLength(1);
    expect(browserArgs()).toMatchObject({ title: 'pages.example.net', displayUrl: 'pages.example.net', url: 'https://pages.example.net/p/1' });
    // The result without an address is not reported as a click either.
    expect(repo.clicks.map((r) => r.url)).toEqual(['https://pages.example.net/p/1']);
  });
});

describe('route arguments', () => {
  it('an automatic search with a padded keyword searches the trimmed one once after the first frame, without focus or history', async () => {
    const c = open({ keyword: '  山居  ', autoSearch: true });
    const focus = vi.spyOn(c.focusNode, 'requestFocus');
    c.onReady();
    // onReady alone sends nothing although the trimmed keyword is already in the field; the search
    // waits for the first frame.
    expect(repo.calls).toEqual([]);
    expect(c.textController.text).toBe('山居');
    c.onFirstFrame();
    c.onFirstFrame();
    expect(repo.calls.map((x) => x.keyword)).toEqual(['山居']);
    repo.last.resolve(page([result('山居手记')], false));
    await flush();
    expect(c.results).toHaveLength(1);
    // The keyword came from the route and was not typed here, so even a successful automatic
    // search leaves the history alone.
    expect(history.upserts).toEqual([]);
    expect(focus).not.toHaveBeenCalled();
  });

  // Only the boolean true starts a search. Values that merely look true still fill the field, but
  // the user has to submit it.
  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
  ])('autoSearch given as %s does not search and focuses the field', (_n, value) => {
    const c = new SearchController(SearchRouteArgs.fromDynamic({ instanceId: 'i', keyword: 'kw', autoSearch: value }).toArguments());
    c.onInit();
    const focus = vi.spyOn(c.focusNode, 'requestFocus');
    c.onReady();
    c.onFirstFrame();
    expect(repo.calls).toEqual([]);
    expect(c.inputKeyword).toBe('kw');
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('a screen closed before its first frame runs no automatic search', async () => {
    const c = open({ keyword: 'x', autoSearch: true });
    // The search is still waiting for its frame when the controller closes, and the late frame
    // callback must not start it.
    await c._close();
    c.onFirstFrame();
    expect(repo.calls).toEqual([]);
  });
});

describe('history', () => {
  it('deleting the only chip ends delete mode; a tap in delete mode searches nothing', async () => {
    // Set before open(), because the controller receives the list when it subscribes.
    history.keywords = ['solo'];
    const c = open();
    expect(c.histories).toEqual(['solo']);
    c.enterDeleteMode();
    await c.onHistoryTap('solo');
    expect(repo.calls).toEqual([]);
    // An index past the end is ignored, and the chip at 0 is still there for the next call.
    c.removeHistoryAt(5);
    c.removeHistoryAt(0);
    await flush();
    expect([c.histories, c.isDeleteMode]).toEqual([[], false]);
    // With no history there is nothing to delete, so entering the mode is refused.
    c.enterDeleteMode();
    expect(c.isDeleteMode).toBe(false);
  });

  it('"Delete All" asks first, clears on confirm and leaves delete mode; busy while the dialog is open', async () => {
    history.keywords = ['a', 'b'];
    let confirm!: () => void | Promise<unknown>;
    let closeDialog!: () => void;
    // Holds back both the confirm callback and the end of the dialog, so the test decides when
    // each happens.
    const show = vi.spyOn(ConfirmDialog, 'show').mockImplementation((onConfirm) => {
      confirm = onConfirm;
      return new Promise<void>((r) => (closeDialog = r));
    });
    const c = open();
    c.enterDeleteMode();
    const tap = c.onDeleteAllTap();
    // The second tap comes while the dialog is open and must not show another one.
    void c.onDeleteAllTap();
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0]!.slice(1)).toEqual(['search_delete_all', { content: 'search_delete_all_confirm_content' }]);
    expect(c.isDeletingAll).toBe(true);
    // The dialog closes before the confirm work has run, so the final state is read only after
    // both confirm and the tap have been awaited.
    closeDialog();
    await confirm();
    await tap;
    expect([c.histories, c.isDeleteMode, c.isDeletingAll]).toEqual([[], false, false]);
  });

  it('editing the field leaves delete mode', () => {
    history.keywords = ['a'];
    const c = open();
    c.enterDeleteMode();
    // Typing means the user has returned to searching, and a tap on a chip should search again
    // instead of being held back by delete mode.
    c.textController.setText('x');
    expect(c.isDeleteMode).toBe(false);
  });
});
