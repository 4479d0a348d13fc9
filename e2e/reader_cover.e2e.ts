import { type CDPSession, type Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { clearDevLog, devLog, openHarness } from './reader_views_support';
import { hooksReady } from './reader_shelf_support';

// The cover mode in the views harness at 375 x 812: 12 pages of a sample
// book under a stand-in controller, starting on page index 3. English texts
// for the toast at the end of the loaded pages.

test.use({ deviceScaleFactor: 1 });

const COVER = 2;

async function openCover(page: Page, options: { pageLimit?: number; startPage?: number } = {}): Promise<CDPSession> {
  await page.goto('/');
  await hooksReady(page);
  await page.evaluate(() => (window as any).__tovo.StorageUtil.write('language', 'enUS'));
  await openHarness(page, { flipMode: COVER, chapters: 4, pageLimit: 12, startPage: 3, ...options });
  expect((await devLog(page)).find((l) => l.startsWith('ready'))).toMatch(/^ready pages=12 /);
  return page.context().newCDPSession(page);
}

const top = (page: Page) => page.getByTestId('cover-flip-top');
const topIndex = async (page: Page) => Number(await top(page).getAttribute('data-page-index'));
const beneathIndex = async (page: Page) => Number(await page.getByTestId('cover-flip-beneath').getAttribute('data-page-index'));

/** The top page's offset in widths, from its transform. */
const offset = (page: Page) =>
  top(page).evaluate((el) => Number(/translate3d\((-?[\d.e-]+)%/.exec((el as HTMLElement).style.transform)?.[1] ?? 'NaN') / 100);

const pageLog = async (page: Page) => (await devLog(page)).filter((l) => l.startsWith('page ') || l.startsWith('flip-') || l === 'next' || l === 'previous' || l.startsWith('tap '));

/** Waits for `n` of the page's frames. */
const frames = (page: Page, n: number) =>
  page.evaluate((n) => new Promise<void>((r) => {
    let left = n;
    const tick = () => (--left <= 0 ? r() : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  }), n);

/**
 * A finger put down at the first x and moved through the others. A move
 * given as a number waits one frame before it (a slow drag: the recognizer
 * measures speed on the page's clock); `{ x, frames }` waits that many (0:
 * sent at once, so quick moves arrive together as one fast move). `rest`
 * frames with the finger still come before the lift (a rest of 40 ms or more
 * leaves no fling).
 */
async function drag(page: Page, cdp: CDPSession, moves: Array<number | { x: number; frames: number }>, { rest = 4 }: { rest?: number } = {}): Promise<void> {
  const y = 420;
  const at = (x: number) => [{ x, y, id: 1 }];
  const [first, ...rest_] = moves.map((m) => (typeof m === 'number' ? { x: m, frames: 1 } : m));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(first.x) });
  for (const m of rest_) {
    if (m.frames > 0) await frames(page, m.frames);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(m.x) });
  }
  if (rest > 0) await frames(page, rest);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Slow steps of 4 px from x by dx. */
const slow = (x: number, dx: number) => Array.from({ length: Math.abs(dx) / 4 + 1 }, (_, i) => x + Math.sign(dx) * 4 * i);

/** Waits until the top page rests (offset 0) with this index. */
async function restsOn(page: Page, index: number): Promise<void> {
  await expect.poll(async () => [await topIndex(page), await offset(page)]).toEqual([index, 0]);
}

/** The top page's offset and the page beneath, sampled every frame until the top page rests. */
function sampleSlide(page: Page): Promise<Array<{ x: number; beneath: number }>> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const out: Array<{ x: number; beneath: number }> = [];
        const tick = () => {
          const t = document.querySelector<HTMLElement>('[data-testid="cover-flip-top"]')!;
          const b = document.querySelector<HTMLElement>('[data-testid="cover-flip-beneath"]')!;
          const x = Number(/translate3d\((-?[\d.e-]+)%/.exec(t.style.transform)?.[1]) / 100;
          out.push({ x, beneath: Number(b.dataset.pageIndex) });
          // done once it moved and came to rest
          if (x === 0 && out.some((o) => o.x !== 0)) resolve(out);
          else if (out.length < 240) requestAnimationFrame(tick);
          else resolve(out);
        };
        tick();
      }),
  );
}

test('drags: past 18 % or with a fling they turn, else the page slides back; a fling against a short drag keeps the previous page beneath until rest', async ({ page }) => {
  const cdp = await openCover(page);
  await expect(top(page)).toHaveCSS('box-shadow', 'rgba(0, 0, 0, 0.3) -5px 0px 10px 0px');
  await clearDevLog(page);

  await drag(page, cdp, slow(300, -88));
  await restsOn(page, 4);
  expect(await pageLog(page)).toEqual(['flip-start', expect.stringMatching(/^page 4 /), 'flip-end']);

  await clearDevLog(page);
  const sliding = sampleSlide(page);
  await drag(page, cdp, slow(300, -40));
  const back = await sliding;
  expect(back.some((s) => s.x < 0 && s.x > -40 / 375)).toBe(true);
  await restsOn(page, 4);
  expect(await pageLog(page)).toEqual(['flip-start', 'flip-end']);

  await clearDevLog(page);
  // 40 px at once, let go at speed
  await drag(page, cdp, [300, { x: 288, frames: 1 }, { x: 274, frames: 0 }, { x: 260, frames: 0 }], { rest: 0 });
  await restsOn(page, 5);
  expect((await pageLog(page)).filter((l) => l.startsWith('page '))).toEqual([expect.stringMatching(/^page 5 /)]);

  await clearDevLog(page);
  const against = sampleSlide(page);
  // 60 px to the right, a rest, then 50 px back to the left at speed: still right of the start when let go
  await drag(page, cdp, [...slow(100, 60), { x: 135, frames: 8 }, { x: 110, frames: 1 }], { rest: 0 });
  const samples = await against;
  await restsOn(page, 6);
  // the previous page (4) lies beneath while the top page is right of rest, then the next (6)
  expect(samples.filter((s) => s.x > 0).every((s) => s.beneath === 4)).toBe(true);
  expect(samples.some((s) => s.x < 0 && s.beneath === 6)).toBe(true);
});

test('taps: a side tap slides a page without onTap; on the last loaded page it reaches onTap and its toast, and a drag there calls onNext and slides back', async ({ page }) => {
  const cdp = await openCover(page, { startPage: 10 });
  await clearDevLog(page);
  await page.touchscreen.tap(340, 420);
  await restsOn(page, 11);
  expect(await pageLog(page)).toEqual(['flip-start', expect.stringMatching(/^page 11 /), 'flip-end']);

  await clearDevLog(page);
  await page.touchscreen.tap(340, 420);
  await expect(page.getByText('Congratulations! You have reached the last page')).toBeVisible();
  expect(await pageLog(page)).toEqual(['flip-start', 'tap 340 -> same', 'flip-end']);

  await clearDevLog(page);
  const sliding = sampleSlide(page);
  await drag(page, cdp, slow(300, -100));
  const samples = await sliding;
  // a copy of the last page lies beneath
  expect(samples.every((s) => s.beneath === 11)).toBe(true);
  await restsOn(page, 11);
  expect(await pageLog(page)).toEqual(['flip-start', 'next', 'flip-end']);
});

test('outside changes: one page slides, more jump, neither reports a start or an end; at most three pages are built and night mode draws them anew', async ({ page }) => {
  await openCover(page);
  await clearDevLog(page);
  const sliding = sampleSlide(page);
  await page.evaluate(() => (window as any).__tovo.devTest.readerViews.controller.jumpToPage(4));
  const samples = await sliding;
  expect(samples.some((s) => s.x < 0 && s.x > -1)).toBe(true);
  await restsOn(page, 4);
  await page.evaluate(() => (window as any).__tovo.devTest.readerViews.controller.jumpToPage(8));
  expect(await topIndex(page)).toBe(8);
  expect(await offset(page)).toBe(0);
  expect(await beneathIndex(page)).toBeGreaterThanOrEqual(7);
  expect(await pageLog(page)).toEqual([]);

  for (let i = 0; i < 3; i++) {
    await page.touchscreen.tap(340, 420);
    await restsOn(page, 9 + i);
  }
  expect(await page.locator('.reader-page').count()).toBeLessThanOrEqual(3);
  const day = await top(page).locator('.reader-page').evaluate((el) => getComputedStyle(el).backgroundColor);
  await page.evaluate(() => {
    const c = (window as any).__tovo.devTest.readerViews.controller;
    c.updateSettingsConfirm(c.displaySettings.copyWith({ isNightMode: true }));
  });
  await expect(top(page).locator('.reader-page')).toHaveCSS('background-color', 'rgb(48, 48, 48)');
  await expect(page.getByTestId('cover-flip-beneath').locator('.reader-page')).toHaveCSS('background-color', 'rgb(48, 48, 48)');
  expect(day).not.toBe('rgb(48, 48, 48)');

  // another mode shows the same page at rest
  await page.evaluate(() => {
    const c = (window as any).__tovo.devTest.readerViews.controller;
    c.updateSettingsConfirm(c.displaySettings.copyWith({ flipMode: 0 }));
  });
  await expect(page.getByTestId('horizontal-flip')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const el = [...document.querySelectorAll<HTMLElement>('.horizontal-flip-page')].find((p) => Math.abs(p.getBoundingClientRect().left) < 0.5);
        return el ? Number(el.dataset.pageIndex) : -1;
      }),
    )
    .toBe(11);
});
