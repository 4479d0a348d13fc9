/*
 * Runs the notice controller against hand-driven fakes, with the day label and the list indicator
 * checked alongside. Each service call parks its resolve and reject functions in a queue, so a
 * test decides when an answer arrives and what happens before it. Time is faked as well, which
 * makes the push delay exact to the millisecond. The usual path is to start the controller, settle
 * the newest pending request, flush the promises and then compare the controller's fields, the
 * number of requests and the unread counts seen on the bus. That repository, user, bus and count
 * list are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { AppListNoticesReply, AppNoticeItem } from '../../data/models/notice_models';
import { NoticeListRefreshRequestedEvent, NoticeUnreadCountChangedEvent } from '../../events/notice_unread_changed_event';
import { AppEventBus } from '../../services/event_service';
import { FakeSignInState } from '../../services/testing/fake_sign_in_state';
import { formatNoticeDateLabel, UNKNOWN_NOTICE_DATE_LABEL } from './notice_date_label';
import { NotificationController, type HomeNavigation } from './notification_controller';
import { onNoticesLoad, onNoticesRefresh } from './notification_list_actions';

/**
 * One parked list request: the cursor it was asked with, and the two functions that settle its
 * promise.
 */
interface Pending {
  cursor: number | null | undefined;
  resolve(r: AppListNoticesReply): void;
  reject(e: unknown): void;
}

/**
 * Answers nothing by itself. Requests stay in call order, so the array lengths also tell how many
 * calls were made.
 */
class FakeNotices {
  lists: Pending[] = [];
  marks: Array<{ resolve(): void; reject(e: unknown): void }> = [];
  listNotices(options: { cursor?: number | null } = {}): Promise<AppListNoticesReply> {
    // The executor runs synchronously, so the request is in the queue as soon as the call returns
    // and a test can settle it without a flush first.
    return new Promise((resolve, reject) => this.lists.push({ cursor: options.cursor, resolve, reject }));
  }
  markAllRead(): Promise<void> {
    return new Promise((resolve, reject) => this.marks.push({ resolve, reject }));
  }
  /**
   * The newest request. The non-null assertion holds only after at least one list call, so a
   * signed-out start must not read it.
   */
  get last(): Pending {
    return this.lists[this.lists.length - 1]!;
  }
}

/**
 * Read by default, so a notice causes a mark-all-read only where a test passes 0.
 */
const notice = (title: string, isRead = 1, extra: Record<string, unknown> = {}) => AppNoticeItem.fromJson({ title, is_read: isRead, ...extra });
/**
 * The defaults describe a single, final page: cursor 0 and nothing more to come.
 */
const reply = (items: AppNoticeItem[], nextCursor = 0, hasMore = false) => new AppListNoticesReply(items, nextCursor, hasMore);
/**
 * Lets pending promise callbacks run without moving the clock, so a 500 ms push timer armed
 * earlier stays armed.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let repo: FakeNotices;
let user: FakeSignInState;
let bus: AppEventBus;
let unreadEvents: number[];

beforeEach(() => {
  // Faked before any controller exists, so the timers it sets later run on the test's clock.
  vi.useFakeTimers();
  repo = new FakeNotices();
  user = new FakeSignInState();
  bus = new AppEventBus();
  unreadEvents = [];
  // Listens on the same bus the controller fires on, so the list holds the counts in the order
  // they were sent.
  bus.on(NoticeUnreadCountChangedEvent, (e) => unreadEvents.push(e.count));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * For a signed-in user onInit asks for the first page at once, so one request is already pending
 * when this returns.
 */
function start(navigation?: HomeNavigation): NotificationController {
  const c = new NotificationController({ noticeRepository: repo, user, events: bus, navigation });
  c.onInit();
  return c;
}

// The expected days hold for UTC+8. 1700000000 s is 22:13 UTC on 14 November 2023, which is 06:13
// on the 15th there.
describe('formatNoticeDateLabel (Asia/Shanghai)', () => {
  // Dates reach 8.64e15 ms either side of the epoch. 9e15 is taken as milliseconds and lies beyond
  // that; -9e12 is below 10^12, so it is multiplied by 1000 to -9e15 and lies beyond the other
  // end.
  it.each([
    ['seconds', 1700000000, '2023-11-15'],
    ['the same instant in milliseconds', 1700000000000, '2023-11-15'],
    ['the last value read as seconds', 999_999_999_999, formatNoticeDateLabel(999_999_999_999_000)],
    ['the first value read as milliseconds', 1_000_000_000_000, '2001-09-09'],
    ['the epoch', 0, '1970-01-01'],
    ['beyond the date range', 9e15, UNKNOWN_NOTICE_DATE_LABEL],
    ['far before the epoch', -9e12, UNKNOWN_NOTICE_DATE_LABEL],
  ])('%s', (_n, value, label) => {
    expect(formatNoticeDateLabel(value)).toBe(label);
  });
});

describe('loading', () => {
  it('a first page with "next_cursor" 0 and more to come: the next load sends no cursor; more pages append', async () => {
    const c = start();
    expect(c.isLoading).toBe(true);
    repo.last.resolve(reply([notice('a')], 0, true));
    await flush();
    // The cursor 0 was stored as undefined, while hasMore was taken from the reply as it is: the
    // two are independent.
    expect([c.notices.length, c.nextCursor, c.hasMore, c.isLoading]).toEqual([1, undefined, true, false]);
    const more = c.loadMore();
    // The load runs synchronously up to its request, so the cursor can be checked before anything
    // is awaited.
    expect(repo.last.cursor).toBeUndefined();
    repo.last.resolve(reply([notice('b')], 7, true));
    expect(await more).toBe(true);
    const next = c.loadMore();
    expect(repo.last.cursor).toBe(7);
    repo.last.resolve(reply([], 0, false));
    // An empty page counts as nothing appended, yet its hasMore of false is still taken over.
    expect(await next).toBe(false);
    expect([c.notices.map((n) => n.title), c.hasMore]).toEqual([['a', 'b'], false]);
    expect(repo.marks).toHaveLength(0);
  });

  it('marks all read only after a first page holding an unread notice, then tells the app nothing is unread', async () => {
    const c = start();
    repo.last.resolve(reply([notice('read'), notice('new', 0)], 3, true));
    await flush();
    expect(repo.marks).toHaveLength(1);
    // The first page is already in the list here, but the load counts as running until the mark
    // call settles.
    expect(c.isLoading).toBe(true);
    repo.marks[0]!.resolve();
    await flush();
    expect(unreadEvents).toEqual([0]);
    expect(c.isLoading).toBe(false);

    // An unread notice on a further page leaves the number of mark calls at one, since only first
    // pages lead to marking.
    void c.loadMore();
    repo.last.resolve(reply([notice('older', 0)], 0, false));
    await flush();
    expect(repo.marks).toHaveLength(1);

    // A refresh is a first page again, but holds only read notices, so there is nothing to mark.
    void c.refreshNotifications();
    repo.last.resolve(reply([notice('read')]));
    await flush();
    expect(repo.marks).toHaveLength(1);
  });

  it('a sign-out during mark-all-read sends no event from it; a failed mark shows nothing', async () => {
    const c = start();
    repo.last.resolve(reply([notice('n', 0)]));
    await flush();
    user.signOut();
    await flush();
    // This one event comes from clearing the list at the sign-out, not from the mark call, which
    // is still pending.
    expect(unreadEvents).toEqual([0]);
    repo.marks[0]!.resolve();
    await flush();
    // The late mark answer fails the validity check, so the count list does not grow to two
    // entries.
    expect(unreadEvents).toEqual([0]);
    expect(c.notices).toEqual([]);

    // The auth watcher finds an empty list and no running load, and starts a new first page; that
    // is the request settled next.
    user.signIn();
    await flush();
    repo.last.resolve(reply([notice('n', 0)]));
    await flush();
    repo.marks[1]!.reject(new Error('x'));
    await flush();
    // The failed mark leaves the new notice listed and adds no event to the one from the sign-out.
    expect([c.errorMessage, c.notices.length, unreadEvents]).toEqual(['', 1, [0]]);
  });

  it('drops a first page that arrives after a sign-out, and one overtaken by a newer load', async () => {
    const c = start();
    const first = repo.last;
    user.signOut();
    first.resolve(reply([notice('old')]));
    await flush();
    // The sign-out itself lowered the loading flag; the late answer neither fills the list nor
    // touches the flag.
    expect([c.notices, c.isLoading]).toEqual([[], false]);

    user.signIn();
    await flush();
    const second = repo.last;
    // The load begun by the sign-in is still out, so the refresh is refused and the request count
    // stays at two.
    expect(await c.refreshNotifications()).toBe(false);
    expect(repo.lists).toHaveLength(2);
    second.resolve(reply([notice('mine')]));
    await flush();
    expect(c.notices.map((n) => n.title)).toEqual(['mine']);
  });

  it('a failed first load shows its message with no notices; with notices shown the list stays', async () => {
    const c = start();
    repo.last.reject(new AppException({ type: AppExceptionType.network, messageKey: 'k', customMessage: 'offline' }));
    await flush();
    expect([c.errorMessage, c.notices]).toEqual(['offline', []]);
    void c.loadNotifications();
    // The old message goes before the request is answered, so a retry does not show it while
    // waiting.
    expect(c.errorMessage).toBe('');
    repo.last.resolve(reply([notice('a')], 0, true));
    await flush();
    void c.refreshNotifications();
    repo.last.reject(new Error('boom'));
    await flush();
    // A plain error gives the general text, and here the translation lookup yields the key itself.
    // The notice and hasMore survive because the list was not empty when the refresh began.
    expect([c.errorMessage, c.notices.length, c.hasMore]).toEqual(['net_error_request_failed', 1, true]);
  });

  it('a failed further page changes nothing and shows nothing', async () => {
    const c = start();
    repo.last.resolve(reply([notice('a')], 2, true));
    await flush();
    const more = c.loadMore();
    repo.last.reject(new AppException({ type: AppExceptionType.server, messageKey: 'k' }));
    expect(await more).toBe(false);
    // With cursor 2 and hasMore kept, the same page can be asked for again.
    expect([c.errorMessage, c.hasMore, c.nextCursor, c.isLoadingMore]).toEqual(['', true, 2, false]);
  });

  it('signed out, loading clears the list without asking the service and reports nothing unread', async () => {
    // Set before the controller starts, so the very first load takes the signed-out path.
    user.isLoggedIn = false;
    const c = start();
    await flush();
    expect(repo.lists).toHaveLength(0);
    expect(await c.loadMore()).toBe(false);
    expect(c.notices).toEqual([]);
    // Both the start and the loadMore call clear the list, and each clearing sends a zero, so the
    // test asks for at least one event rather than exactly one.
    expect(unreadEvents.length).toBeGreaterThan(0);
  });
});

describe('push-triggered reload', () => {
  it('a burst of events gives one reload 500 ms after the last', async () => {
    const c = start();
    repo.last.resolve(reply([]));
    await flush();
    // Events fall at 0, 60, 120, 180 and 240 ms, each restarting the wait; the loop ends at 300
    // ms.
    for (let i = 0; i < 5; i++) {
      bus.fire(NoticeListRefreshRequestedEvent.instance);
      await vi.advanceTimersByTimeAsync(60);
    }
    // 60 ms have passed since the last event, so 439 more make 499, one short of the delay.
    await vi.advanceTimersByTimeAsync(439);
    expect(repo.lists).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(repo.lists).toHaveLength(2);
    expect(c.pendingPushRefresh).toBe(false);
  });

  it('an event while a load runs re-arms the timer and reloads once that load is done', async () => {
    const c = start();
    bus.fire(NoticeListRefreshRequestedEvent.instance);
    await vi.advanceTimersByTimeAsync(500);
    // The timer ran out at 500 ms, found the first load still pending and armed itself again for
    // 1000 ms.
    expect([repo.lists.length, c.pendingPushRefresh, c.pushRefreshTimerActive]).toEqual([1, true, true]);
    await vi.advanceTimersByTimeAsync(300);
    repo.last.resolve(reply([]));
    // 500 + 300 + 199 = 999 ms: the finished load does not bring the reload forward, it waits for
    // the timer.
    await vi.advanceTimersByTimeAsync(199);
    expect(repo.lists).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(repo.lists).toHaveLength(2);
  });

  it('closing cancels the timer, the subscription and the watcher', async () => {
    const c = start();
    repo.last.resolve(reply([]));
    await flush();
    // Arms the timer, so that closing has a pending reload to cancel.
    bus.fire(NoticeListRefreshRequestedEvent.instance);
    await flush();
    await c._close();
    await vi.advanceTimersByTimeAsync(1000);
    // Tries the two other triggers after closing. A live subscription would lead to a second
    // request, a live watcher to a zero event from the sign-out.
    bus.fire(NoticeListRefreshRequestedEvent.instance);
    user.signOut();
    await vi.advanceTimersByTimeAsync(1000);
    expect(repo.lists).toHaveLength(1);
    expect(unreadEvents).toEqual([]);
  });
});

describe('tapping a notice', () => {
  // A small route stack whose last entry is the current route. The array is changed in place, so
  // the test sees the result through nav.stack.
  function navigation(stack: string[], homeRegistered: boolean) {
    const home = { switchTab: vi.fn() };
    const nav: HomeNavigation & { stack: string[] } = {
      stack,
      get currentRouteName() {
        return stack[stack.length - 1];
      },
      until: vi.fn((pred: (r: { name: string }) => boolean) => {
        // Pops until the predicate matches but keeps the last route, so a search for a missing
        // home ends with one wrong route instead of an empty stack.
        while (stack.length > 1 && !pred({ name: stack[stack.length - 1]! })) stack.pop();
      }),
      offAllNamed: vi.fn((name: string) => {
        stack.splice(0, stack.length, name);
        // The parameter doubles as state: findHome reads it on each call and therefore finds a
        // home after the replacement.
        homeRegistered = true;
      }),
      findHome: () => (homeRegistered ? home : undefined),
    };
    return { nav, home };
  }
  const tap = (value: string, action = 'native_page') => notice('t', 1, { click_action: action, click_value: value });

  // In the third row popping leaves only "/reader", which is not home, so the controller falls
  // back to replacing the stack although a home controller was found.
  it.each([
    ['bookshelf with home below pops back to it', ['/home', '/search', '/notification'], true, 'bookshelf', 1, ['/home'], false],
    ['mine with no home in the stack replaces every route', ['/splash', '/notification'], false, 'mine', 2, ['/home'], true],
    ['home with a home controller but no home route replaces every route', ['/reader', '/notification'], true, 'home', 0, ['/home'], true],
  ])('%s', async (_n, stack, registered, value, tab, after, replaced) => {
    // Copied, because the fake changes the array and the table row should stay as written.
    const { nav, home } = navigation([...stack], registered);
    const c = start(nav);
    await c.onNotificationTap(tap(value));
    expect(home.switchTab).toHaveBeenCalledWith(tab);
    expect(nav.stack).toEqual(after);
    expect((nav.offAllNamed as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(replaced);
  });

  it.each([
    ['a value that is no tab', tap('settings')],
    ['an action that is not a native page', tap('home', 'open_url')],
  ])('%s does nothing', async (_n, n) => {
    const { nav, home } = navigation(['/home', '/notification'], true);
    const c = start(nav);
    await c.onNotificationTap(n);
    expect(home.switchTab).not.toHaveBeenCalled();
    expect(nav.stack).toEqual(['/home', '/notification']);
  });
});

describe('list indicator', () => {
  // Sets hasMore to its later value before giving the result, as a real load does, since the
  // indicator reads it both before and after.
  const fake = (hasMore: boolean, result: boolean, after: boolean = hasMore) => {
    const c = { hasMore } as { hasMore: boolean };
    const run = async () => {
      c.hasMore = after;
      return result;
    };
    return Object.assign(c, { loadMore: run, refreshNotifications: run }) as unknown as NotificationController;
  };
  // The result alone does not decide: false with more pages left is a failure to retry, false with
  // none left is the end of the list.
  it.each([
    ['no more pages', fake(false, true), 'noMore'],
    ['a page appended, more follow', fake(true, true), 'success'],
    ['the last page appended', fake(true, true, false), 'noMore'],
    ['a failed page that can be tried again', fake(true, false), 'failed'],
    ['an empty last page', fake(true, false, false), 'noMore'],
  ])('load: %s', async (_n, c, expected) => {
    expect(await onNoticesLoad(c)).toBe(expected);
  });
  it.each([
    [true, 'success'],
    [false, 'failed'],
  ])('refresh that gives %s reports %s', async (result, expected) => {
    // Refresh reports only the result; hasMore is false in both rows and makes no difference.
    expect(await onNoticesRefresh(fake(false, result))).toBe(expected);
  });
});
