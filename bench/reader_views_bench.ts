// Reader views in Chromium at 375 x 812: frame intervals while a scripted
// touch drag slides a page across (median and worst), the main-thread time
// each drag move took, the layouts, style recalculations and longest task of
// slide drags from a trace at CPU 1x and 4x, and the time to mount one page (render, style and
// layout of its header, measured lines and footer). Page curl: geometry per
// frame over a 60-position drag at CPU 1x and 4x, the painter's raster per
// frame at dpr 2, and the curl view itself: a 1 s drag of 60 moves and a tap
// turn at CPU 1x and 4x. Printed with the environment they ran in (software
// raster here, where a phone's GPU work runs on the CPU: no pass mark).
// Cover mode at CPU 4x: rAF intervals through a drag, its slide and a tap
// slide, with layouts counted; vertical mode: the automatic scroll's drift
// over 10 s and its main-thread time per frame. Chapter drawer: opening at a
// chapter of a book of 5,000 and of 20,000 chapters.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchChromium, median, ms, PHONE_CONTEXT, worst } from './bench_support';
import { compareWithLastRun, formatSpread, spreadOf, type Spread } from './last_run';

const here = path.join(path.dirname(fileURLToPath(import.meta.url)), 'reader_views_page');

type Bench = Record<string, any>;
/**
 * The function travels as source text and is run in the page, so it cannot use variables of the
 * code around it. Calls that need a loop value use page.evaluate with an argument instead.
 */
const call = <T>(page: Page, fn: (b: Bench) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.readerViewsBench)`) as Promise<T>;

/**
 * One entry in frames for each recorded animation frame and one in draws for each drawing. The
 * commits value is a running count, so callers take the difference of two entries.
 */
interface CurlRecord {
  frames: Array<{ t: number; mainMs: number }>;
  draws: Array<{ t: number; commits: number }>;
}

/**
 * Nearest-rank percentile on a sorted copy, so the caller's order is kept. For 59 intervals and p
 * 95, 0.95 x 59 = 56.05 rounds up to rank 57, which is index 56. An empty list gives NaN.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/**
 * The counters are running totals, so a caller reads them twice and subtracts. Performance.enable
 * must have been sent on this session first, and a missing counter reads as 0.
 */
async function metrics(cdp: CDPSession): Promise<{ layouts: number; styles: number }> {
  const { metrics: m } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  const get = (n: string) => m.find((x) => x.name === n)?.value ?? 0;
  return { layouts: get('LayoutCount'), styles: get('RecalcStyleCount') };
}

/**
 * Waits for a point in time rather than a length of time, so one late step does not push back
 * those after it. A time already past gives a wait of 0.
 */
const sleepUntil = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t - performance.now())));

/**
 * The extra 150 ms after the idle flag leaves a gap before the next gesture.
 */
async function waitIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).readerViewsBench.curlIdle === true);
  await page.waitForTimeout(150);
}

/** A 1 s drag of 60 moves from near the corner, then the turn it releases. */
async function curlDrag(page: Page, cdp: CDPSession) {
  const t0 = performance.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y: 650 }] });
  await call(page, (b) => b.startCurlRecorder());
  let before = { layouts: 0, styles: 0 };
  for (let i = 1; i <= 60; i++) {
    // Move i is due i/60 of a second after the start: move 30 at 500 ms, move 60 at 1000 ms. Under
    // CPU throttling the input keeps this schedule as far as it can, so slow drawing shows up as
    // fewer or longer frames.
    await sleepUntil(t0 + (1000 * i) / 60);
    // The finger goes from (340, 650) to (90, 550) in equal steps, and move 30 is at (215, 600).
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 340 - (250 * i) / 60, y: 650 - (100 * i) / 60 }] });
    // counted from after the first drawn frame
    if (i === 2) before = await metrics(cdp);
  }
  // One more frame passes before the counters are read, so the work of the last move is counted.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  const after = await metrics(cdp);
  // The recorder stops before the finger lifts, so the frames belong to the drag and the released
  // turn stays out of them.
  const { frames, draws }: CurlRecord = await call(page, (b) => b.stopCurlRecorder());
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The turn has to come to rest here, or the next gesture would start in the middle of it.
  await waitIdle(page);
  // After slice(1), index k points at the frame before f. Frames at 0, 16 and 50 ms give the
  // intervals 16 and 34, one fewer than there are frames.
  const intervals = frames.slice(1).map((f, k) => f.t - frames[k].t);
  return {
    delivered: draws.length,
    spanMs: draws.length > 1 ? draws[draws.length - 1].t - draws[0].t : 0,
    intervals,
    mainMs: frames.map((f) => f.mainMs),
    layouts: after.layouts - before.layouts,
    styles: after.styles - before.styles,
  };
}

/** A tap turn to the next page: frames drawn and React commits from the tap until it rests. */
async function curlTap(page: Page, cdp: CDPSession) {
  await call(page, (b) => b.startCurlRecorder());
  // Read before the touch, so the total takes in commits caused by the tap itself and by the end
  // of the turn. The count between the first and last drawing is kept apart from it.
  const commits0: number = await call(page, (b) => b.commits);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y: 650 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await waitIdle(page);
  const { draws }: CurlRecord = await call(page, (b) => b.stopCurlRecorder());
  // With fewer than two drawings there is nothing to compare, and the count is 0.
  const during = draws.length > 1 ? draws[draws.length - 1].commits - draws[0].commits : 0;
  return { drawn: draws.length, commits: (await call(page, (b) => b.commits)) - commits0, commitsDuringTurn: during };
}

const FRAME_MS = 1000 / 60;

/** Frames a run of rAF intervals missed: each interval counts the whole frames it spans beyond one. */
function droppedFrames(intervals: number[]): number {
  // A 50 ms interval rounds to 3 frames and counts 2 missed, while 20 ms rounds to 1 and counts
  // none. An 8 ms interval rounds to 0, and the lower limit keeps it from taking one off the sum.
  return intervals.reduce((n, i) => n + Math.max(0, Math.round(i / FRAME_MS) - 1), 0);
}

/**
 * The fields used from a Chromium trace event. ts and dur are in microseconds. ph is "X" for an
 * event with its duration and "B" for the start of one whose end comes as a separate event.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];

/**
 * What the renderer's main thread did between pairs of marks ("<label>-from"
 * and "<label>-to", written with console.timeStamp): layouts, style
 * recalculations, and the longest task.
 */
function traceWindows(events: TraceEvent[], label: string): Array<{ layouts: number; styles: number; longestTaskMs: number }> {
  // The label with its dash selects one kind of window, so "drag" leaves out the settle marks in
  // the same trace.
  const marks = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message?.startsWith(`${label}-`));
  if (marks.length === 0) return [];
  // The marks are written by script in the page, so the process and thread of the first one
  // identify the main thread. Events of other threads are dropped by that.
  const { pid, tid } = marks[0];
  const main = events.filter((e) => e.pid === pid && e.tid === tid);
  const windows: Array<{ layouts: number; styles: number; longestTaskMs: number }> = [];
  // Neighbouring marks are tried as pairs in the order of the trace. For from, to, from, to the
  // pairs at 0 and 2 match, and the one at 1, a "to" followed by a "from", is skipped. A mark
  // without its partner adds no window.
  for (let i = 0; i + 1 < marks.length; i++) {
    if (marks[i].args?.data?.message !== `${label}-from` || marks[i + 1].args?.data?.message !== `${label}-to`) continue;
    const from = marks[i].ts;
    const to = marks[i + 1].ts;
    // An event belongs to the window it starts in, even if it ends later. End events are left out,
    // so a begin and end pair counts once.
    const inside = main.filter((e) => e.ts >= from && e.ts <= to && (e.ph === 'X' || e.ph === 'B'));
    // Only events that carry a duration can be the longest task: 12000 microseconds give 12 ms.
    // The leading 0 is the result for a window without tasks.
    windows.push({
      layouts: inside.filter((e) => e.name === 'Layout').length,
      styles: inside.filter((e) => e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles').length,
      longestTaskMs: Math.max(0, ...inside.filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur !== undefined).map((e) => e.dur! / 1000)),
    });
  }
  return windows;
}

/**
 * Slide mode: drags of 40 moves, one a frame, 300 px to the left (past the
 * middle, so each turns a page), under a trace. Counted from the drag's first
 * drawn frame to its last move: layouts, style recalculations and the longest
 * task; then the settling after the release, to rest.
 */
async function slideTraceRun(browser: Browser, page: Page, cdp: CDPSession, drags: number) {
  // Writing the mark from inside the page puts it on the same clock and thread as the work to be
  // counted.
  const mark = (m: string) => page.evaluate((t) => console.timeStamp(t), m);
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const y = 420;
  for (let d = 0; d < drags; d++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y }] });
    for (let i = 1; i <= 40; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 340 - (300 * i) / 40, y }] });
      // The next move is sent only after a frame has begun, so this drag follows the page's own
      // pace, unlike the timed moves of curlDrag.
      await frame();
      // The window opens after the first move's frame, which leaves the mounting and setup of the
      // drag's start out. Moves 2 to 40 remain, the 39 frames named in the printed line.
      if (i === 1) await mark('drag-from');
    }
    await mark('drag-to');
    // The settle window opens before the finger lifts, so the work of handling the release counts
    // as settling and not as dragging.
    await mark('settle-from');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // A fixed wait, not a check for rest. A turn that took longer than 700 ms would reach into the
    // next drag.
    await page.waitForTimeout(700);
    await mark('settle-to');
  }
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  return { drags: traceWindows(events, 'drag'), settles: traceWindows(events, 'settle') };
}

/** Cover mode: a 1 s drag of 60 moves to the left, the slide out after it, then a tap slide; frame intervals and layouts. */
async function coverRun(page: Page, cdp: CDPSession) {
  await call(page, (b) => b.startCurlRecorder());
  const t0 = performance.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y: 420 }] });
  let before = { layouts: 0, styles: 0 };
  for (let i = 1; i <= 60; i++) {
    await sleepUntil(t0 + (1000 * i) / 60);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 340 - (250 * i) / 60, y: 420 }] });
    // The baseline is read after the second move was sent, so layouts from the start of the drag
    // are not counted.
    if (i === 2) before = await metrics(cdp);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The drag's slide must be at rest before the tap, or the tap would land on a moving page.
  await page.waitForFunction(() => (window as any).readerViewsBench.coverAtRest === true);
  await page.waitForTimeout(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y: 420 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(450);
  // The counters are read after the tap slide, so the layouts cover the drag, its slide and the
  // tap together. The intervals also include the short rest between them.
  const after = await metrics(cdp);
  const { frames }: CurlRecord = await call(page, (b) => b.stopCurlRecorder());
  const intervals = frames.slice(1).map((f, k) => f.t - frames[k].t);
  return { intervals, mainMs: frames.map((f) => f.mainMs), layouts: after.layouts - before.layouts, styles: after.styles - before.styles };
}

/** Vertical mode: the automatic scroll over 10 s against speed x time, and the main-thread time per frame. */
async function verticalRun(page: Page, speed: number) {
  await page.waitForFunction(() => (window as any).readerViewsBench.verticalState.state === 'running');
  await page.waitForTimeout(200);
  await call(page, (b) => b.startCurlRecorder());
  // Each reading carries the page's own time along with the scroll position, so the exact length
  // of the wait between them does not matter.
  const a: { top: number; t: number } = await call(page, (b) => b.verticalState);
  await page.waitForTimeout(10_000);
  const b: { top: number; t: number } = await call(page, (x) => x.verticalState);
  const { frames }: CurlRecord = await call(page, (x) => x.stopCurlRecorder());
  // At 35 px/s with readings 10,020 ms apart, 350.7 px are expected. The drift is the distance
  // from that in either direction.
  const expected = (speed * (b.t - a.t)) / 1000;
  return { moved: b.top - a.top, expected, drift: Math.abs(b.top - a.top - expected), mainMs: frames.map((f) => f.mainMs) };
}

async function environment(browser: Browser, page: Page): Promise<string> {
  const dpr: number = await page.evaluate(() => devicePixelRatio);
  // SystemInfo belongs to the browser as a whole, so it is asked through a browser session and not
  // the page's. A status that is not reported prints as a question mark.
  const browserCdp = await browser.newBrowserCDPSession();
  const info = (await browserCdp.send('SystemInfo.getInfo')) as { gpu: { featureStatus: Record<string, string> } };
  const status = info.gpu.featureStatus;
  return `Chromium ${browser.version()}, canvas ${status['2d_canvas'] ?? '?'}, rasterization ${status.rasterization ?? '?'}, compositing ${status.gpu_compositing ?? '?'}, dpr ${dpr}, ${cpus().length} cores`;
}

/**
 * The stages share one page and one CDP session and run in a fixed order. Each stage mounts the
 * host it needs, and CPU throttling is put back to 1 after a throttled measurement so that it does
 * not leak into the next.
 */
async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'reader-views-bench-'));
  await build({ root: here, configFile: false, logLevel: 'warn', base: './', plugins: [react()], build: { outDir, emptyOutDir: true, target: 'es2022', minify: true, chunkSizeWarningLimit: 4096 } });
  const server = await preview({ root: here, configFile: false, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false } });
  const address = server.httpServer.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.goto(url);
    // The page's script sets this global, and every later call needs it.
    await page.waitForFunction(() => (window as any).readerViewsBench !== undefined);
    const pageCount: number = await call(page, (b) => b.prepare());

    await call(page, (b) => b.mountPages(5)); // warm-up
    const mounts: number[] = await call(page, (b) => b.mountPages(30));

    await call(page, (b) => b.mountHost());
    await page.waitForTimeout(300);
    const cdp = await context.newCDPSession(page);
    const moveTimes: number[] = [];
    const drags = 4;
    // The recorder runs across all four drags and the 700 ms after each, so the frame figures
    // include the settling as well as the moves.
    await call(page, (b) => b.startFrameRecorder());
    for (let d = 0; d < drags; d++) {
      const y = 420;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y }] });
      // one move per frame, 300 px over 40 moves, then release
      for (let i = 1; i <= 40; i++) {
        const t0 = performance.now();
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 340 - (300 * i) / 40, y }] });
        // The time until the browser answers the command, so it holds the transport as well as the
        // handling of the move. The frame wait below is outside it.
        moveTimes.push(performance.now() - t0);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(700);
    }
    const frames: number[] = await call(page, (b) => b.stopFrameRecorder());
    const calls: string[] = await call(page, (b) => b.calls);
    const turned = calls.filter((c) => c.startsWith('jumpToPage')).length;

    console.log(`pages paginated: ${pageCount} (2 chapters)`);
    console.log(`mount one page: median ${ms(median(mounts))}, worst ${ms(worst(mounts))} (${mounts.length} pages)`);
    console.log(`slide drag frames: median ${ms(median(frames))}, worst ${ms(worst(frames))} (${frames.length} frames over ${drags} drags, ${turned} pages turned)`);
    console.log(`drag move round trip (input to handled): median ${ms(median(moveTimes))}, worst ${ms(worst(moveTimes))}`);
    const slide: Record<string, Spread> = {};
    console.log('slide drag under a trace, 4 drags of 40 frames each (goal: no layout, at most one style recalculation a frame, longest task under 16 ms):');
    for (const rate of [1, 4]) {
      // The first argument is the mode: 0 for slide here, 1 for vertical and 2 for cover further
      // down. A new mount for each rate lets both runs start alike.
      await call(page, (b) => b.mountModeHost(0, 2));
      await page.waitForTimeout(300);
      // Throttling starts after the host has mounted and had time to settle, so only the traced
      // drags run slowly.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const run = await slideTraceRun(browser, page, cdp, 4);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // One value per drag goes into each spread, so with 4 drags it shows how they differ from
      // one another.
      slide[`slide_drag_layouts_${rate}x`] = spreadOf(run.drags.map((w) => w.layouts));
      slide[`slide_drag_styles_${rate}x`] = spreadOf(run.drags.map((w) => w.styles));
      slide[`slide_drag_longest_task_ms_${rate}x`] = spreadOf(run.drags.map((w) => w.longestTaskMs));
      slide[`slide_settle_longest_task_ms_${rate}x`] = spreadOf(run.settles.map((w) => w.longestTaskMs));
      const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
      console.log(
        `  CPU ${rate}x, per drag after its first frame (39 frames): layouts ${formatSpread(slide[`slide_drag_layouts_${rate}x`], '', 0)}, style recalculations ${formatSpread(slide[`slide_drag_styles_${rate}x`], '', 0)} (${sum(run.drags.map((w) => w.layouts))} layouts and ${sum(run.drags.map((w) => w.styles))} style recalculations in all); longest task ${formatSpread(slide[`slide_drag_longest_task_ms_${rate}x`], 'ms')}`,
      );
      console.log(
        `    settling after the release, to rest: ${sum(run.settles.map((w) => w.layouts))} layouts, ${sum(run.settles.map((w) => w.styles))} style recalculations over ${run.settles.length} settles; longest task ${formatSpread(slide[`slide_settle_longest_task_ms_${rate}x`], 'ms')}`,
      );
    }

    await call(page, (b) => b.curlGeometry(20)); // warm-up
    const geometry1x: number[] = await call(page, (b) => b.curlGeometry(60));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Half the positions of the run at full speed are enough here, as the figure is a time per
    // frame and not a total.
    const geometry4x: number[] = await call(page, (b) => b.curlGeometry(30));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await call(page, (b) => b.curlPaint(1)); // warm-up
    const paint: number[] = await call(page, (b) => b.curlPaint(5));
    const figures: Record<string, Spread> = {
      curl_geometry_us_1x: spreadOf(geometry1x),
      curl_geometry_us_4x: spreadOf(geometry4x),
      curl_paint_ms_dpr2: spreadOf(paint),
    };
    console.log('page curl:');
    console.log(`  geometry per frame (PaperPoint + Path2D, 60-position drag), CPU 1x: ${formatSpread(figures.curl_geometry_us_1x, 'µs')} (structure gate: about 50 µs)`);
    console.log(`  geometry per frame, CPU 4x: ${formatSpread(figures.curl_geometry_us_4x, 'µs')}`);
    console.log(`  painter raster per frame (one-pixel read-back): ${formatSpread(figures.curl_paint_ms_dpr2, 'ms')} (${paint.length} frames, no pass mark)`);

    // curlDrag and coverRun read the counters through this session, so this has to come before the
    // first of them.
    await cdp.send('Performance.enable');
    await call(page, (b) => b.mountCurlHost(2, 'dom'));
    await waitIdle(page);
    await curlDrag(page, cdp); // warm-up: the pages around the new top one mount once
    for (const surface of ['dom', 'bitmap'] as const) {
      for (const rate of [1, 4]) {
        // The surface name is a loop variable, so it is passed as an argument, which the call
        // helper cannot do.
        await page.evaluate((s) => (window as any).readerViewsBench.mountCurlHost(2, s), surface);
        await waitIdle(page);
        await page.waitForTimeout(800); // idle time builds the pictures around the page
        // Set only after the idle time, so the pictures around the page are prepared at full speed
        // and the drag meets them ready.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const drag = await curlDrag(page, cdp);
        // The tap follows on the same host, from wherever the drag left the book, and shares the
        // throttled rate.
        const tap = await curlTap(page, cdp);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const tag = `${surface}_${rate}x`;
        figures[`curl_drag_frames_${tag}`] = spreadOf([drag.delivered]);
        figures[`curl_drag_interval_ms_${tag}`] = spreadOf(drag.intervals);
        figures[`curl_drag_main_ms_${tag}`] = spreadOf(drag.mainMs);
        console.log(`  curl view (${surface} surface), 1 s drag of 60 moves, CPU ${rate}x: ${drag.delivered} of 60 frames delivered over ${ms(drag.spanMs)}`);
        console.log(
          `    rAF interval: median ${ms(median(drag.intervals))} / 95th percentile ${ms(percentile(drag.intervals, 95))} / longest ${ms(worst(drag.intervals))}; main thread per frame: ${formatSpread(spreadOf(drag.mainMs), 'ms')}`,
        );
        console.log(`    after the first frame: ${drag.layouts} layouts, ${drag.styles} style recalculations (structure gate: no layout${surface === 'bitmap' ? ', no style recalculation' : ''})`);
        console.log(`    tap turn: ${tap.drawn} frames drawn, ${tap.commits} React commits (${tap.commitsDuringTurn} between its first and last frame)`);
      }
    }
    // Read before the builds below, so that those do not add to the counts of the curl runs.
    const stats = await call(page, (b) => b.bitmapStats);
    const cold: number = await call(page, (b) => b.buildBitmap(3));
    const warm: number[] = [];
    // The keys go round 2, 3, 4 and back to 2, so ten builds are spread over three pages. The
    // first build above is timed apart from them because it comes after a drop.
    for (let i = 0; i < 10; i++) warm.push(await page.evaluate((k) => (window as any).readerViewsBench.buildBitmap(k), 2 + (i % 3)));
    figures.curl_bitmap_build_ms = spreadOf(warm);
    console.log(
      `  page pictures: ${stats.built} built (${stats.builtSync} at a curl start), ${stats.count} held, ${(stats.bytes / 1e6).toFixed(1)} MB; build per page: first after a drop ${ms(cold)}, then ${formatSpread(figures.curl_bitmap_build_ms, 'ms')}`,
    );
    console.log(`  environment: ${await environment(browser, page)}`);

    // Cover and vertical modes at CPU 4x.
    console.log('cover and vertical modes, CPU 4x (aims in brackets):');
    await call(page, (b) => b.mountModeHost(2, 2));
    await page.waitForTimeout(300);
    await coverRun(page, cdp); // warm-up: the neighbours mount once
    // Mounted again after the warm-up, so the measured run starts from the same page as the
    // warm-up did.
    await call(page, (b) => b.mountModeHost(2, 2));
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const cover = await coverRun(page, cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    figures.cover_interval_ms_4x = spreadOf(cover.intervals);
    figures.cover_main_ms_4x = spreadOf(cover.mainMs);
    console.log(
      `  cover drag, slide and tap slide: rAF interval 95th percentile ${ms(percentile(cover.intervals, 95))} (17.5 ms), median ${ms(median(cover.intervals))}, ${droppedFrames(cover.intervals)} dropped frames of ${cover.intervals.length}; main thread per frame ${formatSpread(figures.cover_main_ms_4x, 'ms')}`,
    );
    console.log(`    after the first frame: ${cover.layouts} layouts, ${cover.styles} style recalculations (only the transform changes)`);
    const pageHeight: number = await call(page, (b) => b.pageHeight);
    // One page height in 20 s: a height of 700 px gives 35 px/s, and the 10 s run covers half a
    // page.
    const speed = pageHeight / 20;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The speed is worked out again inside the page, since the function cannot reach the variable
    // above. Both formulas must stay the same, or the drift would measure their difference.
    await call(page, (b) => b.mountModeHost(1, 2, (b.pageHeight as number) / 20));
    const vertical = await verticalRun(page, speed);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The slide host takes the place of the scrolling one before the drawer is timed.
    await call(page, (b) => b.mountModeHost(0, 0));
    figures.vertical_drift_px_4x = spreadOf([vertical.drift]);
    figures.vertical_main_ms_4x = spreadOf(vertical.mainMs);
    console.log(
      `  vertical automatic scroll, ${speed.toFixed(1)} px/s for 10 s: moved ${vertical.moved.toFixed(1)} px against ${vertical.expected.toFixed(1)} px, drift ${vertical.drift.toFixed(2)} px (2 px); longest frame task ${ms(worst(vertical.mainMs))} (16 ms), median ${ms(median(vertical.mainMs))}`,
    );

    // Chapter drawer: opening at a chapter in the middle of long books.
    const drawer: Record<string, Spread> = {};
    console.log('chapter drawer (open to the first frame at the current chapter; the aims are for a phone):');
    for (const count of [5_000, 20_000]) {
      // The cold runs come before the warm ones for each count, so the printed pairs read in the
      // same order.
      for (const cold of [true, false]) {
        const runs: Array<{ openMs: number; renderMs: number; longestTaskMs: number }> = [];
        // Opens at 60 percent of the book: chapter 3,000 of 5,000 or 12,000 of 20,000. The count
        // and the cold flag go in as an argument object.
        for (let i = 0; i < 3; i++) runs.push(await page.evaluate(({ n, cold }) => (window as any).readerViewsBench.drawer(n, Math.floor(n * 0.6), cold), { n: count, cold }));
        const key = `drawer_${count}_${cold ? 'cold' : 'warm'}`;
        drawer[`${key}_open_ms`] = spreadOf(runs.map((r) => r.openMs));
        drawer[`${key}_longest_task_ms`] = spreadOf(runs.map((r) => r.longestTaskMs));
        // The aim is only printed next to the result, and missing it does not fail the run.
        const aim = count === 5_000 ? 100 : 250;
        console.log(
          `  ${count} chapters, ${cold ? 'titles not yet measured' : 'titles measured before'}: open ${formatSpread(drawer[`${key}_open_ms`], 'ms')} (aim ${aim} ms), longest task ${formatSpread(drawer[`${key}_longest_task_ms`], 'ms')}`,
        );
      }
    }
    // The three records are merged by key. Their prefixes differ, so no figure overwrites another,
    // and a renamed key counts as a new figure.
    compareWithLastRun('reader_views', { ...slide, ...figures, ...drawer });
  } finally {
    // The browser closes before the server it loads from, and the folder goes last. This also runs
    // when a stage throws.
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  // A failed run ends with exit code 1, so a calling script can notice it.
  process.exit(1);
});
