/*
 * Drives the notification centre: day grouping, the read-all call, paging by cursor, the empty and
 * error views, the delayed reload and taps on cards. Every test signs in first, then seeds notices
 * or scripts a reply before opening the centre, because the first load has to find them. Request
 * counts come from the server's log, which is cleared after the setup so that earlier traffic does
 * not count. Events and controller state are reached through `__tovo`.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './network_guard';
import { bootSignedIn, loggedRequests, type SeededUser } from './reader_shelf_support';

// The notification centre against the stand-in, in the English table.

test.use({ timezoneId: 'Asia/Shanghai' });

const NOTICES = '/api/v1/notices';
const READ_ALL = '/api/v1/notices/read-all';
/** Local time in Shanghai (UTC+8), in milliseconds. */
const shanghai = (day: number, hour: number) => Date.UTC(2026, 2, day, hour - 8);

/**
 * Notices are attached to the user by phone number, not by uid, and the items are sent as given,
 * so a test may leave out fields it does not care about.
 */
async function seedNotices(request: APIRequestContext, user: SeededUser, items: Record<string, unknown>[]): Promise<void> {
  await request.post('/__test/notices', { data: { phone: user.phone, items } });
}

async function openCentre(page: Page): Promise<void> {
  // `void` drops the call's result, so `evaluate` does not wait on a promise it might return; the
  // visible route is the signal instead.
  await page.evaluate(() => void (window as any).__tovo.AppNavigator.toNamed('/notification'));
  await expect(page.getByTestId('route-/notification')).toBeVisible();
}

/** Records every unread-count event the app fires. */
async function recordUnreadEvents(page: Page): Promise<void> {
  // The list lives on `window`, so a reload would lose it, and events fired before this call are
  // not in it.
  await page.evaluate(() => {
    const h = (window as any).__tovo;
    (window as any).unreadEvents = [];
    h.Registry.find(h.services.EventService).on(h.events.NoticeUnreadCountChangedEvent, (e: { count: number }) =>
      (window as any).unreadEvents.push(e.count),
    );
  });
}

test('notices under day headers in service order, no times, a "no more" end; the first page marks all read once', async ({ page, request }) => {
  const user = await bootSignedIn(page, request, { language: 'enUS' });
  await seedNotices(request, user, [
    { title: 'Newest', content: 'Second line\nof the body', is_read: 0, created_at: shanghai(5, 9) },
    { title: 'Earlier that day', content: '', is_read: 1, created_at: shanghai(5, 1) },
    { title: 'Day before', content: 'Body', is_read: 1, created_at: shanghai(4, 23) },
  ]);
  await recordUnreadEvents(page);
  // From the mine tab, whose badge the read-all clears.
  await page.getByTestId('home-tab-2').tap();
  const syncMine = () =>
    page.evaluate(() => {
      const h = (window as any).__tovo;
      return h.Registry.find(h.services.MineController).syncUnreadCount();
    });
  // One of the three seeded notices is unread, so the pill starts at 1 and there is something for
  // the read-all to clear.
  await syncMine();
  await expect(page.getByTestId('mine-unread-pill')).toHaveText('1');
  await request.delete('/__test/requests');
  await page.getByTestId('mine-notifications').click();
  await expect(page.getByTestId('route-/notification')).toBeVisible();
  await expect(page.getByTestId('notice-title')).toHaveText(['Newest', 'Earlier that day', 'Day before']);
  // Three cards but two headers. `shanghai(5, 1)` asks for hour -7, which `Date.UTC` rolls back to
  // 17:00 UTC on 4 March; in the time zone set above that is 01:00 on 5 March, the same day as the
  // newest notice.
  await expect(page.getByTestId('notice-day')).toHaveText(['2026-03-05', '2026-03-04']);
  await expect(page.getByTestId('notice-no-more')).toHaveText('No more notifications');
  // A time such as 09:00 would bring a colon, and the seeded title and body of this card contain
  // none.
  await expect(page.getByTestId('notice-card').first()).not.toContainText(':');
  const [first] = await loggedRequests(request, NOTICES, 'GET');
  expect(first.query.limit).toBe('20');
  // Tests for the key itself, so a cursor sent with an empty value would fail as well.
  expect('cursor' in first.query).toBe(false);
  // The whole list is compared: exactly one event, carrying 0. Had the earlier badge sync fired
  // one, its 1 would stand in front.
  await expect.poll(() => page.evaluate(() => (window as any).unreadEvents)).toEqual([0]);
  expect(await loggedRequests(request, READ_ALL, 'POST')).toHaveLength(1);
  await page.getByTestId('notification-back').click();
  await expect(page.getByTestId('route-/notification')).toHaveCount(0);
  await expect(page.getByTestId('mine-unread-pill')).toHaveCount(0);
});

test('the end of a long list sends the next cursor and marks nothing read', async ({ page, request }) => {
  const user = await bootSignedIn(page, request, { language: 'enUS' });
  // Times step back one minute from 20:00, so N1 is the newest and N25 stands at 19:36. Only N25
  // is unread, and with 20 notices to a page it falls on the second.
  await seedNotices(
    request,
    user,
    Array.from({ length: 25 }, (_, i) => ({ title: `N${i + 1}`, is_read: i === 24 ? 0 : 1, created_at: shanghai(5, 20) - i * 60_000 })),
  );
  await request.delete('/__test/requests');
  await openCentre(page);
  await expect(page.getByTestId('notice-card')).toHaveCount(20);
  await expect(page.getByTestId('notice-no-more')).toHaveCount(0);
  await page.getByTestId('notice-card').last().scrollIntoViewIfNeeded();
  await expect(page.getByTestId('notice-card')).toHaveCount(25);
  await expect(page.getByTestId('notice-no-more')).toBeVisible();
  // Two loads: the first without a cursor, the second with the value that follows 20 delivered
  // notices.
  expect((await loggedRequests(request, NOTICES, 'GET')).map((r) => r.query.cursor)).toEqual([undefined, '20']);
  // The first page held only read notices, and loading unread N25 afterwards must not trigger the
  // call either.
  expect(await loggedRequests(request, READ_ALL, 'POST')).toHaveLength(0);
});

test('empty shows its text; a failing first load shows its message and Retry loads again', async ({ page, request }) => {
  await bootSignedIn(page, request, { language: 'enUS' });
  // The HTTP status is 200 and only the `code` in the body reports the failure, so the app has to
  // look at the body to show the error.
  await request.post('/__test/script', { data: { path: NOTICES, method: 'GET', status: 200, body: { code: 40001, message: 'Notices are resting', data: null } } });
  await openCentre(page);
  const error = page.locator('[data-state-view="error"]');
  await expect(error).toContainText('Notices are resting');
  // Nothing is seeded for this user, so a retry that succeeds ends in the empty view and one test
  // covers both states.
  await error.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('System notifications will appear here')).toBeVisible();
});

test('three refresh events within 200 ms give one reload 500 ms after the last', async ({ page, request }) => {
  // Installed before the app boots, so the timers the app starts run on the controlled clock.
  await page.clock.install();
  const user = await bootSignedIn(page, request, { language: 'enUS' });
  await seedNotices(request, user, [{ title: 'One', is_read: 1 }]);
  await openCentre(page);
  await expect(page.getByTestId('notice-card')).toHaveCount(1);
  await request.delete('/__test/requests');
  // The clock can only be moved forward, so it is paused one second ahead of the present.
  await page.clock.pauseAt(Date.now() + 1000);
  const fire = () =>
    page.evaluate(() => {
      const h = (window as any).__tovo;
      h.Registry.find(h.services.EventService).fire(h.events.NoticeListRefreshRequestedEvent.instance);
    });
  // Events fire at 0, 100 and 200 ms, and the loop ends at 300 ms.
  for (let i = 0; i < 3; i++) {
    await fire();
    await page.clock.runFor(100);
  }
  // Brings the clock to 599 ms, which is 399 ms after the last event. A timer left over from the
  // first event would have run at 500 ms, so an empty log shows that later events restart the
  // wait.
  await page.clock.runFor(399 - 100);
  expect(await loggedRequests(request, NOTICES, 'GET')).toHaveLength(0);
  // 599 + 101 = 700 ms, exactly 500 ms after the last event.
  await page.clock.runFor(101);
  await expect.poll(async () => (await loggedRequests(request, NOTICES, 'GET')).length).toBe(1);
  // Two more seconds would bring out a second reload still waiting on a timer.
  await page.clock.runFor(2000);
  expect(await loggedRequests(request, NOTICES, 'GET')).toHaveLength(1);
});

test('a card pointing to a home tab leads home to it; others do not react; a sign-out empties the list', async ({ page, request }) => {
  const user = await bootSignedIn(page, request, { language: 'enUS' });
  // The plain card has a `click_value` but the action `none`, so it checks that the action decides
  // whether a card reacts.
  await seedNotices(request, user, [
    { title: 'To the shelf', is_read: 1, click_action: 'native_page', click_value: 'bookshelf', created_at: shanghai(5, 9) },
    { title: 'Plain', is_read: 1, click_action: 'none', click_value: 'home', created_at: shanghai(5, 8) },
  ]);
  // Puts another page between home and the centre, so going home has to remove two pages and not
  // just step back one.
  await page.evaluate(() => void (window as any).__tovo.AppNavigator.toNamed('/search', { instanceId: 's', keyword: '', autoSearch: false }));
  await openCentre(page);
  const cards = page.getByTestId('notice-card');
  await expect(cards.filter({ hasText: 'Plain' })).toHaveAttribute('data-tappable', 'false');
  await cards.filter({ hasText: 'Plain' }).click();
  expect(await page.evaluate(() => (window as any).__tovo.routeNames())).toEqual(['/home', '/search', '/notification']);

  await cards.filter({ hasText: 'To the shelf' }).click();
  await expect.poll(() => page.evaluate(() => (window as any).__tovo.routeNames())).toEqual(['/home']);
  const tab = await page.evaluate(() => {
    const h = (window as any).__tovo;
    return h.Registry.find(h.services.HomeController).currentIndex;
  });
  expect(tab).toBe(1);
  await expect(page.getByTestId('route-/notification')).toHaveCount(0);

  // The card's tap removed the centre, so it is opened anew and must show both cards before the
  // sign-out can be seen to empty them.
  await openCentre(page);
  await expect(cards).toHaveCount(2);
  await page.evaluate(() => {
    const h = (window as any).__tovo;
    return h.Registry.find(h.services.AuthService).logout();
  });
  await expect(cards).toHaveCount(0);
  await expect(page.getByText('System notifications will appear here')).toBeVisible();
});
