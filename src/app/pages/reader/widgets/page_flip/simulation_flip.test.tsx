// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeFrameClock } from '../../../../../platform/animation/frame_clock';
import { FrameClockContext } from '../../../../../platform/animation/frame_clock_context';
import { PageFlipMode } from '../../models/reader_settings_model';
import { ReaderTextLayout } from '../../utils/reader_text_layout';
import { FixedWidthTextMeasurer } from '../../utils/reader_text_measurer';
import { readerContentRenderProbe } from './reader_content';
import { curlSurfaceChoice, SimulationFlip, type SimulationFlipProps } from './simulation_flip';
import { FakeReaderViewController } from './testing/fake_reader_view_controller';
import { renderFlipHost } from './testing/flip_test_host';
import { fixtureBook } from './testing/page_fixtures';

// The curl mode in the host as the reader page builds it, on a 375 x 812
// screen with a fake frame clock: how it meets the host's contract.

beforeAll(() => {
  // the live page views under a clip: the picture surface needs a real canvas
  curlSurfaceChoice.kind = 'dom';
  // The measurer and the pixel ratio are static on the layout, so they are set before the first
  // render; fixed values keep text measuring independent of the machine's fonts and screen.
  ReaderTextLayout.setMeasurer(new FixedWidthTextMeasurer());
  ReaderTextLayout.setDevicePixelRatioSource(() => 1);
});

afterEach(() => {
  cleanup();
  // The probe is a module-level hook, so a callback left in it would go on collecting renders from
  // the tests that follow.
  readerContentRenderProbe.onRender = null;
});


/**
 * Mounts the host around a real curl and returns helpers to drive it. The list holds page counts,
 * so [5, 5] gives ten pages in two chapters. The tests run a turn by moving the clock, through
 * `advance` or the single frame in `move`.
 */
function setup(pagesPerChapter: number[], currentPageIndex: number, flipMode = PageFlipMode.simulation) {
  const clock = new FakeFrameClock(0, 16);
  const c = new FakeReaderViewController({ pages: fixtureBook(pagesPerChapter), currentPageIndex, clock });
  // Set before the render so the first mount already uses the mode. Confirming settings adds
  // nothing to `calls`, so a test starts with an empty log.
  c.settings.updateSettingsConfirm(c.displaySettings.copyWith({ flipMode }));
  renderFlipHost(c, clock);
  // Looked up anew at each call, since a remounted curl is a new element; it throws when no curl
  // is on screen.
  const view = () => screen.getByTestId('simulation-flip');
  const top = () => Number(view().dataset.topIndex);
  /** The page element on top, as the curl stacks it. */
  const topPage = () => view().querySelector<HTMLElement>('[data-curl-role="top"]');
  const p = (x: number, y = 650) => ({ pointerId: 1, clientX: x, clientY: y, pointerType: 'touch', isPrimary: true, button: 0 });
  const down = (x: number, y?: number) => act(() => void fireEvent.pointerDown(view(), p(x, y)));
  // The move and one frame run in the same act, so what the move scheduled for the next frame is
  // done before the test reads the page.
  const move = (x: number, y?: number) =>
    act(() => {
      fireEvent.pointerMove(view(), p(x, y));
      clock.frame();
    });
  // The release is sent at x = 0 whatever the press was, so `tap` relies on the zone coming from
  // the press position.
  const up = () => act(() => void fireEvent.pointerUp(view(), p(0)));
  const advance = (ms: number) => act(() => clock.advance(ms));
  const tap = (x: number) => {
    down(x);
    up();
  };
  return { c, clock, view, top, topPage, down, move, up, advance, tap };
}

describe('SimulationFlip', () => {
  it('mounts the page on top with the one beneath and the one before, stacked by the curl', () => {
    const { top, view, topPage } = setup([12], 2);
    expect(top()).toBe(2);
    // The query returns document order, so the check below fixes the order of the page elements as
    // well as their roles.
    const roles = [...view().querySelectorAll<HTMLElement>('.simulation-flip-page')].map((e) => `${e.dataset.pageIndex}:${e.dataset.curlRole}`);
    expect(roles).toEqual(['1:hidden', '2:top', '3:under']);
    expect(topPage()!.querySelector('[data-testid="reader-page-counter"]')!.textContent).toBe('3/12');
  });

  it('a side tap turns with one start and one end and reports the page once; the reported index starts no second turn', () => {
    const { c, clock, tap, advance, top, topPage } = setup([12], 2);
    tap(330);
    // the top page is cut while the curl runs
    advance(200);
    expect(topPage()!.style.clipPath).toMatch(/^path\(evenodd/);
    advance(300);
    // The curl reports page 3, the controller moves to it, and the new index comes back as a prop
    // equal to `shownIndex`, so the effect sends no command and the jump is logged once.
    expect(c.calls).toEqual(['flipStart', 'jumpToPage:3', 'flipEnd']);
    expect(top()).toBe(3);
    expect(topPage()!.style.clipPath).toBe('');
    expect(clock.pendingFrames).toBe(0);
  });

  it('no page view redraws between the first and the last frame of a turn', () => {
    const { tap, advance, clock } = setup([12], 2);
    const renders: string[] = [];
    readerContentRenderProbe.onRender = (part) => renders.push(part);
    tap(330);
    advance(16);
    // Empties the array the callback writes to, dropping any renders caused by starting the turn.
    renders.length = 0;
    // 27 steps after the first one reach 448 ms, just short of the 450 ms turn. The pending frame
    // checked below shows that the turn was still running, so the empty list does not come from a
    // page at rest.
    for (let ms = 16; ms < 448; ms += 16) advance(16);
    expect(clock.pendingFrames).toBeGreaterThan(0);
    expect(renders).toEqual([]);
  });

  it('a centre tap shows the menu through the host, as a tap at the screen centre, and reports no gesture', () => {
    const { c, tap, advance } = setup([12], 2);
    tap(187);
    advance(500);
    expect(c.calls).toEqual(['tap:center', 'showMenu']);
  });

  it('at the loaded edges taps go to the host as next and previous', () => {
    const last = setup([12], 11);
    last.tap(330);
    // Index 11 is the last of twelve pages, so the curl calls `onNext` through its boundary
    // callback. The test host only logs that, so the controller's own `nextPage` does not run and
    // no "lastPage" entry appears.
    expect(last.c.calls).toEqual(['flipStart', 'onNext', 'flipEnd']);
    // The first host must leave the document, or `view()` would match two curls and getByTestId
    // would throw.
    cleanup();
    const first = setup([12], 0);
    first.tap(40);
    expect(first.c.calls).toEqual(['flipStart', 'onPrevious', 'flipEnd']);
  });

  it('an outside change of one page curls in 450 ms with no gesture report; a larger one jumps', () => {
    const { c, advance, top, clock } = setup([12], 2);
    act(() => c.jumpToPage(3));
    c.calls.length = 0;
    // The two checks lie either side of the 450 ms end: 432 ms here, then 432 + 32 = 464 ms.
    advance(432);
    expect(top()).toBe(2);
    advance(32);
    expect(top()).toBe(3);
    // one back: the previous page is put on top at once and falls flat
    act(() => c.jumpToPage(2));
    expect(top()).toBe(2);
    expect(clock.pendingFrames).toBeGreaterThan(0);
    advance(470);
    expect(top()).toBe(2);
    expect(clock.pendingFrames).toBe(0);
    // Page 8 is six away from page 2, so the effect takes its jump branch and no frame is left to
    // run.
    act(() => c.jumpToPage(8));
    expect(top()).toBe(8);
    expect(clock.pendingFrames).toBe(0);
    expect(c.calls).toEqual(['jumpToPage:2', 'jumpToPage:8']);
  });

  it('an outside change during a turn resets it and curls on from the page shown at rest', () => {
    const { c, tap, advance, top } = setup([12], 2);
    tap(330);
    advance(200);
    // the host moves on by itself before the curl has reported
    act(() => c.jumpToPage(3));
    // The effect puts page 2 back at rest and calls `next()`, so the wait covers a whole new turn;
    // the 200 ms already spent do not count.
    advance(470);
    expect(top()).toBe(3);
    // the reset closed the tap's start without an end
    expect(c.calls).toEqual(['flipStart', 'jumpToPage:3']);
  });

  it('quick outside moves: a turn away from the page shown at rest stops when the host comes back to it', () => {
    const { c, advance, top, clock } = setup([12], 2);
    // forward and back again before the curl has finished
    act(() => c.jumpToPage(3));
    advance(100);
    // Page 2 is still `shownIndex` because the turn to 3 has not finished, so only the
    // `commandTurn` flag tells the effect that a turn has to be stopped.
    act(() => c.jumpToPage(2));
    expect(top()).toBe(2);
    // Runs past the point where the stopped turn would have ended; a late report of page 3 would
    // move the host and show in `currentPageIndex` and the log.
    advance(500);
    expect(top()).toBe(2);
    expect(c.currentPageIndex).toBe(2);
    // back and forward again
    act(() => c.jumpToPage(1));
    advance(100);
    act(() => c.jumpToPage(2));
    expect(top()).toBe(2);
    advance(500);
    expect(top()).toBe(2);
    expect(clock.pendingFrames).toBe(0);
    expect(c.calls).toEqual(['jumpToPage:3', 'jumpToPage:2', 'jumpToPage:1', 'jumpToPage:2']);
  });

  it('switching the flip mode shows the same page at rest in the new mode', () => {
    const { c, advance } = setup([12], 4, PageFlipMode.horizontal);
    expect(screen.getByTestId('horizontal-flip')).toBeTruthy();
    // The page list version stays the same, so the host keeps its key and the new flip view has to
    // take its start page from `currentIndex`.
    act(() => c.settings.updateSettingsConfirm(c.displaySettings.copyWith({ flipMode: PageFlipMode.simulation })));
    expect(Number(screen.getByTestId('simulation-flip').dataset.topIndex)).toBe(4);
    advance(500);
    expect(c.calls).toEqual([]);
  });

  it('a new page list during a drag shows a fresh curl at rest and closes the old gesture', async () => {
    const { c, down, move, view, advance } = setup([5, 5], 2);
    down(340);
    move(250);
    const old = view();
    // `setPages` raises the version that keys the host, so the curl is unmounted in mid-drag.
    // Index 6 is the second page of the second chapter, as the first chapter holds 0 to 4.
    act(() => c.setPages(fixtureBook([5, 6]), 6));
    expect(view()).not.toBe(old);
    expect(Number(view().dataset.topIndex)).toBe(6);
    // Lets pending promise callbacks run before the log is read.
    await act(async () => {});
    expect(c.calls).toEqual(['flipStart', 'flipEnd']);
    // Gives anything left of the old curl time to run; a second flipEnd or a page report would
    // show in the log.
    advance(500);
    expect(c.calls).toEqual(['flipStart', 'flipEnd']);
  });

  it('a new size of the host box is a new curl of that size: its thirds follow the new width', () => {
    const clock = new FakeFrameClock(0, 16);
    const c = new FakeReaderViewController({ pages: fixtureBook([12]), currentPageIndex: 2, clock });
    // The curl is mounted without the host here, so that the test can set `viewSize` itself.
    const props = (width: number): SimulationFlipProps => ({
      pages: c.pages,
      currentIndex: c.currentPageIndex,
      totalChapters: c.totalChapters,
      controller: c,
      settings: c.displaySettings,
      backgroundColor: 0xfff6f7f8,
      onPageChanged: (i) => c.jumpToPage(i),
      onTap: (d, size) => c.menu.handleTap(d, size),
      onFlipStart: () => c.onUserFlipStart(),
      onFlipEnd: () => c.onUserFlipEnd(),
      onPrevious: () => c.calls.push('onPrevious'),
      onNext: () => c.calls.push('onNext'),
      isVerticalAutoScrollMode: false,
      autoScrollSpeed: 0,
      viewSize: { width, height: 812 },
    });
    const view = (width: number) => (
      <FrameClockContext.Provider value={clock}>
        <SimulationFlip {...props(width)} />
      </FrameClockContext.Provider>
    );
    const r = render(view(375));
    const before = screen.getByTestId('simulation-flip');
    r.rerender(view(600));
    const after = screen.getByTestId('simulation-flip');
    expect(after).not.toBe(before);
    expect(after.style.width).toBe('600px');
    // 300 lies in the right third of 375 but in the middle third of 600
    const at = { pointerId: 1, clientX: 300, clientY: 650, pointerType: 'touch', isPrimary: true, button: 0 };
    // The thirds of 600 end at 200 and 400, those of 375 at 125 and 250, so a curl still using the
    // old width would start a forward turn here.
    act(() => void fireEvent.pointerDown(after, at));
    act(() => void fireEvent.pointerUp(after, at));
    act(() => clock.advance(500));
    expect(c.calls).toEqual(['tap:center', 'showMenu']);
  });

  it('an empty page list shows the spinner of the host and no curl', () => {
    // `view()` is not used in this test, as it throws without a curl; queryByTestId returns null
    // instead.
    setup([], 0);
    expect(screen.getByTestId('page-flip-loading')).toBeTruthy();
    expect(screen.queryByTestId('simulation-flip')).toBeNull();
  });
});
