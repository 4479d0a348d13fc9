// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeFrameClock } from '../../../../../platform/animation/frame_clock';
import { PageFlipMode } from '../../models/reader_settings_model';
import { ReaderTextLayout } from '../../utils/reader_text_layout';
import { FixedWidthTextMeasurer } from '../../utils/reader_text_measurer';
import { coverNeighbour, coverReleaseTurn } from './cover_flip';
import { readerContentRenderProbe } from './reader_content';
import { FakeReaderViewController } from './testing/fake_reader_view_controller';
import { renderFlipHost } from './testing/flip_test_host';
import { fixtureBook } from './testing/page_fixtures';

// The cover mode in the host on a 375 x 812 screen with a fake frame clock.

beforeAll(() => {
  ReaderTextLayout.setMeasurer(new FixedWidthTextMeasurer());
  ReaderTextLayout.setDevicePixelRatioSource(() => 1);
});

afterEach(() => cleanup());

/**
 * Cover mode is set before the host renders. The component and the gesture recognizer read time
 * from the same fake clock, so slides and release speeds depend only on the steps a test takes.
 */
function setup(pageCount: number, currentPageIndex: number) {
  const clock = new FakeFrameClock(0, 16);
  const c = new FakeReaderViewController({ pages: fixtureBook([pageCount]), currentPageIndex, clock });
  c.updateSettingsConfirm(c.displaySettings.copyWith({ flipMode: PageFlipMode.cover }));
  const r = renderFlipHost(c, clock);
  const root = () => screen.getByTestId('cover-flip');
  const top = () => screen.getByTestId('cover-flip-top');
  const beneath = () => Number(screen.getByTestId('cover-flip-beneath').dataset.pageIndex);
  /** The top page's offset in widths. */
  const offset = () => Number(/translate3d\((-?[\d.e-]+)%/.exec(top().style.transform)![1]) / 100;
  const p = (x: number, y = 400) => ({ pointerId: 1, clientX: x, clientY: y, pointerType: 'touch', isPrimary: true });
  const down = (x: number, y?: number) => act(() => void fireEvent.pointerDown(root(), p(x, y)));
  const move = (x: number, y?: number) => act(() => void fireEvent.pointerMove(root(), p(x, y)));
  const up = (x: number, y?: number) => act(() => void fireEvent.pointerUp(root(), p(x, y)));
  const advance = (ms: number) => act(() => clock.advance(ms));
  /** A drag from `from` by `dx` in 2 px steps, `msPerStep` apart, released at once. */
  const drag = (from: number, dx: number, msPerStep = 50, release = true) => {
    down(from);
    const step = Math.sign(dx) * 2;
    // For a dx of -90 this makes 45 moves of -2 px. At 50 ms each that is 40 px/s, far below the
    // 320 px/s of a fling, so distance alone decides the release.
    for (let moved = step; Math.abs(moved) <= Math.abs(dx); moved += step) {
      act(() => clock.skip(msPerStep));
      move(from + moved);
    }
    if (release) up(from + dx);
  };
  /** Goes on from the last position with a quick move of `dx` in four 4 ms steps (a fling) and lets go. */
  const fling = (at: number, dx: number) => {
    // A dx of -20 covers 20 px in 16 ms, about 1250 px/s, which counts as a fling however short
    // the whole drag was.
    for (let i = 1; i <= 4; i++) {
      act(() => clock.skip(4));
      move(at + (dx * i) / 4);
    }
    up(at + dx);
  };
  const tap = (x: number, y = 400) => {
    down(x, y);
    up(x, y);
  };
  return { c, clock, r, root, top, beneath, offset, down, move, up, advance, drag, fling, tap };
}

describe('cover mode rules', () => {
  // On a width of 375, 18 % is 67.5 px, so 68 turns and 67 does not. A fling also needs 1.2 times
  // the vertical speed: 320 beats 240, but 400 falls short of 480. Its direction wins over that of
  // a short drag.
  it.each([
    ['past 18 % to the left', -68, { x: 0, y: 0 }, 1],
    ['past 18 % to the right', 68, { x: 0, y: 0 }, -1],
    ['within 18 %, slow', -67, { x: -300, y: 0 }, 0],
    ['a leftward fling', -40, { x: -320, y: 200 }, 1],
    ['a fling that is mainly vertical', -40, { x: -400, y: 400 }, 0],
    ['a rightward fling against a left drag', -40, { x: 900, y: 0 }, -1],
  ])('a release %s turns %s', (_name, delta, velocity, turn) => {
    expect(coverReleaseTurn(delta, 375, velocity)).toBe(turn);
  });

  it('the neighbour beneath is a copy of the page itself at either end', () => {
    expect([coverNeighbour(0, 5, true), coverNeighbour(3, 5, true), coverNeighbour(4, 5, false), coverNeighbour(2, 5, false)]).toEqual([0, 2, 4, 3]);
  });
});

describe('CoverFlip', () => {
  it('a slow 90 px drag to the left turns to the next page; start and end once each', () => {
    const { c, drag, advance, top, offset } = setup(12, 3);
    drag(300, -90);
    expect(c.calls).toEqual(['flipStart']);
    advance(150);
    // The slide starts where the finger let go, at -90 / 375 = -0.24, and runs to -1, so halfway
    // through its 300 ms it lies between the two.
    expect(offset()).toBeLessThan(-0.24);
    expect(offset()).toBeGreaterThan(-1);
    advance(200);
    expect(c.calls).toEqual(['flipStart', 'jumpToPage:4', 'flipEnd']);
    expect([top().dataset.pageIndex, offset()]).toEqual(['4', 0]);
  });

  it('a slow 40 px drag slides back in 300 ms without a page change', () => {
    const { c, drag, advance, offset } = setup(12, 3);
    drag(300, -40);
    const released = offset();
    expect(released).toBeCloseTo(-40 / 375, 5);
    // 144 ms is still within the slide; the 160 ms below bring it to 304, past its end.
    advance(144);
    expect(offset()).toBeLessThan(0);
    expect(offset()).toBeGreaterThan(released);
    advance(160);
    expect(offset()).toBe(0);
    expect(c.calls).toEqual(['flipStart', 'flipEnd']);
  });

  it('a 40 px drag ending in a leftward fling turns; a short right drag then a left fling keeps the previous page beneath until the top passes rest', () => {
    const a = setup(12, 3);
    a.drag(300, -20, 50, false);
    // The drag totals 40 px, short of the 67.5 needed, so only the speed can turn this page.
    a.fling(280, -20);
    a.advance(400);
    expect(a.c.calls).toEqual(['flipStart', 'jumpToPage:4', 'flipEnd']);
    cleanup();

    const b = setup(12, 3);
    b.drag(100, 30, 50, false);
    expect(b.beneath()).toBe(2);
    // Let go at 130 - 20 = 110, the top page is still 10 px right of rest while the turn goes
    // left. Swapping the neighbour at once would show page 4 in the gap on the left, so the swap
    // waits until the offset reaches zero.
    b.fling(130, -20);
    const seen: Array<[number, number]> = [];
    for (let t = 0; t < 320; t += 16) {
      seen.push([b.offset(), b.beneath()]);
      b.advance(16);
    }
    // previous beneath while the top page is still right of rest, the next once it passed
    expect(seen.every(([x, under]) => (x > 0 ? under === 2 : true))).toBe(true);
    expect(seen.some(([x, under]) => x < 0 && under === 4)).toBe(true);
    expect(b.c.calls).toEqual(['flipStart', 'jumpToPage:4', 'flipEnd']);
  });

  it('side taps slide a page without onTap; on the last page the tap goes to onTap, and a drag calls onNext and slides back', () => {
    const { c, tap, advance, top, drag, offset } = setup(3, 1);
    tap(330);
    advance(350);
    expect(c.calls).toEqual(['flipStart', 'jumpToPage:2', 'flipEnd']);
    c.calls.length = 0;
    // No page follows, so no slide starts and the end is reported on the tap-up itself, without
    // any frames.
    tap(330);
    expect(c.calls).toEqual(['flipStart', 'tap:right', 'lastPage', 'flipEnd']);
    c.calls.length = 0;
    drag(300, -100);
    expect(top().dataset.pageIndex).toBe('2');
    // 100 px asks for a turn that the last page cannot make, so onNext is called and the page
    // slides back; the end is held until that slide finishes.
    expect(c.calls).toEqual(['flipStart', 'onNext']);
    advance(350);
    expect(offset()).toBe(0);
    expect(c.calls).toEqual(['flipStart', 'onNext', 'flipEnd']);
    c.calls.length = 0;
    // A centre tap never opens a flip, so neither a start nor an end is reported.
    tap(187);
    expect(c.calls).toEqual(['tap:center', 'showMenu']);
  });

  it('an outside change of one page slides, of more jumps, neither reported; a drag begun during a slide is ignored', () => {
    const { c, advance, top, offset, drag } = setup(12, 3);
    act(() => c.jumpToPage(4));
    advance(150);
    expect(offset()).toBeLessThan(0);
    // The top page keeps its old index until the slide completes, although the controller is
    // already on page 4.
    expect(top().dataset.pageIndex).toBe('3');
    // a drag while it slides does nothing
    drag(300, -100);
    advance(200);
    expect(top().dataset.pageIndex).toBe('4');
    expect(offset()).toBe(0);
    act(() => c.jumpToPage(9));
    expect([top().dataset.pageIndex, offset()]).toEqual(['9', 0]);
    // This one pair comes from the ignored drag: its touch-down in a side zone reported the start,
    // and the end of the running slide closed it. The outside changes add none.
    expect(c.calls.filter((k) => k.startsWith('flip'))).toEqual(['flipStart', 'flipEnd']);
    expect(c.calls.filter((k) => k.startsWith('jumpToPage'))).toEqual(['jumpToPage:4', 'jumpToPage:9']);
  });

  it('a side tap-down that becomes a vertical move or a cancel reports its end; a mode that goes away mid-drag closes it', async () => {
    const { c, down, move, up, root, r, drag } = setup(12, 3);
    down(330, 400);
    // 60 px down against 2 px across makes this a vertical move, so the tap is cancelled for a
    // reason other than a drag and its open start is closed.
    move(332, 460);
    expect(c.calls).toEqual(['flipStart', 'flipEnd']);
    up(332, 470);
    c.calls.length = 0;
    down(40, 400);
    act(() => void fireEvent.pointerCancel(root(), { pointerId: 1, clientX: 40, clientY: 400, pointerType: 'touch' }));
    expect(c.calls).toEqual(['flipStart', 'flipEnd']);
    c.calls.length = 0;
    drag(300, -50, 50, false);
    r.unmount();
    // Unmounting queues the end as a microtask, so it arrives only after this await.
    await Promise.resolve();
    expect(c.calls).toEqual(['flipStart', 'flipEnd']);
  });

  it('keeps at most three pages built and draws them anew for night mode', () => {
    const parts: string[] = [];
    // The probe is shared by the whole module, hence the reset in the finally block.
    readerContentRenderProbe.onRender = (part) => parts.push(part);
    try {
      const { c, tap, advance } = setup(12, 3);
      for (let i = 0; i < 4; i++) {
        tap(330);
        // 350 ms outlasts the 300 ms slide; a tap during a slide would not turn the page.
        advance(350);
      }
      expect(document.querySelectorAll('.reader-page').length).toBeLessThanOrEqual(3);
      parts.length = 0;
      act(() => c.updateSettingsConfirm(c.displaySettings.copyWith({ isNightMode: true })));
      // A change of night mode empties the page cache, so both the top page and the one beneath
      // must draw their bodies again.
      expect(parts.filter((p) => p === 'body').length).toBeGreaterThanOrEqual(2);
    } finally {
      readerContentRenderProbe.onRender = null;
    }
  });
});
