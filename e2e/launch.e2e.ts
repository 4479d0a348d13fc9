import { type Page, type APIRequestContext } from '@playwright/test';
import { test, expect } from './network_guard';
import { hooksReady, sendToBackground, setVisibility } from './reader_shelf_support';

// The launch gate in the browser against the stand-in: the privacy agreement,
// the splash's minimum time, the session bootstrap of a signed-in user, the
// version check at launch, on resume and from the settings, and the
// configuration's single flight. Stored values go in through the test build's
// hooks the way an earlier run leaves them.

interface LoggedRequest {
  seq: number;
  path: string;
  query: Record<string, string>;
}

const CONFIG = '/api/v1/open/config';
const VERSION = '/api/v1/open/version/check';

const dialog = (page: Page) => page.getByTestId('privacy-agreement-dialog');
const home = (page: Page) => page.getByTestId('route-/home');
const sheet = (page: Page) => page.locator('[data-overlay-tag="version_update_dialog"]');

async function requests(request: APIRequestContext, path: string): Promise<LoggedRequest[]> {
  const res = await request.get(`/__test/requests?path=${encodeURIComponent(path)}`);
  return (await res.json()).data.items as LoggedRequest[];
}

/**
 * Returns a function rather than a number, so that expect.poll can call it again and again. A
 * single reading therefore needs a second pair of brackets, as in count(request, CONFIG)().
 */
const count = (request: APIRequestContext, path: string) => async () => (await requests(request, path)).length;


interface Stored {
  /**
   * A field left out writes no key at all, so the app sees the same storage as on a first run for
   * that value.
   */
  accepted?: string;
  appConfig?: Record<string, unknown>;
  signedIn?: boolean;
}

/**
 * Starts the app once to reach its stores, writes what an earlier run would
 * have left, clears the request log and starts it again.
 */
async function launchWith(page: Page, request: APIRequestContext, stored: Stored): Promise<void> {
  // The first start is needed because storage belongs to the page's origin and can only be written
  // from a loaded document.
  await page.goto('/');
  await hooksReady(page);
  let user: Record<string, unknown> | undefined;
  if (stored.signedIn) {
    const seeded = await (await request.post('/__test/seed', { data: { users: [{ phone: '13800000021', signed_in: true }] } })).json();
    user = seeded.data.users[0];
  }
  await page.evaluate(
    async ({ stored, user }) => {
      const h = (window as any).__tovo;
      if (stored.accepted !== undefined) await h.StorageUtil.write('privacy_agreement_accepted_version', stored.accepted);
      // The configuration is handed over as JSON text, while user_info below is handed over as an
      // object. Keep each form when adding keys.
      if (stored.appConfig) await h.StorageUtil.write('app_config', JSON.stringify(stored.appConfig));
      if (user) {
        await h.SecureStorageUtil.write('access_token', user.access_token);
        await h.SecureStorageUtil.write('refresh_token', user.refresh_token);
        // The expiry is worked out inside the page, so it follows the page's clock even when a
        // test has installed a fake one. Seconds become milliseconds: an expires_in of 3600 gives
        // now plus 3,600,000.
        await h.SecureStorageUtil.write('access_token_expires_at_millis', String(Date.now() + (user.expires_in as number) * 1000));
        await h.StorageUtil.write('user_info', { uid: user.uid, login_type: 'phone', phone: user.phone, nickname: '', avatar: '' });
      }
    },
    { stored, user },
  );
  // Cleared between the two starts, so that the counts in the tests begin with the second one.
  // Clearing after the reload could drop requests that the tests wait for.
  await request.delete('/__test/requests');
  await page.reload();
  await hooksReady(page);
}

const readStored = (page: Page, key: string) =>
  page.evaluate((key) => (window as any).__tovo.StorageUtil.readAny(key) as unknown, key);

/** Shows the app's current route. */
const currentRoute = (page: Page) => page.evaluate(() => (window as any).__tovo.AppNavigator.currentRouteName as string);

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('fresh storage: the agreement dialog; agreeing stores the version and the launch; "/home" not before 2 s; the device id only after agreeing', async ({
  page,
  request,
}) => {
  // Time stands still until the test moves it: the gate starts with the first frame.
  await page.clock.install({ time: new Date('2026-06-01T08:00:00Z') });
  // Both clock calls come before the page loads, so the app's timers are created on the stopped
  // clock. Installing it later would leave the splash timing to real time.
  await page.clock.pauseAt(new Date('2026-06-01T08:00:01Z'));
  await page.goto('/');
  await expect(page.getByTestId('route-/splash')).toBeVisible();
  // The first frame: the gate starts.
  await page.clock.runFor(20);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText('软件许可协议和隐私政策');

  // A request before agreeing carries no device id.
  await page.evaluate(() => {
    const h = (window as any).__tovo;
    return h.Registry.find(h.services.ConfigService).fetchConfig(true);
  });
  // The log can be read at once without polling, because the evaluate call returned the fetch
  // promise and so waited for the answer.
  const before = await requests(request, CONFIG);
  expect(before).toHaveLength(1);
  // Accepts a missing parameter as well as an empty one; either way no device id was sent.
  expect(before[0].query['atomic.device_id'] ?? '').toBe('');

  await page.getByTestId('privacy-agreement-agree').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const h = (window as any).__tovo;
        return h.Registry.find(h.services.PrivacySensitiveBootstrapService).isInitialized as boolean;
      }),
    )
    .toBe(true);
  expect(await readStored(page, 'privacy_agreement_accepted_version')).toBe('2026-03-23');
  // The gate started within the first 20 ms: 1980 ms on it still shows the splash.
  await page.clock.runFor(1960);
  expect(await currentRoute(page)).toBe('/splash');
  // The gate began somewhere in the first 20 ms, so 20 + 1960 + 60 = 2040 ms on the clock means
  // 2020 to 2040 ms for the gate, past the 2000 ms minimum wherever it began.
  await page.clock.runFor(60);
  await expect.poll(() => currentRoute(page)).toBe('/home');
  // Its fade-in runs on the clock as well.
  await page.clock.runFor(300);
  await expect(home(page)).toBeVisible();
  // The value must be exactly false. A key that was never written reads as undefined, which is
  // what the decline test expects.
  expect(await readStored(page, 'is_first_launch')).toBe(false);

  // The launch version check follows "/home", now with the device id.
  await expect.poll(count(request, VERSION)).toBe(1);
  const [check] = await requests(request, VERSION);
  expect(check.query.scene).toBe('1');
  const deviceId = check.query['atomic.device_id'];
  // The form of a random UUID: the third group starts with the version digit 4, the fourth with 8,
  // 9, a or b.
  expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  // The next launch asks nothing and keeps the device id.
  await page.clock.resume();
  // Without the resumed clock the second launch would stay on the splash for ever. The log is
  // emptied so that the count of 1 below belongs to the new launch alone.
  await request.delete('/__test/requests');
  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  expect(await dialog(page).count()).toBe(0);
  await expect.poll(count(request, VERSION)).toBe(1);
  expect((await requests(request, VERSION))[0].query['atomic.device_id']).toBe(deviceId);
});

test('the cached configuration decides the version asked for: a new version asks again, a number reads as text, a blank falls to the next alias', async ({
  page,
  request,
}) => {
  // Each case pairs the stored acceptance with a cached configuration; the dialog is due when the
  // two versions differ. '2026-03-23' against '2026-04-01' asks. The number 3 must match the
  // stored text '3', and the blank version must be passed over so that agreement_version 'v2'
  // matches.
  const cases: { label: string; stored: Stored; asks: boolean }[] = [
    { label: 'new version', stored: { accepted: '2026-03-23', appConfig: { agreements: { version: '2026-04-01' } } }, asks: true },
    { label: 'number 3', stored: { accepted: '3', appConfig: { agreements: { version: 3 } } }, asks: false },
    {
      label: 'blank version',
      stored: { accepted: 'v2', appConfig: { agreements: {}, agreement: { version: '  ', agreement_version: 'v2' } } },
      asks: false,
    },
  ];
  for (const c of cases) {
    // The cases share one page and its storage, with no reset between them. That works because
    // each case overwrites both the accepted version and the configuration; a case leaving one out
    // would inherit it from the case before.
    await launchWith(page, request, c.stored);
    if (c.asks) await expect(dialog(page), c.label).toBeVisible();
    else {
      // Home is awaited first, since the dialog's absence right after a reload would prove
      // nothing.
      await expect(home(page), c.label).toBeVisible({ timeout: 10_000 });
      expect(await dialog(page).count(), c.label).toBe(0);
    }
  }
});

test('decline stores nothing and shows the exited view; the next launch asks again', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('privacy-agreement-decline').click();
  await expect(page.getByTestId('app-exited')).toBeVisible();
  expect(await readStored(page, 'privacy_agreement_accepted_version')).toBeUndefined();
  // The first-launch mark stays unwritten too, so declining leaves no trace of a finished launch.
  expect(await readStored(page, 'is_first_launch')).toBeUndefined();
  await page.reload();
  await expect(dialog(page)).toBeVisible();
});

test('a document link pushes "/webview" with its title and address over the dialog; back returns to the open dialog', async ({ page }) => {
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
  await page.getByTestId('privacy-agreement-link-privacy').click();
  await expect(page.getByTestId('route-/webview')).toBeVisible();
  await expect(page.getByTestId('webview-title')).toHaveText('《隐私政策》');
  const origin = new URL(page.url()).origin;
  await expect(page.getByTestId('webview-frame')).toHaveAttribute('src', `${origin}/about/index.html#/privacy-policy`);
  // This also passes for an element that has left the page. That the dialog survived is shown by
  // the steps after going back, where its agree button still works.
  await expect(dialog(page)).toBeHidden();
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('/splash');
  await expect(dialog(page)).toBeVisible();
  // Still the live dialog: agreeing goes on to "/home".
  await page.getByTestId('privacy-agreement-agree').click();
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
});

test.describe('signed in or out at launch', () => {
  for (const signedIn of [true, false]) {
    test(`${signedIn ? 'signed in: the configuration is fetched before "/home"' : 'signed out: no configuration fetch'}; the version check follows "/home"`, async ({
      page,
      request,
    }) => {
      // The order in which the page sends them: both go out without waiting
      // for each other, so the order they reach the stand-in can differ.
      const sent: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path === CONFIG || path === VERSION) sent.push(path);
      });
      await launchWith(page, request, { accepted: '2026-03-23', signedIn });
      await expect(home(page)).toBeVisible({ timeout: 10_000 });
      // The version check follows "/home", so waiting for it gives the signed-out case a moment at
      // which an empty configuration log is meaningful.
      await expect.poll(count(request, VERSION)).toBe(1);
      const configs = await requests(request, CONFIG);
      if (signedIn) {
        expect(configs).toHaveLength(1);
        // Needed beside the next check: lastIndexOf gives -1 for a path never sent, and -1 would
        // pass as earlier than the version check.
        expect(sent.lastIndexOf(CONFIG)).toBeGreaterThanOrEqual(0);
        expect(sent.lastIndexOf(CONFIG)).toBeLessThan(sent.lastIndexOf(VERSION));
      } else {
        expect(configs).toHaveLength(0);
      }
    });
  }
});

test('a forced update at launch: the sheet stays on a mask tap and back; a tab switch asks nothing, two returns from the background an hour later ask once; cancel closes the app', async ({
  page,
  request,
}) => {
  // Installed without a fixed time, the clock runs on at normal speed, so the launch proceeds as
  // usual and only the hour below is skipped.
  await page.clock.install();
  await request.post('/__test/version', { data: { variant: 'forced' } });
  await launchWith(page, request, { accepted: '2026-03-23' });
  await expect(sheet(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('version-update-title')).toHaveText('重要更新');
  // A point near the top left corner, which lies on the mask outside the sheet.
  await page.mouse.click(8, 8);
  await page.goBack();
  await expect(sheet(page)).toBeVisible();

  const before = (await requests(request, VERSION)).length;
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  // One second more than an hour. The first return from the background is then due a check, and
  // the second, right after it, is not, so the count rises by one and not by two.
  await page.clock.fastForward('01:00:01');
  for (let i = 0; i < 2; i++) {
    await sendToBackground(page);
    await setVisibility(page, 'visible');
  }
  await expect.poll(count(request, VERSION)).toBe(before + 1);
  // The resume check's sheet lies over the launch one; cancelling either closes the app.
  await expect(sheet(page).last()).toBeVisible();
  // Two sheets are open, each with a cancel button, and a plain locator matching both would fail.
  // The last one is on top.
  await page.getByTestId('version-update-cancel').last().click();
  await expect(page.getByTestId('app-exited')).toBeVisible();
  // Read once more because the poll above stops at the first match and would miss a second check
  // arriving later.
  expect(await count(request, VERSION)()).toBe(before + 1);
});

test('an offered update shows nothing at launch; from the settings it shows the sheet, and a "javascript:" address opens nothing', async ({
  page,
  request,
  context,
}) => {
  await request.post('/__test/version', { data: { variant: 'offered', reply: { download_url: 'javascript:alert(1)' } } });
  await launchWith(page, request, { accepted: '2026-03-23' });
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  await expect.poll(count(request, VERSION)).toBe(1);
  expect(await sheet(page).count()).toBe(0);

  const checkFromSettings = () =>
    page.evaluate(() => {
      const h = (window as any).__tovo;
      // The promise is dropped with void, so evaluate returns at once and the test can go on to
      // work the sheet.
      void h.Registry.find(h.services.AppVersionUpdateService).checkFromSettings();
    });
  await checkFromSettings();
  await expect(sheet(page)).toBeVisible();
  await page.getByTestId('version-update-cancel').click();
  await expect(sheet(page)).toHaveCount(0);
  expect(await currentRoute(page)).toBe('/home');

  let opened = 0;
  // A new tab or window raises this event on the context. The count is read only after the toast
  // has shown that the confirm tap was handled.
  context.on('page', () => opened++);
  await checkFromSettings();
  await page.getByTestId('version-update-confirm').click();
  await expect(page.getByTestId('toast')).toHaveText('请求失败，请稍后重试');
  expect(opened).toBe(0);
  await expect(page.getByTestId('app-exited')).toHaveCount(0);
});

test('configuration single flight and session bootstrap freshness, through the running app', async ({ page, request }) => {
  await page.clock.install();
  await launchWith(page, request, { accepted: '2026-03-23', signedIn: true });
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  await expect.poll(count(request, CONFIG)).toBe(1);

  // All calls start in one evaluate, so they overlap inside the page. Separate evaluate calls
  // could run one after another and never share a request.
  const config = (force: boolean[]) =>
    page.evaluate(async (force) => {
      const h = (window as any).__tovo;
      const service = h.Registry.find(h.services.ConfigService);
      await Promise.all(force.map((f) => service.fetchConfig(f)));
    }, force);
  const bootstrap = (options: { force?: boolean }[], clearFirst = false) =>
    page.evaluate(
      async ({ options, clearFirst }) => {
        const h = (window as any).__tovo;
        const service = h.Registry.find(h.services.SessionInitService);
        if (clearFirst) service.clear();
        await Promise.all(options.map((o) => service.bootstrap(o)));
      },
      { options, clearFirst },
    );

  // The launch itself made one request. Two unforced calls share one, giving 2; an unforced and a
  // forced call each send their own, giving 4.
  await config([false, false]);
  await expect.poll(count(request, CONFIG)).toBe(2);
  await config([false, true]);
  await expect.poll(count(request, CONFIG)).toBe(4);

  // Records forgotten: two runs at once share one request.
  await bootstrap([{}, {}], true);
  await expect.poll(count(request, CONFIG)).toBe(5);
  // 100 s later the session counts as fresh; a forced run goes anyway.
  const now = await page.evaluate(() => Date.now());
  // Moves the date without firing timers, so only the session's age changes: 100,000 ms are 100 s.
  await page.clock.setSystemTime(now + 100_000);
  await bootstrap([{}]);
  expect(await count(request, CONFIG)()).toBe(5);
  await bootstrap([{ force: true }]);
  await expect.poll(count(request, CONFIG)).toBe(6);
});

test('without a session the bootstrap sends nothing', async ({ page, request }) => {
  await launchWith(page, request, { accepted: '2026-03-23' });
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  await page.evaluate(async () => {
    const h = (window as any).__tovo;
    const session = h.Registry.find(h.services.SessionInitService);
    // The forced run is included to show that force skips the freshness rule but not the need for
    // a session. Both are awaited, so the count can be read directly.
    await Promise.all([session.bootstrap(), session.bootstrap({ force: true })]);
  });
  expect(await count(request, CONFIG)()).toBe(0);
});
