// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFrameClock } from '../../../../../platform/animation/frame_clock';
import { FrameClockContext } from '../../../../../platform/animation/frame_clock_context';
import { AutoPageScanLineAnimated, type AutoPageScanLineProps } from './auto_page_scan_line';

/**
 * One fake clock serves all renders of a mount, so an update does not restart time. An update is
 * merged over the props first given to mount, not over the previous update.
 */
function mount(props: AutoPageScanLineProps) {
  const clock = new FakeFrameClock();
  const view = (p: AutoPageScanLineProps) => (
    <FrameClockContext.Provider value={clock}>
      <AutoPageScanLineAnimated {...p} />
    </FrameClockContext.Provider>
  );
  const r = render(view(props));
  // Reads the factor out of the transform. If the pattern is not found the result is NaN, which
  // fails the comparisons.
  const position = () => Number(/calc\(([\d.e-]+) \*/.exec(screen.getByTestId('auto-page-scan-line-box').style.transform)?.[1]);
  return {
    position,
    advance: (ms: number) => act(() => clock.advance(ms)),
    update: (p: Partial<AutoPageScanLineProps>) => r.rerender(view({ ...props, ...p })),
  };
}

const base: AutoPageScanLineProps = { cycle: 1, paused: false, intervalMs: 20_000, remainingMs: 20_000, color: 0xde000000 };

describe('AutoPageScanLineAnimated', () => {
  afterEach(cleanup);

  it('is a one-pixel line in the text colour at 25 %, taking no touches', () => {
    mount(base);
    const root = screen.getByTestId('auto-page-scan-line');
    const line = screen.getByTestId('auto-page-scan-line-box').firstElementChild as HTMLElement;
    expect(line.style.height).toBe('1px');
    // 25 % of 255 rounds to 64, and 64 / 255 is 0.251. The colour's own alpha is replaced, not
    // multiplied.
    expect(line.style.background).toBe('rgba(0, 0, 0, 0.251)');
    expect(root.style.pointerEvents).toBe('none');
  });

  it('runs from the top to the bottom over the interval and stays there', () => {
    const s = mount(base);
    expect(s.position()).toBe(0);
    s.advance(5_000);
    expect(s.position()).toBeCloseTo(0.25, 2);
    s.advance(15_000);
    expect(s.position()).toBe(1);
    s.advance(1_000);
    expect(s.position()).toBe(1);
  });

  it.each([
    ['no time left: at the bottom, still', { remainingMs: 0 }, 1],
    ['paused a quarter in: still there', { paused: true, remainingMs: 15_000 }, 0.25],
  ])('%s', (_name, p, at) => {
    // The start is one minus the remaining share: 1 - 15000 / 20000 gives 0.25 for the paused
    // case.
    const s = mount({ ...base, ...p });
    s.advance(3_000);
    expect(s.position()).toBeCloseTo(at, 5);
  });

  it('a pause freezes it, a resume with the kept time goes on, a new cycle starts at the top', () => {
    const s = mount(base);
    s.advance(4_000);
    s.update({ paused: true, remainingMs: 16_000 });
    const held = s.position();
    expect(held).toBeCloseTo(0.2, 2);
    s.advance(2_000);
    // Exact equality, since no frame may move a paused line.
    expect(s.position()).toBe(held);
    s.update({ paused: false, remainingMs: 16_000 });
    // 4 of the remaining 16 seconds cover a quarter of the remaining 0.8, which takes the line
    // from 0.2 to 0.4.
    s.advance(4_000);
    expect(s.position()).toBeCloseTo(0.4, 2);
    s.update({ cycle: 2, remainingMs: 20_000 });
    expect(s.position()).toBe(0);
  });

  it('an interval change mid-cycle keeps the position and moves at the new rate', () => {
    const s = mount(base);
    s.advance(5_000);
    // 20 s to 10 s a quarter in: the controller keeps the fraction, 7.5 s remain.
    s.update({ intervalMs: 10_000, remainingMs: 7_500 });
    // 1 - 7500 / 10000 is again 0.25, so the line does not jump.
    expect(s.position()).toBeCloseTo(0.25, 2);
    s.advance(2_500);
    // 2.5 of 7.5 seconds is a third of the remaining 0.75, which adds 0.25.
    expect(s.position()).toBeCloseTo(0.5, 2);
  });
});
