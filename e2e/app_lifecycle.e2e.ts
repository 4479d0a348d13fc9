import { type APIRequestContext, type Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { bootSignedIn, loggedRequests, setVisibility } from './reader_shelf_support';

// A phone browser's tab switches and second tabs against the stand-in: a
// short hide is no app pause, a longer one is a return from the background,
// and only one tab owns the app's stores.

const RENEW = '/api/v1/open/auth/renew';
const VERSION = '/api/v1/open/version/check';

interface PushState {
  connections: { user_id: number | null; authenticated: boolean }[];
}

const authenticated = (request: APIRequestContext, uid: number) => async () =>
  ((await (await request.get('/__test/push/state')).json()) as PushState).connections.filter((c) => c.authenticated && c.user_id === uid)
    .length;

function countSockets(page: Page): { opened: number } {
  const stats = { opened: 0 };
  page.on('websocket', (ws) => {
    if (ws.url().endsWith('/ws')) stats.opened++;
  });
  return stats;
}

/** Lets the page run what a lifecycle change started (a renewal, a version check) before counting. */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 500)));

test('hidden for 5 s nothing happens; hidden for 40 s push reconnects, and the return renews only near expiry', async ({ page, request }) => {
  await page.clock.install();
  const sockets = countSockets(page);
  const user = await bootSignedIn(page, request);
  await expect.poll(authenticated(request, user.uid), { timeout: 20_000 }).toBe(1);
  await settle(page);
  await request.delete('/__test/requests');
  const opened = sockets.opened;

  // A tab switch.
  await setVisibility(page, 'hidden');
  await page.clock.fastForward(5_000);
  await setVisibility(page, 'visible');
  await settle(page);
  expect(await loggedRequests(request, RENEW)).toEqual([]);
  expect(await loggedRequests(request, VERSION)).toEqual([]);
  expect(sockets.opened).toBe(opened);
  expect(await authenticated(request, user.uid)()).toBe(1);

  // Long enough to count as the background: push closes and opens again on return.
  await setVisibility(page, 'hidden');
  await page.clock.fastForward(40_000);
  await expect.poll(authenticated(request, user.uid)).toBe(0);
  await setVisibility(page, 'visible');
  await expect.poll(authenticated(request, user.uid), { timeout: 20_000 }).toBe(1);
  expect(sockets.opened).toBe(opened + 1);
  await settle(page);
  // The token has two hours left, and the version was checked at launch.
  expect(await loggedRequests(request, RENEW)).toEqual([]);
  expect(await loggedRequests(request, VERSION)).toEqual([]);

  // Away for two hours: the return renews once and checks the version once.
  await setVisibility(page, 'hidden');
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + 2 * 3600_000 - 60_000);
  await page.clock.fastForward(40_000);
  await setVisibility(page, 'visible');
  await expect.poll(async () => (await loggedRequests(request, RENEW)).length).toBe(1);
  await expect.poll(async () => (await loggedRequests(request, VERSION)).length).toBe(1);
  await settle(page);
  expect(await loggedRequests(request, RENEW)).toHaveLength(1);
});

test('a second tab shows that the app is open elsewhere, leaves the first tab\'s session intact, and starts once the first is closed', async ({
  page,
  context,
  request,
}) => {
  await bootSignedIn(page, request);
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('tovo_storage') ?? '{}') as Record<string, unknown>);
  const before = await stored();
  expect(before['user_info']).toBeTruthy();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('open-elsewhere')).toBeVisible({ timeout: 15_000 });
  // The first tab goes on writing; the second wrote nothing over it.
  await page.evaluate(() => (window as any).__tovo.StorageUtil.write('two_tab_probe', 'first'));
  await second.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  const after = await stored();
  expect(after['two_tab_probe']).toBe('first');
  expect(after['user_info']).toEqual(before['user_info']);
  expect(after['auth_session_key']).toEqual(before['auth_session_key']);

  await page.close();
  await expect(second.getByTestId('route-/home')).toBeVisible({ timeout: 20_000 });
  const inSecond = await second.evaluate(() => (window as any).__tovo.StorageUtil.readAny('two_tab_probe'));
  expect(inSecond).toBe('first');
});
