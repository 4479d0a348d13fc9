/*
 * Drives the vertical page list through its controller and through raw touch events, then checks
 * three things against each other: the scroll offset, the data attributes on the wrapper, and the
 * harness log. Each test opens the harness, and most clear the log once the start position is
 * settled, so that later assertions see only what their own steps caused. Offsets are compared in
 * page extents, with page i resting at i times the extent. Automatic scroll is followed through an
 * observer whose record grows over a whole test, so the expected state lists grow as well.
 */
import { type CDPSession, type Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { clearDevLog, devLog, openHarness } from './reader_views_support';

// The vertical scroll mode in the views harness at 375 x 812 (dpr 1): real
// pages of a sample book under a stand-in controller that logs page changes,
// taps and gesture reports. Finger scrolls are the DevTools protocol's
// synthesized touch scroll gestures (a mouse drag does not scroll a native list).

test.use({ deviceScaleFactor: 1 });

/**
 * The flip mode under which the harness shows the scrolling list; the last test switches to mode
 * 2, the cover flip, and back.
 */
const VERTICAL = 1;

const list = (page: Page) => page.getByTestId('vertical-scroll-list');
const scrollTop = (page: Page) => list(page).evaluate((el) => el.scrollTop);
/**
 * The extent comes from the wrapper, not from the scrolling list inside it. A missing attribute
 * would read as 0, because Number(null) is 0.
 */
const extentOf = async (page: Page) => Number(await page.getByTestId('vertical-scroll').getAttribute('data-page-extent'));
const gestures = async (page: Page) => (await devLog(page)).filter((l) => l.startsWith('flip-'));
const pageLines = async (page: Page) => (await devLog(page)).filter((l) => l.startsWith('page '));

/**
 * Calls a controller method by name inside the page. Arguments and result cross the browser
 * boundary, so they must be serialisable; a returned promise is awaited.
 */
const views = (page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(({ fn, args }) => (window as any).__tovo.devTest.readerViews.controller[fn](...args), { fn, args });

/**
 * A finger moved up the screen by `dy` pixels in 10 px steps, one frame
 * apart, resting before it lifts (no fling). The list follows the finger once
 * it passed the touch slop. (Chromium here does not scroll a list for the
 * DevTools protocol's synthesized touch scroll gesture; plain touch events do.)
 */
async function fingerScroll(page: Page, cdp: CDPSession, dy: number, x = 187, y = 700): Promise<void> {
  const at = (yy: number) => [{ x, y: yy, id: 1 }];
  // Waiting for a frame before each move keeps the moves from piling up in one frame, so the list
  // sees a steady drag.
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
  // Only whole 10 px steps are sent, so a `dy` of 305 would move 300. The end point `y - dy` has
  // to stay on the screen: 700 - 560 leaves the finger at 140.
  for (let moved = 10; moved <= dy; moved += 10) {
    await frame();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y - moved) });
  }
  // These still frames let the finger's speed fall to nothing before it lifts; otherwise a fling
  // could carry the list on and the offsets read afterwards would still be changing.
  for (let i = 0; i < 4; i++) await frame();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Watches the automatic scroll's state and returns the changes since. */
async function watchAutoScroll(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="vertical-scroll"]')!;
    const w = window as any;
    w.__autoStates = [];
    // An observer left from an earlier call would push into the new array too, so it is
    // disconnected first.
    w.__autoWatch?.disconnect();
    w.__autoWatch = new MutationObserver(() => {
      const s = el.dataset.autoScroll;
      // Setting an attribute to the value it already has also triggers the observer, so repeats
      // are dropped. The state present when watching begins is not recorded until the attribute is
      // next written.
      if (s && w.__autoStates[w.__autoStates.length - 1] !== s) w.__autoStates.push(s);
    });
    w.__autoWatch.observe(el, { attributes: true, attributeFilter: ['data-auto-scroll'] });
  });
  // Reading does not empty the record: each call returns the states since watching began.
  return () => page.evaluate(() => [...(window as any).__autoStates]);
}

test('pages are as tall as the screen allows when no page size is known; the bars describe the nearest page, reported once per change', async ({ page }) => {
  await openHarness(page, { flipMode: VERTICAL, chapters: 4, pageLimit: 12, startPage: 3, unknownPageSize: true, insets: { top: 20, bottom: 0 } });
  expect(await extentOf(page)).toBe(710);
  const body = page.locator('.vertical-scroll-page[data-page-index="3"]');
  expect((await body.boundingBox())?.height).toBeCloseTo(710, 1);
  expect(await scrollTop(page)).toBeCloseTo(3 * 710, 0);
  await page.screenshot({ path: 'test-results/reader_vertical.png' });

  const cdp = await page.context().newCDPSession(page);
  await clearDevLog(page);
  const counter = page.getByTestId('reader-page-counter');
  const pages: Array<{ pageIndex: number; chapterTotalPages: number }> = await page.evaluate(() => (window as any).__tovo.devTest.readerViews.controller.pages.map((p: any) => ({ pageIndex: p.pageIndex, chapterTotalPages: p.chapterTotalPages })));
  // The argument is an index into the whole loaded list, while `pageIndex` counts from 0 within
  // its chapter: a first page in a chapter of 5 gives "1/5".
  const counterOf = (i: number) => `${pages[i].pageIndex + 1}/${pages[i].chapterTotalPages}`;
  // about a page and a fifth on: the bars follow the nearest page, reported once
  await fingerScroll(page, cdp, 560);
  await fingerScroll(page, cdp, 360);
  await expect.poll(() => gestures(page)).toEqual(['flip-start', 'flip-end', 'flip-start', 'flip-end']);
  const top = await scrollTop(page);
  // Rounding picks the page whose resting offset is closest: an offset of 3000 is 4.23 extents, so
  // page 4.
  const nearest = Math.round(top / 710);
  expect(nearest).toBeGreaterThan(3);
  await expect(counter).toHaveText(counterOf(nearest));
  // One line is expected for each page passed, in order: for a nearest page of 4, just "page 4 ".
  // The space in the pattern keeps page 4 from matching page 40.
  expect(await pageLines(page)).toEqual(Array.from({ length: nearest - 3 }, (_, i) => expect.stringMatching(new RegExp(`^page ${4 + i} `))));

  // a page chosen from outside scrolls there with nothing reported on the way
  await clearDevLog(page);
  await views(page, 'jumpToPage', 9);
  await expect.poll(() => scrollTop(page)).toBeCloseTo(9 * 710, 0);
  await expect(counter).toHaveText(counterOf(9));
  expect(await devLog(page)).toEqual([]);
});

test('at rest on page 16 of 30, only the bodies within six pages of the view are mounted', async ({ page }) => {
  await openHarness(page, { flipMode: VERTICAL, chapters: 8, pageLimit: 30, startPage: 16 });
  const { mounted, window: range } = await page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="vertical-scroll-list"]')!;
    const extent = Number(document.querySelector<HTMLElement>('[data-testid="vertical-scroll"]')!.dataset.pageExtent);
    const head = 44 * (innerWidth / 375);
    // Page i starts at `head + i * extent`, so the head is taken off before dividing. At an offset
    // of 16 extents, with pages taller than the head, this gives floor(16 - 6 - head / extent) =
    // 9.
    const from = Math.max(0, Math.floor((el.scrollTop - 6 * extent - head) / extent));
    const to = Math.min(29, Math.ceil((el.scrollTop + el.clientHeight + 6 * extent - head) / extent) - 1);
    return {
      mounted: [...document.querySelectorAll<HTMLElement>('.vertical-scroll-page')].map((p) => Number(p.dataset.pageIndex)),
      window: [from, to],
    };
  });
  expect(mounted).toContain(16);
  expect(mounted.every((i) => i >= range[0] && i <= range[1])).toBe(true);
  // The range must itself leave out a good part of the 30 pages, or the check above would pass
  // with nearly everything mounted.
  expect(range[1] - range[0]).toBeLessThan(16);
});

test('automatic scroll: a finger scroll holds it until its end, a side tap holds it over the turn, a resting centre finger is no drag; nothing reaches the controller', async ({ page }) => {
  await openHarness(page, { flipMode: VERTICAL, chapters: 4, pageLimit: 12, startPage: 3 });
  const cdp = await page.context().newCDPSession(page);
  const states = await watchAutoScroll(page);
  await clearDevLog(page);
  await views(page, 'setVerticalAutoScroll', true, 60);
  const start = await scrollTop(page);
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(start + 10);
  await expect(page.getByTestId('vertical-scroll')).toHaveAttribute('data-auto-scroll', 'running');

  await fingerScroll(page, cdp, 300);
  // Polled because the resume follows the finger's lift with some delay; the full list also shows
  // that the scroll paused only once.
  await expect.poll(states).toEqual(['running', 'paused', 'running']);

  const before = await scrollTop(page);
  await page.touchscreen.tap(345, 420);
  await expect.poll(states).toEqual(['running', 'paused', 'running', 'paused', 'running']);
  await expect.poll(async () => (await devLog(page)).some((l) => /^tap 345 -> page \d+/.test(l))).toBe(true);
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(before + 300);

  // a finger resting in the middle while the list scrolls on
  const resting = await scrollTop(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 420, id: 1 }] });
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(resting + 20);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  expect((await states()).slice(-1)).toEqual(['running']);
  // The log was last cleared before the automatic scroll began, so this covers the 300 px finger
  // scroll as well, which reports a start and an end when no automatic scroll is on.
  expect(await gestures(page)).toEqual([]);
});

test('automatic scroll stops once at the end of the book, and waits at the end of the loaded list while the last chapter is not loaded', async ({ page }) => {
  await openHarness(page, { slug: 'yumao', flipMode: VERTICAL, chapters: 5 });
  const count = await page.evaluate(() => (window as any).__tovo.devTest.readerViews.controller.pages.length);
  // Starting one page before the last leaves a short run to the end.
  await views(page, 'jumpToPage', count - 2);
  const extent = await extentOf(page);
  await expect.poll(() => scrollTop(page)).toBeCloseTo((count - 2) * extent, 0);
  await clearDevLog(page);
  await views(page, 'setVerticalAutoScroll', true, 2000);
  await expect(page.getByTestId('vertical-scroll')).toHaveAttribute('data-auto-scroll', 'stopped');
  await expect.poll(async () => (await devLog(page)).filter((l) => l === 'vertical-auto-scroll-end')).toEqual(['vertical-auto-scroll-end']);
  // One pixel of slack allows for a fractional scroll offset.
  expect(await list(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(1);
  // a new speed at the end reports the end no more than once again
  await views(page, 'setVerticalAutoScroll', true, 1500);
  await expect(page.getByTestId('vertical-scroll')).toHaveAttribute('data-auto-scroll', 'stopped');

  await openHarness(page, { slug: 'yumao', flipMode: VERTICAL, chapters: 4 });
  const loaded = await page.evaluate(() => (window as any).__tovo.devTest.readerViews.controller.pages.length);
  await views(page, 'jumpToPage', loaded - 2);
  await clearDevLog(page);
  await views(page, 'setVerticalAutoScroll', true, 2000);
  // The end of the list has to be reached first; before that, a running state and an empty log
  // would prove nothing.
  await expect.poll(() => list(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(1);
  await expect(page.getByTestId('vertical-scroll')).toHaveAttribute('data-auto-scroll', 'running');
  expect((await devLog(page)).filter((l) => l === 'vertical-auto-scroll-end')).toEqual([]);
});

test('switching the flip mode shows the same page without an animation', async ({ page }) => {
  await openHarness(page, { flipMode: VERTICAL, chapters: 4, pageLimit: 12, startPage: 3 });
  const extent = await extentOf(page);
  await clearDevLog(page);
  const setMode = (mode: number) =>
    page.evaluate((mode) => {
      const c = (window as any).__tovo.devTest.readerViews.controller;
      // Only the flip mode differs in the copied settings, so any page movement comes from the
      // switch itself.
      c.updateSettingsConfirm(c.displaySettings.copyWith({ flipMode: mode }));
    }, mode);
  await setMode(2);
  await expect(page.getByTestId('cover-flip-top')).toHaveAttribute('data-page-index', '3');
  // Read once, without polling: a turn still under way would show a percentage other than 0.
  expect(await page.getByTestId('cover-flip-top').evaluate((el) => (el as HTMLElement).style.transform)).toBe('translate3d(0%, 0px, 0px)');
  await setMode(VERTICAL);
  await expect(list(page)).toBeVisible();
  // placed before its first paint: the first frame already stands on page 3
  expect(await scrollTop(page)).toBeCloseTo(3 * extent, 0);
  expect(await devLog(page)).toEqual([]);
});
