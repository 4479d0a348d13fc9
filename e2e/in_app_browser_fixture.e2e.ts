import type { Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { loggedRequests } from './reader_shelf_support';

// The fixture browser of test builds: the stand-in's fixture sites on the
// app's origin, behind a service worker, with every report a native browser
// makes. Pages are opened on the "/__frame-test" page with host=fixture.

type LogEntry = { event: string; url?: string; [k: string]: unknown };

const READING = 'https://reading.fixture.example/';
const CLEANUP = 'https://mosslight.fixture.example/';

/**
 * Returns a snapshot that does not grow afterwards, so a check on something still to happen has to
 * poll and fetch it again.
 */
const browserLog = (page: Page): Promise<LogEntry[]> =>
  page.evaluate(() => [...(window as any).__tovo.browserLog]);
const events = async (page: Page, event: string) =>
  (await browserLog(page)).filter((e) => e.event === event);
const stopUrls = async (page: Page) => (await events(page, 'stop')).map((e) => e.url);
const frame = (page: Page) => page.frameLocator('[data-testid="in-app-browser-frame"]');
/**
 * The callback runs in the page and cannot see this function's variables, so method name and
 * arguments travel as one serialised pair. `evaluate` awaits a returned promise, and an error
 * thrown by the controller rejects the call here.
 */
const controllerCall = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(
    ([m, a]) => (window as any).__tovo.browserTest.controller[m as string](...(a as unknown[])),
    [method, args] as const,
  );
const hits = async (page: Page, path: string): Promise<number> =>
  (await (await page.request.get(`/__test/hits?path=${encodeURIComponent(path)}`)).json()).data
    .hits;

async function openFixture(page: Page, url: string, rules: unknown = []): Promise<void> {
  // The reset precedes the page load, so that the counts and logs read later belong to this test
  // alone.
  await page.request.post('/__test/reset');
  await page.goto('/');
  // Both objects must exist first: the navigation below needs the one, and every later log read
  // needs the other.
  await page.waitForFunction(
    () => (window as any).__tovo?.AppNavigator && (window as any).__tovo?.browserLog,
  );
  await page.evaluate(
    ([u, r]) =>
      void (window as any).__tovo.AppNavigator.offAllNamed('/__frame-test', {
        url: u,
        host: 'fixture',
        rules: r,
      }),
    [url, rules] as const,
  );
  await expect(page.getByTestId('route-/__frame-test')).toBeVisible();
  await expect.poll(async () => (await events(page, 'stop')).length).toBeGreaterThanOrEqual(1);
}

test("links report start, progress to 100 and a stop with address and title; the back list is the host's own", async ({
  page,
}) => {
  await openFixture(page, READING);
  const first = await browserLog(page);
  expect(first[0]).toMatchObject({
    event: 'created',
    capabilities: { scriptable: true, interceptsNavigation: true, progress: true },
  });
  // The rest of the log is compared whole, so a repeated, missing or reordered event fails.
  // Progress reaches 100 before the stop, and the title arrives only with the stop.
  expect(first.slice(1)).toEqual([
    { event: 'start', url: READING },
    { event: 'progress', progress: 10 },
    { event: 'progress', progress: 70 },
    { event: 'history', url: READING },
    { event: 'progress', progress: 100 },
    { event: 'stop', url: READING, title: '林间读本' },
  ]);
  // Navigation inside an iframe normally adds to the tab's shared history, which the app's own
  // back uses. An unchanged length after three links shows that the frame's pages were kept out of
  // it.
  const length = await page.evaluate(() => history.length);
  for (const [label, title] of [
    ['第一篇', '第一篇 林间'],
    ['第二篇', '第二篇 溪边'],
    ['第三篇', '第三篇 山口'],
  ]) {
    await frame(page).locator('p a', { hasText: label }).first().click();
    await expect(frame(page).locator('h1')).toHaveText(title);
  }
  // The empty name stands for the start page, so the expected list is the start page, then
  // `a.html`, `b.html` and `c.html`, with one stop for each.
  await expect
    .poll(() => stopUrls(page))
    .toEqual(['', 'a', 'b', 'c'].map((p) => (p ? `${READING}${p}.html` : READING)));
  expect(
    (await events(page, 'navigation')).every(
      (e) => e.isForMainFrame && e.hasGesture && e.method === 'GET',
    ),
  ).toBe(true);
  expect(await page.evaluate(() => history.length)).toBe(length);
  // The host performs the approved navigations from inside the frame: each
  // request names the page it was left from, as a link followed there would.
  const fixtureUrl = (p: string) =>
    new URL(`/web/https/reading.fixture.example/${p}`, page.url()).href;
  // Each path must have been requested exactly once, with the previous page as its referer:
  // `a.html` from the site's root, `b.html` from `a.html`, `c.html` from `b.html`. The lists are
  // compared whole, so a second request would fail too.
  const referers = await Promise.all(
    [
      ['a.html', ''],
      ['b.html', 'a.html'],
      ['c.html', 'b.html'],
    ].map(async ([p, from]) => [
      (await loggedRequests(page.request, `/web/https/reading.fixture.example/${p}`)).map(
        (r) => r.headers.referer,
      ),
      [fixtureUrl(from)],
    ]),
  );
  for (const [seen, expected] of referers) expect(seen).toEqual(expected);

  // Three links were followed, so three steps back are possible and a fourth is not. The titles
  // come in reverse order, and each is awaited before the next step.
  for (const title of ['第二篇 溪边', '第一篇 林间', '林间读本']) {
    expect(await controllerCall(page, 'canGoBack')).toBe(true);
    await controllerCall(page, 'goBack');
    await expect(frame(page).locator('h1')).toHaveText(title);
  }
  expect(await controllerCall(page, 'canGoBack')).toBe(false);
  await expect.poll(async () => (await stopUrls(page)).at(-1)).toBe(READING);
  expect(await page.evaluate(() => history.length)).toBe(length);
});

test('a telephone link reaches the policy with the gesture and stays cancelled; a posted form can be posted again', async ({
  page,
}) => {
  await openFixture(page, READING);
  await frame(page).locator('#tel').click();
  // The list holds this one entry only: the load made by opening the browser was the host's own
  // and is not logged as a navigation.
  await expect
    .poll(() => events(page, 'navigation'))
    .toEqual([
      {
        event: 'navigation',
        url: 'tel:10086',
        method: 'GET',
        isForMainFrame: true,
        hasGesture: true,
        policy: 'cancel',
      },
    ]);
  await expect(frame(page).locator('h1')).toHaveText('林间读本');
  // Still one start, the one from opening: the cancelled link never began a load.
  expect(await events(page, 'start')).toHaveLength(1);

  // A link to another window opens in the frame.
  await frame(page).locator('#blank').click();
  await expect(frame(page).locator('h1')).toHaveText('第二篇 溪边');
  expect((await events(page, 'navigation')).at(-1)).toMatchObject({
    url: `${READING}b.html`,
    hasGesture: true,
  });
  // No second page appeared in the browser context, so the link did not open a window of its own.
  expect(page.context().pages()).toHaveLength(1);
  await controllerCall(page, 'goBack');
  await expect(frame(page).locator('h1')).toHaveText('林间读本');

  await frame(page).locator('#comment-go').click();
  await expect(frame(page).locator('h1')).toHaveText('留言已收到');
  const posted = (await events(page, 'navigation')).at(-1)!;
  expect(posted).toMatchObject({
    url: `${READING}comment`,
    method: 'POST',
    isForMainFrame: true,
    hasGesture: true,
  });
  // The logged body is still form-encoded. Its text contains an ampersand, which would split the
  // field in two if it were not escaped, so getting the full sentence back proves the encoding.
  expect(new URLSearchParams(String(posted.body)).get('text')).toBe('写得真好 & 谢谢');
  const path = '/web/https/reading.fixture.example/comment';
  expect((await loggedRequests(page.request, path, 'POST')).map((r) => r.body)).toEqual([
    { name: '读者甲', text: '写得真好 & 谢谢' },
  ]);

  const length = await page.evaluate(() => history.length);
  // Sends the logged address and body again through the controller, as a reload of a posted page
  // would need. The log must then hold two posts, and the page must show the same two fields.
  await controllerCall(page, 'loadUrl', { url: posted.url, method: 'POST', body: posted.body });
  await expect.poll(async () => (await loggedRequests(page.request, path, 'POST')).length).toBe(2);
  await expect(frame(page).locator('#posted li')).toHaveText([
    'name: 读者甲',
    'text: 写得真好 & 谢谢',
  ]);
  expect(await page.evaluate(() => history.length)).toBe(length);
  // However the second post was carried out, only one browser frame may be left in the page.
  expect(await page.locator('iframe[data-testid="in-app-browser-frame"]').count()).toBe(1);
});

test('script runs in the page; same-document changes, a lost connection and a missing page are reported', async ({
  page,
}) => {
  await openFixture(page, READING);
  // The script may hold several statements, and the value of the last expression comes back: 6 * 7
  // gives 42. The global it sets is read next by the page's own button, which proves that the
  // script ran in the page's window.
  expect(
    await controllerCall(page, 'evaluateJavascript', 'window.hostValue = "来自宿主"; 6 * 7'),
  ).toBe(42);
  await frame(page).locator('#read-host-value').click();
  await expect(frame(page).locator('#host-value')).toHaveText('来自宿主');
  // The parentheses make the braces an object and not a block; nested arrays and text must survive
  // the way back.
  expect(await controllerCall(page, 'evaluateJavascript', '({ a: [1, "二"] })')).toEqual({
    a: [1, '二'],
  });
  // The rejection is caught inside the page, so that the error's own name and message can be
  // returned as plain values. If nothing were thrown the result would be null and the check would
  // fail.
  const thrown = await page.evaluate(() =>
    (window as any).__tovo.browserTest.controller
      .evaluateJavascript('throw new TypeError("坏了")')
      .then(
        () => null,
        (e: Error) => [e.name, e.message],
      ),
  );
  expect(thrown).toEqual(['TypeError', '坏了']);

  const length = await page.evaluate(() => history.length);
  await frame(page).locator('#push').click();
  // A pushed state and a fragment change load no document, so they show up as history events only;
  // the start count below stays at 1.
  await expect
    .poll(async () => (await events(page, 'history')).at(-1)?.url)
    .toBe(`${READING}?view=2`);
  await frame(page).locator('#hash').click();
  await expect
    .poll(async () => (await events(page, 'history')).at(-1)?.url)
    .toBe(`${READING}?view=2#notes`);
  expect(await page.evaluate(() => history.length)).toBe(length);
  expect(await events(page, 'start')).toHaveLength(1);

  await frame(page).locator('#missing').click();
  await expect(frame(page).locator('h1')).toHaveText('404');
  // A missing page still has a response, so it ends with a stop like any other page. Going back
  // must then restore the full address, with the pushed query and the fragment.
  await expect.poll(async () => (await stopUrls(page)).at(-1)).toBe(`${READING}missing.html`);
  await controllerCall(page, 'goBack');
  await expect.poll(async () => (await stopUrls(page)).at(-1)).toBe(`${READING}?view=2#notes`);

  // The count is taken beforehand because a broken connection must end in an error event and add
  // no stop.
  const stopsBefore = (await events(page, 'stop')).length;
  await frame(page).locator('#destroy').click();
  await expect
    .poll(() => events(page, 'error'))
    .toEqual([
      {
        event: 'error',
        url: `${READING}__destroy`,
        isForMainFrame: true,
        error: expect.objectContaining({ type: 'connection' }),
      },
    ]);
  // The next-to-last entry is a progress event, so progress is reported before the error ends the
  // load.
  expect((await browserLog(page)).at(-2)).toMatchObject({ event: 'progress' });
  expect(await events(page, 'stop')).toHaveLength(stopsBefore);
});

test("an inner frame's navigation is offered as not for the main frame and stays in that frame", async ({
  page,
}) => {
  await openFixture(page, READING);
  const inner = frame(page).frameLocator('#inner');
  await inner.locator('#inner-link').click();
  await expect(inner.locator('#inner-text')).toHaveText('内嵌第二页');
  expect((await events(page, 'navigation')).at(-1)).toMatchObject({
    url: `${READING}inner2.html`,
    isForMainFrame: false,
  });
  // The outer page was not loaded again: the only start is still the one from opening.
  expect(await events(page, 'start')).toHaveLength(1);
  await expect(frame(page).locator('h1')).toHaveText('林间读本');
});

test("block rules stop loads, element rules hide before the page's scripts, on the pages their domains name", async ({
  page,
}) => {
  const domains = ['mosslight.fixture.example', '*.mosslight.fixture.example'];
  // The first rule has an empty domain list and still applies on this site, so empty means no
  // restriction. The second is written in capitals but must match a lower-case host. The third
  // hides an element and does not stop a load, and holds only on the named domains.
  const rules = [
    {
      trigger: { urlFilter: '.*adbeam\\.example/.*', resourceTypes: ['script'], ifDomain: [] },
      action: { type: 'block' },
    },
    {
      trigger: {
        urlFilter: '.*PIXELHARBOR\\.example/.*',
        resourceTypes: ['image'],
        ifDomain: domains,
      },
      action: { type: 'block' },
    },
    {
      trigger: { urlFilter: '.*', resourceTypes: [], ifDomain: domains },
      action: { type: 'css-display-none', selector: '#probe-ad' },
    },
  ];
  await openFixture(page, CLEANUP, rules);
  await expect(frame(page).locator('h1')).toHaveText('第一章 雨夜');
  expect(await hits(page, '/web/https/adbeam.example/tag.js')).toBe(0);
  expect(await hits(page, '/web/https/pixelharbor.example/p.gif')).toBe(0);
  // The page's permitted script was fetched once, which shows that the counter works and that the
  // zeros above come from the rules.
  await expect
    .poll(() => hits(page, '/web/https/mosslight.fixture.example/static/reader.js'))
    .toBe(1);
  const ran = await controllerCall(
    page,
    'evaluateJavascript',
    '[window.__fixtureScripts || [], window.__probeDisplay]',
  );
  expect(ran[0]).toContain('reader');
  expect(ran[0]).not.toContain('adbeam.example/tag.js');
  // The page's own script recorded this value, so `none` proves that the element was already
  // hidden when that script ran.
  expect(ran[1]).toBe('none');
  // The page reaches neither the app's own API nor any host without fixtures.
  const site = page
    .frames()
    .find((f) => f.url().includes('/web/https/mosslight.fixture.example/'))!;
  // Turns either outcome into text, so that a refused request gives `failed` and does not reject
  // the call.
  const attempt = (url: string) =>
    site.evaluate(
      (u) =>
        fetch(u).then(
          (r) => `status ${r.status}`,
          () => 'failed',
        ),
      url,
    );
  // The relative path would resolve to the app's own origin, since the fixture site is served from
  // there; it must fail all the same. The third request, to another fixture site, succeeds, so
  // fetching as such is not switched off.
  expect(await attempt('/api/v1/open/config?atomic.app_id=VURADUD')).toBe('failed');
  expect(await attempt('https://nowhere.example/beacon')).toBe('failed');
  expect(await attempt('https://reading.fixture.example/a.html')).toBe('status 200');

  // The same element on a site the rule does not name is shown.
  await controllerCall(page, 'loadUrl', { url: `${READING}a.html`, method: 'GET' });
  await expect(frame(page).locator('h1')).toHaveText('第一篇 林间');
  expect(await controllerCall(page, 'evaluateJavascript', 'window.__probeDisplay')).toBe('block');
});

test("the clean-up site with the source browser's own rules and clean-up script", async ({
  page,
}) => {
  // The word `production` takes the place of a rule list.
  await openFixture(page, CLEANUP, 'production');
  await expect(frame(page).locator('h1')).toHaveText('第一章 雨夜');
  for (const blocked of [
    '/web/https/mosslight.fixture.example/static/mosslight/open_app.js',
    '/web/https/stats.tallymark.example/tally.js',
    '/web/https/adbeam.example/tag.js',
    '/web/https/pixelharbor.example/p.gif',
    '/web/https/beaconlane7.example/banner.svg',
  ]) {
    // The path is passed as the message, so that a failure names the address that got through.
    expect(await hits(page, blocked), blocked).toBe(0);
  }
  expect(await hits(page, '/web/https/mosslight.fixture.example/static/reader.js')).toBe(1);
  // The element rule hides the advertising before the page's scripts see it.
  expect(await controllerCall(page, 'evaluateJavascript', 'window.__probeDisplay')).toBe('none');
  await expect(frame(page).locator('#slot-a')).toBeHidden();
  // The rules alone leave the overlay visible, so its disappearance further down is the work of
  // the clean-up script.
  await expect(frame(page).locator('#overlay')).toBeVisible();

  // The script's text is taken from the app's test object, and returning the call makes the test
  // wait for its result.
  await page.evaluate(() => {
    const t = (window as any).__tovo.browserTest;
    return t.controller.evaluateJavascript(t.cleanupScript);
  });
  // Style elements are counted with a selector because `getElementById` would find only the first
  // of two. Hidden elements without an id are dropped from the list. If the style element is
  // absent, reading its parent throws and the call fails.
  const state = () =>
    controllerCall(
      page,
      'evaluateJavascript',
      `({
        styles: document.querySelectorAll('#__pelino_ad_cleanup_style').length,
        parent: document.getElementById('__pelino_ad_cleanup_style').parentNode === document.documentElement,
        hidden: [...document.querySelectorAll('[data-pelino-ad-hidden="1"]')].map((e) => e.id).filter(Boolean).sort(),
      })`,
    );
  // `arrayContaining` asks for these five in any order and accepts further hidden elements.
  await expect
    .poll(async () => (await state()).hidden)
    .toEqual(
      expect.arrayContaining(['overlay', 'promo-bar', 'late-download', 'slot-a', 'probe-ad']),
    );
  const after = await state();
  // Exactly one style element may exist, attached directly to the root element.
  expect(after).toMatchObject({ styles: 1, parent: true });
  expect(after.hidden).not.toContain('content');
  await expect(frame(page).locator('#overlay')).toBeHidden();
  await expect(frame(page).locator('#content')).toBeVisible();
});

test("a sample book's search result address opens the same page as its /site/ address", async ({
  page,
}) => {
  const search = await page.request.get(
    '/api/v1/open/search?query=%E5%B1%B1%E5%B1%85&atomic.app_id=VURADUD',
  );
  const result = (await search.json()).data.items[0];
  expect(new URL(result.url).hostname).toBe('books.fixture.example');
  // Only the path of the result's address is used, so the page is fetched from the app's own
  // origin. Its heading then serves as the expected title, and the test does not depend on which
  // book is found.
  const direct = await (await page.request.get(new URL(result.url).pathname)).text();
  const title = /<h1>([^<]+)<\/h1>/.exec(direct)![1];
  await openFixture(page, result.url);
  await expect(frame(page).locator('h1')).toHaveText(title);
  // The reported address is the site's public one, not the path under which the fixture is served.
  await expect.poll(() => stopUrls(page)).toEqual([result.url]);
  await expect(frame(page).locator('img[alt="封面"]')).toHaveJSProperty('complete', true);
  // `complete` is also true for an image that failed to load; only a width above 0 shows that the
  // cover was decoded.
  expect(
    await frame(page)
      .locator('img[alt="封面"]')
      .evaluate((img) => (img as HTMLImageElement).naturalWidth),
  ).toBeGreaterThan(0);
});

test('the plain web page shows a fixture site\'s address from its fixture path', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => (window as any).__tovo?.AppNavigator);
  const url = 'https://books.fixture.example/site/shanju/index.html';
  await page.evaluate((u) => void (window as any).__tovo.AppNavigator.offAllNamed('/webview', { title: '山居手记', url: u }), url);
  // The scheme and the host become path segments: `https`, then `books.fixture.example`, then the
  // page's own path, all under `/web/`.
  await expect(page.getByTestId('webview-frame')).toHaveAttribute('src', '/web/https/books.fixture.example/site/shanju/index.html');
  await expect(page.frameLocator('[data-testid="webview-frame"]').locator('body > h1')).toHaveText('山居手记');
});
