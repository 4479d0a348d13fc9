// The shelf state over a real repository on a scripted transport, a real
// in-memory local database, a fake session and a fake shelf server.
import { makeObservable, observable, runInAction } from 'mobx';
import { Log, type AppLogEntry } from '../../../core/utils/logger_util';
import { StorageUtil } from '../../../core/utils/storage_util';
import type { KvPersistence } from '../../../platform/storage/kv_persistence';
import { openTestDatabase } from '../../data/local/test_support';
import type { LocalBookshelfWrite } from '../../data/local/daos/local_bookshelf_dao';
import { LocalUserInfo, LoginType } from '../../data/models/local_user_info';
import { ok, type FakeReply, type RecordedRequest } from '../../data/providers/testing/fake_adapter';
import { repoHarness } from '../../data/providers/testing/repo_harness';
import { BookshelfRepository } from '../../data/repositories/bookshelf_repository';
import type { BookshelfChangedEvent } from '../../events/bookshelf_changed_event';
import { BookshelfStateService, type BookshelfSession } from '../bookshelf_state_service';

export class FakeSession implements BookshelfSession {
  isLoggedIn = false;
  accessToken: string | undefined = undefined;
  userInfo: LocalUserInfo | undefined = undefined;
  sessionKey: string | undefined = undefined;
  authStateGeneration = 0;

  constructor() {
    makeObservable(this, { authStateGeneration: observable });
  }

  /**
   * Signing in again with the same uid and sessionKey yields the same service session key, so the
   * service keeps its state; pass another sessionKey to force a reset.
   */
  signIn(uid = 42, sessionKey = 'session-1'): void {
    this.isLoggedIn = true;
    this.accessToken = 'A1';
    this.sessionKey = sessionKey;
    this.userInfo = new LocalUserInfo({
      uid,
      loginType: LoginType.phone,
      phone: '',
      nickname: '',
      avatar: '',
      gender: 0,
      birthday: '',
      bio: '',
      isNewAccount: false,
    });
    // Must come last: the service's reaction runs as this action ends and builds its session key
    // from the fields set above.
    runInAction(() => {
      this.authStateGeneration += 1;
    });
  }

  signOut(): void {
    this.isLoggedIn = false;
    this.accessToken = undefined;
    this.sessionKey = undefined;
    this.userInfo = undefined;
    runInAction(() => {
      this.authStateGeneration += 1;
    });
  }
}

export type Json = Record<string, unknown>;

/**
 * One pending hold: the first request that `match` accepts waits for `gate`.
 */
interface Held {
  match: (r: RecordedRequest) => boolean;
  gate: Promise<void>;
}

/** A signed-in user's shelf; the cursor is the offset of the next page, 0 on the last. */
export class FakeShelfServer {
  /**
   * Array order is shelf order, and page cursors are positions in it, so adding, removing or
   * moving a book shifts later pages.
   */
  books: Json[] = [];
  private _nextId = 1;
  private _held: Held[] = [];
  /** Replaces the reply of a request when it answers one. */
  override: ((r: RecordedRequest) => FakeReply | undefined) | undefined;

  addBooks(n: number, prefix = 'https://s/b'): void {
    // The URL is built before _book takes the id, so both carry the same number: on a new server,
    // addBooks(2) appends ids 1 and 2 with URLs ending in 1 and 2.
    for (let i = 0; i < n; i++) this.books.push(this._book({ source_url: `${prefix}${this._nextId}` }));
  }

  private _book(fields: Json): Json {
    const id = this._nextId++;
    // `fields` is spread last and wins over the defaults, even where it holds an explicit
    // undefined.
    return { id, title: `T${id}`, content_type: '', ...fields };
  }

  /** The next matching request waits until the returned release is called. */
  hold(match: (r: RecordedRequest) => boolean): () => void {
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is assigned before it is returned.
    const gate = new Promise<void>((r) => (release = r));
    this._held.push({ match, gate });
    return release;
  }

  /**
   * An override that answers skips _answer, so the shelf stays unchanged. Otherwise a write takes
   * effect at once, even when its reply is then held back.
   */
  async handle(r: RecordedRequest): Promise<FakeReply> {
    // The reply is what the shelf held when the request arrived.
    const reply = this.override?.(r) ?? this._answer(r);
    const i = this._held.findIndex((h) => h.match(r));
    if (i >= 0) {
      // Taken out before waiting, so one hold delays one request; a second matching request passes
      // unless hold was called twice.
      const [h] = this._held.splice(i, 1);
      await h.gate;
    }
    return reply;
  }

  /**
   * Books match by trimmed source URL alone. A book added again gets a new id, moves to the front
   * and keeps nothing of its old entry.
   */
  private _upsert(fields: Json): void {
    const url = String(fields['source_url']).trim();
    const existing = this.books.findIndex((b) => b['source_url'] === url);
    if (existing >= 0) this.books.splice(existing, 1);
    this.books.unshift(this._book({ ...fields, source_url: url, atomic: undefined }));
  }

  private _answer(r: RecordedRequest): FakeReply {
    const body = (r.body ?? {}) as Json;
    switch (`${r.method} ${r.url}`) {
      case 'GET /api/v1/bookshelf': {
        const offset = Number(r.params['cursor'] ?? 0);
        const items = this.books.slice(offset, offset + 30);
        // With 65 books the cursors run 0, 30, 60 and the last page answers next_cursor 0; with
        // exactly 30, 30 < 30 is false and one page is the whole shelf.
        const more = offset + 30 < this.books.length;
        return ok({ items, next_cursor: more ? offset + 30 : 0, has_more: more });
      }
      case 'GET /api/v1/bookshelf/book': {
        const book = this.books.find((b) => b['source_url'] === r.params['source_url']);
        return book ? ok(book) : { status: 404, body: { code: 404, message: '书架中没有这本书', data: null } };
      }
      case 'POST /api/v1/bookshelf/add':
        this._upsert(body);
        return ok(null);
      case 'POST /api/v1/bookshelf/remove': {
        const ids = new Set(body['ids'] as number[]);
        this.books = this.books.filter((b) => !ids.has(b['id'] as number));
        return ok(null);
      }
      case 'POST /api/v1/bookshelf/progress': {
        // The shelf is in order of reading: the book read moves first.
        const i = this.books.findIndex((b) => b['source_url'] === body['source_url']);
        // The inner splice takes the book out before unshift puts it first. The progress values
        // are not stored, and an unknown URL still answers ok.
        if (i >= 0) this.books.unshift(...this.books.splice(i, 1));
        return ok(null);
      }
      case 'POST /api/v1/bookshelf/sync': {
        const items = body['items'] as Json[];
        // Each item goes to the front in turn, so the last one sent ends up first on the shelf.
        // The count is of items sent, duplicates included.
        for (const item of items) this._upsert(item);
        return ok({ synced_count: items.length });
      }
      default:
        return { status: 404, body: { code: 404, message: 'no route', data: null } };
    }
  }
}

/**
 * Loads as empty and drops what is saved, so no stored choice carries over from one harness to the
 * next through it.
 */
class MemoryKv implements KvPersistence {
  async load(): Promise<Record<string, unknown>> {
    return {};
  }
  async save(): Promise<void> {}
}

/**
 * With lastReadAt 0 the shelf order falls back to updatedAt; set either time through `over`, which
 * wins over the defaults, when a test depends on order.
 */
export function localBook(url: string, over: Partial<LocalBookshelfWrite> = {}): LocalBookshelfWrite {
  return {
    sourceUrl: url,
    sourceId: null,
    contentType: '',
    title: url,
    author: '',
    coverUrl: '',
    sourceLabel: '网页',
    chapterIndex: 0,
    chapterTitle: '',
    chapterUrl: '',
    progressPercent: 0,
    charOffset: 0,
    lastReadAt: 0,
    createdAt: 1,
    updatedAt: 1,
    ...over,
  };
}

/** Lets every pending promise chain and macrotask run (database and transport). */
export async function settle(rounds = 30): Promise<void> {
  // One macrotask per round, with promise callbacks running in between. It does not move the
  // harness clock, and a longer chain of work needs more rounds.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/** `signedIn`: the session is signed in before the service starts, so nothing is loaded yet. */
export async function shelfHarness(opts: { deviceId?: string; signedIn?: boolean } = {}) {
  StorageUtil.resetForTest();
  await StorageUtil.init(new MemoryKv());
  const { db } = openTestDatabase();
  await db.localBookshelfDao.listAll(); // opens the in-memory file
  const server = new FakeShelfServer();
  const h = repoHarness((r) => server.handle(r));
  const session = new FakeSession();
  if (opts.signedIn) session.signIn();
  const events: BookshelfChangedEvent[] = [];
  const logs: AppLogEntry[] = [];
  const listener = (e: AppLogEntry) => logs.push(e);
  Log.addListener(listener);
  // The service reads this at each call: adding 30_000 to `now` after a load makes the shelf old
  // enough for an automatic refresh.
  const clock = { now: 1_700_000_000_000 };
  // The `in` test keeps an explicit undefined, so a test can run without a device id; `??` would
  // turn it into the default.
  const device: { id: string | undefined } = { id: 'deviceId' in opts ? opts.deviceId : 'device-1' };
  const service = new BookshelfStateService({
    repository: new BookshelfRepository(h.provider, h.resolver),
    database: () => db,
    session: () => session,
    deviceId: () => device.id,
    fireEvent: (e) => events.push(e),
    now: () => clock.now,
  });
  // Records the current session key and starts watching the session, but loads nothing; a later
  // signIn triggers the first load by itself.
  service.onInit();
  const requests = h.requests;
  // Membership snapshots use this route too: a first load of 65 books counts 4 requests, one for
  // the shown page and three for the snapshot.
  const listRequests = () => requests.filter((r) => r.method === 'GET' && r.url === '/api/v1/bookshelf');
  // Call at the end of a test: it stops the session reaction and the log listener, which would
  // otherwise go on collecting entries from later tests.
  const close = () => {
    service.onClose();
    Log.removeListener(listener);
  };
  return { service, db, dao: db.localBookshelfDao, server, session, events, logs, clock, device, requests, listRequests, close };
}
