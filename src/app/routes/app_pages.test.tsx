// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Registry } from '../../platform/registry';
import { AppNavigator, TRANSITION_MS } from '../../platform/navigation/navigator';
import { NavigatorHost } from '../../platform/navigation/navigator_host';
import { AppOverlay } from '../../platform/overlay/overlay';
import { ReaderRouteArgs } from '../pages/reader/reader_route_args';
import { ReaderController } from '../pages/reader/reader_controller';
import { ApiChapterDataSource } from '../pages/reader/services/api_chapter_data_source';
import { ChapterDataSource } from '../pages/reader/services/chapter_data_source';
import { AppEnterCleanReadReply } from '../data/models/content_models';
import { ContentRepository } from '../data/repositories/content_repository';
import { BookshelfStateService } from '../services/bookshelf_state_service';
import { EventService } from '../services/event_service';
import { AppPages } from './app_pages';
import { AppRoutes } from './app_routes';
import { appRouteObserver, attachAppRouteObserver, type RouteAware } from './app_route_observer';
import { SearchController } from '../pages/search/search_controller';
import { SearchRepository } from '../data/repositories/search_repository';
import { LocalDatabaseService } from '../services/local_database_service';
import { NoticeRepository } from '../data/repositories/notice_repository';
import { UserService } from '../services/user_service';
import { FavoriteRepository } from '../data/repositories/favorite_repository';
import { WebBrowsingHistoryPageReply, WebBrowsingHistoryRepository } from '../data/repositories/web_browsing_history_repository';
import { AppService } from '../services/app_service';
import { AgreementService } from '../services/agreement_service';
// The reader page fetches its page-turn views while a book loads; loaded up
// front, that fetch cannot outlive a test's environment.
import '../pages/reader/widgets/page_flip/page_flip_widget';

/** What the search screen, the notification centre, the history page and the about page look up when they are built. */
function registerSearchFakes(): void {
  // Each fake carries just a few members, and the cast through `unknown` keeps the compiler from
  // asking for the rest. A screen that begins to call another member therefore fails when the test
  // runs, not when it is compiled.
  Registry.put(SearchRepository, { search: async () => ({ items: [], total: 0, hasMore: false }) } as unknown as SearchRepository);
  Registry.put(ContentRepository, {} as ContentRepository);
  // `listen` calls its listener synchronously with an empty list, through the comma expression,
  // and then returns a subscription whose `cancel` does nothing. A screen thus has its empty
  // search history before `listen` returns.
  const emptyHistory = { watchRecent: () => ({ listen: (onData: (rows: unknown[]) => void) => (onData([]), { cancel() {} }) }) };
  // With `isLoaded` true, `databaseLoad` gives null, so home's `prepare` gives null too and home
  // is entered without a wait. The fake has no `whenLoaded`, which the route table would call if
  // the flag were false.
  Registry.put(LocalDatabaseService, { isLoaded: true, searchHistoryDao: emptyHistory } as unknown as LocalDatabaseService);
  // The notification centre, for a signed-out user (it asks the service nothing).
  Registry.put(NoticeRepository, {} as NoticeRepository);
  Registry.put(UserService, { isLoggedIn: false, authStateGeneration: 0 } as unknown as UserService);
  Registry.put(EventService, new EventService());
  // The history page (no visits, and no favourites asked for while signed out) and the source browser opened without an address.
  Registry.put(WebBrowsingHistoryRepository, { listHistories: async () => new WebBrowsingHistoryPageReply([], false) } as unknown as WebBrowsingHistoryRepository);
  Registry.put(FavoriteRepository, {} as FavoriteRepository);
  // The about page.
  Registry.put(AppService, { appName: 'Tovo', version: '1.0.0', buildNumber: '' } as unknown as AppService);
  Registry.put(AgreementService, new AgreementService());
}

/** A chapter source of an empty book, as the navigator registers one before opening "/reader". */
function registerReaderSource(id: string): void {
  const repository = { enterCleanRead: async () => new AppEnterCleanReadReply(undefined, [], undefined, '') } as unknown as ContentRepository;
  // The tag keeps the sources of two open readers apart in the registry. It has to equal the
  // `instanceId` passed in the route arguments, which is why both are made from the same `id`.
  Registry.put(ChapterDataSource, new ApiChapterDataSource(`https://a.com/${id}`, repository), { tag: id });
}

// Routes whose code is its own chunk load on first entry; loaded here, every entry is immediate.
beforeAll(() => AppPages.preloadLazyRoutes());

beforeEach(() => {
  vi.useFakeTimers();
  AppNavigator.setPages(AppPages.routes);
  // Only the first call adds the observer. `attachAppRouteObserver` remembers that in a module
  // variable, so repeating it before each test can't make a subscriber hear an event twice.
  attachAppRouteObserver();
  AppNavigator.start(AppRoutes.splash);
  registerSearchFakes();
});

// The rendered tree is unmounted first, while the overlay, the navigator and the registry it uses
// are still set up. Real timers come back last, so the whole teardown runs on the same fake clock
// as the test.
afterEach(async () => {
  cleanup();
  AppOverlay.resetForTest();
  AppNavigator.resetForTest();
  await Registry.reset();
  vi.useRealTimers();
});

/**
 * Moves the fake clock through one full transition. The async form also runs pending promise
 * callbacks, and `act` applies the React updates they cause before the next expectation.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(TRANSITION_MS));

describe('AppPages', () => {
  it('holds the twelve routes in order; every name resolves to its page, "/home" fading and the others sliding', async () => {
    expect(AppPages.routes.map((r) => r.name)).toEqual([
      '/splash', '/home', '/search', '/settings', '/cancel-account', '/reader',
      '/notification', '/history', '/webview', '/search-source-webview', '/about', '/function-settings',
    ]);
    // Home's shell asks the shelf state for refreshes.
    Registry.put(BookshelfStateService, { refreshShelfIfNeeded: async () => {} } as unknown as BookshelfStateService);
    render(<NavigatorHost />);
    // Splash is left out because `start` has already put it at the bottom of the stack. The clock
    // stands still inside the loop, so each pushed route is still in its transition when checked,
    // hence `entering`.
    for (const r of AppPages.routes.slice(1)) {
      // The promise of `toNamed` is dropped, not awaited. The async `act` flushes microtasks,
      // which is enough here because the chunks were preloaded and `prepare` returns null.
      await act(async () => void AppNavigator.toNamed(r.name));
      const el = screen.getByTestId(`route-${r.name}`).closest('.tovo-route')!;
      // The route table names a transition for home alone. `lazyRoute` leaves it undefined for the
      // others, so `slide` here also checks what the host does by default.
      expect(el.getAttribute('data-transition')).toBe(r.name === '/home' ? 'fade' : 'slide');
      expect(el.getAttribute('data-route-status')).toBe('entering');
    }
    await settle();
    // Covered routes stay mounted, hidden.
    expect(screen.getByTestId('route-/splash').closest('.tovo-route')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('builds "/search" without arguments with the instance id ""', async () => {
    render(<NavigatorHost />);
    await act(async () => void AppNavigator.toNamed(AppRoutes.search));
    // The instance id doubles as the registry tag of the controller. Finding it under this tag
    // shows which id the binding used, and the attribute below shows that the page used the same
    // one.
    const c = Registry.find(SearchController, '');
    expect(c.args.instanceId).toBe('');
    expect(screen.getByTestId('route-/search').getAttribute('data-instance-id')).toBe('');
  });

  it('keeps two readers apart and closes only the upper one once', async () => {
    render(<NavigatorHost />);
    const args = (id: string) =>
      new ReaderRouteArgs({ ...ReaderRouteArgs.empty, instanceId: id, bookId: id, bookTitle: id }).toArguments();
    Registry.put(EventService, new EventService());
    registerReaderSource('a');
    registerReaderSource('b');
    await act(async () => void AppNavigator.toNamed(AppRoutes.reader, args('a')));
    await act(async () => void AppNavigator.toNamed(AppRoutes.reader, args('b')));
    const readerCtrl = ReaderController;
    const a = Registry.find(readerCtrl, 'a');
    const b = Registry.find(readerCtrl, 'b');
    // The spies sit on the two instances, not on the class, so each counts the closing of its own
    // reader. They must be in place before `back`, or the call would be missed.
    const closes = vi.spyOn(b, 'onClose');
    const aCloses = vi.spyOn(a, 'onClose');
    await settle();
    await act(async () => AppNavigator.back());
    // `back` begins a leaving transition. The checks below concern the state after the upper route
    // has been removed, so the clock has to pass that transition first.
    await settle();
    expect(closes).toHaveBeenCalledTimes(1);
    expect(aCloses).not.toHaveBeenCalled();
    expect(Registry.isRegistered(readerCtrl, 'b')).toBe(false);
    // Identity matters here: a controller rebuilt under the tag `a` would also be found, but the
    // lower reader would have lost its state.
    expect(Registry.find(readerCtrl, 'a')).toBe(a);
    expect(screen.queryAllByTestId('route-/reader')).toHaveLength(1);
  });

  it('creates anew a lazy repository first created while "/search" was on top, once "/search" is removed', async () => {
    class SearchRepo {}
    // `fenix` keeps the factory after its instance is dropped, so a later `find` can build a new
    // one in place of failing.
    Registry.lazyPut(SearchRepo, () => new SearchRepo(), { fenix: true });
    void AppNavigator.toNamed(AppRoutes.search);
    // The first `find` runs the factory while `/search` is on top, which ties the instance to that
    // route. This works without a wait since the preloaded route is entered synchronously.
    const first = Registry.find(SearchRepo);
    await settle();
    // Still the same object after the transition, so the different object at the end comes from
    // removing the route and not from each `find` building its own.
    expect(Registry.find(SearchRepo)).toBe(first);
    AppNavigator.back();
    await settle();
    expect(Registry.find(SearchRepo)).not.toBe(first);
  });

  it('reads the history tab through its record', async () => {
    render(<NavigatorHost />);
    // The tab is given as text on purpose of the check: `'1'` has to be read as tab 1, and the
    // attribute then shows it as text again.
    await act(async () => void AppNavigator.toNamed(AppRoutes.history, { initialTab: '1' }));
    expect(screen.getByTestId('route-/history').getAttribute('data-tab-index')).toBe('1');
  });
});

describe('appRouteObserver', () => {
  it('tells a "/home" subscriber pushed, covered and uncovered, and nothing for a dialog', async () => {
    void AppNavigator.offAllNamed(AppRoutes.home);
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    const heard: string[] = [];
    const aware: RouteAware = {
      didPush: () => heard.push('pushed'),
      didPushNext: () => heard.push('covered'),
      didPopNext: () => heard.push('uncovered'),
      didPop: () => heard.push('popped'),
    };
    appRouteObserver.subscribe(aware, AppNavigator.currentRoute!);
    // The same object is already in the set for this route, so `subscribe` returns before calling
    // `didPush`, and `pushed` is heard once.
    appRouteObserver.subscribe(aware, AppNavigator.currentRoute!);
    expect(heard).toEqual(['pushed']);
    // Were the sheet reported to the observer, `covered` and `uncovered` would each appear once
    // more in the list checked below.
    void AppOverlay.show('sheet', () => null);
    await AppOverlay.dismiss('sheet');
    // The push reports home as the previous route, which gives `covered`; the pop reports it
    // again, which gives `uncovered`. Both are heard synchronously, as the clock isn't moved
    // before the check.
    void AppNavigator.toNamed(AppRoutes.search);
    AppNavigator.back();
    expect(heard).toEqual(['pushed', 'covered', 'uncovered']);
    appRouteObserver.unsubscribe(aware);
    void AppNavigator.toNamed(AppRoutes.search);
    expect(heard).toHaveLength(3);
  });
});
