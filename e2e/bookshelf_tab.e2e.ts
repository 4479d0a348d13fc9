/*
 * Exercises the book grid of the home screen's shelf tab, from its first load to deletion, upload
 * and opening a book. A test seeds the shelf while booting, opens the tab with openShelfTab and
 * then compares the drawn grid with the service's request log. script() prepares answers such as a
 * delay or a refusal, and must run before the action that triggers the request. Where the first
 * load itself is under test, the app is restarted after the script is set. Logs are cleared right
 * before a counted action.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { bootGuestHome, bootSignedIn, addGuestBooks, guestBookList, loggedRequests, longPress, restartSignedIn, type GuestBook, shelfIdle, linePoints, touchDrag } from './reader_shelf_support';

// The bookshelf tab of the home screen at 375 x 812 against the stand-in,
// English table: first load, error and empty states, the cover grid and its
// paging, edit mode and deletion, the sign-in and upload cards, and opening
// a book.

const SHELF = '/api/v1/bookshelf';

const books = (page: Page) => page.getByTestId('bookshelf-book');
const toast = (page: Page) => page.getByTestId('toast');

/**
 * Starts from the home screen and returns once the tab is visible; the books may still be loading,
 * so callers wait for the grid themselves.
 */
async function openShelfTab(page: Page): Promise<void> {
  await page.getByTestId('home-tab-1').tap();
  await expect(page.getByTestId('home-bookshelf')).toBeVisible();
}

/**
 * Numbers start at 1: seeded(2) gives /book/1 and /book/2, so the addresses differ and each book
 * is an entry of its own.
 */
const seeded = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ source_url: `https://reads.fixture.example/book/${i + 1}`, title: `Shelf book ${i + 1}` }));

/**
 * Hands the service a prepared answer for one method and path. times: 0 is passed where the answer
 * has to hold for repeated reads, and passthrough: true where the real answer should still follow
 * the delay.
 */
async function script(request: APIRequestContext, reply: Record<string, unknown>): Promise<void> {
  await request.post('/__test/script', { data: reply });
}

test('signed in with an empty shelf: the loading picture during the first load, then "No data"', async ({ page, request }) => {
  await bootSignedIn(page, request, { language: 'enUS' });
  // Every shelf read from the start (the first page and the membership walk) is held back.
  await script(request, { method: 'GET', path: SHELF, delay_ms: 1500, passthrough: true, times: 0 });
  // The first boot has already happened without the delay, so the app is started again to get a
  // first load that is held back.
  await restartSignedIn(page);
  await openShelfTab(page);
  // The 1500 ms delay is what makes this state last long enough to be seen; the real, empty answer
  // then brings "No data".
  await expect(page.getByTestId('bookshelf-books-tab').locator('[data-state-view="loading"]')).toBeVisible();
  await expect(page.getByTestId('bookshelf-books-tab')).toContainText('No data');
});

test('a failed first load shows its message and "Retry", which loads again', async ({ page, request }) => {
  await bootSignedIn(page, request, { language: 'enUS' });
  // The HTTP status is 200, so the failure is carried only by the code in the body, and the
  // message beside it is the text the screen has to show.
  await script(request, { method: 'GET', path: SHELF, status: 200, body: { code: 5001, message: 'Shelf is resting', data: null }, times: 0 });
  await restartSignedIn(page);
  await openShelfTab(page);
  await expect(page.getByTestId('bookshelf-error-message')).toHaveText('Shelf is resting');
  await expect(page.getByTestId('bookshelf-retry')).toHaveText('Retry');
  // With the scripted failure gone, the retry reaches the normal answer, an empty shelf.
  await request.delete('/__test/script');
  await shelfIdle(page, { membership: false });
  // Counted after the loads have settled and before the tap, so any growth afterwards belongs to
  // the retry and not to a late request of the first load.
  const before = (await loggedRequests(request, SHELF, 'GET')).length;
  await page.getByTestId('bookshelf-retry').tap();
  await expect(page.getByTestId('bookshelf-books-tab')).toContainText('No data');
  expect((await loggedRequests(request, SHELF, 'GET')).length).toBeGreaterThan(before);
});

test('a book without a source label shows "Web", its address without scheme or query, and a default cover; its cover address is never asked for', async ({ page, request }) => {
  // The listener is attached before booting, so a request for the cover made at any point from
  // start-up on would be recorded.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(r.url()));
  await bootSignedIn(page, request, {
    language: 'enUS',
    shelf: [
      {
        source_url: 'https://reads.fixture.example/tide/index.html?from=shelf#top',
        title: 'Tide Pages',
        source_label: '',
        cover_url: 'http://127.0.0.1:9/cover-probe.png',
        progress_percent: 1250,
      },
    ],
  });
  await openShelfTab(page);
  const book = books(page).first();
  await expect(book.getByTestId('cover-tag')).toHaveText('Web');
  await expect(book.getByTestId('bookshelf-link-text')).toHaveText('reads.fixture.example/tide/index.html');
  await expect(book.getByTestId('bookshelf-title')).toHaveText('Tide Pages');
  // The stored progress counts hundredths of a percent: 1250 / 100 = 12.5.
  await expect(book.getByTestId('bookshelf-progress')).toHaveText('12.5%');
  // Any of the three default covers will do; the test does not fix which one the book gets.
  await expect(book.locator('img')).toHaveAttribute('data-asset', /^assets\/images\/common\/book_cover[123]\.png$/);
  // Checked last, after the default cover has been drawn, so the book has had its chance to ask
  // for the address.
  expect(asked.filter((u) => u.includes('cover-probe'))).toEqual([]);
});

test('65 books: near the end the second page is asked for once with the reply cursor, then the third, then "No more data"', async ({ page, request }) => {
  // 65 books make pages of 30, 30 and 5, so the list grows to 60 and then to 65.
  await bootSignedIn(page, request, { language: 'enUS', shelf: seeded(65) });
  await openShelfTab(page);
  await expect(books(page)).toHaveCount(30);
  await shelfIdle(page);
  // The first page was read before this point, so the log below holds only the reads caused by
  // scrolling.
  await request.delete('/__test/requests');
  const pane = page.getByTestId('bookshelf-books-tab');
  // The height is measured at each call, so the same helper reaches the new end after the list has
  // grown.
  const toEnd = () => pane.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

  await toEnd();
  await expect(books(page)).toHaveCount(60);
  await shelfIdle(page);
  let reads = await loggedRequests(request, SHELF, 'GET');
  // The whole list of cursors is compared, so asking twice for the second page would give ['30',
  // '30'] and fail.
  expect(reads.map((r) => r.query.cursor)).toEqual(['30']);
  // Five books are still to come, so the end notice must not show at 60.
  await expect(page.getByTestId('bookshelf-no-more')).toHaveCount(0);

  await toEnd();
  await expect(books(page)).toHaveCount(65);
  await shelfIdle(page);
  // The last page moved the end further down, so one more scroll is needed to reach the notice.
  await toEnd();
  await expect(page.getByTestId('bookshelf-no-more')).toHaveText('No more data');
  reads = await loggedRequests(request, SHELF, 'GET');
  // Still two reads: the extra scroll at the end of the full list sent no request.
  expect(reads.map((r) => r.query.cursor)).toEqual(['30', '60']);
});

test('a long press starts edit mode with that book; taps toggle without opening the reader; swiping keeps the sub-tab', async ({ page, request }) => {
  // The seeded sample book sits at index 0 and the plain ones at 1 to 3; the long press below goes
  // to index 1.
  await bootSignedIn(page, request, { language: 'enUS', shelf: [{ book: 'changhe' }, ...seeded(3)] });
  await openShelfTab(page);
  await expect(books(page)).toHaveCount(4);
  await longPress(books(page).nth(1).getByTestId('bookshelf-cover'));
  await expect(page.getByTestId('bookshelf-select-all')).toHaveText('Select All');
  await expect(page.getByTestId('bookshelf-selected-count')).toHaveText('Selected 1 books');
  await expect(page.getByTestId('bookshelf-cancel-edit')).toHaveText('Cancel');
  await expect(books(page).nth(1)).toHaveAttribute('data-selected', 'true');

  // One tap selects book 0 and the other releases book 1, so the count goes from 1 to 2 and back
  // to 1. The count alone could not tell this from no change, hence the two attribute checks.
  await books(page).nth(0).tap();
  await books(page).nth(1).tap();
  await expect(page.getByTestId('bookshelf-selected-count')).toHaveText('Selected 1 books');
  await expect(books(page).nth(0)).toHaveAttribute('data-selected', 'true');
  await expect(books(page).nth(1)).toHaveAttribute('data-selected', 'false');
  expect(await page.evaluate(() => (window as any).__tovo.AppNavigator.currentRouteName)).toBe('/home');

  const pager = page.getByTestId('bookshelf-pager');
  const y = (await pager.boundingBox())!.y + 200;
  // A drag to the left is the one that opens the history outside edit mode; here the index must
  // stay 0 and the selection bar must remain.
  await touchDrag(page, linePoints({ x: 320, y }, { x: 40, y }));
  await expect(pager).toHaveAttribute('data-tab-index', '0');
  await expect(page.getByTestId('bookshelf-selected-count')).toBeVisible();

  // On the first route the system back ends edit mode instead of leaving the app.
  await page.goBack();
  await expect(page.getByTestId('bookshelf-edit')).toBeVisible();
  // In edit mode an unselected book carries "false"; once the mode ends the attribute is absent.
  await expect(books(page).nth(0)).not.toHaveAttribute('data-selected');
  expect(await page.evaluate(() => (window as any).__tovo.AppNavigator.currentRouteName)).toBe('/home');
});

test('outside edit mode a horizontal swipe moves between the shelf and the history, and the labels follow', async ({ page, request }) => {
  await bootSignedIn(page, request, { language: 'enUS', shelf: seeded(4) });
  await openShelfTab(page);
  await expect(books(page)).toHaveCount(4);
  const pager = page.getByTestId('bookshelf-pager');
  const y = (await pager.boundingBox())!.y + 200;
  // The finger moves left to reach the history and right to come back. Each index is awaited
  // before the next drag, so a drag does not begin on a pager that is still moving.
  await touchDrag(page, linePoints({ x: 330, y }, { x: 40, y }));
  await expect(pager).toHaveAttribute('data-tab-index', '1');
  await expect(page.getByTestId('bookshelf-subtab-1')).toHaveAttribute('aria-selected', 'true');
  await touchDrag(page, linePoints({ x: 40, y }, { x: 330, y }));
  await expect(pager).toHaveAttribute('data-tab-index', '0');
  await expect(page.getByTestId('bookshelf-subtab-0')).toHaveAttribute('aria-selected', 'true');
});

test('delete asks one question; confirm removes the selection and ends edit mode; a refusal keeps both', async ({ page, request }) => {
  await bootSignedIn(page, request, { language: 'enUS', shelf: seeded(3) });
  await openShelfTab(page);
  await expect(books(page)).toHaveCount(3);
  await page.getByTestId('bookshelf-edit').tap();
  // Nothing is selected yet, so there is nothing to delete and the button has to be off.
  await expect(page.getByTestId('bookshelf-delete')).toBeDisabled();
  // Read while all three books are still drawn; the ids of the removed ones could not be taken
  // from the page afterwards.
  const ids = await books(page).evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.bookId)));
  await books(page).nth(0).tap();
  await books(page).nth(2).tap();

  // The refusal is set before the tap and comes as a body code under status 200; its message has
  // to reach the toast.
  await script(request, { method: 'POST', path: `${SHELF}/remove`, status: 200, body: { code: 4003, message: 'Shelf is locked for now', data: null } });
  await page.getByTestId('bookshelf-delete').tap();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog.getByTestId('confirm-dialog-body')).toHaveText('Are you sure to delete selected books?');
  await expect(dialog.getByTestId('confirm-dialog-title')).toHaveCount(0);
  await dialog.getByTestId('confirm-dialog-confirm').tap();
  await expect(toast(page)).toHaveText('Shelf is locked for now');
  // The selection survives the refusal, so the second attempt below deletes the same two books
  // without selecting them again.
  await expect(page.getByTestId('bookshelf-selected-count')).toHaveText('Selected 2 books');
  await expect(books(page)).toHaveCount(3);

  // Drops the refused request from the log, so the single removal counted later is the successful
  // one.
  await request.delete('/__test/requests');
  // The 2500 ms delay keeps the removal pending long enough to see the button disabled, and
  // passthrough then lets the books really be removed.
  await script(request, { method: 'POST', path: `${SHELF}/remove`, delay_ms: 2500, passthrough: true });
  await page.getByTestId('bookshelf-delete').tap();
  await page.getByTestId('confirm-dialog-confirm').tap();
  // While the removal runs the delete button takes no second tap.
  await expect(page.getByTestId('bookshelf-delete')).toBeDisabled();
  await expect(books(page)).toHaveCount(1);
  await expect(page.getByTestId('bookshelf-edit')).toBeVisible();
  const removes = await loggedRequests(request, `${SHELF}/remove`, 'POST');
  expect(removes).toHaveLength(1);
  // Both sides are sorted the same way, so the ids are compared as a set and the order in which
  // they were sent does not matter.
  expect([...(removes[0].body!.ids as number[])].sort()).toEqual([ids[0], ids[2]].sort());
});

test('a guest with books is asked to sign in, and the button opens the sign-in sheet; no card in edit mode', async ({ page }) => {
  await bootGuestHome(page, { language: 'enUS' });
  await openShelfTab(page);
  // An empty guest shelf gets no card, so the card seen below is brought on by the books.
  await expect(page.getByTestId('bookshelf-login-tip')).toHaveCount(0);
  // The books are added while the tab is open; the card has to appear without a reload or a change
  // of tab.
  await addGuestBooks(page, guestBookList(2));
  const card = page.getByTestId('bookshelf-login-tip');
  await expect(card).toContainText('Login to keep your bookshelf forever');
  await expect(card.getByTestId('bookshelf-go-login')).toHaveText('Login');
  await page.getByTestId('bookshelf-edit').tap();
  // The locator is looked up afresh each time, so the same card can be expected to vanish here and
  // be tapped after edit mode is cancelled.
  await expect(card).toHaveCount(0);
  await page.getByTestId('bookshelf-cancel-edit').tap();
  await card.getByTestId('bookshelf-go-login').tap();
  await expect(page.locator('[data-overlay-tag="login_dialog"]')).toBeVisible();
});

test('books from the guest shelf are offered for upload; "Sync Now" uploads them and the card goes', async ({ page, request }) => {
  const guestBooks: GuestBook[] = guestBookList(2, 'Local book');
  // One book belongs to the account and two to the guest shelf, so the card speaks of 2 and the
  // grid ends with 1 + 2 = 3.
  await bootSignedIn(page, request, { language: 'enUS', shelf: seeded(1), guestBooks });
  await openShelfTab(page);
  const card = page.getByTestId('bookshelf-sync-tip');
  await expect(card.getByTestId('bookshelf-sync-message')).toHaveText('Found 2 books in your local bookshelf. Sync them to this account?');
  await expect(card.getByTestId('bookshelf-sync-count')).toHaveText('Bookshelf books 2 books');
  await expect(card.getByTestId('bookshelf-sync-confirm')).toHaveText('Sync Now');
  // The count stays clear of the button (it goes under its label on a narrow row).
  const countBox = (await card.getByTestId('bookshelf-sync-count').boundingBox())!;
  const buttonBox = (await card.getByTestId('bookshelf-sync-confirm').boundingBox())!;
  expect(countBox.x + countBox.width).toBeLessThanOrEqual(buttonBox.x);
  await expect(card.getByTestId('bookshelf-sync-tick')).toHaveAttribute('data-ticked', 'true');
  // Edit mode only hides the card: after cancelling, the offer is back and can still be confirmed.
  await page.getByTestId('bookshelf-edit').tap();
  await expect(card).toHaveCount(0);
  await page.getByTestId('bookshelf-cancel-edit').tap();

  await request.delete('/__test/requests');
  await card.getByTestId('bookshelf-sync-confirm').tap();
  await expect(toast(page)).toHaveText('Synced 2 books to the cloud');
  await expect(card).toHaveCount(0);
  const syncs = await loggedRequests(request, `${SHELF}/sync`, 'POST');
  // Both books travel in a single request, not one request for each.
  expect(syncs).toHaveLength(1);
  await expect(books(page)).toHaveCount(3);
});

test('a book opens the reader; a book whose address is not a web address says the reading data is missing', async ({ page, request }) => {
  await bootSignedIn(page, request, {
    language: 'enUS',
    shelf: [{ book: 'changhe' }, { source_url: 'not a web address', title: 'Loose Leaf' }],
  });
  await openShelfTab(page);
  await expect(books(page)).toHaveCount(2);
  const loose = books(page).filter({ hasText: 'Loose Leaf' });
  // This book is tapped first because the failure stays on the home route, which leaves the other
  // book there to be tapped next.
  await loose.tap();
  await expect(toast(page)).toHaveText('Pure reading data missing, load failed');
  expect(await page.evaluate(() => (window as any).__tovo.AppNavigator.currentRouteName)).toBe('/home');
  // The sample book's title is not given in this test, so it is picked as the one that is not
  // "Loose Leaf".
  await books(page).filter({ hasNotText: 'Loose Leaf' }).tap();
  await expect(page.getByTestId('route-/reader')).toBeVisible();
});
