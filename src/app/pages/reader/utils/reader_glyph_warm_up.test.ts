/*
 * Drives the idle warm-up by hand, with a queue in place of the browser's idle periods and a
 * counter in place of the clock. The warm-up puts a slice in the queue, the test runs it with a
 * chosen budget, and an unfinished slice queues itself again. Calls to the measurer's prepare show
 * how much work each slice did. The measurer is shared through ReaderTextLayout, so it has to be
 * set before a warm-up starts and is replaced after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IdleDeadlineLike } from '../../../../platform/idle';
import { ReaderSettingsModel } from '../models/reader_settings_model';
import { warmUpReaderGlyphsInIdle } from './reader_glyph_warm_up';
import { ReaderTextLayout } from './reader_text_layout';
import { FixedWidthTextMeasurer } from './reader_text_measurer';

/** Idle periods handed out by the test: each slice gets the budget given to `run`. */
function manualIdle() {
  const waiting: Array<(d: IdleDeadlineLike) => void> = [];
  return {
    idle: (fn: (d: IdleDeadlineLike) => void) => {
      waiting.push(fn);
      // Mirrors an idle cancel: it removes the slice if it still waits, and does nothing once the
      // slice has run.
      return () => {
        const i = waiting.indexOf(fn);
        if (i >= 0) waiting.splice(i, 1);
      };
    },
    get pending() {
      return waiting.length;
    },
    /** Runs the waiting slice with `steps` steps' worth of idle time (each step "costs" one tick). */
    run(budgetTicks: number, tick: () => number) {
      // The slice leaves the queue before it runs, so anything pending afterwards was queued by
      // the slice itself.
      const fn = waiting.shift();
      const end = tick() + budgetTicks;
      fn?.({ timeRemaining: () => Math.max(0, end - tick()), didTimeout: false });
    },
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  ReaderTextLayout.setMeasurer(new FixedWidthTextMeasurer());
});

describe('reader glyph warm-up in idle time', () => {
  it('measures the common characters at the stored size in slices of idle time, one chunk at least per slice, until done', async () => {
    const measurer = new FixedWidthTextMeasurer();
    ReaderTextLayout.setMeasurer(measurer);
    let now = 0;
    const prepare = vi.spyOn(measurer, 'prepare').mockImplementation((items, ws) => {
      now += 1; // one tick of work per chunk
      // Goes through the prototype because the spy sits on the instance; calling measurer.prepare
      // here would recurse without end.
      return FixedWidthTextMeasurer.prototype.prepare.call(measurer, items, ws);
    });
    const idle = manualIdle();
    const settings = ReaderSettingsModel.defaults.copyWith({ fontSize: 24 });
    const w = warmUpReaderGlyphsInIdle(settings, { idle: idle.idle });
    // The first slice is queued only after the font promise settles, so the test has to wait for
    // it.
    await vi.waitFor(() => expect(idle.pending).toBe(1));
    expect(prepare).not.toHaveBeenCalled();
    // a slice with no time left still takes one chunk; one with 10 ticks takes the chunks that fit
    idle.run(0, () => now);
    expect(prepare).toHaveBeenCalledTimes(1);
    idle.run(10, () => now);
    // At one tick a step, the slice stops after seven steps: 10 - 7 leaves 3, which is not above
    // the 3 ms a further step needs.
    expect(prepare.mock.calls.length).toBeGreaterThan(2);
    expect(prepare.mock.calls.length).toBeLessThan(12);
    const item = prepare.mock.calls[0][0][0];
    expect(item).toMatchObject({ kind: 'text', fontSize: 24, font: ReaderTextLayout.canvasFont(ReaderTextLayout.buildContentTextStyle(settings, false)) });
    let done = false;
    void w.done.then(() => (done = true));
    // The guard turns a warm-up that keeps queueing slices into a failed check instead of an
    // endless loop.
    for (let guard = 0; idle.pending > 0 && guard < 1000; guard++) idle.run(50, () => now);
    // Gives the callback on `done` its microtask turn; without it the flag would still be false.
    await Promise.resolve();
    expect(done).toBe(true);
    // every one of the 3,755 common characters, and the punctuation, was measured once
    const measured = prepare.mock.calls.map((c) => (c[0][0] as { text: string }).text).join('');
    expect(new Set(measured).size).toBeGreaterThan(3755);
    expect([...'，。“”'].every((c) => measured.includes(c))).toBe(true);
  });

  it('a cancel stops it between slices; a failing measurer ends it', async () => {
    const measurer = new FixedWidthTextMeasurer();
    ReaderTextLayout.setMeasurer(measurer);
    const prepare = vi.spyOn(measurer, 'prepare');
    const idle = manualIdle();
    const w = warmUpReaderGlyphsInIdle(ReaderSettingsModel.defaults, { idle: idle.idle });
    await vi.waitFor(() => expect(idle.pending).toBe(1));
    idle.run(0, () => 0);
    w.cancel();
    await w.done;
    expect(idle.pending).toBe(0);
    expect(prepare).toHaveBeenCalledTimes(1);

    prepare.mockImplementation(() => {
      throw new Error('no canvas');
    });
    const failing = warmUpReaderGlyphsInIdle(ReaderSettingsModel.defaults, { idle: idle.idle });
    await vi.waitFor(() => expect(idle.pending).toBe(1));
    // The clock stands still, so the budget never runs out and only the failed step can end this
    // slice.
    idle.run(100, () => 0);
    await failing.done;
    expect(idle.pending).toBe(0);
    // The spy keeps its count from the first half: one call before the cancel and one that threw.
    expect(prepare).toHaveBeenCalledTimes(2);
  });
});
