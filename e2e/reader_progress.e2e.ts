import { type Page } from '@playwright/test';
import { test, expect } from './network_guard';
import {
  bootSignedIn,
  loggedRequests,
  openSampleBook,
  readerShelfState,
  restartSignedIn,
  sampleBookUrl,
} from './reader_shelf_support';

// The reader's progress report against the stand-in, for a signed-in user
// whose shelf holds the sample book: a run of page moves is reported once,
// 2 s after the last; a position already reported is not sent again; the
// shelf's position opens the book next time; a 404 takes the book off the
// shelf. Waits end on the reader's own sync state (no timer pending, no
// report running), never on a fixed time.

const PROGRESS = '/api/v1/bookshelf/progress';

const reports = (page: Page) => loggedRequests(page.request, PROGRESS, 'POST');

async function openShelfBook(page: Page): Promise<string> {
  const url = sampleBookUrl(page);
  await openSampleBook(page, url);
  await expect.poll(async () => (await readerShelfState(page)).inShelf).toBe(true);
  expect((await readerShelfState(page)).chapterPages).toBeGreaterThan(5);
  return url;
}

/** Waits until no report is pending or running. */
const syncSettled = (page: Page) => expect.poll(async () => (await readerShelfState(page)).syncIdle, { timeout: 15_000 }).toBe(true);

/** Ten page moves about 100 ms apart; answers when the last one was made. */
const tenMoves = (page: Page) =>
  page.evaluate(async () => {
    const c = (window as any).__tovo.currentReader();
    const moves = ['nextPage', 'nextPage', 'nextPage', 'previousPage', 'nextPage', 'previousPage', 'nextPage', 'nextPage', 'previousPage', 'nextPage'];
    for (const [i, m] of moves.entries()) {
      if (i > 0) await new Promise((r) => setTimeout(r, 100));
      c[m]();
    }
    return Date.now();
  });

test('page moves on a shelf book send one progress report 2 s after the last; the shelf position opens the book again', async ({ page, request }) => {
  const user = await bootSignedIn(page, request, { shelf: [{ book: 'changhe' }] });
  const url = await openShelfBook(page);
  await syncSettled(page);
  await request.delete('/__test/requests');

  const lastMoveAt = await tenMoves(page);
  await expect.poll(async () => (await reports(page)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  await syncSettled(page);
  const sent = await reports(page);
  expect(sent).toHaveLength(1);
  expect(sent[0].at - lastMoveAt).toBeGreaterThanOrEqual(1900);
  const here = await readerShelfState(page);
  expect([here.chapterIndex, here.pageIndex]).toEqual([0, 4]);
  expect(sent[0].body).toMatchObject({ source_url: url, chapter_index: here.backendChapterIndex, char_offset: here.charOffset });
  expect(here.charOffset).toBeGreaterThan(0);
  const shelf = (await (await request.get(`/__test/user-data?uid=${user.uid}`)).json()).data.shelf as Record<string, unknown>[];
  expect(shelf[0]).toMatchObject({ source_url: url, char_offset: here.charOffset });

  // Away and back onto the reported page: nothing new to report.
  await page.evaluate(() => {
    const c = (window as any).__tovo.currentReader();
    c.nextPage();
    c.previousPage();
  });
  await syncSettled(page);
  expect(await reports(page)).toHaveLength(1);

  // Started again, the reader opens the book at the shelf's position. The
  // device kept the place too (saved after the moves and as the page went
  // away): forget it, so the position can only come from the shelf.
  await restartSignedIn(page);
  const stored = await page.evaluate(async (u) => {
    const t = (window as any).__tovo;
    const db = t.Registry.find(t.readerTypes.LocalDatabaseService);
    const held = (await db.readerProgressDao.getProgress(u, u)) !== null;
    await db.db.kysely.deleteFrom('reader_progresses').execute();
    await t.StorageUtil.remove('reader_progress_stash');
    return held;
  }, url);
  expect(stored).toBe(true);
  await openSampleBook(page, url);
  await expect.poll(async () => (await readerShelfState(page)).charOffset).toBe(here.charOffset);
  expect((await readerShelfState(page)).pageIndex).toBe(4);
});

test('a 404 from the progress report takes the book off the shelf and nothing more is reported', async ({ page, request }) => {
  await bootSignedIn(page, request, { shelf: [{ book: 'changhe' }] });
  await openShelfBook(page);
  await syncSettled(page);
  await request.delete('/__test/requests');
  await request.post('/__test/script', {
    data: { method: 'POST', path: PROGRESS, status: 404, body: { code: 404, message: '书架中没有这本书', data: null } },
  });

  await page.evaluate(() => (window as any).__tovo.currentReader().nextPage());
  await expect.poll(async () => (await readerShelfState(page)).inShelf, { timeout: 15_000 }).toBe(false);
  await syncSettled(page);
  await page.evaluate(() => (window as any).__tovo.currentReader().nextPage());
  // The move restarted a report timer; once it has run, nothing was sent.
  await syncSettled(page);
  expect(await reports(page)).toHaveLength(1);
  expect(await loggedRequests(request, '/api/v1/bookshelf/book')).toEqual([]);
});
