// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { AppImage, ImageShape, appImageBorderRadius, appImageIconSize } from './app_image';
import { loadingDotOpacity } from './loading_dots';
import { AppErrorWidget, SearchEmptyState, SearchErrorState } from './state_views';
import { KeepAlivePage, KeepAliveWrapper, usePageShown } from './keep_alive_wrapper';
import { AppTranslations } from '../core/i18n/translations';
import { enUSLocale } from '../core/i18n/app_locale';
import { setTranslationLookup } from '../core/i18n/tr';

// The state view tests look up English sentences, so the locale is fixed before each test.
beforeEach(() => AppTranslations.install(() => enUSLocale));
// Unmounts what a test rendered, so that text queries in the next one cannot match leftovers.
afterEach(() => cleanup());
// The translation lookup is shared module state; this replaces the installed one with a lookup
// that finds nothing.
afterAll(() => setTranslationLookup(() => undefined));

describe('AppImage sizes', () => {
  // The icon does not grow in proportion to the box: 20 gives 16 (0.8 of the side), 60 gives 24
  // (0.4), and a width of 200 gives 48 (0.24).
  it.each([
    [20, 20, 16],
    [200, 300, 48],
    [60, 60, 24],
  ])('a %i by %i box has a %i icon', (w, h, size) => {
    expect(appImageIconSize(w, h)).toBe(size);
  });

  it('rounds only a rounded rectangle, by 8 when no radius is given', () => {
    expect(appImageBorderRadius(ImageShape.roundedRectangle, undefined)).toBe(8);
    expect(appImageBorderRadius(ImageShape.roundedRectangle, 6)).toBe(6);
    // A radius passed along with another shape is ignored, not applied.
    expect(appImageBorderRadius(ImageShape.rectangle, 6)).toBeUndefined();
    expect(appImageBorderRadius(ImageShape.circle, 6)).toBeUndefined();
  });
});

describe('AppImage', () => {
  it('shows only the grey placeholder for an empty address and requests nothing', () => {
    const { container } = render(<AppImage url="" width={60} height={60} />);
    expect(container.querySelector('img')).toBeNull();
    const box = container.querySelector('[data-app-image="placeholder"]') as HTMLElement;
    // Matches just the three channels, so the test does not depend on how the DOM writes the rest
    // of the colour.
    expect(box.style.background).toContain('238, 238, 238');
    // The same 24 that the size table above expects for a 60 by 60 box.
    expect(box.querySelector('[data-icon="picture"]')?.getAttribute('width')).toBe('24');
  });

  it('shows the placeholder while loading, then the picture fading in', () => {
    const { container } = render(<AppImage url="https://img.example/a.png" width={81} height={108} shape={ImageShape.roundedRectangle} borderRadius={6} />);
    expect(container.querySelector('[data-app-image="placeholder"]')).not.toBeNull();
    // The load event is fired by hand, so the change from placeholder to picture needs no network.
    fireEvent.load(container.querySelector('img')!);
    expect(container.querySelector('[data-app-image="placeholder"]')).toBeNull();
    const picture = container.querySelector('[data-app-image="picture"]') as HTMLElement;
    expect(picture.style.borderRadius).toBe('6px');
    expect(picture.querySelector('[data-fade-in]')).not.toBeNull();
    expect((picture.querySelector('img') as HTMLElement).style.objectFit).toBe('cover');
  });

  it('shows the broken-picture box without a fade when loading fails', () => {
    const { container } = render(<AppImage url="https://img.example/missing.png" width={60} height={60} shape={ImageShape.circle} />);
    fireEvent.error(container.querySelector('img')!);
    const box = container.querySelector('[data-app-image="error"]') as HTMLElement;
    expect(box.querySelector('[data-icon="broken-picture"]')).not.toBeNull();
    // The circle gets its 50% here although appImageBorderRadius returns undefined for it, so that
    // undefined must not be read as square corners.
    expect(box.style.borderRadius).toBe('50%');
    expect(container.querySelector('[data-fade-in]')).toBeNull();
  });

  it('takes taps only when given an action', () => {
    const outer = vi.fn();
    const tap = vi.fn();
    const { container, rerender } = render(
      <div onClick={outer}>
        <AppImage url="" width={20} height={20} />
      </div>,
    );
    // Without an action there is no button role, and the click bubbles to the parent, which counts
    // it.
    expect(container.querySelector('[role="button"]')).toBeNull();
    fireEvent.click(container.querySelector('[data-app-image]')!);
    expect(outer).toHaveBeenCalledTimes(1);
    rerender(
      <div onClick={outer}>
        <AppImage url="" width={20} height={20} onTap={tap} />
      </div>,
    );
    fireEvent.click(container.querySelector('[role="button"]')!);
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('loading dots', () => {
  // The figures fit 0.7 + 0.3 · sin(2π(t − lag)). At t = 0 a lag of 0.15 gives sin(−54°) ≈ −0.809,
  // so 0.7 − 0.243 = 0.457; a lag of 0.3 gives sin(−108°) ≈ −0.951, so 0.415.
  it('start at 0.7, about 0.457 and about 0.415', () => {
    expect(loadingDotOpacity(0, 0)).toBeCloseTo(0.7, 6);
    expect(loadingDotOpacity(0, 0.15)).toBeCloseTo(0.457, 3);
    expect(loadingDotOpacity(0, 0.3)).toBeCloseTo(0.415, 3);
  });

  it('breathe between 0.4 and 1.0, each a fixed lag behind its left neighbour', () => {
    for (let t = 0; t < 1; t += 0.05) {
      const o = loadingDotOpacity(t, 0.15);
      // The 1e-9 margin absorbs floating-point error at the two extremes.
      expect(o).toBeGreaterThanOrEqual(0.4 - 1e-9);
      expect(o).toBeLessThanOrEqual(1 + 1e-9);
      // Adding 0.85 and wrapping at 1 is the same as going back 0.15 in the cycle: t = 0.05
      // compares with 0.90 of the dot without lag.
      expect(o).toBeCloseTo(loadingDotOpacity((t + 0.85) % 1, 0), 9);
    }
    // The peak falls a quarter into the cycle and the low point at three quarters.
    expect(loadingDotOpacity(0.25, 0)).toBeCloseTo(1, 9);
    expect(loadingDotOpacity(0.75, 0)).toBeCloseTo(0.4, 9);
  });
});

describe('state views', () => {
  it('the search empty state says the search hint by default', () => {
    render(<SearchEmptyState />);
    expect(screen.getByText('No matching results, try another keyword')).toBeTruthy();
    // Removes the first view, so the second lookup can only be met by the custom message.
    cleanup();
    render(<SearchEmptyState message="System notifications will appear here" />);
    expect(screen.getByText('System notifications will appear here')).toBeTruthy();
  });

  it('error views show the message and retry', () => {
    const retry = vi.fn();
    render(<AppErrorWidget message="Request failed" onRetry={retry} />);
    fireEvent.click(screen.getByText('Retry'));
    // Needed because getByText throws on two matches, and both views have a Retry button.
    cleanup();
    render(<SearchErrorState message="Network connection timeout" onRetry={retry} />);
    expect(screen.getByText('Network connection timeout')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    // One handler serves both views, so 2 means that each of them called it once.
    expect(retry).toHaveBeenCalledTimes(2);
  });
});

describe('KeepAliveWrapper', () => {
  // Its count lives in component state, so it shows whether the page was kept (1) or mounted
  // afresh (0).
  function Counter() {
    const [n, setN] = useState(0);
    return <button onClick={() => setN(n + 1)}>count {n}</button>;
  }

  // An undefined keep leaves the wrapper out altogether, which is a different case from a wrapper
  // with keepAlive false.
  function Pages({ active, keep }: { active: number; keep: boolean | undefined }) {
    return (
      <>
        <KeepAlivePage active={active === 0}>
          {keep === undefined ? <Counter /> : <KeepAliveWrapper keepAlive={keep}><Counter /></KeepAliveWrapper>}
        </KeepAlivePage>
        <KeepAlivePage active={active === 1}>other</KeepAlivePage>
      </>
    );
  }

  it.each([
    [true, 'count 1'],
    [false, 'count 0'],
    [undefined, 'count 0'],
  ])('with keepAlive %s the page comes back as %s', async (keep, text) => {
    const { rerender } = render(<Pages active={0} keep={keep} />);
    fireEvent.click(screen.getByText('count 0'));
    // Leaves the page and comes back in two separate steps. The async act lets effects and the
    // updates they cause settle before the next one.
    await act(async () => rerender(<Pages active={1} keep={keep} />));
    await act(async () => rerender(<Pages active={0} keep={keep} />));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('does not build a page before it is first shown', () => {
    render(<Pages active={0} keep={true} />);
    expect(screen.queryByText('other')).toBeNull();
  });

  it('a view knows whether every page around it is the shown one', async () => {
    function Shown({ name }: { name: string }) {
      return <span data-testid={name}>{String(usePageShown())}</span>;
    }
    // Two outer pages with two inner pages each; the id page-1-0 means outer 1, inner 0. The
    // wrappers keep visited pages mounted, so a hidden one can still report its value.
    const Nested = ({ outer, inner }: { outer: number; inner: number }) => (
      <>
        <Shown name="outside" />
        {[0, 1].map((o) => (
          <KeepAlivePage key={o} active={outer === o}>
            <KeepAliveWrapper>
              {[0, 1].map((i) => (
                <KeepAlivePage key={i} active={inner === i}>
                  <KeepAliveWrapper>
                    <Shown name={`page-${o}-${i}`} />
                  </KeepAliveWrapper>
                </KeepAlivePage>
              ))}
            </KeepAliveWrapper>
          </KeepAlivePage>
        ))}
      </>
    );
    // "unbuilt" keeps a page that was never rendered apart from one that is rendered but reports
    // false.
    const shown = () => ['outside', 'page-1-0', 'page-1-1'].map((id) => screen.queryByTestId(id)?.textContent ?? 'unbuilt');
    // Starts on inner page 1 and then moves to 0, so both inner pages of outer page 1 have been
    // built before they are compared.
    const { rerender } = render(<Nested outer={1} inner={1} />);
    await act(async () => rerender(<Nested outer={1} inner={0} />));
    // The view outside any page counts as shown.
    expect(shown()).toEqual(['true', 'true', 'false']);
    // The outer page goes out of sight: nothing inside it is shown any more.
    await act(async () => rerender(<Nested outer={0} inner={0} />));
    // Inner page 0 is still the active one of its pair, yet page-1-0 turns false because the page
    // around it is hidden.
    expect(shown()).toEqual(['true', 'false', 'false']);
  });
});
