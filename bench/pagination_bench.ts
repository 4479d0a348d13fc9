// Pagination figures: Chromium at 375 x 812 with the default settings (the
// pretext measurer), and Node with the fixed-width measurer.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { compareWithLastRun, formatSpread, spreadOf, type Spread } from './last_run';
import { CHROMIUM_ARGS, chromiumExecutable, startHarness } from './pagination_page/serve';
import { ChapterModel } from '../src/app/pages/reader/models/chapter_model';
import { ReaderSettingsModel } from '../src/app/pages/reader/models/reader_settings_model';
import { PaginationService } from '../src/app/pages/reader/services/pagination_service';
import { ReaderHtmlParser } from '../src/app/pages/reader/utils/reader_html_parser';
import { ReaderTextLayout } from '../src/app/pages/reader/utils/reader_text_layout';
import { FixedWidthTextMeasurer } from '../src/app/pages/reader/utils/reader_text_measurer';
import { commonHanCharacters } from '../src/app/pages/reader/utils/common_han';

/**
 * Generates Chinese chapters from fixed seeds and times how they are cut into pages, in three
 * parts run one after another. The two Chromium parts start the harness server, open pages and
 * call `window.readerHarness` inside them; the Node part calls the pagination service directly.
 * Only the reader part hands its figures to `compareWithLastRun`; the other two just print. Text,
 * page size and run count are shared, so changing any of them makes new figures incomparable with
 * the stored ones.
 */
const SCREEN = { width: 375, height: 812 };
// the page's text area: the screen less the status bars (44 + 30) and twice the 4 px inset
const PAGE = PaginationService.calculatePageSize(SCREEN, 30, 0, 0, 44);
const RUNS = 5;

/**
 * Seeded generator, so every run of the benchmark paginates the same text, which `Math.random`
 * could not give. The state stays an unsigned 32-bit integer, and dividing by 2^32 keeps results
 * at or above 0 and below 1, so `Math.floor(r() * length)` is a valid index.
 */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const COMMON = commonHanCharacters();
/**
 * Repeated entries act as weights: the comma takes 3 of the 12 slots, the full stop 2. The last
 * two marks are two characters long.
 */
const PUNCT = ['，', '，', '，', '。', '。', '！', '？', '、', '：', '；', '——', '……'];

/** About `chars` characters of Chinese prose: common characters, the frequent ones more often, punctuation every few, quotes now and then. */
function chineseText(seed: number, chars: number): string {
  const r = rng(seed);
  let s = '';
  let sinceMark = 0;
  while (s.length < chars) {
    // At least six characters separate two marks. `r()` is drawn here only once that holds, so
    // swapping the two tests would shift the random sequence and change every generated chapter.
    if (sinceMark > 5 && r() < 0.14) {
      s += PUNCT[Math.floor(r() * PUNCT.length)];
      sinceMark = 0;
      if (r() < 0.08) s += r() < 0.5 ? '“' : '”';
    } else {
      // The power pulls draws towards the front of the list: a draw of 0.5 becomes about 0.22, so
      // half of the picks come from the first 22 % of it.
      s += COMMON[Math.floor(Math.pow(r(), 2.2) * COMMON.length)];
      sinceMark++;
    }
  }
  // The last step may add a two-character mark and a quote, overshooting `chars`.
  return s.slice(0, chars);
}

/** A chapter of paragraphs of 60 to 400 characters, about `chars` in all. */
function typicalChapter(seed: number, chars: number): string {
  // A seed of its own (100 gives 3107) keeps paragraph lengths from following the same random
  // sequence as the text.
  const r = rng(seed * 31 + 7);
  const text = chineseText(seed, chars);
  const out: string[] = [];
  // The step is `n`, never below 60, so the loop ends; the last paragraph takes whatever is left.
  for (let i = 0; i < text.length; ) {
    const n = 60 + Math.floor(r() * 340);
    out.push(`<p>${text.slice(i, i + n)}</p>`);
    i += n;
  }
  return out.join('\n');
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  // The callers pass five values, so this picks index 2; an even count would give the upper of the
  // two middle values.
  return s[Math.floor(s.length / 2)];
}

function ms(v: number): string {
  return `${v.toFixed(1)} ms`;
}

async function freshPage(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: SCREEN, deviceScaleFactor: 3, locale: 'zh-CN' });
  await page.goto(url);
  // The harness page sets this flag after assigning `window.readerHarness`, so the calls that
  // follow find it. Fonts are then loaded here to keep that time out of the figures.
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  await page.evaluate(() => window.readerHarness.loadFonts());
  return page;
}

interface ChapterFigures {
  ms: number;
  firstPageMs: number;
  /**
   * Here the harness measures the longest stretch between two yields of the pagination code; the
   * reader part takes its figure of the same name from a browser trace, so the two aren't
   * interchangeable.
   */
  longestTaskMs: number;
  pages: number;
}

async function chapterFigures(page: Page, content: string): Promise<ChapterFigures> {
  // The callback runs in the browser and can't see this module's variables, so the content and
  // page size travel as serialised arguments.
  return page.evaluate(([c, size]) => window.readerHarness.benchChapter(c as string, size as { width: number; height: number }), [content, PAGE] as const);
}

async function browserBench(): Promise<void> {
  const server = await startHarness();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  try {
    // One chapter more than `RUNS`: index 0 is the cold one, 1 to 5 the warm ones. Each has its
    // own seed, so no warm run repeats a text already measured.
    const typical = Array.from({ length: RUNS + 1 }, (_, i) => typicalChapter(100 + i, 20_000));
    const single = Array.from({ length: RUNS + 1 }, (_, i) => `<p>${chineseText(200 + i, 20_000)}</p>`);
    console.log(`Chromium, ${SCREEN.width} x ${SCREEN.height} (text area ${PAGE.width} x ${PAGE.height}), default settings, device pixel ratio 3`);

    for (const [label, chapters] of [
      ['20,000 characters in paragraphs', typical],
      ['20,000 characters in one paragraph', single],
    ] as const) {
      const page = await freshPage(browser, server.url);
      const cold = await chapterFigures(page, chapters[0]);
      const warm: ChapterFigures[] = [];
      for (let i = 1; i <= RUNS; i++) warm.push(await chapterFigures(page, chapters[i]));
      await page.close();
      // Another new page with the same `chapters[0]`, so that the warm-up is the difference from
      // the cold figure.
      const warmedPage = await freshPage(browser, server.url);
      const warmUp = await warmedPage.evaluate(() => window.readerHarness.warmUp());
      const afterWarmUp = await chapterFigures(warmedPage, chapters[0]);
      await warmedPage.close();
      console.log(`  ${label}: ${warm[0].pages} pages`);
      console.log(`    first chapter in a fresh page: whole ${ms(cold.ms)}, first page ${ms(cold.firstPageMs)}, longest task ${ms(cold.longestTaskMs)}`);
      console.log(
        `    first chapter after the glyph warm-up (${ms(warmUp.ms)} in steps of at most ${ms(warmUp.longestTaskMs)}): ` +
          `whole ${ms(afterWarmUp.ms)}, first page ${ms(afterWarmUp.firstPageMs)}, longest task ${ms(afterWarmUp.longestTaskMs)}`,
      );
      console.log(
        `    later chapters (median of ${RUNS}): whole ${ms(median(warm.map((w) => w.ms)))}, first page ${ms(median(warm.map((w) => w.firstPageMs)))}, longest task ${ms(median(warm.map((w) => w.longestTaskMs)))} (worst ${ms(Math.max(...warm.map((w) => w.longestTaskMs)))})`,
      );
    }

    const page = await freshPage(browser, server.url);
    const book = Array.from({ length: 10 }, (_, i) => typicalChapter(300 + i, 4_000));
    // Untimed: this first pagination at size 18 is the loaded state that the font changes below
    // start from.
    await page.evaluate(([b, size]) => window.readerHarness.benchBook(b as string[], size as { width: number; height: number }, { fontSize: 18 }), [book, PAGE] as const);
    const repaginations = [];
    // Each size differs from the one before it, beginning with 18 to 20, so every timed run has a
    // real change to lay out.
    for (const fontSize of [20, 22, 19, 21, 18]) {
      repaginations.push(
        await page.evaluate(([b, size, fs]) => window.readerHarness.benchBook(b as string[], size as { width: number; height: number }, { fontSize: fs }), [book, PAGE, fontSize] as const),
      );
    }
    await page.close();
    console.log(
      `  repagination of 10 loaded chapters (4,000 characters each) after a font-size change, median of ${repaginations.length}: ` +
        `${ms(median(repaginations.map((r) => r.ms)))}, longest task ${ms(median(repaginations.map((r) => r.longestTaskMs)))} (worst ${ms(Math.max(...repaginations.map((r) => r.longestTaskMs)))}), ${repaginations[0].pages} pages`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

async function nodeBench(): Promise<void> {
  // The measurer and pixel ratio are set on the shared `ReaderTextLayout`, so this must come
  // before any pagination. The ratio of 3 matches the browser pages.
  ReaderTextLayout.setMeasurer(new FixedWidthTextMeasurer());
  ReaderTextLayout.setDevicePixelRatioSource(() => 3);
  const settings = ReaderSettingsModel.defaults;
  console.log('Node, fixed-width measurer, same page size');
  for (const [label, make] of [
    ['20,000 characters in paragraphs', (i: number) => typicalChapter(100 + i, 20_000)],
    ['20,000 characters in one paragraph', (i: number) => `<p>${chineseText(200 + i, 20_000)}</p>`],
  ] as const) {
    const times: number[] = [];
    const parseTimes: number[] = [];
    let pages = 0;
    // Pass 0 only warms the engine and is dropped below, leaving `RUNS` samples.
    for (let i = 0; i <= RUNS; i++) {
      const content = make(i);
      const t0 = performance.now();
      // Parsing is timed apart here, while the browser's "whole" figure includes it.
      const document = ReaderHtmlParser.parse(content);
      const t1 = performance.now();
      const chapter = new ChapterModel({ id: 'c', title: 't', index: 0, content, document, isLoaded: true });
      pages = (await PaginationService.paginateChapterAsync(chapter, PAGE, settings)).length;
      const t2 = performance.now();
      if (i > 0) {
        parseTimes.push(t1 - t0);
        times.push(t2 - t1);
      }
    }
    console.log(`  ${label}: parse ${ms(median(parseTimes))}, paginate ${ms(median(times))} (median of ${RUNS}), ${pages} pages`);
  }
}

/** Longest main-thread task (ms) while `work` runs, from a trace of the page's renderer. */
async function longestTask<T>(page: Page, work: () => Promise<T>): Promise<{ result: T; longestTaskMs: number }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: Array<{ name: string; ph: string; dur?: number; tid: number; pid: number; args?: { name?: string } }> = [];
  // Listening before the trace starts means no batch of events is missed.
  cdp.on('Tracing.dataCollected', (e) => {
    events.push(...(e.value as unknown as typeof events));
  });
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  const result = await work();
  // The listener is registered before `Tracing.end` is sent, so the completion event can't slip
  // past; events are read only after it.
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  // Trace metadata names the renderer's main thread. If no such entry is found, tasks of all
  // threads count.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let longest = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.dur === undefined) continue;
    if (main && (e.tid !== main.tid || e.pid !== main.pid)) continue;
    // Trace durations are in microseconds: 48,000 becomes 48 ms.
    longest = Math.max(longest, e.dur / 1000);
  }
  return { result, longestTaskMs: longest };
}

/** The reader's own figures: the pagination part with a view drawing the current page. */
async function readerBench(): Promise<void> {
  const server = await startHarness();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: CHROMIUM_ARGS });
  const figures: Record<string, Spread> = {};
  try {
    const first: number[] = [];
    const firstTask: number[] = [];
    const warm: number[] = [];
    const whole: number[] = [];
    const font: number[] = [];
    const tasks: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // a fresh page is a launch: its first chapter finds no glyph measured yet (but whatever the app warms in idle time)
      const page = await freshPage(browser, server.url);
      // Awaited before tracing begins, so the idle warm-up adds nothing to the first chapter's
      // longest task.
      await page.evaluate(() => window.readerHarness.launchIdle());
      const cold = await longestTask(page, () =>
        page.evaluate(([c, size]) => window.readerHarness.readerScene.open(c as string, size as { width: number; height: number }), [typicalChapter(400 + run, 20_000), PAGE] as const),
      );
      first.push(cold.result.firstPageMs);
      firstTask.push(cold.longestTaskMs);
      for (let k = 0; k < 2; k++) {
        // Seeds 500, 501, 507, 508 and so on up to 529 never repeat, nor meet the cold chapters'
        // 400 to 404.
        const w = await longestTask(page, () =>
          page.evaluate(([c, size]) => window.readerHarness.readerScene.open(c as string, size as { width: number; height: number }), [typicalChapter(500 + run * 7 + k, 20_000), PAGE] as const),
        );
        warm.push(w.result.firstPageMs);
        whole.push(w.result.wholeMs);
        tasks.push(w.longestTaskMs);
      }
      await page.evaluate(() => window.readerHarness.readerScene.turnTo(7));
      for (const size of [20, 22, 20]) {
        const f = await longestTask(page, () => page.evaluate((fs) => window.readerHarness.readerScene.changeFontSize(fs), size));
        font.push(f.result.firstPageMs);
        tasks.push(f.longestTaskMs);
        // This pause lies outside any trace, so work finishing in it isn't charged to the next
        // change.
        await page.waitForTimeout(400);
      }
      await page.close();
    }
    // These names are also the keys in the stored file: a renamed figure starts again with no
    // previous run.
    figures['reader text arrival to first page drawn, first chapter after launch (ms)'] = spreadOf(first);
    figures['reader text arrival to first page drawn, warm (ms)'] = spreadOf(warm);
    figures['reader whole 20,000-character chapter, warm (ms)'] = spreadOf(whole);
    figures['reader font-size change to new first page drawn (ms)'] = spreadOf(font);
    figures['reader longest main-thread task, first chapter after launch (ms)'] = spreadOf(firstTask);
    figures['reader longest main-thread task, warm chapters and font changes (ms)'] = spreadOf(tasks);
    console.log(`Reader in Chromium (pagination part and a page view), ${SCREEN.width} x ${SCREEN.height}, 20,000-character chapters in paragraphs, ${RUNS} launches`);
    for (const [name, v] of Object.entries(figures)) console.log(`  ${name}: ${formatSpread(v, 'ms', 1)}`);
    compareWithLastRun('reader_pagination', figures);
  } finally {
    await browser.close();
    await server.close();
  }
}

// Awaited one by one, so the parts don't compete for the processor while being timed.
await readerBench();
// READER_ONLY=1 prints the reader's figures alone
if (!process.env.READER_ONLY) {
  await browserBench();
  await nodeBench();
}
