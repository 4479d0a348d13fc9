/*
 * Drives the curl state machine with scripted pointer input, controller commands and a fake clock,
 * then compares what it published with what it reported. The setup helper wires one state to
 * recorders for callbacks, geometry and changes of the top index, and returns gesture helpers that
 * share its clock. A gesture goes down, moves and is released; the clock must then be advanced
 * past 450 ms before a page change or the closing end can be expected. Geometry is published
 * during drags and animation, so tests often check it before advancing.
 */
import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { FakeFrameClock } from '../../../../../../platform/animation/frame_clock';
import { BookFlipController, FlipBoundary } from './book_flip_controller';
import { BookFlipState } from './book_flip_state';
import { PaperPoint } from './paper_point';

// The curl view's state machine on a 375 x 812 page with a fake frame clock
// (16 ms frames): what each gesture and command publishes and reports.

const W = 375;
const H = 812;

/** The touch point as the geometry keeps it (a touch far left on the lower page is pulled in). */
const at = (x: number, y: number) => new PaperPoint({ x, y }, { width: W, height: H }).a;

/**
 * Index 2 of 12 leaves a page on both sides, so a turn in either direction is possible unless a
 * test asks for an edge.
 */
function setup(pageCount = 12, index = 2) {
  const clock = new FakeFrameClock(0, 16);
  const controller = new BookFlipController(index);
  const calls: string[] = [];
  const state = new BookFlipState({
    size: { width: W, height: H },
    pageCount,
    controller,
    clock,
    // Names go into one shared list, so the tests check the order between different callbacks as
    // well as their number.
    callbacks: () => ({
      onPageChanged: (i) => calls.push(`page:${i}`),
      onBoundary: (b) => calls.push(`boundary:${FlipBoundary[b]}`),
      onCenterTap: () => calls.push('centre'),
      onFlipStart: () => calls.push('start'),
      onFlipEnd: () => calls.push('end'),
    }),
  });
  const published: PaperPoint[] = [];
  state.paperPoint.addListener((pp) => published.push(pp));
  const tops: number[] = [];
  // A MobX reaction skips the initial value, so this list holds only changes of the top index.
  reaction(
    () => controller.currentIndex,
    (i) => tops.push(i),
  );
  // The default y of 650 lies below two thirds of the height (about 541), so a forward drag
  // follows the finger's y instead of being held at H - 1.
  const down = (x: number, y = 650) => state.pointerDown({ x, y });
  /** A move, applied at the next frame. */
  const move = (x: number, y = 650) => {
    // A move is only stored until a frame applies it; without the frame nothing would be published
    // before the release.
    state.pointerMove({ x, y });
    clock.frame();
  };
  const up = () => state.pointerUp();
  const tap = (x: number, y = 650) => {
    down(x, y);
    up();
  };
  /** A drag at 40 px/s (no fling) by `dx` from `from`, released at once. */
  const slowDrag = (from: number, dx: number, y = 650) => {
    down(from, y);
    // Steps of 2 px with 34 ms skipped and a 16 ms frame make 2 px per 50 ms, the 40 px/s that
    // must not count as a fling.
    const step = Math.sign(dx) * 2;
    for (let moved = step; Math.abs(moved) <= Math.abs(dx); moved += step) {
      clock.skip(34);
      move(from + moved, y);
    }
    up();
  };
  /** A drag that ends in a fling: moves of `step` px every 10 ms. */
  const flingDrag = (from: number, dx: number, step: number, y = 650) => {
    down(from, y);
    const n = Math.round(Math.abs(dx / step));
    for (let k = 1; k <= n; k++) {
      clock.skip(10);
      state.pointerMove({ x: from + Math.sign(dx) * step * k, y });
    }
    // The stored moves replace one another, so this frame applies the last position only, while
    // the velocity tracker has received them all.
    clock.frame(0);
    up();
  };
  const last = () => published[published.length - 1];
  return { clock, controller, state, calls, published, tops, down, move, up, tap, slowDrag, flingDrag, last };
}

describe('BookFlipState taps', () => {
  it('a right-third tap curls to the next page in 450 ms, ending exactly at (-W, H), with one start and one end', () => {
    const t = setup();
    t.tap(330);
    expect(t.calls).toEqual(['start']);
    expect(t.state.isIdle).toBe(false);
    expect(t.state.flippingNext).toBe(true);
    // the turn starts from the fixed point near the corner
    expect(t.last().a).toEqual({ x: W - 50, y: H - 50 });
    // After 432 ms the turn is still short of its 450 ms; the 32 ms that follow bring it to 464,
    // past the end.
    t.clock.advance(432);
    expect(t.calls).toEqual(['start']);
    expect(t.last().a.x).toBeGreaterThan(-W);
    t.clock.advance(32);
    expect(t.calls).toEqual(['start', 'page:3', 'end']);
    expect(t.last().a).toEqual({ x: -W, y: H });
    expect(t.controller.currentIndex).toBe(3);
    expect(t.state.isIdle).toBe(true);
  });

  // A backward turn lowers the index before its animation and leaves it alone at the end, so the
  // top index changes once, while the page change is reported only on landing.
  it('a left-third tap puts the previous page on top at once and lets it fall flat', () => {
    const t = setup();
    t.tap(40);
    expect(t.controller.currentIndex).toBe(1);
    expect(t.state.flippingNext).toBe(false);
    expect(t.last().a).toEqual({ x: -200, y: H - 100 });
    t.clock.advance(480);
    expect(t.calls).toEqual(['start', 'page:1', 'end']);
    expect(t.last().a).toEqual({ x: W, y: H });
    expect(t.tops).toEqual([1]);
  });

  // A touch down opens a report only in the outer thirds, so the release after a centre tap has no
  // start to close.
  it('a middle-third tap goes to the owner as a centre tap and reports nothing', () => {
    const t = setup();
    t.tap(187);
    t.clock.advance(500);
    expect(t.calls).toEqual(['centre']);
    expect(t.controller.currentIndex).toBe(2);
  });

  // The comparisons are strict: 375 / 3 = 125 and 2 * 375 / 3 = 250 themselves belong to the
  // centre.
  it.each([
    ['124 px (a third is 125)', 124, 'left'],
    ['126 px', 126, 'centre'],
    ['250 px', 250, 'centre'],
    ['251 px', 251, 'right'],
  ])('the thirds are the curl width: a tap at %s is %s', (_name, x, side) => {
    const t = setup();
    t.tap(x);
    t.clock.advance(500);
    expect(t.calls).toEqual(side === 'centre' ? ['centre'] : ['start', side === 'left' ? 'page:1' : 'page:3', 'end']);
  });

  // The touch down has already reported a start, so the boundary request must be followed by an
  // end although no geometry is ever published.
  it('on the last page a right tap asks for the next chapter; on the first a left tap for the previous', () => {
    const last = setup(12, 11);
    last.tap(330);
    expect(last.calls).toEqual(['start', 'boundary:end', 'end']);
    expect(last.published.length).toBe(0);
    const first = setup(12, 0);
    first.tap(40);
    expect(first.calls).toEqual(['start', 'boundary:start', 'end']);
  });
});

describe('BookFlipState drags', () => {
  it('the corner follows the finger; released past a quarter of the width the turn completes from there', () => {
    const t = setup();
    // The drag makes 75 moves of 2 px. The first five, 2 to 10 px, do not exceed the 10 px slop,
    // so 70 are published, with x from 363 down to 225. The entry after them, at index 70, is the
    // start point of the animation.
    t.slowDrag(340, -150);
    expect(t.calls).toEqual(['start']);
    // counted past 10 px; from then on the corner sits at W minus the drag
    expect(t.published.slice(0, 70).map((p) => p.a)).toEqual(Array.from({ length: 70 }, (_, k) => at(W - 12 - 2 * k, 650)));
    // the turn runs on from the release point
    expect(t.published[70].a).toEqual(at(W - 150, 650));
    t.clock.advance(470);
    expect(t.calls).toEqual(['start', 'page:3', 'end']);
    expect(t.controller.currentIndex).toBe(3);
  });

  it('a slow 60 px drag falls back flat with no page change', () => {
    const t = setup();
    // 60 of 375 px is 0.16 of the width, under a quarter, and the speed is no fling, so the turn
    // heads back and the index is left as it was.
    t.slowDrag(340, -60);
    expect(t.state.flippingNext).toBe(false);
    t.clock.advance(470);
    expect(t.calls).toEqual(['start', 'end']);
    expect(t.last().a).toEqual({ x: W, y: H });
    expect(t.controller.currentIndex).toBe(2);
    expect(t.state.isIdle).toBe(true);
  });

  it('a 60 px drag ending in a leftward fling completes; a fling against a drag past a quarter does not stop it', () => {
    const t = setup();
    // Four moves of 15 px every 10 ms run at 1500 px/s; the distance is again only 0.16 of the
    // width, so the fling has to complete the turn.
    t.flingDrag(340, -60, 15);
    t.clock.advance(470);
    expect(t.calls).toEqual(['start', 'page:3', 'end']);
    const v = setup();
    v.down(340);
    for (let x = 338; x >= 220; x -= 2) {
      v.clock.skip(34);
      v.move(x);
    }
    // then quickly back to the right, still past a quarter of the width at the release
    for (let k = 1; k <= 3; k++) {
      v.clock.skip(10);
      v.state.pointerMove({ x: 220 + 5 * k, y: 650 });
    }
    // The last move is at 235, a drag of 105 px or 0.28 of the width, so distance completes the
    // turn despite the finger moving back.
    v.clock.frame(0);
    v.up();
    v.clock.advance(470);
    expect(v.calls).toEqual(['start', 'page:3', 'end']);
  });

  it('the drag points: x is W minus the drag, clamped; y follows the finger, or H - 1 when it went down in the middle third of the height', () => {
    const low = setup();
    low.down(340, 700);
    low.move(300, 690);
    expect(low.last().a).toEqual(at(W - 40, 690));
    const mid = setup();
    // 400 lies between 812 / 3 (about 271) and 541, so the finger's own y of 380 is not used.
    mid.down(340, 400);
    mid.move(300, 380);
    // the fold of (x, H - 1) is vertical (to within the corner's one pixel)
    expect(mid.last().a).toEqual({ x: W - 40, y: H - 1 });
    expect(Math.abs(mid.last().e.x - (W - 20))).toBeLessThan(0.05);
    expect(mid.last().h.y).toBeLessThan(0.05 * H);
  });

  it('moves are applied once per frame, and the last one is the release point', () => {
    const t = setup();
    t.down(340);
    t.clock.skip(30);
    t.state.pointerMove({ x: 320, y: 650 });
    t.state.pointerMove({ x: 300, y: 650 });
    t.state.pointerMove({ x: 280, y: 650 });
    expect(t.published.length).toBe(0);
    t.clock.frame();
    expect(t.published.map((p) => p.a)).toEqual([at(W - 60, 650)]);
    t.clock.skip(100);
    t.state.pointerMove({ x: 200, y: 650 });
    // The release cancels the waiting frame and applies the stored move itself; otherwise the turn
    // would start from the older point at W - 60.
    t.up();
    // the animation starts from the move given just before the release
    expect(t.last().a).toEqual(at(W - 140, 650));
  });

  it('moves outside the page are ignored, but the release still counts', () => {
    const t = setup();
    t.down(340);
    t.move(200);
    const n = t.published.length;
    // Positions off the page return before the drag distance is updated, so it stays at 340 - 200
    // = 140 px, 0.37 of the width, and the release still completes.
    t.move(-20);
    t.move(200, 900);
    expect(t.published.length).toBe(n);
    t.up();
    t.clock.advance(470);
    expect(t.calls).toEqual(['start', 'page:3', 'end']);
  });

  // The drag counts, but with no next page it stops before publishing; the release then goes idle
  // and closes the report without an animation.
  it('on the last page a slow 200 px left drag moves nothing and reports one start and one end', () => {
    const t = setup(12, 11);
    t.slowDrag(340, -200);
    t.clock.advance(500);
    expect(t.published.length).toBe(0);
    expect(t.calls).toEqual(['start', 'end']);
  });

  it('on the first page a drag to the right moves nothing', () => {
    const t = setup(12, 0);
    // 200 is in the middle third, so here the start comes from the drag passing its slop and not
    // from the touch down.
    t.slowDrag(200, 150);
    t.clock.advance(500);
    expect(t.published.length).toBe(0);
    expect(t.calls).toEqual(['start', 'end']);
    expect(t.controller.currentIndex).toBe(0);
  });

  it('a slow 150 px drag to the right turns back one page with one page change', () => {
    const t = setup();
    t.slowDrag(60, 150);
    expect(t.controller.currentIndex).toBe(1);
    // The backward corner starts fully turned away at -W and moves right with the drag: 150 - 375
    // = -225.
    expect(t.last().a).toEqual({ x: 150 - W, y: H - 1 });
    t.clock.advance(470);
    expect(t.calls).toEqual(['start', 'page:1', 'end']);
    expect(t.last().a).toEqual({ x: W, y: H });
  });

  it('a short drag to the right returns the page the user started from to the top with no page change', () => {
    const t = setup();
    // 40 px is about 0.11 of the width, so the turn is cancelled. The previous page, already on
    // top, is curled away again and the index is raised back to 2 on completion, without a page
    // callback.
    t.slowDrag(200, 40);
    expect(t.controller.currentIndex).toBe(1);
    expect(t.state.flippingNext).toBe(true);
    t.clock.advance(470);
    expect(t.calls).toEqual(['start', 'end']);
    expect(t.controller.currentIndex).toBe(2);
    expect(t.last().a).toEqual({ x: -W, y: H });
  });

  // The first counted move lowers the index to 0. The first-page check must not run again after
  // that, or the second move would be dropped and the corner would stay at 40 - W.
  it('a backward drag from the second page follows the finger after the first page is put on top', () => {
    const t = setup(12, 1);
    t.down(60);
    t.move(100);
    t.move(160);
    expect(t.controller.currentIndex).toBe(0);
    expect(t.last().a.x).toBe(100 - W);
  });

  // Both moves reach the 8 px fling slop without passing the 10 px drag slop. They begin at x =
  // 200, in the middle third, so without the fling they would be centre taps.
  it.each([
    ['an 8 px move ending in a leftward fling turns to the next page from the fixed start', 200, -8, { x: W - 50, y: H - 50 }, 'page:3'],
    ['a 9 px move ending in a rightward fling turns to the previous page', 200, 9, { x: -200, y: H - 100 }, 'page:1'],
  ])('%s', (_name, from, dx, startPoint, page) => {
    const t = setup();
    t.down(from);
    t.clock.skip(8);
    t.state.pointerMove({ x: from + dx / 2, y: 650 });
    t.clock.skip(8);
    t.state.pointerMove({ x: from + dx, y: 650 });
    t.up();
    expect(t.published[0].a).toEqual(startPoint);
    t.clock.advance(470);
    expect(t.calls).toEqual(['start', page, 'end']);
  });

  it('a 9 px move with no fling is a tap where the finger went down', () => {
    const t = setup();
    t.down(330);
    // The pauses keep the speed low; 9 px is enough for the fling slop, so only the missing fling
    // makes this a tap.
    t.clock.skip(200);
    t.move(321);
    t.clock.skip(100);
    t.up();
    t.clock.advance(470);
    expect(t.calls).toEqual(['start', 'page:3', 'end']);
  });

  it('a pointer cancel releases a drag at rest and closes the report; a cancelled touch is no tap', () => {
    const t = setup();
    t.down(340);
    t.move(300);
    // Only 40 px were dragged and a cancel counts as zero velocity, so the corner falls back and
    // the end is reported when it lands.
    t.state.pointerCancel();
    t.clock.advance(470);
    expect(t.calls).toEqual(['start', 'end']);
    expect(t.controller.currentIndex).toBe(2);
    const u = setup();
    u.down(330);
    u.state.pointerCancel();
    u.clock.advance(470);
    expect(u.calls).toEqual(['start', 'end']);
    expect(u.published.length).toBe(0);
  });

  it('going away with a gesture open closes the report once, after the current task', async () => {
    const t = setup();
    t.down(340);
    t.move(250);
    t.state.dispose();
    expect(t.calls).toEqual(['start']);
    // The end is queued as a microtask during dispose, so awaiting a resolved promise is enough to
    // let it run.
    await Promise.resolve();
    expect(t.calls).toEqual(['start', 'end']);
    t.up();
    t.clock.advance(500);
    expect(t.calls).toEqual(['start', 'end']);
  });
});

describe('BookFlipState commands', () => {
  // A command opens no report, so its completion has no end to send. Going back changes the index
  // at once, but page:2 is reported only after the animation.
  it('next and previous curl with no start or end; at the edges they ask for the boundary', () => {
    const t = setup();
    t.controller.next();
    t.clock.advance(470);
    expect(t.calls).toEqual(['page:3']);
    t.controller.previous();
    expect(t.controller.currentIndex).toBe(2);
    t.clock.advance(470);
    expect(t.calls).toEqual(['page:3', 'page:2']);
    const edge = setup(12, 11);
    edge.controller.next();
    expect(edge.calls).toEqual(['boundary:end']);
  });

  it('goTo shows the page at rest with no animation and no callback', () => {
    const t = setup();
    t.controller.goTo(8);
    expect(t.controller.currentIndex).toBe(7);
    expect(t.published.length).toBe(0);
    // Pages count from 1, so 8 became index 7; 40 is beyond the 12 pages and is ignored.
    t.controller.goTo(40);
    expect(t.controller.currentIndex).toBe(7);
    expect(t.calls).toEqual([]);
  });

  it('a next during a turn runs after it; a previous that follows before the end replaces it', () => {
    const t = setup();
    t.controller.next();
    // The turn is 200 ms in when the second command arrives, so it is stored. The next 270 ms pass
    // the 450 ms mark, and the stored turn starts as soon as the first completes.
    t.clock.advance(200);
    t.controller.next();
    t.clock.advance(270);
    expect(t.calls).toEqual(['page:3']);
    expect(t.state.isAnimating).toBe(true);
    t.clock.advance(470);
    expect(t.calls).toEqual(['page:3', 'page:4']);

    const u = setup();
    u.controller.next();
    u.clock.advance(200);
    u.controller.next();
    u.controller.previous();
    u.clock.advance(270);
    expect(u.calls).toEqual(['page:3']);
    // The first turn raised the index to 3, and the stored previous lowered it to 2 in the same
    // completion, before its own animation has run.
    expect(u.controller.currentIndex).toBe(2);
    u.clock.advance(470);
    expect(u.calls).toEqual(['page:3', 'page:2']);
    expect(u.state.isAnimating).toBe(false);
  });

  it('reset mid-turn shows the flat page and reports no end; the next side tap-down reports a start again', () => {
    const t = setup();
    t.tap(330);
    t.clock.advance(200);
    t.controller.reset();
    expect(t.state.isIdle).toBe(true);
    expect(t.last().a).toEqual({ x: W, y: H });
    t.clock.advance(500);
    expect(t.calls).toEqual(['start']);
    // Reset forgets the open report without closing it; were it still open, this touch would not
    // report a new start.
    t.down(330);
    expect(t.calls).toEqual(['start', 'start']);
  });

  it('reset during a drag leaves the rest of that gesture without effect', () => {
    const t = setup();
    t.down(340);
    t.move(250);
    t.controller.reset();
    // Counted after the reset, because the reset itself publishes the flat page.
    const n = t.published.length;
    t.move(150);
    t.up();
    t.clock.advance(500);
    expect(t.published.length).toBe(n);
    expect(t.calls).toEqual(['start']);
  });

  it('publishes the flat page after the first frame', () => {
    const t = setup();
    t.state.start();
    // Starting only requests a frame; until it runs, the geometry keeps its initial 0 x 0 size.
    expect(t.published.length).toBe(0);
    t.clock.frame();
    expect(t.last().a).toEqual({ x: W, y: H });
    expect(t.last().size).toEqual({ width: W, height: H });
  });
});
