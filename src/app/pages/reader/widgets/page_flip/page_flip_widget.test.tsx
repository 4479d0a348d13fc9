// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeFrameClock } from '../../../../../platform/animation/frame_clock';
import { PageFlipMode } from '../../models/reader_settings_model';
import { ReaderTextLayout } from '../../utils/reader_text_layout';
import { FixedWidthTextMeasurer } from '../../utils/reader_text_measurer';
import { FakeReaderViewController } from './testing/fake_reader_view_controller';
import { slideWindowFor } from './horizontal_flip';
import { renderFlipHost } from './testing/flip_test_host';
import { fixtureBook } from './testing/page_fixtures';

// The host as the reader page builds it, on a 375 x 812 screen, with a fake
// frame clock: time only moves when the test advances it.

beforeAll(() => {
  // Page text is laid out with a measurer of fixed character widths, so what the pages hold does
  // not depend on installed fonts.
  ReaderTextLayout.setMeasurer(new FixedWidthTextMeasurer());
  ReaderTextLayout.setDevicePixelRatioSource(() => 1);
});

// The host has to leave the document after a test, or the single-element lookups by test id in the
// next one would find two.
afterEach(() => cleanup());


/**
 * Builds one host around a fake controller and returns helpers to drive it. Host and controller
 * share the same clock, so gesture times and animation frames move together. Page indices count
 * from 0 over the whole book: `setup([12], 2)` stands on the page whose counter reads 3/12.
 */
function setup(pagesPerChapter: number[], currentPageIndex: number) {
  const clock = new FakeFrameClock(0, 16);
  const c = new FakeReaderViewController({ pages: fixtureBook(pagesPerChapter), currentPageIndex, clock });
  renderFlipHost(c, clock);
  // Looked up anew on every call, because a new page list or a mode switch replaces the element. A
  // helper that kept the first one would go on sending events to a removed host.
  const viewport = () => screen.getByTestId('horizontal-flip');
  /** The shown position in pages, read from the track's transform. */
  const position = () => 0 - Number(/translate3d\((-?[\d.e-]+)%/.exec((viewport().firstElementChild as HTMLElement).style.transform)![1]) / 100;
  // Down, move and up carry the same pointer id, so they count as one gesture. A y left out stays
  // at 400, which makes a move purely horizontal.
  const p = (x: number, y = 400) => ({ pointerId: 1, clientX: x, clientY: y, pointerType: 'touch', isPrimary: true });
  // `void` drops the boolean that `fireEvent` returns, so the callback gives `act` nothing, and
  // `act` applies the React updates before the next line reads the DOM.
  const down = (x: number, y?: number) => act(() => void fireEvent.pointerDown(viewport(), p(x, y)));
  const move = (x: number, y?: number) => act(() => void fireEvent.pointerMove(viewport(), p(x, y)));
  const up = (x: number, y?: number) => act(() => void fireEvent.pointerUp(viewport(), p(x, y)));
  const cancel = () => act(() => void fireEvent.pointerCancel(viewport(), p(0)));
  const advance = (ms: number) => act(() => clock.advance(ms));
  // The 400 ms after lifting let a turn started by the tap come to rest, so callers can expect
  // whole positions and the closing `flipEnd` straight away.
  const tap = (x: number) => {
    down(x);
    up(x);
    advance(400);
  };
  /** A drag at 40 px/s (below the fling speed) from `from` by `dx`, released at once. */
  const slowDrag = (from: number, dx: number, onStep?: (moved: number) => void) => {
    down(from);
    // Two pixels every 50 ms make the 40 px/s. `dx` must not be 0, since a step of 0 would keep
    // the loop from ending, and an even `dx` lets the last move land exactly on the lift position.
    const step = Math.sign(dx) * 2;
    for (let moved = step; Math.abs(moved) <= Math.abs(dx); moved += step) {
      // Time passes before the move, not after it, so the first move already lies 50 ms after the
      // touch and the speed stays low from the start.
      act(() => clock.skip(50));
      move(from + moved);
      // Runs after the move has been drawn and gets the signed distance from the touch: -2, -4 and
      // so on for a drag to the left.
      onStep?.(moved);
    }
    up(from + dx);
  };
  return { c, clock, viewport, position, down, move, up, cancel, advance, tap, slowDrag };
}

describe('PageFlipWidget', () => {
  it('an empty page list shows only the background and a spinner, and reports nothing', () => {
    const { c } = setup([], 0);
    expect(screen.getByTestId('page-flip-loading').style.background).toBe('rgb(245, 245, 220)');
    expect(screen.queryByTestId('horizontal-flip')).toBeNull();
    // The pointer helpers aim at the horizontal view, which does not exist here, so the events go
    // to the loading box directly. x = 350 would be a turn if pages were shown.
    fireEvent.pointerDown(screen.getByTestId('page-flip-loading'), { pointerId: 1, clientX: 350, clientY: 400 });
    fireEvent.pointerUp(screen.getByTestId('page-flip-loading'), { pointerId: 1, clientX: 350, clientY: 400 });
    expect(c.calls).toEqual([]);
  });

  it('draws the current page and its neighbours only', () => {
    setup([12], 2);
    const shown = [...document.querySelectorAll('.horizontal-flip-page')].map((e) => e.getAttribute('data-page-index'));
    // Attributes hold the index from 0, the counters below count from 1, so index 2 is the page
    // 3/12.
    expect(shown).toEqual(['1', '2', '3']);
    expect(screen.getAllByTestId('reader-page-counter').map((e) => e.textContent)).toEqual(['2/12', '3/12', '4/12']);
  });

  it('a drag past the middle moves the drawn pages only: none is mounted or removed until the row rests', () => {
    const { c, slowDrag, advance } = setup([12], 2);
    const drawn = () => [...document.querySelectorAll<HTMLElement>('.horizontal-flip-page')];
    const before = drawn();
    const changes: string[] = [];
    // 260 px of 375 is about 0.69 of a page, so the nearest page changes from 2 to 3 while the
    // finger is still down.
    slowDrag(300, -260, () => {
      const now = drawn();
      // Elements are compared by identity, so a page that was removed and mounted again under the
      // same index would be noted too.
      if (now.length !== before.length || now.some((el, i) => el !== before[i])) changes.push(now.map((e) => e.dataset.pageIndex).join(','));
    });
    expect(c.calls).toContain('jumpToPage:3');
    advance(16);
    expect(changes).toEqual([]);
    advance(1000);
    // at rest on 3: its neighbours are drawn for the next drag, the same elements kept for 2 and 3
    expect(drawn().map((e) => e.dataset.pageIndex)).toEqual(['2', '3', '4']);
    expect(drawn().slice(0, 2)).toEqual(before.slice(1));
  });

  // The arguments are the position in pages, the page count, whether the row rests, and the window
  // drawn so far. The result is the first and last index to draw, both included.
  it('the window a moving row draws', () => {
    // At rest the old window has no say: 0 to 11 shrinks to page 3 and its two neighbours.
    expect(slideWindowFor(3, 12, true, [0, 11])).toEqual([2, 4]);
    // moving inside the drawn pages keeps them, also past the middle
    expect(slideWindowFor(3.7, 12, false, [2, 4])).toEqual([2, 4]);
    expect(slideWindowFor(2.2, 12, false, [2, 4])).toEqual([2, 4]);
    // an animation beyond them draws around where it is
    expect(slideWindowFor(4.5, 12, false, [2, 4])).toEqual([3, 6]);
    // at the ends, and a list grown shorter than the drawn window
    expect(slideWindowFor(0, 12, true, [5, 7])).toEqual([0, 1]);
    // Three pages end at index 2, so the 4 is cut to 2 although the row stands at 2.5, beyond the
    // last page.
    expect(slideWindowFor(2.5, 3, false, [1, 4])).toEqual([1, 2]);
  });

  it('pages added after the last drawn one: the new neighbour is drawn at rest, before any drag', () => {
    const { c } = setup([3], 2);
    expect([...document.querySelectorAll<HTMLElement>('.horizontal-flip-page')].map((e) => e.dataset.pageIndex)).toEqual(['1', '2']);
    // the same list grown at its end (no new list version, so the view is not built afresh)
    act(() => runInAction(() => (c.pages = fixtureBook([6]))));
    // The row still rests on 2, yet page 3 is there, so the next drag to the left uncovers a drawn
    // page and not an empty one.
    expect([...document.querySelectorAll<HTMLElement>('.horizontal-flip-page')].map((e) => e.dataset.pageIndex)).toEqual(['1', '2', '3']);
  });

  it('from page 3 of 12: right third turns to 4, left third to 2, middle opens the menu; side taps report one start and one end', () => {
    const { c, position, tap } = setup([12], 2);
    // The thirds of 375 px meet at 125 and 250, so 300 is right, 50 is left and 187 is the middle.
    tap(300);
    expect(c.calls).toEqual(['flipStart', 'tap:right', 'jumpToPage:3', 'flipEnd']);
    expect(position()).toBe(3);
    // Emptied in place, because the controller goes on recording into this same array.
    c.calls.length = 0;
    tap(50);
    expect(c.calls).toEqual(['flipStart', 'tap:left', 'jumpToPage:2', 'flipEnd']);
    expect(position()).toBe(2);
    c.calls.length = 0;
    tap(187);
    // A middle touch reports no start and no end, unlike the side zones.
    expect(c.calls).toEqual(['tap:center', 'showMenu']);
    c.calls.length = 0;
    // with the menu shown a side tap only hides it, still inside a start and an end
    tap(300);
    // The middle tap above left the menu open, so this tap spends itself on closing it and no
    // `jumpToPage` follows.
    expect(c.calls).toEqual(['flipStart', 'tap:right', 'hideMenu', 'flipEnd']);
    expect(position()).toBe(2);
  });

  it('a slow 200 px left drag reports the page change once, when it passes half the width', () => {
    const { c, position, slowDrag, advance } = setup([12], 2);
    let changedAt: number | null = null;
    slowDrag(300, -200, (moved) => {
      if (changedAt === null && c.calls.includes('jumpToPage:3')) changedAt = -moved;
    });
    // Half the width is 187.5 px and the finger moves in steps of 2, so 188 is the first step past
    // it: 2 + 188 / 375 is about 2.501, nearest to 3.
    expect(changedAt).toBe(188);
    // The finger is up, but the row still has to travel from about 2.53 to 3, so the end is not
    // reported yet.
    expect(c.calls).toEqual(['flipStart', 'jumpToPage:3']);
    advance(1000);
    expect(c.calls).toEqual(['flipStart', 'jumpToPage:3', 'flipEnd']);
    expect(position()).toBe(3);
  });

  it('a 150 px drag springs back with no page change; the end comes when it is back at rest', () => {
    const { c, position, slowDrag, advance } = setup([12], 2);
    slowDrag(300, -150);
    // 150 / 375 is 0.4, so the row stands at 2.4 on release. The full distance from the touch
    // counts, with nothing taken off for the drag threshold.
    expect(position()).toBeCloseTo(2 + 150 / 375, 6);
    expect(c.calls).toEqual(['flipStart']);
    advance(1000);
    expect(position()).toBe(2);
    expect(c.calls).toEqual(['flipStart', 'flipEnd']);
  });

  it('a short quick swipe turns the page by its speed', () => {
    const { c, down, move, up, advance, clock } = setup([12], 2);
    down(300);
    // 60 px in 40 ms is 1500 px/s, while the distance is only 0.16 of a page. Without the speed
    // this swipe would spring back.
    for (let i = 1; i <= 4; i++) {
      act(() => clock.skip(10));
      move(300 - i * 15);
    }
    up(240);
    advance(1000);
    expect(c.calls).toEqual(['flipStart', 'jumpToPage:3', 'flipEnd']);
  });

  it('swiping right on the first page only meets the edge', () => {
    const { c, position, slowDrag, advance } = setup([3], 0);
    slowDrag(50, 120);
    advance(500);
    expect(position()).toBe(0);
    expect(c.calls).toEqual(['flipStart', 'flipEnd']);
  });

  it('an outside change of +1 animates over 300 ms and reports no gesture or page change', () => {
    const { c, position, advance } = setup([12], 2);
    // The index is changed on the controller as other code would do it, not by a touch. The host
    // has to notice it through MobX.
    act(() => {
      runInAction(() => {
        c.currentPageIndex = 3;
      });
    });
    advance(160);
    expect(position()).toBeGreaterThan(2.5); // ease-out: more than half way at half time
    expect(position()).toBeLessThan(3);
    // 160 + 128 = 288 ms, still short of 300. The next 16 ms pass the end, and the row must then
    // stand on exactly 3.
    advance(128);
    expect(position()).toBeLessThan(3);
    advance(16);
    expect(position()).toBe(3);
    // Reporting this turn back would tell the controller about a change it made itself.
    expect(c.calls).toEqual([]);
  });

  it('an outside change of several pages animates across all of them', () => {
    const { c, position, advance } = setup([12], 2);
    act(() => c.jumpToPage(7));
    // `jumpToPage` on the fake records itself, so that entry is dropped before checking that the
    // host adds none.
    c.calls.length = 0;
    advance(150);
    expect(position()).toBeGreaterThan(2);
    expect(position()).toBeLessThan(7);
    // Between two pages the window is those two and one more on either side, hence four at most,
    // however long the way from 2 to 7 is.
    expect(document.querySelectorAll('.horizontal-flip-page').length).toBeLessThanOrEqual(4);
    advance(200);
    expect(position()).toBe(7);
    expect(c.calls).toEqual([]);
  });

  it('a new page list during a drag shows a fresh host at rest on the current index', async () => {
    const { c, position, down, move, up, advance, viewport } = setup([5, 5], 2);
    down(300);
    move(200);
    move(150);
    const old = viewport();
    // From 300 to 150 is 0.4 of a page, so the list changes while the row is clearly between two
    // pages.
    expect(position()).toBeCloseTo(2.4, 6);
    act(() => c.setPages(fixtureBook([5, 6]), 6));
    expect(viewport()).not.toBe(old);
    expect(position()).toBe(6);
    // the gesture of the old host is closed for the controller
    await act(async () => {});
    // The replaced host still owes the end for its start, and pays it exactly once.
    expect(c.calls).toEqual(['flipStart', 'flipEnd']);
    // the rest of the old gesture reaches nothing
    move(100);
    up(100);
    advance(500);
    expect(position()).toBe(6);
    expect(c.calls).toEqual(['flipStart', 'flipEnd']);
  });

  it.each([
    ['a vertical move', (t: ReturnType<typeof setup>) => t.move(300, 460)],
    ['a pointer cancel before the slop', (t: ReturnType<typeof setup>) => t.cancel()],
  ])('a side-zone touch ended by %s still reports its end', (_name, end) => {
    const t = setup([12], 2);
    t.down(300);
    // A side-zone touch reports its start on contact, before it is known to be a tap. Whatever the
    // touch turns into must therefore close it.
    expect(t.c.calls).toEqual(['flipStart']);
    end(t);
    // After the cancel row this lift belongs to a gesture already closed, and must add neither a
    // tap nor a second end.
    t.up(300, 460);
    t.advance(500);
    expect(t.c.calls).toEqual(['flipStart', 'flipEnd']);
    expect(t.position()).toBe(2);
  });

  it('a pointer cancel during a drag settles back and then reports the end', () => {
    const { c, position, down, move, cancel, advance } = setup([12], 2);
    // The touch lies in the middle zone, so the start recorded below comes from the drag and not
    // from the contact.
    down(200);
    move(150);
    cancel();
    expect(c.calls).toEqual(['flipStart']);
    advance(1000);
    expect(position()).toBe(2);
    expect(c.calls).toEqual(['flipStart', 'flipEnd']);
  });

  it('a touch on a settling page holds it; lifting without a drag settles it on the nearest page', () => {
    const { c, position, slowDrag, down, up, advance } = setup([12], 2);
    slowDrag(300, -150);
    // Stops the settling row partway, between 2.4 and 2, so that there is a motion to catch.
    advance(48);
    const held = position();
    down(187);
    // the hold ends the settling scroll, which closes the drag's start
    expect(c.calls).toEqual(['flipStart', 'flipEnd']);
    advance(100);
    // Exact equality: the row must not creep while the finger rests on it.
    expect(position()).toBe(held);
    up(187);
    advance(1000);
    expect(position()).toBe(2);
    expect(c.calls).toEqual(['flipStart', 'flipEnd', 'tap:center', 'showMenu']);
  });

  it('switching the flip mode shows the same page at rest in the new mode', () => {
    const { c, position, viewport } = setup([12], 4);
    expect(position()).toBe(4);
    expect(viewport()).toBeTruthy();
    act(() => c.settings.updateSettingsConfirm(c.displaySettings.copyWith({ flipMode: PageFlipMode.cover })));
    expect(screen.getByTestId('page-flip').getAttribute('data-flip-mode')).toBe(String(PageFlipMode.cover));
    expect(screen.queryByTestId('horizontal-flip')).toBeNull();
    const top = screen.getByTestId('cover-flip-top');
    // The cover mode takes its page from the controller's current index, and a transform of 0%
    // means no turn is under way.
    expect([top.dataset.pageIndex, top.style.transform]).toEqual(['4', 'translate3d(0%, 0, 0)']);
    act(() => c.settings.updateSettingsConfirm(c.displaySettings.copyWith({ flipMode: PageFlipMode.horizontal })));
    expect(position()).toBe(4);
    expect(c.calls).toEqual([]);
  });
});
