import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { Registry } from '../../../platform/registry';
import { NoticeUnreadCountChangedEvent, NoticeUnreadRefreshRequestedEvent } from '../../events/notice_unread_changed_event';
import { AppEventBus } from '../../services/event_service';
import { FakeSignInState } from '../../services/testing/fake_sign_in_state';
import { HomeController } from '../home/home_controller';
import { MineController } from './mine_controller';

/** Replies the test gives one by one. */
class FakeNotices {
  calls: Array<{ resolve(n: number): void; reject(e: unknown): void }> = [];
  countUnread(): Promise<number> {
    return new Promise((resolve, reject) => this.calls.push({ resolve, reject }));
  }
  answer(i: number, n: number | Error) {
    const c = this.calls[i]!;
    if (n instanceof Error) c.reject(n);
    else c.resolve(n);
  }
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));
let user: FakeSignInState;
let notices: FakeNotices;
let bus: AppEventBus;

beforeEach(() => {
  user = new FakeSignInState();
  notices = new FakeNotices();
  bus = new AppEventBus();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await Registry.reset();
});

function start(): MineController {
  const c = new MineController({ noticeRepository: notices, user, events: bus });
  c.onInit();
  return c;
}

describe('unread count', () => {
  it.each([
    ['a count is shown', [7], 7],
    ['a negative count is stored as 0', [-3], 0],
    ['a failure keeps the value', [5, new Error('down')], 5],
  ])('%s', async (_n, replies, expected) => {
    const c = start();
    notices.answer(0, replies[0] as number);
    await flush();
    if (replies.length > 1) {
      void c.syncUnreadCount();
      notices.answer(1, replies[1] as Error);
      await flush();
    }
    expect(c.unreadCount).toBe(expected);
  });

  it('a reply after a sign-out or another sign-in is dropped; signed out always shows 0', async () => {
    const c = start();
    notices.answer(0, 4);
    await flush();
    void c.syncUnreadCount();
    user.signOut();
    notices.answer(1, 9);
    await flush();
    expect(c.unreadCount).toBe(0);
    expect(notices.calls).toHaveLength(2);

    user.signIn();
    const late = notices.calls.length - 1;
    user.signIn();
    notices.answer(late, 11);
    notices.answer(notices.calls.length - 1, 2);
    await flush();
    expect(c.unreadCount).toBe(2);
  });

  it('the changed event sets 0 whatever it carries; each trigger reads once', async () => {
    const c = start();
    expect(notices.calls).toHaveLength(1);
    notices.answer(0, 6);
    await flush();
    bus.fire(NoticeUnreadCountChangedEvent.zero);
    await flush();
    expect(c.unreadCount).toBe(0);
    expect(notices.calls).toHaveLength(1);

    bus.fire(NoticeUnreadRefreshRequestedEvent.instance);
    await flush();
    expect(notices.calls).toHaveLength(2);
    user.signIn();
    expect(notices.calls).toHaveLength(3);

    let popped!: () => void;
    vi.spyOn(AppNavigator, 'toNamed').mockImplementation(() => new Promise((r) => (popped = () => r(undefined))));
    const opened = c.openNotifications();
    await flush();
    expect(notices.calls).toHaveLength(3);
    popped();
    await flush();
    expect(notices.calls).toHaveLength(4);
    notices.answer(3, 1);
    await opened;
    expect(c.unreadCount).toBe(1);
  });

  it('after close no trigger reads again and no event changes the count', async () => {
    const c = start();
    notices.answer(0, 3);
    await flush();
    await c._close();
    bus.fire(NoticeUnreadRefreshRequestedEvent.instance);
    bus.fire(NoticeUnreadCountChangedEvent.zero);
    user.signIn();
    await flush();
    expect(notices.calls).toHaveLength(1);
    expect(c.unreadCount).toBe(3);
  });
});

describe('entries', () => {
  it('favourites and history open their tabs; the bookshelf pops to home and picks tab 1', () => {
    const push = vi.spyOn(AppNavigator, 'toNamed').mockResolvedValue(undefined);
    const until = vi.spyOn(AppNavigator, 'until').mockImplementation(() => undefined);
    const home = new HomeController({ refreshShelfIfNeeded: async () => {} });
    Registry.put(HomeController, home);
    const c = start();
    c.openFavorites();
    c.openHistory();
    c.openSettings();
    expect(push.mock.calls).toEqual([
      ['/history', { initialTab: 1 }],
      ['/history', { initialTab: 0 }],
      ['/settings'],
    ]);
    c.openBookshelf();
    expect(until.mock.calls[0]![0]({ name: '/home', args: undefined })).toBe(true);
    expect(home.currentIndex).toBe(1);
  });
});
