/*
 * These browser tests drive the search route as a guest and compare what the screen shows with the
 * requests the test server logged. Each test begins with openSearch, which leaves the input
 * focused and the request log empty, so later request counts start from there. A keyword is then
 * submitted with searchFor, while faults makes the server delay answers or fail a given page. A
 * fault is posted before the action that should meet it, and its zero value is posted before a
 * normal answer is expected again.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './network_guard';
import { bootGuest, loggedRequests } from './reader_shelf_support';

// The search screen against the stand-in, in the English table.

const SEARCH = '/api/v1/open/search';
/**
 * SEARCH is a prefix of this path, so the substring match in the aborted-request wait would accept
 * a click report too. That test opens no result, so the wait can only mean a search.
 */
const CLICK = '/api/v1/open/search/click';

async function openSearch(page: Page): Promise<void> {
  // The language can be written only through a running page, so the app is booted, given its
  // language and booted again. The second boot skips the reset so that the stored language is
  // still there.
  await bootGuest(page);
  await page.evaluate(() => (window as any).__tovo.StorageUtil.write('language', 'enUS'));
  await bootGuest(page, { reset: false });
  // The void drops whatever toNamed returns, so evaluate does not wait on it.
  await page.evaluate(() => void (window as any).__tovo.AppNavigator.toNamed('/search', { instanceId: 's1', keyword: '', autoSearch: false }));
  await expect(page.getByTestId('search-input')).toBeFocused();
  // Requests sent while booting must not count, because the tests compare exact page lists and
  // totals.
  await page.request.delete('/__test/requests');
}

/**
 * Returns right after Enter without waiting for results, which lets a caller look at the loading
 * state. Callers that need the list must wait for it themselves.
 */
async function searchFor(page: Page, keyword: string): Promise<void> {
  await page.getByTestId('search-input').fill(keyword);
  await page.getByTestId('search-input').press('Enter');
}

const cards = (page: Page) => page.getByTestId('search-result');
/**
 * The route stack with the bottom route first, so a route opened twice would show up as an extra
 * entry.
 */
const routeNames = (page: Page) => page.evaluate(() => (window as any).__tovo.routeNames() as string[]);
/**
 * Pages count from 1, so fail_page 0 matches none and switches the failure off.
 */
const faults = (page: Page, data: Record<string, number>) => page.request.post('/__test/search', { data });

test('a search asks for 20 a page; the list end asks for page 2; a failing page 2 only toasts and is asked for again', async ({ page }) => {
  await openSearch(page);
  await faults(page, { fail_page: 2 });
  await searchFor(page, '游记');
  await expect(cards(page)).toHaveCount(20);
  const [first] = await loggedRequests(page.request, SEARCH, 'GET');
  expect(first.query).toMatchObject({ query: '游记', page: '1', page_size: '20' });

  // Bringing the last card into view is what makes the list ask for page 2; nothing is clicked
  // here.
  await cards(page).last().scrollIntoViewIfNeeded();
  await expect(page.getByTestId('toast')).toHaveText('搜索服务暂时不可用');
  // Read after the toast, when the failed answer has arrived: one request for page 2 so far, and
  // no second try without the user.
  expect((await loggedRequests(page.request, SEARCH, 'GET')).map((r) => r.query.page)).toEqual(['1', '2']);
  await expect(cards(page)).toHaveCount(20);
  await expect(page.locator('[data-state-view="search-error"]')).toHaveCount(0);

  await faults(page, { fail_page: 0 });
  await page.locator('[data-refresh-footer]').click();
  await expect(cards(page)).toHaveCount(40);
  // The failure did not move the page number on: the footer click asks for 2 again, not 3, and 20
  // + 20 cards make 40.
  expect((await loggedRequests(page.request, SEARCH, 'GET')).map((r) => r.query.page)).toEqual(['1', '2', '2']);
});

test('pasted text over 500 characters is cut to 500 with one toast; editing away from a held-back search shows the history at once', async ({ page }) => {
  await openSearch(page);
  await page.getByTestId('search-input').focus();
  // insertText delivers all 600 characters in one input event without key presses, as a paste
  // does, so the limit is met in a single step and one toast is enough.
  await page.keyboard.insertText('字'.repeat(600));
  await expect(page.getByTestId('search-input')).toHaveValue('字'.repeat(500));
  await expect(page.getByTestId('toast')).toHaveCount(1);
  await expect(page.getByTestId('toast')).toHaveText('Search content cannot exceed 500 characters');

  await faults(page, { delay_ms: 1500 });
  // The wait is set up before the search starts, because the abort may happen before the test
  // reaches the await below.
  const aborted = page.waitForEvent('requestfailed', (r) => r.url().includes(SEARCH));
  await searchFor(page, '游记');
  await expect(page.locator('[data-state-view="loading"]')).toBeVisible();
  // (Focusing puts the caret at the start; End brings it back.)
  await page.getByTestId('search-input').press('End');
  // Backspace leaves 游, which no longer equals the submitted keyword. The history must appear
  // while the answer is still held back by the 1500 ms delay.
  await page.getByTestId('search-input').press('Backspace');
  await expect(page.getByTestId('search-history')).toBeVisible();
  // Resolves only if the request fails in the browser; had the delayed answer been taken normally,
  // this wait would time out.
  await aborted;
  await faults(page, { delay_ms: 0 });
  await searchFor(page, '林野');
  await expect(cards(page).getByTestId('search-result-title')).toHaveText(['山居手记', '小镇旧事']);
});

test('a failing first page shows the error state; retry searches again and keeps the keyword; a failing refresh keeps the list', async ({ page }) => {
  await openSearch(page);
  await faults(page, { fail_page: 1 });
  await searchFor(page, '林野');
  const error = page.locator('[data-state-view="search-error"]');
  await expect(error).toContainText('搜索服务暂时不可用');
  await faults(page, { fail_page: 0 });
  await error.getByRole('button', { name: 'Retry' }).click();
  await expect(cards(page)).toHaveCount(2);

  // A refresh asks for page 1 again, so the same fault that broke the first search hits it.
  await faults(page, { fail_page: 1 });
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.getByTestId('search-results').boundingBox())!;
  const x = box.x + box.width / 2;
  // The pull starts 20 px below the top of the list and goes down in ten moves of 25 px, 250 px in
  // all, before the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 20 + i * 25 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Three requests: the failed search, the retry and the refresh. The poll is needed because the
  // refresh is sent some time after the touch ends.
  await expect.poll(async () => (await loggedRequests(page.request, SEARCH, 'GET')).length).toBe(3);
  // The first page's toast may still be showing beside the refresh's.
  await expect(page.getByTestId('toast').last()).toHaveText('搜索服务暂时不可用');
  await expect(cards(page)).toHaveCount(2);

  await page.getByTestId('search-input').fill('');
  // The keyword was sent three times but is kept as one chip.
  await expect(page.getByTestId('search-history-chip')).toHaveText(['林野']);
});

test('a clean-read result opens the reader once and reports the click; stored false, it opens the source browser', async ({ page }) => {
  await openSearch(page);
  await searchFor(page, '山居');
  const book = cards(page).filter({ hasText: '山居手记' });
  await expect(book.getByTestId('search-result-pure-read')).toHaveText('Supports Pure Reading');
  // Two clicks in quick succession; the stack checked below must hold a single reader.
  await book.click({ clickCount: 2 });
  await expect(page.getByTestId('route-/reader')).toBeVisible();
  expect(await routeNames(page)).toEqual(['/dev-test', '/search', '/reader']);
  await expect.poll(async () => (await loggedRequests(page.request, CLICK, 'POST')).length).toBeGreaterThan(0);
  const [click] = await loggedRequests(page.request, CLICK, 'POST');
  // Comparing the key list fixes the order of the fields and rules out extra ones.
  expect(Object.keys(click.body!)).toEqual(['atomic', 'url', 'query']);
  expect(new URL(String(click.body!.url)).pathname).toBe('/site/shanju/index.html');
  expect(click.body!.query).toBe('山居');

  await page.evaluate(() => (window as any).__tovo.AppNavigator.back());
  // The reader has to be gone before the book is clicked again, or it would still cover the list.
  await expect(page.getByTestId('route-/reader')).toHaveCount(0);
  await page.evaluate(() => (window as any).__tovo.StorageUtil.write('settings_reading_auto_start', false));
  // The report is made to fail so that the rest of the test shows it neither stops the page from
  // opening nor raises a toast.
  await page.request.post('/__test/script', { data: { path: CLICK, method: 'POST', status: 500, body: { code: 500, message: 'down' } } });
  await book.click();
  await expect(page.getByTestId('route-/search-source-webview')).toBeVisible();
  expect(await routeNames(page)).toEqual(['/dev-test', '/search', '/search-source-webview']);
  // The log was not cleared in between, so a total of 2 also proves that the double click reported
  // once.
  await expect.poll(async () => (await loggedRequests(page.request, CLICK, 'POST')).length).toBe(2);
  await expect(page.getByTestId('toast')).toHaveCount(0);
});

test('history delete mode: removing the only chip ends it; "Delete All" asks first; titles highlight the literal keyword', async ({ page }) => {
  await openSearch(page);
  // A plus sign is special in regular expressions, so this keyword shows that the text is matched
  // literally; just the one + in the title is highlighted.
  await searchFor(page, '+');
  const title = cards(page).getByTestId('search-result-title');
  await expect(title).toHaveText('星图+航海志 (卷一) [修订版]');
  await expect(title.locator('[data-highlight]')).toHaveText(['+']);
  await expect(title.locator('[data-highlight]')).toHaveCSS('color', 'rgb(255, 0, 47)');
  await expect(cards(page).getByTestId('search-result-cover')).toHaveCount(0);
  await expect(cards(page).getByTestId('search-result-detail')).toHaveText('Author: 白帆\nIntro: 一份夹在旧书里的星图。');

  await page.getByTestId('search-input').fill('');
  const chips = page.getByTestId('search-history-chip');
  await expect(chips).toHaveText(['+']);
  await page.getByTestId('search-history-delete').click();
  await chips.first().click();
  await expect(page.getByTestId('search-history-empty')).toHaveText('No data');
  await expect(page.getByTestId('search-history-delete')).toHaveCount(0);
  await expect(page.getByTestId('search-history-delete-all')).toHaveCount(0);

  for (const k of ['林野', '山居']) {
    await searchFor(page, k);
    // Waiting for results before the next search keeps the two keywords in a known order; the
    // history then lists the newer 山居 first.
    await expect(cards(page).first()).toBeVisible();
  }
  await page.getByTestId('search-input').fill('');
  await expect(chips).toHaveText(['山居', '林野']);
  await page.getByTestId('search-history-delete').click();
  await page.getByTestId('search-history-delete-all').click();
  await expect(page.getByTestId('confirm-dialog-body')).toHaveText('All search records will be deleted and cannot be recovered');
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('search-history-empty')).toBeVisible();
  await expect(page.getByTestId('search-history-done')).toHaveCount(0);
});
