// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeFrameClock } from '../../../../../platform/animation/frame_clock';
import { PageFlipMode } from '../../models/reader_settings_model';
import { ReaderTextLayout } from '../../utils/reader_text_layout';
import { FixedWidthTextMeasurer } from '../../utils/reader_text_measurer';
import { FakeReaderViewController } from './testing/fake_reader_view_controller';
import { renderFlipHost } from './testing/flip_test_host';
import { fixtureBook } from './testing/page_fixtures';
import { MIN_AUTO_SCROLL_STEP, VerticalAutoScroller, type AutoScrollTarget } from './vertical_auto_scroll';
import { holdsBookEnd, nearestPage, verticalPageExtent, verticalWindow } from './vertical_scroll';

// Both are set on the class rather than on an instance, so once before the first test covers the
// whole file.
beforeAll(() => {
  ReaderTextLayout.setMeasurer(new FixedWidthTextMeasurer());
  ReaderTextLayout.setDevicePixelRatioSource(() => 1);
});

// Hosts left mounted would pile up in the document, and `getByTestId` throws when it finds more
// than one match. This runs after a test's own `finally`, so the unmount happens with the real
// prototype properties back in place.
afterEach(() => cleanup());

describe('vertical mode values', () => {
  it('a page is the paginated height, else the screen less the bars, the insets and the page insets', () => {
    // A height of 0 means no paginated height yet, so the extent is worked out: 812 less the top
    // inset of 20 leaves 792, and the two bars with the page insets take another 82, giving 710.
    // Any height above 0 is returned as it is.
    expect(verticalPageExtent(0, 812, { top: 20, bottom: 0 })).toBe(710);
    expect(verticalPageExtent(690, 812, { top: 20, bottom: 0 })).toBe(690);
  });

  it('the nearest page is the rounded offset; the window reaches six pages each way', () => {
    // 349 / 700 rounds down and 350 / 700 is exactly one half, which rounds up. 99,999 would be
    // page 143 and is clamped to the last index, 11. An extent of 0 gives page 0 instead of a
    // division by zero.
    expect([nearestPage(349, 700, 12), nearestPage(350, 700, 12), nearestPage(99_999, 700, 12), nearestPage(10, 0, 12)]).toEqual([0, 1, 11, 0]);
    // at rest on page 16 of 30 with 730 px in view
    expect(verticalWindow(16 * 700, 730, 700, 30)).toEqual([9, 22]);
    // The far edge is 0 + 730 + 6 × 700 less the 44 px header, 4886, or 6.98 pages, so page 6 is
    // the last one touched. The near edge is negative and clamps to 0.
    expect(verticalWindow(0, 730, 700, 30)).toEqual([0, 6]);
  });

  it('the loaded pages hold the end of the book when the last page closes the last chapter', () => {
    const pages = fixtureBook([2, 3]);
    expect(holdsBookEnd(pages, 2)).toBe(true);
    expect(holdsBookEnd(pages, 3)).toBe(false);
    // Four of the five pages end on the second page of a three-page chapter: the right chapter,
    // but not its last page.
    expect(holdsBookEnd(pages.slice(0, 4), 2)).toBe(false);
    expect(holdsBookEnd([], 2)).toBe(false);
  });
});

/** A list of `max` pixels of scroll range; writes are recorded. */
function scrollTarget(speed: number, { max = 100_000, dpr = 1 } = {}) {
  // `offset` plays the list's scroll position. The scroller reads it only on start, resume and
  // resync, and otherwise counts on its own.
  const writes: number[] = [];
  let offset = 0;
  let ended = 0;
  const target: AutoScrollTarget & { speedValue: number } = {
    speedValue: speed,
    readOffset: () => offset,
    maxOffset: () => max,
    write: (v) => {
      writes.push(v);
      offset = v;
    },
    speed: () => target.speedValue,
    devicePixelRatio: () => dpr,
    // The end counts from one pixel before the maximum, so a rounded write that falls just short
    // still ends the run.
    isAtBookEnd: () => offset >= max - 1,
    onBookEnd: () => void ended++,
  };
  return { target, writes, offset: () => offset, ended: () => ended };
}

describe('VerticalAutoScroller', () => {
  it('710 px pages at a 20 s interval move 142 px in 4 s, never by less than a quarter pixel', () => {
    for (const dpr of [1, 3]) {
      const clock = new FakeFrameClock(0, 16);
      // 35.5 px/s is 0.568 px in a 16 ms frame. At ratio 1 the writes are whole pixels and at
      // ratio 3 thirds of a pixel, so the smallest possible step is 1/3, above the 0.25 limit.
      const t = scrollTarget(710 / 20, { dpr });
      const scroller = new VerticalAutoScroller(t.target, clock);
      scroller.start();
      clock.advance(4000);
      // The tolerance covers the first frame, which only records the time and moves nothing, and
      // the rounding to device pixels.
      expect(Math.abs(t.offset() - 142)).toBeLessThanOrEqual(3);
      const steps = t.writes.map((w, i) => w - (i === 0 ? 0 : t.writes[i - 1]));
      expect(Math.min(...steps)).toBeGreaterThanOrEqual(MIN_AUTO_SCROLL_STEP);
    }
  });

  it('at a very slow speed it still moves, in steps of at least a quarter pixel', () => {
    const clock = new FakeFrameClock(0, 16);
    // At 2 px/s a 16 ms frame adds 0.032 px, so eight frames pass before 0.256 px is taken over.
    // Most of those steps round to the pixel already written and are skipped, which is why no
    // value appears twice.
    const t = scrollTarget(2);
    const scroller = new VerticalAutoScroller(t.target, clock);
    scroller.start();
    clock.advance(5000);
    expect(t.offset()).toBeCloseTo(10, 0);
    expect(t.writes.length).toBe(new Set(t.writes).size);
  });

  it('a pause holds it; a resume goes on from where the list stands; the end is reported once', () => {
    const clock = new FakeFrameClock(0, 16);
    const t = scrollTarget(100, { max: 300 });
    const scroller = new VerticalAutoScroller(t.target, clock);
    scroller.start();
    clock.advance(1000);
    scroller.pause();
    const held = t.offset();
    clock.advance(1000);
    expect(t.offset()).toBe(held);
    // Resuming forgets the last frame time, so the held second adds no distance. About 200 px
    // remain, two seconds at this speed; the other three show that the end is not reported again.
    scroller.resume(true);
    clock.advance(5000);
    expect(t.offset()).toBe(300);
    expect(t.ended()).toBe(1);
    expect(scroller.isRunning).toBe(false);
  });
});

/** The vertical mode on fake frames; the list's scroll box is simulated (no layout here). */
function mountVertical(pageCount: number, current: number, { snap = false, viewport = 774 } = {}) {
  const clock = new FakeFrameClock(0, 16);
  const c = new FakeReaderViewController({ pages: fixtureBook([pageCount]), currentPageIndex: current, clock });
  // A page height above 0 is used directly as the extent, so page i rests at offset i × 700
  // whatever the view size.
  c.pageSize = { width: 375, height: 700 };
  c.updateSettingsConfirm(c.displaySettings.copyWith({ flipMode: PageFlipMode.vertical }));
  let top = 0;
  // Header, pages and footer, as the component sizes its content. With the default viewport of 774
  // the largest offset is (n − 1) × 700, so even the last page can reach the top.
  const height = 44 + pageCount * 700 + 30;
  const proto = HTMLElement.prototype;
  const original = Object.getOwnPropertyDescriptors(proto);
  // Patched before the host is rendered, because the component writes its first offset in a layout
  // effect during mounting. `configurable` lets `restore` replace or delete the property.
  Object.defineProperty(proto, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.testid === 'vertical-scroll-list' ? top : 0;
    },
    set(this: HTMLElement, v: number) {
      if (this.dataset.testid !== 'vertical-scroll-list') return;
      // a browser may keep whole pixels only, and tells of the move afterwards
      top = Math.min(height - viewport, Math.max(0, snap ? Math.round(v) : v));
      // Only snapping mode sends scroll events by itself; the other tests dispatch them by hand
      // where they matter.
      if (snap) queueMicrotask(() => this.dispatchEvent(new Event('scroll')));
    },
  });
  Object.defineProperty(proto, 'scrollHeight', { configurable: true, get: () => height });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => viewport });
  const restore = () => {
    for (const k of ['scrollTop', 'scrollHeight', 'clientHeight'] as const) {
      // A property that was not the prototype's own is deleted, which uncovers the inherited one
      // again.
      if (original[k]) Object.defineProperty(proto, k, original[k]);
      else delete (proto as unknown as Record<string, unknown>)[k];
    }
  };
  const r = renderFlipHost(c, clock);
  const list = () => screen.getByTestId('vertical-scroll-list');
  const root = () => screen.getByTestId('vertical-scroll');
  return { c, clock, r, list, root, top: () => top, restore, advance: (ms: number) => act(() => clock.advance(ms)) };
}

describe('VerticalScroll', () => {
  it('opens at the current page and scrolls itself while automatic reading runs; a side touch holds it, a new speed restarts it', () => {
    const v = mountVertical(12, 3);
    try {
      expect(v.top()).toBe(3 * 700);
      act(() => v.c.setVerticalAutoScroll(true, 35.5));
      v.advance(4000);
      expect(Math.abs(v.top() - 2100 - 142)).toBeLessThanOrEqual(3);
      // a finger down in a side zone pauses it; the controller hears nothing
      act(() => void fireEvent.pointerDown(v.root(), { pointerId: 1, clientX: 340, clientY: 400, pointerType: 'touch' }));
      const held = v.top();
      v.advance(1000);
      expect(v.top()).toBe(held);
      // The finger is still down: the changed speed alone reruns the effect that calls `start`,
      // and that clears the pause.
      act(() => v.c.setVerticalAutoScroll(true, 71));
      v.advance(1000);
      expect(v.top() - held).toBeGreaterThan(60);
      expect(v.c.calls.filter((k) => k.startsWith('flip'))).toEqual([]);
    } finally {
      v.restore();
    }
  });

  // A half-pixel write lands up to 0.5 px off, within the 1 px that still counts as the view's
  // own, so no resync follows. Reading the snapped offset back each time would turn 0.568 px into
  // a whole pixel per frame, about 250 px instead of 142.
  it('keeps its own offset where the browser snaps the list to whole pixels: half-pixel writes at dpr 2 keep the speed', async () => {
    const dpr = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 2 });
    const v = mountVertical(12, 3, { snap: true });
    try {
      act(() => v.c.setVerticalAutoScroll(true, 35.5));
      for (let t = 0; t < 4000; t += 16) {
        v.advance(16);
        // Lets the queued scroll event arrive before the next frame.
        await act(async () => {});
      }
      expect(Math.abs(v.top() - 2100 - 142)).toBeLessThanOrEqual(3);
    } finally {
      v.restore();
      if (dpr) Object.defineProperty(window, 'devicePixelRatio', dpr);
    }
  });

  it('an animated scroll that the list end stops short reports the page it ended on, once, after it', () => {
    // a list 1500 high cannot bring the last page to its top: it ends nearest to page 10
    const v = mountVertical(12, 3, { viewport: 1500 });
    try {
      act(() => v.c.jumpToPage(11));
      // Drops the entry of the test's own jump, so that only what the view reports is left.
      v.c.calls.length = 0;
      for (let t = 0; t < 320; t += 16) {
        v.advance(16);
        act(() => void v.list().dispatchEvent(new Event('scroll')));
        // The pass with t = 288 brings the clock to 304 ms, past the 300 ms animation; before it
        // nothing may be reported.
        if (t < 288) expect(v.c.calls).toEqual([]);
      }
      expect(v.top()).toBe(44 + 12 * 700 + 30 - 1500);
      // The jump to 11 is clamped to offset 6974, which is 9.96 pages. Page 11 had been noted as
      // reported when the scroll began, so the nearest page, 10, differs and is passed on once.
      expect(v.c.calls).toEqual(['jumpToPage:10']);
    } finally {
      v.restore();
    }
  });

  it('a side touch still open when the mode goes away is closed once, after the current task; one that paused the automatic scroll reports nothing', async () => {
    const flips = (v: ReturnType<typeof mountVertical>) => v.c.calls.filter((k) => k.startsWith('flip'));
    const touch = (v: ReturnType<typeof mountVertical>) =>
      act(() => void fireEvent.pointerDown(v.root(), { pointerId: 1, clientX: 340, clientY: 400, pointerType: 'touch' }));
    const v = mountVertical(12, 3);
    try {
      touch(v);
      expect(flips(v)).toEqual(['flipStart']);
      // another mode takes over before the finger lifts
      act(() => v.c.updateSettingsConfirm(v.c.displaySettings.copyWith({ flipMode: PageFlipMode.horizontal })));
      expect(screen.queryByTestId('vertical-scroll')).toBeNull();
      // Disposal only queues the closing call as a microtask, so it has not run yet here; the
      // awaited `act` below lets it.
      expect(flips(v)).toEqual(['flipStart']);
      await act(async () => {});
      expect(flips(v)).toEqual(['flipStart', 'flipEnd']);
    } finally {
      v.restore();
    }
    cleanup();

    const auto = mountVertical(12, 3);
    try {
      act(() => auto.c.setVerticalAutoScroll(true, 35.5));
      auto.advance(100);
      touch(auto);
      auto.r.unmount();
      await act(async () => {});
      // This touch paused the scroller instead of calling `onFlipStart`, so disposal has no start
      // to close.
      expect(flips(auto)).toEqual([]);
    } finally {
      auto.restore();
    }
  });

  it('an outside change scrolls to the page in 300 ms and reports nothing on the way', () => {
    const v = mountVertical(12, 3);
    try {
      act(() => v.c.jumpToPage(6));
      v.c.calls.length = 0;
      for (let t = 0; t < 320; t += 16) {
        v.advance(16);
        act(() => void v.list().dispatchEvent(new Event('scroll')));
      }
      expect(v.top()).toBe(6 * 700);
      // The target is noted as reported when the scroll starts and reports are held back until it
      // ends, where the nearest page is that same page 6. The bars still follow the pages passed
      // on the way.
      expect(v.c.calls).toEqual([]);
      expect(screen.getByTestId('reader-page-counter').textContent).toBe('7/12');
    } finally {
      v.restore();
    }
  });
});
