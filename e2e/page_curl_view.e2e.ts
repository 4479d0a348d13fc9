import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { boot, clearDevLog, devLog, openHarness } from './reader_views_support';

// The page curl in the views harness at 375 x 812 (dpr 1): twelve real pages
// of a sample book, starting on the third, under a stand-in controller that
// logs page changes and gesture reports. Touches go through CDP.

test.use({ deviceScaleFactor: 1 });

const CURL = 3;

async function openCurl(page: Page, startPage = 2, curlSurface: 'bitmap' | 'dom' = 'bitmap'): Promise<CDPSession> {
  await openHarness(page, { flipMode: CURL, chapters: 3, pageLimit: 12, startPage, curlSurface });
  await expect(page.getByTestId('simulation-flip')).toHaveAttribute('data-curl-idle', 'true');
  await clearDevLog(page);
  return page.context().newCDPSession(page);
}

/** Index of the page the curl has on top, as it stacks the layers. */
const topIndex = (page: Page) =>
  page.evaluate(() => Number(document.querySelector<HTMLElement>('.simulation-flip-page[data-curl-role="top"]')?.dataset.pageIndex ?? -1));

/** Waits until no turn is in progress, across two samples. */
async function settle(page: Page): Promise<void> {
  const idle = () => page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="simulation-flip"]')?.dataset.curlIdle === 'true');
  await expect
    .poll(async () => {
      const a = await idle();
      await page.waitForTimeout(100);
      return a && (await idle());
    })
    .toBe(true);
}

const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });

/** A slow drag by `dx` from (x, y) in 10 px steps, resting before the release so it is no fling. */
async function slowDrag(page: Page, cdp: CDPSession, x: number, dx: number, y = 650, release = true): Promise<void> {
  await touch(cdp, 'touchStart', x, y);
  const steps = Math.round(Math.abs(dx) / 10);
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, 'touchMove', x + (dx * i) / steps, y);
    await page.waitForTimeout(25);
  }
  await page.waitForTimeout(80);
  if (release) await touch(cdp, 'touchEnd');
}

/** A quick drag by `dx` in four moves with no wait: a fling. */
async function flingDrag(cdp: CDPSession, x: number, dx: number, y = 650): Promise<void> {
  await touch(cdp, 'touchStart', x, y);
  for (let i = 1; i <= 4; i++) await touch(cdp, 'touchMove', x + (dx * i) / 4, y);
  await touch(cdp, 'touchEnd');
}

async function tap(cdp: CDPSession, x: number, y = 650): Promise<void> {
  await touch(cdp, 'touchStart', x, y);
  await touch(cdp, 'touchEnd');
}

const pageLog = async (page: Page) => (await devLog(page)).filter((l) => l.startsWith('page ')).map((l) => Number(/^page (\d+)/.exec(l)![1]));
const reports = async (page: Page) => (await devLog(page)).filter((l) => l === 'flip-start' || l === 'flip-end');

/** Starts and ends alternate, starting with a start; returns how many pairs. */
async function balancedReports(page: Page): Promise<number> {
  const r = await reports(page);
  r.forEach((x, i) => expect(x).toBe(i % 2 === 0 ? 'flip-start' : 'flip-end'));
  expect(r.length % 2).toBe(0);
  return r.length / 2;
}

/** Calls on the harness's stand-in controller. */
const harness = (page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(({ fn, args }) => (window as any).__tovo.devTest.readerViews.controller[fn](...args), { fn, args });

test('drags to the left: past a quarter the page turns, a short slow one falls back, a short fling turns', async ({ page }) => {
  // the live-view surface, whose clip of the page on top is checked mid-drag
  const cdp = await openCurl(page, 2, 'dom');
  // time the turn on the page's own clock, from the release to the new page on top
  await page.evaluate(() => {
    const w = window as any;
    w.__curlTimes = { up: 0, top: 0 };
    document.addEventListener('pointerup', () => (w.__curlTimes.up = performance.now()), true);
    new MutationObserver(() => {
      const el = document.querySelector<HTMLElement>('.simulation-flip-page[data-curl-role="top"]');
      if (el?.dataset.pageIndex === '3' && !w.__curlTimes.top) w.__curlTimes.top = performance.now();
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-curl-role'] });
  });
  await slowDrag(page, cdp, 340, -150, 650, false);
  // mid-drag the page on top is cut and the curl is painted over it
  const mid = await page.evaluate(() => {
    const top = document.querySelector<HTMLElement>('.simulation-flip-page[data-curl-role="top"]')!;
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="simulation-flip-canvas"]')!;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = 0;
    for (let k = 3; k < data.length; k += 4) if (data[k] > 0) painted++;
    return { clip: top.style.clipPath, painted, index: top.dataset.pageIndex };
  });
  expect(mid.index).toBe('2');
  expect(mid.clip).toMatch(/^path\(evenodd/);
  expect(mid.painted).toBeGreaterThan(1000);
  await page.screenshot({ path: 'test-results/page_curl_drag.png' });
  await touch(cdp, 'touchEnd');
  await expect.poll(() => topIndex(page)).toBe(3);
  const times = await page.evaluate(() => (window as any).__curlTimes);
  // the 450 ms curl, give or take a few frames (a loaded machine only drops frames)
  expect(times.top - times.up).toBeGreaterThan(400);
  expect(times.top - times.up).toBeLessThan(1500);
  await settle(page);
  expect(await pageLog(page)).toEqual([3]);

  await slowDrag(page, cdp, 340, -60);
  await settle(page);
  expect(await topIndex(page)).toBe(3);
  expect(await pageLog(page)).toEqual([3]);

  await flingDrag(cdp, 340, -60);
  await settle(page);
  expect(await topIndex(page)).toBe(4);
  expect(await pageLog(page)).toEqual([3, 4]);
  expect(await balancedReports(page)).toBe(3);
  // at rest nothing is cut or painted
  const rest = await page.evaluate(() => document.querySelector<HTMLElement>('.simulation-flip-page[data-curl-role="top"]')!.style.clipPath);
  expect(rest).toBe('');
});

test('drags to the right: a long one turns back one page, a short one returns the page it started from', async ({ page }) => {
  const cdp = await openCurl(page);
  await slowDrag(page, cdp, 60, 150, 650, false);
  // the previous page is on top, partly turned in from the left
  expect(await topIndex(page)).toBe(1);
  await touch(cdp, 'touchEnd');
  await settle(page);
  expect(await topIndex(page)).toBe(1);
  expect(await pageLog(page)).toEqual([1]);

  await slowDrag(page, cdp, 60, 40);
  await settle(page);
  expect(await topIndex(page)).toBe(1);
  expect(await pageLog(page)).toEqual([1]);
  expect(await balancedReports(page)).toBe(2);
});

test('taps by the curl’s thirds: sides turn with one start and one end each, the middle opens the menu with no report', async ({ page }) => {
  const cdp = await openCurl(page);
  await tap(cdp, 330);
  await settle(page);
  await tap(cdp, 40);
  await settle(page);
  expect(await pageLog(page)).toEqual([3, 2]);
  expect(await balancedReports(page)).toBe(2);

  await clearDevLog(page);
  await tap(cdp, 187);
  await expect.poll(async () => (await devLog(page)).filter((l) => l.startsWith('tap '))).toEqual(['tap 188 -> same']);
  expect(await reports(page)).toEqual([]);
  // the stand-in's menu is open now; close it again the same way
  await harness(page, 'hideMenu');

  // between the slide's zone edges (0.33 and 0.67 of the width) and the curl's thirds
  await clearDevLog(page);
  await tap(cdp, 124.5);
  await settle(page);
  await tap(cdp, 250.5);
  await settle(page);
  expect(await pageLog(page)).toEqual([1, 2]);
  expect((await devLog(page)).filter((l) => l.startsWith('tap '))).toEqual([]);
  expect(await balancedReports(page)).toBe(2);
});

test('at the loaded edges: taps ask the controller for the next or previous chapter, drags move nothing', async ({ page }) => {
  const cdp = await openCurl(page, 11);
  await tap(cdp, 330);
  await settle(page);
  expect((await devLog(page)).filter((l) => l === 'next')).toEqual(['next']);
  await clearDevLog(page);
  await slowDrag(page, cdp, 340, -200, 650, false);
  const painted = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="simulation-flip-canvas"]')!;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    for (let k = 3; k < data.length; k += 4) if (data[k] > 0) n++;
    return n;
  });
  expect(painted).toBe(0);
  await touch(cdp, 'touchEnd');
  await settle(page);
  expect(await topIndex(page)).toBe(11);
  expect(await reports(page)).toEqual(['flip-start', 'flip-end']);
  expect(await pageLog(page)).toEqual([]);

  await harness(page, 'jumpToPage', 0);
  await expect.poll(() => topIndex(page)).toBe(0);
  await clearDevLog(page);
  await tap(cdp, 40);
  await settle(page);
  expect((await devLog(page)).filter((l) => l === 'previous')).toEqual(['previous']);
  expect(await balancedReports(page)).toBe(1);
});

test('outside changes: one page curls with no report, more jump, the reported index does nothing; a reset mid-turn reports no end', async ({ page }) => {
  const cdp = await openCurl(page);
  await harness(page, 'jumpToPage', 3);
  // the curl is running: the old page is still on top, cut
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="simulation-flip"]')!.dataset.curlIdle)).toBe('false');
  await settle(page);
  expect(await topIndex(page)).toBe(3);

  await harness(page, 'jumpToPage', 8);
  await expect.poll(() => topIndex(page)).toBe(8);
  expect(await page.getByTestId('simulation-flip').getAttribute('data-curl-idle')).toBe('true');
  expect(await reports(page)).toEqual([]);
  expect(await pageLog(page)).toEqual([]);

  // a turn the curl reports comes back as the host's index and starts nothing more
  await tap(cdp, 330);
  await settle(page);
  expect(await topIndex(page)).toBe(9);
  await page.waitForTimeout(100);
  expect(await page.getByTestId('simulation-flip').getAttribute('data-curl-idle')).toBe('true');
  expect(await pageLog(page)).toEqual([9]);

  // a jump during a turn resets it: the new page at rest, the tap's start closed without an end
  await clearDevLog(page);
  await tap(cdp, 330);
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="simulation-flip"]')!.dataset.curlIdle)).toBe('false');
  await harness(page, 'jumpToPage', 5);
  await expect.poll(() => topIndex(page)).toBe(5);
  await settle(page);
  expect(await reports(page)).toEqual(['flip-start']);
  // the next side touch reports a start again
  await touch(cdp, 'touchStart', 330, 650);
  await expect.poll(() => reports(page)).toEqual(['flip-start', 'flip-start']);
  await touch(cdp, 'touchEnd');
  await settle(page);
  expect(await topIndex(page)).toBe(6);
});

test('no page view redraws between the first and the last frame of a tap turn', async ({ page }) => {
  const cdp = await openCurl(page);
  await page.evaluate(() => {
    const w = window as any;
    const probe = w.__tovo.devTest.readerViews.renderProbe;
    w.__curlRenders = 0;
    probe.onRender = () => w.__curlRenders++;
    w.__curlSamples = [];
    const box = document.querySelector<HTMLElement>('[data-testid="simulation-flip"]')!;
    const sample = () => {
      w.__curlSamples.push({ curling: box.dataset.curlIdle === 'false', renders: w.__curlRenders });
      if (w.__curlSamples.length < 400) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await tap(cdp, 330);
  await settle(page);
  const samples: Array<{ curling: boolean; renders: number }> = await page.evaluate(() => (window as any).__curlSamples);
  const curling = samples.filter((s) => s.curling);
  expect(curling.length).toBeGreaterThan(5);
  expect(new Set(curling.map((s) => s.renders)).size).toBe(1);
  expect(await topIndex(page)).toBe(3);
  // the probe does count: the page mounted beneath the new top one drew after the turn
  await expect.poll(() => page.evaluate(() => (window as any).__curlRenders)).toBeGreaterThan(curling[0].renders);
});

test('switching the flip mode shows the same page at rest, in the curl and back in the slide', async ({ page }) => {
  await openHarness(page, { flipMode: 0, chapters: 3, pageLimit: 12, startPage: 5 });
  const setMode = (mode: number) =>
    page.evaluate((m) => {
      const c = (window as any).__tovo.devTest.readerViews.controller;
      c.settings.updateSettingsConfirm(c.displaySettings.copyWith({ flipMode: m }));
    }, mode);
  await clearDevLog(page);
  await setMode(CURL);
  await expect(page.getByTestId('simulation-flip')).toHaveAttribute('data-curl-idle', 'true');
  expect(await topIndex(page)).toBe(5);
  await setMode(0);
  await expect(page.getByTestId('horizontal-flip')).toBeVisible();
  const shown = await page.evaluate(() => {
    const el = [...document.querySelectorAll<HTMLElement>('.horizontal-flip-page')].find((p) => Math.abs(p.getBoundingClientRect().left) < 1);
    return Number(el?.dataset.pageIndex ?? -1);
  });
  expect(shown).toBe(5);
  expect(await devLog(page)).toEqual([]);
});

test('the sample book in the reader route opens in the curl and is read across a chapter boundary by taps and a drag', async ({ page }) => {
  await page.request.post('/__test/reset');
  await boot(page);
  await page.evaluate(() => (window as any).__tovo.StorageUtil.write('reader_first_guide_shown', true));
  await page.evaluate(() => void (window as any).__tovo.AppNavigator.offAllNamed('/dev-test', {}));
  await expect(page.getByTestId('route-/dev-test')).toBeVisible();
  await page.evaluate(() => (window as any).__tovo.openReader(`${location.origin}/site/shanju/index.html`, '山居手记'));
  const reader = page.getByTestId('route-/reader');
  await expect(reader).toHaveAttribute('data-reader-state', 'reading', { timeout: 30_000 });
  // the stand-in's configuration makes the curl the default mode
  await expect(reader.getByTestId('simulation-flip')).toHaveAttribute('data-curl-idle', 'true');
  const firstChapterPages = await page.evaluate(() => (window as any).__tovo.currentReader().pages.filter((p: any) => p.chapterIndex === 0).length as number);
  expect(firstChapterPages).toBeGreaterThan(1);
  const cdp = await page.context().newCDPSession(page);
  for (let i = 1; i < firstChapterPages; i++) {
    await tap(cdp, 330, 420);
    await settle(page);
    await expect(reader).toHaveAttribute('data-page-index', String(i));
  }
  await expect
    .poll(() => page.evaluate(() => (window as any).__tovo.currentReader().pages.some((p: any) => p.chapterIndex === 1)), { timeout: 15_000 })
    .toBe(true);
  await settle(page);
  await slowDrag(page, cdp, 340, -150, 650);
  await settle(page);
  await expect(reader).toHaveAttribute('data-chapter-index', '1');
  await expect(reader).toHaveAttribute('data-page-index', '0');
  const counter = await page.evaluate(
    () => document.querySelector('.simulation-flip-page[data-curl-role="top"] [data-testid="reader-page-counter"]')?.textContent ?? '',
  );
  expect(counter).toMatch(/^1\/\d+$/);
  await page.screenshot({ path: 'test-results/page_curl_reader_route.png' });
  await tap(cdp, 40, 420);
  await settle(page);
  await expect(reader).toHaveAttribute('data-chapter-index', '0');
  await expect(reader).toHaveAttribute('data-page-index', String(firstChapterPages - 1));
});
