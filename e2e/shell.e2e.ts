/*
 * Drives the app shell in a real browser and checks it through the DOM, computed styles and the
 * dev log. Each test loads the root page with boot, then acts through the hooks on window.__tovo,
 * through clicks or through the browser's back button. Tests that give a dialog its options go to
 * /dev-test first, open the dialog from there and read the order of events from the log items. The
 * helpers hold no state, so the tests do not depend on each other's order.
 */
import { type Page } from '@playwright/test';
import { test, expect } from './network_guard';

// The app shell in the browser: transitions, the back button, the overlay,
// the confirm dialog and the screen-size factors. The shell's objects are
// reached through the test build's hooks.

async function boot(page: Page): Promise<void> {
  // Both waits are needed: a visible splash alone does not prove that the hooks are installed, and
  // nav would throw on an undefined __tovo.
  await page.goto('/');
  await expect(page.getByTestId('route-/splash')).toBeVisible();
  await page.waitForFunction(() => (window as any).__tovo?.AppNavigator !== undefined);
}

/**
 * Starts a navigation without waiting for its end. evaluate would await a returned promise, so the
 * call is voided; that lets a test catch a route while it is still entering. The three values
 * travel as one tuple because evaluate passes a single argument into the page.
 */
const nav = (page: Page, op: string, name?: string, args?: unknown) =>
  page.evaluate(
    ([op, name, args]) => {
      const n = (window as any).__tovo.AppNavigator;
      if (op === 'back') n.back();
      else void n[op](name, args);
    },
    [op, name, args] as const,
  );

const currentRoute = (page: Page) => page.evaluate(() => (window as any).__tovo.AppNavigator.currentRouteName);
const log = (page: Page) => page.getByTestId('dev-log-item');

/**
 * Only shows the dev page, with the dialog's name and options as route arguments. The dialog
 * itself opens when the test clicks dev-open.
 */
async function openDevPage(page: Page, dialog: string, args: Record<string, unknown>): Promise<void> {
  await nav(page, 'offAllNamed', '/dev-test', { dialog, args });
  await expect(page.getByTestId('route-/dev-test')).toBeVisible();
}

/**
 * The element found here carries the route's status attribute and its CSS animation, which a test
 * id on the page content would not give.
 */
function routeBox(page: Page, name: string) {
  return page.locator(`.tovo-route[data-route-name="${name}"]`);
}

test('"/home" fades in and other routes slide in, each over 300 ms', async ({ page }) => {
  await boot(page);
  await nav(page, 'toNamed', '/search');
  const search = routeBox(page, '/search');
  // The status is checked first so that the style is read during the transition.
  await expect(search).toHaveAttribute('data-route-status', 'entering');
  const slide = await search.evaluate((el) => [getComputedStyle(el).animationName, getComputedStyle(el).animationDuration]);
  expect(slide).toEqual(['tovo-slide-in', '0.3s']);
  await expect(search).toHaveAttribute('data-route-status', 'active');

  // offAllNamed drops the whole stack, so both /search and the /splash below it must go, not just
  // the top route.
  await nav(page, 'offAllNamed', '/home');
  const home = routeBox(page, '/home');
  const fade = await home.evaluate((el) => [getComputedStyle(el).animationName, getComputedStyle(el).animationDuration]);
  expect(fade).toEqual(['tovo-fade-in', '0.3s']);
  // toHaveCount retries, which leaves room for the old routes to be removed only after the fade
  // has ended.
  await expect(routeBox(page, '/search')).toHaveCount(0);
  await expect(routeBox(page, '/splash')).toHaveCount(0);
});

test('the browser back button pops a route; with a mask-closable sheet open it closes the sheet only', async ({ page }) => {
  await boot(page);
  await nav(page, 'toNamed', '/settings');
  await expect(routeBox(page, '/settings')).toHaveAttribute('data-route-status', 'active');
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('/splash');
  await expect(routeBox(page, '/settings')).toHaveCount(0);

  await nav(page, 'toNamed', '/about');
  await expect(routeBox(page, '/about')).toHaveAttribute('data-route-status', 'active');
  // void keeps evaluate from waiting on what open returns, since the test has to go on while the
  // sheet is up.
  await page.evaluate(() => void (window as any).__tovo.devTest.open('overlay_entry', { tag: 'A', maskClosable: true }));
  await expect(page.getByTestId('dev-sheet-A')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('dev-sheet-A')).toHaveCount(0);
  // Read once, without polling: when the sheet is gone, the same back press must not have popped
  // /about as well.
  expect(await currentRoute(page)).toBe('/about');
  // The back button still works afterwards.
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('/splash');
});

test('a page pushed while a dialog is open lies beneath it', async ({ page }) => {
  await boot(page);
  await page.evaluate(() => void (window as any).__tovo.devTest.open('overlay_entry', { tag: 'A', alignment: 'center' }));
  // Playwright's click checks that its target receives the pointer, so if this page covered the
  // sheet, the click on the close button would time out.
  await nav(page, 'toNamed', '/about');
  await expect(routeBox(page, '/about')).toHaveAttribute('data-route-status', 'active');
  // The dialog takes the tap: the sheet's button is on top.
  await page.getByTestId('dev-sheet-close-A').click();
  await expect(page.getByTestId('dev-sheet-A')).toHaveCount(0);
});

test('confirm dialog: a mask tap leaves it open; confirm closes it first and completes before the action ends', async ({ page }) => {
  await boot(page);
  // The gate holds the confirm action open until dev-release-g is clicked, so the log can be read
  // in the middle of the action.
  await openDevPage(page, 'confirm_dialog', { title: 'T', content: 'C', gate: 'g' });
  await page.getByTestId('dev-open').click();
  const dialog = page.locator('[data-overlay-tag="confirm_dialog"]');
  await expect(dialog).toHaveAttribute('role', 'dialog');
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // The point (8, 8) lies in the screen's corner, outside the centred dialog, so the tap lands on
  // the mask.
  await page.mouse.click(8, 8);
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  // An array makes toHaveText check the number and order of items. Here show-completed comes
  // before action-start, shown=false says the dialog was already closed by then, and action-end is
  // still absent because the gate is shut.
  await expect(log(page)).toHaveText(['show-completed', 'action-start shown=false', 'gate-open:g']);
  await page.getByTestId('dev-release-g').click();
  await expect(log(page)).toHaveText(['show-completed', 'action-start shown=false', 'gate-open:g', 'action-end']);
});

test('confirm dialog with a hidden title and no content shows only the question', async ({ page }) => {
  await boot(page);
  await openDevPage(page, 'confirm_dialog', { title: 'Are you sure to delete selected books?', hideTitle: true });
  await page.getByTestId('dev-open').click();
  await expect(page.getByTestId('confirm-dialog-body')).toHaveText('Are you sure to delete selected books?');
  await expect(page.getByTestId('confirm-dialog-title')).toHaveCount(0);
  // offsetWidth is the layout width and ignores transforms, so a scaling animation could not
  // disturb the number.
  const width = await page.getByTestId('confirm-dialog').evaluate((el) => (el as HTMLElement).offsetWidth);
  expect(width).toBe(315);
});

test('stacked entries: a tap on the upper mask closes only it; dismiss completes with its result', async ({ page }) => {
  await boot(page);
  await openDevPage(page, 'overlay_entry', {});
  await page.evaluate(() => {
    const open = (window as any).__tovo.devTest.open;
    // A is opened first and lies below B. B passes no maskClosable and the tap still closes it, so
    // closing on a mask tap is the default for this entry.
    void open('overlay_entry', { tag: 'A', maskClosable: true, alignment: 'bottom' });
    void open('overlay_entry', { tag: 'B', alignment: 'center' });
  });
  await expect(page.getByTestId('dev-sheet-B')).toBeVisible();
  await page.mouse.click(8, 8);
  await expect(page.getByTestId('dev-sheet-B')).toHaveCount(0);
  await expect(page.getByTestId('dev-sheet-A')).toBeVisible();
  // An entry closed by its mask completes with null. A is mask-closable too, but its absence from
  // the log shows that one tap closes one entry.
  await expect(log(page)).toHaveText(['closed:B:null']);
  await page.evaluate(async () => {
    const o = (window as any).__tovo.AppOverlay;
    // Dismissing a tag that is not open must resolve without an error and add nothing to the log;
    // the next call then hands 7 to A as its result.
    await o.dismiss('nothing_open');
    await o.dismiss('A', 7);
  });
  await expect(log(page)).toHaveText(['closed:B:null', 'closed:A:7']);
});

test('a toast shown while the loading indicator is open stays after the indicator closes', async ({ page }) => {
  await boot(page);
  await page.evaluate(() => {
    const h = (window as any).__tovo;
    // Both calls run in one evaluate, so the toast is requested while the indicator is still open.
    h.AppOverlay.showLoading();
    h.Toast.show('still here');
  });
  await expect(page.getByTestId('overlay-loading')).toBeVisible();
  await page.evaluate(() => (window as any).__tovo.AppOverlay.closeLoading());
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveText('still here');
});

test('screen factors follow the viewport', async ({ page }) => {
  // Twice 375 by 812 in both directions, hence the three factors of 2. The size is set before boot
  // so that the first measurement already sees it.
  await page.setViewportSize({ width: 750, height: 1624 });
  await boot(page);
  const factors = () =>
    page.evaluate(() => {
      const m = (window as any).__tovo.screenMetrics;
      return [m.widthFactor, m.heightFactor, m.radiusFactor];
    });
  expect(await factors()).toEqual([2, 2, 2]);
  await page.setViewportSize({ width: 375, height: 600 });
  // A height of 600 gives 700 / 812, about 0.862, and not 600 / 812, about 0.739: the height
  // counts as at least 700. The radius factor follows the smaller of the two others. Polling
  // allows for the resize event arriving later.
  await expect.poll(factors).toEqual([1, 700 / 812, 700 / 812]);
  // The custom property is read as text, so it is converted and compared to five decimals instead
  // of exactly.
  const cssVar = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--tovo-dh'));
  expect(Number(cssVar)).toBeCloseTo(700 / 812, 5);
});

test('a forced update sheet stays on a mask tap and on back; its cancel closes it before its action', async ({ page }) => {
  await boot(page);
  await openDevPage(page, 'version_update_dialog', { force: true, withCancel: true });
  await page.getByTestId('dev-open').click();
  const sheet = page.getByTestId('version-update-sheet');
  await expect(sheet).toHaveAttribute('data-forced', 'true');
  await page.mouse.click(8, 8);
  // Back is pressed with /dev-test as the only route, so both the sheet and the route have to
  // survive it.
  await page.goBack();
  await expect(sheet).toBeVisible();
  expect(await currentRoute(page)).toBe('/dev-test');
  await page.getByTestId('version-update-cancel').click();
  await expect(sheet).toHaveCount(0);
  // show-completed stands before cancel-action, so the sheet's own call has finished when the
  // action runs.
  await expect(log(page)).toHaveText(['show-completed', 'cancel-action']);
});
