/*
 * Drives the reader in a browser and checks it from two sides: what is drawn (boxes, computed
 * styles, attributes) and which reader methods the gestures ended up calling. The tests share no
 * state, since they open the book for themselves through openBookWith. Where calls matter,
 * spyReader goes in after the set-up, so toggling or opening beforehand leaves no entries. The
 * call and haptic logs then keep growing until they are cleared, so an expected list covers
 * everything since the last clear, not just the step above it.
 */
import { type Page } from '@playwright/test';
import { test, expect } from './network_guard';
import {
  boxOf,
  clearHaptics,
  clearReaderCalls,
  HAPTIC,
  haptics,
  openBookWith,
  openReaderMenu,
  readerCalls,
  spyReader,
  touchDrag,
} from './reader_shelf_support';

// The automatic page-turn panel and its scan line, the chapter drawer and the
// first-use guide, on the reader route with the sample book "长河夜行" (30
// chapters; 12 and 13 untitled) at 375 x 812 with English texts.

const SELECTION = HAPTIC.selection;
const LIGHT_IMPACT = HAPTIC.lightImpact;

/**
 * The route's element carries data-chapter-index and data-page-index, read below as the reader's
 * place. A count of zero on it means the reader itself was left.
 */
const reader = (page: Page) => page.getByTestId('route-/reader');

test('automatic page panel: its modes, the speed slider under the finger and the way out', async ({ page }) => {
  await openBookWith(page);
  await page.evaluate(() => (window as any).__tovo.currentReader().autoPage.toggleAutoPage());
  await openReaderMenu(page);
  const panel = page.getByTestId('reader-auto-page-panel');
  await expect(panel).toBeVisible();
  // With one decimal digit, toBeCloseTo allows a difference under 0.05 px.
  expect((await boxOf(page, 'reader-auto-page-panel')).height).toBeCloseTo(186, 1);
  await expect(page.getByTestId('reader-auto-speed-slow')).toHaveText('最慢');
  await expect(page.getByTestId('reader-auto-speed-fast')).toHaveText('最快');
  await page.screenshot({ path: 'test-results/reader_auto_panel.png' });

  await spyReader(page, ['setAutoPageInterval', 'setFlipMode', 'stopAutoPage', 'updateSettingsConfirm']);
  await clearHaptics(page);
  const intervals: number[] = await page.evaluate(() => (window as any).__tovo.currentReader().autoPage.autoPageIntervalOptions);
  // The positions below are indexes into this list, so its order matters: index 0 is the slowest,
  // 60, and index 5 the fastest, 5.
  expect(intervals).toEqual([60, 30, 25, 20, 15, 5]);
  const track = await boxOf(page, 'reader-auto-speed');
  const y = track.y + track.height / 2;
  // Centre of stop i, with the first and last stops 18 px in from the track's ends. Six options
  // make five gaps: on a track 336 px wide a gap is (336 - 36) / 5 = 60, so stop 1 lies at track.x
  // + 78. Fractions of i give points between stops, which the drag below uses.
  const stopX = (i: number) => track.x + 18 + ((track.width - 36) * i) / (intervals.length - 1);
  const current: number = await page.evaluate(() => (window as any).__tovo.currentReader().autoPage.currentAutoPageInterval);
  // A touch on the selected stop calls nothing; the far ends pick the slowest and the fastest.
  await page.touchscreen.tap(stopX(intervals.indexOf(current)), y);
  // One pixel in from the edge lies outside the first stop's centre, so this also checks that the
  // touch is held to the end of the range. The tap at the other end does the same for the last
  // stop.
  await page.touchscreen.tap(track.x + 1, y);
  await expect.poll(() => page.evaluate(() => (window as any).__tovo.currentReader().autoPage.currentAutoPageInterval)).toBe(60);
  await page.touchscreen.tap(track.x + track.width - 1, y);
  await expect.poll(() => page.evaluate(() => (window as any).__tovo.currentReader().autoPage.currentAutoPageInterval)).toBe(5);
  // A drag from the fastest back to the second stop: one change per stop crossed.
  await clearReaderCalls(page);
  // Taken to the nearest stop, the points read 5, 5, 4, 4, 3, 3, 3, 2, 2, 1, 1. Stop 5 is already
  // selected and repeats call nothing, which leaves stops 4, 3, 2, 1, or intervals 15, 20, 25, 30.
  await touchDrag(page, [5, 4.6, 4.2, 3.8, 3.4, 3, 2.6, 2.2, 1.8, 1.4, 1].map((i) => ({ x: stopX(i), y })));
  const picked = (await readerCalls(page)).filter((c) => c.name === 'setAutoPageInterval').map((c) => c.args[0]);
  expect(picked).toEqual([15, 20, 25, 30]);
  // The attribute holds the stop's index, not its interval: 1 stands for 30.
  await expect(page.getByTestId('reader-auto-speed')).toHaveAttribute('data-selected', '1');
  // The haptic log was last cleared before the first tap on the track, so the taps are covered as
  // well as the drag.
  expect(await haptics(page)).toEqual([]);

  // Modes: to vertical; the selected half does nothing; paged goes back to the mode automatic reading began in.
  await clearReaderCalls(page);
  await page.getByTestId('reader-auto-mode-vertical').tap();
  await expect(page.getByTestId('reader-auto-mode-vertical')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('reader-auto-mode-vertical').tap();
  await page.getByTestId('reader-auto-mode-paged').tap();
  await expect(page.getByTestId('reader-auto-mode-paged')).toHaveAttribute('aria-pressed', 'true');
  // Three taps give two calls: 1 for vertical, nothing for the repeated tap, 3 for paged.
  expect((await readerCalls(page)).filter((c) => c.name === 'setFlipMode').map((c) => c.args[0])).toEqual([1, 3]);
  // One selection haptic per change of mode; the repeated tap adds none.
  expect(await haptics(page)).toEqual([SELECTION, SELECTION]);

  // The way out: one light impact, automatic reading stopped and stored off, the default bar in the open menu.
  await clearReaderCalls(page);
  // The two selection haptics from the mode taps are still in the log and would spoil the exact
  // list checked after the exit.
  await clearHaptics(page);
  await page.getByTestId('reader-auto-exit').tap();
  await expect(page.getByTestId('reader-chapter-switcher')).toBeVisible();
  await expect(page.getByTestId('reader-menu')).toBeVisible();
  // The call log is read once, without polling, so the waits for visible elements above must come
  // first to let the tap take effect.
  const exit = await readerCalls(page);
  // The order is part of the check, and the next line relies on it: exit[1] is the settings
  // update, whose first argument holds the stored flag.
  expect(exit.map((c) => c.name)).toEqual(['stopAutoPage', 'updateSettingsConfirm']);
  expect(exit[1].args[0].autoPageEnabled).toBe(false);
  expect(await haptics(page)).toEqual([LIGHT_IMPACT]);
});

test('the scan line moves down by its transform, without a layout, and takes no touches', async ({ page }) => {
  await openBookWith(page);
  await page.evaluate(() => (window as any).__tovo.currentReader().autoPage.toggleAutoPage());
  const line = page.getByTestId('auto-page-scan-line');
  await expect(line).toBeVisible();
  await expect(line).toHaveCSS('pointer-events', 'none');
  const lineBox = page.getByTestId('auto-page-scan-line-box');
  const stripe = await lineBox.evaluate((el) => {
    const s = getComputedStyle(el.firstElementChild as HTMLElement);
    return { height: s.height, color: s.backgroundColor };
  });
  expect(stripe).toEqual({ height: '1px', color: 'rgba(0, 0, 0, 0.25)' });
  // getBoundingClientRect includes transforms, so it shows the line moving although its layout
  // position stays put.
  const y = () => lineBox.evaluate((el) => (el.firstElementChild as HTMLElement).getBoundingClientRect().top);
  // A CDP session works in Chromium alone. LayoutCount is a running total for the page, so the
  // test compares two readings instead of looking at one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const layouts = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m: { name: string; value: number }) => m.name === 'LayoutCount')!.value;
  };
  // The position is read before the first count, so a layout this read forces is not charged to
  // the wait. For the same reason the second count is taken before the position is read again.
  const y0 = await y();
  const before = await layouts();
  // Half a second is about 30 frames at 60 Hz. A line moved by a layout property such as top would
  // add roughly one layout per frame, far above the limit of 1.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
  const after = await layouts();
  expect(await y()).toBeGreaterThan(y0);
  // Reading a box lays out when something changed; the line's motion itself does not.
  expect(after - before).toBeLessThanOrEqual(1);
  await cdp.detach();
});

test('chapter drawer: panel and scrim, header and status, order toggle, colours, and the system back', async ({ page }) => {
  await openBookWith(page);
  await openReaderMenu(page);
  await page.getByTestId('reader-catalog').tap();
  const drawer = page.getByTestId('chapter-drawer');
  await expect(drawer).toBeVisible();
  await expect(page.getByTestId('reader-menu')).toHaveCount(0);
  // 0.84 × 375 = 315 px, which leaves a 60 px strip of scrim. The tap at x = 360 that closes the
  // drawer later depends on that strip.
  expect((await boxOf(page, 'chapter-drawer-panel')).width).toBeCloseTo(0.84 * 375, 1);
  await expect(page.getByTestId('chapter-drawer-scrim')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.7)');
  await expect(page.getByTestId('chapter-drawer-title')).toHaveText('长河');
  // Opened without an author: the source label.
  expect(await page.evaluate(() => (window as any).__tovo.currentReader().bookAuthor)).toBeNull();
  await expect(page.getByTestId('chapter-drawer-subtitle')).toHaveText('127.0.0.1');
  await expect(page.getByTestId('chapter-drawer-reading')).toHaveText('Reading 第一章 启程');
  await expect(page.getByTestId('chapter-drawer-order')).toHaveText('Asc');
  await expect(page.locator('[data-testid="chapter-drawer-order"] [data-icon]')).toHaveAttribute('data-icon', 'icon_read_content_down_light');
  const first = page.getByTestId('chapter-drawer-item-0');
  await expect(first).toHaveCSS('color', 'rgb(94, 190, 99)');
  await expect(first).toHaveCSS('font-size', '16px');
  await expect(first).toHaveCSS('font-weight', '500');
  await expect(page.getByTestId('chapter-drawer-item-1')).toHaveCSS('color', 'rgba(34, 34, 34, 0.6)');
  await page.screenshot({ path: 'test-results/reader_drawer.png' });

  // A tap on the panel keeps it; the system back closes only the drawer.
  await page.getByTestId('chapter-drawer-header').tap();
  await expect(drawer).toBeVisible();
  await page.goBack();
  await expect(drawer).toHaveCount(0);
  await expect(reader(page)).toBeVisible();

  // Reversed, the current (first) chapter is near the end: the list stands at its largest scroll.
  await page.evaluate(() => (window as any).__tovo.currentReader().menu.openChapterDrawer());
  await page.getByTestId('chapter-drawer-order').tap();
  await expect(page.getByTestId('chapter-drawer-order')).toHaveText('Desc');
  await expect(page.locator('[data-testid="chapter-drawer-order"] [data-icon]')).toHaveAttribute('data-icon', 'icon_read_content_up_light');
  const list = page.getByTestId('chapter-drawer-list');
  // The expression is the distance still left to scroll, so 0 means the very end. It is polled
  // because the list may take a moment to get there.
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBe(0);
  // A list too short to scroll would also have nothing left to scroll; a positive scrollTop rules
  // that out.
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await expect(page.getByTestId('chapter-drawer-item-0')).toBeInViewport();
  // The last chapter leads the list.
  await list.evaluate((el) => (el.scrollTop = 0));
  // Row test ids follow the chapter index, not the place in the list, so with 30 chapters the top
  // row in reversed order is item 29.
  await expect.poll(async () => Math.round((await boxOf(page, 'chapter-drawer-item-29')).y - (await boxOf(page, 'chapter-drawer-list')).y)).toBe(0);

  // The scrim closes it; a second back leaves the reader.
  await page.touchscreen.tap(360, 400);
  await expect(drawer).toHaveCount(0);
  await page.goBack();
  await expect(reader(page)).toHaveCount(0);
});

test('a drawer row closes the drawer at once and shows its chapter once loaded; the list opens at the current chapter', async ({ page }) => {
  await openBookWith(page);
  // The twelfth chapter's reply (untitled on the site) is held back.
  await page.request.post('/__test/script', { data: { path: '/api/v1/open/content/chapter', passthrough: true, delay_ms: 1500, times: 5 } });
  await page.evaluate(() => (window as any).__tovo.currentReader().menu.openChapterDrawer());
  const list = page.getByTestId('chapter-drawer-list');
  await list.evaluate((el) => (el.scrollTop = 400));
  await page.getByTestId('chapter-drawer-item-11').tap();
  await expect(page.getByTestId('chapter-drawer')).toHaveCount(0);
  // Read once rather than with a retrying expect: the drawer is already gone while the reply is
  // held for 1.5 s, so the reader must still be on chapter 0 at this moment.
  expect(await reader(page).getAttribute('data-chapter-index')).toBe('0');
  await expect(reader(page)).toHaveAttribute('data-chapter-index', '11', { timeout: 15_000 });

  // The status names it; the list opens with it at the top; earlier rows are fainter by day.
  await page.evaluate(() => (window as any).__tovo.currentReader().menu.openChapterDrawer());
  // An untitled chapter is named by its number, index 11 + 1 = 12.
  await expect(page.getByTestId('chapter-drawer-reading')).toHaveText('Reading Chapter 12');
  await expect
    .poll(async () => Math.round((await boxOf(page, 'chapter-drawer-item-11')).y - (await boxOf(page, 'chapter-drawer-list')).y))
    .toBe(0);
  await expect(page.getByTestId('chapter-drawer-item-10')).toHaveCSS('color', 'rgba(34, 34, 34, 0.2)');
  await expect(page.getByTestId('chapter-drawer-item-12')).toHaveCSS('color', 'rgba(34, 34, 34, 0.6)');
  // Rows 10 and 12 lie on either side of the current chapter 11. By day their opacities differ,
  // 0.2 against 0.6; at night both take the same colour.
  await page.evaluate(() => (window as any).__tovo.currentReader().settings.toggleNightMode());
  await expect(page.getByTestId('chapter-drawer-item-10')).toHaveCSS('color', 'rgb(167, 167, 167)');
  await expect(page.getByTestId('chapter-drawer-item-12')).toHaveCSS('color', 'rgb(167, 167, 167)');
  await expect(page.getByTestId('chapter-drawer-panel')).toHaveCSS('background-color', 'rgb(36, 36, 36)');
});

test.describe('on a 360-wide screen', () => {
  test.use({ viewport: { width: 360, height: 812 } });

  test('the first-use guide: its sizes; drags do nothing, a tap dismisses it once and reaches nothing below', async ({ page }) => {
    await openBookWith(page, { language: 'enUS' });
    const guide = page.getByTestId('reader-first-guide');
    await expect(guide).toBeVisible();
    // Half a pixel allows for rounding yet still tells a scaled size from an unscaled one. The
    // expected values work out as 60, 96, 84 and 18 times 360 / 375 = 0.96. The closest pair is
    // the font size, 17.28 against 18, a gap of 0.72.
    const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThanOrEqual(0.5);
    near((await boxOf(page, 'reader-guide-prev-icon')).width, 57.6);
    near((await boxOf(page, 'reader-guide-next-icon')).width, 57.6);
    near((await boxOf(page, 'reader-guide-hint-left')).width, 92.16);
    near((await boxOf(page, 'reader-guide-hint-right')).width, 92.16);
    near((await boxOf(page, 'reader-guide-hint-center')).width, 80.64);
    near(parseFloat(await page.getByTestId('reader-guide-hint-left').evaluate((el) => getComputedStyle(el).fontSize)), 17.28);
    await page.screenshot({ path: 'test-results/reader_guide.png' });

    await spyReader(page, ['dismissFirstGuide', 'nextPage', 'previousPage', 'showMenu', 'onUserFlipStart']);
    const before = await reader(page).getAttribute('data-page-index');
    await touchDrag(page, [300, 240, 180, 120].map((x) => ({ x, y: 420 })));
    await page.mouse.move(60, 420);
    // The mouse goes from 60 to 200 and back, and is released where it was pressed. Comparing the
    // end points alone would take this for a tap, so the guide has to notice the travel in
    // between.
    await page.mouse.down();
    await page.mouse.move(200, 420, { steps: 5 });
    await page.mouse.move(60, 420, { steps: 5 });
    await page.mouse.up();
    await expect(guide).toBeVisible();
    // The list is empty of dismissFirstGuide too, so neither drag dismissed the guide or turned a
    // page beneath it.
    expect(await readerCalls(page)).toEqual([]);

    await page.touchscreen.tap(300, 420);
    await expect(guide).toHaveCount(0);
    // The exact list shows one dismissal and no page turn or menu call from the same tap. The
    // unchanged page index and the absent menu confirm it on the drawn side.
    expect((await readerCalls(page)).map((c) => c.name)).toEqual(['dismissFirstGuide']);
    expect(await reader(page).getAttribute('data-page-index')).toBe(before);
    await expect(page.getByTestId('reader-menu')).toHaveCount(0);
  });
});
