// Local database figures in Chromium on the real worker and OPFS pool: the
// cold first statement (worker, wasm and creation of the file), a warm open of
// the existing file, single-row commits, and saveChapter of 50 KB with its trim.
import { chromium } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildDatabasePage, DB_TEST_PAGE } from './database_page';
import { CHROMIUM_ARGS, chromiumPath } from './bench_support';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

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

const ms = (v: number) => `${v.toFixed(2)} ms`;
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const out = mkdtempSync(path.join(tmpdir(), 'tovo-db-bench-'));
  await buildDatabasePage(out);
  const { server, url } = await serve(out);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const ready = () => page.waitForFunction(() => (globalThis as any).__dbHarness !== undefined);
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
    const figures = await page.evaluate(async () => {
      const h = (globalThis as any).__dbHarness;
      const t0 = performance.now();
      const svc = await h.newService();
      await svc.searchHistoryDao.clear();
      const warm = performance.now() - t0;
      const commits: number[] = [];
      for (let i = 0; i < 300; i++) {
        const s = performance.now();
        await svc.webBrowsingHistoryDao.insertRecord({ recordId: `r${i}`, pageUrl: `https://p/${i}`, title: 't', iconUrl: '' });
        commits.push(performance.now() - s);
      }
      const text = '这是一段用于测试的章节正文。'.repeat(Math.ceil(51200 / 3 / 14)).slice(0, Math.floor(51200 / 3));
      const chapters: number[] = [];
      for (let i = 0; i < 40; i++) {
        const s = performance.now();
        await svc.readerChapterCacheDao.saveChapter('bench-book', i, `第${i}章`, text);
        await svc.readerChapterCacheDao.trimBookCache('bench-book');
        chapters.push(performance.now() - s);
      }
      return { warm, commits, chapters, bytes: new TextEncoder().encode(text).length };
    });
    const commits = [...figures.commits].sort((a, b) => a - b);
    const chapters = [...figures.chapters].sort((a, b) => a - b);
    console.log(`cold first statement (worker, wasm, file creation): ${ms(cold)}`);
    console.log(`warm open (worker, wasm, existing file): ${ms(figures.warm)}`);
    console.log(`single-row commit, ${commits.length} runs: median ${ms(quantile(commits, 0.5))}, p95 ${ms(quantile(commits, 0.95))}`);
    console.log(
      `saveChapter of ${(figures.bytes / 1024).toFixed(0)} KB (UTF-8) + trimBookCache, ${chapters.length} runs: median ${ms(quantile(chapters, 0.5))}, p95 ${ms(quantile(chapters, 0.95))}`,
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
