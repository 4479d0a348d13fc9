/*
 * Runs the history controller on fakes that record what it asks of them, so the tests judge it by
 * its requests, opened pages, toasts and tab states. setup builds the controller and calls onInit,
 * which starts the first loads; a flush lets them finish before records are looked up. Opening a
 * record and deleting are both split in two: closeTop plays the return to the history page, and a
 * stored callback plays the user's confirmation. Counts in the expectations include the loads made
 * at the start.
 */
import { describe, expect, it } from 'vitest';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { WebBrowsingHistory } from '../../data/local/tables/web_browsing_histories_table';
import { AppFavoriteItem, AppListFavoritesReply, type AppBatchRemoveFavoritesRequest } from '../../data/models/favorite_models';
import { WebBrowsingHistoryPageReply } from '../../data/repositories/web_browsing_history_repository';
import { FakeSignInState } from '../../services/testing/fake_sign_in_state';
import type { SearchSourceWebViewRouteArgs } from '../search_source_webview/search_source_webview_route_args';
import { FAVORITE_TAB, HISTORY_TAB, HistoryController, type HistoryNavigation } from './history_controller';
import type { HistoryRecordItem } from './history_record';
import { HistoryRouteArgs } from './history_route_args';

/**
 * A timer fires after the promise callbacks already queued, so the fakes' replies have been
 * applied when this ends.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * One entry in offsets stands for one list request, and a request without an offset is noted as 0;
 * [0, 0] therefore means the first page was read twice.
 */
class FakeVisits {
  offsets: number[] = [];
  deletes: string[][] = [];
  failDelete = false;
  /**
   * The three rows cover a plain visit, a clean-read one whose address has spaces around it, and
   * one whose address is blank.
   */
  rows: WebBrowsingHistory[] = [
    new WebBrowsingHistory({ recordId: 'w1', pageUrl: 'https://site.example/a', title: 'Page A', iconUrl: '', visitedAt: 1_709_800_000_000 }),
    new WebBrowsingHistory({ recordId: 'pure_read:b', pageUrl: ' https://site.example/book ', title: 'Book B', iconUrl: '', visitedAt: 1_709_700_000_000 }),
    new WebBrowsingHistory({ recordId: 'w3', pageUrl: '   ', title: 'Blank', iconUrl: '', visitedAt: 1_709_600_000_000 }),
  ];
  async listHistories(opts: { offset?: number } = {}) {
    this.offsets.push(opts.offset ?? 0);
    return new WebBrowsingHistoryPageReply(this.rows, false);
  }
  async deleteRecords(ids: Iterable<string>) {
    // Thrown before the ids are noted, so deletes holds successful calls only.
    if (this.failDelete) throw new Error('locked');
    this.deletes.push([...ids]);
  }
}

/**
 * A cursor is noted before the failure is thrown, so failed requests count in cursors as well;
 * removed gets ids only when the removal is accepted.
 */
class FakeFavorites {
  cursors: Array<number | null | undefined> = [];
  removed: number[][] = [];
  fail: unknown;
  refuseRemove: unknown;
  /**
   * mapFavoriteRecord builds the record's id from the address and the normalized time, so the
   * tests reach this one by position and not by a fixed id.
   */
  items = [new AppFavoriteItem(11, 'Fav', 'https://fav.example/x', '', 1_709_800_000, 1_709_800_000)];
  async listFavorites(options: { cursor?: number | null } = {}) {
    this.cursors.push(options.cursor);
    if (this.fail) throw this.fail;
    // A next cursor of 0 is below 1, which the tab state keeps as undefined.
    return new AppListFavoritesReply(this.items, 0, false);
  }
  async batchRemoveFavorites(r: AppBatchRemoveFavoritesRequest) {
    if (this.refuseRemove) throw this.refuseRemove;
    this.removed.push([...r.ids]);
  }
}

class FakeNavigation implements HistoryNavigation {
  webPages: SearchSourceWebViewRouteArgs[] = [];
  readers: Array<[string, string]> = [];
  readerOpens = true;
  /**
   * Holds one waiter at a time: a second wait would overwrite the first, whose promise could then
   * no longer be resolved.
   */
  private _close: (() => void) | undefined;
  openWebPage(args: SearchSourceWebViewRouteArgs) {
    this.webPages.push(args);
  }
  async openReader(url: string, title: string) {
    this.readers.push([url, title]);
    return this.readerOpens;
  }
  markTop() {
    // The resolver is stored when the wait is asked for, not when the mark is taken. On the reader
    // path that comes after an awaited openReader, so a test must flush before closeTop; closing
    // too early does nothing and leaves the tap's promise pending.
    return { untilOnTopAgain: () => new Promise<void>((resolve) => (this._close = resolve)) };
  }
  /** The page opened over the history page is closed. */
  closeTop() {
    this._close?.();
    this._close = undefined;
  }
}

/**
 * Returns with the first loads started but not finished. Signed out, only the web history load is
 * started.
 */
function setup({ signedIn = true, tab = 0 } = {}) {
  const user = new FakeSignInState(signedIn);
  const visits = new FakeVisits();
  const favorites = new FakeFavorites();
  const nav = new FakeNavigation();
  const toasts: string[] = [];
  const confirms: Array<() => Promise<void>> = [];
  const c = new HistoryController(new HistoryRouteArgs(tab), {
    user,
    historyRepository: visits,
    favoriteRepository: favorites,
    navigation: nav,
    toast: (t) => toasts.push(t),
    // Keeps the callback without running it, so a test can look at the state between the question
    // and the answer, and can confirm the same question twice.
    confirmDelete: async (onConfirm) => {
      confirms.push(onConfirm);
    },
  });
  c.onInit();
  return { c, user, visits, favorites, nav, toasts, confirms };
}

/**
 * Searches both tabs' lists; an unknown id gives undefined despite the assertion, and the tap that
 * receives it then fails.
 */
const record = (c: HistoryController, id: string): HistoryRecordItem => {
  const all = [...c.historyState.records, ...c.favoriteState.records];
  return all.find((r) => r.id === id)!;
};

describe('HistoryController start and tabs', () => {
  it('signed out: only the web history loads, the favourites tab asks nothing and offers no edit', async () => {
    const { c, visits, favorites } = setup({ signedIn: false, tab: 1 });
    await flush();
    expect([c.currentTabIndex, c.isFavoriteTab, visits.offsets, favorites.cursors]).toEqual([1, true, [0], []]);
    expect(c.shouldShowHeaderAction).toBe(false);
    // Leaving and coming back takes the first-visit path of onTabChanged, where the sign-in check
    // holds the load back.
    c.onTabChanged(HISTORY_TAB);
    c.onTabChanged(FAVORITE_TAB);
    await flush();
    expect(favorites.cursors).toEqual([]);
  });

  it('signed in: both load at the start; a first visit to favourites does not load them twice', async () => {
    const { c, favorites } = setup();
    await flush();
    // The undefined entry is the first-page request, which is sent without a cursor.
    expect(favorites.cursors).toEqual([undefined]);
    c.onTabChanged(FAVORITE_TAB);
    // The tab is already current, so this second call returns before it reaches the load check.
    c.onTabChanged(FAVORITE_TAB);
    await flush();
    expect([c.currentTabIndex, favorites.cursors.length]).toEqual([1, 1]);
    // 7 is neither tab and is ignored, so the index stays 1.
    c.onTabChanged(7);
    expect(c.currentTabIndex).toBe(1);
  });

  it('a sign-in loads the favourites; a visit to a tab that never finished a load loads it', async () => {
    const { c, user, favorites } = setup({ signedIn: false });
    await flush();
    // The reaction to the auth generation starts this load, although web history is the tab shown.
    user.signIn();
    await flush();
    expect(favorites.cursors).toEqual([undefined]);
    // Resets hasLoaded while the user stays signed in, so the tab visit that follows is what
    // causes the second request.
    c.favoriteState.clearForLogout();
    c.onTabChanged(FAVORITE_TAB);
    await flush();
    expect(favorites.cursors).toEqual([undefined, undefined]);
  });

  it('signing out empties the favourites at once; signing in loads them again', async () => {
    const { c, user, favorites } = setup({ tab: 1 });
    await flush();
    expect(c.favoriteState.records).toHaveLength(1);
    c.onHeaderActionTap();
    expect(c.currentEditMode).toBe(true);
    user.signOut();
    // Checked without a flush: the reaction runs within signOut and empties the tab synchronously.
    expect([c.favoriteState.records.length, c.currentEditMode, c.shouldShowHeaderAction]).toEqual([0, false, false]);
    user.signIn();
    await flush();
    expect([favorites.cursors.length, c.favoriteState.records.length]).toEqual([2, 1]);
    // onClose disposes the reaction, so the sign-out after it leaves the one loaded record in
    // place.
    c.onClose();
    user.signOut();
    expect(c.favoriteState.records).toHaveLength(1);
  });

  it('only the current tab stays in edit mode; texts and flags follow the current tab', async () => {
    const { c } = setup();
    await flush();
    c.onHeaderActionTap();
    // The expected texts are translation keys, as tr gives the key back in this test.
    expect([c.currentEditMode, c.selectionCountText, c.selectionActionText, c.headerActionText]).toEqual([
      true,
      'history_selected_count',
      'bookshelf_select_all',
      'bookshelf_edit',
    ]);
    // In edit mode the tap selects before it returns, so there is nothing to wait for.
    void c.onHistoryItemTap(record(c, 'w1'));
    expect([c.currentSelectedCount, c.hasDeleteSelection, c.showDeleteBar]).toEqual([1, true, true]);
    c.onTabChanged(FAVORITE_TAB);
    expect([c.historyState.isEditMode, c.historyState.selectedCount, c.currentEditMode, c.showDeleteBar]).toEqual([false, 0, false, false]);
    c.onHeaderActionTap();
    // The single favourite makes "all selected" true after one tap.
    c.onSelectionActionTap();
    expect([c.currentAllSelected, c.selectionActionText]).toEqual([true, 'bookshelf_cancel_select_all']);
    c.onTabChanged(HISTORY_TAB);
    expect(c.favoriteState.isEditMode).toBe(false);
    // Web history left edit mode when its tab was left, so this tap returns early and selects
    // nothing.
    c.onSelectionActionTap();
    expect(c.historyState.selectedCount).toBe(0);
    c.onHeaderActionTap();
    c.onHeaderActionTap();
    expect(c.currentEditMode).toBe(false);
    c.onHeaderActionTap();
    c.onEditCancelTap();
    expect(c.currentEditMode).toBe(false);
  });
});

describe('HistoryController opening records', () => {
  it('a web record opens the source browser and reads the history from the start once it is closed', async () => {
    const { c, nav, visits } = setup();
    await flush();
    // Kept and not awaited: the promise ends only after closeTop, so awaiting it here would hang
    // the test.
    const opened = c.onHistoryItemTap(record(c, 'w1'));
    await flush();
    // The instance id is generated for each opening, so it is checked only for being non-empty.
    expect(nav.webPages.map((a) => [a.title, a.url, a.displayUrl, a.cleanReadEntryUrl, a.instanceId !== ''])).toEqual([
      ['Page A', 'https://site.example/a', 'site.example/a', '', true],
    ]);
    expect(visits.offsets).toEqual([0]);
    nav.closeTop();
    await opened;
    expect(visits.offsets).toEqual([0, 0]);
  });

  it('a clean-read record opens the reader; one that cannot be read toasts and reloads nothing', async () => {
    const { c, nav, visits, toasts } = setup();
    await flush();
    const book = record(c, 'pure_read:b');
    const opened = c.onHistoryItemTap(book);
    await flush();
    // The row's address has a space at both ends; the reader is given it trimmed.
    expect([nav.readers, nav.webPages]).toEqual([[['https://site.example/book', 'Book B']], []]);
    nav.closeTop();
    await opened;
    expect(visits.offsets).toEqual([0, 0]);
    nav.readerOpens = false;
    // Can be awaited directly, because a refused opening returns before the wait for the top
    // route. The offsets stay at the two earlier reads.
    await c.onHistoryItemTap(book);
    expect([toasts, visits.offsets]).toEqual([['reader_clean_read_data_missing'], [0, 0]]);
  });

  it('an empty address does nothing; in edit mode a tap only selects', async () => {
    const { c, nav } = setup();
    await flush();
    // Three spaces trim to an empty address, so _openRecord returns before it marks the top route.
    await c.onHistoryItemTap(record(c, 'w3'));
    c.onHeaderActionTap();
    await c.onHistoryItemTap(record(c, 'w1'));
    expect([nav.webPages.length, nav.readers.length, [...c.historyState.selectedIds]]).toEqual([0, 0, ['w1']]);
  });

  it('a favourite reloads the favourites on return only while still signed in', async () => {
    const { c, nav, user, favorites, visits } = setup({ tab: 1 });
    await flush();
    let opened = c.onFavoriteItemTap(c.favoriteState.records[0]);
    await flush();
    nav.closeTop();
    await opened;
    // Two favourites reads, at the start and on return, against the single web history read: a
    // return reloads only the list the record came from.
    expect([favorites.cursors.length, visits.offsets.length]).toEqual([2, 1]);
    opened = c.onFavoriteItemTap(c.favoriteState.records[0]);
    await flush();
    // Taken before the sign-out, which empties the list; the record object itself keeps its
    // address.
    const shown = c.favoriteState.records[0];
    user.signOut();
    nav.closeTop();
    await opened;
    expect([favorites.cursors.length, nav.webPages[1].url, shown.url]).toEqual([2, 'https://fav.example/x', 'https://fav.example/x']);
  });

  it('nothing is reloaded for a page closed after the history page itself', async () => {
    const { c, nav, visits } = setup();
    await flush();
    const opened = c.onHistoryItemTap(record(c, 'w1'));
    await flush();
    // Closing comes before closeTop, so when the wait ends _openRecord stops at its isClosed check
    // and the start's read remains the only one.
    await c._close();
    nav.closeTop();
    await opened;
    expect(visits.offsets).toEqual([0]);
  });
});

describe('HistoryController deleting', () => {
  it('asks first and does nothing without a selection; confirmed web history rows go and edit mode ends', async () => {
    const { c, confirms, visits } = setup();
    await flush();
    // Tried once outside edit mode and once inside it with nothing selected; neither reaches the
    // confirmation.
    await c.onDeleteTap();
    c.onHeaderActionTap();
    await c.onDeleteTap();
    expect(confirms).toHaveLength(0);
    void c.onHistoryItemTap(record(c, 'w1'));
    await c.onDeleteTap();
    expect(confirms).toHaveLength(1);
    expect(visits.deletes).toEqual([]);
    await confirms[0]();
    // After the delete the list is read again from offset 0, which adds the second entry.
    expect([visits.deletes, c.currentEditMode, visits.offsets]).toEqual([[['w1']], false, [0, 0]]);
  });

  it('a failed web history delete toasts the request failure and keeps edit mode and the selection', async () => {
    const { c, confirms, visits, toasts } = setup();
    await flush();
    c.onHeaderActionTap();
    void c.onHistoryItemTap(record(c, 'w1'));
    visits.failDelete = true;
    await c.onDeleteTap();
    await confirms[0]();
    expect([toasts, c.currentEditMode, [...c.historyState.selectedIds]]).toEqual([['net_error_request_failed'], true, ['w1']]);
  });

  // An AppException's own message is toasted, while the text 'boom' of a plain Error is replaced
  // by the general failure text.
  it.each([
    ['a refusal shows its message', new AppException({ type: AppExceptionType.network, messageKey: 'net_error_network', customMessage: 'Try later' }), 'Try later'],
    ['any other failure the request failure', new Error('boom'), 'net_error_request_failed'],
  ])('favourites: %s and keep edit mode', async (_name, failure, text) => {
    const { c, confirms, favorites, toasts } = setup({ tab: 1 });
    await flush();
    c.onHeaderActionTap();
    c.onSelectionActionTap();
    favorites.refuseRemove = failure;
    await c.onDeleteTap();
    await confirms[0]();
    expect([toasts, c.currentEditMode, c.currentSelectedCount]).toEqual([[text], true, 1]);
    favorites.refuseRemove = undefined;
    // The same callback works again because the failure kept the selection; the service is sent
    // the favourite's id 11, not the record's id.
    await confirms[0]();
    expect([favorites.removed, c.currentEditMode]).toEqual([[[11]], false]);
  });

  it('retries reload their own tab', async () => {
    const { c, visits, favorites } = setup();
    await flush();
    favorites.fail = new Error('offline');
    await c.onFavoriteRetryTap();
    // A failed load shows a plain Error's own text, unlike a failed delete.
    expect(c.favoriteState.errorMessage).toBe('offline');
    favorites.fail = undefined;
    await c.onFavoriteRetryTap();
    await c.onHistoryRetryTap();
    // Favourites were asked for three times, at the start, in the failed retry and in the good
    // one, whose start also cleared the message; web history was read at the start and by its own
    // retry.
    expect([c.favoriteState.errorMessage, favorites.cursors.length, visits.offsets.length]).toEqual(['', 3, 2]);
  });
});
