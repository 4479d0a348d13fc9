import { type Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { touchDrag } from './reader_shelf_support';

// The reader's overlays and settings in Chromium on a 390-wide phone screen
// against the stand-in's sample book: the first-use guide shows once, a centre
// tap opens the menu and any tap closes it, night mode darkens the page at
// once, and the brightness slider dims the page where the browser cannot set
// the backlight.

test.use({ viewport: { width: 390, height: 844 } });

async function boot(page: Page): Promise<void> {
  await page.request.post('/__test/reset');
  await page.goto('/');
  await page.waitForFunction(() => (window as any).__tovo?.AppNavigator !== undefined);
  await page.evaluate(() => void (window as any).__tovo.AppNavigator.offAllNamed('/dev-test', {}));
  await expect(page.getByTestId('route-/dev-test')).toBeVisible();
}

async function openBook(page: Page): Promise<void> {
  const origin = new URL(page.url()).origin;
  await page.evaluate((u) => (window as any).__tovo.openReader(u, '山居手记'), `${origin}/site/shanju/index.html`);
  await expect(page.getByTestId('route-/reader')).toHaveAttribute('data-reader-state', 'reading', { timeout: 30_000 });
  await expect(page.getByTestId('page-flip')).toBeVisible();
}

const background = (page: Page) => page.getByTestId('route-/reader').evaluate((el) => getComputedStyle(el).backgroundColor);

test('the guide shows once; a centre tap opens the menu, any tap closes it; night mode darkens the page', async ({ page }) => {
  await boot(page);
  await openBook(page);
  const guide = page.getByTestId('reader-first-guide');
  await expect(guide).toBeVisible();
  // The guide takes the tap: no page turns under it.
  const before = await page.getByTestId('route-/reader').getAttribute('data-page-index');
  await page.touchscreen.tap(330, 420);
  await expect(guide).toHaveCount(0);
  expect(await page.getByTestId('route-/reader').getAttribute('data-page-index')).toBe(before);
  expect(await page.evaluate(() => (window as any).__tovo.StorageUtil.readAny('reader_first_guide_shown'))).toBe(true);

  await page.touchscreen.tap(200, 420);
  await expect(page.getByTestId('reader-bottom-menu')).toBeVisible();
  const day = await background(page);
  await page.getByTestId('reader-night').tap();
  await expect.poll(() => background(page)).toBe('rgb(48, 48, 48)');
  expect(day).not.toBe('rgb(48, 48, 48)');
  // A tap on the page, even in a side zone, only closes the menu.
  await page.touchscreen.tap(100, 420);
  await expect(page.getByTestId('reader-menu')).toHaveCount(0);
  expect(await page.getByTestId('route-/reader').getAttribute('data-page-index')).toBe(before);

  await page.evaluate(() => (window as any).__tovo.AppNavigator.back());
  await expect(page.getByTestId('route-/reader')).toHaveCount(0);
  await openBook(page);
  await page.waitForTimeout(300);
  await expect(guide).toHaveCount(0);
});

test('the brightness slider dims the page without the backlight', async ({ page }) => {
  await boot(page);
  await page.evaluate(() => (window as any).__tovo.StorageUtil.write('reader_first_guide_shown', true));
  await openBook(page);
  await page.touchscreen.tap(200, 420);
  await page.getByTestId('reader-settings').tap();
  await expect(page.getByTestId('reader-settings-panel')).toBeVisible();
  // The slider takes touches once the brightness no longer follows the system.
  await expect(page.getByTestId('reader-follow-system')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('reader-follow-system').tap();
  await expect(page.getByTestId('reader-follow-system')).toHaveAttribute('aria-pressed', 'false');
  // A finger drags the thumb to a quarter of the track.
  const track = await page.getByTestId('reader-brightness').boundingBox();
  if (!track) throw new Error('no brightness slider');
  const y = track.y + track.height / 2;
  const xAt = (v: number) => track.x + 18 + v * (track.width - 36);
  await touchDrag(page, [0.7, 0.5, 0.25].map((v) => ({ x: xAt(v), y })));
  const layer = page.getByTestId('reader-brightness-layer');
  await expect(layer).toBeVisible();
  expect(Number(await layer.evaluate((el) => getComputedStyle(el).opacity))).toBeCloseTo(0.6, 2);
  // The layer lets every touch through.
  expect(await layer.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  await page.getByTestId('reader-follow-system').tap();
  await expect(layer).toHaveCount(0);
});
