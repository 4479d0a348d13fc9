/*
 * Launches the app with prepared stores and checks how many push sockets it opens, when it drops
 * them and when it connects again. Each test goes through boot, which resets the server, seeds the
 * stores and reloads, so the reload is the launch under test. Evidence comes from two sides:
 * socket counters kept by page listeners, and the server's own connection list, event list and
 * request log. Tests first poll for a settled state, then read the counters once.
 */
import { type Page, type APIRequestContext } from '@playwright/test';
import { test, expect } from './network_guard';
import { hooksReady, sendToBackground, setVisibility } from './reader_shelf_support';

// The push connection of a signed-in app against the stand-in's push server.
// The user is put into the app's stores the way a previous sign-in leaves
// them, with the privacy agreement already accepted; the browser's sockets
// are watched from the page and the server side through its control API.

type Hooks = {
  SecureStorageUtil: { write(k: string, v: string): Promise<void> };
  StorageUtil: { write(k: string, v: unknown): Promise<void> };
};

/**
 * The connections are those held now, and drop to none after a disconnect, while events keep what
 * has already happened.
 */
interface PushState {
  running: boolean;
  connections: { user_id: number | null; authenticated: boolean }[];
  events: { kind: string; userId: number | null; detail?: Record<string, unknown> }[];
}

const pushState = async (request: APIRequestContext): Promise<PushState> => (await request.get('/__test/push/state')).json();

async function connectInfoRequests(request: APIRequestContext): Promise<number> {
  const res = await request.get('/__test/requests?path=/api/v1/push/connect-info');
  return ((await res.json()).data.items as unknown[]).length;
}

/** Counts the page's push sockets: how many were opened and the most open at once. */
function watchSockets(page: Page) {
  // The returned object is live: the listeners go on changing it, so tests read it at the end.
  // Call this before boot, since sockets opened before the listener is attached are not seen.
  const stats = { opened: 0, open: 0, peak: 0 };
  page.on('websocket', (ws) => {
    // Other sockets the page may open are ignored, so the counts cover just addresses ending in
    // this path.
    if (!ws.url().endsWith('/ws')) return;
    stats.opened++;
    stats.open++;
    // Records overlap that a final count would miss. One socket closed before the next opens gives
    // opened 2 and peak 1; opening the second first gives peak 2.
    stats.peak = Math.max(stats.peak, stats.open);
    ws.on('close', () => stats.open--);
  });
  return stats;
}

/**
 * Returns the seeded user's id, or 0 for a guest. The optional callback runs after seeding and
 * right before the reload, so what it sets up meets the launch and not the first load.
 */
async function boot(page: Page, request: APIRequestContext, signedIn: boolean, beforeLaunch?: () => Promise<unknown>): Promise<number> {
  await request.post('/__test/reset');
  let uid = 0;
  // This first load exists to reach the app's stores through its hooks; the values take effect on
  // the reload.
  await page.goto('/');
  await hooksReady(page);
  if (signedIn) {
    const seeded = await (await request.post('/__test/seed', { data: { users: [{ phone: '13800000011', signed_in: true }] } })).json();
    const u = seeded.data.users[0];
    uid = u.uid;
    await page.evaluate(async (u) => {
      const h = (window as any).__tovo as Hooks;
      await h.SecureStorageUtil.write('access_token', u.access_token);
      await h.SecureStorageUtil.write('refresh_token', u.refresh_token);
      // Turns a lifetime in seconds into an absolute time in milliseconds, stored as a string:
      // 3600 becomes now + 3,600,000.
      await h.SecureStorageUtil.write('access_token_expires_at_millis', String(Date.now() + u.expires_in * 1000));
      await h.StorageUtil.write('user_info', { uid: u.uid, login_type: 'phone', phone: u.phone, nickname: '', avatar: '' });
    }, u);
  }
  await page.evaluate(async () => {
    await ((window as any).__tovo as Hooks).StorageUtil.write('privacy_agreement_accepted_version', '2026-03-23');
  });
  // Drops the requests logged by the first load, so later counts start from the launch.
  await request.delete('/__test/requests');
  await beforeLaunch?.();
  await page.reload();
  return uid;
}

// The first connection waits for the splash (at least 2 s) and the session bootstrap.
const launch = { timeout: 20_000 };

/**
 * Counts just connections that are authenticated and belong to this user, so one still signing in
 * does not satisfy a poll.
 */
const authenticatedFor = (uid: number) => async (request: APIRequestContext) =>
  (await pushState(request)).connections.filter((c) => c.authenticated && c.user_id === uid).length;

test('a signed-in launch makes one connect-information request and one socket', async ({ page, request }) => {
  const sockets = watchSockets(page);
  const uid = await boot(page, request, true);
  await expect.poll(() => authenticatedFor(uid)(request), launch).toBe(1);
  expect(await connectInfoRequests(request)).toBe(1);
  expect(sockets.opened).toBe(1);
});

test('a signed-in launch whose configuration fetch fails still opens one push socket', async ({ page, request }) => {
  const sockets = watchSockets(page);
  const failConfig = () =>
    request.post('/__test/script', { data: { method: 'GET', path: '/api/v1/open/config', status: 503, body: { code: 503, message: 'down' }, times: 0 } });
  const uid = await boot(page, request, true, failConfig);
  await expect.poll(() => authenticatedFor(uid)(request), launch).toBe(1);
  expect(sockets.opened).toBe(1);
  // Shows the configuration was really requested; otherwise the test could pass without meeting
  // the scripted failure.
  expect((await (await request.get('/__test/requests?path=/api/v1/open/config')).json()).data.items.length).toBeGreaterThan(0);
});

test('a guest launch makes neither', async ({ page, request }) => {
  const sockets = watchSockets(page);
  await boot(page, request, false);
  // Waits for the home route first, as zero requests and sockets would hold trivially before the
  // app had started.
  await expect(page.getByTestId('route-/home')).toBeVisible({ timeout: 15_000 });
  expect(await connectInfoRequests(request)).toBe(0);
  expect(sockets.opened).toBe(0);
});

test('an app sent to the background says goodbye with reason 1 "background" and reconnects when it returns', async ({ page, request }) => {
  const uid = await boot(page, request, true);
  await expect.poll(() => authenticatedFor(uid)(request), launch).toBe(1);
  await sendToBackground(page);
  await expect
    .poll(async () => (await pushState(request)).events.find((e) => e.kind === 'client-disconnect')?.detail)
    .toEqual({ reason: 1, msg: 'background' });
  // The old connection must be gone before the page returns, or the next poll for 1 could be met
  // by it.
  await expect.poll(() => authenticatedFor(uid)(request)).toBe(0);
  // Taken while disconnected, so the later check measures the return alone: 1 before means 2
  // after.
  const before = await connectInfoRequests(request);
  await setVisibility(page, 'visible');
  await expect.poll(() => authenticatedFor(uid)(request), launch).toBe(1);
  expect(await connectInfoRequests(request)).toBe(before + 1);
});

test('after the server is stopped for 5 s and started again the app is connected again, never with two sockets', async ({
  page,
  request,
}) => {
  const sockets = watchSockets(page);
  const uid = await boot(page, request, true);
  await expect.poll(() => authenticatedFor(uid)(request), launch).toBe(1);
  await request.post('/__test/push/stop');
  await page.waitForTimeout(5000);
  await request.post('/__test/push/start');
  await expect.poll(() => authenticatedFor(uid)(request), { timeout: 30_000 }).toBe(1);
  expect(sockets.peak).toBe(1);
  // Together with the peak of 1, this shows that a new socket replaced the old one rather than
  // joining it.
  expect(sockets.opened).toBeGreaterThan(1);
});
