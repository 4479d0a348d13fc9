/*
 * Exercises the bookshelf service for a user who is not signed in, with local rows as the source
 * of the shelf. A test builds a harness, seeds rows through the DAO, calls the service, then
 * compares the shown items, the stored rows and the emitted events. Seeding comes before the load,
 * because the service shows rows only once it has read them. Several tests replace a DAO method
 * with a spy to delay or fail a read or write at a chosen moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAddBookRequest } from '../../data/models/bookshelf_models';
import { BookshelfChangeAction } from '../../events/bookshelf_changed_event';
import { BookshelfEntryRef, BookshelfMembershipState } from './bookshelf_state_models';
import { localBook, settle, shelfHarness } from './test_harness';

type Harness = Awaited<ReturnType<typeof shelfHarness>>;
/**
 * Kept outside the tests so that the hook below can close the harness even when a test fails
 * halfway.
 */
let h: Harness | undefined;
async function setup(opts?: { deviceId?: string }) {
  h = await shelfHarness(opts);
  return h;
}
afterEach(() => h?.close());

const { inShelf, notInShelf, unknown } = BookshelfMembershipState;

describe('guest shelf: loading and membership', () => {
  // The sort is checked with three rows: the read time 500 beats the update time 300, which beats
  // 10. The seeding order differs from the expected order, so insertion order alone could not
  // pass.
  it('lists the rows in shelf order without asking the service; an unlisted book is off the shelf', async () => {
    const { service, dao, requests } = await setup();
    await dao.upsertRecord(localBook('https://a/old', { lastReadAt: 0, updatedAt: 10, createdAt: 10 }));
    await dao.upsertRecord(localBook('https://a/read', { lastReadAt: 500, updatedAt: 20, createdAt: 20 }));
    await dao.upsertRecord(localBook('https://a/new', { lastReadAt: 0, updatedAt: 300, createdAt: 30 }));
    // Asked before the load: the row exists in storage, yet the answer stays unknown until the
    // service has read it.
    expect(service.membershipStateFor({ sourceUrl: 'https://a/old' })).toBe(unknown);

    await service.ensureInitialized();

    expect(service.items.map((b) => b.sourceUrl)).toEqual(['https://a/read', 'https://a/new', 'https://a/old']);
    expect(service.items.every((b) => b.id >= 1 && !b.supportsCleanRead)).toBe(true);
    expect([service.loadedPageCount, service.hasMore, service.isLoading]).toEqual([1, false, false]);
    // The padded URL matches because spaces are trimmed before the lookup. A blank URL names no
    // book, so it stays unknown even on a loaded shelf.
    expect(service.membershipStateFor({ sourceUrl: ' https://a/old ' })).toBe(inShelf);
    expect(service.membershipStateFor({ sourceUrl: 'https://a/other' })).toBe(notInShelf);
    expect(service.membershipStateFor({ sourceUrl: '' })).toBe(unknown);
    expect(requests).toHaveLength(0);
  });

  it('an empty guest shelf counts no page and has no more', async () => {
    const { service } = await setup();
    await service.loadShelf({ refresh: true });
    // Zero pages does not mean unloaded here; membershipReady is what tells an empty shelf from
    // one not read yet.
    expect([service.items.length, service.loadedPageCount, service.hasMore, service.membershipReady]).toEqual([0, 0, false, true]);
  });

  it('a failed read shows the request-failed text, is passed on by loadShelf and only logged by ensureInitialized', async () => {
    const { service, dao, logs } = await setup();
    // The mock rejects on every call, so ensureInitialized meets the same failure as loadShelf and
    // must swallow it. isLoading has to fall back to false, or the shelf would look busy after an
    // error.
    vi.spyOn(dao, 'listAll').mockRejectedValue(new Error('disk'));
    await expect(service.loadShelf({ refresh: true })).rejects.toThrow('disk');
    expect([service.errorMessage, service.isLoading]).toEqual(['net_error_request_failed', false]);
    await service.ensureInitialized();
    expect(logs.some((l) => l.level === 'warn' && l.message === 'Bookshelf initial load failed')).toBe(true);
  });

  it('a load that read the rows before a guest add landed reads again, so the new book stays on the shelf', async () => {
    const { service, dao } = await setup();
    await dao.upsertRecord(localBook('https://a/1'));
    // Bound before the spy is installed. Calling dao.listAll inside the mock would reach the mock
    // again instead of the real read.
    const realListAll = dao.listAll.bind(dao);
    // The promise executor runs at once, so release is assigned before anything uses it, which the
    // "!" tells the type checker.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(dao, 'listAll')
      .mockImplementationOnce(async () => {
        // The rows are taken while only the first book is stored, then held back. The add finishes
        // in the meantime, so this answer is already out of date when it arrives; the second read
        // goes to the real method and finds both books.
        const rows = await realListAll();
        await gate; // the rows are read; their answer arrives late
        return rows;
      })
      .mockImplementation(realListAll);

    const load = service.loadShelf({ refresh: true });
    await service.addBook(new AppAddBookRequest({ sourceUrl: 'https://a/2' }));
    release();
    await load;

    expect(service.items.map((b) => b.sourceUrl)).toEqual(['https://a/2', 'https://a/1']);
    expect(service.membershipStateFor({ sourceUrl: 'https://a/2' })).toBe(inShelf);
  });

  it('ensureInitialized during a guest load waits for it instead of declaring every book off the shelf', async () => {
    const { service, dao } = await setup();
    await dao.upsertRecord(localBook('https://a/1'));
    // Deliberately not awaited, so that ensureInitialized starts while this load is still running.
    const load = service.loadShelf({ refresh: true });
    await service.ensureInitialized();
    expect(service.membershipStateFor({ sourceUrl: 'https://a/1' })).toBe(inShelf);
    await load;
  });

  it('the guest key waits for the device id: once it is known the state is emptied once and loads again', async () => {
    const { service, dao, device } = await setup({ deviceId: undefined });
    await dao.upsertRecord(localBook('https://a/1'));
    await service.ensureInitialized();
    // The version is compared by difference: emptying the state adds one and the reload that
    // follows adds another, giving version + 2 at the end.
    const version = service.membershipVersion;

    device.id = 'device-9';
    // Asked while a view renders: nothing observable changes during the call.
    expect(service.membershipStateFor({ sourceUrl: 'https://a/1' })).toBe(unknown);
    // The stale item is still listed although membership already answers unknown. The emptying is
    // put off so that a view asking during its render does not trigger a change in the middle of
    // it.
    expect([service.items.length, service.membershipVersion]).toEqual([1, version]);
    // One microtask turn is enough for the postponed emptying to run.
    await Promise.resolve();
    expect([service.items.length, service.membershipReady, service.membershipVersion]).toEqual([0, false, version + 1]);

    await service.refreshShelfIfNeeded('tab');
    expect(service.items.map((b) => b.sourceUrl)).toEqual(['https://a/1']);
    expect(service.membershipVersion).toBe(version + 2);
  });
});

describe('guest shelf: adding and removing', () => {
  it('adds a trimmed book as one row with the web label, and a second add keeps it and moves it first', async () => {
    const { service, dao, events, clock } = await setup();
    // Dated 10 before the current clock, so the book added next is the newer one.
    await dao.upsertRecord(localBook('https://a/other', { updatedAt: clock.now - 10, createdAt: 1 }));
    const first = await service.addBook(
      new AppAddBookRequest({ sourceUrl: ' https://a.b/book ', title: '  书名 ', author: '某人', chapterIndex: 2 }),
    );
    expect(first.success).toBe(true);
    const rows = await dao.listAll();
    const row = rows.find((r) => r.sourceUrl === 'https://a.b/book');
    // The record id is the trimmed URL, percent-encoded and followed by two bars. Trimming first
    // means a padded and a clean URL lead to the same row.
    expect(row).toMatchObject({ recordId: 'https%3A%2F%2Fa.b%2Fbook||', title: '书名', sourceLabel: '网页', chapterIndex: 2 });
    expect(first.book?.id).toBe(row?.id);
    expect(service.membershipStateFor({ sourceUrl: 'https://a.b/book' })).toBe(inShelf);
    await settle(1);
    expect(events.map((e) => [e.action, e.sourceUrl, e.bookId])).toEqual([[BookshelfChangeAction.added, 'https://a.b/book', row?.id]]);

    // Let the other book be read later, then add the first one again without its texts.
    service.patchReadingProgress({ sourceUrl: 'https://a/other', charOffset: 5 });
    // Without a later clock, a refreshed updatedAt could not be told from the old one.
    clock.now += 1000;
    const second = await service.addBook(new AppAddBookRequest({ sourceUrl: 'https://a.b/book' }));
    const after = (await dao.listAll()).filter((r) => r.sourceUrl === 'https://a.b/book');
    expect(after).toHaveLength(1);
    // The second request has no title or chapter, and what it leaves out must not erase the stored
    // values. Only updatedAt moves on; id and createdAt stay with the row.
    expect(after[0]).toMatchObject({ id: row?.id, title: '书名', chapterIndex: 2, updatedAt: clock.now, createdAt: row?.createdAt });
    expect(second.book?.id).toBe(row?.id);
    expect(service.items.map((b) => b.sourceUrl)).toEqual(['https://a.b/book', 'https://a/other']);
  });

  // Three spaces trim to nothing, so the add is refused before a row is written or an event is
  // sent.
  it('an add with a blank source URL fails and writes nothing', async () => {
    const { service, dao, events } = await setup();
    expect((await service.addBook(new AppAddBookRequest({ sourceUrl: '   ' }))).success).toBe(false);
    expect(await dao.listAll()).toEqual([]);
    await settle(1);
    expect(events).toEqual([]);
  });

  it('removes rows and items, fires one event per entry and marks them off the shelf', async () => {
    const { service, dao, events } = await setup();
    await dao.upsertRecord(localBook('https://a/1'));
    await dao.upsertRecord(localBook('https://a/2'));
    await service.ensureInitialized();
    const one = service.items.find((b) => b.sourceUrl === 'https://a/1')!;
    const ref = BookshelfEntryRef.fromBookItem(one);
    // Carries the URL of a book that is on the shelf but an id outside the removal list. Ids
    // decide what is removed, so the second book must survive.
    const stranger = new BookshelfEntryRef({ id: 999, sourceUrl: 'https://a/2', contentType: '' });

    // Both the id and its reference are passed twice, and still a single event may come out.
    const result = await service.removeBooks([one.id, one.id], [ref, ref, stranger]);

    expect(result.success).toBe(true);
    expect((await dao.listAll()).map((r) => r.sourceUrl)).toEqual(['https://a/2']);
    expect(service.items.map((b) => b.sourceUrl)).toEqual(['https://a/2']);
    expect(service.membershipStateFor({ sourceUrl: 'https://a/1' })).toBe(notInShelf);
    // A reference whose id was not removed names no removed book.
    expect(service.membershipStateFor({ sourceUrl: 'https://a/2' })).toBe(inShelf);
    await settle(1);
    expect(events.map((e) => [e.action, e.bookId])).toEqual([[BookshelfChangeAction.removed, one.id]]);
    // An empty id list answers with failure instead of an empty success.
    expect((await service.removeBooks([], [])).success).toBe(false);
  });

  it('a book whose row came back empty keeps a temporary negative id; removing it drops the item and no row', async () => {
    const { service, dao, clock } = await setup();
    await dao.upsertRecord(localBook('https://a/1'));
    await service.ensureInitialized();
    // Applies to one call only: the write answers null, so the add has no row id to use.
    vi.spyOn(dao, 'upsertRecord').mockResolvedValueOnce(null);
    const added = await service.addBook(new AppAddBookRequest({ sourceUrl: 'https://a/tmp' }));
    // The temporary id is the clock times minus 1000, so a clock of 5 would give -5000. Being
    // negative, it cannot meet a stored row's id, which starts from 1.
    expect(added.book?.id).toBe(-clock.now * 1000);
    await service.removeBooks([added.book!.id]);
    expect(service.items.map((b) => b.sourceUrl)).toEqual(['https://a/1']);
    // The seeded row is still there, so the negative id did not take a stored row with it.
    expect(await dao.listAll()).toHaveLength(1);
  });

  it('a failed delete leaves the shown shelf unchanged and is passed on', async () => {
    const { service, dao, events } = await setup();
    await dao.upsertRecord(localBook('https://a/1'));
    await service.ensureInitialized();
    vi.spyOn(dao, 'removeByIds').mockRejectedValue(new Error('locked'));
    // The stored rows go first and the shown state follows. A rejected delete therefore leaves
    // items, membership and events as they were.
    await expect(service.removeBooks([service.items[0].id])).rejects.toThrow('locked');
    expect(service.items).toHaveLength(1);
    expect(service.membershipStateFor({ sourceUrl: 'https://a/1' })).toBe(inShelf);
    await settle(1);
    expect(events).toEqual([]);
  });
});

describe('guest shelf: reading progress', () => {
  it('is stored only for a shown shelf book, which moves first', async () => {
    const { service, dao, clock } = await setup();
    await dao.upsertRecord(localBook('https://a/1', { updatedAt: 5 }));
    await dao.upsertRecord(localBook('https://a/2', { updatedAt: 9 }));
    const progress = { sourceUrl: 'https://a/1', chapterIndex: 3, chapterTitle: ' 第三章 ', progressPercent: 4200, charOffset: 77 };

    // Before the shelf is loaded nothing is stored anywhere.
    expect(await service.updateReadingProgress(progress)).toBe(false);
    // The row exists, but a refused update must not reach it: the chapter is still 0, not 3.
    expect((await dao.listAll()).find((r) => r.sourceUrl === 'https://a/1')?.chapterIndex).toBe(0);

    await service.ensureInitialized();
    // A loaded shelf is not enough; the book must also be among the shown items.
    expect(await service.updateReadingProgress({ ...progress, sourceUrl: 'https://a/none' })).toBe(false);
    expect(await service.updateReadingProgress(progress)).toBe(true);
    // The shown item changes as soon as the update returns, with the title trimmed and the read
    // time taken from the clock.
    expect(service.items[0]).toMatchObject({ sourceUrl: 'https://a/1', chapterIndex: 3, chapterTitle: '第三章', lastReadAt: clock.now });
    // The row is written in a task the update does not wait for, so storage is read only after
    // settling.
    await settle();
    expect((await dao.listAll())[0]).toMatchObject({ sourceUrl: 'https://a/1', chapterIndex: 3, progressPercent: 4200, charOffset: 77 });
    // The same values at the same moment change nothing.
    expect(service.patchReadingProgress(progress)).toBe(false);
  });

  it('a failed local write is only logged with its label', async () => {
    const { service, dao, logs } = await setup();
    await dao.upsertRecord(localBook('https://a/1'));
    await service.ensureInitialized();
    // Installed after the seeding and the load, because the seeding needs the real write.
    vi.spyOn(dao, 'upsertRecord').mockRejectedValue(new Error('full'));
    // The answer is true although the write fails: it reports that the shown book was updated, not
    // that the row was stored.
    expect(await service.updateReadingProgress({ sourceUrl: 'https://a/1', charOffset: 3 })).toBe(true);
    await settle();
    expect(logs.map((l) => l.message)).toContain('BookshelfStateService detached task failed: patchReadingProgress(local-write)');
  });
});

describe('guest shelf: auto-sync choice and upload', () => {
  it('a guest uploads nothing and stores nothing; defaults answer false and true', async () => {
    const { service, dao, requests } = await setup();
    await dao.upsertRecord(localBook('https://a/1'));
    // Null rather than a result, even though the sync is asked for with true and a user id is
    // given.
    expect(await service.syncPendingLocalBooksToRemote(true, 42)).toBeNull();
    expect(requests).toHaveLength(0);
    // With no stored choice the two getters differ: nothing is synced unasked, while the suggested
    // choice is yes.
    expect([service.shouldAutoSyncLocalBooksOnLogin(42), service.preferredAutoSyncLocalBooksOnLogin(42)]).toEqual([false, true]);
    // The local book is still counted as pending, since the refused upload did not mark it as
    // done.
    expect(await service.getPendingLocalBookSyncCount()).toBe(1);
    await service.setAutoSyncLocalBooksOnLogin(true); // nobody signed in: no user id
    await service.setAutoSyncLocalBooksOnLogin(false, 7);
    // A stored false overrides the suggested true for user 7, so that default applies just while
    // no choice is stored.
    expect([service.shouldAutoSyncLocalBooksOnLogin(7), service.preferredAutoSyncLocalBooksOnLogin(7)]).toEqual([false, false]);
    // Zero and negative ids fall back to the same defaults as a user without a stored choice.
    expect([service.shouldAutoSyncLocalBooksOnLogin(0), service.preferredAutoSyncLocalBooksOnLogin(-1)]).toEqual([false, true]);
  });
});
