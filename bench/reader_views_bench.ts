// Reader views in Chromium at 375 x 812: frame intervals while a scripted
// touch drag slides a page across (median and worst), the main-thread time
// each drag move took, and the time to mount one page (render, style and
// layout of its header, measured lines and footer). Page curl: geometry per
// frame over a 60-position drag at CPU 1x and 4x, and the painter's raster
// per frame at dpr 2 with the environment it ran in (software raster here,
// where a phone's GPU work runs on the CPU: no pass mark).
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { compareWithLastRun, formatSpread, spreadOf } from './last_run';

const here = path.join(path.dirname(fileURLToPath(import.meta.url)), 'reader_views_page');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const worst = (xs: number[]) => Math.max(...xs);

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'reader-views-bench-'));
  await build({ root: here, configFile: false, logLevel: 'warn', base: './', plugins: [react()], build: { outDir, emptyOutDir: true, target: 'es2022', minify: true, chunkSizeWarningLimit: 4096 } });
  const server = await preview({ root: here, configFile: false, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false } });
  const address = server.httpServer.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as any).readerViewsBench !== undefined);
    const pageCount = await page.evaluate(() => (window as any).readerViewsBench.prepare());

    await page.evaluate(() => (window as any).readerViewsBench.mountPages(5)); // warm-up
    const mounts: number[] = await page.evaluate(() => (window as any).readerViewsBench.mountPages(30));

    await page.evaluate(() => (window as any).readerViewsBench.mountHost());
    await page.waitForTimeout(300);
    const cdp = await context.newCDPSession(page);
    const moveTimes: number[] = [];
    const drags = 4;
    await page.evaluate(() => (window as any).readerViewsBench.startFrameRecorder());
    for (let d = 0; d < drags; d++) {
      const y = 420;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y }] });
      // one move per frame, 300 px over 40 moves, then release
      for (let i = 1; i <= 40; i++) {
        const t0 = performance.now();
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 340 - (300 * i) / 40, y }] });
        moveTimes.push(performance.now() - t0);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(700);
    }
    const frames: number[] = await page.evaluate(() => (window as any).readerViewsBench.stopFrameRecorder());
    const calls: string[] = await page.evaluate(() => (window as any).readerViewsBench.calls);
    const turned = calls.filter((c) => c.startsWith('jumpToPage')).length;

    console.log(`pages paginated: ${pageCount} (2 chapters)`);
    console.log(`mount one page: median ${ms(median(mounts))}, worst ${ms(worst(mounts))} (${mounts.length} pages)`);
    console.log(`slide drag frames: median ${ms(median(frames))}, worst ${ms(worst(frames))} (${frames.length} frames over ${drags} drags, ${turned} pages turned)`);
    console.log(`drag move round trip (input to handled): median ${ms(median(moveTimes))}, worst ${ms(worst(moveTimes))}`);

    await page.evaluate(() => (window as any).readerViewsBench.curlGeometry(20)); // warm-up
    const geometry1x: number[] = await page.evaluate(() => (window as any).readerViewsBench.curlGeometry(60));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const geometry4x: number[] = await page.evaluate(() => (window as any).readerViewsBench.curlGeometry(30));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(() => (window as any).readerViewsBench.curlPaint(1)); // warm-up
    const paint: number[] = await page.evaluate(() => (window as any).readerViewsBench.curlPaint(5));
    const dpr: number = await page.evaluate(() => devicePixelRatio);
    const browserCdp = await browser.newBrowserCDPSession();
    const info = (await browserCdp.send('SystemInfo.getInfo')) as { gpu: { featureStatus: Record<string, string> } };
    const status = info.gpu.featureStatus;
    const curl = {
      curl_geometry_us_1x: spreadOf(geometry1x),
      curl_geometry_us_4x: spreadOf(geometry4x),
      curl_paint_ms_dpr2: spreadOf(paint),
    };
    console.log('page curl:');
    console.log(`  geometry per frame (PaperPoint + Path2D, 60-position drag), CPU 1x: ${formatSpread(curl.curl_geometry_us_1x, 'µs')} (structure gate: about 50 µs)`);
    console.log(`  geometry per frame, CPU 4x: ${formatSpread(curl.curl_geometry_us_4x, 'µs')}`);
    console.log(`  painter raster per frame (one-pixel read-back), dpr ${dpr}: ${formatSpread(curl.curl_paint_ms_dpr2, 'ms')} (${paint.length} frames, no pass mark)`);
    console.log(
      `  environment: Chromium ${browser.version()}, canvas ${status['2d_canvas'] ?? '?'}, rasterization ${status.rasterization ?? '?'}, compositing ${status.gpu_compositing ?? '?'}, dpr ${dpr}, ${cpus().length} cores`,
    );
    // Chapter drawer: opening at a chapter in the middle of long books.
    const drawer: Record<string, ReturnType<typeof spreadOf>> = {};
    console.log('chapter drawer (open to the first frame at the current chapter; the aims are for a phone):');
    for (const count of [5_000, 20_000]) {
      for (const cold of [true, false]) {
        const runs: Array<{ openMs: number; renderMs: number; longestTaskMs: number }> = [];
        for (let i = 0; i < 3; i++) runs.push(await page.evaluate(({ n, cold }) => (window as any).readerViewsBench.drawer(n, Math.floor(n * 0.6), cold), { n: count, cold }));
        const key = `drawer_${count}_${cold ? 'cold' : 'warm'}`;
        drawer[`${key}_open_ms`] = spreadOf(runs.map((r) => r.openMs));
        drawer[`${key}_longest_task_ms`] = spreadOf(runs.map((r) => r.longestTaskMs));
        const aim = count === 5_000 ? 100 : 250;
        console.log(
          `  ${count} chapters, ${cold ? 'titles not yet measured' : 'titles measured before'}: open ${formatSpread(drawer[`${key}_open_ms`], 'ms')} (aim ${aim} ms), longest task ${formatSpread(drawer[`${key}_longest_task_ms`], 'ms')}`,
        );
      }
    }
    compareWithLastRun('reader_views', { ...curl, ...drawer });
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
