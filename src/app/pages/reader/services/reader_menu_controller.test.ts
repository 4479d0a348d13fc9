/*
 * Drives the reader's overlay controller through parts built by a shared harness, with a recording
 * page-turn engine and mocked system UI and brightness. Two clocks are involved: vitest's fake
 * timers run the delayed system-bar change, while the harness's frame clock steps the menu
 * animation. A test that depends on both has to advance both by the same amount. The key-value
 * store is opened afresh before each test, since the first-use guide flag lives there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageUtil } from '../../../../core/utils/storage_util';
import { SystemUiMode } from '../../../../platform/system_ui';
import { makeParts, openStore } from './reader_settings_test_harness';

/**
 * Taps differ only in x; the height stays at 400.
 */
const tap = (x: number) => ({ globalPosition: { x, y: 400 } });
const screen = { width: 390, height: 844 };

describe('ReaderMenuController', () => {
  beforeEach(async () => {
    // The controller schedules its bar change with setTimeout, so the timers must be faked before
    // a test makes one.
    vi.useFakeTimers();
    await openStore();
  });
  afterEach(() => vi.useRealTimers());

  // 100 and 290 fall in the turning zones. 390 * 0.33 is 128.7 and 261 is just under 67% of the
  // width, so both pin the edges of the middle zone, which opens the menu.
  it.each([
    [100, ['previous'], false],
    [290, ['next'], false],
    [200, [], true],
    [390 * 0.33, [], true],
    [261, [], true],
  ])('on a 390-wide screen a tap at x %s turns %j or opens the menu (%s)', (x, turns, menu) => {
    const h = makeParts();
    h.menu.handleTap(tap(x), screen);
    expect(h.engine.turns).toEqual(turns);
    expect(h.menu.isMenuVisible).toBe(menu);
  });

  it('with the menu shown a tap anywhere only hides it, the settings panel too', () => {
    const h = makeParts();
    h.menu.showMenu();
    h.menu.showSettingsPanel();
    // With the menu hidden, x = 100 would turn back a page; the empty turns list proves that the
    // tap is used up by closing.
    h.menu.handleTap(tap(100), screen);
    expect([h.menu.isMenuVisible, h.menu.isSettingsPanelVisible, h.engine.turns]).toEqual([false, false, []]);
    h.menu.showMenu();
    expect(h.menu.isSettingsPanelVisible).toBe(false);
  });

  it('shows both bars with the menu and hides the navigation bar 150 ms after it closes, unless it reopens', () => {
    const h = makeParts();
    h.menu.init();
    expect(h.systemUi.setMode).toHaveBeenLastCalledWith(SystemUiMode.immersiveStatusBar);
    h.menu.showMenu();
    expect(h.systemUi.setMode).toHaveBeenLastCalledWith(SystemUiMode.edgeToEdge);
    h.menu.hideMenu();
    vi.advanceTimersByTime(149);
    expect(h.systemUi.setMode).toHaveBeenLastCalledWith(SystemUiMode.edgeToEdge);
    vi.advanceTimersByTime(1);
    expect(h.systemUi.setMode).toHaveBeenLastCalledWith(SystemUiMode.immersiveStatusBar);

    // The second close is interrupted after 100 of its 150 ms. Reopening cancels the timer, so the
    // call count must stay the same however long the wait.
    h.menu.showMenu();
    h.menu.hideMenu();
    vi.advanceTimersByTime(100);
    h.menu.showMenu();
    const calls = h.systemUi.setMode.mock.calls.length;
    vi.advanceTimersByTime(500);
    expect(h.systemUi.setMode.mock.calls.length).toBe(calls);
    expect(h.systemUi.setMode).toHaveBeenLastCalledWith(SystemUiMode.edgeToEdge);
  });

  it('a drawer opened from the menu and closed 50 ms later waits for the rest of the menu animation', () => {
    const h = makeParts();
    h.menu.init();
    h.menu.showMenu();
    // 200 ms outlasts the 150 ms animation, so the menu is fully shown and closing starts from the
    // value 1.
    h.frameClock.advance(200);
    expect(h.menu.menuAnimationController.value).toBe(1);
    h.menu.hideMenu();
    // Opening the drawer cancels the 150 ms timer that hideMenu has just started, so the bars stay
    // up.
    h.menu.openChapterDrawer();
    expect(h.systemUi.setMode).toHaveBeenLastCalledWith(SystemUiMode.edgeToEdge);
    h.frameClock.advance(50);
    vi.advanceTimersByTime(50);
    h.menu.closeChapterDrawer();
    // After 50 of 150 ms the value is about 2/3, which leaves about 100 ms; the range allows for
    // rounding and frame steps.
    const wait = h.menu.menuDismissRemainingDuration ?? 0;
    expect(wait).toBeGreaterThanOrEqual(90);
    expect(wait).toBeLessThanOrEqual(110);
    vi.advanceTimersByTime(wait - 1);
    expect(h.systemUi.setMode).toHaveBeenLastCalledWith(SystemUiMode.edgeToEdge);
    vi.advanceTimersByTime(1);
    expect(h.systemUi.setMode).toHaveBeenLastCalledWith(SystemUiMode.immersiveStatusBar);
    // Long after the menu is gone the drawer returns to reading at once.
    h.frameClock.advance(500);
    h.menu.openChapterDrawer();
    h.menu.closeChapterDrawer();
    expect(h.menu.menuDismissRemainingDuration).toBeUndefined();
    expect(h.systemUi.setMode).toHaveBeenLastCalledWith(SystemUiMode.immersiveStatusBar);
  });

  it('shows the first-use guide once per installation', async () => {
    const h = makeParts();
    h.menu.init();
    expect(h.menu.showFirstGuide).toBe(true);
    h.menu.dismissFirstGuide();
    expect(h.menu.showFirstGuide).toBe(false);
    expect(StorageUtil.readAny('reader_first_guide_shown')).toBe(true);
    // The flag is already false, so a second dismissal returns before it reaches the store.
    const write = vi.spyOn(StorageUtil, 'write');
    h.menu.dismissFirstGuide();
    expect(write).not.toHaveBeenCalled();
    write.mockRestore();
    const next = makeParts();
    next.menu.init();
    expect(next.menu.showFirstGuide).toBe(false);
  });

  it('keeps the guide dismissed when its flag cannot be stored', () => {
    // Without an open store the flag counts as not shown, so the guide appears. Dismissing clears
    // the flag before trying to write, so a failed write cannot bring the guide back.
    StorageUtil.resetForTest();
    const h = makeParts();
    h.menu.init();
    expect(h.menu.showFirstGuide).toBe(true);
    expect(() => h.menu.dismissFirstGuide()).not.toThrow();
    expect(h.menu.showFirstGuide).toBe(false);
  });

  it('reverses the chapter order and back; closing gives both bars back and cancels a pending change', () => {
    const h = makeParts();
    h.menu.toggleChapterListOrder();
    expect(h.menu.isChapterListReversed).toBe(true);
    h.menu.toggleChapterListOrder();
    expect(h.menu.isChapterListReversed).toBe(false);
    h.menu.init();
    h.menu.showMenu();
    // Leaves the 150 ms change pending when the reader closes; the second that follows covers the
    // moment it would have fired.
    h.menu.hideMenu();
    h.parts.onClose();
    h.engine.closed = true;
    vi.advanceTimersByTime(1_000);
    expect(h.systemUi.setMode).toHaveBeenLastCalledWith(SystemUiMode.edgeToEdge, { leaveFullscreen: true });
    expect(h.brightness.restoreSystemBrightness).toHaveBeenCalled();
  });
});
