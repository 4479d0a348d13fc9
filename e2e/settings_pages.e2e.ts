/*
 * These browser tests open the settings route in English, as a guest or a signed-in user, and
 * follow its rows into the other pages and back. Server answers are scripted before the tap that
 * asks for them, often with a delay, so that the loading or busy state lasts long enough to be
 * checked. The outcome is then read from several sides: toasts and routes on the page, values held
 * by the running app, and requests logged by the server. Most steps wait for a route to appear or
 * vanish before the next tap, since the tests share one page across several routes.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { bootGuestHome, bootSignedIn, loggedRequests, setDarkMode } from './reader_shelf_support';

// The settings, function settings, about and account deletion pages against
// the stand-in on loopback, in English: the rows by sign-in state, the update
// check, sign-out, the stored switch, the six documents and the deletion.

const LOGOUT = '/api/v1/auth/logout';
const VERSION = '/api/v1/open/version/check';
const DELETE = '/api/v1/user/account';

/**
 * The id prefix takes in the rows of each group in page order, so comparing the full list of texts
 * also shows that a guest gets no deletion row.
 */
const rows = (page: Page) =>
  page.getByTestId('route-/settings').locator('[data-testid^="settings-group-"] [role="button"]');
/**
 * Filtering by text keeps a check from being upset by another toast that is still showing.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });
const loading = (page: Page) => page.getByTestId('overlay-loading');

async function openSettings(page: Page): Promise<void> {
  await page.evaluate(() => void (window as any).__tovo.AppNavigator.toNamed('/settings'));
  await expect(page.getByTestId('route-/settings')).toBeVisible();
}

/**
 * Asks the app's own user service, so the answer does not depend on which rows happen to be drawn.
 */
const isLoggedIn = (page: Page) =>
  page.evaluate(() => {
    const h = (window as any).__tovo;
    return h.Registry.find(h.services.UserService).isLoggedIn as boolean;
  });

test('signed out: the function and about rows with the version; the update check; the stored switch', async ({
  page,
}) => {
  await bootGuestHome(page, { language: 'enUS' });
  await openSettings(page);
  // The version is read from the running app, so the expected texts follow it without being edited
  // here.
  const version = await page.evaluate(() => {
    const h = (window as any).__tovo;
    return h.Registry.find(h.services.AppService).version as string;
  });
  await expect(rows(page)).toHaveText([
    'Function Settings',
    'About Us',
    `Check for UpdatesCurrent version ${version}`,
  ]);
  await expect(page.getByTestId('settings-version')).toHaveText(`Current version ${version}`);

  // No body is scripted: the usual answer comes through after 800 ms, which leaves time to see the
  // loading overlay.
  await page.request.post('/__test/script', {
    data: { method: 'GET', path: VERSION, delay_ms: 800, passthrough: true },
  });
  await page.getByTestId('settings-check-update').tap();
  await expect(loading(page)).toHaveText('Loading...');
  await expect(toast(page, 'Already the latest version')).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
  const checks = await loggedRequests(page.request, VERSION, 'GET');
  // The last logged check is taken because the app may have sent others before the tap.
  expect(checks.at(-1)!.query.scene).toBe('2');

  // Nothing stored: on. A tap stores the opposite at once; the page shows what is stored.
  await page.getByTestId('settings-function').tap();
  const toggle = page.getByTestId('function-settings-switch');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // Undefined shows that the switch is on by default and that opening the page wrote nothing.
  expect(
    await page.evaluate(() =>
      (window as any).__tovo.StorageUtil.readAny('settings_reading_auto_start'),
    ),
  ).toBeUndefined();
  // The tap goes to the row around the switch, not to the switch itself, so the row has to react
  // as well.
  await page.getByTestId('function-settings-auto-start').tap();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  expect(
    await page.evaluate(() =>
      (window as any).__tovo.StorageUtil.readAny('settings_reading_auto_start'),
    ),
  ).toBe(false);
  await page.getByTestId('route-/function-settings').getByTestId('settings-back').tap();
  // The page must be gone before it is opened again; otherwise the last check could read the old
  // switch instead of one built from the stored value.
  await expect(page.getByTestId('route-/function-settings')).toHaveCount(0);
  await page.getByTestId('settings-function').tap();
  await expect(page.getByTestId('function-settings-switch')).toHaveAttribute(
    'aria-checked',
    'false',
  );
});

test('signed in: deletion and sign-out rows; sign-out asks, shows loading, tells the service and stays on the page', async ({
  page,
  request,
}) => {
  await bootSignedIn(page, request, { language: 'enUS' });
  await openSettings(page);
  await expect(page.getByTestId('settings-group-function').locator('[role="button"]')).toHaveText([
    'Function Settings',
    'Delete Account',
  ]);
  await expect(page.getByTestId('settings-phone')).toHaveText('Phone: 138***0031');

  await page.getByTestId('settings-logout').tap();
  await expect(page.getByTestId('confirm-dialog-title')).toHaveText('Log Out');
  await expect(page.getByTestId('confirm-dialog-body')).toHaveText(
    'After logging out, your bookshelf will no longer sync and may be lost.',
  );
  // The position is counted from the mask's top left corner, away from the dialog. A tap there
  // must not dismiss the question.
  await page.getByTestId('overlay-mask').tap({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();

  // Scripted while the dialog is open and before it is confirmed, so the delay is in place when
  // the request leaves.
  await page.request.post('/__test/script', {
    data: { method: 'POST', path: LOGOUT, delay_ms: 800, passthrough: true },
  });
  await page.getByTestId('confirm-dialog-confirm').tap();
  await expect(loading(page)).toHaveText('Loading...');
  await expect(toast(page, 'Logged out')).toBeVisible();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await expect(loading(page)).toHaveCount(0);
  expect(await loggedRequests(page.request, LOGOUT, 'POST')).toHaveLength(1);
  await expect(page.getByTestId('route-/settings')).toBeVisible();
  // The page was not reopened, so the rows for signed-in users must vanish in place once the user
  // is gone.
  await expect(page.getByTestId('settings-cancel-account')).toHaveCount(0);
  await expect(page.getByTestId('settings-logout')).toHaveCount(0);
});

const themeColor = (page: Page) => page.locator('meta[name="theme-color"]');

test('about: the version line and the six documents, each opening its page and back to the page as it was', async ({
  page,
}) => {
  await bootGuestHome(page, { language: 'enUS' });
  // Dark: the about page is darker than the settings page, and the bar follows each page.
  await setDarkMode(page, true);
  await openSettings(page);
  await expect(themeColor(page)).toHaveAttribute('content', '#242424');
  await page.getByTestId('settings-about').tap();
  const about = page.getByTestId('route-/about');
  await expect(about).toBeVisible();
  // Same colour as the #333333 expected from the meta tag below: hex 33 is 51.
  await expect(about).toHaveCSS('background-color', 'rgb(51, 51, 51)');
  await expect(themeColor(page)).toHaveAttribute('content', '#333333');
  await expect(page.getByTestId('about-version')).toHaveText(/^Version: v\S+/);
  const titles = [
    'Privacy Agreement',
    'User Agreement',
    'Third-Party SDK Authorization List',
    'Personal Information Collection List',
    'Infringement Complaint Guide',
    'Children Privacy Protection Guide',
  ];
  const docs = page.getByTestId('about-documents').locator('[role="button"]');
  await expect(docs).toHaveText(titles);
  for (const [i, title] of titles.entries()) {
    await docs.nth(i).tap();
    await expect(page.getByTestId('route-/webview')).toBeVisible();
    await expect(page.getByTestId('webview-title')).toHaveText(title);
    // Uses the browser's back, so the document page must have its own history entry.
    await page.goBack();
    await expect(about).toBeVisible();
    // Without this wait the next round could find the leaving page and take it for the newly
    // opened one.
    await expect(page.getByTestId('route-/webview')).toHaveCount(0);
  }
  await expect(docs).toHaveText(titles);
  // The filing line sits at the bottom, 28 above the screen's edge (no inset here).
  const filing = await page.getByTestId('about-filing').boundingBox();
  // 812 is the screen height, so the line's lower edge should be at 784. Precision 0 accepts a
  // difference below half a pixel.
  expect(812 - (filing!.y + filing!.height)).toBeCloseTo(28, 0);
  await about.getByTestId('settings-back').tap();
  await expect(about).toHaveCount(0);
  await expect(themeColor(page)).toHaveAttribute('content', '#242424');
});

test('deletion: a failure keeps the user; a slow one holds Cancel and back and sends once; success returns to the settings', async ({
  page,
  request,
}) => {
  // The user is kept because the phone number is needed for the server lookup at the end.
  const user = await bootSignedIn(page, request, { language: 'enUS' });
  await openSettings(page);
  await page.getByTestId('settings-cancel-account').tap();
  await expect(page.getByTestId('cancel-account-title')).toHaveText('Confirm account deletion?');

  // The refusal is given by the code in the body, and its message is the text the toast must show.
  await page.request.post('/__test/script', {
    data: {
      method: 'DELETE',
      path: DELETE,
      body: { code: 40010, message: 'The account has unfinished orders', data: null },
    },
  });
  await page.getByTestId('cancel-account-confirm').tap();
  await expect(toast(page, 'The account has unfinished orders')).toBeVisible();
  await expect(page.getByTestId('route-/cancel-account')).toBeVisible();
  expect(await isLoggedIn(page)).toBe(true);

  // This time the request goes through to the normal handler, 1500 ms late. All the taps below
  // have to fall within that time.
  await page.request.post('/__test/script', {
    data: { method: 'DELETE', path: DELETE, delay_ms: 1500, passthrough: true },
  });
  await page.getByTestId('cancel-account-confirm').tap();
  // The busy state is awaited first, so that the following taps meet a deletion already under way.
  await expect(page.getByTestId('cancel-account-confirm')).toHaveAttribute('aria-busy', 'true');
  // Taps on the busy buttons (forced past their disabled state) and the browser's back change nothing.
  const deletion = page.getByTestId('route-/cancel-account');
  // Without force, Playwright would wait for the button to become enabled and the tap would not
  // happen during the request.
  await deletion.getByTestId('cancel-account-confirm').tap({ force: true });
  await deletion.getByTestId('cancel-account-cancel').tap({ force: true });
  await deletion.getByTestId('settings-back').tap({ force: true });
  await page.goBack();
  await expect(page.getByTestId('route-/cancel-account')).toBeVisible();
  await expect(toast(page, 'Account deleted')).toBeVisible();
  await expect(page.getByTestId('route-/cancel-account')).toHaveCount(0);
  await expect(page.getByTestId('route-/settings')).toBeVisible();
  await expect(page.getByTestId('settings-cancel-account')).toHaveCount(0);
  await expect(page.getByTestId('settings-logout')).toHaveCount(0);

  const deletes = await loggedRequests(page.request, DELETE, 'DELETE');
  // One refused and one successful request; the forced taps added none.
  expect(deletes).toHaveLength(2);
  for (const d of deletes) expect(String((d as any).headers.authorization)).toMatch(/^Bearer \S+$/);
  // Signing out alone would also clear the rows, so the server is asked directly: 404 means it no
  // longer knows the phone number.
  expect((await page.request.get(`/__test/user-data?phone=${user.phone}`)).status()).toBe(404);
});
