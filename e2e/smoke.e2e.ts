/*
 * Checks the start of the app: first that it reaches the splash without errors, then how the
 * static splash in index.html hands over to the app. The second test holds the scripts back with a
 * promise, looks at the bare page, releases them and follows the splash until /home shows.
 */
import { test, expect } from './network_guard';

test('the app starts on the splash with no console error', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners are attached before goto, or errors during loading would be missed.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await expect(page.getByTestId('route-/splash')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the splash is drawn before any script runs, stays under the app until its splash page goes, then is removed', async ({ page }) => {
  // Hold the app's scripts back: what shows then is index.html alone.
  let release: () => void = () => {};
  // The Promise constructor runs its callback at once, so release is the real resolver before any
  // request arrives.
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  // With the scripts held, the load event may not come, so goto returns as soon as the response is
  // committed.
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.locator('#boot-splash');
  await expect(splash).toBeVisible();
  expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });
  // the logo's green and the page background, as the splash picture has them
  const colours = await page.evaluate(() => [...document.querySelectorAll('#boot-splash rect')].map((r) => r.getAttribute('fill')));
  expect(colours).toContain('#5ebe63');
  // An empty root proves that the app has drawn nothing yet.
  expect(await page.locator('#root').evaluate((el) => el.childElementCount)).toBe(0);
  release();
  await expect(page.getByTestId('route-/splash')).toBeVisible();
  await expect(page.getByTestId('privacy-agreement-dialog')).toBeVisible();
  // under the app's splash page while it shows
  await expect(splash).toHaveCount(1);
  await page.getByTestId('privacy-agreement-agree').click();
  await expect(page.getByTestId('route-/home')).toBeVisible();
  await expect(splash).toHaveCount(0);
});
