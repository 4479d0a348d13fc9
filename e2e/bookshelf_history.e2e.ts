/*
 * Drives the reading-history list through taps, drags and calls into the running app, and checks
 * both what is drawn and what the app holds. A test boots a guest or a signed-in user first,
 * because seedHistory looks up the database service in the live app's registry; rows are written
 * next, and openHistory then brings the list into view. A history row and a shelf entry are
 * matched by source address, so giving both the same fixture(n) makes the row read "Added".
 * Request logs are cleared just before the action whose traffic is counted.
 */
import { type Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { bootGuestHome, bootSignedIn, loggedRequests, openSampleBook, sampleBookUrl, shelfIdle, linePoints, touchDrag } from './reader_shelf_support';

// The bookshelf tab's reading-history sub-tab at 375 x 812 against the
// stand-in, English table, on a device in UTC+8: the empty view, a book read
// in the reader, adding to the shelf, edit mode and deletion, and buttons
// that follow the shelf.

test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * A locator is looked up again at each use, so rows(page).nth(0) means whatever row is first at
 * that moment, also after a deletion.
 */
const rows = (page: Page) => page.getByTestId('history-row');

/**
 * Needs the home screen to be showing. The wait on data-tab-index keeps later taps from landing
 * while the shelf pane is still the current one.
 */
async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('home-tab-1').tap();
  await page.getByTestId('bookshelf-subtab-1').tap();
  await expect(page.getByTestId('bookshelf-pager')).toHaveAttribute('data-tab-index', '1');
}

interface SeedRow {
  bookId: string;
  sourceUrl: string;
  title: string;
  contentType?: string;
  chapterTitle?: string;
}

/** Writes reading-history rows as the reader records them; the list follows at once. */
async function seedHistory(page: Page, list: SeedRow[]): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test process, so the list is
  // handed over as an argument.
  await page.evaluate(async (list) => {
    const h = (window as any).__tovo;
    const dao = h.Registry.find(h.services.LocalDatabaseService).browsingHistoryDao;
    // Each write is awaited before the next, so the rows are recorded in list order.
    for (const r of list) {
      // The spread comes last so that a row's own values win: a row without contentType is stored
      // as 'web', one that gives it keeps its own.
      await dao.upsertRecord({ sourceId: null, contentType: 'web', author: null, coverUrl: null, sourceLabel: null, chapterIndex: 1, ...r });
    }
  }, list);
}

const fixture = (n: number) => `https://reads.fixture.example/history/${n}`;

test('no history: "No browsing history yet" and no "Edit"', async ({ page }) => {
  await bootGuestHome(page, { language: 'enUS' });
  await openHistory(page);
  await expect(page.getByTestId('bookshelf-history-tab')).toContainText('No browsing history yet');
  // A count of zero would also hold before anything is drawn, so the text check above has to pass
  // first.
  await expect(page.getByTestId('bookshelf-edit')).toHaveCount(0);
});

test('a book read in the reader comes first with its chapter and local time; "Add" puts it on the shelf; "Added" opens nothing; the row opens the reader', async ({
  page,
  request,
}) => {
  await bootSignedIn(page, request, { language: 'enUS' });
  // Written before the sample book is opened, so the book read afterwards is the newer record and
  // has to be listed above this one.
  await seedHistory(page, [{ bookId: fixture(1), sourceUrl: fixture(1), title: 'Older Read' }]);
  await openSampleBook(page, sampleBookUrl(page));
  // void drops the result of nextPage(), so evaluate does not wait for the page turn; the next
  // line waits for the page index to move instead.
  await page.evaluate(() => void (window as any).__tovo.currentReader().nextPage());
  await page.waitForFunction(() => (window as any).__tovo.currentReader().currentPageIndex > 0);
  await page.evaluate(() => (window as any).__tovo.AppNavigator.back());
  await expect(page.locator('.tovo-route[data-route-name="/reader"]')).toHaveCount(0);
  await openHistory(page);
  await shelfIdle(page);

  const stored = await page.evaluate(
    () =>
      new Promise<any[]>((resolve) => {
        // Turns the watch into a single read: the first list it emits settles the promise and the
        // subscription is cancelled. The rows are reduced to plain fields because the result has
        // to cross from the browser to the test.
        const h = (window as any).__tovo;
        const sub = h.Registry.find(h.services.LocalDatabaseService)
          .browsingHistoryDao.watchRecent()
          .listen((list: any[]) => {
            sub?.cancel?.();
            resolve(list.map((r) => ({ url: r.sourceUrl, chapterTitle: r.chapterTitle, updatedAt: r.updatedAt })));
          });
      }),
  );
  // The stored row supplies the expected chapter and time, so the checks below compare the screen
  // with the database and not with fixed text.
  const read = stored.find((r) => r.url.includes('/site/changhe/'))!;
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).first()).toContainText('长河');
  const row = rows(page).first();
  await expect(row.getByTestId('history-chapter')).toHaveText(read.chapterTitle);
  expect(read.chapterTitle).not.toBe('');
  // Rebuilds the time text from its parts in the zone set at the top. An updatedAt of
  // 2024-05-05T16:30Z gives 2024, 05, 06, 00 and 30, so the row must read "2024-05-06 00:30"; h23
  // makes midnight 00 and not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date(read.updatedAt))
      .map((p) => [p.type, p.value]),
  );
  await expect(row.getByTestId('history-time')).toHaveText(`${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`);

  // Forgets the requests made while booting and reading, so the single add expected below can come
  // only from the tap.
  await request.delete('/__test/requests');
  const add = row.getByTestId('history-add');
  await expect(add).toHaveText('Add');
  await add.tap();
  await expect(add).toHaveText('Added');
  const adds = await loggedRequests(request, '/api/v1/bookshelf/add', 'POST');
  expect(adds).toHaveLength(1);
  expect(adds[0].body).toMatchObject({ source_label: '网页', source_url: sampleBookUrl(page) });
  // The label is now "Added", and tapping it must neither open the row nor leave the home route.
  await add.tap();
  expect(await page.evaluate(() => (window as any).__tovo.AppNavigator.currentRouteName)).toBe('/home');
  await row.getByTestId('history-title').tap();
  await expect(page.getByTestId('route-/reader')).toBeVisible();
});

test('edit mode: marks replace the buttons, taps select, the delete removes the rows; swiping keeps the sub-tab; leaving the sub-tab ends it', async ({
  page,
  request,
}) => {
  // Only fixture(1) is on the shelf, so of the three history rows just that one may start as
  // "Added".
  await bootSignedIn(page, request, { language: 'enUS', shelf: [{ source_url: fixture(1), title: 'On Shelf', content_type: 'web' }] });
  await seedHistory(
    page,
    [1, 2, 3].map((n) => ({ bookId: fixture(n), sourceUrl: fixture(n), title: n === 1 ? 'On Shelf' : `Read ${n}` })),
  );
  await openHistory(page);
  await shelfIdle(page);
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).filter({ hasText: 'On Shelf' }).getByTestId('history-add')).toHaveText('Added');
  await expect(rows(page).filter({ hasText: 'Read 2' }).getByTestId('history-add')).toHaveText('Add');

  await page.getByTestId('bookshelf-edit').tap();
  await expect(page.getByTestId('history-add')).toHaveCount(0);
  await expect(rows(page).locator('[data-asset="assets/images/common/unchecked.png"]')).toHaveCount(3);
  // Rows 0 and 2 are selected once, while row 1 is tapped twice and so ends unselected, which
  // makes the count 2 and not 3.
  await rows(page).nth(0).tap();
  await rows(page).nth(2).tap();
  await rows(page).nth(1).tap();
  await rows(page).nth(1).tap();
  await expect(page.getByTestId('bookshelf-selected-count')).toHaveText('Selected 2 books');
  await expect(page.getByTestId('bookshelf-selected-count')).toHaveCSS('font-size', '16px');

  const pager = page.getByTestId('bookshelf-pager');
  // The drag runs 300 px below the pager's top edge, across the list. Going from x 40 to x 330 is
  // the direction that leads back to the shelf outside edit mode, so an index of 1 shows that edit
  // mode holds the pager.
  const y = (await pager.boundingBox())!.y + 300;
  await touchDrag(page, linePoints({ x: 40, y }, { x: 330, y }));
  await expect(pager).toHaveAttribute('data-tab-index', '1');

  await page.getByTestId('bookshelf-delete').tap();
  await expect(page.getByTestId('confirm-dialog-body')).toHaveText('Are you sure to delete selected history items?');
  await page.getByTestId('confirm-dialog-confirm').tap();
  await expect(rows(page)).toHaveCount(1);
  // The seeded rows run 1, 2, 3, so the middle one is "Read 2" whichever end the list starts from,
  // and it is the one left after the outer two are deleted.
  await expect(rows(page)).toContainText('Read 2');
  await expect(page.getByTestId('bookshelf-edit')).toBeVisible();

  // Leaving the sub-tab (as a swipe or the shelf label does) ends its edit mode and clears the selection.
  await page.getByTestId('bookshelf-edit').tap();
  await rows(page).nth(0).tap();
  await expect(page.getByTestId('bookshelf-selected-count')).toHaveText('Selected 1 books');
  await page.evaluate(() => {
    const h = (window as any).__tovo;
    h.Registry.find(h.services.BookshelfController).onTabChanged(0);
  });
  await expect(pager).toHaveAttribute('data-tab-index', '0');
  // Read from the controller because the history pane is no longer the current one. Both values
  // count: ending edit mode while keeping the selection would give [false, 1].
  expect(
    await page.evaluate(() => {
      const h = (window as any).__tovo;
      const c = h.Registry.find(h.services.BookshelfController);
      return [c.isHistoryEditMode, c.historySelectedCount];
    }),
  ).toEqual([false, 0]);
  await page.getByTestId('bookshelf-subtab-1').tap();
  // The attribute has to be gone altogether; a row marked data-selected="false" would fail here
  // too.
  await expect(rows(page).nth(0)).not.toHaveAttribute('data-selected');
});

test('a book taken off the shelf elsewhere turns its row back to "Add" without a reload', async ({ page, request }) => {
  await bootSignedIn(page, request, { language: 'enUS', shelf: [{ source_url: fixture(7), title: 'Shelved', content_type: 'web' }] });
  await seedHistory(page, [{ bookId: fixture(7), sourceUrl: fixture(7), title: 'Shelved' }]);
  await openHistory(page);
  await shelfIdle(page);
  const add = rows(page).first().getByTestId('history-add');
  await expect(add).toHaveText('Added');
  // The removal goes through the shelf service and not through a control on this screen, so the
  // row can change only by following the shared shelf state. The second argument describes the
  // same book by its address, source and type.
  await page.evaluate(async () => {
    const h = (window as any).__tovo;
    const shelf = h.Registry.find(h.services.BookshelfStateService);
    const book = shelf.items[0];
    await shelf.removeBooks([book.id], [{ id: book.id, sourceUrl: book.sourceUrl, sourceId: book.sourceId, contentType: book.contentType }]);
  });
  await expect(add).toHaveText('Add');
});
