import { type Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { boot, devLog, openHarness, settle, swipe } from './reader_views_support';

// The reader's page-turn host in Chromium at 375 x 812: a stand-in sample
// book is paginated with the real measurer and read across a chapter
// boundary by taps and touch swipes. The harness of the test page drives the
// host with a stand-in controller; the last test reads the same book through
// the real reader route.

/** The page the host shows: the page element whose box starts at the left edge. */
async function shownPage(page: Page): Promise<{ index: number; title: string; counter: string; text: string; overflowing: number }> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.horizontal-flip-page')];
    const el = pages.find((p) => Math.abs(p.getBoundingClientRect().left) < 1);
    if (!el) throw new Error('no page at rest');
    const lines = [...el.querySelectorAll<HTMLElement>('.reader-text-line')];
    return {
      index: Number(el.dataset.pageIndex),
      title: el.querySelector('[data-testid="reader-chapter-title"]')?.textContent ?? '',
      counter: el.querySelector('[data-testid="reader-page-counter"]')?.textContent ?? '',
      text: lines.map((l) => l.textContent).join(''),
      // a drawn line wider than the width it was measured at would have wrapped
      overflowing: lines.filter((l) => l.scrollWidth > l.clientWidth + 1).length,
    };
  });
}

test('a sample book read across a chapter boundary by taps and swipes', async ({ page }) => {
  const firstChapterPages = await openHarness(page);
  expect(firstChapterPages).toBeGreaterThan(1);
  const cdp = await page.context().newCDPSession(page);

  const first = await shownPage(page);
  expect(first.index).toBe(0);
  expect(first.counter).toBe(`1/${firstChapterPages}`);
  expect(first.text).toMatch(/[\u4e00-\u9fff]/);
  expect(first.overflowing).toBe(0);
  await expect(page.locator('.horizontal-flip-page[data-page-index="0"] [data-testid="reader-progress"]')).toHaveText(/^\d+\.\d%$/);
  await expect(page.locator('.horizontal-flip-page[data-page-index="0"] [data-testid="reader-clock"]')).toHaveText(/^\d\d:\d\d$/);
  await expect(page.locator('.horizontal-flip-page[data-page-index="0"] [data-testid="reader-source-url"]')).toContainText('/site/shanju/');

  // taps on the right third up to the last page of the first chapter
  for (let i = 1; i < firstChapterPages; i++) {
    await page.touchscreen.tap(330, 420);
    await settle(page);
  }
  const last = await shownPage(page);
  expect(last.index).toBe(firstChapterPages - 1);
  expect(last.counter).toBe(`${firstChapterPages}/${firstChapterPages}`);

  // a swipe to the left crosses into the second chapter
  await swipe(cdp, 320, 60);
  await settle(page);
  const next = await shownPage(page);
  expect(next.index).toBe(firstChapterPages);
  expect(next.counter).toMatch(/^1\/\d+$/);
  expect(next.title).not.toBe(last.title);
  expect(next.text).toMatch(/[\u4e00-\u9fff]/);
  expect(next.overflowing).toBe(0);
  await page.screenshot({ path: 'test-results/reader_views_chapter_two.png' });

  // a tap on the left third and a swipe to the right go back over the boundary
  await page.touchscreen.tap(40, 420);
  await settle(page);
  expect((await shownPage(page)).index).toBe(firstChapterPages - 1);
  await swipe(cdp, 60, 320);
  await settle(page);
  expect((await shownPage(page)).index).toBe(firstChapterPages - 2);

  // every reported start was closed by exactly one end, in order
  const reports = (await devLog(page)).filter((l) => l === 'flip-start' || l === 'flip-end');
  expect(reports.length).toBe(2 * (firstChapterPages - 1 + 3));
  reports.forEach((r, i) => expect(r).toBe(i % 2 === 0 ? 'flip-start' : 'flip-end'));
  expect((await devLog(page)).filter((l) => l.startsWith('page '))).toContain(`page ${firstChapterPages} chapter=1`);
});

test('a tap in the middle opens the menu and reports no gesture', async ({ page }) => {
  await openHarness(page);
  await page.touchscreen.tap(187, 420);
  await page.waitForTimeout(200);
  const log = await devLog(page);
  expect(log.filter((l) => l.startsWith('tap '))).toEqual(['tap 187 -> same']);
  expect(log).not.toContain('flip-start');
});

test('the sample book in the reader route is read across a chapter boundary by taps and swipes on the page-turn host', async ({ page }) => {
  await page.request.post('/__test/reset');
  await boot(page);
  // A plain page below the reader, so that the launch gate does not move on
  // meanwhile; the first-use guide was seen on an earlier run.
  await page.evaluate(() => (window as any).__tovo.StorageUtil.write('reader_first_guide_shown', true));
  // the reader chose the slide (the stand-in's default is the curl, tested with the curl)
  await page.evaluate(() => (window as any).__tovo.StorageUtil.write('reader_settings_overrides', JSON.stringify({ flipMode: 0 })));
  await page.evaluate(() => void (window as any).__tovo.AppNavigator.offAllNamed('/dev-test', {}));
  await expect(page.getByTestId('route-/dev-test')).toBeVisible();
  await page.evaluate(() => (window as any).__tovo.openReader(`${location.origin}/site/shanju/index.html`, '山居手记'));
  const reader = page.getByTestId('route-/reader');
  await expect(reader).toHaveAttribute('data-reader-state', 'reading', { timeout: 30_000 });
  await expect(reader.getByTestId('horizontal-flip')).toBeVisible();
  await expect(page.getByTestId('reader-first-guide')).toHaveCount(0);
  await settle(page);
  const chapterPages = () =>
    page.evaluate(() => (window as any).__tovo.currentReader().pages.filter((p: any) => p.chapterIndex === 0).length as number);
  const firstChapterPages = await chapterPages();
  expect(firstChapterPages).toBeGreaterThan(1);

  const first = await shownPage(page);
  expect(first.index).toBe(0);
  expect(first.counter).toBe(`1/${firstChapterPages}`);
  expect(first.text).toMatch(/[\u4e00-\u9fff]/);
  expect(first.overflowing).toBe(0);

  // taps on the right third up to the last page of the first chapter
  for (let i = 1; i < firstChapterPages; i++) {
    await page.touchscreen.tap(330, 420);
    await settle(page);
    expect((await shownPage(page)).index).toBe(i);
  }
  await expect(reader).toHaveAttribute('data-page-index', String(firstChapterPages - 1));
  const last = await shownPage(page);
  // the next chapter is in the merged page list before the swipe crosses into it
  await expect
    .poll(() => page.evaluate(() => (window as any).__tovo.currentReader().pages.some((p: any) => p.chapterIndex === 1)), { timeout: 15_000 })
    .toBe(true);
  await settle(page);

  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, 320, 60);
  await settle(page);
  await expect(reader).toHaveAttribute('data-chapter-index', '1');
  await expect(reader).toHaveAttribute('data-page-index', '0');
  const next = await shownPage(page);
  expect(next.counter).toMatch(/^1\/\d+$/);
  expect(next.title).not.toBe(last.title);
  expect(next.text).toMatch(/[\u4e00-\u9fff]/);
  expect(next.overflowing).toBe(0);
  // header and footer of the shown page
  const shownEl = page.locator(`.horizontal-flip-page[data-page-index="${next.index}"]`);
  await expect(shownEl.getByTestId('reader-source-url')).toContainText('/site/shanju/');
  await expect(shownEl.getByTestId('reader-progress')).toHaveText(/^\d+\.\d%$/);
  await expect(shownEl.getByTestId('reader-clock')).toHaveText(/^\d\d:\d\d$/);
  await page.screenshot({ path: 'test-results/reader_views_reader_route.png' });

  // a tap on the left third goes back over the boundary
  await page.touchscreen.tap(40, 420);
  await settle(page);
  await expect(reader).toHaveAttribute('data-chapter-index', '0');
  await expect(reader).toHaveAttribute('data-page-index', String(firstChapterPages - 1));
  expect((await shownPage(page)).counter).toBe(`${firstChapterPages}/${firstChapterPages}`);
});
