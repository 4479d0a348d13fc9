/*
 * Drives HistoryTabState and FavoriteTabState through paging, overlapping requests, selection and
 * deletion, and checks what onRecordsRefresh and onRecordsLoad report for a load. The fakes record
 * each request and, where order matters, hold its promise until the test settles it by call index,
 * so a reply can be made to arrive after a newer request has started. Visits page by offset and
 * favourites by cursor, and the two states are tested apart. Days and times are built and compared
 * in local time.
 */
import { describe, expect, it } from 'vitest';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { WebBrowsingHistory } from '../../data/local/tables/web_browsing_histories_table';
import { AppFavoriteItem, AppListFavoritesReply, type AppBatchRemoveFavoritesRequest } from '../../data/models/favorite_models';
import { WebBrowsingHistoryPageReply } from '../../data/repositories/web_browsing_history_repository';
import { FakeSignInState } from '../../services/testing/fake_sign_in_state';
import { FavoriteTabState, mapFavoriteRecord } from './favorite_tab_state';
import { onRecordsLoad, onRecordsRefresh } from './history_list_actions';
import { HistoryTabState, mapWebHistoryRecord } from './history_tab_state';

// Fakes answer when the test says so, so overlapping requests can be ordered.

interface Pending<A, R> {
  /**
   * The argument of the call, kept so that a test can check the offset, cursor or request that was
   * sent.
   */
  arg: A;
  resolve(r: R): void;
  reject(e: unknown): void;
}

/**
 * Turns each call into an entry that stays pending until a test settles it. A promise runs its
 * executor at once, so the entry is in the list before call returns, and its index is the order in
 * which requests were started.
 */
function deferredCalls<A, R>() {
  const calls: Pending<A, R>[] = [];
  return {
    calls,
    call: (arg: A) => new Promise<R>((resolve, reject) => calls.push({ arg, resolve, reject })),
    // Looked up on each access, so it means the newest call at that moment. Use an index into
    // calls to settle an older one.
    get last() {
      return calls[calls.length - 1]!;
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so code waiting on a promise
 * just settled gets to take its next steps first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A visit store of `total` rows, newest first, visits one minute apart from 2024-03-07 20:00 local. */
class FakeVisits {
  rows: WebBrowsingHistory[];
  pages = deferredCalls<number, WebBrowsingHistoryPageReply>();
  /**
   * One entry for each successful delete, holding the ids it was given without duplicates.
   */
  deletes: string[][] = [];
  failDelete = false;
  /**
   * While true, listHistories answers by itself; when false, the request waits in pages until
   * answer is called for it.
   */
  auto = true;
  constructor(total: number) {
    // Months count from zero in Date, so 2 is March.
    const base = new Date(2024, 2, 7, 20, 0).getTime();
    this.rows = Array.from(
      { length: total },
      (_, i) => new WebBrowsingHistory({ recordId: `r${i}`, pageUrl: ` https://p.example/${i} `, title: `T${i}`, iconUrl: '', visitedAt: base - i * 60_000 }),
    );
  }
  listHistories(opts: { offset?: number } = {}): Promise<WebBrowsingHistoryPageReply> {
    const offset = opts.offset ?? 0;
    // A page is 20 rows, with more to come if rows remain past its end. With 45 rows, offset 20
    // gives r20 to r39 and true (40 < 45), while offset 40 gives the last five and false (60 < 45
    // fails).
    const reply = () => new WebBrowsingHistoryPageReply(this.rows.slice(offset, offset + 20), offset + 20 < this.rows.length);
    if (this.auto) return Promise.resolve(reply());
    return this.pages.call(offset);
  }
  /**
   * Settles the request started at position i, using its own offset but the rows as they are now,
   * so rows deleted in between are missing from the reply.
   */
  answer(i: number) {
    const p = this.pages.calls[i]!;
    p.resolve(new WebBrowsingHistoryPageReply(this.rows.slice(p.arg, p.arg + 20), p.arg + 20 < this.rows.length));
  }
  async deleteRecords(ids: Iterable<string>): Promise<void> {
    // Throws before anything is recorded or removed, so a failed delete leaves both rows and
    // deletes as they were.
    if (this.failDelete) throw new Error('disk full');
    const set = new Set(ids);
    this.deletes.push([...set]);
    // Later reads work on the shortened list, so offsets count the rows that remain.
    this.rows = this.rows.filter((r) => !set.has(r.recordId));
  }
}

class FakeFavorites {
  lists = deferredCalls<number | null | undefined, AppListFavoritesReply>();
  removes = deferredCalls<AppBatchRemoveFavoritesRequest, void>();
  listFavorites(options: { cursor?: number | null } = {}) {
    // The cursor is recorded just as received; undefined stands for a request without one.
    return this.lists.call(options.cursor);
  }
  batchRemoveFavorites(request: AppBatchRemoveFavoritesRequest) {
    return this.removes.call(request);
  }
}

/**
 * Both time fields get the same instant, so it makes no difference which of the two the mapping
 * picks.
 */
const fav = (id: number, url: string, at: number, title = `F${id}`) => new AppFavoriteItem(id, title, url, '', at, at);
const favReply = (items: AppFavoriteItem[], nextCursor = 0, hasMore = false) => new AppListFavoritesReply(items, nextCursor, hasMore);
/**
 * The full hour on a day of March 2024, local time, in milliseconds.
 */
const at = (day: number, hour: number) => new Date(2024, 2, day, hour).getTime();

describe('record mapping', () => {
  it('a visit: trimmed fields, the address without its scheme for a blank title, clean-read ids marked', () => {
    const row = (recordId: string, title: string) =>
      new WebBrowsingHistory({ recordId, pageUrl: '  https://p.example/a  ', title, iconUrl: ' https://p.example/i.png ', visitedAt: at(7, 9) + 5 * 60_000 });
    const plain = mapWebHistoryRecord(row('r1', '  '));
    expect(plain).toMatchObject({ id: 'r1', favoriteId: 0, title: 'p.example/a', url: 'https://p.example/a', timeText: '09:05', dateKey: '2024-03-07', iconUrl: 'https://p.example/i.png', isPureRead: false });
    expect(mapWebHistoryRecord(row('pure_read:x', ' Book ')).isPureRead).toBe(true);
    expect(mapWebHistoryRecord(row('pure_read:x', ' Book ')).title).toBe('Book');
  });

  it('a favourite: the id joins URL and time in ms; seconds and ms agree; no update time uses the creation time; no time at all is now', () => {
    const now = () => at(7, 12);
    // 1,700,000,000 is taken as seconds and multiplied by 1000, while the same figure with three
    // more zeros is already milliseconds. Both calls must therefore end in the same id, whatever
    // the blanks around the URL.
    const s = mapFavoriteRecord(new AppFavoriteItem(7, '  ', ' https://f.example ', '', 0, 1_700_000_000), now);
    const ms = mapFavoriteRecord(new AppFavoriteItem(7, '', 'https://f.example', '', 0, 1_700_000_000_000), now);
    expect(s.id).toBe('https://f.example_1700000000000');
    expect(ms.id).toBe(s.id);
    // A blank favourite title stays empty, unlike a visit's. The instant is 22:13 UTC on 14
    // November 2023, so the expected 06:13 on the 15th holds in a time zone eight hours ahead of
    // UTC.
    expect([s.title, s.favoriteId, s.isPureRead, s.dateKey, s.timeText]).toEqual(['', 7, false, '2023-11-15', '06:13']);
    // Exactly one of the two times is set here and the other one in the cases above, so both ways
    // of finding a time are covered.
    expect(mapFavoriteRecord(new AppFavoriteItem(1, 't', 'u', '', at(6, 8), 0), now).dateKey).toBe('2024-03-06');
    expect(mapFavoriteRecord(new AppFavoriteItem(1, 't', 'u', '', 0, 0), now).id).toBe(`u_${at(7, 12)}`);
  });
});

describe('HistoryTabState', () => {
  it('pages 45 visits by offset: 20, 40, 45, then nothing more', async () => {
    const repo = new FakeVisits(45);
    const s = new HistoryTabState(repo);
    expect(await s.load()).toBe(true);
    expect([s.records.length, s.hasMore, s.loadedPageCount, s.hasLoaded]).toEqual([20, true, 1, true]);
    expect(await s.loadMore()).toBe(true);
    expect(await s.loadMore()).toBe(true);
    expect([s.records.length, s.hasMore, s.loadedPageCount]).toEqual([45, false, 3]);
    // The third page reported no further rows, so this call returns false and the 45 records
    // stand.
    expect(await s.loadMore()).toBe(false);
    expect(s.records[44].id).toBe('r44');
    // One minute apart from 20:00 back: all on the same day, one section.
    expect(s.sections.map((x) => [x.dateKey, x.items.length])).toEqual([['2024-03-07', 45]]);
  });

  it('a failed first load keeps what was shown; a failed next page keeps paging open at the same offset', async () => {
    const repo = new FakeVisits(30);
    const s = new HistoryTabState(repo);
    await s.load();
    // An assignment on the instance hides the class method, so each read from here on fails.
    repo.listHistories = () => Promise.reject(new Error('locked'));
    expect(await s.load()).toBe(false);
    // The failure comes back as false, not as a rejection, and the 20 loaded records stay. The
    // text is the general key, not the error's own "locked".
    expect([s.records.length, s.errorMessage, s.isLoading]).toEqual([20, 'net_error_request_failed', false]);
    expect(await s.loadMore()).toBe(false);
    expect([s.records.length, s.hasMore, s.isLoadingMore]).toEqual([20, true, false]);
    const offsets: number[] = [];
    // Notes the offset and then runs the class's own listHistories, which makes reads work again.
    repo.listHistories = (o = {}) => (offsets.push(o.offset ?? 0), FakeVisits.prototype.listHistories.call(repo, o));
    expect(await s.loadMore()).toBe(true);
    // The retry asks for offset 20 again, because the failed page did not move the position, and
    // its success clears the error text.
    expect([offsets, s.records.length, s.errorMessage]).toEqual([[20], 30, '']);
  });

  it('refuses a second load of its own kind; a next page overtaken by a newer first page is dropped and paging goes on', async () => {
    const repo = new FakeVisits(45);
    const s = new HistoryTabState(repo);
    await s.load();
    repo.auto = false;
    // Call 0 in pages, for offset 20. The refused calls below make no request, so the first-page
    // load becomes call 1.
    const more = s.loadMore();
    expect(await s.loadMore()).toBe(false);
    const first = s.load();
    expect(await s.load()).toBe(false);
    // The new first page takes over at once: the flag of the overtaken page falls before either
    // reply is in.
    expect(s.isLoadingMore).toBe(false);
    // The newer request is answered first, so the older reply arrives when the first page is
    // already shown. Appending it would put r20 to r39 into the list.
    repo.answer(1);
    expect(await first).toBe(true);
    repo.answer(0);
    expect(await more).toBe(false);
    expect([s.records.length, s.records.map((r) => r.id).filter((id) => id === 'r20')]).toEqual([20, []]);
    repo.auto = true;
    expect(await s.loadMore()).toBe(true);
    // 20 + 20: the dropped page did not count, so paging went on from offset 20.
    expect(s.records.length).toBe(40);
  });

  it('deletes the selection, leaves edit mode and reads the first page again; a failed delete keeps both', async () => {
    const repo = new FakeVisits(3);
    const s = new HistoryTabState(repo);
    await s.load();
    // With nothing selected, no delete reaches the repository.
    await s.deleteSelected();
    expect(repo.deletes).toEqual([]);
    s.enterEditMode();
    s.toggleSelection('r0');
    s.toggleSelection('r2');
    repo.failDelete = true;
    // Unlike a failed load, a failed delete rejects, so the caller has to handle it. Selection and
    // edit mode stay, which lets the second attempt below send the same two ids.
    await expect(s.deleteSelected()).rejects.toThrow('disk full');
    expect([s.isEditMode, [...s.selectedIds]]).toEqual([true, ['r0', 'r2']]);
    repo.failDelete = false;
    await s.deleteSelected();
    expect(repo.deletes).toEqual([['r0', 'r2']]);
    // The promise settles only once the first page has been read again, so r1 is already the only
    // record here.
    expect([s.isEditMode, s.selectedCount, s.records.map((r) => r.id)]).toEqual([false, 0, ['r1']]);
  });

  it('selects only in edit mode; select all, one off, and select all again', async () => {
    const s = new HistoryTabState(new FakeVisits(3));
    // No records are loaded yet, so there is nothing to select.
    s.toggleSelectAll();
    expect(s.selectedCount).toBe(0);
    await s.load();
    s.toggleSelection('r0');
    expect(s.hasSelection).toBe(false);
    s.enterEditMode();
    s.toggleSelectAll();
    expect([s.isAllSelected, s.selectedCount]).toEqual([true, 3]);
    s.toggleSelection('r1');
    expect([s.isAllSelected, s.selectedCount]).toEqual([false, 2]);
    // With two of three selected this fills the selection up instead of clearing it; only a
    // complete selection is cleared, as the next call shows.
    s.toggleSelectAll();
    expect(s.isAllSelected).toBe(true);
    s.toggleSelectAll();
    expect(s.selectedCount).toBe(0);
    // Selects one record first, so that leaving edit mode has something to clear.
    s.toggleSelection('r1');
    s.exitEditMode();
    expect([s.isEditMode, s.selectedCount]).toEqual([false, 0]);
  });
});

describe('FavoriteTabState', () => {
  // Gives each test its own repository, sign-in state and tab, so call indexes start at 0 in every
  // test that uses it.
  function setup() {
    const repo = new FakeFavorites();
    const user = new FakeSignInState();
    return { repo, user, s: new FavoriteTabState(repo, user) };
  }

  it('pages by cursor: none at first, then the reply\'s; a cursor below 1 is none', async () => {
    const { repo, s } = setup();
    // The request must go out before load first yields, because the next line settles the newest
    // call without waiting.
    const first = s.load();
    repo.lists.last.resolve(favReply([fav(1, 'https://a', at(7, 9)), fav(2, 'https://b', at(6, 9))], 20, true));
    expect(await first).toBe(true);
    expect([s.nextCursor, s.hasMore, s.sections.length, s.loadedPageCount]).toEqual([20, true, 2, 1]);
    const more = s.loadMore();
    // The reply says there is more but carries cursor 0, so the following request goes out without
    // a cursor.
    repo.lists.last.resolve(favReply([fav(3, 'https://c', at(7, 8))], 0, true));
    expect(await more).toBe(true);
    // A later record of a day already listed joins that day.
    expect(s.sections.map((x) => [x.dateKey, x.items.map((i) => i.favoriteId)])).toEqual([
      ['2024-03-07', [1, 3]],
      ['2024-03-06', [2]],
    ]);
    const again = s.loadMore();
    repo.lists.last.resolve(favReply([], 0, false));
    // An empty page yields false and is not counted: three requests were made, yet loadedPageCount
    // stays 2.
    expect(await again).toBe(false);
    expect(repo.lists.calls.map((c) => c.arg)).toEqual([undefined, 20, undefined]);
    expect([s.nextCursor, s.hasMore, s.loadedPageCount]).toEqual([undefined, false, 2]);
  });

  it('drops a reply that a newer request, a sign-out or another session overtook, failures included', async () => {
    const { repo, user, s } = setup();
    // Signed out while loading: the tab stays empty.
    const a = s.load();
    user.signOut();
    s.clearForLogout();
    repo.lists.last.resolve(favReply([fav(1, 'https://a', at(7, 9))]));
    expect(await a).toBe(false);
    expect([s.records.length, s.hasLoaded, s.isLoading]).toEqual([0, false, false]);
    // A reply of an earlier session, while still signed in, changes nothing, and
    // the new session's first page is not held back by it.
    user.signIn();
    const b = s.load();
    user.signIn();
    // Load b is still pending, but it belongs to the earlier session, so this one is not refused
    // as a duplicate and makes the third request.
    const c = s.load();
    expect(repo.lists.calls).toHaveLength(3);
    repo.lists.calls[1].reject(new AppException({ type: AppExceptionType.unauthorized, messageKey: 'net_error_unauthorized' }));
    expect(await b).toBe(false);
    // The late failure leaves no error text, and isLoading stays true because it now belongs to
    // the load of c.
    expect([s.errorMessage, s.isLoading]).toEqual(['', true]);
    // Within one session, a second first-page load is still refused while the first one runs.
    expect(await s.load()).toBe(false);
    repo.lists.calls[2].resolve(favReply([fav(2, 'https://b', at(7, 9))]));
    expect(await c).toBe(true);
    expect([s.records.length, s.isLoading, s.hasLoaded]).toEqual([1, false, true]);
  });

  it('a first page started while a next page runs clears the next-page flag, and paging goes on after both', async () => {
    const { repo, s } = setup();
    const first = s.load();
    repo.lists.last.resolve(favReply([fav(1, 'https://a', at(7, 9))], 5, true));
    await first;
    const more = s.loadMore();
    expect(s.isLoadingMore).toBe(true);
    const reload = s.load();
    expect(s.isLoadingMore).toBe(false);
    // The overtaken page brings cursor 6 and the reload brings 5. The next request below asks with
    // 5, so neither the records nor the cursor of the dropped reply were kept.
    repo.lists.calls[1].resolve(favReply([fav(9, 'https://stale', at(7, 8))], 6, true));
    expect(await more).toBe(false);
    repo.lists.calls[2].resolve(favReply([fav(1, 'https://a', at(7, 9))], 5, true));
    expect(await reload).toBe(true);
    expect([s.records.map((r) => r.favoriteId), s.isLoadingMore, s.isLoading]).toEqual([[1], false, false]);
    const next = s.loadMore();
    expect(repo.lists.last.arg).toBe(5);
    repo.lists.last.resolve(favReply([fav(2, 'https://b', at(7, 8))]));
    expect(await next).toBe(true);
  });

  it('shows the failure text: an app exception\'s message, else the error\'s own text, else the request failure', async () => {
    const { repo, s } = setup();
    // The last two rows both end in the general key: an Error whose text is blank, and a thrown
    // value that is no Error at all.
    for (const [error, text] of [
      [new AppException({ type: AppExceptionType.network, messageKey: 'net_error_network', customMessage: ' Favourites resting ' }), 'Favourites resting'],
      [new Error('  socket closed  '), 'socket closed'],
      [new Error('  '), 'net_error_request_failed'],
      ['plain', 'net_error_request_failed'],
    ] as const) {
      const p = s.load();
      repo.lists.last.reject(error);
      expect(await p).toBe(false);
      expect(s.errorMessage).toBe(text);
    }
  });

  it('two favourites of one URL and time share an id: one tap selects both and deleting sends both ids', async () => {
    const { repo, s } = setup();
    const p = s.load();
    repo.lists.last.resolve(favReply([fav(4, 'https://same', at(7, 9)), fav(5, 'https://same', at(7, 9)), fav(6, 'https://other', at(7, 8))]));
    await p;
    s.enterEditMode();
    // A record id is the URL, an underscore and the time in milliseconds, so favourites 4 and 5
    // have the same one. The selection holds it once, hence a count of 1 for two records.
    s.toggleSelection('https://same_' + at(7, 9));
    expect([s.selectedCount, s.isAllSelected]).toEqual([1, false]);
    s.toggleSelectAll();
    expect(s.isAllSelected).toBe(true);
    // Takes favourite 6 out of the full selection, which leaves the shared id and with it the
    // server ids 4 and 5.
    s.toggleSelection('https://other_' + at(7, 8));
    const del = s.deleteSelected();
    expect(repo.removes.last.arg.ids).toEqual([4, 5]);
    repo.removes.last.resolve();
    // The reload starts only after the removal has settled. Without this pause, last would still
    // be the first load, already answered, and del would wait for a reply that never comes.
    await flush();
    expect(s.isEditMode).toBe(false);
    repo.lists.last.resolve(favReply([fav(6, 'https://other', at(7, 8))]));
    await del;
    expect(s.records.map((r) => r.favoriteId)).toEqual([6]);
  });

  it('sends only ids of 1 or more; a refusal changes nothing; signed out afterwards the tab is emptied', async () => {
    const { repo, user, s } = setup();
    const p = s.load();
    repo.lists.last.resolve(favReply([fav(0, 'https://zero', at(7, 9)), fav(3, 'https://three', at(7, 8))]));
    await p;
    s.enterEditMode();
    s.toggleSelection('https://zero_' + at(7, 9));
    await s.deleteSelected();
    // The only selected record has favourite id 0, so no id is left to send. The record is still
    // listed, and edit mode and selection stay.
    expect(repo.removes.calls).toHaveLength(0);
    expect([s.isEditMode, s.selectedCount]).toEqual([true, 1]);
    // One of two records is selected, so this selects both; the request then carries 3 and leaves
    // out 0.
    s.toggleSelectAll();
    const refused = s.deleteSelected();
    expect(repo.removes.last.arg.ids).toEqual([3]);
    const refusal = new AppException({ type: AppExceptionType.network, messageKey: 'net_error_network', customMessage: 'Not now' });
    repo.removes.last.reject(refusal);
    // The caller gets the very same exception object, not a copy or a wrapper.
    await expect(refused).rejects.toBe(refusal);
    expect([s.isEditMode, s.selectedCount, s.records.length]).toEqual([true, 2, 2]);
    const done = s.deleteSelected();
    // The sign-out comes while the removal is pending. When it succeeds, the tab is emptied and
    // not read again, so the list request count stays at 1.
    user.signOut();
    repo.removes.last.resolve();
    await done;
    expect([s.isEditMode, s.records.length, s.hasLoaded, repo.lists.calls.length]).toEqual([false, 0, false, 1]);
  });

  it('a selection of records no longer listed leaves edit mode without a request', async () => {
    const { repo, s } = setup();
    const p = s.load();
    repo.lists.last.resolve(favReply([fav(3, 'https://three', at(7, 8))]));
    await p;
    s.enterEditMode();
    // toggleSelection does not check an id against the records, so an id can be selected that no
    // record has. Here deleting ends edit mode, unlike for a listed record whose favourite id is
    // 0.
    s.toggleSelection('gone');
    await s.deleteSelected();
    expect([repo.removes.calls.length, s.isEditMode]).toEqual([0, false]);
  });
});

describe('indicator results', () => {
  it('maps loads onto the pull and the list end; in edit mode nothing loads', async () => {
    const repo = new FakeVisits(45);
    const s = new HistoryTabState(repo);
    expect(await onRecordsRefresh(s)).toBe('success');
    expect(await onRecordsLoad(s)).toBe('success');
    // This page brings the last five visits and already reports noMore; the call after it has
    // nothing left to load and reports the same.
    expect(await onRecordsLoad(s)).toBe('noMore');
    expect(await onRecordsLoad(s)).toBe('noMore');
    s.enterEditMode();
    let calls = 0;
    // Counts the reads, so that edit mode is shown to stop them before the repository and not
    // merely to hide their failure.
    repo.listHistories = () => (calls++, Promise.reject(new Error('x')));
    expect([await onRecordsRefresh(s), await onRecordsLoad(s), calls]).toEqual(['none', 'none', 0]);
    s.exitEditMode();
    expect(await onRecordsRefresh(s)).toBe('failed');
    // The first state has reached its end, where a load gives noMore. A failed next page needs a
    // state that still has more.
    const open = new HistoryTabState(new FakeVisits(45));
    await open.load();
    open.repository.listHistories = () => Promise.reject(new Error('x'));
    expect(await onRecordsLoad(open)).toBe('failed');
  });
});
