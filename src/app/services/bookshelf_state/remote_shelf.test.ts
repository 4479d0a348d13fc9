/*
 * Drives the signed-in bookshelf state service against a fake server and checks paging, refreshes,
 * session changes, membership, edits and the guest-book upload. A test gets its harness from
 * `signedIn`, acts on the service, and then reads the shown items, the recorded requests, the
 * events or the logs. Races are staged with `server.hold`, which keeps matching requests waiting
 * until the returned function is called, and failures with `server.override`, which replaces a
 * reply. Work that the service starts in the background is awaited with `settle`, so a count taken
 * before it may miss requests. Clearing `requests` in place limits later counts to what follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAddBookRequest } from '../../data/models/bookshelf_models';
import { StorageUtil } from '../../../core/utils/storage_util';
import { ok } from '../../data/providers/testing/fake_adapter';
import { BookshelfChangeAction } from '../../events/bookshelf_changed_event';
import { BookshelfEntryRef, BookshelfMembershipState } from './bookshelf_state_models';
import { localBook, settle, shelfHarness } from './test_harness';

type Harness = Awaited<ReturnType<typeof shelfHarness>>;
/**
 * Shared so that `afterEach` can close the harness even when a test stops at a failed expectation.
 * `signedIn` overwrites it, so a second call within one test would leave the first harness
 * unclosed.
 */
let h: Harness | undefined;
/** Signed in, with `books` books on the service; nothing loaded yet. */
async function signedIn(books = 0) {
  h = await shelfHarness({ signedIn: true });
  h.server.addBooks(books);
  return h;
}
afterEach(() => h?.close());

const { inShelf, notInShelf, unknown } = BookshelfMembershipState;
/**
 * The URL is compared whole, so the GET for a single book at `/api/v1/bookshelf/book` does not
 * count as a list request.
 */
const isList = (r: { method: string; url: string }) => r.method === 'GET' && r.url === '/api/v1/bookshelf';
/**
 * A request without a cursor opens a shelf load, but it also opens a membership snapshot, and this
 * predicate cannot tell them apart. That is why one load followed by its snapshot counts as 2 in
 * the tests below.
 */
const isFirstPage = (r: { method: string; url: string; params: Record<string, unknown> }) => isList(r) && !('cursor' in r.params);

describe('signed-in shelf: paging', () => {
  // With a page limit of 30, the 65 books arrive as 30, 30 and 5, and the third page turns
  // `hasMore` off.
  it('loads 65 books as 30, 60, 65 and then asks nothing more', async () => {
    const { service, listRequests } = await signedIn(65);
    await service.loadShelf({ refresh: true });
    expect([service.items.length, service.hasMore, service.loadedPageCount]).toEqual([30, true, 1]);
    await service.loadShelf();
    expect([service.items.length, service.hasMore]).toEqual([60, true]);
    await service.loadShelf();
    expect([service.items.length, service.hasMore, service.loadedPageCount]).toEqual([65, false, 3]);
    // The snapshot started by the first page sends list requests too. They have to be finished
    // before the count is taken, or they would look like requests of the extra `loadShelf`.
    await settle();
    const sent = listRequests().length;
    await service.loadShelf();
    await settle();
    expect(listRequests().length).toBe(sent);
    expect(listRequests()[0].params['limit']).toBe(30);
  });

  it('a reply with more pages flagged but a next cursor of 0 ends paging', async () => {
    const { service, server, listRequests } = await signedIn(3);
    // Returning undefined lets the fake server answer as usual, so just the list is replaced. The
    // reply contradicts itself: it promises more but gives no cursor to go on from, and the cursor
    // has to win.
    server.override = (r) => (isList(r) ? ok({ items: server.books, next_cursor: 0, has_more: true }) : undefined);
    await service.loadShelf({ refresh: true });
    expect(service.hasMore).toBe(false);
    await settle();
    const sent = listRequests().length;
    await service.loadShelf();
    expect(listRequests().length).toBe(sent);
  });

  it('a refresh asked for while the first page loads follows it exactly once', async () => {
    const { service, server, requests } = await signedIn(3);
    const release = server.hold(isFirstPage);
    const load = service.loadShelf({ refresh: true });
    // Both calls are awaited while the first page is still held, so they must resolve without
    // waiting for it; otherwise the test would hang before `release`. They are merged into one
    // follow-up load.
    await service.loadShelf({ refresh: true });
    await service.loadShelf({ refresh: true });
    release();
    await load;
    await settle();
    // Two loads, each followed by its membership snapshot (one page each).
    expect(requests.filter(isFirstPage)).toHaveLength(4);
  });

  // The changes are made with 30 of 40 books loaded, where a plain offset goes wrong. After the
  // first book is removed, offset 30 starts at the former 32nd book and skips the 31st; a book
  // added in front would make it repeat the 30th. The `void` casts give the three actions one
  // return type.
  it.each([
    ['removing the first book', async (service: Harness['service']) => void (await service.removeBooks([service.items[0].id]))],
    ['adding a book', async (service: Harness['service']) => void (await service.addBook(new AppAddBookRequest({ sourceUrl: 'https://s/new' })))],
    [
      'reading a book of the second page',
      async (service: Harness['service']) => void (await service.updateReadingProgress({ sourceUrl: 'https://s/b35', charOffset: 3 })),
    ],
  ])('after %s, loading to the end lists every book once', async (_name, change) => {
    const { service, server } = await signedIn(40);
    await service.loadShelf({ refresh: true });
    await settle();
    await change(service);
    await settle();
    while (service.hasMore) await service.loadShelf();
    const ids = service.items.map((b) => b.id);
    // Checked before the comparison with the server, since a repeated id should fail here as a
    // duplicate and not as a confusing difference between two long lists.
    expect(new Set(ids).size).toBe(ids.length);
    // Both lists are sorted by id because the point is completeness, not order: the changes may
    // move books within the shelf.
    expect(ids.sort((a, b) => a - b)).toEqual(server.books.map((b) => b['id'] as number).sort((a, b) => a - b));
  });

  it('a further page that overlaps the listed books adds only the new entries', async () => {
    const { service, server } = await signedIn(40);
    await service.loadShelf({ refresh: true });
    // Another device added a book: the offset of page two now starts one book early.
    server.books.unshift({ id: 900, source_url: 'https://s/elsewhere', title: 'elsewhere' });
    await service.loadShelf();
    const ids = service.items.map((b) => b.id);
    // Page two now brings b30 to b40, which is 11 books. b30 is already listed and is skipped, so
    // 30 + 10 gives 40 entries with 40 different ids.
    expect([ids.length, new Set(ids).size]).toEqual([40, 40]);
  });

  it('a failed first page keeps the shown books, shows the message and is passed on', async () => {
    const { service, server } = await signedIn(2);
    await service.loadShelf({ refresh: true });
    // The failure is carried by the code in the reply's body. Its message has to reach both the
    // rejected promise and `errorMessage`, while the two books from the earlier load stay.
    server.override = (r) => (isList(r) ? { body: { code: 5001, message: '书架维护中', data: null } } : undefined);
    await expect(service.loadShelf({ refresh: true })).rejects.toThrow('书架维护中');
    expect([service.items.length, service.errorMessage, service.isLoading]).toEqual([2, '书架维护中', false]);
  });
});

describe('signed-in shelf: refresh rule', () => {
  it('reloads 30 s after a load, not before; an empty, failed or dirty shelf always reloads', async () => {
    const { service, server, clock, requests } = await signedIn(2);
    await service.loadShelf({ refresh: true });
    await settle();
    requests.length = 0;
    // The harness clock is moved by hand, so the limit is tested to the millisecond: 29,999 ms
    // after the load sends nothing, and one more makes 30,000 and reloads.
    clock.now += 29_999;
    await service.refreshShelfIfNeeded('tab');
    expect(requests).toHaveLength(0);
    clock.now += 1;
    await service.refreshShelfIfNeeded('tab');
    expect(requests.filter(isFirstPage).length).toBeGreaterThan(0);

    await settle();
    requests.length = 0;
    // The clock has not moved since the last reload, so the age rule alone would send nothing
    // here; the dirty mark overrides it.
    service.markRemoteDirty('test');
    await service.refreshShelfIfNeeded('dirty');
    expect(requests.filter(isFirstPage).length).toBeGreaterThan(0);

    await settle();
    server.override = (r) => (isList(r) ? { body: { code: 5001, message: 'x', data: null } } : undefined);
    await expect(service.loadShelf({ refresh: true })).rejects.toThrow('x');
    requests.length = 0;
    // This resolves although the reload fails again, unlike `loadShelf`, which rejects. An
    // automatic refresh has no caller to tell, so the failure ends up as a warning that carries
    // the reason passed in.
    await service.refreshShelfIfNeeded('fail');
    expect(requests.filter(isFirstPage)).toHaveLength(1);
    expect(h!.logs.some((l) => l.level === 'warn' && l.message === 'Bookshelf auto refresh failed: fail')).toBe(true);
  });

  it('an empty shelf reloads at every visit', async () => {
    const { service, requests } = await signedIn(0);
    await service.refreshShelfIfNeeded('tab');
    await settle();
    requests.length = 0;
    // The clock stands still between the two visits, so the reload comes from the shelf being
    // empty and not from its age.
    await service.refreshShelfIfNeeded('tab');
    await settle();
    expect(requests.filter(isFirstPage)).toHaveLength(1); // the membership is already whole: no snapshot again
  });

  it('queues nothing while a load runs', async () => {
    const { service, server, requests } = await signedIn(2);
    const release = server.hold(isFirstPage);
    const load = service.loadShelf({ refresh: true });
    // Unlike `loadShelf({ refresh: true })`, which is remembered and run after the current load,
    // this call is simply dropped. A queued refresh would push the count below past 2.
    await service.refreshShelfIfNeeded('tab');
    release();
    await load;
    await settle();
    expect(requests.filter(isFirstPage)).toHaveLength(2); // the load and its snapshot
  });
});

describe('signed-in shelf: session changes', () => {
  it('a sign-out while a page is pending empties the shelf at once, loads the guest rows and drops the late page', async () => {
    const { service, server, session, dao } = await signedIn(5);
    await dao.upsertRecord(localBook('https://guest/1'));
    // The page is held before the sign-out so that its reply belongs to a session that has already
    // ended when it arrives. The variable is reassigned for the second part of the test.
    let release = server.hold(isFirstPage);
    const load = service.loadShelf({ refresh: true });
    await settle(3);
    expect(service.isLoading).toBe(true);

    session.signOut();
    // There is no await after `signOut`, so the shelf must be emptied synchronously. Otherwise the
    // account's books could still be shown while the guest rows are being read.
    expect(service.items).toEqual([]);
    await settle();
    expect(service.items.map((b) => b.sourceUrl)).toEqual(['https://guest/1']);

    release();
    await load;
    await settle();
    expect(service.items.map((b) => b.sourceUrl)).toEqual(['https://guest/1']);
    // b1 was in the late page. Had that page been taken in, the answer would be `inShelf`; the
    // guest rows alone decide it now.
    expect(service.membershipStateFor({ sourceUrl: 'https://s/b1' })).toBe(notInShelf);

    // An obsolete request that fails does not fail its caller either.
    session.signIn(42, 'session-2');
    // Lets the requests caused by the sign-in finish first, so that the hold and the failing reply
    // set below meet the load under test.
    await settle();
    release = server.hold(isFirstPage);
    server.override = (r) => (isList(r) ? { body: { code: 5001, message: 'late', data: null } } : undefined);
    const failing = service.loadShelf({ refresh: true });
    session.signOut();
    release();
    // The same kind of reply makes `loadShelf` reject while its session lasts. Here the session is
    // gone, so the error concerns nobody and the promise resolves.
    await expect(failing).resolves.toBeUndefined();
  });

  it('another session of the same account starts the state over', async () => {
    const { service, session } = await signedIn(2);
    await service.loadShelf({ refresh: true });
    const version = service.membershipVersion;
    // The account id is the same 42 and just the session differs, so comparing account ids would
    // not be enough to notice the change. The version rises by exactly one, which tells readers of
    // the membership to ask again.
    session.signIn(42, 'session-2');
    expect(service.items).toEqual([]);
    expect(service.membershipVersion).toBe(version + 1);
  });
});

describe('signed-in shelf: membership snapshot', () => {
  it('a first page starts a snapshot over the whole shelf; then unlisted books are off the shelf', async () => {
    // 35 books put b35 on the second page. The shelf load does not reach it, so its state can come
    // from the snapshot alone.
    const { service } = await signedIn(35);
    expect(service.membershipStateFor({ sourceUrl: 'https://s/b1' })).toBe(unknown);
    await service.loadShelf({ refresh: true });
    expect(service.membershipStateFor({ sourceUrl: 'https://s/b1' })).toBe(inShelf);
    // The answer is `unknown` and not `notInShelf`: until the whole shelf has been read, a book
    // that is missing from the known entries may still be on a later page.
    expect(service.membershipStateFor({ sourceUrl: 'https://s/b35' })).toBe(unknown);
    await settle();
    expect(service.membershipStateFor({ sourceUrl: 'https://s/b35' })).toBe(inShelf);
    expect(service.membershipStateFor({ sourceUrl: 'https://s/none' })).toBe(notInShelf);
  });

  it('once whole, the snapshot is patched by changes made here and not read again', async () => {
    const { service, listRequests } = await signedIn(65);
    await service.loadShelf({ refresh: true });
    await settle();
    expect(service.membershipReady).toBe(true);
    // That makes four list requests: one for the shelf page and three for the snapshot, whose
    // pages hold 30, 30 and 5 books.
    const walked = listRequests().length; // the first page and a three-page snapshot
    await service.addBook(new AppAddBookRequest({ sourceUrl: 'https://s/new' }));
    await service.removeBooks([service.items.find((b) => b.sourceUrl === 'https://s/b2')!.id]);
    await service.loadShelf({ refresh: true });
    await settle();
    // Only first pages: the add's own reload (if any) and the refresh; no walk over the shelf.
    expect(listRequests().slice(walked).every((r) => !('cursor' in r.params))).toBe(true);
    expect(service.membershipStateFor({ sourceUrl: 'https://s/new' })).toBe(inShelf);
    expect(service.membershipStateFor({ sourceUrl: 'https://s/b2' })).toBe(notInShelf);
    // b65 lies far beyond the first page that was just reloaded, so this answer shows that the
    // earlier snapshot was kept and not replaced by the page.
    expect(service.membershipStateFor({ sourceUrl: 'https://s/b65' })).toBe(inShelf);
  });

  it('two requests while one runs give exactly one further run', async () => {
    const { service, server, requests } = await signedIn(2);
    const release = server.hold(isFirstPage);
    const first = service.refreshMembershipSnapshot();
    await service.refreshMembershipSnapshot();
    await service.refreshMembershipSnapshot();
    release();
    // The count is taken right after this await, without `settle`, so the first call's promise
    // must cover the further run as well.
    await first;
    expect(requests.filter(isFirstPage)).toHaveLength(2);
    expect(service.membershipReady).toBe(true);
  });

  // In the first case page one gives cursor 30 and page two, asked for with 30, gives 30 again, so
  // reading stops after 2 requests. In the second case the cursors 30, 60, 90 and so on do not
  // repeat, and the cap of 200 pages is what ends the loop.
  it.each([
    ['a cursor that comes back again', () => 30, 2, 'Bookshelf membership snapshot stopped: the cursor 30 came back again'],
    ['a shelf that never ends', (n: number) => n * 30, 200, 'Bookshelf membership snapshot stopped after 200 pages'],
  ])('stops on %s with a warning, keeping what it read as on the shelf', async (_name, cursorOf, pages, warning) => {
    const { service, server, listRequests, logs } = await signedIn(0);
    let n = 0;
    server.override = (r) => {
      if (!isList(r)) return undefined;
      n += 1;
      return ok({ items: [{ id: n, source_url: `https://s/p${n}` }], next_cursor: cursorOf(n), has_more: true });
    };
    await service.refreshMembershipSnapshot();
    expect(listRequests()).toHaveLength(pages);
    expect(logs.some((l) => l.level === 'warn' && l.message === warning)).toBe(true);
    // A partial read proves that the books it saw are on the shelf, but not that others are off
    // it. So p1 is known while the membership as a whole is not ready.
    expect(service.membershipReady).toBe(false);
    expect(service.membershipStateFor({ sourceUrl: 'https://s/p1' })).toBe(inShelf);
  });

  it('a failed snapshot started after a first page is only logged with its label', async () => {
    const { service, server, logs } = await signedIn(2);
    let lists = 0;
    // `lists` goes up for list requests alone, because `&&` skips the increment for others. The
    // first one, the shelf page, gets its normal reply; the snapshot's request is the second and
    // fails without making `loadShelf` reject.
    server.override = (r) => (isList(r) && ++lists > 1 ? { body: { code: 5001, message: 'x', data: null } } : undefined);
    await service.loadShelf({ refresh: true });
    await settle();
    expect(logs.map((l) => l.message)).toContain('BookshelfStateService detached task failed: refreshMembershipSnapshot(first-page)');
  });

  it('findBookBySourceUrl asks the service; a missing book or a blank URL answers null', async () => {
    const { service, requests } = await signedIn(1);
    // The blanks around the URL are trimmed before the lookup; a URL made of nothing but blanks is
    // answered below without a request.
    expect((await service.findBookBySourceUrl(' https://s/b1 '))?.id).toBe(1);
    expect(await service.findBookBySourceUrl('https://s/none')).toBeNull();
    const sent = requests.length;
    expect(await service.findBookBySourceUrl('  ')).toBeNull();
    expect(requests.length).toBe(sent);
  });
});

describe('signed-in shelf: adding and removing', () => {
  it('adds on the service, answers inShelf before the book is fetched, and puts the fetched book first', async () => {
    const { service, server, requests, events } = await signedIn(2);
    await service.loadShelf({ refresh: true });
    await settle();
    requests.length = 0;
    // Holding the fetch of the single book opens the gap between the accepted add and the arrival
    // of its data, which is where membership is checked.
    const release = server.hold((r) => r.url === '/api/v1/bookshelf/book');
    const adding = service.addBook(new AppAddBookRequest({ sourceUrl: ' https://s/new ', contentType: 'novel', title: '新书' }));
    await settle(5);
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/v1/bookshelf/add', 'GET /api/v1/bookshelf/book']);
    expect(service.membershipStateFor({ sourceUrl: 'https://s/new', contentType: 'novel' })).toBe(inShelf);
    release();
    const result = await adding;
    expect(result.success).toBe(true);
    expect(service.items[0]).toMatchObject({ sourceUrl: 'https://s/new', title: '新书', id: result.book?.id });
    await settle();
    // The event carries the trimmed URL and the id from the fetched book, and there is exactly one
    // of it.
    expect(events.map((e) => [e.action, e.sourceUrl, e.contentType, e.bookId])).toEqual([
      [BookshelfChangeAction.added, 'https://s/new', 'novel', result.book?.id],
    ]);
  });

  it('a book the service cannot return leaves the items and reloads the first page', async () => {
    const { service, server, requests, events } = await signedIn(2);
    await service.loadShelf({ refresh: true });
    await settle();
    requests.length = 0;
    const shown = service.items;
    server.override = (r) => (r.url === '/api/v1/bookshelf/book' ? { status: 404, body: { code: 404, message: '无', data: null } } : undefined);
    const result = await service.addBook(new AppAddBookRequest({ sourceUrl: 'https://s/new' }));
    // The add counts as a success because the service accepted it; only the fetch that follows
    // failed, so `book` stays undefined.
    expect([result.success, result.book]).toEqual([true, undefined]);
    // `toBe` compares the array itself, so even an equal copy would fail: nothing may be put in
    // the list for a book whose data is not known. The reload below brings it in.
    expect(service.items).toBe(shown);
    expect(service.membershipStateFor({ sourceUrl: 'https://s/new' })).toBe(inShelf);
    await settle();
    expect(requests.filter(isFirstPage).length).toBeGreaterThan(0);
    expect(service.items[0].sourceUrl).toBe('https://s/new');
    expect(events[0].bookId).toBeUndefined();
  });

  it('a book added while the first page loads survives: the page is dropped and a reload follows', async () => {
    const { service, server, requests } = await signedIn(2);
    const release = server.hold(isFirstPage);
    const load = service.loadShelf({ refresh: true });
    await settle(3);
    await service.addBook(new AppAddBookRequest({ sourceUrl: 'https://s/new' }));
    expect(service.items.map((b) => b.sourceUrl)).toEqual(['https://s/new']);
    release();
    await load;
    // The held page was asked for before the add and may lack the new book, so it is thrown away
    // when it arrives. Taking it in would make the book vanish until the reload.
    expect(service.items.map((b) => b.sourceUrl)).toEqual(['https://s/new']);
    await settle();
    expect(service.items.map((b) => b.sourceUrl)).toEqual(['https://s/new', 'https://s/b1', 'https://s/b2']);
    expect(requests.filter(isFirstPage).length).toBeGreaterThanOrEqual(2);
  });

  it('a first page dropped for a progress patch made while it loaded is followed by a reload', async () => {
    const { service, server, requests } = await signedIn(2);
    await service.loadShelf({ refresh: true });
    await settle();
    // Changed on the server alone, so the new title can reach the service by a list page but not
    // by the progress patch. It serves as the proof that a reload took place.
    server.books[1]['title'] = 'renamed';
    requests.length = 0;
    const release = server.hold(isFirstPage);
    const load = service.loadShelf({ refresh: true });
    await settle(3);
    expect(service.patchReadingProgress({ sourceUrl: 'https://s/b2', charOffset: 9 })).toBe(true);
    release();
    await load;
    // The page that has just arrived still holds the old progress. The patched offset 9 and the
    // place at the top show that it was dropped.
    expect(service.items[0]).toMatchObject({ sourceUrl: 'https://s/b2', charOffset: 9 });
    await settle();
    expect(service.items.find((b) => b.sourceUrl === 'https://s/b2')?.title).toBe('renamed');
  });

  it('an add answered after a sign-out fails and touches nothing', async () => {
    const { service, server, session, events } = await signedIn(0);
    const release = server.hold((r) => r.url === '/api/v1/bookshelf/add');
    const adding = service.addBook(new AppAddBookRequest({ sourceUrl: 'https://s/new' }));
    await settle(3);
    session.signOut();
    release();
    // A sign-out during the add gives a result with `success` false instead of a rejection, even
    // though the held request is let through afterwards.
    expect((await adding).success).toBe(false);
    await settle();
    expect([service.items, events]).toEqual([[], []]);
  });

  it('removes with one request per call, ids once, one event per entry; unusable ids send nothing', async () => {
    const { service, server, requests, events } = await signedIn(3);
    await service.loadShelf({ refresh: true });
    await settle();
    requests.length = 0;
    const book = service.items[1];
    const ref = BookshelfEntryRef.fromBookItem(book);
    const release = server.hold(isFirstPage); // keeps the scheduled snapshot from finishing
    // The same id and the same entry are passed twice on purpose: the request must carry the id
    // once, and one event must go out, not two.
    const result = await service.removeBooks([book.id, book.id], [ref, ref]);
    expect(result.success).toBe(true);
    const posts = requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => [r.url, (r.body as { ids: number[] }).ids])).toEqual([['/api/v1/bookshelf/remove', [book.id]]]);
    expect(service.items.map((b) => b.id)).not.toContain(book.id);
    expect(service.membershipStateFor({ sourceUrl: book.sourceUrl })).toBe(notInShelf);
    await settle(2);
    expect(events.map((e) => [e.action, e.bookId])).toEqual([[BookshelfChangeAction.removed, book.id]]);
    release();

    requests.length = 0;
    // Ids of 0 and below are filtered out, and with nothing left the call answers `success` false.
    // A removal refused by the service rejects instead.
    expect((await service.removeBooks([0, -1])).success).toBe(false);
    expect(requests).toHaveLength(0);
  });

  it('a failed removal changes nothing and is passed on', async () => {
    const { service, server } = await signedIn(2);
    await service.loadShelf({ refresh: true });
    await settle();
    server.override = (r) => (r.url === '/api/v1/bookshelf/remove' ? { body: { code: 5001, message: 'no', data: null } } : undefined);
    await expect(service.removeBooks([1])).rejects.toThrow('no');
    expect(service.items).toHaveLength(2);
    expect(service.membershipStateFor({ sourceUrl: 'https://s/b1' })).toBe(inShelf);
  });
});

describe('signed-in shelf: progress and guest-book upload', () => {
  it('sends progress, patches a shown book, marks the shelf dirty and answers true also for an unshown book', async () => {
    const { service, requests } = await signedIn(2);
    await service.loadShelf({ refresh: true });
    await settle();
    requests.length = 0;
    // `charOffset` 0 is a real position, the start of a chapter, and must be sent; a truthiness
    // test would drop it. The patched book also moves from second to first place.
    expect(await service.updateReadingProgress({ sourceUrl: 'https://s/b2', chapterIndex: 4, charOffset: 0 })).toBe(true);
    expect(requests.map((r) => [r.url, r.body])).toEqual([
      ['/api/v1/bookshelf/progress', expect.objectContaining({ source_url: 'https://s/b2', chapter_index: 4, char_offset: 0 })],
    ]);
    expect(service.items[0]).toMatchObject({ sourceUrl: 'https://s/b2', chapterIndex: 4 });
    expect(await service.updateReadingProgress({ sourceUrl: 'https://s/none', charOffset: 1 })).toBe(true);
    requests.length = 0;
    // No time has passed on the harness clock since the load, so the reload is owed to the dirty
    // mark left by the progress report.
    await service.refreshShelfIfNeeded('dirty');
    expect(requests.filter(isFirstPage).length).toBeGreaterThan(0);
  });

  it('uploads the pending rows in one request, marks them synced, stores the choice and reloads', async () => {
    const { service, dao, requests } = await signedIn(0);
    await dao.upsertRecord(localBook('https://g/1', { sourceId: 3, contentType: 'novel', lastReadAt: 10, chapterTitle: '一' }));
    await dao.upsertRecord(localBook('https://g/2', { lastReadAt: 20 }));
    const reply = await service.syncPendingLocalBooksToRemote(true);

    expect(reply?.syncedCount).toBe(2);
    const sync = requests.filter((r) => r.url === '/api/v1/bookshelf/sync');
    expect(sync).toHaveLength(1);
    const items = (sync[0].body as { items: Record<string, unknown>[] }).items;
    // g/2 was read at 20 and g/1 at 10, so the rows go out with the latest read first.
    expect(items.map((i) => i['source_url'])).toEqual(['https://g/2', 'https://g/1']);
    // Comparing the full key list, order included, also catches extra fields: times such as
    // `lastReadAt` stay on the device.
    expect(Object.keys(items[1])).toEqual([
      'source_url', 'source_id', 'content_type', 'title', 'author', 'cover_url', 'source_label',
      'chapter_index', 'chapter_title', 'progress_percent', 'chapter_url', 'char_offset',
    ]);
    expect(await service.getPendingLocalBookSyncCount()).toBe(0);
    expect(service.shouldAutoSyncLocalBooksOnLogin(42)).toBe(true);
    expect(StorageUtil.readBool('local_bookshelf_auto_sync_enabled_42')).toBe(true);
    expect(service.items.map((b) => b.sourceUrl).sort()).toEqual(['https://g/1', 'https://g/2']);
  });

  it('a row written while the upload runs stays pending', async () => {
    const { service, server, dao } = await signedIn(0);
    await dao.upsertRecord(localBook('https://g/1'));
    await dao.upsertRecord(localBook('https://g/2'));
    const release = server.hold((r) => r.url === '/api/v1/bookshelf/sync');
    const upload = service.syncPendingLocalBooksToRemote(false);
    await settle(5);
    // Overwrites g/2 after it was sent. `markSentRowsSynced` compares the stored values with the
    // sent ones, and chapter 9 no longer matches, so g/2 stays pending while the untouched g/1 is
    // marked.
    await dao.upsertRecord(localBook('https://g/2', { chapterIndex: 9, updatedAt: 50 }));
    release();
    await upload;
    const pending = await dao.listPendingSync();
    expect(pending.map((r) => [r.sourceUrl, r.chapterIndex])).toEqual([['https://g/2', 9]]);
  });

  it('with nothing pending it only stores the choice; a failed upload marks nothing', async () => {
    const { service, server, dao, requests } = await signedIn(0);
    // The second argument names the account whose choice is stored, here 77 instead of the
    // signed-in 42. Null tells the caller that there was nothing to upload.
    expect(await service.syncPendingLocalBooksToRemote(false, 77)).toBeNull();
    expect(requests.filter((r) => r.url === '/api/v1/bookshelf/sync')).toHaveLength(0);
    expect(service.preferredAutoSyncLocalBooksOnLogin(77)).toBe(false);

    await dao.upsertRecord(localBook('https://g/1'));
    server.override = (r) => (r.url === '/api/v1/bookshelf/sync' ? { body: { code: 5001, message: 'busy', data: null } } : undefined);
    await expect(service.syncPendingLocalBooksToRemote(true)).rejects.toThrow('busy');
    expect(await service.getPendingLocalBookSyncCount()).toBe(1);
    // The choice of true was passed to the failed call and is not in force, so a failed upload
    // must not switch on automatic uploads for later sign-ins.
    expect(service.shouldAutoSyncLocalBooksOnLogin(42)).toBe(false);
  });

  it('a reload that fails after a successful upload still answers the upload', async () => {
    const { service, server, dao, logs } = await signedIn(0);
    await dao.upsertRecord(localBook('https://g/1'));
    server.override = (r) => (isList(r) ? { body: { code: 5001, message: 'down', data: null } } : undefined);
    // The spy records the call and still runs the real method, so the reload truly fails. The rows
    // are already on the server by then, so an error here would wrongly suggest that the upload
    // has to be repeated.
    const spy = vi.spyOn(service, 'loadShelf');
    expect((await service.syncPendingLocalBooksToRemote(true))?.syncedCount).toBe(1);
    expect(spy).toHaveBeenCalledWith({ refresh: true });
    expect(logs.some((l) => l.message === 'Bookshelf reload after the guest-book upload failed')).toBe(true);
  });
});

describe('signed-in shelf: a busy service answering a code without data', () => {
  // The other failing replies here have `data: null`; this one has no `data` at all. Code reading
  // just the data could take it for an empty success.
  const busy = { body: { code: 500, message: 'busy' } };

  it('fails the progress report, the shelf page and the snapshot instead of taking them as done', async () => {
    const { service, server } = await signedIn(3);
    await service.loadShelf({ refresh: true });
    await settle();
    server.override = () => busy;
    await expect(service.updateReadingProgress({ sourceUrl: 'https://s/b1', charOffset: 5 })).rejects.toThrow('busy');
    // The offset is still 0, so a shown book is patched after the service has accepted the
    // progress and not before.
    expect(service.items.find((b) => b.sourceUrl === 'https://s/b1')?.charOffset).toBe(0);
    await expect(service.loadShelf({ refresh: true })).rejects.toThrow('busy');
    expect([service.items.length, service.errorMessage]).toEqual([3, 'busy']);
    await expect(service.refreshMembershipSnapshot({ invalidateInFlight: true })).rejects.toThrow('busy');
    // A failed snapshot leaves the earlier membership in place, so b2 is still known to be on the
    // shelf.
    expect(service.membershipStateFor({ sourceUrl: 'https://s/b2' })).toBe(inShelf);
  });
});
