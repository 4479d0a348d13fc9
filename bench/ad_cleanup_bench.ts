// The page clean-up script in Chromium at 375 x 812 on a page of 5,000 nodes
// (div, section, aside and iframe elements, a tenth of them advertising):
// the time of a full sweep (the first evaluation on a fresh page), and of the
// debounced sweep that follows adding 100 nodes (median and worst).
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { PHONE_CONTEXT, launchChromium, median, ms, worst } from './bench_support';

const script = readFileSync(
  new URL('../src/app/pages/search_source_webview/ad_cleanup_script.js', import.meta.url),
  'utf8',
);

const KINDS = [
  'div',
  'section',
  'aside',
  'div',
  'section',
  'div',
  'aside',
  'div',
  'section',
  'iframe',
];
// Every tenth node is advertising: half caught by a selector, half by the name pattern.
function node(i: number, salt: string): string {
  const kind = KINDS[i % KINDS.length];
  const cls = i % 10 === 3 ? (i % 20 === 3 ? 'ad-box' : 'header-download') : 'chapter-line';
  const body = kind === 'iframe' ? '' : `第${i}行正文`;
  return `<${kind} class="${cls}" id="n${salt}${i}" style="display:block;width:320px;height:24px">${body}</${kind}>`;
}
const pageHtml = () =>
  `<meta name="viewport" content="width=device-width, initial-scale=1"><body style="margin:0">${Array.from({ length: 5000 }, (_, i) => node(i, '')).join('')}</body>`;

async function timeSweepCallbacks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__debounced = [];
    const before = window.setTimeout;
    w.setTimeout = (fn: () => void, delay?: number) =>
      before(() => {
        const t0 = performance.now();
        fn();
        if (delay === 120) w.__debounced.push(performance.now() - t0);
      }, delay);
  });
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    const html = pageHtml();

    // A fresh page (a fresh window) per run: the script's state lives on the window.
    const full: number[] = [];
    let hiddenCount = 0;
    let page: Page | undefined;
    for (let run = 0; run < 11; run++) {
      await page?.close();
      page = await context.newPage();
      await page.setContent(html);
      await page.evaluate(() => document.body.getBoundingClientRect()); // settle the first layout
      const t = await page.evaluate((src) => {
        const t0 = performance.now();
        (0, eval)(src);
        return performance.now() - t0;
      }, script);
      hiddenCount = await page.evaluate(
        () => document.querySelectorAll('[data-pelino-ad-hidden="1"]').length,
      );
      if (run > 0) full.push(t); // the first run warms the engine
    }

    if (!page) throw new Error('no page');
    const last = page;
    await timeSweepCallbacks(page);
    await page.waitForTimeout(2700); // the evaluation's own delayed sweeps
    const debounced: number[] = [];
    for (let batch = 0; batch < 10; batch++) {
      const seen = await page.evaluate(() => (window as any).__debounced.length as number);
      await page.evaluate(({ nodes }) => document.body.insertAdjacentHTML('beforeend', nodes), {
        nodes: Array.from({ length: 100 }, (_, i) => node(i, `b${batch}-`)).join(''),
      });
      await last.waitForFunction((n) => (window as any).__debounced.length > n, seen);
      debounced.push(await last.evaluate((n) => (window as any).__debounced[n] as number, seen));
      await page.waitForTimeout(400); // the follow-up sweep after its own hiding
    }

    console.log(`page: 5000 nodes, ${hiddenCount} hidden by one evaluation`);
    console.log(
      `full sweep (first evaluation): median ${ms(median(full))}, worst ${ms(worst(full))} (${full.length} runs)`,
    );
    console.log(
      `debounced sweep after 100 added nodes: median ${ms(median(debounced))}, worst ${ms(worst(debounced))} (${debounced.length} batches)`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
