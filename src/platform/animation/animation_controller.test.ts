/*
 * Drives AnimationController by hand through a FakeFrameClock, so each expected value follows from
 * the milliseconds advanced. A run's promise settles during advance, stop or a replacing run,
 * which is why the tests keep the promise first, move the clock, and await it afterwards; awaiting
 * before advancing would hang. The second group checks the curves and the spring formulas
 * directly, without a clock.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, type AnimationStatus } from './animation_controller';
import { Curves } from './curves';
import { FakeFrameClock } from './frame_clock';
import { SpringSimulation, springWithDampingRatio } from './simulation';

/**
 * Frames come every 10 ms, so a 100 ms run gives ten values, 0.1 apart. Both listeners are added
 * before any run, so the arrays hold every change from the start.
 */
function setup(duration = 100) {
  const clock = new FakeFrameClock(0, 10);
  const c = new AnimationController({ duration, clock });
  const statuses: AnimationStatus[] = [];
  const values: number[] = [];
  c.addStatusListener((s) => statuses.push(s));
  c.addListener(() => values.push(c.value));
  return { clock, c, statuses, values };
}

describe('AnimationController', () => {
  it('runs forward linearly over its duration and completes', async () => {
    const { clock, c, statuses, values } = setup(100);
    const done = c.forward();
    expect(c.status).toBe('forward');
    clock.advance(50);
    expect(c.value).toBeCloseTo(0.5);
    clock.advance(50);
    expect(await done).toBe(true);
    expect(c.value).toBe(1);
    expect(statuses).toEqual(['forward', 'completed']);
    // The starting 0 is missing because listeners hear changes only. The values are compared
    // loosely because of floating-point rounding.
    expect(values).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1].map((v) => expect.closeTo(v, 9)));
    expect(clock.pendingFrames).toBe(0);
  });

  it('reverses from the middle in the remaining share of the duration', async () => {
    const { clock, c, statuses } = setup(100);
    void c.forward();
    clock.advance(60);
    // The value is 0.6 here, so the way back takes 60 of the 100 ms: after 50 ms it stands at 0.6
    // - 0.6 * 50 / 60 = 0.1.
    const back = c.reverse();
    clock.advance(50);
    expect(c.value).toBeCloseTo(0.1);
    clock.advance(10);
    expect(await back).toBe(true);
    expect(c.value).toBe(0);
    // The replaced forward run adds no completed status; only a run that reaches its end reports
    // one.
    expect(statuses).toEqual(['forward', 'reverse', 'dismissed']);
  });

  it('a stopped or replaced run gives false and leaves the value where it was', async () => {
    const { clock, c } = setup(100);
    const first = c.forward();
    clock.advance(30);
    // Runs from 0.3 to 0.8 in 40 ms, so the stop 20 ms later holds it near 0.55.
    const second = c.animateTo(0.8, { duration: 40 });
    expect(await first).toBe(false);
    clock.advance(20);
    c.stop();
    expect(await second).toBe(false);
    const held = c.value;
    clock.advance(100);
    expect(c.value).toBe(held);
    expect(c.isAnimating).toBe(false);
  });

  it('animateTo follows its curve and ends exactly on the target', async () => {
    const { clock, c } = setup();
    const run = c.animateTo(1, { duration: 300, curve: Curves.easeOut });
    clock.advance(150);
    expect(c.value).toBeCloseTo(Curves.easeOut(0.5), 6);
    expect(c.value).toBeGreaterThan(0.5); // ease-out is ahead of linear half way
    clock.advance(150);
    expect(await run).toBe(true);
    // Exact equality works because a finished run returns the target itself, not a computed
    // interpolation.
    expect(c.value).toBe(1);
  });

  it('forward at the upper bound completes at once; setValue clamps and sets the resting status', async () => {
    const { c, statuses } = setup();
    c.setValue(1);
    expect(c.status).toBe('completed');
    // With no distance left, the run resolves without a frame. The status is already completed, so
    // no second event is recorded.
    expect(await c.forward()).toBe(true);
    c.setValue(-3);
    expect(c.value).toBe(0);
    expect(c.status).toBe('dismissed');
    c.setValue(0.4);
    // Between the bounds the resting status is the direction of the last move, here up from 0 to
    // 0.4.
    expect(c.status).toBe('forward');
    expect(statuses).toEqual(['completed', 'dismissed', 'forward']);
  });

  it('a listener that starts another run takes over without the old end', async () => {
    const { clock, c } = setup(100);
    let restarted = false;
    c.addListener(() => {
      if (!restarted && c.value >= 0.5) {
        restarted = true;
        // Called from inside a tick: the controller sees that its motion was swapped and skips the
        // old run's ending. The way back from 0.5 takes 50 ms, well within the 200 advanced.
        void c.reverse();
      }
    });
    const first = c.forward();
    clock.advance(200);
    expect(await first).toBe(false);
    expect(c.value).toBe(0);
    expect(c.status).toBe('dismissed');
  });

  it('animateWith follows a spring to rest and stops ticking', async () => {
    const clock = new FakeFrameClock(0, 16);
    // The start value must be given, as it would otherwise default to the lower bound, -Infinity.
    // Infinite bounds leave the spring's positions unclamped.
    const c = new AnimationController({ lowerBound: -Infinity, upperBound: Infinity, value: 0, clock });
    const run = c.animateWith(new SpringSimulation(springWithDampingRatio(0.5, 100, 1.1), 0, 375, 0));
    clock.advance(100);
    const early = c.value;
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(375);
    clock.advance(2000);
    expect(await run).toBe(true);
    // A spring run ends once it is within 0.5 of the target and slow enough, without snapping to
    // it, so only a rounded match can be expected.
    expect(c.value).toBeCloseTo(375, 0);
    expect(clock.pendingFrames).toBe(0);
  });

  it('dispose stops the run and ignores later runs', async () => {
    const { clock, c } = setup();
    const run = c.forward();
    c.dispose();
    expect(await run).toBe(false);
    expect(await c.forward()).toBe(false);
    clock.advance(200);
    expect(c.value).toBe(0);
  });
});

describe('curves and springs', () => {
  it.each(Object.entries(Curves))('%s runs from 0 to 1 without going back', (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    let prev = 0;
    for (let t = 0.05; t < 1; t += 0.05) {
      const v = curve(t);
      // The small allowance absorbs rounding in the bisection that cubic curves use.
      expect(v).toBeGreaterThanOrEqual(prev - 1e-9);
      prev = v;
    }
  });

  it('the standard ease curves bend the expected way', () => {
    expect(Curves.easeIn(0.5)).toBeLessThan(0.5);
    expect(Curves.easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(Curves.easeOutCubic(0.5)).toBeGreaterThan(Curves.easeOut(0.5));
  });

  // Each ratio reaches a different formula in the constructor. With mass 0.5 and stiffness 100,
  // critical damping is 2 * sqrt(50), about 14.14.
  it.each([
    ['critically damped', 1],
    ['overdamped', 1.1],
    ['underdamped', 0.3],
  ])('a %s spring starts at its start with its velocity and ends at its end', (_name, ratio) => {
    const s = new SpringSimulation(springWithDampingRatio(0.5, 100, ratio), 10, 110, -200);
    expect(s.x(0)).toBeCloseTo(10, 9);
    expect(s.dx(0)).toBeCloseTo(-200, 6);
    expect(s.isDone(0)).toBe(false);
    expect(s.x(10)).toBeCloseTo(110, 6);
    expect(s.isDone(10)).toBe(true);
  });
});
