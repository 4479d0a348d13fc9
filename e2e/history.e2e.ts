import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './network_guard';
import { bootGuestHome, bootSignedIn, loggedRequests, sampleBookUrl, touchDrag, type SeededFavorite } from './reader_shelf_support';

// The history page against the stand-in, in the English table: visits kept
// on the device and the signed-in user's favourites.

test.use({ timezoneId: 'Asia/Shanghai' });

const FAVORITES = '/api/v1/favorites';
const BATCH_REMOVE = '/api/v1/favorites/batch-remove';
/** Local time in Shanghai (UTC+8) on a day of March 2024, in milliseconds. */
const shanghai = (day: number, hour: number, minute = 0) => Date.UTC(2024, 2, day, hour - 8, minute);
/**
 * 12:00 in Shanghai is 04:00 UTC; the month argument 2 in `shanghai` means March, as months count
 * from zero.
 */
const TODAY_NOON = shanghai(7, 12);

interface Visit {
  pageUrl: string;
  title?: string;
  iconUrl?: string;
  pureRead?: boolean;
  visitedAt?: number;
}

/**
 * The rows go in as an argument because the function runs in the browser and cannot see the test's
 * variables.
 */
const seedVisits = (page: Page, rows: Visit[]) => page.evaluate((r) => (window as any).__tovo.seedWebVisits(r), rows);

/**
 * Opens the page on the given tab and returns once the route reports that tab, so callers can use
 * its rows right away.
 */
async function openHistory(page: Page, initialTab: number): Promise<void> {
  await page.evaluate((t) => void (window as any).__tovo.AppNavigator.toNamed('/history', { initialTab: t }), initialTab);
  await expect(page.getByTestId('route-/history')).toHaveAttribute('data-tab-index', String(initialTab));
}

/**
 * Rows of both tabs share the id `history-record`, so the search is limited to one tab's
 * container.
 */
const rowsOf = (page: Page, tab: 'web' | 'favorite') => page.getByTestId(`history-${tab}-tab`).getByTestId('history-record');
const historyRoute = (page: Page) => page.getByTestId('route-/history');

/** What the favourites tab lists: title and the service's id of each record. */
const favoriteIds = (page: Page): Promise<Array<[string, number]>> =>
  page.evaluate(() => {
    // Reads the live controller's state, since the rows' text does not give the ids. The pairs
    // have the shape `new Map` takes.
    const h = (window as any).__tovo;
    return h.Registry.find(h.services.HistoryController).favoriteState.records.map((r: any) => [r.title, r.favoriteId]);
  });

/**
 * The HTTP status is 200 even for refusals; the `code` and `message` in the body carry the
 * failure.
 */
const script = (request: APIRequestContext, method: string, path: string, body: unknown) =>
  request.post('/__test/script', { data: { method, path, status: 200, body } });

test('visits by day, newest first: 20 rows, the rest at the list end; a row shows title, address and time', async ({ page }) => {
  // Time flows from noon on 7 March 2024.
  await page.clock.install({ time: TODAY_NOON });
  // The clock is installed before the app boots, so "Today" is worked out from the same noon as
  // the seeded times.
  await bootGuestHome(page, { language: 'enUS' });
  await seedVisits(
    page,
    Array.from({ length: 25 }, (_, i) => ({
      pageUrl: `https://tide-notes.example/p/${i + 1}`,
      title: i === 1 ? '   ' : `Visit ${i + 1}`,
      // 22 visits this morning, a minute apart; three the evening before.
      visitedAt: i < 22 ? shanghai(7, 11, 59 - i) : shanghai(6, 22, 30 - i),
    })),
  );
  await openHistory(page, 0);
  const rows = rowsOf(page, 'web');
  await expect(rows).toHaveCount(20);
  // The first 20 rows run from 11:59 down to 11:40, all on 7 March, so the second day has no
  // heading until more rows load.
  await expect(page.getByTestId('history-day')).toHaveText(['Today']);
  await expect(rows.first().getByTestId('history-record-title')).toHaveText('Visit 1');
  await expect(rows.first().getByTestId('history-record-url')).toHaveText('https://tide-notes.example/p/1');
  await expect(rows.first().getByTestId('history-record-time')).toHaveText('11:59');
  // A visit without a title shows its address without the scheme as the title.
  await expect(rows.nth(1).getByTestId('history-record-title')).toHaveText('tide-notes.example/p/2');

  // Bringing the last row into view is what triggers loading of the remaining five.
  await rows.last().scrollIntoViewIfNeeded();
  await expect(rows).toHaveCount(25);
  await expect(page.getByTestId('history-day')).toHaveText(['Today', '2024-03-06']);
  // The last visit has index 24, so its minute is 30 - 24 = 6, on the evening of 6 March.
  await expect(rows.last().getByTestId('history-record-time')).toHaveText('22:06');
});

test('edit mode: marks instead of times, a confirmed delete removes the rows and ends it; no swipe to the other tab meanwhile', async ({ page }) => {
  await bootGuestHome(page, { language: 'enUS' });
  await openHistory(page, 0);
  await expect(page.getByTestId('history-web-tab')).toContainText('No content yet');
  await expect(page.getByTestId('history-edit')).toHaveCount(0);
  // Leaves the empty page, so that the next `openHistory` builds its list from the rows seeded in
  // between.
  await page.evaluate(() => void (window as any).__tovo.AppNavigator.back());
  await expect(historyRoute(page)).toHaveCount(0);

  await seedVisits(page, [
    { pageUrl: 'https://tide-notes.example/a', title: 'Alder' },
    { pageUrl: 'https://tide-notes.example/b', title: 'Birch' },
    { pageUrl: 'https://tide-notes.example/c', title: 'Cedar' },
  ]);
  await openHistory(page, 0);
  const rows = rowsOf(page, 'web');
  await expect(rows).toHaveCount(3);
  // Outside edit mode a swipe moves to the favourites; the tab title brings the history back.
  await touchDrag(page, [{ x: 320, y: 420 }, { x: 240, y: 422 }, { x: 140, y: 424 }, { x: 40, y: 425 }]);
  await expect(historyRoute(page)).toHaveAttribute('data-tab-index', '1');
  await page.getByTestId('history-tab-0').tap();
  await expect(historyRoute(page)).toHaveAttribute('data-tab-index', '0');

  await page.getByTestId('history-edit').tap();
  await expect(page.getByTestId('history-edit')).toHaveCount(0);
  await expect(page.getByTestId('history-select-all')).toHaveText('Select All');
  await expect(page.getByTestId('history-selected-count')).toHaveText('Selected 0 items');
  await expect(page.getByTestId('history-cancel-edit')).toHaveText('Cancel');
  await expect(rows.getByTestId('history-record-mark')).toHaveCount(3);
  await expect(rows.getByTestId('history-record-time')).toHaveCount(0);
  // The delete bar depends on the selection, not on edit mode alone: it is absent at zero marks
  // and goes away again once everything is deselected.
  await expect(page.getByTestId('history-delete-bar')).toHaveCount(0);

  // The same drag that changed tabs before, 280 px to the left with 5 px of vertical drift, must
  // now have no effect.
  await touchDrag(page, [{ x: 320, y: 420 }, { x: 240, y: 422 }, { x: 140, y: 424 }, { x: 40, y: 425 }]);
  await expect(historyRoute(page)).toHaveAttribute('data-tab-index', '0');
  await expect(historyRoute(page)).toHaveAttribute('data-edit-mode', 'true');

  await rows.filter({ hasText: 'Birch' }).tap();
  await rows.filter({ hasText: 'Cedar' }).tap();
  await expect(page.getByTestId('history-selected-count')).toHaveText('Selected 2 items');
  await expect(rows.filter({ hasText: 'Birch' }).getByTestId('history-record-mark')).toHaveAttribute('data-selected', 'true');
  // Two of three rows are marked here, so the first tap completes the selection and turns the
  // label into "Deselect All"; the second clears all three.
  await page.getByTestId('history-select-all').tap();
  await expect(page.getByTestId('history-select-all')).toHaveText('Deselect All');
  await page.getByTestId('history-select-all').tap();
  await expect(page.getByTestId('history-delete-bar')).toHaveCount(0);
  await rows.filter({ hasText: 'Birch' }).tap();
  await rows.filter({ hasText: 'Cedar' }).tap();
  await page.getByTestId('history-delete').tap();
  await expect(page.getByTestId('confirm-dialog-title')).toHaveText('Delete');
  await expect(page.getByTestId('confirm-dialog-body')).toHaveText('Are you sure to delete selected history items?');
  await page.getByTestId('confirm-dialog-confirm').tap();
  await expect(rows).toHaveCount(1);
  await expect(rows.getByTestId('history-record-title')).toHaveText('Alder');
  // Nothing is tapped to leave edit mode; the successful delete ends it.
  await expect(historyRoute(page)).toHaveAttribute('data-edit-mode', 'false');
  await expect(page.getByTestId('history-edit')).toBeVisible();
  await expect(page.getByTestId('history-delete-bar')).toHaveCount(0);
});

test('a web row opens the source browser and the list is read again on return; a clean-read row opens the reader', async ({ page }) => {
  await bootGuestHome(page, { language: 'enUS' });
  // The second row has no `visitedAt` and still lists above the one dated a minute ago, so an
  // omitted time counts as newer. Its address has spaces around it, which must be gone when the
  // browser opens it.
  await seedVisits(page, [
    { pageUrl: sampleBookUrl(page), title: 'Long River', pureRead: true, visitedAt: Date.now() - 60_000 },
    { pageUrl: ' https://reading.fixture.example/a.html ', title: 'Tide notes' },
  ]);
  await openHistory(page, 0);
  const rows = rowsOf(page, 'web');
  await expect(rows.getByTestId('history-record-title')).toHaveText(['Tide notes', 'Long River']);

  await rows.filter({ hasText: 'Tide notes' }).tap();
  const browser = page.getByTestId('route-/search-source-webview');
  await expect(browser).toBeVisible();
  // The controller is registered per instance, so the lookup in `opened` needs this id. The length
  // check rules out the empty fallback before `opened` is called.
  const instanceId = (await browser.getAttribute('data-instance-id')) ?? '';
  const opened = () =>
    page.evaluate((id) => {
      const h = (window as any).__tovo;
      const c = h.Registry.find(h.SearchSourceWebViewController, id);
      return { title: c.title, url: c.url, displayUrl: c.displayUrl };
    }, instanceId);
  expect(instanceId.length).toBeGreaterThan(0);
  expect(await opened()).toMatchObject({ title: 'Tide notes', url: 'https://reading.fixture.example/a.html', displayUrl: 'reading.fixture.example/a.html' });
  // The browser records its own visit once the page has loaded; one made meanwhile elsewhere appears too on return.
  const stored = () =>
    page.evaluate(async () => {
      const h = (window as any).__tovo;
      return (await h.Registry.find(h.WebBrowsingHistoryRepository).listHistories()).items.length as number;
    });
  // Two seeded visits plus the browser's own. Waiting for it here fixes the order: "Later visit"
  // is stored afterwards and so must come out on top.
  await expect.poll(stored).toBe(3);
  await seedVisits(page, [{ pageUrl: 'https://tide-notes.example/later', title: 'Later visit' }]);
  // The list beneath the browser still holds its two old rows although four visits are stored;
  // only the return reads them again.
  await expect(rows).toHaveCount(2);
  await page.evaluate(() => (window as any).__tovo.AppNavigator.back());
  await expect(browser).toHaveCount(0);
  // The browser's visit is a row of its own under the page's title, next to the "Tide notes" row
  // that was tapped.
  await expect(rows.getByTestId('history-record-title')).toHaveText(['Later visit', '第一篇 林间', 'Tide notes', 'Long River']);

  // This row was seeded with `pureRead: true`, which sends the tap to the reader instead of the
  // source browser.
  await rows.filter({ hasText: 'Long River' }).tap();
  await expect(page.getByTestId('route-/reader')).toBeVisible();
});

test('signed out, the favourites tab is empty without an edit action and asks the service nothing', async ({ page, request }) => {
  await bootGuestHome(page, { language: 'enUS' });
  // Clears the requests made during boot, so the zero at the end speaks for the favourites tab
  // alone.
  await request.delete('/__test/requests');
  await openHistory(page, 1);
  await expect(page.getByTestId('history-favorite-tab')).toContainText('No content yet');
  await expect(page.getByTestId('history-edit')).toHaveCount(0);
  // Leaving the tab and coming back gives it a second occasion to load, which must stay silent
  // too.
  await page.getByTestId('history-tab-0').tap();
  await page.getByTestId('history-tab-1').tap();
  await expect(historyRoute(page)).toHaveAttribute('data-tab-index', '1');
  await expect(page.getByTestId('history-favorite-tab')).toContainText('No content yet');
  expect(await loggedRequests(request, FAVORITES, 'GET')).toHaveLength(0);
});

test('favourites: a failed first page offers a retry; deleting sends their ids, a refusal keeps edit mode; signing out empties the tab', async ({ page, request }) => {
  const favorites: SeededFavorite[] = [
    { title: 'Harbour log', url: 'https://harbour-log.example/1', created_at: shanghai(6, 21) },
    { title: 'Quiet fields', url: 'https://quiet-fields.example/2', created_at: shanghai(6, 20) },
    { title: 'Copper lane', url: 'https://copper-lane.example/3', created_at: shanghai(5, 9) },
  ];
  await bootSignedIn(page, request, { language: 'enUS', favorites });
  await request.delete('/__test/requests');
  // Has to be in place before the page opens, because opening on tab 1 sends the first request.
  await script(request, 'GET', FAVORITES, { code: 40010, message: 'Favourites are resting', data: null });
  await openHistory(page, 1);
  const tab = page.getByTestId('history-favorite-tab');
  await expect(tab).toContainText('Favourites are resting');
  await expect(page.getByTestId('history-edit')).toHaveCount(0);
  await tab.getByRole('button', { name: 'Retry' }).tap();
  const rows = rowsOf(page, 'favorite');
  await expect(rows.getByTestId('history-record-title')).toHaveText(['Harbour log', 'Quiet fields', 'Copper lane']);
  // Three records over two days give two headings. The clock is the real one here, so both days
  // show as dates.
  await expect(page.getByTestId('history-day')).toHaveText(['2024-03-06', '2024-03-05']);
  const gets = await loggedRequests(request, FAVORITES, 'GET');
  // The failed load and the retry make two; the lower bound leaves room for further loads, and
  // each one is checked below.
  expect(gets.length).toBeGreaterThanOrEqual(2);
  for (const g of gets) {
    expect(g.query.limit).toBe('20');
    // The parameter must be missing altogether on a first page; an empty `cursor` would fail as
    // well.
    expect('cursor' in g.query).toBe(false);
    expect(String(g.headers.authorization)).toMatch(/^Bearer \S+/);
  }

  // Taken while all three records are listed, because the two ids needed later are gone from the
  // list once the delete succeeds.
  const ids = new Map(await favoriteIds(page));
  await page.getByTestId('history-edit').tap();
  await rows.filter({ hasText: 'Harbour log' }).tap();
  await rows.filter({ hasText: 'Copper lane' }).tap();
  await script(request, 'POST', BATCH_REMOVE, { code: 40020, message: 'Favourites are locked', data: null });
  await page.getByTestId('history-delete').tap();
  await page.getByTestId('confirm-dialog-confirm').tap();
  await expect(page.getByTestId('toast')).toHaveText('Favourites are locked');
  await expect(historyRoute(page)).toHaveAttribute('data-edit-mode', 'true');
  // The selection outlives the refusal, so the second attempt goes straight to delete without
  // marking the rows again.
  await expect(page.getByTestId('history-selected-count')).toHaveText('Selected 2 items');
  await expect(rows).toHaveCount(3);

  await page.getByTestId('history-delete').tap();
  await page.getByTestId('confirm-dialog-confirm').tap();
  await expect(rows.getByTestId('history-record-title')).toHaveText(['Quiet fields']);
  await expect(historyRoute(page)).toHaveAttribute('data-edit-mode', 'false');
  const removes = await loggedRequests(request, BATCH_REMOVE, 'POST');
  // The refused and the accepted attempt carry the same two ids in the same order, and the id of
  // "Quiet fields" is in neither.
  expect(removes.map((r) => r.body?.ids)).toEqual([
    [ids.get('Harbour log'), ids.get('Copper lane')],
    [ids.get('Harbour log'), ids.get('Copper lane')],
  ]);

  await page.evaluate(() => {
    const h = (window as any).__tovo;
    // The logout is not awaited; the assertions below wait for its effect on the tab, which has to
    // empty while the page stays open.
    void h.Registry.find(h.services.AuthService).logout();
  });
  await expect(tab).toContainText('No content yet');
  await expect(rows).toHaveCount(0);
  await expect(page.getByTestId('history-edit')).toHaveCount(0);
});
