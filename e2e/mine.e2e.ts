/*
 * Drives the mine tab of the home page end to end: its name and UID lines, the unread pill, the
 * tiles and rows that open other pages, and the night switch. Tests boot the app as a guest or a
 * signed-in user, open the tab, then act by taps or through the page's `__tovo` object. Requests
 * are judged from a log the server keeps. A test that counts requests after a certain step first
 * clears that log, so the order of clearing, acting and counting matters.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './network_guard';
import { bootGuestHome, bootSignedIn, loggedRequests } from './reader_shelf_support';

// The mine tab against the stand-in, in the English table.

const UNREAD = '/api/v1/notices/unread-count';

/**
 * The tap needs a browser context with touch enabled, or Playwright rejects it. Waiting for the
 * page here lets callers read its elements straight away.
 */
async function openMine(page: Page): Promise<void> {
  await page.getByTestId('home-tab-2').tap();
  await expect(page.getByTestId('mine-page')).toBeVisible();
}

/**
 * One reading of the log, counted since it was last cleared. Callers wrap it in `expect.poll` when
 * the request may still be on its way.
 */
const unreadReads = async (request: APIRequestContext) => (await loggedRequests(request, UNREAD, 'GET')).length;
/**
 * Names come in stack order with the bottom page first, as the comparisons with `['/home',
 * '/notification']` rely on.
 */
const routeNames = (page: Page) => page.evaluate(() => (window as any).__tovo.routeNames() as string[]);
/**
 * Must be awaited before the sync that is meant to read the count, since it sets the reply in
 * advance.
 */
const scriptCount = (request: APIRequestContext, count: number) =>
  request.post('/__test/script', { data: { path: UNREAD, method: 'GET', body: { code: 0, message: 'ok', data: { count } } } });

test('signed out: "Login/Register", no UID line, a tap opens the sign-in sheet; no pill and no count asked', async ({ page, request }) => {
  await bootGuestHome(page, { language: 'enUS' });
  await openMine(page);
  await expect(page.getByTestId('mine-name')).toHaveText('Login/Register');
  // Every English tile label stays inside its tile.
  for (const id of ['mine-favorites', 'mine-history', 'mine-bookshelf']) {
    const tile = (await page.getByTestId(id).boundingBox())!;
    const label = page.getByTestId(`${id}-label`);
    const box = (await label.boundingBox())!;
    // Compares right edges: a label at x 100 and 60 wide ends at 160 and fits a tile that ends at
    // 160 or later.
    expect(box.x + box.width).toBeLessThanOrEqual(tile.x + tile.width);
    // The box alone would not reveal text running out of its own element, so the full content
    // width is measured against the parent too.
    expect(await label.evaluate((e) => e.scrollWidth <= (e.parentElement as HTMLElement).clientWidth + 0.5)).toBe(true);
  }
  await expect(page.getByTestId('mine-uid')).toHaveCount(0);
  await expect(page.getByTestId('mine-unread-pill')).toHaveCount(0);
  await page.getByTestId('mine-profile').click();
  await expect(page.locator('[data-overlay-tag="login_dialog"]')).toHaveCount(1);
  // Checked last and without polling: a poll for 0 would pass at once, while by now the tab and
  // the dialog have had time to send a request.
  expect(await unreadReads(request)).toBe(0);
});

test('signed in: "Mine" and the UID; the header opens nothing; the pill shows the count, 99+ above 99, none for 0', async ({ page, request }) => {
  const user = await bootSignedIn(page, request, { language: 'enUS' });
  await openMine(page);
  await expect(page.getByTestId('mine-name')).toHaveText('Mine');
  await expect(page.getByTestId('mine-uid')).toHaveText(`UID: ${user.uid}`);
  await page.getByTestId('mine-profile').click();
  await expect(page.locator('[data-overlay-tag="login_dialog"]')).toHaveCount(0);

  // Returning the call's result makes `page.evaluate` wait for it if it is a promise, so the pill
  // is checked after the sync.
  const sync = () =>
    page.evaluate(() => {
      const h = (window as any).__tovo;
      return h.Registry.find(h.services.MineController).syncUnreadCount();
    });
  await scriptCount(request, 7);
  await sync();
  await expect(page.getByTestId('mine-unread-pill')).toHaveText('7');
  await scriptCount(request, 120);
  await sync();
  await expect(page.getByTestId('mine-unread-pill')).toHaveText('99+');
  // Zero comes last, while the pill still shows 99+, so its absence proves that it was removed and
  // not merely undrawn.
  await scriptCount(request, 0);
  await sync();
  await expect(page.getByTestId('mine-unread-pill')).toHaveCount(0);
});

test('a push message reads the count once more; the notifications row opens the centre once and its close reads again', async ({ page, request }) => {
  const user = await bootSignedIn(page, request, { language: 'enUS' });
  await openMine(page);
  // The tab's own first read must be in the log before the log is cleared, or it could arrive
  // later and be counted as the push's read.
  await expect.poll(() => unreadReads(request)).toBeGreaterThan(0);
  // The message is posted only once this user has an authenticated push connection, so that there
  // is one for it to reach.
  await expect
    .poll(async () => ((await (await request.get('/__test/push/state')).json()).connections as { user_id: number; authenticated: boolean }[]).some((c) => c.user_id === user.uid && c.authenticated))
    .toBe(true);
  await request.delete('/__test/requests');
  await request.post('/__test/push/message', { data: { uid: user.uid } });
  await expect.poll(() => unreadReads(request)).toBe(1);

  // A double tap opens the centre once: the second tap lands while it slides in.
  await page.getByTestId('mine-notifications').click({ clickCount: 2 });
  await expect(page.getByTestId('route-/notification')).toBeVisible();
  // A second opening would show up here as another `/notification` on the stack.
  expect(await routeNames(page)).toEqual(['/home', '/notification']);
  // Cleared while the centre is open, so the single read expected below belongs to closing it.
  await request.delete('/__test/requests');
  await page.evaluate(() => (window as any).__tovo.AppNavigator.back());
  await expect.poll(() => unreadReads(request)).toBe(1);
});

test('favourites and history open their tabs; the bookshelf tile pops back home to the bookshelf tab', async ({ page }) => {
  await bootGuestHome(page, { language: 'enUS' });
  await openMine(page);
  await page.getByTestId('mine-favorites').click();
  await expect(page.getByTestId('route-/history')).toHaveAttribute('data-tab-index', '1');
  await page.evaluate(() => (window as any).__tovo.AppNavigator.back());
  // Waits for the old page to leave, otherwise the next check could match it and read its tab
  // index.
  await expect(page.getByTestId('route-/history')).toHaveCount(0);
  await page.getByTestId('mine-history').click();
  await expect(page.getByTestId('route-/history')).toHaveAttribute('data-tab-index', '0');
  await page.evaluate(() => (window as any).__tovo.AppNavigator.back());
  await expect(page.getByTestId('route-/history')).toHaveCount(0);

  await page.getByTestId('mine-settings').click();
  await expect(page.getByTestId('route-/settings')).toBeVisible();
  // The tile of the kept mine page, reached from the page pushed over home.
  await page.evaluate(() => {
    const h = (window as any).__tovo;
    h.Registry.find(h.services.MineController).openBookshelf();
  });
  // One call has to remove the settings page as well as choose the tab, hence both the stack and
  // the selected tab are checked.
  await expect.poll(() => routeNames(page)).toEqual(['/home']);
  await expect(page.getByTestId('home-tab-1')).toHaveAttribute('aria-selected', 'true');
});

test('the night switch stores dark, turns the page dark and shows on; a second tap stores light', async ({ page }) => {
  await bootGuestHome(page, { language: 'enUS' });
  await openMine(page);
  const toggle = page.getByTestId('mine-night-switch');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // Retries until the computed colour matches, so a colour transition may finish first.
  await expect(page.getByTestId('mine-page')).toHaveCSS('background-color', 'rgb(36, 36, 36)');
  expect(await page.evaluate(() => (window as any).__tovo.StorageUtil.readString('theme_mode'))).toBe('dark');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('mine-page')).toHaveCSS('background-color', 'rgb(246, 247, 248)');
  expect(await page.evaluate(() => (window as any).__tovo.StorageUtil.readString('theme_mode'))).toBe('light');
});
