import type { Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { loggedRequests } from './reader_shelf_support';
import { E2E_PORT } from '../playwright.config';

// The production in-app browser: a real site in a cross-origin frame. The
// stand-in's sample pages reached through "localhost" are another origin
// than the app on 127.0.0.1, so they stand in for a source site.

type LogEntry = { event: string; url?: string; capabilities?: Record<string, boolean> };

const browserLog = (page: Page): Promise<LogEntry[]> =>
  page.evaluate(() => [...(window as any).__tovo.browserLog]);
const stops = async (page: Page) => (await browserLog(page)).filter((e) => e.event === 'stop');
const frame = (page: Page) => page.frameLocator('[data-testid="in-app-browser-frame"]');

/**
 * Returns when the route is visible, not when the site has loaded, so a caller that needs the
 * loaded page must wait for the first stop itself.
 */
async function openFrameTest(page: Page, url: string): Promise<void> {
  await page.request.post('/__test/reset');
  await page.goto('/');
  await page.waitForFunction(
    () => (window as any).__tovo?.AppNavigator && (window as any).__tovo?.browserLog,
  );
  await page.evaluate(
    (u) =>
      void (window as any).__tovo.AppNavigator.offAllNamed('/__frame-test', {
        url: u,
        host: 'frame',
      }),
    url,
  );
  await expect(page.getByTestId('route-/__frame-test')).toBeVisible();
}

/** A sample book's index page, on the other origin. */
async function sampleBook(page: Page): Promise<{ url: string; title: string }> {
  // Takes the first link on the listing that ends in `index.html`, with its text as the title. The
  // link is resolved against the `localhost` address: `book/index.html` becomes
  // `/site/book/index.html` there. An empty listing stops the test with a clear error.
  const html = await (await page.request.get('/site/')).text();
  const m = /<a href="([^"]+index\.html)"[^>]*>([^<]+)<\/a>/.exec(html);
  if (!m) throw new Error('no sample book on /site/');
  return { url: new URL(m[1], `http://localhost:${E2E_PORT}/site/`).href, title: m[2] };
}

/** The test page's browser on a sample book, once its first page has loaded. */
async function openOnSampleBook(page: Page): Promise<{ url: string; title: string }> {
  const book = await sampleBook(page);
  await openFrameTest(page, book.url);
  await expect.poll(async () => (await stops(page)).length).toBe(1);
  return book;
}

const controllerCall = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(
    ([m, a]) => (window as any).__tovo.browserTest.controller[m as string](...(a as unknown[])),
    [method, args] as const,
  );

test('shows a page of another origin, reporting its creation, one start and one stop, and no capabilities', async ({
  page,
}) => {
  const book = await sampleBook(page);
  await openFrameTest(page, book.url);
  await expect(frame(page).locator('body > h1')).toHaveText(book.title);
  await expect.poll(async () => (await stops(page)).length).toBe(1);
  // The whole log is compared, so any extra event fails. The title is null because a page of
  // another origin cannot be read from outside.
  expect(await browserLog(page)).toEqual([
    {
      event: 'created',
      capabilities: {
        scriptable: false,
        interceptsNavigation: false,
        networkBlocking: false,
        cssBlocking: false,
        reportsUrl: false,
        reportsErrors: false,
        progress: false,
      },
    },
    { event: 'start', url: book.url },
    { event: 'stop', url: book.url, title: null },
  ]);
  // The value is checked exactly. Popups and navigation of the top window are not in the list, so
  // the browser denies both to the framed page.
  await expect(page.getByTestId('in-app-browser-frame')).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-forms allow-same-origin',
  );
  await expect(controllerCall(page, 'evaluateJavascript', '1 + 1')).rejects.toThrow(
    /cannot run scripts/,
  );
});

test('host loads add no history entries; a link inside the site reports a stop without an address', async ({
  page,
}) => {
  const book = await openOnSampleBook(page);
  const before = await page.evaluate(() => history.length);
  // Address and text are read before the load, because a locator searches again at each use and
  // would look in the new page afterwards. The link may be relative and is resolved against the
  // book's address.
  const chapter = await frame(page).locator('li a[href$=".html"]').first();
  const chapterUrl = new URL((await chapter.getAttribute('href'))!, book.url).href;
  const chapterTitle = (await chapter.textContent())!;

  await controllerCall(page, 'loadUrl', { url: chapterUrl, method: 'GET' });
  await expect(frame(page).locator('body > h1')).toHaveText(chapterTitle);
  await expect
    .poll(async () => (await stops(page)).map((e) => e.url))
    .toEqual([book.url, chapterUrl]);
  await controllerCall(page, 'loadUrl', { url: book.url, method: 'GET' });
  await expect.poll(async () => (await stops(page)).length).toBe(3);
  // Two host loads later the length is unchanged, so the app's back does not have to step through
  // pages shown in the frame.
  expect(await page.evaluate(() => history.length)).toBe(before);
  expect(await controllerCall(page, 'getUrl')).toBe(book.url);

  await frame(page).locator('li a[href$=".html"]').first().click();
  await expect(frame(page).locator('body > h1')).toHaveText(chapterTitle);
  // The host notices that the frame loaded something but cannot learn what, so both events carry
  // an empty address.
  await expect
    .poll(async () => (await browserLog(page)).slice(-2))
    .toEqual([
      { event: 'start', url: '' },
      { event: 'stop', url: '', title: null },
    ]);
  // After such a link the old address no longer holds, so null is returned in place of a stale
  // one.
  expect(await controllerCall(page, 'getUrl')).toBeNull();

  // A form post goes into a fresh frame, again without a history entry.
  const beforePost = await page.evaluate(() => history.length);
  await controllerCall(page, 'loadUrl', {
    url: book.url,
    method: 'POST',
    body: 'q=%E5%B1%B1&page=2',
  });
  // The address is known again because the host itself asked for this load.
  await expect.poll(async () => (await stops(page)).at(-1)?.url).toBe(book.url);
  const path = new URL(book.url).pathname;
  expect((await loggedRequests(page.request, path, 'POST')).length).toBe(1);
  expect(await page.evaluate(() => history.length)).toBe(beforePost);
  // The frame used before the post must have been removed, leaving a single one.
  expect(await page.locator('iframe').count()).toBe(1);
});

test("an address on the app's own origin is refused and the frame stays on its page", async ({
  page,
}) => {
  const book = await openOnSampleBook(page);
  // The same server answers under both host names, but this address takes the host of the app's
  // page and so belongs to the app's origin. With scripts and same-origin access allowed, such a
  // page could reach into the app around it.
  const appPage = new URL('/site/', page.url()).href;
  await controllerCall(page, 'loadUrl', { url: appPage, method: 'GET' });
  // The refusal appears as an event in the log, and the call itself does not reject. No second
  // start may follow.
  await expect
    .poll(async () => (await browserLog(page)).at(-1))
    .toEqual({ event: 'loadError', url: appPage });
  await expect(frame(page).locator('body > h1')).toHaveText(book.title);
  expect((await browserLog(page)).filter((e) => e.event === 'start')).toHaveLength(1);
});

test("closing the browser after links inside the site leaves the app's own back working", async ({
  page,
}) => {
  const book = await sampleBook(page);
  await page.request.post('/__test/reset');
  await page.goto('/');
  await page.waitForFunction(
    () => (window as any).__tovo?.AppNavigator && (window as any).__tovo?.browserLog,
  );
  // A base route is opened first, so that closing the browser has a page to return to.
  await page.evaluate(() => void (window as any).__tovo.AppNavigator.offAllNamed('/dev-test', {}));
  await expect(page.getByTestId('route-/dev-test')).toBeVisible();
  // Reads the history marker and the route name in one call, so both describe the same moment.
  // `base` goes with the lower route alone, `top` with the browser open above it.
  const where = () =>
    page.evaluate(() => ({
      entry: history.state?.tovo,
      route: (window as any).__tovo.AppNavigator.currentRouteName,
    }));
  const open = () =>
    page.evaluate(
      (u) =>
        void (window as any).__tovo.AppNavigator.toNamed('/__frame-test', {
          url: u,
          host: 'frame',
        }),
      book.url,
    );

  await open();
  await expect.poll(async () => (await stops(page)).length).toBe(1);
  // This link is followed by the frame itself, so the tab's history may gain an entry that the app
  // did not make. The app's back must still end at the base entry.
  await frame(page).locator('li a[href$=".html"]').first().click();
  await expect.poll(async () => (await stops(page)).length).toBe(2);
  await page.evaluate(() => (window as any).__tovo.AppNavigator.back());
  await expect.poll(where).toEqual({ entry: 'base', route: '/dev-test' });

  // The next system back press closes the next browser at once.
  await open();
  await expect.poll(where).toEqual({ entry: 'top', route: '/__frame-test' });
  // One real history step must close the second browser. An entry left over from the first one
  // would use up this press.
  await page.evaluate(() => history.back());
  await expect.poll(where).toEqual({ entry: 'base', route: '/dev-test' });
});

test("every response of the app's origin forbids framing except the framed source pages", async ({
  request,
}) => {
  const header = async (path: string) =>
    (await request.get(path)).headers()['content-security-policy'];
  // The value `'none'` forbids framing by any page, the app's own included.
  expect(await header('/')).toBe("frame-ancestors 'none'");
  expect(await header('/api/v1/open/config?atomic.app_id=VURADUD')).toBe("frame-ancestors 'none'");
  // The listing must carry no such header, since a `frame-ancestors 'none'` there would keep the
  // source pages out of the app's frame.
  expect(await header('/site/')).toBeUndefined();
});
