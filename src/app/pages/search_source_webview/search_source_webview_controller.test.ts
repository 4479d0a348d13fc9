/*
 * Runs the browser screen's controller against a fake browser host and recording fakes, and checks
 * the state, requests, toasts and calls that come out. Shared variables are rebuilt before each
 * test and registered first, because the controller looks up its repositories in its constructor.
 * The open helper then builds the route arguments, runs onInit and, unless told otherwise, creates
 * the web view. From there a test plays the browser by reporting loads, addresses and failures
 * through the host. Work left pending is settled with flush under real timers, or by advancing the
 * clock where timers are faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { tr } from '../../../core/i18n/tr';
import { Toast } from '../../../core/utils/toast_util';
import { Registry } from '../../../platform/registry';
import { ExternalUrlOpener } from '../../../platform/webview/external_url_opener';
import { FakeInAppBrowserHost } from '../../../platform/webview/fake_in_app_browser_host';
import { NO_CAPABILITIES } from '../../../platform/webview/types';
import {
  AppBatchCheckCleanReadReply,
  AppCleanReadCheckResult,
} from '../../data/models/content_models';
import type { AppAddFavoriteRequest } from '../../data/models/favorite_models';
import { AppSearchResult } from '../../data/models/search_models';
import { ContentRepository } from '../../data/repositories/content_repository';
import { FavoriteRepository } from '../../data/repositories/favorite_repository';
import { WebBrowsingHistoryRepository } from '../../data/repositories/web_browsing_history_repository';
import { AppRoutes } from '../../routes/app_routes';
import { UserService } from '../../services/user_service';
import { SearchSourceWebViewAdBlock } from './search_source_webview_ad_block';
import {
  SearchSourceWebViewController,
  type SearchSourceWebViewControllerOverrides,
} from './search_source_webview_controller';
import { SearchSourceWebViewRouteArgs } from './search_source_webview_route_args';

/**
 * Default start address of open(). It has no trailing slash or fragment, so forms such as BOOK
 * plus "/" are different strings that should still share one clean-read answer.
 */
const BOOK = 'https://books.fixture.example/site/shanju/index.html';
/**
 * Written out here but tied to CLEANUP_SITE_DOMAIN in the hosts module: if that constant changes,
 * the clean-up tests below stop matching the site.
 */
const CLEANUP_PAGE = 'https://mosslight.fixture.example/';

/**
 * Hands out a promise together with its settling functions, so a test can hold an answer open and
 * choose the moment it arrives. The promise executor runs synchronously, so both functions are
 * assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Answers clean-read checks from a map. An address without an entry gets an empty reply, which the
 * controller caches as "not supported", whereas a thrown error caches nothing.
 */
class FakeContent {
  calls: string[][] = [];
  /**
   * Keyed by the exact address asked for, not by its comparable form, so an entry for BOOK does
   * not answer BOOK plus "/".
   */
  answers = new Map<string, { supports: boolean; sourceId?: number }>();
  /**
   * How many of the coming checks reject. A failing check is still recorded in calls, because
   * recording comes before the throw.
   */
  failNext = 0;
  async checkCleanRead(urls: readonly string[]) {
    this.calls.push([...urls]);
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('offline');
    }
    // The controller sends one address per check, so the first one decides the reply.
    const a = this.answers.get(urls[0]);
    return new AppBatchCheckCleanReadReply(
      a ? [new AppCleanReadCheckResult(a.supports, a.sourceId)] : [],
    );
  }
}

/**
 * Favourite status checks stay pending until the test settles them, while adding and removing
 * finish at once. That split lets a test deliver a status answer after the page has changed.
 */
class FakeFavorites {
  checks: { url: string; answer: ReturnType<typeof deferred<boolean>> }[] = [];
  added: AppAddFavoriteRequest[] = [];
  removed: string[] = [];
  failRemove = false;
  isFavorited(url: string) {
    const answer = deferred<boolean>();
    this.checks.push({ url, answer });
    return answer.promise;
  }
  async addFavorite(r: AppAddFavoriteRequest) {
    this.added.push(r);
  }
  async removeFavorite(url: string) {
    // Recorded before the possible failure, so removed counts attempts rather than successes.
    this.removed.push(url);
    if (this.failRemove)
      throw new AppException({
        type: AppExceptionType.server,
        messageKey: 'net_error_server',
        customMessage: '服务器出错',
      });
  }
}

let content: FakeContent;
let favorites: FakeFavorites;
let visits: { pageUrl: string; title: string; iconUrl: string; isPureRead?: boolean }[];
/**
 * Read at the time of each recordVisit call, so a test can switch the failure on and off between
 * two loads.
 */
let visitFails: boolean;
/**
 * Change isLoggedIn on this object rather than assigning a new one: the controller holds the
 * registered object and reads the flag at each use.
 */
let user: { isLoggedIn: boolean };
let opened: string[];
let toasts: string[];

// Runs ahead of the nested beforeEach of the favourites group, which relies on user already being
// a fresh object.
beforeEach(() => {
  content = new FakeContent();
  favorites = new FakeFavorites();
  visits = [];
  visitFails = false;
  user = { isLoggedIn: false };
  opened = [];
  Registry.put(ContentRepository, content as unknown as ContentRepository);
  Registry.put(FavoriteRepository, favorites as unknown as FavoriteRepository);
  Registry.put(WebBrowsingHistoryRepository, {
    recordVisit: async (v: (typeof visits)[number]) => {
      if (visitFails) throw new Error('disk full');
      visits.push(v);
    },
  } as unknown as WebBrowsingHistoryRepository);
  Registry.put(UserService, user as unknown as UserService);
  // The comma expression records the address and then reports success with true.
  Registry.put(ExternalUrlOpener, new ExternalUrlOpener(async (url) => (opened.push(url), true)));
  toasts = [];
  // Replaces the real toast, so messages are collected in the order shown and nothing is
  // displayed.
  vi.spyOn(Toast, 'show').mockImplementation((t: string) => void toasts.push(t));
});

afterEach(async () => {
  // Placed here rather than at the end of single tests, so a test that fails midway cannot leave a
  // faked clock to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await Registry.reset();
});

/**
 * Builds a controller with its host. Defaults apply only to undefined fields, so an empty title or
 * display text passed by a test stays empty.
 */
function open(
  fields: Partial<{
    url: string;
    displayUrl: string;
    title: string;
    cleanReadEntryUrl: string;
    pureReadUrl: string;
    contentType: string;
    searchResult: AppSearchResult;
  }> = {},
  overrides: SearchSourceWebViewControllerOverrides = {},
  { withWebView = true }: { withWebView?: boolean } = {},
) {
  const args = SearchSourceWebViewRouteArgs.newInstance(
    {
      title: fields.title ?? '山居手记',
      url: fields.url ?? BOOK,
      displayUrl: fields.displayUrl ?? 'books.fixture.example',
    },
    {
      cleanReadEntryUrl: fields.cleanReadEntryUrl,
      pureReadUrl: fields.pureReadUrl,
      contentType: fields.contentType,
      searchResult: fields.searchResult,
    },
  );
  // The arguments go through toArguments because the constructor takes an unknown value and parses
  // it itself, as it does for a real route.
  const c = new SearchSourceWebViewController(args.toArguments(), overrides);
  // Before the web view exists, onInit has already prepared the first request and sent the first
  // clean-read check.
  c.onInit();
  const host = new FakeInAppBrowserHost(c);
  // The page builds a web view only for a valid address.
  if (withWebView) host.create();
  return { c, host };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of resolved promises
 * are finished by then. Under faked timers it would wait until the clock is advanced, so those
 * tests advance by 0 instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('navigation policy', () => {
  // [address, main frame, gesture, answer, opened outside, a safety rule]
  it.each([
    ['https://reading.fixture.example/a', true, false, 'allow', false, false],
    ['http://reading.fixture.example/inner', false, false, 'allow', false, false],
    ['about:blank', true, false, 'allow', false, false],
    ['javascript:void(0)', true, true, 'allow', false, false],
    ['data:text/html,<p>x</p>', false, false, 'allow', false, false],
    ['data:text/html,<p>x</p>', true, true, 'cancel', false, true],
    ['blob:https://reading.fixture.example/1234', true, false, 'cancel', false, true],
    ['blob:https://reading.fixture.example/1234', false, false, 'allow', false, false],
    ['file:///etc/passwd', false, true, 'cancel', false, true],
    ['tel:10086', true, true, 'cancel', true, false],
    ['MAILTO:editor@reading.fixture.example', true, true, 'cancel', true, false],
    ['sms:10086', false, true, 'cancel', true, false],
    ['tel:10086', true, false, 'cancel', false, true],
    ['intent://scan/#Intent;scheme=zxing;end', true, true, 'cancel', false, true],
    ['weixin://dl/chat', true, true, 'cancel', false, true],
    ['', true, true, 'cancel', false, false],
  ])(
    '%j (main %s, gesture %s): %s, opened outside %s (safety rule: %s)',
    async (
      url: string,
      isForMainFrame: boolean,
      hasGesture: boolean,
      answer: string,
      outside: boolean,
    ) => {
      // The sixth column of the table is not taken as a parameter; it appears in the test name
      // alone.
      const { host } = open();
      expect(
        await host.offerNavigation({ request: { url, method: 'GET' }, isForMainFrame, hasGesture }),
      ).toBe(answer);
      // Compared with the address as offered: "MAILTO:" is recognised in capitals and handed over
      // unchanged. For "tel:10086" the gesture decides, since the same address without a tap opens
      // nothing.
      expect(opened).toEqual(outside ? [url] : []);
    },
  );

  it("remembers a main-frame form post, not an inner frame's", async () => {
    const { c, host } = open();
    const post = {
      url: 'https://reading.fixture.example/comment',
      method: 'POST',
      body: 'a=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    };
    await host.offerNavigation({
      request: { url: 'https://reading.fixture.example/inner', method: 'GET' },
      isForMainFrame: false,
      hasGesture: true,
    });
    await host.offerNavigation({ request: post, isForMainFrame: true, hasGesture: true });
    // Deep equality is used because the controller stores a copy, body and headers included, not
    // the object it was given.
    expect(c.lastMainFrameRequest).toEqual(post);
    // A load start at the same address keeps the post; another address makes it a plain GET.
    host.startLoad(post.url);
    expect(c.lastMainFrameRequest?.method).toBe('POST');
    host.startLoad('https://reading.fixture.example/b.html');
    expect(c.lastMainFrameRequest).toEqual({
      url: 'https://reading.fixture.example/b.html',
      method: 'GET',
    });
  });
});

describe('addresses', () => {
  it('a start address that is no web address shows the invalid page; a typed bare host opens with https', async () => {
    // No web view is created here, so the typed address later has to go through a new web view
    // generation instead of a load call.
    const { c } = open({ url: '不是网址', displayUrl: '' }, {}, { withWebView: false });
    expect([c.hasValidAddress, c.isLoading, c.webViewGeneration]).toEqual([false, false, 0]);
    expect(toasts).toEqual([tr('webview_invalid_url_toast')]);
    // onInit returns early for an invalid start address, before any clean-read check is sent.
    expect(content.calls).toEqual([]);

    // Plays the text field reporting its focus. The controller listens for this even on the
    // invalid page, since the field is the way out of it.
    c.addressFocusNode.reportFocus(true);
    c.addressTextController.setText('   ');
    c.onEnterTap();
    // One toast came from onInit and the second from Enter on blank text. The refused entry keeps
    // both the text and the focus, so the user can correct it.
    expect(toasts).toHaveLength(2);
    expect([c.addressTextController.text, c.isAddressFocused, c.hasValidAddress]).toEqual([
      '   ',
      true,
      false,
    ]);

    // The spaces and the missing scheme are both repaired by the normalisation before the address
    // is validated.
    c.addressTextController.setText('  reading.fixture.example/list ');
    c.onEnterTap();
    expect(c.initialUrlRequest).toEqual({
      url: 'https://reading.fixture.example/list',
      method: 'GET',
    });
    // Generation 0 becomes 1, which changes the key and so asks the page for a new web view that
    // starts with the seeded request.
    expect([
      c.webViewGeneration,
      c.webViewKey,
      c.hasValidAddress,
      c.isLoading,
      c.isAddressFocused,
    ]).toEqual([1, 'search_source_webview_1', true, true, false]);
    expect([c.currentAddress, c.collapsedAddressText, c.addressTextController.text]).toEqual(
      Array(3).fill('https://reading.fixture.example/list'),
    );
    // A single check, for the typed address: the invalid start address was never asked about.
    expect(content.calls).toEqual([['https://reading.fixture.example/list']]);
  });

  it("with a web view a typed address loads there; the capsule keeps the caller's text until the first page is left", async () => {
    // The display text is trimmed on the way in, so the capsule shows it without the outer spaces.
    const { c, host } = open({ displayUrl: ' 示例书站 ' });
    expect(c.currentAddressText).toBe('示例书站');
    host.startLoad(BOOK);
    await host.callbacks.onLoadStop(BOOK);
    // Still the caller's text, because the reported address equals the start address and the
    // capsule has not changed yet.
    expect(c.currentAddressText).toBe('示例书站');
    const chapter = 'https://books.fixture.example/site/shanju/1.html';
    host.startLoad(chapter);
    expect(c.currentAddressText).toBe(chapter);
    // Back at the start address, but the capsule already left the caller's text at the chapter, so
    // the plain address is shown from now on.
    host.updateHistory(BOOK);
    expect(c.currentAddressText).toBe(BOOK);
    // While the field has the focus, reports do not overwrite what is typed.
    c.addressFocusNode.reportFocus(true);
    c.addressTextController.setText('typing');
    host.updateHistory(chapter);
    expect(c.addressTextController.text).toBe('typing');
    c.addressTextController.setText('reading.fixture.example');
    c.onEnterTap();
    expect(host.loads.at(-1)).toEqual({ url: 'https://reading.fixture.example', method: 'GET' });
    // The generation stays at 0 because the existing web view took the load; a new one is seeded
    // only when there is none.
    expect(c.webViewGeneration).toBe(0);
  });

  it("back closes the menu first, then gives the field's focus back with the address, then the web history", async () => {
    const { c, host } = open();
    c.toggleMenu();
    expect(c.handleBackPressed()).toBe(true);
    expect(c.isMenuVisible).toBe(false);
    c.requestAddressFieldFocus();
    // Asking for focus and having it are separate steps: the request comes from the controller,
    // and this report plays the field confirming it.
    c.addressFocusNode.reportFocus(true);
    c.addressTextController.setText('half typed');
    expect(c.handleBackPressed()).toBe(true);
    // The half-typed text is thrown away and the address of the page shown is restored.
    expect([c.isAddressFocused, c.addressTextController.text]).toEqual([false, BOOK]);
    // With neither menu nor focus left to undo, false tells the caller that web history is next.
    expect(c.handleBackPressed()).toBe(false);
    expect(await c.goBack()).toBe(false);
    host.canGoBackValue = true;
    expect(await c.goBack()).toBe(true);
    // One call, because the first goBack stopped at canGoBack without reaching the browser.
    expect(host.backCalls).toBe(1);
  });

  it('a retry after a failed form post sends the remembered request again; a plain reload reloads', async () => {
    const { c, host } = open();
    await c.reload();
    // No failure came before, so the browser's own reload is used and no request is sent by the
    // controller.
    expect(host.reloads).toBe(1);
    const post = {
      url: 'https://reading.fixture.example/__destroy',
      method: 'POST',
      body: 'text=hi',
      headers: { 'x-a': '1' },
    };
    await host.offerNavigation({ request: post, isForMainFrame: true, hasGesture: true });
    // A load start at the address of the post must not turn it into a GET, or the retry below
    // would lose the form data.
    host.startLoad(post.url);
    host.failMainFrame(post.url);
    expect([c.loadFailed, c.isLoading]).toEqual([true, false]);
    await c.reload();
    // The whole remembered request comes back, with method, body and headers.
    expect(host.loads).toEqual([post]);
    // The flags flip as soon as the retry is made, before the browser reports anything.
    expect([c.loadFailed, c.isLoading]).toEqual([false, true]);
    // A sub-frame failure is no page failure.
    host.failSubFrame('https://ads.example/f');
    expect(c.loadFailed).toBe(false);
  });
});

describe('clean reading', () => {
  it('shares one answer between slash and fragment forms, and asks again after a failed check', async () => {
    content.answers.set(BOOK, { supports: true, sourceId: 7 });
    const { c, host } = open();
    await flush();
    // Sent by onInit. Creating the web view adds no second check.
    expect(content.calls).toEqual([[BOOK]]);
    expect([c.pureReadSupported, c.pureReadVisible, c.hasPureReadTarget]).toEqual([
      true,
      true,
      true,
    ]);
    // Both forms reduce to the comparable key of BOOK, so the cached answer serves them. A new
    // call would show up in calls, whatever the fake answered.
    host.updateHistory(`${BOOK}/`);
    host.updateHistory(`${BOOK}#top`);
    await host.callbacks.onLoadStop(`${BOOK}#top`);
    await flush();
    expect(content.calls).toHaveLength(1);

    // The next check rejects and leaves no cache entry, so the slash form of the same page asks
    // again, although it shares the key.
    content.failNext = 1;
    const other = 'https://reading.fixture.example/a.html';
    host.updateHistory(other);
    await flush();
    expect(c.pureReadVisible).toBe(false);
    host.updateHistory(`${other}/`);
    await flush();
    expect(content.calls.slice(1)).toEqual([[other], [`${other}/`]]);
  });

  it("hands the reader the entry, the cached source id, the chapter and the result's fallbacks, one hand-off at a time", async () => {
    const entry = 'https://books.fixture.example/site/shanju/';
    const result = AppSearchResult.fromJson({
      novel_title: '山居手记',
      author: '林木',
      cover_url: 'http://127.0.0.1/site/shanju/cover.svg',
      url: entry,
      source_name: '示例书站',
    });
    // The two pages get different source ids, 9 and 4, so the expected 4 proves that the entry's
    // id wins over that of the page shown.
    const chapter = 'https://books.fixture.example/site/shanju/3.html';
    content.answers.set(chapter, { supports: true, sourceId: 9 });
    content.answers.set(entry, { supports: true, sourceId: 4 });
    const calls: unknown[][] = [];
    // Keeps the reader hand-off unfinished, so the second tap arrives while the first is still
    // running.
    const gate = deferred<boolean>();
    const { c, host } = open(
      {
        url: chapter,
        cleanReadEntryUrl: ` ${entry} `,
        pureReadUrl: chapter,
        contentType: ' novel ',
        searchResult: result,
        title: '',
      },
      {
        openReader: (_repo, url, title, options) => (
          calls.push([url, title, options]),
          gate.promise
        ),
      },
    );
    // Read when the tap happens, trimmed, and preferred over the search result's title.
    host.title = ' 第三章 ';
    await flush();
    // Visiting the entry is what fills the cache with its source id; the return to the chapter
    // then makes that the page shown.
    host.updateHistory(entry);
    await flush();
    host.updateHistory(chapter);
    const tap = c.onPureReadTap();
    // The first tap sets its flag before its first await, so this one returns at once even though
    // both are made in the same turn.
    void c.onPureReadTap();
    await flush();
    // The fallbacks are undefined despite the search result, because the entry differs from the
    // route's own address, here the chapter.
    expect(calls).toEqual([
      [
        entry,
        '第三章',
        {
          contentType: 'novel',
          sourceId: 4,
          chapterUrl: chapter,
          fallbackAuthor: undefined,
          fallbackCoverUrl: undefined,
          fallbackSourceLabel: undefined,
          replaceCurrentRoute: true,
        },
      ],
    ]);
    // A reader that answers false found no data: the user gets a toast and the flag is released
    // for another try.
    gate.resolve(false);
    await tap;
    expect(toasts).toEqual([tr('reader_clean_read_data_missing')]);
    expect(c.isOpeningPureRead).toBe(false);
  });

  it("takes the result's author, cover and source when the entry is the route's own address", async () => {
    const result = AppSearchResult.fromJson({
      novel_title: '山居手记',
      author: '林木',
      cover_url: 'http://127.0.0.1/c.svg',
      url: BOOK,
      source_name: '示例书站',
    });
    // Supported but without a source id, so the hand-off still happens and passes undefined for
    // it.
    content.answers.set(BOOK, { supports: true });
    const calls: unknown[][] = [];
    const { c } = open(
      { searchResult: result },
      { openReader: async (_r, url, title, options) => (calls.push([url, title, options]), true) },
    );
    // The check sent by onInit must be answered first, since a tap without a confirmed target does
    // nothing.
    await flush();
    await c.onPureReadTap();
    expect(calls[0][1]).toBe('山居手记');
    expect(calls[0][2]).toMatchObject({
      sourceId: undefined,
      chapterUrl: undefined,
      fallbackAuthor: '林木',
      fallbackCoverUrl: 'http://127.0.0.1/c.svg',
      fallbackSourceLabel: '示例书站',
    });
    expect(toasts).toEqual([]);
  });
});

describe('favourites', () => {
  // Timers have to be faked and the user signed in before open(), because onInit already schedules
  // the first status check.
  beforeEach(() => {
    vi.useFakeTimers();
    user.isLoggedIn = true;
  });

  it('quick address changes give one check, for the last; a late answer for an old page is dropped', async () => {
    const { c, host } = open();
    const pages = ['a', 'b', 'c'].map((p) => `https://reading.fixture.example/${p}.html`);
    // The steps of 100 ms are shorter than the wait of 220 ms, so each new address restarts it.
    // The last change comes at 200 ms, the loop ends at 300 ms, and the further 120 ms reach 420
    // ms, exactly when the check is due.
    for (const p of pages) {
      host.updateHistory(p);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(favorites.checks).toEqual([]);
    expect(c.isFavoriteChecking).toBe(true);
    await vi.advanceTimersByTimeAsync(120);
    expect(favorites.checks.map((x) => x.url)).toEqual([pages[2]]);

    // Leaves page c while its check is unanswered. The true that then arrives for c must not mark
    // BOOK as a favourite.
    host.updateHistory(BOOK);
    await vi.advanceTimersByTimeAsync(220);
    favorites.checks[0].answer.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isFavorited).toBe(false);
    favorites.checks[1].answer.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([c.isFavorited, c.isFavoriteChecking]).toEqual([true, false]);
    // The same page again asks nothing.
    host.updateHistory(BOOK);
    await vi.advanceTimersByTimeAsync(300);
    expect(favorites.checks).toHaveLength(2);
  });

  it('adds with the page title, removes, and a failed removal stays a favourite', async () => {
    const { c, host } = open({
      searchResult: AppSearchResult.fromJson({
        novel_title: '山居',
        cover_url: 'https://img.fixture.example/c.png',
        url: BOOK,
      }),
    });
    host.title = '山居手记 - 示例书站';
    await vi.advanceTimersByTimeAsync(220);
    // The tap acts on the known status, so it is settled as false first; the tap then adds.
    favorites.checks[0].answer.resolve(false);
    await vi.advanceTimersByTimeAsync(0);
    await c.onFavoriteTap();
    expect(favorites.added.map((r) => [r.title, r.url, r.iconUrl])).toEqual([
      ['山居手记 - 示例书站', BOOK, 'https://img.fixture.example/c.png'],
    ]);
    expect([c.isFavorited, toasts.at(-1)]).toEqual([true, tr('webview_favorite_added')]);
    // The removal now rejects: the favourite mark stays, the submitting flag is released, and the
    // toast carries the exception's own text.
    favorites.failRemove = true;
    await c.onFavoriteTap();
    expect([c.isFavorited, c.isFavoriteSubmitting, toasts.at(-1)]).toEqual([
      true,
      false,
      '服务器出错',
    ]);
    favorites.failRemove = false;
    await c.onFavoriteTap();
    expect([c.isFavorited, toasts.at(-1)]).toEqual([false, tr('webview_favorite_removed')]);
    // Two entries, the failed attempt and the successful one.
    expect(favorites.removed).toEqual([BOOK, BOOK]);
  });

  it('signed out: no check, and the entry opens the sign-in sheet, then checks without changing anything', async () => {
    user.isLoggedIn = false;
    // Signs the user in by flipping the shared object, which the controller then sees.
    const signIn = vi.fn(async () => void (user.isLoggedIn = true));
    const { c } = open({}, { dialogs: { showSignIn: signIn, showReport: async () => {} } });
    await vi.advanceTimersByTimeAsync(300);
    expect(favorites.checks).toEqual([]);
    // Not awaited yet, because the tap waits for the status answer that the test delivers a few
    // steps later.
    const tap = c.onFavoriteTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(signIn).toHaveBeenCalledOnce();
    expect(favorites.checks.map((x) => x.url)).toEqual([BOOK]);
    favorites.checks[0].answer.resolve(true);
    await tap;
    expect(c.isFavorited).toBe(true);
    // The page turned out to be a favourite already; a tap that led to signing in neither adds nor
    // removes it.
    expect([favorites.added, favorites.removed]).toEqual([[], []]);
  });
});

describe('visits and the clean-up', () => {
  // Each row gives the document, result and route titles and then the one expected. A title of
  // spaces counts as absent, so the last row, with a blank route title, falls through to the
  // address.
  it.each([
    ['the document title, trimmed', '  第一篇 林间 ', undefined, '山居手记', '第一篇 林间'],
    ["the result's title without one", '  ', '结果标题', '山居手记', '结果标题'],
    ['the route title without either', null, undefined, ' 山居手记 ', '山居手记'],
    ['the address without any', null, undefined, ' ', 'https://reading.fixture.example/a.html'],
  ])('records a finished page with %s', async (_n, docTitle, resultTitle, routeTitle, expected) => {
    const searchResult = resultTitle
      ? AppSearchResult.fromJson({ novel_title: resultTitle, url: BOOK })
      : undefined;
    const { host } = open({ title: routeTitle, searchResult });
    host.title = docTitle;
    await host.callbacks.onLoadStop('https://reading.fixture.example/a.html');
    expect(visits).toEqual([
      {
        pageUrl: 'https://reading.fixture.example/a.html',
        title: expected,
        iconUrl: '',
        isPureRead: false,
      },
    ]);
  });

  it("a failed visit record shows nothing; a stop without an address takes the web view's", async () => {
    visitFails = true;
    const { host } = open();
    await host.callbacks.onLoadStop(BOOK);
    // The record is a background task, so its failure must not reach the user.
    expect(toasts).toEqual([]);
    visitFails = false;
    // Stands for what the browser itself gives as its address when the stop event carries none.
    host.url = 'https://reading.fixture.example/b.html';
    await host.callbacks.onLoadStop('');
    expect(visits.map((v) => v.pageUrl)).toEqual(['https://reading.fixture.example/b.html']);
  });

  it('runs the clean-up script on the clean-up site only, and nothing when the host cannot script', async () => {
    const { host } = open({ url: CLEANUP_PAGE });
    await host.callbacks.onLoadStop(BOOK);
    await host.callbacks.onLoadStop(`https://m.mosslight.fixture.example/c/1.html`);
    // One evaluation from two stops: BOOK is on another site, while the "m." subdomain counts as
    // part of the clean-up site.
    expect(host.evaluated).toEqual([SearchSourceWebViewAdBlock.cleanupScript]);
    host.evaluateResult = new Error('blocked');
    await host.callbacks.onLoadStop(CLEANUP_PAGE);
    // The failed script does not keep the third visit from being recorded.
    expect(visits).toHaveLength(3);
  });

  it('with a host that reports nothing, checks, visits and favourites follow the first page only', async () => {
    vi.useFakeTimers();
    user.isLoggedIn = true;
    const { c, host } = open({ url: CLEANUP_PAGE });
    // Spread into a new object so that the shared constant is not handed to a host that tests
    // modify.
    host.capabilities = { ...NO_CAPABILITIES };
    host.url = null;
    host.startLoad(CLEANUP_PAGE);
    await host.callbacks.onLoadStop(CLEANUP_PAGE);
    // Three more loads without any address. None of them may repeat a check or a visit for the
    // first page.
    for (let i = 0; i < 3; i++) {
      host.startLoad('');
      host.url = null;
      await host.callbacks.onLoadStop('');
    }
    await vi.advanceTimersByTimeAsync(500);
    expect(content.calls).toEqual([[CLEANUP_PAGE]]);
    expect(visits.map((v) => v.pageUrl)).toEqual([CLEANUP_PAGE]);
    expect(favorites.checks.map((x) => x.url)).toEqual([CLEANUP_PAGE]);
    expect(host.evaluated).toEqual([]);
    // Progress stays at 0 because this host never reports any.
    expect([c.isLoading, c.loadFailed, c.loadProgress]).toEqual([false, false, 0]);
    expect(opened).toEqual([]);
  });
});

describe('menu', () => {
  it('opens history and the report for the page shown, closing the menu; settings are new each time with the blockers', async () => {
    const routes: unknown[] = [];
    const reports: string[] = [];
    const { c, host } = open(
      {},
      {
        openRoute: (name, a) => routes.push([name, a]),
        dialogs: { showSignIn: async () => {}, showReport: async (u) => void reports.push(u) },
      },
    );
    // Moves away from the start address, so the report below proves that it takes the page shown.
    host.updateHistory('https://reading.fixture.example/a.html');
    c.toggleMenu();
    c.onHistoryTap();
    expect([c.isMenuVisible, routes]).toEqual([false, [[AppRoutes.history, undefined]]]);
    c.toggleMenu();
    await c.onReportTap();
    expect([c.isMenuVisible, reports]).toEqual([false, ['https://reading.fixture.example/a.html']]);
    const [a, b] = [c.webViewSettings, c.webViewSettings];
    expect(a).not.toBe(b);
    // Two site rules, 40 network host rules and one element-hiding rule make 43; adding a host
    // pattern changes this number.
    expect(a.contentBlockers).toHaveLength(43);
    expect([
      a.useShouldOverrideUrlLoading,
      a.supportMultipleWindows,
      a.disableDefaultErrorPage,
    ]).toEqual([true, false, true]);
  });
});
