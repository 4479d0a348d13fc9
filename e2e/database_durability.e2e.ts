import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BrowserContext, type Page } from '@playwright/test';
import { test, expect } from './network_guard';

// Durability of the local database on a real profile: the browser process
// itself is killed (SIGKILL, so nothing is flushed or closed) at a random
// point of a stream of awaited writes, 20 times over one profile folder.
// After each restart every write whose promise had resolved must be there,
// the file must pass SQLite's integrity check and open at schema version 7;
// at the end an old schema version left in the file is still upgraded.

const KILLS = 20;
const HARNESS = '/src/app/pages/dev_test/db_test.html';

/** A fixed sequence of kill delays (milliseconds after the first write resolved), so a failure can be replayed. */
function killDelays(n: number): number[] {
  let a = 0x9e3779b9;
  return Array.from({ length: n }, () => {
    a = (Math.imul(a ^ (a >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return 20 + (a % 600);
  });
}

/** The pid of the Chromium browser process that runs on this profile folder (not one of its helpers). */
function browserPid(profileDir: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
  }
  throw new Error(`no browser process runs on ${profileDir}`);
}

interface Written {
  web: number[];
  progress: Map<string, number>;
  chapter: number;
}

async function openHarness(page: Page, baseURL: string): Promise<void> {
  await page.goto(new URL(HARNESS, baseURL).toString());
  await page.waitForFunction(() => (globalThis as any).__dbHarness !== undefined);
}

test('every resolved write survives the browser being killed mid-stream, 20 times, and the file stays sound', async ({ playwright, launchOptions, baseURL }) => {
  test.setTimeout(240_000);
  const profileDir = mkdtempSync(path.join(tmpdir(), 'tovo-durability-'));
  const written: Written = { web: [], progress: new Map(), chapter: -1 };
  const launch = () => playwright.chromium.launchPersistentContext(profileDir, { ...launchOptions });
  let context: BrowserContext | undefined;
  try {
    let next = 0;
    for (const [run, delay] of killDelays(KILLS).entries()) {
      context = await launch();
      const page = context.pages()[0] ?? (await context.newPage());
      await openHarness(page, baseURL!);
      const check = await page.evaluate(async (expected) => {
        const h = (globalThis as any).__dbHarness;
        const svc = await h.newService();
        const q = svc.db.kysely;
        const web = new Set((await q.selectFrom('web_browsing_histories').select('record_id').execute()).map((r: any) => r.record_id));
        const progress = await q.selectFrom('reader_progresses').select(['book_id', 'char_offset']).execute();
        const chapters = await q.selectFrom('reader_chapter_caches').select('chapter_index').where('book_id', '=', 'kill-book').execute();
        return {
          missingWeb: expected.web.filter((i: number) => !web.has(`w${i}`)),
          behindProgress: expected.progress.filter(([book, offset]: [string, number]) => {
            const row = progress.find((r: any) => r.book_id === book);
            return !row || row.char_offset < offset;
          }),
          // the last reported text is kept, unless ten later ones (whose reports were still on their way) pushed it out
          chapterKept:
            expected.chapter < 0 ||
            chapters.some((r: any) => r.chapter_index === expected.chapter) ||
            chapters.filter((r: any) => r.chapter_index > expected.chapter).length === 10,
          integrity: await h.raw('PRAGMA integrity_check;'),
          version: await h.raw('PRAGMA user_version;'),
        };
      }, { web: written.web, progress: [...written.progress], chapter: written.chapter });
      expect(check, `after kill ${run}`).toEqual({
        missingWeb: [],
        behindProgress: [],
        chapterKept: true,
        integrity: [{ integrity_check: 'ok' }],
        version: [{ user_version: 7 }],
      });

      // A stream of awaited writes of three kinds; each resolved one is reported at once.
      let firstResolved: () => void = () => {};
      const started = new Promise<void>((r) => (firstResolved = r));
      await page.exposeFunction('__wrote', (kind: string, i: number, key: string) => {
        if (kind === 'web') written.web.push(i);
        else if (kind === 'progress') written.progress.set(key, Math.max(written.progress.get(key) ?? -1, i));
        else written.chapter = Math.max(written.chapter, i);
        firstResolved();
      });
      void page
        .evaluate(async (from) => {
          const h = (globalThis as any).__dbHarness;
          const svc = await h.newService();
          const wrote = (globalThis as any).__wrote as (kind: string, i: number, key: string) => void;
          const text = '断电不丢字。'.repeat(2000);
          for (let i = from; ; i++) {
            if (i % 3 === 0) {
              await svc.webBrowsingHistoryDao.insertRecord({ recordId: `w${i}`, pageUrl: `https://p/${i}`, title: 't', iconUrl: '' });
              void wrote('web', i, '');
            } else if (i % 3 === 1) {
              const book = `p${i % 7}`;
              await svc.readerProgressDao.saveProgress(
                new h.ReadingProgressModel({ bookId: book, chapterIndex: 1, charOffset: i, progress: 0.5, lastReadTime: new Date() }),
                h.Value.absent(),
              );
              void wrote('progress', i, book);
            } else {
              await svc.readerChapterCacheDao.saveChapterAndTrim('kill-book', i, `第${i}章`, text);
              void wrote('chapter', i, '');
            }
          }
        }, next)
        .catch(() => undefined);
      await started;
      await new Promise((r) => setTimeout(r, delay));
      process.kill(browserPid(profileDir), 'SIGKILL');
      await context.close().catch(() => undefined);
      context = undefined;
      next += 100_000;
    }

    // the kills fell among many writes of every kind
    expect(written.web.length).toBeGreaterThan(KILLS * 5);
    expect(written.progress.size).toBe(7);
    expect(written.chapter).toBeGreaterThan(0);

    // An older file version left behind is still upgraded at the next open.
    context = await launch();
    const page = context.pages()[0] ?? (await context.newPage());
    await openHarness(page, baseURL!);
    await page.evaluate(async () => {
      const h = (globalThis as any).__dbHarness;
      await h.raw('PRAGMA user_version = 6;');
    });
    process.kill(browserPid(profileDir), 'SIGKILL');
    await context.close().catch(() => undefined);
    context = await launch();
    const after = context.pages()[0] ?? (await context.newPage());
    await openHarness(after, baseURL!);
    const upgraded = await after.evaluate(async () => {
      const h = (globalThis as any).__dbHarness;
      const svc = await h.newService();
      return {
        progressRows: (await svc.db.kysely.selectFrom('reader_progresses').selectAll().execute()).length,
        webRows: await svc.webBrowsingHistoryDao.countAll(),
        version: await h.raw('PRAGMA user_version;'),
        integrity: await h.raw('PRAGMA integrity_check;'),
      };
    });
    // 6 -> 7 drops and recreates the reading positions and keeps the rest
    expect({ ...upgraded, webRows: upgraded.webRows >= written.web.length }).toEqual({
      progressRows: 0,
      webRows: true,
      version: [{ user_version: 7 }],
      integrity: [{ integrity_check: 'ok' }],
    });
  } finally {
    await context?.close().catch(() => undefined);
    rmSync(profileDir, { recursive: true, force: true });
  }
});
