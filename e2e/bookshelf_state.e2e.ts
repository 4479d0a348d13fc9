/*
 * Checks the shelf behind the reader's add action and the shelf service's paging, mostly by
 * calling app objects through window.__tovo instead of tapping. For a guest the proof is a row in
 * the local database and an empty request log; for a signed-in user it is the order of the
 * requests and the data kept by the service. Both compare the stored entry's id with the one the
 * reader holds. The last test works on the shelf service alone, mixing a removal into paged
 * loading.
 */
import { type Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { bootGuest, bootSignedIn, loggedRequests, openSampleBook, readerShelfState, sampleBookUrl } from './reader_shelf_support';

// The shelf state in Chromium: a guest's shelf lives in the browser's own
// database and survives a reload; a signed-in user's add goes to the
// stand-in and the book is fetched back from it.

const localShelfRows = (page: Page) =>
  page.evaluate(async () => {
    // Only plain fields are returned, so the rows can leave the browser and be compared whole
    // before and after the reload.
    const t = (window as any).__tovo;
    const db = t.Registry.find(t.readerTypes.LocalDatabaseService);
    const rows = await db.localBookshelfDao.listAll();
    return rows.map((r: any) => ({ id: r.id, sourceUrl: r.sourceUrl, sourceLabel: r.sourceLabel, title: r.title }));
  });

test('a guest adds a book from the reader; after a reload it is still on the shelf, with no service request', async ({ page, request }) => {
  await bootGuest(page);
  const url = sampleBookUrl(page);
  await openSampleBook(page, url);
  // inShelf means something only once known is true; before that, false could just mean that the
  // lookup has not finished.
  await expect.poll(async () => (await readerShelfState(page)).known).toBe(true);
  expect((await readerShelfState(page)).inShelf).toBe(false);

  await page.evaluate(() => (window as any).__tovo.currentReader().shelf.addToBookshelf());
  const rows = await localShelfRows(page);
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ sourceUrl: url, sourceLabel: '网页' });
  expect(rows[0].title).not.toBe('');
  expect(await readerShelfState(page)).toMatchObject({ inShelf: true, entryId: rows[0].id });

  await page.reload();
  // reset: false matters here, since the row saved before the reload is what the next line expects
  // to find unchanged.
  await bootGuest(page, { reset: false });
  expect(await localShelfRows(page)).toEqual(rows);
  await openSampleBook(page, url);
  await expect.poll(async () => (await readerShelfState(page)).known).toBe(true);
  expect(await readerShelfState(page)).toMatchObject({ inShelf: true, entryId: rows[0].id });
  // A guest's shelf never reaches the service.
  expect(await loggedRequests(request, '/api/v1/bookshelf*')).toEqual([]);
});

test('a signed-in add sends POST /api/v1/bookshelf/add, then GET .../book, and the reader keeps the service entry id', async ({ page, request }) => {
  const user = await bootSignedIn(page, request);
  const url = sampleBookUrl(page);
  await openSampleBook(page, url);
  // Opening looked the book up: not on the shelf.
  await expect.poll(async () => (await readerShelfState(page)).known).toBe(true);
  expect((await readerShelfState(page)).inShelf).toBe(false);

  // Opening the book already caused a shelf lookup. Clearing the log makes the add the first
  // request that is examined.
  await request.delete('/__test/requests');
  await page.evaluate(() => (window as any).__tovo.currentReader().shelf.addToBookshelf());

  const sent = await loggedRequests(request, '/api/v1/bookshelf*');
  // Only the first two requests are pinned down, in order; later shelf reads may follow without
  // failing the test.
  expect(sent.slice(0, 2).map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/v1/bookshelf/add', 'GET /api/v1/bookshelf/book']);
  expect(sent[0].body).toMatchObject({ source_url: url, source_label: '网页' });
  expect(sent[1].query.source_url).toBe(url);

  // Asks the service what it stored for this user. The id in that answer must be the reader's
  // entryId, which shows the reader took over the service's id.
  const shelf = (await (await request.get(`/__test/user-data?uid=${user.uid}`)).json()).data.shelf as { id: number; source_url: string }[];
  expect(shelf.map((b) => b.source_url)).toEqual([url]);
  expect(await readerShelfState(page)).toMatchObject({ inShelf: true, entryId: shelf[0].id });
});

test('a signed-in shelf of 40 whose first book is removed after the first page lists all 39 once when loaded to the end', async ({ page, request }) => {
  const shelf = Array.from({ length: 40 }, (_, i) => ({ source_url: `https://shelf.fixture.example/book/${i + 1}`, title: `Shelf book ${i + 1}` }));
  await bootSignedIn(page, request, { shelf });
  const listed = await page.evaluate(async () => {
    const t = (window as any).__tovo;
    const s = t.Registry.find(t.services.BookshelfStateService);
    // Polls the two loading flags every 20 ms, so a new load or a removal does not start while an
    // earlier load is running.
    const idle = async () => {
      while (s.isLoading || s.isLoadingMore) await new Promise((r) => setTimeout(r, 20));
    };
    await idle();
    await s.loadShelf({ refresh: true });
    const firstPage = s.items.length;
    // With the first book gone, book 31 moves from index 30 to index 29. A next page read from
    // position 30 would begin with book 32 and lose book 31, which the full list below would
    // reveal.
    await s.removeBooks([s.items[0].id]);
    // The guard stops after ten loads, so a hasMore that stays true fails the checks instead of
    // looping for ever.
    for (let guard = 0; s.hasMore && guard < 10; guard++) {
      await idle();
      await s.loadShelf();
    }
    await idle();
    return { firstPage, urls: s.items.map((b: any) => b.sourceUrl as string) };
  });
  expect(listed.firstPage).toBe(30);
  const expected = shelf.slice(1).map((b) => b.source_url);
  // The length catches a book listed twice and the sorted comparison catches one left out; the
  // order of the list is not checked.
  expect(listed.urls).toHaveLength(39);
  expect([...listed.urls].sort()).toEqual([...expected].sort());
});
