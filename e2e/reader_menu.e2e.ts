/*
 * Drives the reader's real menu by touch and checks it from two sides: what the page draws, and
 * which controller methods were called. Each test resets or opens a book first, then opens the
 * menu; the settings panel can be reached only from there. Calls, haptics and animation samples
 * pile up in the page, so a test clears its logs just before the step it wants to measure and then
 * compares the whole list. Comparing whole lists proves both that the expected calls came in order
 * and that no others slipped in. Some tests reach into the current reader to set a starting state
 * or slow an animation, then return to taps.
 */
import { type Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { Curves } from '../src/platform/animation/curves';
import {
  boxOf,
  clearHaptics,
  clearReaderCalls,
  countHaptics,
  englishReader,
  HAPTIC,
  hooksReady,
  haptics,
  openBookWith,
  openReaderMenu,
  openSampleBook,
  readerCalls,
  sampleBookUrl,
  spyReader,
  touchDrag,
} from './reader_shelf_support';

// The reader's menus on the sample book at 375 x 812 with English texts: the
// sliding frame, the top bar with its overflow list, the bottom bar and the
// settings panel with its spacing page.

const SELECTION = HAPTIC.selection;

/**
 * The index comes back as the attribute's string, not a number, so it suits before-and-after
 * comparison; a turned page would show as a different string.
 */
const shownPage = (page: Page) => page.getByTestId('route-/reader').getAttribute('data-page-index');

/**
 * The settings button sits in the bottom bar, so the menu has to be opened first. It returns once
 * the panel is visible, so callers can tap inside it at once. The button is a toggle: tapping it
 * again closes the panel.
 */
async function openSettings(page: Page): Promise<void> {
  await openReaderMenu(page);
  await page.getByTestId('reader-settings').tap();
  await expect(page.getByTestId('reader-settings-panel')).toBeVisible();
}

test('a centre tap slides both bars in; a tap outside closes them with the settings panel; swipes under the menu turn nothing', async ({ page }) => {
  await openBookWith(page);
  // Every write of the bars' slide, with the animation value it was written for.
  await page.evaluate(() => {
    // The observer sits on the body because the bars are not in the document while the menu is
    // closed. It has to be installed before the menu opens, or the first writes of the slide would
    // be missed.
    const w = window as any;
    w.__slides = [];
    const anim = w.__tovo.currentReader().menu.menuAnimationController;
    // Mutation callbacks run as microtasks right after the script that wrote the style, before a
    // later frame can move the animation on, so the value read here belongs to that write. A style
    // write anywhere in the body adds a sample, so equal samples may repeat.
    new MutationObserver(() => {
      const top = document.querySelector<HTMLElement>('[data-testid="reader-top"]');
      const bottom = document.querySelector<HTMLElement>('[data-testid="reader-bottom"]');
      if (top && bottom) w.__slides.push({ value: anim.value, top: top.style.transform, bottom: bottom.style.transform });
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });
  });
  await openReaderMenu(page);
  expect(await page.evaluate(() => (window as any).__tovo.currentReader().menu.menuAnimationController.duration)).toBe(150);
  const slides: Array<{ value: number; top: string; bottom: string }> = await page.evaluate(() => (window as any).__slides);
  // Only samples strictly inside the slide test the curve; at 0 and 1 a wrong easing could give
  // the same positions. The length check after it keeps the loop from passing with nothing to
  // compare.
  const moving = slides.filter((s) => s.value > 0 && s.value < 1);
  expect(moving.length).toBeGreaterThan(0);
  for (const s of moving) {
    // The distance still to go, in percent of a bar's own height. When the curve returns 0.9, off
    // is 10: the top bar must stand at about -10 % and the bottom bar at about 10 %.
    const off = (1 - Curves.easeOutCubic(s.value)) * 100;
    // The pattern takes the first number out of the transform. A transform without one gives NaN,
    // which fails the comparison; zero digits of precision allow a difference of less than half a
    // percent.
    expect(Number(/-?[\d.]+/.exec(s.top)?.[0])).toBeCloseTo(-off, 0);
    expect(Number(/-?[\d.]+/.exec(s.bottom)?.[0])).toBeCloseTo(off, 0);
  }
  // The slide has to end exactly at rest and not merely near it, so the last sample is compared
  // with the literal strings.
  expect(slides.at(-1)).toMatchObject({ value: 1, top: 'translateY(0%)', bottom: 'translateY(0%)' });

  // Sizes: a 44 px top row, a bottom bar of 64 + 56 px.
  expect((await boxOf(page, 'reader-top-row')).height).toBeCloseTo(44, 1);
  expect((await boxOf(page, 'reader-chapter-switcher')).height).toBeCloseTo(64, 1);
  // The bar's full height is the 64 px switcher plus the 56 px function row. Its top plus 120 then
  // has to meet the viewport's lower edge at 812.
  expect((await boxOf(page, 'reader-bottom-menu')).height).toBeCloseTo(120, 1);
  expect((await boxOf(page, 'reader-bottom-menu')).y + 120).toBeCloseTo(812, 1);
  await page.screenshot({ path: 'test-results/reader_menu_default.png' });

  // Kept for two later comparisons: after the taps that close the menu and after the swipe over
  // the open menu.
  const before = await shownPage(page);

  // Settings mode: no switcher row, the settings icon selected; its button closes it again.
  await page.getByTestId('reader-settings').tap();
  await expect(page.getByTestId('reader-settings-panel')).toBeVisible();
  await expect(page.getByTestId('reader-chapter-switcher')).toHaveCount(0);
  await expect(page.locator('[data-testid="reader-settings"] [data-icon]')).toHaveAttribute('data-icon', 'icon_read_settings_selected');
  // The function row keeps its 56 px when the switcher above it goes away.
  expect((await boxOf(page, 'reader-function-row')).height).toBeCloseTo(56, 1);
  await page.screenshot({ path: 'test-results/reader_menu_settings.png' });
  await page.getByTestId('reader-settings').tap();
  await expect(page.getByTestId('reader-settings-panel')).toHaveCount(0);
  await expect(page.locator('[data-testid="reader-settings"] [data-icon]')).toHaveAttribute('data-icon', 'icon_read_setting_off_light');

  // A tap outside the bars closes the menu and the settings panel together.
  await page.getByTestId('reader-settings').tap();
  await expect(page.getByTestId('reader-settings-panel')).toBeVisible();
  // The page-turning methods are watched along with hideMenu, so a tap that reached the page
  // beneath the menu would appear in the list of calls.
  await spyReader(page, ['hideMenu', 'nextPage', 'previousPage']);
  // A slow slide-out, so that a second tap lands while it runs.
  await page.evaluate(() => ((window as any).__tovo.currentReader().menu.menuAnimationController.reverseDuration = 60_000));
  await page.touchscreen.tap(187, 300);
  // The panel's flag drops at once while the bars are still sliding out. The status check after it
  // confirms that the second tap really lands during the slide.
  await expect.poll(() => page.evaluate(() => (window as any).__tovo.currentReader().menu.isSettingsPanelVisible)).toBe(false);
  expect(await page.evaluate(() => (window as any).__tovo.currentReader().menu.menuAnimationController.status)).toBe('reverse');
  // This tap is near the left edge, away from the centre. It must ask for hiding once more instead
  // of turning a page, hence two hideMenu calls and nothing else.
  await page.touchscreen.tap(60, 300);
  expect((await readerCalls(page)).map((c) => c.name)).toEqual(['hideMenu', 'hideMenu']);
  // Puts the duration override back and starts the slide-out again. With the 60 000 setting still
  // in force, the wait for the menu to disappear would run out of time.
  await page.evaluate(() => {
    const anim = (window as any).__tovo.currentReader().menu.menuAnimationController;
    anim.reverseDuration = undefined;
    void anim.reverse();
  });
  await expect(page.getByTestId('reader-menu')).toHaveCount(0);
  expect(await shownPage(page)).toBe(before);

  // A swipe over the page turns nothing while the menu shows.
  await openReaderMenu(page);
  // The finger travels 240 px to the left, well over half of the 375 px page.
  await touchDrag(page, [300, 260, 200, 120, 60].map((x) => ({ x, y: 400 })));
  await expect(page.getByTestId('reader-bottom-menu')).toBeVisible();
  expect(await shownPage(page)).toBe(before);
});

test('overflow list: the four entries; feedback and report hide the menu and reach their dialogs; "Add" turns "Added"', async ({ page }) => {
  await openBookWith(page);
  await openReaderMenu(page);
  // Cleared after the menu is open, so the count starts with the overflow button. The total of
  // four at the end also shows that toggling night mode, reopening the menu and cancelling a
  // dialog add no haptic.
  await clearHaptics(page);
  await page.getByTestId('reader-overflow').tap();
  const entries = page.getByTestId('reader-overflow-list').locator('button');
  await expect(page.getByTestId('reader-overflow-list')).toBeVisible();
  expect(await entries.allTextContents()).toEqual(['Exit Pure Reading', 'Open Source Page', 'Feedback', 'Report']);
  for (const e of await entries.all()) expect((await e.boundingBox())?.height).toBeCloseTo(48, 1);
  await page.screenshot({ path: 'test-results/reader_menu_overflow.png' });
  await page.getByTestId('reader-overflow-feedback').tap();
  await expect(page.getByTestId('reader-menu')).toHaveCount(0);
  // The shared feedback dialog opens in the reader's light scheme; Cancel closes it.
  await expect(page.getByTestId('feedback-dialog')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await page.getByTestId('feedback-cancel').tap();
  await expect(page.getByTestId('feedback-dialog')).toHaveCount(0);
  // Read while the reader is still on the same page; both recorded dialog calls must carry this
  // very address. The port differs between runs, so the pattern accepts any digits there.
  const reportUrl = await page.evaluate(() => (window as any).__tovo.currentReader().shelf.currentReportUrl);
  expect(reportUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/site\/changhe\//);

  // At night the dialogs are told to be dark.
  await page.evaluate(() => (window as any).__tovo.currentReader().settings.toggleNightMode());
  await openReaderMenu(page);
  await page.getByTestId('reader-overflow').tap();
  await page.getByTestId('reader-overflow-report').tap();
  await expect(page.getByTestId('reader-menu')).toHaveCount(0);
  await expect(page.getByTestId('report-dialog')).toHaveCSS('background-color', 'rgb(36, 36, 36)');
  // The report dialog's cancel button carries the same test id as the feedback dialog's. That is
  // unambiguous only because the first dialog was confirmed gone.
  await page.getByTestId('feedback-cancel').tap();
  await expect(page.getByTestId('report-dialog')).toHaveCount(0);
  // Night mode was switched on between the two dialogs, so isDark is false in the first call and
  // true in the second. Equality over the whole list also shows that each entry opened its dialog
  // once.
  expect(await page.evaluate(() => (window as any).__tovo.readerMenuDialogs.calls)).toEqual([
    { kind: 'feedback', url: reportUrl, isDark: false, successMessage: 'Submitted successfully, thank you for your feedback!' },
    { kind: 'report', url: reportUrl, source: 2, isDark: true },
  ]);
  // Overflow button, entry; overflow button, entry.
  expect(await haptics(page)).toEqual([SELECTION, SELECTION, SELECTION, SELECTION]);

  await openReaderMenu(page);
  await expect(page.getByTestId('reader-top-bookshelf')).toHaveText('Add');
  await page.getByTestId('reader-top-bookshelf').tap();
  await expect(page.getByTestId('reader-top-bookshelf')).toHaveText('Added');
  // A tap outside the open list closes only the list.
  await page.getByTestId('reader-overflow').tap();
  // The bottom bar is checked next, because a tap that also reached the menu's own outside area
  // would have closed both layers.
  await page.touchscreen.tap(187, 400);
  await expect(page.getByTestId('reader-overflow-list')).toHaveCount(0);
  await expect(page.getByTestId('reader-bottom-menu')).toBeVisible();
  // The system back closes the list, then the menu, before it leaves the reader.
  await page.getByTestId('reader-overflow').tap();
  // Each back step is followed by a check of the layer below it, so one step that closed two
  // layers at once would be noticed.
  await page.goBack();
  await expect(page.getByTestId('reader-overflow-list')).toHaveCount(0);
  await expect(page.getByTestId('reader-bottom-menu')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('reader-menu')).toHaveCount(0);
  await expect(page.getByTestId('route-/reader')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('route-/reader')).toHaveCount(0);
});

test('with both text buttons switched off the overflow button follows the free space; a chapter action without target does nothing', async ({ page }) => {
  await page.request.post('/__test/reset');
  // The switches are merged after the reset and before the first load, so both loads below run
  // against this configuration.
  await page.request.post('/__test/config', { data: { merge: { reading: { enable_app_book_shelf: false, enable_change_domain: false } } } });
  await countHaptics(page);
  await page.goto('/');
  await hooksReady(page);
  // Writing stored values needs the page's hooks, and so a first load. The reload then starts the
  // app with these values already in place.
  await page.evaluate(async (values) => {
    for (const [k, v] of Object.entries(values)) await (window as any).__tovo.StorageUtil.write(k, v);
  }, englishReader);
  await page.reload();
  await hooksReady(page);
  // The void makes the arrow return undefined, so evaluate does not wait for whatever the
  // navigation call returns.
  await page.evaluate(() => void (window as any).__tovo.AppNavigator.offAllNamed('/dev-test', {}));
  await openSampleBook(page, sampleBookUrl(page));
  await expect(page.getByTestId('page-flip')).toBeVisible();
  await openReaderMenu(page);
  await expect(page.getByTestId('reader-top-bookshelf')).toHaveCount(0);
  await expect(page.getByTestId('reader-top-source')).toHaveCount(0);
  await expect(page.getByTestId('reader-top-gap-12')).toHaveCount(0);
  const overflow = await boxOf(page, 'reader-overflow');
  // With both text buttons and their gap gone, the overflow button's right edge must lie 16 px
  // from the screen's edge, at 375 - 16 = 359.
  expect(overflow.x + overflow.width).toBeCloseTo(375 - 16, 1);

  // With system insets the top bar runs up under the status bar and the bottom bar ends with an empty strip.
  await page.evaluate(() => (window as any).__tovo.setSafeAreaInsetsForTest({ top: 24, bottom: 34 }));
  await expect.poll(async () => Math.round((await boxOf(page, 'reader-top-row')).y)).toBe(24);
  expect((await boxOf(page, 'reader-top-menu')).y).toBe(0);
  await expect(page.getByTestId('reader-top-menu')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  expect((await boxOf(page, 'reader-bottom-inset')).height).toBeCloseTo(34, 1);
  const bar = await boxOf(page, 'reader-bottom-menu');
  // 64 + 56 + 34 = 154: the inset is added below the two rows, and the bar still ends at 812.
  expect([bar.height, bar.y + bar.height]).toEqual([154, 812]);
  await page.evaluate(() => (window as any).__tovo.setSafeAreaInsetsForTest(null));

  const title = await page.evaluate(() => (window as any).__tovo.currentReader().chapters[0].title);
  await expect(page.getByTestId('reader-menu-chapter-title')).toHaveText(title);
  // The first chapter has nothing before it: faded, and a tap does nothing.
  await spyReader(page, ['openPreviousChapter', 'openNextChapter']);
  await clearHaptics(page);
  const prev = page.getByTestId('reader-previous-chapter');
  await expect(prev).toHaveCSS('color', 'rgba(34, 34, 34, 0.2)');
  await expect(page.getByTestId('reader-next-chapter')).toHaveCSS('color', 'rgb(34, 34, 34)');
  // (A tap by position: the action is marked disabled for assistive technology.)
  const p = await boxOf(page, 'reader-previous-chapter');
  await page.touchscreen.tap(p.x + p.width / 2, p.y + p.height / 2);
  // The enabled action after it is heard alone.
  await page.getByTestId('reader-next-chapter').tap();
  // No pause is needed to show that the faded action did nothing: its tap came first, so a call
  // from it would stand ahead of openNextChapter in this list.
  await expect.poll(async () => (await readerCalls(page)).map((c) => c.name)).toEqual(['openNextChapter']);
  expect(await haptics(page)).toEqual([SELECTION]);
});

test('settings panel: font steps stay in range; the brightness slider previews under the finger and confirms once; each tap gives one click', async ({ page }) => {
  await openBookWith(page);
  await page.evaluate(() => {
    const c = (window as any).__tovo.currentReader();
    // A known start: size 20 leaves room for a step down, and with system brightness off the
    // slider accepts touches.
    c.settings.updateSettingsConfirm(c.settings.pendingSettings.copyWith({ fontSize: 20, followSystemBrightness: false, brightness: 0.8 }));
  });
  await openSettings(page);
  await spyReader(page, ['updateSettingsPreview', 'updateSettingsConfirm']);
  await clearHaptics(page);

  await page.getByTestId('reader-font-minus').tap();
  await expect(page.getByTestId('reader-font-size')).toHaveText('18');
  // The upper limit is read from the reader's configuration, so the test holds for whatever
  // maximum is configured.
  const max = await page.evaluate(() => (window as any).__tovo.currentReader().settings.readerConfig.fontSizeMax);
  // One below the maximum is less than a full step, since the minus button went from 20 to 18. The
  // first plus must therefore stop at the maximum instead of overshooting, and the second must
  // stay there.
  await page.evaluate((size) => {
    const c = (window as any).__tovo.currentReader();
    c.settings.updateSettingsConfirm(c.settings.pendingSettings.copyWith({ fontSize: size }));
  }, max - 1);
  // The direct call above went through the spied method too and has to be dropped from the log.
  // The haptics are left alone, which is why three are expected below: one minus and two plus
  // taps.
  await clearReaderCalls(page);
  await page.getByTestId('reader-font-plus').tap();
  await page.getByTestId('reader-font-plus').tap();
  await expect(page.getByTestId('reader-font-size')).toHaveText(String(max));
  expect((await readerCalls(page)).map((c) => [c.name, c.args[0].fontSize])).toEqual([
    ['updateSettingsConfirm', max],
    ['updateSettingsConfirm', max],
  ]);
  expect(await haptics(page)).toEqual([SELECTION, SELECTION, SELECTION]);

  // A drag of several moves: a preview at each, one confirmation with the last value, no haptic.
  await clearReaderCalls(page);
  await clearHaptics(page);
  const track = await boxOf(page, 'reader-brightness');
  const y = track.y + track.height / 2;
  // Turns a brightness into a touch position: the usable range starts 18 px inside the track at
  // either end. For 0 that is track.x + 18, and for 0.5 exactly the middle of the track.
  const xAt = (v: number) => track.x + 18 + v * (track.width - 36);
  // Putting the finger down counts as the first position, so four points give four previews. The
  // lift then confirms 0.25, the last value, once more.
  await touchDrag(page, [0.9, 0.7, 0.5, 0.25].map((v) => ({ x: xAt(v), y })));
  const drag = await readerCalls(page);
  expect(drag.map((c) => c.name)).toEqual(['updateSettingsPreview', 'updateSettingsPreview', 'updateSettingsPreview', 'updateSettingsPreview', 'updateSettingsConfirm']);
  // Rounded to hundredths, because a touch position need not map back to exactly the value it was
  // computed from.
  expect(drag.map((c) => Math.round(c.args[0].brightness * 100) / 100)).toEqual([0.9, 0.7, 0.5, 0.25, 0.25]);
  const layer = page.getByTestId('reader-brightness-layer');
  await expect(layer).toBeVisible();
  expect(Number(await layer.evaluate((el) => getComputedStyle(el).opacity))).toBeCloseTo(0.6, 2);
  // The confirmed value must also have reached storage, where the settings are kept as a JSON
  // string.
  expect(await page.evaluate(() => JSON.parse((window as any).__tovo.StorageUtil.readAny('reader_settings')).brightness)).toBeCloseTo(0.25, 2);

  // A tap: one preview, one confirmation of the same value.
  await clearReaderCalls(page);
  await page.touchscreen.tap(xAt(0.5), y);
  const tap = await readerCalls(page);
  expect(tap.map((c) => [c.name, Math.round(c.args[0].brightness * 100) / 100])).toEqual([
    ['updateSettingsPreview', 0.5],
    ['updateSettingsConfirm', 0.5],
  ]);
  expect(await haptics(page)).toEqual([]);

  // Following the system: the switch confirms the flag, the slider takes no touches.
  await clearReaderCalls(page);
  await page.getByTestId('reader-follow-system').tap();
  await expect(layer).toHaveCount(0);
  await expect(page.getByTestId('reader-brightness')).toHaveCSS('opacity', '0.5');
  // Were the slider still taking touches, this drag would add previews and a confirmation to the
  // single call expected next.
  await touchDrag(page, [0.2, 0.4].map((v) => ({ x: xAt(v), y })));
  expect((await readerCalls(page)).map((c) => [c.name, c.args[0].followSystemBrightness])).toEqual([['updateSettingsConfirm', true]]);
  expect(await haptics(page)).toEqual([SELECTION]);
});

test('background chips by day and at night, with a custom background; the page-turn segments', async ({ page }) => {
  // The overrides are stored as a JSON string. A colour outside the configured ones brings its own
  // chip with its own name, the fifth in the row at index 4.
  await openBookWith(page, { ...englishReader, reader_settings_overrides: JSON.stringify({ backgroundColorHex: '#C8D8C0', backgroundName: '青瓷' }) });
  await openSettings(page);
  // Only direct children count as chips; elements nested inside a chip would otherwise spoil both
  // the texts and the measured gaps.
  const chips = page.getByTestId('reader-background-chips').locator(':scope > *');
  await expect(chips).toHaveText(['明亮', '牛皮', '浅蓝', '护眼', '青瓷']);
  const boxes = await Promise.all((await chips.all()).map((c) => c.boundingBox()));
  for (let i = 1; i < boxes.length; i++) {
    expect(boxes[i]!.width).toBeCloseTo(boxes[0]!.width, 1);
    // The gap runs from the right edge of one chip to the left edge of the next, so 6 px here
    // together with equal widths fixes the whole row.
    expect(boxes[i]!.x - (boxes[i - 1]!.x + boxes[i - 1]!.width)).toBeCloseTo(6, 1);
  }
  // The custom colour is the chosen one.
  await expect(page.getByTestId('reader-background-4')).toHaveCSS('border-top-width', '1px');
  await expect(page.getByTestId('reader-background-0')).toHaveCSS('border-top-style', 'none');
  await spyReader(page, ['selectDayBackgroundColor', 'updateSettingsConfirm']);
  await page.getByTestId('reader-background-1').tap();
  await expect(page.getByTestId('reader-background-1')).toHaveCSS('border-top-width', '1px');

  // Segments: the configured names; a tap on the selected one confirms it again.
  const segments = page.getByTestId('reader-flip-segments').locator('button');
  await expect(segments).toHaveText(['仿真', '覆盖', '上下', '左右']);
  await page.getByTestId('reader-flip-simulation').tap();
  await page.getByTestId('reader-flip-simulation').tap();
  // Each call is folded into a short string, the flip mode for a confirmation and the first
  // argument otherwise, so calls of both kinds can be compared in one ordered list.
  expect((await readerCalls(page)).map((c) => (c.name === 'updateSettingsConfirm' ? `confirm:${c.args[0].flipMode}` : `${c.name}:${c.args[0]}`))).toEqual([
    'selectDayBackgroundColor:1',
    'confirm:3',
    'confirm:3',
  ]);
  await expect(page.getByTestId('reader-flip-simulation')).toHaveCSS('color', 'rgb(34, 34, 34)');
  await expect(page.getByTestId('reader-flip-cover')).toHaveCSS('color', 'rgba(34, 34, 34, 0.2)');

  // At night: the night chip leads and is selected; the bright one is not offered.
  // (Choosing a configured background replaced the custom one.)
  await page.getByTestId('reader-night').tap();
  await expect(chips).toHaveText(['暗黑', '牛皮', '浅蓝', '护眼']);
  await expect(page.getByTestId('reader-background-night')).toHaveCSS('border-top-width', '1px');
  // Chip 1 keeps its test id at night but loses its border, although it was the choice by day:
  // only the night chip is marked.
  await expect(page.getByTestId('reader-background-1')).toHaveCSS('border-top-style', 'none');
  await expect(page.getByTestId('reader-settings-panel')).toHaveCSS('background-color', 'rgb(36, 36, 36)');
  await page.screenshot({ path: 'test-results/reader_menu_settings_night.png' });
});

test('spacing page: the nearest preset is selected, a stop confirms its preset and the thumb slides there; automatic reading from the panel', async ({ page }) => {
  await openBookWith(page);
  await page.evaluate(() => {
    const c = (window as any).__tovo.currentReader();
    // These values are set before the panel opens, so the thumbs are checked against a known state
    // and not against the defaults.
    c.settings.updateSettingsConfirm(c.settings.pendingSettings.copyWith({ lineHeight: 1.6, pagePadding: 24 }));
  });
  await openSettings(page);
  await page.getByTestId('reader-spacing-entry').tap();
  await expect(page.getByTestId('reader-spacing-page')).toBeVisible();
  await expect(page.getByTestId('reader-line-height-thumb')).toHaveText('标准');
  await expect(page.getByTestId('reader-margin-thumb')).toHaveText('适中');
  await page.screenshot({ path: 'test-results/reader_menu_spacing.png' });

  await spyReader(page, ['updateSettingsConfirm', 'setAutoPageInterval', 'toggleAutoPage']);
  const thumb = page.getByTestId('reader-line-height-thumb');
  await expect(thumb).toHaveCSS('transition-duration', '0.2s');
  await expect(thumb).toHaveCSS('transition-timing-function', 'ease-out');
  await page.getByTestId('reader-line-height-stop-3').tap();
  await expect(thumb).toHaveText('宽松');
  // Stop 0 is measured only to confirm that the stops run from left to right.
  const track = await boxOf(page, 'reader-line-height-stop-0');
  // The last stop's right edge serves as the track's end. Adding 81 to the thumb's left edge gives
  // its right edge, and polling allows for the 0.2 s slide.
  const stops = await boxOf(page, 'reader-line-height-stop-3');
  // At rest the thumb stands 4 px from the track's right end.
  await expect.poll(async () => Math.round((await boxOf(page, 'reader-line-height-thumb')).x + 81)).toBe(Math.round(stops.x + stops.width - 4));
  expect(track.x).toBeLessThan(stops.x);
  // One tap on a stop gives one confirmation; stop 3 stands for a line height of 2.2.
  expect((await readerCalls(page)).map((c) => c.args[0].lineHeight)).toEqual([2.2]);

  // Back to the main page; the automatic reading entry sets the interval first, then switches it on.
  await page.getByTestId('reader-spacing-back').tap();
  await expect(page.getByTestId('reader-settings-panel')).toHaveAttribute('data-sub-page', 'main');
  // Goes back into the spacing page so that the panel is closed from there. Opened again, it must
  // start on its main page and not on the one left behind.
  await page.getByTestId('reader-spacing-entry').tap();
  await clearReaderCalls(page);
  await page.getByTestId('reader-settings').tap();
  await page.getByTestId('reader-settings').tap();
  await expect(page.getByTestId('reader-settings-panel')).toHaveAttribute('data-sub-page', 'main');
  const interval = await page.evaluate(() => (window as any).__tovo.currentReader().settings.pendingSettings.autoPageInterval);
  await expect(page.getByTestId('reader-auto-read')).toHaveText('Enable Auto Read');
  await page.getByTestId('reader-auto-read').tap();
  await expect(page.getByTestId('reader-auto-read')).toHaveText('Exit Auto Read');
  // An absent argument becomes an empty string, so toggleAutoPage appears with nothing after the
  // colon. The order matters: the interval has to be set before reading starts.
  expect((await readerCalls(page)).map((c) => `${c.name}:${c.args[0] ?? ''}`)).toEqual([`setAutoPageInterval:${interval}`, 'toggleAutoPage:']);

  // Settings closed: the automatic page panel with the menu open; the settings button brings the panel back.
  await page.getByTestId('reader-settings').tap();
  await expect(page.getByTestId('reader-auto-page-panel')).toBeVisible();
  await expect(page.getByTestId('reader-menu')).toBeVisible();
  // The settings panel is brought back through the menu object directly, without a tap. The two
  // panels exclude each other, so the automatic page panel must go while this one shows and return
  // when it closes.
  await page.evaluate(() => (window as any).__tovo.currentReader().menu.showSettingsPanel());
  await expect(page.getByTestId('reader-settings-panel')).toBeVisible();
  await expect(page.getByTestId('reader-auto-page-panel')).toHaveCount(0);
  await page.getByTestId('reader-settings').tap();
  await expect(page.getByTestId('reader-auto-page-panel')).toBeVisible();
});
