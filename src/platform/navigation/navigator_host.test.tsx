// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Registry } from '../registry';
import { AppNavigator, TRANSITION_MS } from './navigator';
import { NavigatorHost } from './navigator_host';
import { useRouteArgs } from './route_context';

/**
 * The count lives in component state, so it survives only while the page stays mounted. The label
 * from the route's arguments tells apart two routes that share the page '/c'.
 */
function Counter() {
  const [n, setN] = useState(0);
  const args = useRouteArgs<{ label: string }>();
  return (
    <button type="button" data-testid={`counter-${args.label}`} onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

// Unmounting comes first, so the navigator reset has no mounted host left to re-render.
afterEach(async () => {
  cleanup();
  AppNavigator.resetForTest();
  await Registry.reset();
  vi.useRealTimers();
});

it('keeps a covered page mounted with its state and unmounts a popped page after its transition', async () => {
  vi.useFakeTimers();
  AppNavigator.setPages([{ name: '/c', page: () => <Counter /> }]);
  AppNavigator.start('/c', { label: 'low' });
  render(<NavigatorHost />);
  // Raises the lower page's count to 1; a page mounted afresh would show 0 again.
  fireEvent.click(screen.getByTestId('counter-low'));
  await act(async () => void AppNavigator.toNamed('/c', { label: 'high' }));
  await act(() => vi.advanceTimersByTimeAsync(TRANSITION_MS));
  // The lower page is hidden by now, but a lookup by test id still finds it because it ignores
  // visibility.
  expect(screen.getByTestId('counter-low').textContent).toBe('1');
  await act(async () => AppNavigator.back());
  expect(screen.getByTestId('counter-high').closest('.tovo-route')!.getAttribute('data-route-status')).toBe('exiting');
  await act(() => vi.advanceTimersByTimeAsync(TRANSITION_MS));
  // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
  expect(screen.queryByTestId('counter-high')).toBeNull();
  expect(screen.getByTestId('counter-low').textContent).toBe('1');
});

it('takes taps only on the top live route: the route below is inert while a new one slides in, and again once it leaves', async () => {
  vi.useFakeTimers();
  AppNavigator.setPages([{ name: '/c', page: () => <Counter /> }]);
  AppNavigator.start('/c', { label: 'low' });
  render(<NavigatorHost />);
  // Looks the element up anew on each call and throws when it is gone, so each use also checks
  // that the page is still mounted.
  const routeOf = (label: string) => screen.getByTestId(`counter-${label}`).closest('.tovo-route')!;
  expect(routeOf('low').hasAttribute('inert')).toBe(false);
  await act(async () => void AppNavigator.toNamed('/c', { label: 'high' }));
  expect(routeOf('high').getAttribute('data-route-status')).toBe('entering');
  // The new route at index 1 is live while still entering, so index 0 counts as covered, though
  // not yet hidden.
  expect(routeOf('low').hasAttribute('inert')).toBe(true);
  expect(routeOf('high').hasAttribute('inert')).toBe(false);
  await act(() => vi.advanceTimersByTimeAsync(TRANSITION_MS));
  await act(async () => AppNavigator.back());
  expect(routeOf('high').getAttribute('data-route-status')).toBe('exiting');
  // The exiting route is no longer live, so the top live index falls back to 0 and the lower page
  // takes taps before the slide ends.
  expect(routeOf('low').hasAttribute('inert')).toBe(false);
});
