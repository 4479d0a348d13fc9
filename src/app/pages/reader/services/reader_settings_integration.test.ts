// The settings, automatic page turning and overlay parts inside a real reader
// controller over a sample book.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageUtil } from '../../../../core/utils/storage_util';
import { AppLifecycle } from '../../../../platform/lifecycle';
import { PageFlipMode } from '../models/reader_settings_model';
import {
  FakeBook,
  openReader,
  settle,
  setupReaderHarness,
  teardownReaderHarness,
  type ReaderHarness,
} from '../reader_controller_test_support';
import { ReaderSettingsController } from './reader_settings_controller';

/**
 * Reads the saved text back from storage instead of asking the controller, so an assertion on it
 * proves the value was persisted. It needs a confirmed change to have been saved first.
 */
const storedSettings = () => JSON.parse(StorageUtil.readAny('reader_settings') as string) as Record<string, unknown>;

describe('reader settings parts in the reader controller', () => {
  let h: ReaderHarness;
  beforeEach(async () => {
    h = await setupReaderHarness();
  });
  afterEach(async () => {
    // Real timers return before the teardown, because any timer it waited on would never fire
    // under a fake clock that nobody advances.
    vi.useRealTimers();
    await teardownReaderHarness();
  });

  it('are the controller parts and start as the defaults say', async () => {
    const c = await openReader(new FakeBook(3));
    expect(c.settings).toBeInstanceOf(ReaderSettingsController);
    // With no overrides recorded, loading takes these values from the reading configuration, and
    // its default `resetAutoPage` leaves page turning off.
    expect([c.displaySettings.fontSize, c.displaySettings.flipMode, c.autoPage.currentAutoPageInterval, c.autoPage.isAutoPageRunning]).toEqual([
      18,
      PageFlipMode.simulation,
      25,
      false,
    ]);
    expect(c.menu.showFirstGuide).toBe(true);
    expect(c.pages.length).toBeGreaterThan(0);
  });

  it('a line height change drops the page cache and repaginates 300 ms after the last change', async () => {
    const c = await openReader(new FakeBook(3));
    // Spied on only after opening, so the count covers just the clears caused by the two changes
    // below.
    const clear = vi.spyOn(h.cache, 'clearBookPageCache');
    // Opening has already run on real timers. Only the listed functions are faked; promises still
    // settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    const version = c.pagesVersion;
    c.settings.updateSettingsConfirm(c.settings.pendingSettings.copyWith({ lineHeight: 2.4 }));
    await vi.advanceTimersByTimeAsync(200);
    // Built from `pendingSettings`, which already holds 2.4; the drawn settings still have the old
    // line height.
    c.settings.updateSettingsConfirm(c.settings.pendingSettings.copyWith({ lineHeight: 2.6 }));
    // The second change restarts the wait: this is 499 ms after the first change, when an
    // unrestarted 300 ms timer would already have fired.
    await vi.advanceTimersByTimeAsync(299);
    expect(c.pagesVersion).toBe(version);
    // Confirming copies only non-layout fields to the drawn settings, so the old pages keep the
    // line height they were cut with.
    expect(c.displaySettings.lineHeight).toBe(1.8);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // Each confirmation clears the cache immediately; only the repagination is debounced.
    expect(clear).toHaveBeenCalledTimes(2);
    expect(c.pagesVersion).toBeGreaterThan(version);
    expect(c.displaySettings.lineHeight).toBe(2.6);
  });

  it('a night mode switch changes the background at once and does not repaginate', async () => {
    const c = await openReader(new FakeBook(3));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    const version = c.pagesVersion;
    c.settings.toggleNightMode();
    expect(c.settings.currentBackgroundColor).toBe(0xff303030);
    // Far longer than the 300 ms debounce, so a repagination started by the switch would show in
    // the version.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.pagesVersion).toBe(version);
  });

  it('turns pages by itself through the book and stops, stored off, at its end', async () => {
    const c = await openReader(new FakeBook(1, { 0: 700 }));
    c.settings.setFlipMode(PageFlipMode.horizontal);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    c.autoPage.setAutoPageInterval(5);
    c.autoPage.toggleAutoPage();
    const pages = c.pages.length;
    // With a single page the loop below would check nothing.
    expect(pages).toBeGreaterThan(1);
    // Page 0 is already shown, so the first 5 s cycle lands on 1 and the last pass on `pages - 1`.
    for (let i = 1; i < pages; i++) {
      await vi.advanceTimersByTimeAsync(5_000);
      expect(c.currentPageIndex).toBe(i);
    }
    // One more cycle on the last page finds nothing to move to, which ends the turning.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(c.autoPage.isAutoPageRunning).toBe(false);
    expect(storedSettings()['autoPageEnabled']).toBe(false);
    expect(h.toasts).toEqual([]);
  });

  it('a hidden page holds the automatic page turning; it goes on with the rest of its cycle when shown', async () => {
    const c = await openReader(new FakeBook(1, { 0: 700 }));
    c.settings.setFlipMode(PageFlipMode.horizontal);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    c.autoPage.setAutoPageInterval(5);
    c.autoPage.toggleAutoPage();
    await vi.advanceTimersByTimeAsync(2_000);
    AppLifecycle.emitForTest('paused');
    // Twelve full cycles' worth of time while hidden, yet no page may turn.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([c.currentPageIndex, c.autoPage.isAutoPagePaused]).toEqual([0, true]);
    AppLifecycle.emitForTest('resumed');
    // 2 s of the 5 s cycle were used before the pause, so 3,000 ms remain: nothing at 2,999, the
    // turn at the next millisecond.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(c.currentPageIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.currentPageIndex).toBe(1);
  });

  it('taps turn pages or open the menu; a user gesture pauses the cycle', async () => {
    const c = await openReader(new FakeBook(2));
    const screen = { width: 390, height: 844 };
    // On this 390 wide screen x = 290 turns forward, 100 turns back and 200 opens the menu.
    c.menu.handleTap({ globalPosition: { x: 290, y: 10 } }, screen);
    expect(c.currentPageIndex).toBe(1);
    c.menu.handleTap({ globalPosition: { x: 100, y: 10 } }, screen);
    expect(c.currentPageIndex).toBe(0);
    c.menu.handleTap({ globalPosition: { x: 200, y: 10 } }, screen);
    expect(c.menu.isMenuVisible).toBe(true);
    // The position that turned back before now only closes the open menu.
    c.menu.handleTap({ globalPosition: { x: 100, y: 10 } }, screen);
    expect([c.menu.isMenuVisible, c.currentPageIndex]).toEqual([false, 0]);

    c.settings.setFlipMode(PageFlipMode.horizontal);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    c.autoPage.setAutoPageInterval(20);
    c.autoPage.toggleAutoPage();
    await vi.advanceTimersByTimeAsync(5_000);
    c.onUserFlipStart();
    // 5 s of the 20 s cycle have passed, leaving 15,000 ms.
    expect([c.autoPage.isAutoPagePaused, c.autoPage.autoPageRemainingMs]).toEqual([true, 15_000]);
    c.onUserFlipEnd();
    // Ending the gesture resumes with those 15,000 ms instead of starting a new 20 s cycle.
    expect([c.autoPage.isAutoPagePaused, c.autoPage.autoPageRemainingMs]).toEqual([false, 15_000]);
  });
});
