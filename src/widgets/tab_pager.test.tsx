// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { KeepAliveWrapper } from './keep_alive_wrapper';
import { TabPager } from './tab_pager';

afterEach(() => cleanup());

/**
 * The local count shows whether a page survived being hidden: a remounted one would start again at
 * 0.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button data-testid={name} onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

const pages = ['a', 'b', 'c'].map((n) => (
  <KeepAliveWrapper key={n}>
    <Counter name={n} />
  </KeepAliveWrapper>
));

/**
 * Finds the wrapper that carries `inert` and `aria-hidden`. It throws for a page not built yet, so
 * absence is checked with `queryByTestId` instead.
 */
const slot = (name: string) =>
  screen.getByTestId(name).closest('[data-keep-alive-page]') as HTMLElement;

/**
 * Events must bubble: they are dispatched on a page's button, while the pager listens on its outer
 * box. The constant `y` keeps the drag purely horizontal.
 */
function pointer(el: Element, type: string, x: number, y = 300) {
  el.dispatchEvent(
    new PointerEvent(type, {
      pointerId: 1,
      clientX: x,
      clientY: y,
      pointerType: 'touch',
      bubbles: true,
    }),
  );
}

describe('TabPager', () => {
  it('builds a page when first shown, keeps it inert while hidden, never the current one', async () => {
    // Without animation no passed-over pages stay shown, so the page left behind is inactive right
    // after the rerender.
    const { rerender } = render(<TabPager index={0} pages={pages} animate={false} />);
    expect(screen.queryByTestId('b')).toBeNull();
    act(() => screen.getByTestId('a').click());
    await act(async () => rerender(<TabPager index={1} pages={pages} animate={false} />));
    expect(slot('a').hasAttribute('inert')).toBe(true);
    expect(slot('a').getAttribute('aria-hidden')).toBe('true');
    expect(slot('b').hasAttribute('inert')).toBe(false);
    await act(async () => rerender(<TabPager index={0} pages={pages} animate={false} />));
    expect(screen.getByTestId('a').textContent).toBe('a 1');
    expect(slot('a').hasAttribute('inert')).toBe(false);
  });

  it.each([
    [true, [1]],
    [false, []],
  ])('with swipe %s a quick leftward drag asks for the next page %j', async (swipe, expected) => {
    const onIndexChange = vi.fn();
    render(
      <TabPager
        index={0}
        pages={pages}
        swipeEnabled={swipe}
        onIndexChange={onIndexChange}
        testId="pager"
      />,
    );
    const box = screen.getByTestId('pager');
    // No layout runs here, so the width is set by hand before the drag starts. A width of 0 would
    // clamp every offset to 0, and the fling would no longer match the drag's direction.
    Object.defineProperty(box, 'clientWidth', { value: 375 });
    const target = screen.getByTestId('a');
    await act(async () => {
      pointer(target, 'pointerdown', 300);
      // The drag covers 140 px, short of half the page (187.5), so only its release speed can
      // change the page: 0 - (-1) = 1.
      for (const x of [280, 240, 200, 160]) pointer(target, 'pointermove', x);
      pointer(target, 'pointerup', 160);
    });
    expect(onIndexChange.mock.calls.map((c) => c[0])).toEqual(expected);
  });
});
