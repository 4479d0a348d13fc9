/*
 * Drives the automatic page turning controller on fake timers, joined by makeParts to the
 * settings, the menu and a page engine. The timing tests move the clock by hand, then compare the
 * engine's page with the controller's cycle count and remaining time. A higher cycle count means a
 * new timer was started, even where no page moved. Where the on/off switch itself matters, the
 * stored settings are read back too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageUtil } from '../../../../core/utils/storage_util';
import { PageFlipMode } from '../models/reader_settings_model';
import { makeParts, openStore, storedJson } from './reader_settings_test_harness';

async function running(intervalSeconds: number, reading?: unknown) {
  const h = makeParts({ reading });
  h.settings.loadSettings();
  // The vertical mode runs no timer, so a paged mode is set first. The interval also comes before
  // the toggle: changed on a running cycle, it would start another one and autoPageCycle would
  // begin at 2.
  h.settings.setFlipMode(PageFlipMode.horizontal);
  h.autoPage.setAutoPageInterval(intervalSeconds);
  h.autoPage.toggleAutoPage();
  return h;
}

describe('AutoPageController', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    await openStore();
  });
  afterEach(() => vi.useRealTimers());

  it('turns a page each cycle and keeps the remaining time over a pause', async () => {
    const h = await running(20);
    expect([h.autoPage.isAutoPageRunning, h.autoPage.autoPageCycle, h.autoPage.autoPageRemainingMs]).toEqual([true, 1, 20_000]);
    expect(storedJson('reader_settings')?.['autoPageEnabled']).toBe(true);
    vi.advanceTimersByTime(20_000);
    expect(h.engine.current).toBe(1);
    expect(h.autoPage.autoPageCycle).toBe(2);
    vi.advanceTimersByTime(5_000);
    h.autoPage.pauseAutoPageIfRunning();
    // The second call finds the pause flag set and leaves the remaining time at 15,000.
    h.autoPage.pauseAutoPageIfRunning();
    expect([h.autoPage.isAutoPagePaused, h.autoPage.autoPageRemainingMs]).toEqual([true, 15_000]);
    vi.advanceTimersByTime(60_000);
    expect(h.engine.current).toBe(1);
    h.autoPage.resumeAutoPageTimerIfRunning();
    // Resuming starts a new timer with the leftover time, so the count rises to 3 although no page
    // was turned since cycle 2 began.
    expect([h.autoPage.isAutoPagePaused, h.autoPage.autoPageCycle, h.autoPage.autoPageRemainingMs]).toEqual([false, 3, 15_000]);
    vi.advanceTimersByTime(14_999);
    expect(h.engine.current).toBe(1);
    vi.advanceTimersByTime(1);
    expect(h.engine.current).toBe(2);
  });

  it('carries the elapsed fraction over an interval change, paused while the drawer is open', async () => {
    // Both speeds have to be offered, because an interval outside the list is replaced when it is
    // set, as 17 is by 25 in the next test.
    const speeds = { auto_read_speeds: [20, 10] };
    const h = await running(20, speeds);
    vi.advanceTimersByTime(5_000);
    h.autoPage.setAutoPageInterval(10);
    // 5,000 of 20,000 ms is a quarter of the old cycle, so three quarters of the new one remain:
    // 0.75 x 10,000.
    expect(h.autoPage.autoPageRemainingMs).toBe(7_500);
    vi.advanceTimersByTime(7_500);
    expect(h.engine.current).toBe(1);

    const d = await running(20, speeds);
    vi.advanceTimersByTime(5_000);
    d.menu.openChapterDrawer();
    d.autoPage.setAutoPageInterval(10);
    // The drawer paused the cycle with 15,000 ms left. The change scales that to 7,500 but starts
    // no timer until the drawer closes.
    expect([d.autoPage.isAutoPagePaused, d.autoPage.autoPageRemainingMs]).toEqual([true, 7_500]);
    vi.advanceTimersByTime(30_000);
    expect(d.engine.current).toBe(0);
    d.menu.closeChapterDrawer();
    vi.advanceTimersByTime(7_500);
    expect(d.engine.current).toBe(1);
  });

  it('offers only configured speeds, and changes nothing for the current interval', async () => {
    const h = makeParts();
    h.settings.loadSettings();
    h.autoPage.setAutoPageInterval(17);
    expect(h.settings.displaySettings.autoPageInterval).toBe(25);
    h.autoPage.setAutoPageInterval(13);
    // Spied on only once 13 is stored, so that the repeated call alone is measured. It is restored
    // by hand because afterEach resets nothing but the timers.
    const write = vi.spyOn(StorageUtil, 'write');
    h.autoPage.setAutoPageInterval(13);
    expect(write).not.toHaveBeenCalled();
    write.mockRestore();
  });

  it('lists an interval that is not offered among the speeds, slow to fast', async () => {
    // Setting 17 through the controller would replace it, so it is put into the stored overrides
    // before loading.
    await openStore({ reader_settings_overrides: JSON.stringify({ autoPageInterval: 17 }) });
    const h = makeParts();
    h.settings.loadSettings();
    expect(h.autoPage.currentAutoPageInterval).toBe(17);
    expect(h.autoPage.autoPageIntervalOptions).toEqual([60, 30, 25, 20, 17, 15, 13, 11, 9, 7, 5]);
    expect(h.autoPage.autoPageIntervalLabels[4]).toBe('17秒');
  });

  it('keeps running under the menu with its panel, pauses under the settings panel', async () => {
    const h = await running(20);
    h.menu.showMenu();
    expect(h.autoPage.isAutoPageControlPanelVisible).toBe(true);
    expect(h.autoPage.isAutoPagePaused).toBe(false);
    h.menu.showSettingsPanel();
    expect(h.autoPage.isAutoPagePaused).toBe(true);
    expect(h.autoPage.isAutoPageBlockedByOverlay).toBe(true);
    h.menu.hideMenu();
    expect(h.autoPage.isAutoPagePaused).toBe(false);
  });

  it('hands over to the vertical scroll and back to a full cycle', async () => {
    const h = await running(25);
    vi.advanceTimersByTime(3_000);
    h.settings.setFlipMode(PageFlipMode.vertical);
    // 28 is a page height of 700 divided by the 25 second interval.
    expect([h.autoPage.autoPageRemainingMs, h.autoPage.isVerticalAutoScrollMode, h.autoPage.autoScrollSpeed]).toEqual([0, true, 28]);
    vi.advanceTimersByTime(60_000);
    expect(h.engine.current).toBe(0);
    // Leaving the vertical mode starts a full cycle; the 22,000 ms left before the switch were
    // dropped on entering it.
    h.settings.setFlipMode(PageFlipMode.cover);
    expect(h.autoPage.autoPageRemainingMs).toBe(25_000);
    h.engine.height = 0;
    expect(h.autoPage.autoScrollSpeed).toBe(0);
  });

  it('stops at the end of the book and stores it off; waits for the next chapter without stopping', async () => {
    const h = await running(5);
    h.engine.pageCount = 2;
    h.engine.chaptersAfter = true;
    vi.advanceTimersByTime(10_000);
    // The first cycle turns to page 1, the last loaded one. The second finds no next page and asks
    // for an edge advance, then cycle 3 starts while the page stays.
    expect([h.engine.current, h.engine.edgeRequests, h.autoPage.isAutoPageRunning, h.autoPage.autoPageCycle]).toEqual([1, 1, true, 3]);
    h.engine.chaptersAfter = false;
    vi.advanceTimersByTime(5_000);
    expect(h.autoPage.isAutoPageRunning).toBe(false);
    expect(h.settings.displaySettings.autoPageEnabled).toBe(false);
    expect(storedJson('reader_settings')?.['autoPageEnabled']).toBe(false);
  });

  it('turns no page after the reader closed or once stopped', async () => {
    const h = await running(5);
    h.engine.closed = true;
    vi.advanceTimersByTime(5_000);
    expect(h.engine.current).toBe(0);
    const s = await running(5);
    s.autoPage.stopAutoPage();
    vi.advanceTimersByTime(10_000);
    // stopAutoPage ends the cycle in this reader only, so the switch in the settings stays on.
    expect([s.engine.current, s.autoPage.autoPageFlipMode, s.settings.displaySettings.autoPageEnabled]).toEqual([0, null, true]);
  });

  it('bounds a cycle longer than an hour', async () => {
    const h = await running(7200, { auto_read_speeds: [7200, 60] });
    // 7,200 s would be 7,200,000 ms; the cycle is cut to one hour, and the pause below subtracts
    // from that hour.
    expect(h.autoPage.autoPageRemainingMs).toBe(3_600_000);
    vi.advanceTimersByTime(900_000);
    h.autoPage.pauseAutoPageIfRunning();
    expect(h.autoPage.autoPageRemainingMs).toBe(2_700_000);
  });
});
