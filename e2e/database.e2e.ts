/*
 * Runs the local database in a real browser, calling services and DAOs through the __dbHarness
 * object that a test page publishes. Work is sent into the page with evaluate, and plain results
 * come back to be compared. The file is opened by the first statement and not by newService(), so
 * tests that need an open file run a statement first. Reloads, a trip to another page and a second
 * tab then show what is kept, repaired or refused when the database is opened again.
 */
import { type Page } from '@playwright/test';
import { test, expect } from './network_guard';

// The local database on its real worker and OPFS pool, driven through the
// e2e build's database test page (src/app/pages/dev_test/db_test.html).

async function openHarness(page: Page): Promise<void> {
  // __dbHarness appears only once the page's own script has run, so every use of it has to wait
  // for this.
  await page.goto('/src/app/pages/dev_test/db_test.html');
  await page.waitForFunction(() => (globalThis as any).__dbHarness !== undefined);
}

test('a fresh origin has no file until the first statement, then version 7 and the six tables', async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const h = (globalThis as any).__dbHarness;
    const svc = await h.newService();
    // Taken after newService() and before any statement: the empty list shows that creating the
    // service alone writes nothing.
    const before = await h.listFiles();
    const progress = new h.ReadingProgressModel({ bookId: 'b1', chapterIndex: 2, charOffset: 40, progress: 0.3, lastReadTime: new Date(1714900000123) });
    // The address is saved with a space on each side and looked up below without them, so it has
    // to be trimmed on the way in.
    await svc.readerProgressDao.saveProgress(progress, h.Value.of(' https://s/1 '));
    const after = await h.listFiles();
    // No progress was saved for 'b2'. The record is found by its address and returned under the id
    // that was asked for, with the position saved for 'b1'.
    const moved = await svc.readerProgressDao.getProgress('b2', 'https://s/1');
    // SQLite's own tables are left out, and ordering by rowid gives the sequence that the expected
    // list below follows.
    const tables = await h.raw(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid;`);
    const shelfColumns = await h.raw(`PRAGMA table_info("local_bookshelf_records");`);
    return {
      before,
      after,
      moved: moved?.toJson(),
      version: await h.raw('PRAGMA user_version;'),
      fk: await h.raw('PRAGMA foreign_keys;'),
      tables: tables.map((r: any) => r.name),
      shelfColumns: shelfColumns.length,
    };
  });
  expect(result.before).toEqual([]);
  expect(result.after).toContain('/application_support/tovo_local.sqlite');
  expect(result.moved).toEqual({ bookId: 'b2', chapterIndex: 2, charOffset: 40, progress: 0.3, lastReadTime: new Date(1714900000123).toISOString() });
  expect(result.version).toEqual([{ user_version: 7 }]);
  expect(result.fk).toEqual([{ foreign_keys: 1 }]);
  expect(result.tables).toEqual([
    'search_histories',
    'reader_progresses',
    'reader_chapter_caches',
    'browsing_histories',
    'local_bookshelf_records',
    'web_browsing_histories',
  ]);
  expect(result.shelfColumns).toBe(18);
});

test('rows survive a reload, a failed statement leaves the connection usable, and watches see commits', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(async () => {
    const h = (globalThis as any).__dbHarness;
    const svc = await h.newService();
    await svc.searchHistoryDao.upsertKeyword('云桥纪事');
    // The same keyword with spaces around it must count as a second hit on one row, which is why
    // the watch later reports "云桥纪事:2".
    await svc.searchHistoryDao.upsertKeyword(' 云桥纪事 ');
  });
  await page.reload();
  await page.waitForFunction(() => (globalThis as any).__dbHarness !== undefined);
  const result = await page.evaluate(async () => {
    const h = (globalThis as any).__dbHarness;
    const svc = await h.newService();
    const emitted: string[][] = [];
    let wake: () => void = () => {};
    const sub = svc.searchHistoryDao.watchRecent().listen((rows: any[]) => {
      emitted.push(rows.map((r) => `${r.keyword}:${r.hitCount}`));
      wake();
    });
    // Each emission calls wake, and the promise settles when at least n lists have arrived. There
    // is one wake slot, so a new call replaces the earlier waiter and only one wait can be open at
    // a time.
    const nextEmission = (n: number) => new Promise<void>((r) => (wake = () => emitted.length >= n && r()));
    // The first list may already have arrived, and then no later event would wake the waiter, so
    // the length is checked before waiting.
    if (emitted.length < 1) await nextEmission(1);
    const dao = svc.webBrowsingHistoryDao;
    await dao.insertRecord({ recordId: 'same', pageUrl: 'https://p', title: '', iconUrl: '' });
    // The second handler turns the rejection into its message, so the expected failure becomes a
    // value to return instead of ending the whole callback.
    const duplicate = await dao.insertRecord({ recordId: 'same', pageUrl: 'https://p', title: '', iconUrl: '' }).then(
      () => 'stored',
      (e: Error) => e.message,
    );
    // Set up before the write. If it came after, the emission could already have passed and the
    // wait would never end.
    const waitSecond = nextEmission(2);
    await svc.searchHistoryDao.upsertKeyword('灯塔札记');
    await waitSecond;
    sub.cancel();
    return { emitted, duplicate, count: await dao.countAll() };
  });
  // Exactly two lists: the first state and the one after the new keyword. The inserts into the web
  // history in between touch another table and cause no emission here.
  expect(result.emitted).toEqual([['云桥纪事:2'], ['灯塔札记:1', '云桥纪事:2']]);
  expect(result.duplicate).toMatch(/UNIQUE/);
  // The refused duplicate left the first row alone, and this count ran on the same connection
  // after the failure.
  expect(result.count).toBe(1);
});

test('a pool left with one slot (its first set-up cut short) is topped up at the next start, and the file opens', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(async () => {
    const svc = await (globalThis as any).__dbHarness.newService();
    await svc.searchHistoryDao.upsertKeyword('云桥纪事');
  });
  // Away from the app (its worker gone), every slot file but one is removed, as a set-up stopped after its first file leaves it.
  await page.goto('/site/');
  const left = await page.evaluate(async () => {
    // files() returns each file with its directory, because removeEntry has to be called on the
    // parent. A file cannot be removed while another worker still holds it open, so each removal
    // is tried again every 100 ms; after 51 waits, about five seconds, the error is passed on. The
    // worker posts the number of files left, or the error as text.
    const code = `
      async function files(dir) {
        const out = [];
        for await (const e of dir.values()) out.push(...(e.kind === 'directory' ? await files(e) : [[dir, e.name]]));
        return out;
      }
      (async () => {
        const root = await navigator.storage.getDirectory();
        const all = await files(await root.getDirectoryHandle('.tovo-sahpool'));
        for (const [dir, name] of all.slice(1)) {
          for (let i = 0; ; i++) {
            try { await dir.removeEntry(name); break; } catch (e) { if (i > 50) throw e; await new Promise((r) => setTimeout(r, 100)); }
          }
        }
        postMessage((await files(await root.getDirectoryHandle('.tovo-sahpool'))).length);
      })().catch((e) => postMessage(String(e)));`;
    // An error arrives as a message as well, so the promise settles either way and the check below
    // shows the text instead of timing out.
    const w = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    return new Promise((resolve) => (w.onmessage = (m) => resolve(m.data)));
  });
  expect(left).toBe(1);

  await openHarness(page);
  const result = await page.evaluate(async () => {
    const h = (globalThis as any).__dbHarness;
    const svc = await h.newService();
    // This statement opens the file, so it is the point where a pool with a single slot has to be
    // filled up again.
    await svc.searchHistoryDao.upsertKeyword('灯塔札记');
    return { files: await h.listFiles(), version: await h.raw('PRAGMA user_version;') };
  });
  expect(result.files).toContain('/application_support/tovo_local.sqlite');
  expect(result.version).toEqual([{ user_version: 7 }]);
});

test('the file runs in WAL mode and reopens with its log: after a close, and after a reload that left the log behind', async ({ page }) => {
  await openHarness(page);
  const first = await page.evaluate(async () => {
    const h = (globalThis as any).__dbHarness;
    const svc = await h.newService();
    // Three rows are written before the close, so the count after reopening has a known value of
    // 3.
    for (const k of ['一', '二', '三']) await svc.searchHistoryDao.upsertKeyword(k);
    const modes = {
      journal: await h.raw('PRAGMA journal_mode;'),
      locking: await h.raw('PRAGMA locking_mode;'),
      synchronous: await h.raw('PRAGMA synchronous;'),
    };
    // The next query uses the same service object, so it has to reopen the file by itself.
    await h.closeFile();
    const afterClose = (await svc.db.kysely.selectFrom('search_histories').select('keyword').execute()).length;
    // Written after the reopening and not followed by a close, so at the reload this is the newest
    // change left in the log.
    await svc.searchHistoryDao.upsertKeyword('四');
    return { modes, afterClose, files: await h.listFiles() };
  });
  // SQLite can run WAL without shared memory only while it holds the file in exclusive locking
  // mode, so the first two values belong together. A synchronous value of 1 is NORMAL.
  expect(first.modes).toEqual({ journal: [{ journal_mode: 'wal' }], locking: [{ locking_mode: 'exclusive' }], synchronous: [{ synchronous: 1 }] });
  expect(first.afterClose).toBe(3);
  expect(first.files).toContain('/application_support/tovo_local.sqlite-wal');
  // The page goes without closing the file: the next worker finds the log with the last write in it.
  await page.reload();
  await page.waitForFunction(() => (globalThis as any).__dbHarness !== undefined);
  const second = await page.evaluate(async () => {
    const h = (globalThis as any).__dbHarness;
    const svc = await h.newService();
    return {
      keywords: (await svc.db.kysely.selectFrom('search_histories').select('keyword').orderBy('keyword').execute()).map((r: any) => r.keyword),
      integrity: await h.raw('PRAGMA integrity_check;'),
      version: await h.raw('PRAGMA user_version;'),
    };
  });
  // The order follows the characters' code points and not their numeric meaning: 一 is U+4E00, 三
  // U+4E09, 二 U+4E8C and 四 U+56DB. Finding 四 shows that the log was read.
  expect(second).toEqual({ keywords: ['一', '三', '二', '四'], integrity: [{ integrity_check: 'ok' }], version: [{ user_version: 7 }] });
});

test('a second tab gets a named error instead of hanging', async ({ page, context }) => {
  await openHarness(page);
  // The write makes the first tab open the file and keep it; a service without a statement would
  // not hold anything yet.
  await page.evaluate(async () => {
    const h = (globalThis as any).__dbHarness;
    await (await h.newService()).searchHistoryDao.upsertKeyword('first tab');
  });
  // A page from the same context shares the origin's storage, so both tabs compete for the same
  // file.
  const second = await context.newPage();
  await openHarness(second);
  // A clear that succeeds gives null, so the name check fails plainly; an error is reduced to name
  // and message to leave the browser as plain data.
  const error = await second.evaluate(async () => {
    const h = (globalThis as any).__dbHarness;
    return (await h.newService()).searchHistoryDao.clear().then(
      () => null,
      (e: Error) => ({ name: e.name, message: e.message }),
    );
  });
  expect(error?.name).toBe('DatabaseLockedError');
  expect(error?.message).toMatch(/another tab/);
  // The first tab keeps working.
  const n = await page.evaluate(async () => {
    const h = (globalThis as any).__dbHarness;
    return (await h.newService()).searchHistoryDao.clear();
  });
  // clear() reports how many rows it removed. The 1 is the keyword written at the start, so the
  // second tab's refused clear had deleted nothing.
  expect(n).toBe(1);
});
