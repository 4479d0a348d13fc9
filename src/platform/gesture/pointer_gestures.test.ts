/*
 * Drives the gesture recognizer with plain pointer objects and compares the order of its callbacks
 * as a text log; the velocity tracker is also fed timed positions directly. Drag cases move a
 * hand-set clock that stamps the samples. Long-press cases freeze that clock at 0 and use fake
 * timers instead, since the press is timed by setTimeout.
 */
import { describe, expect, it, vi } from 'vitest';
import { PointerGestureRecognizer, type PointerGestureHandlers } from './pointer_gestures';
import { VelocityTracker } from './velocity_tracker';

/**
 * The clock stands still until `advance` is called, so tests that skip it give every sample time
 * 0. No long-press handler is passed, so the recognizer starts no timer here.
 */
function setup(axis: 'horizontal' | 'vertical' = 'horizontal') {
  let now = 0;
  const log: string[] = [];
  const handlers: PointerGestureHandlers = {
    onTapDown: (d) => log.push(`tapDown ${d.globalPosition.x},${d.globalPosition.y}`),
    onTapUp: (d) => log.push(`tapUp ${d.globalPosition.x},${d.globalPosition.y}`),
    onTapCancel: (r) => log.push(`tapCancel ${r}`),
    onDragStart: (d) => log.push(`dragStart ${d.globalPosition.x}`),
    onDragUpdate: (d) => log.push(`dragUpdate ${d.primaryDelta}`),
    onDragEnd: (d) => log.push(`dragEnd ${Math.round(d.primaryVelocity)}`),
    onDragCancel: () => log.push('dragCancel'),
  };
  const r = new PointerGestureRecognizer({ axis, now: () => now }, handlers);
  // Without a pointerType the recognizer assumes touch, which means the 18 px slop.
  const ev = (x: number, y: number, pointerId = 1, extra: { pointerType?: string; button?: number } = {}) => ({ pointerId, clientX: x, clientY: y, ...extra });
  return {
    r,
    log,
    ev,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('PointerGestureRecognizer', () => {
  it('a touch that stays within the slop is a tap', () => {
    const { r, log, ev } = setup();
    r.handlePointerDown(ev(100, 200));
    // hypot(10, 5) is about 11.2, inside the 18 px slop, so the touch is still a possible tap.
    r.handlePointerMove(ev(110, 205));
    r.handlePointerUp(ev(110, 205));
    expect(log).toEqual(['tapDown 100,200', 'tapUp 110,205']);
  });

  it('a horizontal move beyond the slop cancels the tap and drags from where the finger went down', () => {
    const { r, log, ev, advance } = setup();
    r.handlePointerDown(ev(300, 400));
    advance(16);
    // hypot(20, 2) is about 20.1, past the slop, and 20 along the axis beats 2 across, so the drag
    // starts.
    r.handlePointerMove(ev(280, 402));
    advance(16);
    r.handlePointerMove(ev(270, 402));
    // A rest this long before the release brings the speed down to 0, although the finger moved
    // just before.
    advance(60);
    r.handlePointerUp(ev(270, 402));
    // the first update carries the whole distance from the down point
    expect(log).toEqual(['tapDown 300,400', 'tapCancel drag', 'dragStart 300', 'dragUpdate -20', 'dragUpdate -10', 'dragEnd 0']);
  });

  it('a mainly vertical move gives the gesture up: tap cancelled, no drag, nothing after', () => {
    const { r, log, ev } = setup();
    r.handlePointerDown(ev(100, 100));
    r.handlePointerMove(ev(110, 130));
    // This move is 100 px along the axis from the start, but a rejected gesture is not judged
    // again; the pointer stays tracked until its up.
    r.handlePointerMove(ev(200, 130));
    r.handlePointerUp(ev(200, 130));
    expect(log).toEqual(['tapDown 100,100', 'tapCancel move']);
    expect(r.isTracking).toBe(false);
  });

  it('a vertical recognizer drags on vertical moves', () => {
    const { r, log, ev } = setup('vertical');
    r.handlePointerDown(ev(100, 100));
    r.handlePointerMove(ev(102, 60));
    expect(log).toEqual(['tapDown 100,100', 'tapCancel drag', 'dragStart 100', 'dragUpdate -40']);
  });

  // No moves leave the state at a possible tap; one move to 250 is 50 px from 300 and starts a
  // drag.
  it.each([
    ['before the slop', [] as number[], 'tapCancel cancel'],
    ['during a drag', [250], 'dragCancel'],
  ])('a pointer cancel %s ends the gesture as cancelled', (_name, moves, last) => {
    const { r, log, ev } = setup();
    r.handlePointerDown(ev(300, 100));
    for (const x of moves) r.handlePointerMove(ev(x, 100));
    r.handlePointerCancel(ev(0, 0));
    expect(log[log.length - 1]).toBe(last);
    // The cancel cleared the pointer id, so this up matches no gesture and adds no log line.
    r.handlePointerUp(ev(0, 0));
    expect(log[log.length - 1]).toBe(last);
  });

  it('a second finger and a right mouse button are ignored', () => {
    const { r, log, ev } = setup();
    // The button check comes before the pointer id is stored, so the recognizer stays free for the
    // touch that follows.
    expect(r.handlePointerDown(ev(10, 10, 5, { pointerType: 'mouse', button: 2 }))).toBe(false);
    r.handlePointerDown(ev(100, 100, 1));
    expect(r.handlePointerDown(ev(200, 100, 2))).toBe(false);
    // 150 px would start a drag if it came from pointer 1; the id check drops it.
    r.handlePointerMove(ev(250, 100, 2));
    r.handlePointerUp(ev(250, 100, 2));
    r.handlePointerUp(ev(100, 100, 1));
    expect(log).toEqual(['tapDown 100,100', 'tapUp 100,100']);
  });

  it('a mouse drags after a smaller move than a finger', () => {
    const { r, log, ev } = setup();
    r.handlePointerDown(ev(100, 100, 1, { pointerType: 'mouse', button: 0 }));
    // 6 px exceeds the mouse slop of 4 but would stay within the touch slop of 18.
    r.handlePointerMove(ev(94, 100, 1, { pointerType: 'mouse' }));
    expect(log).toContain('dragStart 100');
  });

  it('a quick release reports the fling speed; a slow one below the threshold reports none', () => {
    const fast = setup();
    fast.r.handlePointerDown(fast.ev(300, 100));
    // 20 px to the left every 10 ms is -2000 px/s, between the default fling minimum of 50 and the
    // cap of 8000.
    for (let i = 1; i <= 6; i++) {
      fast.advance(10);
      fast.r.handlePointerMove(fast.ev(300 - i * 20, 100));
    }
    fast.r.handlePointerUp(fast.ev(180, 100));
    expect(fast.log[fast.log.length - 1]).toBe('dragEnd -2000');

    const slow = setup();
    slow.r.handlePointerDown(slow.ev(300, 100));
    // 2 px every 50 ms is 40 px/s, under the minimum of 50, so the end reports 0.
    for (let i = 1; i <= 40; i++) {
      slow.advance(50);
      slow.r.handlePointerMove(slow.ev(300 - i * 2, 100));
    }
    slow.r.handlePointerUp(slow.ev(220, 100));
    expect(slow.log[slow.log.length - 1]).toBe('dragEnd 0');
  });
});

describe('VelocityTracker', () => {
  it('fits the recent samples and ignores older ones', () => {
    const t = new VelocityTracker();
    t.addPosition(0, 0, 0);
    t.addPosition(200, 1000, 0); // far in the past for the samples below
    // Each 10 ms step adds 5 to x and -10 to y, giving 500 and -1000 px/s. The sample at 0 ms lies
    // 1000 px away and would spoil the fit if it counted.
    for (let i = 1; i <= 5; i++) t.addPosition(200 + i * 10, 1000 + i * 5, -i * 10);
    const v = t.getVelocity();
    expect(v.x).toBeCloseTo(500, 6);
    expect(v.y).toBeCloseTo(-1000, 6);
  });

  it('is zero for one sample, after a rest of 40 ms, and after a reset', () => {
    const t = new VelocityTracker();
    t.addPosition(0, 0, 0);
    expect(t.getVelocity()).toEqual({ x: 0, y: 0 });
    t.addPosition(10, 50, 0);
    // The argument is the time of asking: 5 ms after the last sample the motion still counts, 40
    // ms after it does not.
    expect(t.getVelocity(15).x).toBeGreaterThan(0);
    expect(t.getVelocity(50)).toEqual({ x: 0, y: 0 });
    t.reset();
    expect(t.getVelocity()).toEqual({ x: 0, y: 0 });
  });

  it('a pause between samples cuts the motion that counts', () => {
    const t = new VelocityTracker();
    t.addPosition(0, 0, 0);
    t.addPosition(10, 100, 0);
    t.addPosition(60, 100, 0); // rested 50 ms
    t.addPosition(70, 101, 0);
    // Only the last step counts, 1 px in 10 ms or 100 px/s; the 100 px jump before the pause would
    // raise it far above that.
    expect(t.getVelocity().x).toBeCloseTo(100, 6);
  });
});

describe('long press', () => {
  function pressSetup() {
    const log: string[] = [];
    const r = new PointerGestureRecognizer(
      { axis: 'vertical', now: () => 0 },
      {
        onTapUp: () => log.push('tapUp'),
        onTapCancel: (why) => log.push(`tapCancel ${why}`),
        onLongPress: (d) => log.push(`longPress ${d.globalPosition.x},${d.globalPosition.y}`),
      },
    );
    const ev = (x: number, y: number) => ({ pointerId: 1, clientX: x, clientY: y });
    return { r, log, ev };
  }

  it.each([
    // held ms, moved by (px), expected
    [499, 0, ['tapUp']],
    [500, 0, ['tapCancel longPress', 'longPress 105,200']],
    [800, 0, ['tapCancel longPress', 'longPress 105,200']],
    [800, 40, ['tapCancel move']],
  ])('held %i ms after moving %i px across: %j', (held, moved, expected) => {
    vi.useFakeTimers();
    try {
      const { r, log, ev } = pressSetup();
      r.handlePointerDown(ev(100, 200));
      // 5 px stays within the slop but updates the last position, so the press reports 105 and not
      // the starting 100. 45 px is mainly across the vertical axis, which rejects the gesture and
      // clears the timer.
      r.handlePointerMove(ev(105 + moved, 200));
      vi.advanceTimersByTime(held);
      // At 499 ms this up clears the pending timer and counts as a tap; after a long press it ends
      // the gesture without a tap up.
      r.handlePointerUp(ev(105 + moved, 200));
      expect(log).toEqual(expected);
      // Nothing fires later for a gesture that ended.
      vi.advanceTimersByTime(1000);
      expect(log).toEqual(expected);
    } finally {
      // Runs even when an expectation fails, so fake timers cannot leak into later tests.
      vi.useRealTimers();
    }
  });

  it('a system cancel before the time leaves no long press', () => {
    vi.useFakeTimers();
    try {
      const { r, log, ev } = pressSetup();
      r.handlePointerDown(ev(100, 200));
      r.handlePointerCancel(ev(100, 200));
      vi.advanceTimersByTime(1000);
      expect(log).toEqual(['tapCancel cancel']);
    } finally {
      vi.useRealTimers();
    }
  });
});
