// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guideLayout, ReaderFirstGuideOverlay } from './reader_first_guide_overlay';

/**
 * Layout values are floating-point products, so both sides are rounded to two decimals before an
 * exact comparison.
 */
const round = (v: number) => Math.round(v * 100) / 100;

describe('guideLayout', () => {
  it.each([
    // width, side icon, hint font, side box, middle box
    [375, 60, 18, 96, 84],
    [360, 57.6, 17.28, 92.16, 80.64],
    [300, 48, 16, 80.8, 74],
    [150, 48, 16, 64, 64],
    [2000, 72, 20, 128, 116],
  ])('at a width of %s: icons %s, font %s, boxes %s and %s', (W, icon, font, side, middle) => {
    // The rows cover both the clamps and the scaled range. At 300 the scale is 0.8: the icon's 48
    // sits on its lower limit, the font's 14.4 rises to 16, and the side box prefers 84 but is cut
    // to 100 - 2 * 9.6 = 80.8. At 150 the floor of 64 wins for both boxes.
    const g = guideLayout(W, 812);
    expect([g.sideIcon, g.hintFontSize, g.sideHintWidth, g.middleHintWidth].map(round)).toEqual([icon, font, side, middle]);
    // Each box is centred on its zone; the icons on the side zones.
    expect(round(g.hintLefts[0] + g.sideHintWidth / 2)).toBe(round(W / 6));
    expect(round(g.hintLefts[1] + g.middleHintWidth / 2)).toBe(round(W / 2));
    expect(round(g.right.left + g.sideIcon / 2)).toBe(round((5 * W) / 6));
  });

  it('places the middle sign on the design proportions', () => {
    const g = guideLayout(375, 812);
    // At a width of 375 the scale is 1, so the sizes come out as the plain design numbers.
    expect([g.outerCircle.width, g.innerCircle.width, g.tap.width]).toEqual([68, 44, 60]);
    expect(round(g.tap.top)).toBe(round(0.4643 * 812));
    expect(round(g.hintTop)).toBe(round(0.5677 * 812));
  });
});

describe('ReaderFirstGuideOverlay', () => {
  afterEach(cleanup);

  function show() {
    const dismiss = vi.fn();
    // One spy sits on three handlers of the parent, so an event that bubbles out of the guide
    // under any of them is caught.
    const below = vi.fn();
    render(
      <div onPointerDown={below} onPointerUp={below} onClick={below}>
        <ReaderFirstGuideOverlay onDismiss={dismiss} />
      </div>,
    );
    return { dismiss, below, guide: screen.getByTestId('reader-first-guide') };
  }

  it('a tap dismisses once and reaches nothing below', () => {
    const { dismiss, below, guide } = show();
    fireEvent.pointerDown(guide, { pointerId: 1, clientX: 300, clientY: 400 });
    // A shift of (4, 3) is a distance of 5, inside the slop of 10.
    fireEvent.pointerMove(guide, { pointerId: 1, clientX: 304, clientY: 403 });
    fireEvent.pointerUp(guide, { pointerId: 1, clientX: 304, clientY: 403 });
    fireEvent.click(guide);
    // The first press was released, so this second one is tracked afresh; the done flag is what
    // keeps the count at one.
    fireEvent.pointerDown(guide, { pointerId: 2, clientX: 100, clientY: 400 });
    fireEvent.pointerUp(guide, { pointerId: 2, clientX: 100, clientY: 400 });
    expect(dismiss).toHaveBeenCalledOnce();
    expect(below).not.toHaveBeenCalled();
  });

  it('a drag, even one that comes back to its start, does nothing', () => {
    const { dismiss, below, guide } = show();
    fireEvent.pointerDown(guide, { pointerId: 1, pointerType: 'mouse', clientX: 300, clientY: 400 });
    fireEvent.pointerMove(guide, { pointerId: 1, pointerType: 'mouse', clientX: 200, clientY: 400 });
    // Back at the start the distance is 0 again, so the remembered move has to rule out the tap.
    fireEvent.pointerMove(guide, { pointerId: 1, pointerType: 'mouse', clientX: 300, clientY: 400 });
    fireEvent.pointerUp(guide, { pointerId: 1, pointerType: 'mouse', clientX: 300, clientY: 400 });
    fireEvent.click(guide);
    expect(dismiss).not.toHaveBeenCalled();
    expect(below).not.toHaveBeenCalled();
  });
});
