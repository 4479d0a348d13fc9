import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { AppTranslations } from '../../../core/i18n/translations';
import { enUSLocale } from '../../../core/i18n/app_locale';
import { setTranslationLookup } from '../../../core/i18n/tr';
import { Registry } from '../../../platform/registry';
import { AppBookItem, AppSyncBooksReply } from '../../data/models/bookshelf_models';
import type { BookshelfEntryRef } from '../../services/bookshelf_state/bookshelf_state_models';
import { BookshelfController, type BookshelfShelf, type BookshelfUser } from './bookshelf_controller';

const book = (id: number, extra: Partial<ConstructorParameters<typeof AppBookItem>[0]> = {}) =>
  new AppBookItem({ id, sourceUrl: ` https://a.example/book/${id} `, title: `Book ${id}`, contentType: 'web', sourceId: id * 10, ...extra });

class FakeShelf {
  items: readonly AppBookItem[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMore = true;
  pending = 0;
  loads: boolean[] = [];
  removed: { ids: readonly number[]; refs: readonly BookshelfEntryRef[] }[] = [];
  synced: { autoSync: boolean; userId?: number }[] = [];
  loadFailure: unknown;
  removeFailure: unknown;
  syncFailure: unknown;
  syncReply: AppSyncBooksReply | null = null;
  initialized = 0;

  constructor() {
    makeObservable(this, { items: observableRef, hasMore: observable, setItems: action });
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
    if (this.removeFailure) throw this.removeFailure;
    return { success: true } as never;
  }
}

class FakeUser implements BookshelfUser {
  isLoggedIn = false;
  userInfo: BookshelfUser['userInfo'] = undefined;
  authStateGeneration = 0;
  constructor() {
    makeObservable(this, { isLoggedIn: observable, authStateGeneration: observable });
  }
  signIn(uid: number): void {
    runInAction(() => {
      this.isLoggedIn = true;
      this.userInfo = { uid } as BookshelfUser['userInfo'];
      this.authStateGeneration += 1;
    });
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function start(items: readonly AppBookItem[] = [book(1), book(2), book(3)]) {
  const shelf = new FakeShelf();
  shelf.setItems(items);
  const user = new FakeUser();
  const toasts: string[] = [];
  const asked: { message: string; confirm: () => Promise<void> }[] = [];
  const c = Registry.put(
    BookshelfController,
    new BookshelfController({
      shelf: shelf as unknown as BookshelfShelf,
      user: () => user,
      toast: (t) => toasts.push(t),
      confirm: (confirm, message) => asked.push({ message, confirm }),
    }),
  );
  return { c, shelf, user, toasts, asked };
}

const selected = (c: BookshelfController) => [...c.selectedBookIds].sort((a, b) => a - b);

beforeEach(() => AppTranslations.install(() => enUSLocale));
afterEach(async () => {
  await Registry.reset();
  setTranslationLookup(() => undefined);
});

describe('BookshelfController edit mode', () => {
  type Step = (c: BookshelfController, shelf: FakeShelf) => void;
  const enter: Step = (c) => c.enterEditMode();
  const tap = (id: number): Step => (c) => c.toggleBookSelection(id);
  const edit: Step = (c) => c.onEditTap();
  const cancel: Step = (c) => c.onCancelEditTap();
  const shelfNow = (...ids: number[]): Step => (_c, shelf) => shelf.setItems(ids.map((id) => book(id)));
  const toTab = (i: number): Step => (c) => c.onTabChanged(i);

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
    const v0 = c.selectionVersion;
    c.enterEditMode();
    c.toggleBookSelection(2);
    expect(c.selectionVersion).toBe(v0 + 2);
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
    shelf.loads.length = 0;
    if (editing) c.enterEditMode();
    runInAction(() => (shelf.hasMore = hasMore));
    await c.loadMore();
    expect(shelf.loads).toEqual(expected);
  });

  it('a refresh that returns ends edit mode; a failed one keeps it and shows the message', async () => {
    const { c, shelf, toasts } = start();
    c.enterEditMode();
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
    expect(shelf.initialized).toBe(1);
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
    c.onDeleteTap();
    c.enterEditMode();
    c.onDeleteTap();
    expect(asked).toHaveLength(0);
    c.toggleBookSelection(3);
    c.toggleBookSelection(1);
    c.onDeleteTap();
    expect(asked.map((a) => a.message)).toEqual(['Are you sure to delete selected books?']);
    await asked[0].confirm();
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
    shelf.removeFailure = new AppException({ type: AppExceptionType.network, messageKey: 'net_error_server', customMessage: 'Not allowed now' });
    await asked[0].confirm();
    expect([c.isEditMode, selected(c), toasts]).toEqual([true, [2], ['Not allowed now']]);
  });
});

describe('BookshelfController upload of local books', () => {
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
    runInAction(() => (busy.c.isSyncingLocalGuestBooks = true));
    expect(await busy.c.syncPendingLocalGuestBooks(true)).toBe(false);
    expect([guest.shelf.synced, none.shelf.synced, busy.shelf.synced]).toEqual([[], [], []]);
    expect([...guest.toasts, ...none.toasts, ...busy.toasts]).toEqual([]);
  });

  it.each<[string, AppSyncBooksReply | null, string]>([
    ['the reply count', new AppSyncBooksReply(5), 'Synced 5 books to the cloud'],
    ['the count pending before, without a reply', null, 'Synced 2 books to the cloud'],
  ])('a success reports %s, clears the count and reloads the shelf', async (_name, reply, toast) => {
    const { c, shelf, toasts } = await signedInWith(2);
    shelf.syncReply = reply;
    shelf.loads.length = 0;
    expect(await c.syncPendingLocalGuestBooks(false)).toBe(true);
    expect(shelf.synced).toEqual([{ autoSync: false, userId: 8 }]);
    expect([c.pendingLocalGuestBookCount, c.isSyncingLocalGuestBooks, toasts, shelf.loads]).toEqual([0, false, [toast], [true]]);
  });

  it('a failure shows its message, reads the count again and keeps the card', async () => {
    const { c, shelf, toasts } = await signedInWith(2);
    shelf.syncFailure = new Error('boom');
    shelf.pending = 1;
    expect(await c.syncPendingLocalGuestBooks(true)).toBe(false);
    expect([c.pendingLocalGuestBookCount, c.isSyncingLocalGuestBooks, toasts]).toEqual([1, false, ['Unexpected error, please try again later']]);
  });
});
