// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { attachAppRouteObserver } from '../app/routes/app_route_observer';
import { AppNavigator, TRANSITION_MS } from '../platform/navigation/navigator';
import { NavigatorHost } from '../platform/navigation/navigator_host';
import { Registry } from '../platform/registry';
import { systemUi } from '../platform/system_ui';
import { usePageBarStyle } from './use_page_bar_style';

/**
 * `ListPage` passes `dark` as true, and the hook stores its negation, hence `darkIcons: false`.
 */
const LIST = { background: 0xff333333, darkIcons: false };
const READER = { background: 0xff102030, darkIcons: false };

function ListPage() {
  usePageBarStyle(LIST.background, true);
  return null;
}

/** A page that sets its own bar colour and hands the bar back when it goes, as the reader does. */
function ReaderLikePage() {
  useEffect(() => {
    systemUi.setBarStyle(READER);
    return () => systemUi.setBarStyle(null);
  }, []);
  return null;
}

function PlainPage() {
  return null;
}

afterEach(async () => {
  // Unmounting comes first because the pages' effect cleanups still write to the bar; the later
  // reset to null then leaves no colour for the next test.
  cleanup();
  AppNavigator.resetForTest();
  await Registry.reset();
  systemUi.setBarStyle(null);
  vi.useRealTimers();
});

it('takes the bar again when a page that set its own closes above it, and gives it back when it goes itself', async () => {
  // Page transitions run on timers, so each navigation below is finished by advancing the clock by
  // `TRANSITION_MS`.
  vi.useFakeTimers();
  attachAppRouteObserver();
  AppNavigator.setPages([
    { name: '/home', page: () => <PlainPage /> },
    { name: '/list', page: () => <ListPage /> },
    { name: '/reader', page: () => <ReaderLikePage /> },
    { name: '/plain', page: () => <PlainPage /> },
  ]);
  AppNavigator.start('/home');
  render(<NavigatorHost />);
  await act(async () => void AppNavigator.toNamed('/list'));
  expect(systemUi.barStyle).toEqual(LIST);

  // The list page stays mounted underneath, but `didPushNext` has marked it as not visible, so it
  // does not compete for the bar.
  await act(async () => void AppNavigator.toNamed('/reader'));
  expect(systemUi.barStyle).toEqual(READER);
  await act(() => vi.advanceTimersByTimeAsync(TRANSITION_MS));
  // The reader's cleanup resets the bar to null. The list page restores its colour in either
  // order: if the reset comes first, `didPopNext` applies it; if the reset comes after, the
  // reaction sees null while the page is visible and applies it again.
  await act(async () => AppNavigator.back());
  await act(() => vi.advanceTimersByTimeAsync(TRANSITION_MS));
  expect(systemUi.barStyle).toEqual(LIST);

  // A page that sets nothing leaves the colour as it is.
  await act(async () => void AppNavigator.toNamed('/plain'));
  await act(() => vi.advanceTimersByTimeAsync(TRANSITION_MS));
  expect(systemUi.barStyle).toEqual(LIST);
  await act(async () => AppNavigator.back());
  await act(() => vi.advanceTimersByTimeAsync(TRANSITION_MS));

  // The list page stops its reaction before resetting the bar, otherwise it would answer its own
  // reset. The home page sets no colour, so null remains.
  await act(async () => AppNavigator.back());
  await act(() => vi.advanceTimersByTimeAsync(TRANSITION_MS));
  expect(systemUi.barStyle).toBeNull();
});
