import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { AppTranslations } from '../../../core/i18n/translations';
import { enUSLocale } from '../../../core/i18n/app_locale';
import { setTranslationLookup } from '../../../core/i18n/tr';
import { Registry } from '../../../platform/registry';
import { AppBookItem, AppSyncBooksReply } from '../../data/models/bookshelf_models';
import { BrowsingHistory, type BrowsingHistoryFields } from '../../data/local/tables/browsing_histories_table';
import type { AppAddBookRequest } from '../../data/models/bookshelf_models';
import { BookshelfMembershipState, type BookshelfEntryRef } from '../../services/bookshelf_state/bookshelf_state_models';
import type { BookRef } from '../../services/bookshelf_state_service';
import { BookshelfController, type BookshelfHistorySource, type BookshelfShelf, type BookshelfUser } from './bookshelf_controller';

/**
 * The address has blanks around it on purpose, so that tests can tell whether it was trimmed. The
 * source id is ten times the id: book 3 has 30.
 */
const book = (id: number, extra: Partial<ConstructorParameters<typeof AppBookItem>[0]> = {}) =>
  new AppBookItem({ id, sourceUrl: ` https://a.example/book/${id} `, title: `Book ${id}`, contentType: 'web', sourceId: id * 10, ...extra });

/**
 * Its asynchronous methods record their arguments before they wait or throw, so refused and
 * unfinished calls are counted too.
 */
class FakeShelf {
  items: readonly AppBookItem[] = [];
  /**
   * The membership map is not observable; this number is what tells watchers that an answer may
   * have changed.
   */
  membershipVersion = 0;
  /** Membership by trimmed source URL; absent means unknown. */
  membership = new Map<string, BookshelfMembershipState>();
  membershipAsked: BookRef[] = [];
  added: AppAddBookRequest[] = [];
  addFailure: unknown;
  /**
   * Awaiting undefined continues almost at once, so a test that sets no gate needs no extra step.
   */
  addGate: Promise<void> | undefined;
  isLoading = false;
  isLoadingMore = false;
  hasMore = true;
  pending = 0;
  /**
   * One entry per load, holding its refresh flag: true for a reload, false for a plain load.
   */
  loads: boolean[] = [];
  removed: { ids: readonly number[]; refs: readonly BookshelfEntryRef[] }[] = [];
  synced: { autoSync: boolean; userId?: number }[] = [];
  loadFailure: unknown;
  removeFailure: unknown;
  removeGate: Promise<void> | undefined;
  syncFailure: unknown;
  syncReply: AppSyncBooksReply | null = null;
  initialized = 0;

  constructor() {
    // Only these three fields notify anyone. Changing pending or isLoading goes unnoticed until
    // the controller next reads them.
    makeObservable(this, { items: observableRef, hasMore: observable, membershipVersion: observable, setItems: action, setMembership: action });
  }

  /**
   * The map is written before the version rises, and both happen in one action, so a watcher that
   * runs afterwards finds the new answer.
   */
  setMembership(url: string, state: BookshelfMembershipState): void {
    this.membership.set(url, state);
    this.membershipVersion += 1;
  }
  /**
   * Does not read membershipVersion itself; a caller that wants to follow changes has to read it.
   */
  membershipStateFor(book: BookRef): BookshelfMembershipState {
    this.membershipAsked.push(book);
    return this.membership.get(book.sourceUrl) ?? BookshelfMembershipState.unknown;
  }
  async addBook(request: AppAddBookRequest) {
    this.added.push(request);
    await this.addGate;
    if (this.addFailure) throw this.addFailure;
    return {} as never;
  }

  setItems(items: readonly AppBookItem[]): void {
    this.items = items;
  }

  async loadShelf({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    this.loads.push(refresh);
    if (this.loadFailure) throw this.loadFailure;
  }
  async ensureInitialized(): Promise<void> {
    this.initialized += 1;
  }
  /**
   * Answers with the value at the moment of the call, so raising pending afterwards does not alter
   * an answer already on its way.
   */
  async getPendingLocalBookSyncCount(): Promise<number> {
    return this.pending;
  }
  async syncPendingLocalBooksToRemote(autoSync: boolean, userId?: number): Promise<AppSyncBooksReply | null> {
    this.synced.push({ autoSync, userId });
    if (this.syncFailure) throw this.syncFailure;
    return this.syncReply;
  }
  async removeBooks(ids: readonly number[], refs: readonly BookshelfEntryRef[]) {
    this.removed.push({ ids, refs });
    await this.removeGate;
    if (this.removeFailure) throw this.removeFailure;
    return { success: true } as never;
  }
}

/**
 * userInfo is left unobservable, so a change of user is noticed through isLoggedIn or
 * authStateGeneration.
 */
class FakeUser implements BookshelfUser {
  isLoggedIn = false;
  userInfo: BookshelfUser['userInfo'] = undefined;
  authStateGeneration = 0;
  constructor() {
    makeObservable(this, { isLoggedIn: observable, authStateGeneration: observable });
  }
  /**
   * One action covers the three writes, so reactions run after it and see the uid together with
   * the new generation.
   */
  signIn(uid: number): void {
    runInAction(() => {
      this.isLoggedIn = true;
      this.userInfo = { uid } as BookshelfUser['userInfo'];
      this.authStateGeneration += 1;
    });
  }
}

/**
 * Waits for one timer turn. Promise chains that need no timer of their own have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The watched reading-history query: emits at once on listening and on every `emit`. */
class FakeHistory implements BookshelfHistorySource {
  rows: BrowsingHistory[] = [];
  listeners = new Set<(rows: BrowsingHistory[]) => void>();
  removed: string[][] = [];
  removeFailure: unknown;
  /**
   * The current rows are delivered inside listen, before the caller has the object with cancel in
   * its hands.
   */
  watchRecent() {
    return {
      listen: (onData: (rows: BrowsingHistory[]) => void) => {
        this.listeners.add(onData);
        onData(this.rows);
        return { cancel: () => this.listeners.delete(onData) };
      },
    };
  }
  emit(rows: BrowsingHistory[]): void {
    this.rows = rows;
    for (const l of this.listeners) l(rows);
  }
  /**
   * The ids are copied into a new array, so clearing the selection later does not change what was
   * recorded.
   */
  async removeRecords(ids: Iterable<string>): Promise<void> {
    this.removed.push([...ids]);
    if (this.removeFailure) throw this.removeFailure;
  }
}

/**
 * Grows by one per row, and a row's two times are equal because the increment takes effect after
 * updatedAt is read. Rows built later are therefore newer.
 */
let rowTime = 1_700_000_000_000;
/**
 * The extra fields are spread last and override the defaults. Here too the address has blanks
 * around it.
 */
const row = (id: string, extra: Partial<BrowsingHistoryFields> = {}) =>
  new BrowsingHistory({
    recordId: id,
    bookId: id,
    sourceUrl: ` https://b.example/${id} `,
    sourceId: null,
    contentType: 'web',
    title: `Title ${id}`,
    author: '',
    coverUrl: '',
    sourceLabel: '',
    chapterIndex: null,
    chapterTitle: '',
    createdAt: rowTime,
    updatedAt: rowTime++,
    ...extra,
  });

/**
 * The books are set before the controller exists, so it starts on a filled shelf with an empty
 * history and a guest. It goes through the registry, which lets a test close it again by deleting
 * it there.
 */
function start(items: readonly AppBookItem[] = [book(1), book(2), book(3)]) {
  const shelf = new FakeShelf();
  shelf.setItems(items);
  const user = new FakeUser();
  const toasts: string[] = [];
  const asked: { message: string; confirm: () => Promise<void> }[] = [];
  const history = new FakeHistory();
  const c = Registry.put(
    BookshelfController,
    new BookshelfController({
      shelf: shelf as unknown as BookshelfShelf,
      user: () => user,
      history: () => history,
      toast: (t) => toasts.push(t),
      confirm: (confirm, message) => asked.push({ message, confirm }),
    }),
  );
  return { c, shelf, user, toasts, asked, history };
}

/**
 * Sorts a copy by number, so the order of the taps plays no part in the comparison.
 */
const selected = (c: BookshelfController) => [...c.selectedBookIds].sort((a, b) => a - b);

// Toasts and questions are compared as English text, so the table has to be in place before a
// controller speaks.
beforeEach(() => AppTranslations.install(() => enUSLocale));
afterEach(async () => {
  // Awaited first, so that anything being closed can still look up its texts.
  await Registry.reset();
  setTranslationLookup(() => undefined);
});

describe('BookshelfController edit mode', () => {
  type Step = (c: BookshelfController, shelf: FakeShelf) => void;
  const enter: Step = (c) => c.enterEditMode();
  const tap = (id: number): Step => (c) => c.toggleBookSelection(id);
  const edit: Step = (c) => c.onEditTap();
  const cancel: Step = (c) => c.onCancelEditTap();
  // Builds new book objects with the same ids, so a selection survives only if it is kept by id.
  const shelfNow = (...ids: number[]): Step => (_c, shelf) => shelf.setItems(ids.map((id) => book(id)));
  const toTab = (i: number): Step => (c) => c.onTabChanged(i);

  // Each row gives the steps, then whether edit mode is on and which ids are selected at the end.
  // The edit tap has two jobs: outside edit mode it enters, inside it selects all, or clears when
  // all are selected. An empty shelf ends the mode only on a change: entering while it is empty
  // holds until the next array arrives, even if that is empty as well.
  it.each<[string, Step[], boolean, number[]]>([
    ['edit enters with nothing selected', [edit], true, []],
    ['edit on an empty shelf still enters', [shelfNow(), edit], true, []],
    ['a tap outside edit mode selects nothing', [tap(1)], false, []],
    ['taps toggle', [enter, tap(1), tap(2), tap(1)], true, [2]],
    ['select all, then again clears', [enter, tap(1), edit], true, [1, 2, 3]],
    ['all selected: select all clears', [enter, edit, edit], true, []],
    ['cancel leaves and empties', [enter, tap(1), cancel], false, []],
    ['a book leaving the shelf drops out of the selection', [enter, tap(1), tap(2), shelfNow(2, 3)], true, [2]],
    ['an empty shelf ends edit mode', [enter, tap(1), shelfNow()], false, []],
    ['edit on an empty shelf ends at the next change while empty', [shelfNow(), edit, shelfNow()], false, []],
    ['moving to the history sub-tab ends it', [enter, tap(1), toTab(1)], false, []],
    ['on the history sub-tab without history, edit does nothing', [toTab(1), edit], false, []],
  ])('%s', (_name, steps, editing, ids) => {
    const { c, shelf } = start();
    for (const step of steps) step(c, shelf);
    expect([c.isEditMode, selected(c)]).toEqual([editing, ids]);
  });

  it('raises the selection version for every selection change, not for a shelf change that keeps the selection', () => {
    const { c, shelf } = start();
    // Only differences from this value are checked, so changes made during start do not matter.
    const v0 = c.selectionVersion;
    c.enterEditMode();
    c.toggleBookSelection(2);
    // Entering edit mode counts as one change and the tap as the other.
    expect(c.selectionVersion).toBe(v0 + 2);
    // Book 3 gives way to 4 while the selected 2 stays, so the number holds. The next list lacks
    // 2, which prunes the selection and raises it once.
    shelf.setItems([book(1), book(2), book(4)]);
    expect(c.selectionVersion).toBe(v0 + 2);
    expect(c.bookshelfItems.map((i) => i.id)).toEqual([1, 2, 4]);
    shelf.setItems([book(1), book(4)]);
    expect(c.selectionVersion).toBe(v0 + 3);
  });
});

describe('BookshelfController loading', () => {
  it.each<[string, boolean, boolean, boolean[]]>([
    ['more pages, not editing', false, true, [false]],
    ['editing', true, true, []],
    ['no more pages', false, false, []],
  ])('loadMore with %s', async (_name, editing, hasMore, expected) => {
    const { c, shelf } = start();
    // Forgets the loads made during start, so the list shows what loadMore did by itself.
    shelf.loads.length = 0;
    if (editing) c.enterEditMode();
    // The field is observable, and MobX expects such writes to happen inside an action.
    runInAction(() => (shelf.hasMore = hasMore));
    await c.loadMore();
    expect(shelf.loads).toEqual(expected);
  });

  it('a refresh that returns ends edit mode; a failed one keeps it and shows the message', async () => {
    const { c, shelf, toasts } = start();
    c.enterEditMode();
    // The exception's own message is expected in the toast, ahead of the text behind its key. The
    // plain Error below has none and yields the general request message.
    shelf.loadFailure = new AppException({ type: AppExceptionType.server, messageKey: 'net_error_server', customMessage: 'Shelf is resting' });
    await c.retryLoad();
    expect([c.isEditMode, toasts]).toEqual([true, ['Shelf is resting']]);
    shelf.loadFailure = new Error('socket');
    await c.loadBooks(false);
    expect(toasts.at(-1)).toBe('Request failed, please try again later');
    shelf.loadFailure = undefined;
    await c.retryLoad();
    expect(c.isEditMode).toBe(false);
  });

  it('starts the shelf without waiting and reads the pending count again on every session change', async () => {
    const { c, shelf, user } = start();
    // Checked before anything is awaited, so the controller must have called the shelf while it
    // was being put in the registry.
    expect(shelf.initialized).toBe(1);
    // Nothing announces this new number. The count stays 0 after the flush and becomes 2 only once
    // signing in triggers another read.
    shelf.pending = 2;
    await flush();
    expect(c.pendingLocalGuestBookCount).toBe(0);
    user.signIn(5);
    await flush();
    expect([c.pendingLocalGuestBookCount, c.hasPendingLocalGuestBooks]).toEqual([2, true]);
  });
});

describe('BookshelfController deletion', () => {
  it('asks with the one message, then removes the selection with refs in shelf order and leaves edit mode', async () => {
    const { c, shelf, asked } = start();
    // Neither this tap, outside edit mode, nor the one after entering with an empty selection may
    // ask anything.
    c.onDeleteTap();
    c.enterEditMode();
    c.onDeleteTap();
    expect(asked).toHaveLength(0);
    c.toggleBookSelection(3);
    c.toggleBookSelection(1);
    c.onDeleteTap();
    expect(asked.map((a) => a.message)).toEqual(['Are you sure to delete selected books?']);
    await asked[0].confirm();
    // The ids keep the order of the taps, 3 then 1, while the refs follow the shelf, 1 then 3. The
    // two lists therefore must not be paired by position.
    expect(shelf.removed[0].ids).toEqual([3, 1]);
    expect(shelf.removed[0].refs.map((r) => [r.id, r.sourceUrl, r.sourceId, r.contentType])).toEqual([
      [1, 'https://a.example/book/1', 10, 'web'],
      [3, 'https://a.example/book/3', 30, 'web'],
    ]);
    expect(c.isEditMode).toBe(false);
  });

  it('a refused deletion keeps edit mode and the selection and shows the message', async () => {
    const { c, shelf, asked, toasts } = start();
    c.enterEditMode();
    c.toggleBookSelection(2);
    c.onDeleteTap();
    // Set after the question and before the answer, because the removal starts only when the
    // question is confirmed.
    shelf.removeFailure = new AppException({ type: AppExceptionType.network, messageKey: 'net_error_server', customMessage: 'Not allowed now' });
    await asked[0].confirm();
    expect([c.isEditMode, selected(c), toasts]).toEqual([true, [2], ['Not allowed now']]);
  });

  it('while a deletion runs, Delete asks nothing and a second confirmed deletion sends nothing', async () => {
    const { c, shelf, asked } = start();
    c.enterEditMode();
    c.toggleBookSelection(2);
    // Two questions open before either is answered (a double tap on Delete).
    c.onDeleteTap();
    c.onDeleteTap();
    let open!: () => void;
    // The promise runs its function immediately, so open is assigned before the deletion starts to
    // wait on the gate.
    shelf.removeGate = new Promise((resolve) => (open = resolve));
    const first = asked[0].confirm();
    // Already true although nothing has been awaited, which closes the gap between the
    // confirmation and the request.
    expect(c.isDeleting).toBe(true);
    c.onDeleteTap();
    await asked[1].confirm();
    // The tap during the deletion added no third question, and the second confirmation sent no
    // second request.
    expect([asked.length, shelf.removed.length]).toEqual([2, 1]);
    open();
    await first;
    expect([c.isDeleting, c.isEditMode]).toEqual([false, false]);
  });
});

describe('BookshelfController upload of local books', () => {
  // Pending is set first because signing in makes the controller read it; the flush lets that
  // answer arrive before the test goes on.
  async function signedInWith(pending: number) {
    const s = start();
    s.shelf.pending = pending;
    s.user.signIn(8);
    await flush();
    return s;
  }

  it('does nothing without a user, without pending books or while an upload runs', async () => {
    const guest = start();
    guest.shelf.pending = 3;
    expect(await guest.c.syncPendingLocalGuestBooks(true)).toBe(false);
    const none = await signedInWith(0);
    expect(await none.c.syncPendingLocalGuestBooks(true)).toBe(false);
    const busy = await signedInWith(2);
    // Raised by hand to stand for an upload in progress; the user and the two pending books would
    // otherwise allow one.
    runInAction(() => (busy.c.isSyncingLocalGuestBooks = true));
    expect(await busy.c.syncPendingLocalGuestBooks(true)).toBe(false);
    expect([guest.shelf.synced, none.shelf.synced, busy.shelf.synced]).toEqual([[], [], []]);
    expect([...guest.toasts, ...none.toasts, ...busy.toasts]).toEqual([]);
  });

  // Two books are pending in both rows. A reply of 5 is reported as 5, and without a reply the
  // earlier 2 is used.
  it.each<[string, AppSyncBooksReply | null, string]>([
    ['the reply count', new AppSyncBooksReply(5), 'Synced 5 books to the cloud'],
    ['the count pending before, without a reply', null, 'Synced 2 books to the cloud'],
  ])('a success reports %s, clears the count and reloads the shelf', async (_name, reply, toast) => {
    const { c, shelf, toasts } = await signedInWith(2);
    shelf.syncReply = reply;
    // Drops the loads from the start and the sign-in, so the single true expected below is the
    // reload after the upload.
    shelf.loads.length = 0;
    expect(await c.syncPendingLocalGuestBooks(false)).toBe(true);
    expect(shelf.synced).toEqual([{ autoSync: false, userId: 8 }]);
    expect([c.pendingLocalGuestBookCount, c.isSyncingLocalGuestBooks, toasts, shelf.loads]).toEqual([0, false, [toast], [true]]);
  });

  it('a failure shows its message, reads the count again and keeps the card', async () => {
    const { c, shelf, toasts } = await signedInWith(2);
    shelf.syncFailure = new Error('boom');
    // The controller still holds 2 from the sign-in, so ending at 1 shows that the count was read
    // again after the failure.
    shelf.pending = 1;
    expect(await c.syncPendingLocalGuestBooks(true)).toBe(false);
    expect([c.pendingLocalGuestBookCount, c.isSyncingLocalGuestBooks, toasts]).toEqual([1, false, ['Unexpected error, please try again later']]);
  });
});

describe('BookshelfController reading history', () => {
  const ids = (c: BookshelfController) => c.historyItems.map((i) => i.recordId);
  const states = (c: BookshelfController) => c.historyItems.map((i) => i.membershipState);

  it('lists the rows in their order with the membership of each, and follows the stream and membership changes', () => {
    const { c, shelf, history } = start();
    expect(c.historyItems).toEqual([]);
    // Written straight into the map, without raising the version, since no rows exist yet that
    // would have to be looked up again.
    shelf.membership.set('https://b.example/a', BookshelfMembershipState.inShelf);
    // Row b is built first and is the older one, yet it is expected first: the list keeps the
    // order it receives and does not sort by time.
    history.emit([row('b', { contentType: ' web ', sourceId: 4 }), row('a')]);
    expect(ids(c)).toEqual(['b', 'a']);
    expect(states(c)).toEqual([BookshelfMembershipState.unknown, BookshelfMembershipState.inShelf]);
    // The content type as stored, the trimmed address.
    expect(shelf.membershipAsked.at(-2)).toEqual({ sourceUrl: 'https://b.example/b', sourceId: 4, contentType: ' web ' });
    // No new rows are sent here. The raised version alone has to refresh the states.
    shelf.setMembership('https://b.example/b', BookshelfMembershipState.notInShelf);
    expect(states(c)).toEqual([BookshelfMembershipState.notInShelf, BookshelfMembershipState.inShelf]);
  });

  it('prunes selected records that left, and ends history edit mode when the history empties', () => {
    const { c, history } = start();
    history.emit([row('a'), row('b'), row('c')]);
    c.onTabChanged(1);
    c.onEditTap();
    c.toggleHistorySelection('a');
    c.toggleHistorySelection('c');
    const v = c.selectionVersion;
    // Losing a raises the version once, and the changed order of the remaining rows adds nothing
    // to it.
    history.emit([row('c'), row('b')]);
    expect([[...c.selectedHistoryRecordIds], c.selectionVersion]).toEqual([['c'], v + 1]);
    // The first tap takes in b beside c, which makes two of two; the second finds everything
    // selected and clears it.
    c.onHistorySelectAllTap();
    expect(c.isAllHistorySelected).toBe(true);
    c.onHistorySelectAllTap();
    expect(c.historySelectedCount).toBe(0);
    history.emit([]);
    expect([c.isHistoryEditMode, c.showDeleteBar]).toEqual([false, false]);
  });

  it('leaving the history sub-tab ends its edit mode and clears the selection', () => {
    const { c, history } = start();
    history.emit([row('a')]);
    c.onTabChanged(1);
    c.onEditTap();
    c.toggleHistorySelection('a');
    c.onTabChanged(0);
    expect([c.isHistoryEditMode, c.historySelectedCount]).toEqual([false, 0]);
  });

  it('deletes a copy of the selection after the question; a failed deletion keeps edit mode quietly', async () => {
    const { c, history, asked, toasts } = start();
    history.emit([row('a'), row('b')]);
    c.onTabChanged(1);
    c.onEditTap();
    c.toggleHistorySelection('b');
    // Unlike a refused book deletion, this failure leaves the toasts empty; the kept selection is
    // the only trace of it.
    history.removeFailure = new Error('disk');
    c.onDeleteTap();
    expect(asked[0].message).toBe('Are you sure to delete selected history items?');
    await asked[0].confirm();
    expect([c.isHistoryEditMode, c.historySelectedCount, toasts]).toEqual([true, 1, []]);
    history.removeFailure = undefined;
    c.onDeleteTap();
    await asked[1].confirm();
    // Both attempts carry b, so the failed one did not disturb the selection.
    expect(history.removed).toEqual([['b'], ['b']]);
    expect(c.isHistoryEditMode).toBe(false);
  });

  it('adds a record with the fixed label, without an empty title, with the stored chapter title; a second tap while adding does nothing', async () => {
    const { c, shelf, history } = start();
    history.emit([
      row('a', { title: '', sourceLabel: 'Lantern', author: ' Ann ', coverUrl: ' https://b.example/c.png ', chapterIndex: 3, chapterTitle: '', sourceId: 9 }),
    ]);
    shelf.setMembership('https://b.example/a', BookshelfMembershipState.notInShelf);
    // With an empty title the source label takes its place. The empty chapter title is replaced by
    // the trimmed author, even though a chapter index of 3 is stored.
    expect([c.historyItems[0].displayTitle, c.historyItems[0].displayChapter]).toEqual(['Lantern', 'Ann']);
    let open!: () => void;
    shelf.addGate = new Promise((r) => (open = r));
    const first = c.onHistoryAddBookTap('a');
    expect(c.historyItems[0].isAdding).toBe(true);
    // Returns although the gate is still closed, which is possible only because no second request
    // was made.
    await c.onHistoryAddBookTap('a');
    expect(shelf.added).toHaveLength(1);
    open();
    await first;
    expect(c.historyItems[0].isAdding).toBe(false);
    const json = shelf.added[0].toJson();
    // The label sent is the fixed one, not the record's "Lantern", and the address, author and
    // cover arrive trimmed.
    expect(json).toMatchObject({ source_url: 'https://b.example/a', source_id: 9, content_type: 'web', author: 'Ann', cover_url: 'https://b.example/c.png', source_label: '网页', chapter_index: 3 });
    // An empty title is left out of the request altogether instead of being sent as an empty
    // string.
    expect(json).not.toHaveProperty('title');
  });

  it.each<[string, Partial<BrowsingHistoryFields>, BookshelfMembershipState | undefined, number, string[]]>([
    ['on the shelf already', {}, BookshelfMembershipState.inShelf, 0, []],
    ['without an address', { sourceUrl: '  ' }, undefined, 0, ['Request failed, please try again later']],
  ])('adds nothing for a record %s', async (_name, fields, state, adds, toasts) => {
    const s = start();
    s.history.emit([row('a', fields)]);
    if (state) s.shelf.setMembership('https://b.example/a', state);
    await s.c.onHistoryAddBookTap('a');
    // An id that is not in the history is ignored silently: the one toast in the second row comes
    // from the tap before.
    await s.c.onHistoryAddBookTap('missing');
    expect([s.shelf.added.length, s.toasts]).toEqual([adds, toasts]);
  });

  it('a failed add shows its message and the record is no longer adding', async () => {
    const { c, shelf, history, toasts } = start();
    history.emit([row('a')]);
    shelf.setMembership('https://b.example/a', BookshelfMembershipState.notInShelf);
    // The membership above has to say the book is not on the shelf, or the add would stop before
    // reaching this failure.
    shelf.addFailure = new AppException({ type: AppExceptionType.server, messageKey: 'net_error_server', customMessage: 'Shelf is full' });
    await c.onHistoryAddBookTap('a');
    expect([toasts, c.historyItems[0].isAdding]).toEqual([['Shelf is full'], false]);
  });

  it('stops watching when closed', async () => {
    const { history } = start();
    // One listener right after start, and deleting the controller must cancel that same
    // subscription.
    expect(history.listeners.size).toBe(1);
    await Registry.delete(BookshelfController);
    expect(history.listeners.size).toBe(0);
  });
});
