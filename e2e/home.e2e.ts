import { type APIRequestContext, type Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { addGuestBooks, bootGuestHome, bootSignedIn, guestBookList, loggedRequests, openSampleBook, sampleBookUrl, shelfIdle, linePoints, touchDrag, setDarkMode } from './reader_shelf_support';

// The home shell at 375 x 812 against the stand-in: the bottom bar, when the
// shelf is asked to refresh, kept tab pages, and the discover tab's layout,
// theme and search bar.

const SHELF = '/api/v1/bookshelf';

/**
 * Tabs are addressed by position: 0 is Home, 1 is Bookshelf and 2 is Mine.
 */
const tab = (page: Page, i: number) => page.getByTestId(`home-tab-${i}`);
const label = (page: Page, i: number) => page.getByTestId(`home-tab-label-${i}`);
const pager = (page: Page) => page.getByTestId('home-pager');

/**
 * Reads the flag once, without waiting, so a caller can ask right after a tap whether that tap
 * started a load.
 */
const shelfLoading = (page: Page) =>
  page.evaluate(() => {
    const h = (window as any).__tovo;
    return h.Registry.find(h.services.BookshelfStateService).isLoading as boolean;
  });

/** The shelf service has a completed load and none running. */
async function shelfSettled(page: Page): Promise<void> {
  await expect.poll(() => shelfLoading(page)).toBe(false);
}

/**
 * `boundingBox` gives null for an element that is not rendered, so the `!` makes a missing element
 * fail at the first property read. Coordinates are CSS pixels from the viewport's corner.
 */
const box = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!;

test('the bar reads Home, Bookshelf, Mine in English and 首页, 书架, 我的 in Chinese, opening on the first tab', async ({
  page,
}) => {
  await bootGuestHome(page, { language: 'enUS' });
  // The bar's text is the three labels run together without separators, so this one string fixes
  // the wording and the order, and shows that the icons add no text.
  await expect(page.getByTestId('home-bottom-bar')).toHaveText('HomeBookshelfMine');
  await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');
  await expect(pager(page)).toHaveAttribute('data-tab-index', '0');
  await expect(label(page, 0)).toHaveCSS('color', 'rgb(34, 34, 34)');
  // An inactive label keeps the active colour and only drops to an alpha of 0.2.
  await expect(label(page, 1)).toHaveCSS('color', 'rgba(34, 34, 34, 0.2)');
  await expect(label(page, 0)).toHaveCSS('font-size', '12px');
  // Inactive icons are the common pictures tinted, the active one its light picture.
  await expect(tab(page, 0).locator('[data-asset]')).toHaveAttribute(
    'data-asset',
    'assets/images/light/tab_discover_active.png',
  );
  await expect(tab(page, 1).locator('[data-asset]')).toHaveAttribute(
    'data-asset',
    'assets/images/common/tab_bookshelf.png',
  );
  // The tint is the icon element's computed background colour, and it must equal the inactive
  // label's text colour above.
  expect(
    await tab(page, 1)
      .locator('[data-asset]')
      .evaluate((el) => getComputedStyle(el).backgroundColor),
  ).toBe('rgba(34, 34, 34, 0.2)');

  // Language is an option of the boot helper, so the second language needs a second boot on the
  // same page.
  await bootGuestHome(page, { language: 'zhCN' });
  await expect(page.getByTestId('home-bottom-bar')).toHaveText('首页书架我的');
});

/** The shelf's GET requests since the log was cleared. */
const shelfReads = async (request: APIRequestContext) =>
  (await loggedRequests(request, SHELF, 'GET')).length;

test('signed in: the first bookshelf tap loads the shelf; later taps on any tab load nothing', async ({ page, request }) => {
  await bootSignedIn(page, request, { shelf: [{ book: 'changhe' }], language: 'enUS' });
  // A load left over from the boot must end before the log is cleared, or its requests would look
  // like the tap's.
  await shelfSettled(page);
  await request.delete('/__test/requests');
  await tab(page, 1).tap();
  // The first page, and the membership snapshot's walk of the shelf when the tab is first built.
  await expect.poll(() => shelfReads(request)).toBeGreaterThanOrEqual(1);
  // The exact number of first-load requests is not asserted. The count is taken as a baseline once
  // the shelf is idle, and the later taps must leave it unchanged.
  await shelfIdle(page);
  const reads = await shelfReads(request);
  // The order covers a second tap on the tab already open (1), two moves away (0, 2) and the
  // return to the shelf (1).
  for (const i of [1, 0, 2, 1]) {
    await tab(page, i).tap();
    // A refresh would have started at once, in the tap.
    expect(await shelfLoading(page)).toBe(false);
  }
  // The flag check in the loop sees only a load in progress at that moment; the unchanged total
  // also rules out one that came and went between checks.
  expect(await shelfReads(request)).toBe(reads);
});

test('a stale shelf: a page pushed over home asks nothing, closing it reloads the first page once', async ({ page, request }) => {
  // The clock has to be installed before the app boots, so that the app's timers and dates run on
  // the clock that is moved later.
  await page.clock.install();
  await bootSignedIn(page, request, { shelf: [{ book: 'changhe' }], language: 'enUS' });
  await tab(page, 1).tap();
  await expect(page.getByTestId('bookshelf-book')).toHaveCount(1);
  await shelfIdle(page);
  // Jumps the page's clock 31 seconds ahead without a real wait. The log is cleared after the
  // jump, so anything the jump itself sets off is not counted.
  await page.clock.fastForward(31_000);
  await request.delete('/__test/requests');

  // `void` drops the return value; otherwise `evaluate` would wait for any promise that the
  // navigation call returns.
  await page.evaluate(() => void (window as any).__tovo.AppNavigator.toNamed('/settings'));
  await expect(page.locator('.tovo-route[data-route-name="/settings"]')).toHaveAttribute('data-route-status', 'active');
  expect(await shelfLoading(page)).toBe(false);
  expect(await shelfReads(request)).toBe(0);

  await page.evaluate(() => (window as any).__tovo.AppNavigator.back());
  // The poll passes as soon as the first request is logged. The same count is checked again once
  // the shelf is idle, which catches a second request arriving later.
  await expect.poll(() => shelfReads(request)).toBe(1);
  await shelfIdle(page);
  // The membership snapshot is kept by changes: no walk follows.
  expect(await shelfReads(request)).toBe(1);
});

test('a page sliding in over home covers its bottom bar', async ({ page }) => {
  await page.clock.install();
  await bootGuestHome(page, { language: 'enUS' });
  // The selected tab's icon is green; the settings page is pale grey there.
  const icon = (await page.getByTestId('home-tab-0').locator('img, [data-asset]').first().boundingBox())!;
  // Samples a quarter of the way across the icon and halfway down: an icon 24 wide at x 50 gives x
  // 56. Rounding keeps the one-pixel clip on a whole pixel.
  const at = { x: Math.round(icon.x + icon.width * 0.25), y: Math.round(icon.y + icon.height / 2) };
  // Time stands still, so the new route stays in its slide until the check is done.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.evaluate(() => void (window as any).__tovo.AppNavigator.toNamed('/settings'));
  const route = page.locator('.tovo-route[data-route-name="/settings"]');
  await expect(route).toHaveAttribute('data-route-status', 'entering');
  await expect(page.getByTestId('route-/settings')).toBeVisible();
  // Near the end of the slide the new page lies over the whole bar.
  await route.evaluate((el) => {
    // The installed clock does not drive the browser's own animations, so each one is paused by
    // hand and set to 290 ms.
    for (const a of el.getAnimations()) {
      a.pause();
      a.currentTime = 290;
    }
  });
  const shot = await page.screenshot({ clip: { ...at, width: 1, height: 1 } });
  // The one-pixel PNG is decoded by the page itself: it is drawn on a 1 by 1 canvas and read back
  // as red, green, blue and alpha, of which the first three are used.
  const [r, g, b] = await page.evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return [...ctx.getImageData(0, 0, 1, 1).data];
  }, shot.toString('base64'));
  // Measures how far green stands above the weaker of the other two channels. A grey of 245, 245,
  // 245 gives 0 and passes; a green of 40, 180, 90 gives 140 and fails, which would mean the bar
  // is still drawn on top.
  expect(g - Math.min(r, b), `pixel ${r},${g},${b}`).toBeLessThan(20);
  await page.clock.resume();
});

test('a horizontal swipe never changes the tab; a kept pane keeps its scroll offset and is inert', async ({ page }) => {
  await bootGuestHome(page, { language: 'enUS' });
  // The shelf needs enough books to overflow the pane, or the vertical drag below could not scroll
  // it.
  await addGuestBooks(page, guestBookList(24));
  await touchDrag(page, linePoints({ x: 340, y: 600 }, { x: 20, y: 610 }));
  await touchDrag(page, linePoints({ x: 20, y: 600 }, { x: 340, y: 600 }));
  await expect(pager(page)).toHaveAttribute('data-tab-index', '0');
  await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');

  await tab(page, 1).tap();
  const pane = page.getByTestId('bookshelf-books-tab');
  await expect(pane.getByTestId('bookshelf-book')).toHaveCount(24);
  // Scrolled by a vertical finger drag, as a reader would.
  await touchDrag(page, linePoints({ x: 180, y: 600 }, { x: 180, y: 200 }, 12));
  // The threshold only proves that the drag really scrolled the list; the offset read next is the
  // value compared after the return.
  await expect.poll(() => pane.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  const offset = await pane.evaluate((el) => el.scrollTop);

  await tab(page, 2).tap();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  // The kept page is found by the shelf inside it, since several pages may carry the attribute.
  // `inert` takes its content out of reach of taps, focus and assistive technology.
  const kept = page.locator('[data-keep-alive-page="kept"]', { has: page.getByTestId('home-bookshelf') });
  await expect(kept).toHaveAttribute('inert', '');
  await expect(pane).toBeHidden();

  await tab(page, 1).tap();
  await expect(pane).toBeVisible();
  await expect(page.locator('[data-keep-alive-page]', { has: page.getByTestId('home-bookshelf') }).first()).not.toHaveAttribute('inert');
  // Exact equality matters here: a pane that had been rebuilt would start again at offset 0.
  expect(await pane.evaluate((el) => el.scrollTop)).toBe(offset);

  // A quick fling across the home body does not change the home tab.
  await tab(page, 0).tap();
  await touchDrag(page, linePoints({ x: 340, y: 400 }, { x: 40, y: 400 }, 3), { hold: false });
  await expect(pager(page)).toHaveAttribute('data-tab-index', '0');
  await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true');
});

test('discover: the search bar opens a fresh search each time, sends no search, and sits below the top inset', async ({
  page,
  request,
}) => {
  await bootGuestHome(page, { language: 'enUS' });
  await request.delete('/__test/requests');
  await expect(page.getByTestId('home-search-placeholder')).toHaveText('Search web, novels, pages');
  // With 0 digits `toBeCloseTo` allows a difference under half a pixel: 89.6 passes for 90, 89.4
  // does not.
  expect((await box(page, 'home-discover-logo')).y).toBeCloseTo(90, 0);
  expect((await box(page, 'home-search-bar')).y).toBeCloseTo(342, 0);
  const bar = await box(page, 'home-search-bar');
  // Side margins of 30 and a width of 315 add up to the viewport's 375, so the bar is centred.
  expect([bar.x, bar.width, bar.height]).toEqual([30, 315, 48]);

  const ids: string[] = [];
  // Two rounds are needed to show that the second tap creates another search page and does not
  // bring back the first; their instance ids are compared after the loop.
  for (let i = 0; i < 2; i++) {
    await page.getByTestId('home-search-bar').tap();
    const search = page.locator('.tovo-route[data-route-name="/search"]').last();
    await expect(search).toHaveAttribute('data-route-status', 'active');
    const args = await page.evaluate(() => (window as any).__tovo.AppNavigator.currentRoute.args);
    expect(args).toMatchObject({ keyword: '', autoSearch: false });
    // Ties the page on screen to the navigation that opened it: the id in the markup must be the
    // one in the route's arguments.
    expect(await search.getByTestId('route-/search').getAttribute('data-instance-id')).toBe(args.instanceId);
    await expect(search.getByTestId('search-input')).toHaveValue('');
    ids.push(args.instanceId);
    await page.evaluate(() => (window as any).__tovo.AppNavigator.back());
    // The closed page must be gone before the next round, or its leaving element could be mistaken
    // for the new one.
    await expect(page.locator('.tovo-route[data-route-name="/search"]')).toHaveCount(0);
  }
  expect(ids[0]).not.toBe('');
  expect(ids[0]).not.toBe(ids[1]);
  expect(await loggedRequests(request, '/api/v1/open/search')).toHaveLength(0);

  // A top inset of 59 moves the logo from 90 to 105 and the search bar from 342 to 357. Both shift
  // by 15, so the distance of 252 between them is kept. Only the first read polls, because by then
  // the new layout is in place.
  await page.evaluate(() =>
    (window as any).__tovo.setSafeAreaInsetsForTest({ top: 59, bottom: 0 }),
  );
  await expect.poll(async () => (await box(page, 'home-discover-logo')).y).toBeCloseTo(105, 0);
  expect((await box(page, 'home-search-bar')).y).toBeCloseTo(357, 0);
});

test('dark theme: the dark logo and bar colours; after the reader closes the browser bar has the home colour again', async ({
  page,
}) => {
  await bootGuestHome(page, { language: 'enUS' });
  await setDarkMode(page, true);
  await expect(page.getByTestId('home-discover-logo').locator('img')).toHaveAttribute(
    'data-asset',
    'assets/images/dark/tovo_logo.png',
  );
  await expect(page.getByTestId('home-discover')).toHaveCSS('background-color', 'rgb(36, 36, 36)');
  await expect(page.getByTestId('home-bottom-bar')).toHaveCSS(
    'background-color',
    'rgb(36, 36, 36)',
  );
  await expect(label(page, 0)).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(label(page, 2)).toHaveCSS('color', 'rgb(80, 80, 80)');
  await expect(page.getByTestId('home-search-bar')).toHaveCSS(
    'border-top-color',
    'rgb(80, 80, 80)',
  );
  await expect(page.getByTestId('home-search-placeholder')).toHaveCSS('color', 'rgb(80, 80, 80)');
  await expect(tab(page, 0).locator('[data-asset]')).toHaveAttribute(
    'data-asset',
    'assets/images/dark/tab_discover_active.png',
  );
  const themeColor = page.locator('meta[name="theme-color"]');
  // `#242424` is the same colour as rgb(36, 36, 36) above, as hexadecimal 24 is 36.
  await expect(themeColor).toHaveAttribute('content', '#242424');

  await openSampleBook(page, sampleBookUrl(page));
  // The reader must first change the browser bar's colour; without this step the last check would
  // pass even if nothing were restored.
  await expect(themeColor).not.toHaveAttribute('content', '#242424');
  await page.evaluate(() => (window as any).__tovo.AppNavigator.back());
  await expect(page.locator('.tovo-route[data-route-name="/reader"]')).toHaveCount(0);
  await expect(themeColor).toHaveAttribute('content', '#242424');
});
