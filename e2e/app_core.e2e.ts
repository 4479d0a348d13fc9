import { type Page, type APIRequestContext } from '@playwright/test';
import { test, expect } from './network_guard';
import { assetSources } from '../src/gen/asset_sources';
import { hooksReady } from './reader_shelf_support';

// The application core as the running app shows it: the image assets the
// build serves, the language taken from the browser, the common request
// parameters of a real request and the client's time-out.

const CONFIG = '/api/v1/open/config';
const VERSION = '/api/v1/open/version/check';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Tovo T1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

interface LoggedRequest {
  seq: number;
  path: string;
  query: Record<string, string>;
}

async function requests(request: APIRequestContext, path: string): Promise<LoggedRequest[]> {
  const res = await request.get(`/__test/requests?path=${encodeURIComponent(path)}`);
  return (await res.json()).data.items as LoggedRequest[];
}


/** Starts the app, writes stored values as an earlier run would, and starts it again. */
async function launchWith(page: Page, request: APIRequestContext, stored: Record<string, unknown>): Promise<void> {
  // The first start is needed because values are written with the app's own StorageUtil, which is
  // reachable only once the hooks are ready.
  await page.goto('/');
  await hooksReady(page);
  await page.evaluate(async (stored) => {
    const h = (window as any).__tovo;
    for (const [k, v] of Object.entries(stored)) await h.StorageUtil.write(k, v);
  }, stored);
  // Cleared after the writes and before the reload, so the log holds what the second start sends
  // and little or nothing from the first.
  await request.delete('/__test/requests');
  await page.reload();
  await hooksReady(page);
}

/** A configuration fetch through the app's own client, once start-up has registered it. */
async function fetchConfig(page: Page): Promise<void> {
  // Two conditions: the hook must expose the service class, and the registry must hold an instance
  // of it. Calling find earlier could ask for a service that start-up has not registered yet.
  await page.waitForFunction(() => {
    const h = (window as any).__tovo;
    return h?.services?.ConfigService !== undefined && h.Registry.isRegistered(h.services.ConfigService);
  });
  await page.evaluate(() => {
    const h = (window as any).__tovo;
    // Returning the promise makes evaluate wait for the fetch, so the request is in the log when
    // the caller reads it.
    return h.Registry.find(h.services.ConfigService).fetchConfig(true);
  });
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('every named image asset is served by the built app', async ({ request }) => {
  // The fixed count guards the loop below, which would pass without checking anything if the
  // generated list were empty.
  expect(assetSources).toHaveLength(58);
  for (const a of assetSources) {
    const res = await request.get('/' + a.path);
    expect(res.status(), a.path).toBe(200);
    expect(res.headers()['content-type'], a.path).toContain(a.path.endsWith('.svg') ? 'image/svg+xml' : 'image/png');
  }
});

test.describe('in an English browser', () => {
  test.use({ locale: 'en-US' });

  test('texts are Chinese with empty storage and follow a change of the browser language while running', async ({ page }) => {
    await page.goto('/');
    const title = page.getByTestId('privacy-agreement-dialog');
    await expect(title).toContainText('软件许可协议和隐私政策');
    const switchTo = (tag: string) =>
      page.evaluate((tag) => {
        // An own property on navigator hides the browser's getter. It must be configurable, or the
        // second switch could not redefine it. The event comes after the change so that listeners
        // read the new value.
        Object.defineProperty(navigator, 'language', { value: tag, configurable: true });
        window.dispatchEvent(new Event('languagechange'));
      }, tag);
    // French stands for a language without texts of its own and gets English, while zh-TW gets the
    // same simplified Chinese texts as the start.
    await switchTo('fr-FR');
    await expect(title).toContainText('Software License Agreement and Privacy Policy');
    await switchTo('zh-TW');
    await expect(title).toContainText('软件许可协议和隐私政策');
  });

  test('a stored "enUS" gives English texts', async ({ page, request }) => {
    await launchWith(page, request, { language: 'enUS' });
    await expect(page.getByTestId('privacy-agreement-dialog')).toContainText('Software License Agreement and Privacy Policy');
  });
});

test.describe('on an Android phone', () => {
  test.use({ userAgent: ANDROID_UA });

  test('a GET signed out on a fresh start carries the common parameters, without user or session', async ({ page, request }) => {
    await page.goto('/');
    await hooksReady(page);
    await request.delete('/__test/requests');
    const before = Date.now();
    await fetchConfig(page);
    const [get] = await requests(request, CONFIG);
    const q = get.query;
    expect(q['atomic.app_id']).toBe('VURADUD');
    expect(q['atomic.cc']).toBe('TOVO0001');
    expect(q['atomic.platform']).toBe('1');
    expect(q['atomic.device_id']).toBe('');
    expect([q['atomic.lca_lang'], q['atomic.lca_coun']]).toEqual(['zh', 'CN']);
    expect(q['atomic.app_version']).toMatch(/\S/);
    // Thirteen digits means milliseconds since 1970; a value in seconds would have ten. The next
    // check allows a minute of difference between the clocks.
    expect(q['atomic.timestamp']).toMatch(/^\d{13}$/);
    expect(Number(q['atomic.timestamp'])).toBeGreaterThanOrEqual(before - 60_000);
    // Tests for the key itself: the parameter must be absent, unlike device_id above, which is
    // sent with an empty value.
    expect('atomic.user_id' in q).toBe(false);
    expect('atomic.sid' in q).toBe(false);
  });

  test('a stored environment other than "prod" sends the test channel code', async ({ page, request }) => {
    await launchWith(page, request, { runtime_api_environment: 'staging' });
    await fetchConfig(page);
    const [get] = await requests(request, CONFIG);
    expect(get.query['atomic.cc']).toBe('TG10000');
  });
});

test('a reply held past 10 s fails as a time-out with the toast "网络连接超时"', async ({ page, request }) => {
  // The held reply alone takes 11 s, on top of three page loads, so the time limit is raised.
  test.setTimeout(60_000);
  // The launch version check shows nothing of its own on failure: the toast is the client's.
  await launchWith(page, request, { privacy_agreement_accepted_version: '2026-03-23' });
  // 11 s is one second past the client's limit. The script is set after launchWith so that the two
  // starts in there get their normal replies.
  await request.post('/__test/script', { data: { path: VERSION, method: 'GET', delay_ms: 11_000, body: { code: 0, data: {} } } });
  await request.delete('/__test/requests');
  await page.reload();
  await expect(page.getByTestId('route-/home')).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => (await requests(request, VERSION)).length).toBe(1);
  await expect(page.getByTestId('toast').filter({ hasText: '网络连接超时' })).toBeVisible({ timeout: 15_000 });
  // Still one request after the toast, so the client did not try again when the time ran out.
  expect(await requests(request, VERSION)).toHaveLength(1);
});
