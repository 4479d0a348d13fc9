// Start-up of the demo build as a phone on a slow network sees it: Chromium's
// "Fast 3G" profile and a 4x CPU slowdown (CDP emulation), a fresh persistent
// profile, the app served by the stand-in service. Figures: first contentful
// paint, the privacy agreement on screen (the first thing a new user can
// touch), first paint of a second launch on the same profile (its HTTP cache
// kept), and the script bytes on the wire before the agreement shows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../dev_service/src/server';
import { freshProfileDir, launchPersistentChromium, PHONE_CONTEXT } from './bench_support';
import { compareWithLastRun, formatSpread, spreadOf, type Spread } from './last_run';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 3;

// DevTools' "Fast 3G": 562.5 ms round trip, about 1.44 Mbit/s down, 675 kbit/s up.
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
const CPU_SLOWDOWN = 4;

interface Launch {
  fcp: number;
  agreement: number | null;
  scriptBytes: number;
  scriptFiles: number;
  wasmBeforeAgreement: boolean;
}

/** Records when the agreement dialog is first in the document, before any script of the app runs. */
function watchForAgreement(): void {
  const w = window as unknown as { __agreementAt?: number };
  new MutationObserver((_, observer) => {
    if (w.__agreementAt === undefined && document.querySelector('[data-testid="privacy-agreement-agree"]')) {
      // after the frame that shows it
      requestAnimationFrame(() => requestAnimationFrame(() => (w.__agreementAt ??= performance.now())));
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

async function emulatePhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function launch(profileDir: string, url: string, waitForAgreement: boolean): Promise<Launch> {
  const context = await launchPersistentChromium(profileDir, { ...PHONE_CONTEXT });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(watchForAgreement);
    await emulatePhone(context, page);
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 60_000 });
    if (waitForAgreement) {
      await page.waitForFunction(() => (window as unknown as { __agreementAt?: number }).__agreementAt !== undefined, undefined, { timeout: 60_000 });
    }
    return await page.evaluate(() => {
      const agreement = (window as unknown as { __agreementAt?: number }).__agreementAt ?? null;
      // (no named inner functions: the bundler would wrap them in a helper the page lacks)
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (r) => agreement === null || r.startTime <= agreement,
      );
      const scripts = resources.filter((r) => /\.m?js(\?|$)/.test(new URL(r.name).pathname));
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
        agreement,
        scriptBytes: scripts.reduce((n, r) => n + r.encodedBodySize, 0),
        scriptFiles: scripts.length,
        wasmBeforeAgreement: resources.some((r) => r.name.endsWith('.wasm')),
      };
    });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tovo-startup-bench-'));
  await build({ root, configFile: path.join(root, 'vite.config.ts'), mode: 'demo', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ mode: 'demo', host: '127.0.0.1', port: 0, staticDir: outDir, dataFile: null, quiet: true });
  try {
    const first: Launch[] = [];
    const second: Launch[] = [];
    for (let i = 0; i < RUNS; i++) {
      const profile = freshProfileDir('startup-bench');
      try {
        first.push(await launch(profile.dir, server.address, true));
        second.push(await launch(profile.dir, server.address, false));
      } finally {
        profile.remove();
      }
    }
    const figures: Record<string, Spread> = {
      first_contentful_paint_ms: spreadOf(first.map((l) => l.fcp)),
      agreement_visible_ms: spreadOf(first.map((l) => l.agreement ?? NaN)),
      second_launch_first_paint_ms: spreadOf(second.map((l) => l.fcp)),
      initial_script_kb: spreadOf(first.map((l) => l.scriptBytes / 1024)),
    };
    console.log(`Fast 3G, CPU ${CPU_SLOWDOWN}x slowdown, fresh persistent profile, demo build from the stand-in, ${RUNS} runs:`);
    console.log(`  first contentful paint: ${formatSpread(figures.first_contentful_paint_ms, 'ms', 0)} (goal under 2000 ms)`);
    console.log(`  agreement dialog visible: ${formatSpread(figures.agreement_visible_ms, 'ms', 0)} (goal under 3000 ms)`);
    console.log(`  second launch, first paint: ${formatSpread(figures.second_launch_first_paint_ms, 'ms', 0)} (goal under 1000 ms)`);
    console.log(
      `  script on the wire before the agreement: ${formatSpread(figures.initial_script_kb, 'KB', 1)} in ${first[0].scriptFiles} files (goal under 150 KB); ` +
        `SQLite's wasm fetched before it: ${first.some((l) => l.wasmBeforeAgreement) ? 'yes' : 'no'}`,
    );
    compareWithLastRun('startup', figures);
  } finally {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
