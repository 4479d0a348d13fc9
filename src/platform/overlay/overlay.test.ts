/*
 * Exercises the overlay, the toast store and the system back against the real navigator with two
 * routes, '/root' and '/page'. These keep their state in shared module-level objects, so each test
 * starts at '/root' and everything is reset afterwards. Tests open entries with `show`, close them
 * by mask tap, `dismiss`, back or the removal of their route, then check the promise `show`
 * returned and the lists of open and leaving entries. Fake timers hold transitions and toast
 * lifetimes still until a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../registry';
import { toastStore } from '../toast';
import { AppNavigator, TRANSITION_MS } from '../navigation/navigator';
import { handleSystemBack } from '../navigation/system_back';
import { AppOverlay } from './overlay';
import { argbToCss } from './argb';

const noop = () => null;

beforeEach(() => {
  vi.useFakeTimers();
  AppNavigator.setPages([
    { name: '/root', page: noop },
    { name: '/page', page: noop },
  ]);
  AppNavigator.start('/root');
});

// The overlay reset closes open entries with their exits switched off, so none moves to the
// leaving list to wait for a timer.
afterEach(async () => {
  AppOverlay.resetForTest();
  AppNavigator.resetForTest();
  toastStore.clear();
  await Registry.reset();
  vi.useRealTimers();
});

describe('AppOverlay', () => {
  it('stacks entries: a mask tap closes only the top one, dismiss completes the newest under its tag', async () => {
    const a = AppOverlay.show<number>('A', noop, { maskClosable: true, alignment: 'bottom' });
    const b = AppOverlay.show<number>('B', noop);
    // Entries are listed bottom first, so index 1 is 'B', which closes on a mask tap by default.
    AppOverlay.maskTapped(AppOverlay.entries[1]);
    await expect(b).resolves.toBeUndefined();
    expect(AppOverlay.isShown('A')).toBe(true);
    expect(AppOverlay.isShown('B')).toBe(false);
    await AppOverlay.dismiss('A', 7);
    await expect(a).resolves.toBe(7);
    expect(AppOverlay.hasEntries).toBe(false);
  });

  it('keeps an entry whose mask does not close it, and completes dismissal of an absent tag at once', async () => {
    void AppOverlay.show('fixed', noop, { maskClosable: false });
    AppOverlay.maskTapped(AppOverlay.entries[0]);
    expect(AppOverlay.isShown('fixed')).toBe(true);
    await expect(AppOverlay.dismiss('absent')).resolves.toBeUndefined();
    expect(AppOverlay.isShown('fixed')).toBe(true);
  });

  it('closes the entries of a route when the route is popped, with no result', async () => {
    const onRoot = AppOverlay.show('root_dialog', noop);
    void AppNavigator.toNamed('/page');
    // `toNamed` has already made '/page' the current route, so this dialog takes that route's key
    // while the earlier one keeps the key of '/root'.
    const onPage = AppOverlay.show('page_dialog', noop);
    AppNavigator.back('ignored');
    // Settles before the clock moves: the dialog closes at the pop itself, not at the end of the
    // transition. The value given to `back` does not reach it.
    await expect(onPage).resolves.toBeUndefined();
    expect(AppOverlay.isShown('root_dialog')).toBe(true);
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(AppOverlay.isShown('root_dialog')).toBe(true);
    void AppOverlay.dismiss('root_dialog', 'done');
    await expect(onRoot).resolves.toBe('done');
  });

  it('keeps toasts and dialogs when the loading indicator closes', () => {
    void AppOverlay.show('dialog', noop);
    AppOverlay.showLoading();
    expect(AppOverlay.loadingText).toBe('loading');
    toastStore.show('saved');
    AppOverlay.closeLoading();
    expect(AppOverlay.isLoadingShown).toBe(false);
    expect(toastStore.items.map((t) => t.text)).toEqual(['saved']);
    expect(AppOverlay.isShown('dialog')).toBe(true);
  });

  it('shows one toast at a time: a new one replaces the one on screen, which then times out alone', () => {
    vi.useFakeTimers();
    try {
      toastStore.show('loading next chapter');
      vi.advanceTimersByTime(500);
      toastStore.show('chapter failed');
      expect(toastStore.items.map((t) => t.text)).toEqual(['chapter failed']);
      vi.advanceTimersByTime(1600);
      // The clock stands at 2100 ms and this toast is 1600 ms old. It is gone at 2000 ms of age,
      // so the first toast's timer would have fired by now; it must not take the second toast with
      // it.
      expect(toastStore.items.map((t) => t.text)).toEqual(['chapter failed']);
      vi.advanceTimersByTime(400);
      expect(toastStore.items).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes 0xAARRGGBB colours as CSS', () => {
    // The top byte is the alpha: 0xb3 is 179, and 179 / 255 rounds to 0.702.
    expect(argbToCss(0xb3000000)).toBe('rgba(0, 0, 0, 0.702)');
    expect(argbToCss(0xff5ebe63)).toBe('rgba(94, 190, 99, 1)');
  });
});

describe('system back', () => {
  it('closes the top back-dismissible entry first, is held by one that is not, then pops the route', async () => {
    void AppNavigator.toNamed('/page');
    const sheet = AppOverlay.show('sheet', noop);
    // One back does one thing: once the overlay takes it, neither the route's handlers nor the pop
    // run.
    await handleSystemBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(AppNavigator.currentRouteName).toBe('/page');

    void AppOverlay.show('forced', noop, { backDismissible: false, maskClosable: false });
    // An entry that is not back-dismissible still reports the back as taken, which keeps the route
    // from popping underneath it.
    await handleSystemBack();
    expect(AppOverlay.isShown('forced')).toBe(true);
    expect(AppNavigator.currentRouteName).toBe('/page');
    // Closing by tag ignores both dismissal options, so this works on a forced entry.
    await AppOverlay.dismiss('forced');

    await handleSystemBack();
    expect(AppNavigator.currentRouteName).toBe('/root');
    // The last route stays.
    await handleSystemBack();
    expect(AppNavigator.currentRouteName).toBe('/root');
  });

  it("lets the top route's back handler take the back", async () => {
    void AppNavigator.toNamed('/page');
    let steps = 2;
    // Compares before decrementing: 2 and 1 give true and take the back, then 0 gives false and
    // the third back pops the route.
    AppNavigator.currentRoute!.addBackHandler(() => steps-- > 0);
    await handleSystemBack();
    await handleSystemBack();
    expect(AppNavigator.currentRouteName).toBe('/page');
    await handleSystemBack();
    expect(AppNavigator.currentRouteName).toBe('/root');
  });

  it('counts claims on the back until each is released, a release counting once', () => {
    const root = AppNavigator.currentRoute!;
    expect(root.claimsBack).toBe(false);
    const first = root.claimBack();
    const second = root.claimBack();
    first();
    // The repeated release must not use up the second claim, so the route still claims the back.
    first();
    expect(root.claimsBack).toBe(true);
    second();
    expect(root.claimsBack).toBe(false);
  });
});

describe('own transitions', () => {
  const transition = { durationMs: 200, enter: { opacity: 0, transform: 'translateY(12%)' }, exit: { opacity: 0 } };

  it('an entry with a transition closes at once but stays drawn, inert, until its exit has played', async () => {
    const shown = AppOverlay.show('prompt', noop, { transition });
    void AppOverlay.show('plain', noop);
    // Closes 'prompt' although 'plain' lies above it, since the search goes by tag and not by
    // position.
    AppOverlay.dismiss('prompt', true);
    await expect(shown).resolves.toBe(true);
    expect(AppOverlay.isShown('prompt')).toBe(false);
    expect(AppOverlay.leavingEntries.map((e) => e.tag)).toEqual(['prompt']);
    // Only open entries take the back and count as open.
    expect(AppOverlay.entries.map((e) => e.tag)).toEqual(['plain']);
    // One millisecond short of the 200 ms exit; the next step reaches it exactly.
    await vi.advanceTimersByTimeAsync(199);
    expect(AppOverlay.leavingEntries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(AppOverlay.leavingEntries).toHaveLength(0);
    // Without a transition an entry goes at once.
    AppOverlay.dismiss('plain');
    expect(AppOverlay.leavingEntries).toHaveLength(0);
  });

  it('entries whose route goes away leave without playing their exit', async () => {
    void AppNavigator.toNamed('/page');
    // Lets '/page' settle first, so the pop below starts from a finished transition.
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    const shown = AppOverlay.show('prompt', noop, { transition, inRouteLayer: true });
    AppNavigator.back();
    await expect(shown).resolves.toBeUndefined();
    // Closing for a removed route switches exits off, so the entry skips the leaving list despite
    // its own transition.
    expect(AppOverlay.leavingEntries).toHaveLength(0);
  });
});
