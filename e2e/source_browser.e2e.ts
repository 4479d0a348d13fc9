/*
 * Runs the in-app source browser against fixture sites and checks both sides: what the user sees
 * and what the service logged. A test boots as a guest or signed in, opens the browser route with
 * openBrowser and waits with loaded before it acts. Page content is reached through the iframe,
 * while the capsule, menu and action button belong to the app around it. Controller and repository
 * state is read through the Registry on window.__tovo.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { bootGuestHome, bootSignedIn, loggedRequests } from './reader_shelf_support';

// The source browser on the fixture sites, in English: the capsule, the
// menu, back, typed addresses, the hand-off to the reader, web history,
// retries and favourites.

const READING = 'https://reading.fixture.example/';
const BOOK = 'https://books.fixture.example/site/shanju/index.html';

/**
 * Locators made from this look inside the iframe; the app's own test ids are not found there.
 */
const frame = (page: Page) => page.frameLocator('[data-testid="in-app-browser-frame"]');
const capsule = (page: Page) => page.getByTestId('source-webview-address-text');
const action = (page: Page) => page.getByTestId('source-webview-action');
const route = (page: Page) =>
  page.evaluate(() => (window as any).__tovo.AppNavigator.currentRoute?.name as string);
/** Whether the browser opened by `openBrowser` is still loading its page. */
const isLoading = (page: Page) =>
  page.evaluate(() => {
    const h = (window as any).__tovo;
    // The id 'sb' must match the instanceId that openBrowser passes, as the controller is looked
    // up by it.
    return h.Registry.find(h.SearchSourceWebViewController, 'sb').isLoading as boolean;
  });

async function openBrowser(page: Page, url: string, displayUrl = '', title = ''): Promise<void> {
  await page.evaluate(
    (a) => void (window as any).__tovo.AppNavigator.toNamed('/search-source-webview', a),
    { instanceId: 'sb', title, url, displayUrl },
  );
  await expect(page.getByTestId('route-/search-source-webview')).toBeVisible();
}

/** Waits until the page shown has finished loading. */
async function loaded(page: Page, heading: string): Promise<void> {
  // The heading proves which document is shown, and isLoading that the controller has finished
  // with it; either alone could be true too early, for example while the previous page is still
  // up.
  await expect(frame(page).locator('h1')).toHaveText(heading);
  await expect.poll(() => isLoading(page)).toBe(false);
}

const historyRows = (page: Page) =>
  page.evaluate(async () => {
    const h = (window as any).__tovo;
    const reply = await h.Registry.find(h.WebBrowsingHistoryRepository).listHistories();
    return reply.items.map((r: { pageUrl: string; title: string }) => [r.pageUrl, r.title]);
  });

test("the capsule keeps the caller's address on the first page; every finished page is one history row with its title", async ({
  page,
}) => {
  await bootGuestHome(page, { language: 'enUS' });
  await openBrowser(page, READING, 'reading.fixture.example', 'Reading');
  await loaded(page, '林间读本');
  await expect(capsule(page)).toHaveText('reading.fixture.example');
  await expect(action(page)).toHaveCount(0);
  await frame(page).locator('p a', { hasText: '第一篇' }).click();
  await loaded(page, '第一篇 林间');
  // After the first navigation the caller's display address no longer applies and the capsule
  // shows the page's full address.
  await expect(capsule(page)).toHaveText(`${READING}a.html`);
  await expect
    .poll(() => historyRows(page))
    .toEqual([
      [`${READING}a.html`, '第一篇 林间'],
      [READING, '林间读本'],
    ]);
});

test('a telephone link opens outside; back closes the menu, then the field, then the route', async ({
  page,
}) => {
  await bootGuestHome(page, { language: 'enUS' });
  await page.evaluate(() => {
    const h = (window as any).__tovo;
    (window as any).__opened = [];
    // The opener is replaced before the browser opens, so the tel link is recorded and not handed
    // to the system. The comma expression records the address and then returns true, which reports
    // the link as opened.
    h.Registry.put(
      h.ExternalUrlOpener,
      new h.ExternalUrlOpener(async (u: string) => ((window as any).__opened.push(u), true)),
    );
  });
  await openBrowser(page, READING, 'reading.fixture.example');
  await loaded(page, '林间读本');
  await frame(page).locator('#tel').click();
  await expect.poll(() => page.evaluate(() => (window as any).__opened)).toEqual(['tel:10086']);
  // The frame must still show the page, because the tel link may not navigate it.
  await expect(frame(page).locator('h1')).toHaveText('林间读本');

  await page.getByTestId('source-webview-menu-button').click();
  await expect(page.getByTestId('source-webview-menu')).toHaveAttribute('data-open', 'true');
  await page.goBack();
  await expect(page.getByTestId('source-webview-menu')).toHaveCount(0);
  // The back press was used up by the menu, so the route is unchanged.
  expect(await route(page)).toBe('/search-source-webview');

  await capsule(page).click();
  const input = page.getByTestId('source-webview-address-input');
  await expect(input).toBeFocused();
  // The field holds the page's full address even though the capsule shows only the caller's short
  // form.
  await expect(input).toHaveValue(READING);
  await input.fill('half typed');
  await page.goBack();
  await expect(input).not.toBeFocused();
  await expect(capsule(page)).toHaveText('reading.fixture.example');
  // Leaving the field by back throws the half-typed text away and restores the page's address.
  await expect(input).toHaveValue(READING);
  expect(await route(page)).toBe('/search-source-webview');

  await page.goBack();
  await expect.poll(() => route(page)).toBe('/home');
});

test('a typed address loads with https in front; blanks keep the field and say why', async ({
  page,
}) => {
  await bootGuestHome(page, { language: 'enUS' });
  // An address that cannot be used shows the invalid page without a progress bar, but the capsule
  // still works, so the user can type another one.
  await openBrowser(page, 'no address at all');
  await expect(page.getByTestId('source-webview-invalid')).toContainText('Invalid web page URL');
  await expect(page.getByTestId('source-webview-progress-bar')).toHaveCount(0);
  await capsule(page).click();
  const input = page.getByTestId('source-webview-address-input');
  await input.fill('   ');
  await input.press('Enter');
  await expect(page.getByTestId('toast')).toHaveText('Invalid web page URL');
  // Focus stays after the rejected blanks so that the user can correct the entry at once.
  await expect(input).toBeFocused();
  await input.fill('reading.fixture.example/b.html');
  await input.press('Enter');
  await loaded(page, '第二篇 溪边');
  await expect(input).not.toBeFocused();
  await expect(capsule(page)).toHaveText(`${READING}b.html`);
});

test("a sample book offers clean reading: Go while the field is focused, the reader in the browser's place with the source id, back to the screen below", async ({
  page,
}) => {
  await bootGuestHome(page, { language: 'enUS' });
  await openBrowser(page, BOOK, 'books.fixture.example', '山居手记');
  await loaded(page, '山居手记');
  await expect(action(page)).toHaveText('Pure Reading');
  await capsule(page).click();
  await expect(action(page)).toHaveText('Go');
  // The corner of the top bar is clear of its controls, so the click only takes the focus away,
  // and the button goes back from Go to Pure Reading.
  await page.getByTestId('source-webview-top-bar').click({ position: { x: 2, y: 2 } });
  await expect(page.getByTestId('source-webview-address-input')).not.toBeFocused();
  await expect(action(page)).toHaveText('Pure Reading');

  // The menu: a tap between its entries keeps it, one on the dim layer closes it.
  await page.getByTestId('source-webview-menu-button').click();
  const menu = page.getByTestId('source-webview-menu');
  const panel = page.getByTestId('source-webview-menu-panel');
  // Measured once the panel has slid all the way down under the top bar.
  await expect
    .poll(async () => (await panel.boundingBox())?.y === (await menu.boundingBox())?.y)
    .toBe(true);
  // boundingBox is a snapshot, so measuring during the slide would put the clicks below in the
  // wrong places.
  const box = (await panel.boundingBox())!;
  const history = (await page.getByTestId('source-webview-menu-history').boundingBox())!;
  const refresh = (await page.getByTestId('source-webview-menu-refresh').boundingBox())!;
  // The click between the entries needs a real gap, so this has to hold before the midpoint is
  // worked out.
  expect(refresh.x).toBeGreaterThan(history.x + history.width);
  // The first point is the middle of the gap between history and refresh, the second lies 4 pixels
  // below the panel's top edge. Neither touches an entry.
  for (const [x, y] of [
    [(history.x + history.width + refresh.x) / 2, history.y + history.height / 2],
    [box.x + box.width / 2, box.y + 4],
  ]) {
    await page.mouse.click(x, y);
    await expect(menu).toHaveAttribute('data-open', 'true');
  }
  // No sign-in sheet means that the taps did not set off the favourite entry, which opens it for a
  // guest.
  await expect(page.getByTestId('login-title')).toHaveCount(0);
  await page.getByTestId('source-webview-dim').click({ position: { x: 180, y: 500 } });
  await expect(page.getByTestId('source-webview-menu')).toHaveCount(0);

  // The offer of clean reading rests on a check by the service, so at least one such request must
  // be in the log.
  const checks = await loggedRequests(
    page.request,
    '/api/v1/open/content/check-clean-read',
    'POST',
  );
  expect(checks.length).toBeGreaterThanOrEqual(1);
  await action(page).click();
  await expect.poll(() => route(page)).toBe('/reader');
  // The reader takes the browser's place in the route stack, which is why one back press below
  // leads straight to /home.
  const names = await page.evaluate(() => (window as any).__tovo.routeNames());
  expect(names).not.toContain('/search-source-webview');
  const reads = await loggedRequests(page.request, '/api/v1/open/content/clean-read');
  // Only the last read is compared; the source id just has to be made of digits, as its value is
  // the service's choice.
  expect(reads.at(-1)?.query).toMatchObject({
    url: BOOK,
    source_id: expect.stringMatching(/^\d+$/),
  });
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/home');
});

test('a form post that fails shows the failure page; Retry posts the same body again', async ({
  page,
}) => {
  await bootGuestHome(page, { language: 'enUS' });
  await openBrowser(page, READING, 'reading.fixture.example');
  await loaded(page, '林间读本');
  await frame(page).locator('#broken-post-go').click();
  const failed = page.getByTestId('source-webview-failed');
  await expect(failed).toContainText('Failed to load page');
  // The log holds the fixture site's requests under /web/, then the scheme and the host.
  const path = '/web/https/reading.fixture.example/__destroy';
  const posted = async () =>
    (await loggedRequests(page.request, path)).map((r) => [r.method, r.body]);
  // The browser itself may try a dropped connection more than once before it gives up.
  const first = await posted();
  expect(first.length).toBeGreaterThanOrEqual(1);
  // The set folds repeated attempts into one, so the check is that all of them were the same POST
  // with the same body, however many there were.
  expect(new Set(first.map((p) => JSON.stringify(p)))).toEqual(
    new Set([JSON.stringify(['POST', { text: '再试一次' }])]),
  );
  await page.getByTestId('source-webview-failed-action').click();
  // The count is compared with the one taken before Retry, since the number of attempts is not
  // fixed.
  await expect.poll(async () => (await posted()).length).toBeGreaterThan(first.length);
  await expect(failed).toContainText('Failed to load page');
  expect(new Set((await posted()).map((p) => JSON.stringify(p)))).toEqual(
    new Set([JSON.stringify(['POST', { text: '再试一次' }])]),
  );
});

test('signed out the favourite entry opens the sign-in sheet and nothing is checked', async ({
  page,
}) => {
  await bootGuestHome(page, { language: 'enUS' });
  await openBrowser(page, BOOK, 'books.fixture.example');
  await loaded(page, '山居手记');
  await page.getByTestId('source-webview-menu-button').click();
  await page.getByTestId('source-webview-menu-favorite').click();
  await expect(page.getByTestId('login-title')).toBeVisible();
  // Read once the sheet is up: a guest's tap must not have asked the service about the favourite.
  expect(await loggedRequests(page.request, '/api/v1/favorite/check')).toEqual([]);
});

test('signed in, the favourite entry adds and removes the page', async ({ page, request }) => {
  await bootSignedIn(page, request, { language: 'enUS' });
  await openBrowser(page, BOOK, 'books.fixture.example');
  await loaded(page, '山居手记');
  // The signed-in check has to be in the log before the menu is used; exactly one is expected for
  // the one page loaded.
  await expect
    .poll(async () => (await loggedRequests(request, '/api/v1/favorite/check')).length)
    .toBe(1);
  const favorite = page.getByTestId('source-webview-menu-favorite');
  await page.getByTestId('source-webview-menu-button').click();
  // The entry must be enabled before the click, or the tap would be lost.
  await expect(favorite).toHaveAttribute('aria-disabled', 'false');
  await favorite.click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Added to favorites' })).toBeVisible();
  const added = await loggedRequests(request, '/api/v1/favorite', 'POST');
  // Comparing the whole list also proves that the page was added only once.
  expect(added.map((r) => (r.body as { url?: string })?.url)).toEqual([BOOK]);
  await page.getByTestId('source-webview-menu-button').click();
  // The icon shows the new state, so the same entry now removes the page.
  await expect(favorite.locator('[data-asset$="favorited_ico.png"]')).toHaveCount(1);
  await favorite.click();
  await expect(
    page.getByTestId('toast').filter({ hasText: 'Removed from favorites' }),
  ).toBeVisible();
  // The removal carries its address in the query, whereas the addition carried it in the body.
  expect(
    (await loggedRequests(request, '/api/v1/favorite', 'DELETE')).map((r) => r.query.url),
  ).toEqual([BOOK]);
});
