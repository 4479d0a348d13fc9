import { describe, expect, it } from 'vitest';
import { clampTabOffset, settledTabIndex, TabSwipeTracker } from './tab_swipe_tracker';

const WIDTH = 375;

/** A pager of three pages on `index`, recording what the tracker asks of it. */
function pager(index: number, swipeEnabled: boolean) {
  let t = 0;
  const host = {
    index,
    count: 3,
    swipeEnabled,
    width: () => WIDTH,
    drags: [] as number[],
    settled: [] as number[],
    onDrag(o: number) {
      host.drags.push(o);
    },
    onSettle(i: number) {
      host.settled.push(i);
      host.index = i;
    },
  };
  const tracker = new TabSwipeTracker(host, () => t);
  /** A drag by (dx, dy) in `steps` moves over `ms`, then a release. */
  const drag = (dx: number, dy: number, ms = 400, steps = 8) => {
    tracker.pointerDown({ pointerId: 1, clientX: 200, clientY: 400 });
    for (let s = 1; s <= steps; s++) {
      t += ms / steps;
      tracker.pointerMove({
        pointerId: 1,
        clientX: 200 + (dx * s) / steps,
        clientY: 400 + (dy * s) / steps,
      });
    }
    tracker.pointerUp({ pointerId: 1, clientX: 200 + dx, clientY: 400 + dy });
    t += 1000;
  };
  return { host, tracker, drag };
}

describe('TabSwipeTracker', () => {
  it.each([
    // dx, dy, duration (ms)
    [-300, 0, 400],
    [-120, 10, 60],
    [300, 0, 400],
    [-60, -300, 300],
    [0, 0, 100],
  ])('with swiping off a drag by (%i, %i) never moves or changes the page', (dx, dy, ms) => {
    const { host, drag } = pager(1, false);
    drag(dx, dy, ms);
    expect(host.drags).toEqual([]);
    expect(host.settled).toEqual([]);
  });

  it.each([
    [-40, -300],
    [30, 250],
    [-100, 101],
    [100, -180],
  ])('with swiping on a mostly vertical drag by (%i, %i) is left to the page', (dx, dy) => {
    const { host, drag } = pager(1, true);
    drag(dx, dy, 80);
    expect(host.drags).toEqual([]);
    expect(host.settled).toEqual([]);
  });

  it.each([
    // start, dx, duration, settled page
    [1, -200, 1000, 2], // past half a page, slowly
    [1, 200, 1000, 0],
    [1, -150, 1000, 1], // short of half, slowly: back
    [1, -80, 80, 2], // a fling
    [1, 80, 80, 0],
    [0, 300, 400, 0], // nothing before the first page
    [2, -300, 400, 2], // nothing after the last
  ])('from page %i a horizontal drag by %i over %i ms settles on %i', (start, dx, ms, expected) => {
    const { host, drag } = pager(start, true);
    drag(dx, 5, ms);
    expect(host.settled).toEqual([expected]);
  });

  it('follows the finger and never pulls past the first page', () => {
    const { host, drag } = pager(0, true);
    drag(-100, 0, 1000, 4);
    expect(host.drags.at(-1)).toBe(-100);
    const edge = pager(0, true);
    edge.drag(120, 0, 1000, 4);
    expect(edge.host.drags.every((o) => o === 0)).toBe(true);
  });

  it('turning swiping off during a drag settles back on the page', () => {
    const { host, tracker } = pager(1, true);
    tracker.pointerDown({ pointerId: 1, clientX: 200, clientY: 400 });
    tracker.pointerMove({ pointerId: 1, clientX: 100, clientY: 400 });
    host.swipeEnabled = false;
    tracker.pointerMove({ pointerId: 1, clientX: 0, clientY: 400 });
    tracker.pointerUp({ pointerId: 1, clientX: 0, clientY: 400 });
    expect(host.settled).toEqual([1]);
  });
});

describe('settledTabIndex', () => {
  it.each([
    // offset, velocity, expected from page 1 of 3
    [-187.5, 0, 2],
    [-187, 0, 1],
    [10, 0, 1],
    [-20, -500, 2],
    [20, 500, 0],
    // a fling back against the drag keeps the page
    [-250, 500, 1],
  ])('offset %d at %d px/s -> %i', (offset, velocity, expected) => {
    expect(settledTabIndex({ index: 1, count: 3, offset, width: WIDTH, velocity })).toBe(expected);
  });

  it('keeps a drag inside one page and the ends', () => {
    expect(clampTabOffset(-500, 1, 3, WIDTH)).toBe(-WIDTH);
    expect(clampTabOffset(50, 0, 3, WIDTH)).toBe(0);
    expect(clampTabOffset(-50, 2, 3, WIDTH)).toBe(0);
  });
});
