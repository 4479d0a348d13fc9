// Local database figures in Chromium on the real worker and OPFS pool: the
// cold first statement (worker, wasm and creation of the file), a warm open of
// the existing file, single-row commits, and saveChapter of 50 KB with its trim.
// Measured in a persistent profile (a profile folder, as a phone browser or an
// installed app keeps one) and, beside it, in an off-the-record context, where
// every OPFS call is an IPC round trip to the browser process.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { buildDatabasePage, DB_TEST_PAGE } from './database_page';
import { freshProfileDir, launchChromium, launchPersistentChromium, ms, quantile } from './bench_support';
import { compareWithLastRun, formatSpread, spreadOf, type Spread } from './last_run';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

const COMMITS = 300;
const CHAPTERS = 40;
/** Cold and warm opens are one figure per profile; the profile is made this many times. */
const OPENS = 3;

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, path.normalize(rel).replace(/^([/\\])+/, ''));
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address() as { port: number };
      resolve({ server, url: `http://127.0.0.1:${addr.port}/${DB_TEST_PAGE}` });
    }),
  );
}

interface Figures {
  cold: number;
  prewarmed: number;
  warm: number;
  commits: number[];
  chapters: number[];
  bytes: number;
}

/** Opens, writes and saves chapters on a fresh origin of the context. */
async function measure(context: BrowserContext, url: string, withWrites: boolean): Promise<Figures> {
  const page = context.pages()[0] ?? (await context.newPage());
  const ready = () => page.waitForFunction(() => (globalThis as any).__dbHarness !== undefined);
  // On another origin (a fresh pool): the worker started ahead, as start-up
  // does after the first frame, and ready; then the first statement.
  await page.goto(url.replace('127.0.0.1', 'localhost'));
  await ready();
  const prewarmed = await page.evaluate(async () => {
    const h = (globalThis as any).__dbHarness;
    h.prewarm();
    await h.listFiles();
    const t0 = performance.now();
    await (await h.newService()).searchHistoryDao.clear();
    return performance.now() - t0;
  });
  await page.goto(url);
  await ready();
  const cold = await page.evaluate(async () => {
    const h = (globalThis as any).__dbHarness;
    const t0 = performance.now();
    await (await h.newService()).searchHistoryDao.clear();
    return performance.now() - t0;
  });
  await page.reload();
  await ready();
  return page.evaluate(
    async ({ commitRuns, chapterRuns, withWrites }) => {
      const h = (globalThis as any).__dbHarness;
      const t0 = performance.now();
      const svc = await h.newService();
      await svc.searchHistoryDao.clear();
      const warm = performance.now() - t0;
      const commits: number[] = [];
      const chapters: number[] = [];
      const text = '这是一段用于测试的章节正文。'.repeat(Math.ceil(51200 / 3 / 14)).slice(0, Math.floor(51200 / 3));
      if (withWrites) {
        for (let i = 0; i < commitRuns; i++) {
          const s = performance.now();
          await svc.webBrowsingHistoryDao.insertRecord({ recordId: `r${i}`, pageUrl: `https://p/${i}`, title: 't', iconUrl: '' });
          commits.push(performance.now() - s);
        }
        const dao = svc.readerChapterCacheDao;
        for (let i = 0; i < chapterRuns; i++) {
          const s = performance.now();
          // what the reader's cache service runs for each chapter it receives
          if (typeof dao.saveChapterAndTrim === 'function') await dao.saveChapterAndTrim('bench-book', i, `第${i}章`, text);
          else {
            await dao.saveChapter('bench-book', i, `第${i}章`, text);
            await dao.trimBookCache('bench-book');
          }
          chapters.push(performance.now() - s);
        }
      }
      return { cold: 0, prewarmed: 0, warm, commits, chapters, bytes: new TextEncoder().encode(text).length };
    },
    { commitRuns: COMMITS, chapterRuns: CHAPTERS, withWrites },
  ).then((f) => ({ ...f, cold, prewarmed }));
}

function spreadLine(label: string, xs: number[]): string {
  const s = spreadOf(xs);
  return `${label}: ${formatSpread(s, 'ms')}, p95 ${ms(quantile(xs, 0.95))} (${xs.length} runs)`;
}

async function main(): Promise<void> {
  const out = mkdtempSync(path.join(tmpdir(), 'tovo-db-bench-'));
  await buildDatabasePage(out);
  const { server, url } = await serve(out);
  const stored: Record<string, Spread> = {};
  try {
    for (const profile of ['persistent profile', 'off-the-record'] as const) {
      const runs: Figures[] = [];
      for (let n = 0; n < OPENS; n++) {
        const withWrites = n === 0;
        if (profile === 'persistent profile') {
          const dir = freshProfileDir('db-bench');
          const context = await launchPersistentChromium(dir.dir);
          try {
            runs.push(await measure(context, url, withWrites));
          } finally {
            await context.close();
            dir.remove();
          }
        } else {
          const browser = await launchChromium();
          try {
            runs.push(await measure(await browser.newContext(), url, withWrites));
          } finally {
            await browser.close();
          }
        }
      }
      const key = profile === 'persistent profile' ? 'persistent' : 'off_the_record';
      const { commits, chapters, bytes } = runs[0];
      console.log(`${profile}:`);
      console.log(`  ${spreadLine('cold first statement (worker, wasm, file creation)', runs.map((r) => r.cold))}`);
      console.log(`  ${spreadLine('first statement once start-up has started the worker (file creation)', runs.map((r) => r.prewarmed))}`);
      console.log(`  ${spreadLine('warm open (worker, wasm, existing file)', runs.map((r) => r.warm))}`);
      console.log(`  ${spreadLine('single-row commit', commits)}`);
      console.log(`  ${spreadLine(`saveChapter of ${(bytes / 1024).toFixed(0)} KB (UTF-8) with its trim`, chapters)}`);
      stored[`${key}_cold_ms`] = spreadOf(runs.map((r) => r.cold));
      stored[`${key}_prewarmed_first_ms`] = spreadOf(runs.map((r) => r.prewarmed));
      stored[`${key}_warm_open_ms`] = spreadOf(runs.map((r) => r.warm));
      stored[`${key}_commit_ms`] = spreadOf(commits);
      stored[`${key}_commit_p95_ms`] = spreadOf([quantile(commits, 0.95)]);
      stored[`${key}_save_chapter_ms`] = spreadOf(chapters);
    }
    compareWithLastRun('database', stored);
  } finally {
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
