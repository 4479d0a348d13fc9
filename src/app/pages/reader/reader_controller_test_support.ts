// Test harness of the reader controller: a sample book served by a fake
// content repository, the app services the reader looks up (an in-memory
// database, the event bus, a signed-out user, a recording shelf state), a
// fixed-width text measurer and a screen whose pages are 375 x 600.
import { vi } from 'vitest';
import { ReaderConstants } from '../../../core/constants/reader_constants';
import { StorageUtil } from '../../../core/utils/storage_util';
import { Toast } from '../../../core/utils/toast_util';
import { OrvexSDK } from '../../../analytics_sdk/orvex_sdk';
import { AppOverlay } from '../../../platform/overlay/overlay';
import { Registry } from '../../../platform/registry';
import { MemorySqliteExecutor, MemorySqliteStore } from '../../../platform/sqlite/memory_executor';
import { TEST_DB_PATH } from '../../data/local/test_support';
import { AppBookItem } from '../../data/models/bookshelf_models';
import { AppChapterDetail, AppChapterItem, AppEnterCleanReadReply, AppGetChapterReply, AppPageMeta } from '../../data/models/content_models';
import { BookshelfRepository } from '../../data/repositories/bookshelf_repository';
import type { ContentRepository } from '../../data/repositories/content_repository';
import { BookshelfAddResult, BookshelfRemoveResult, BookshelfStateService } from '../../services/bookshelf_state_service';
import { EventService } from '../../services/event_service';
import { LocalDatabaseService } from '../../services/local_database_service';
import { UserService } from '../../services/user_service';
import { ReaderBinding } from './reader_binding';
import { ReaderController } from './reader_controller';
import { ReaderRouteArgs, ReaderExitPureReadMode } from './reader_route_args';
import { ApiChapterDataSource } from './services/api_chapter_data_source';
import { ChapterDataSource } from './services/chapter_data_source';
import { ReaderCacheService } from './services/reader_cache_service';
import { ReaderTextLayout } from './utils/reader_text_layout';
import { FixedWidthTextMeasurer } from './utils/reader_text_measurer';

export const BOOK_URL = 'https://a.com/book';
export const chapterUrl = (i: number) => `https://a.com/book/${i}.html`;

/**
 * A book of chapters whose texts are one paragraph of `lengths[i]` characters
 * (1000 by default: four pages of 322 + 324 + 324 + 30 characters).
 */
export class FakeBook {
  readonly requests: string[] = [];
  readonly enterRequests: Array<{ url: string; sourceId?: number | null; chapterUrl?: string | null }> = [];
  /** Chapter addresses answered with this error. */
  readonly failing = new Map<string, Error>();
  /** Chapter addresses held until released. */
  private readonly _held = new Map<string, Array<() => void>>();
  readonly heldUrls = new Set<string>();
  noAddress = new Set<number>();
  /** Whether the clean-read reply carries the opening chapter's text. */
  replyCarriesCurrent = true;
  /** Make the clean-read request fail. */
  enterFailure: Error | undefined;

  /** Chapters given as HTML instead of one paragraph. */
  readonly html: Record<number, string> = {};

  constructor(
    readonly count: number,
    readonly lengths: Record<number, number> = {},
    readonly title = '示例书',
  ) {}

  text(i: number): string {
    if (this.html[i] !== undefined) return this.html[i];
    const ch = String.fromCharCode(0x4e00 + i);
    return `<p>${ch.repeat(this.lengths[i] ?? 1000)}</p>`;
  }

  hold(i: number): void {
    this.heldUrls.add(chapterUrl(i));
  }

  release(i: number): void {
    this.heldUrls.delete(chapterUrl(i));
    for (const r of this._held.get(chapterUrl(i)) ?? []) r();
    this._held.delete(chapterUrl(i));
  }

  get repository(): ContentRepository {
    const enterCleanRead = async (url: string, sourceId?: number | null, chapter?: string | null) => {
      this.enterRequests.push({ url, sourceId, chapterUrl: chapter });
      if (this.enterFailure) throw this.enterFailure;
      const items = Array.from({ length: this.count }, (_, i) => new AppChapterItem(`第${i + 1}章`, this.noAddress.has(i) ? '' : chapterUrl(i), i + 1, false));
      const at = chapter ? Math.max(0, items.findIndex((it) => it.url === chapter)) : 0;
      return new AppEnterCleanReadReply(new AppPageMeta(this.title), items, new AppChapterDetail(`第${at + 1}章`, this.replyCarriesCurrent ? this.text(at) : '', at + 1, items[at].url), '');
    };
    const getChapter = async (url: string) => {
      this.requests.push(url);
      if (this.heldUrls.has(url)) {
        await new Promise<void>((resolve) => {
          const list = this._held.get(url) ?? [];
          list.push(resolve);
          this._held.set(url, list);
        });
      }
      const failure = this.failing.get(url);
      if (failure) throw failure;
      const i = Number(/\/(\d+)\.html$/.exec(url)?.[1]);
      return new AppGetChapterReply(`第${i + 1}章`, this.text(i));
    };
    return { enterCleanRead, getChapter } as unknown as ContentRepository;
  }

  /** Indexes of the chapters requested, in order. */
  get requestedIndexes(): number[] {
    return this.requests.map((u) => Number(/\/(\d+)\.html$/.exec(u)?.[1]));
  }
}

export interface ShelfFake {
  ensureInitialized: ReturnType<typeof vi.fn>;
  findBookBySourceUrl: ReturnType<typeof vi.fn>;
  updateReadingProgress: ReturnType<typeof vi.fn>;
  addBook: ReturnType<typeof vi.fn>;
  removeBooks: ReturnType<typeof vi.fn>;
}

export interface ReaderHarness {
  toasts: string[];
  tracked: Array<[string, Record<string, unknown> | undefined]>;
  shelf: ShelfFake;
  user: { isLoggedIn: boolean };
  bookshelfRepository: { getBook: ReturnType<typeof vi.fn> };
  db: LocalDatabaseService;
  cache: ReaderCacheService;
}

/** Registers what the reader looks up; call in beforeEach, with `teardownReaderHarness` after. */
export async function setupReaderHarness(): Promise<ReaderHarness> {
  StorageUtil.resetForTest();
  await StorageUtil.init();
  ReaderTextLayout.setMeasurer(new FixedWidthTextMeasurer());
  ReaderTextLayout.setDevicePixelRatioSource(() => 1);
  ReaderConstants.setWidthFactorSource(() => 1);
  const toasts: string[] = [];
  Toast.resetForTest();
  let clock = 0;
  Toast.now = () => (clock += 5000);
  Toast.presenter = (t) => toasts.push(t);
  const tracked: Array<[string, Record<string, unknown> | undefined]> = [];
  vi.spyOn(OrvexSDK, 'track').mockImplementation(async (name, props) => {
    tracked.push([name, props as Record<string, unknown> | undefined]);
  });
  const db = new LocalDatabaseService(() => new MemorySqliteExecutor(() => TEST_DB_PATH, new MemorySqliteStore()));
  await db.init();
  Registry.put(LocalDatabaseService, db);
  Registry.put(EventService, new EventService());
  const user = { isLoggedIn: false };
  Registry.put(UserService, user as unknown as UserService);
  const shelf: ShelfFake = {
    ensureInitialized: vi.fn(async () => undefined),
    findBookBySourceUrl: vi.fn(async () => null),
    updateReadingProgress: vi.fn(async () => true),
    addBook: vi.fn(async () => BookshelfAddResult.success(new AppBookItem({ id: 77, sourceUrl: BOOK_URL }))),
    removeBooks: vi.fn(async () => BookshelfRemoveResult.succeeded),
  };
  Registry.put(BookshelfStateService, shelf as unknown as BookshelfStateService);
  const bookshelfRepository = { getBook: vi.fn(async () => new AppBookItem({ id: 5, sourceUrl: BOOK_URL })) };
  Registry.put(BookshelfRepository, bookshelfRepository as unknown as BookshelfRepository);
  const cache = new ReaderCacheService(() => db);
  Registry.put(ReaderCacheService, cache, { permanent: true });
  return { toasts, tracked, shelf, user, bookshelfRepository, db, cache };
}

const openControllers = new Set<ReaderController>();

export async function teardownReaderHarness(): Promise<void> {
  for (const c of openControllers) if (!c.isClosed) await Registry.delete(ReaderController, c.instanceId);
  openControllers.clear();
  await settle(20);
  await Registry.reset();
  AppOverlay.resetForTest();
  Toast.resetForTest();
  StorageUtil.resetForTest();
  vi.restoreAllMocks();
}

// Kept before any test fakes the timers: waiting for the database is real time.
const realSetTimeout = globalThis.setTimeout;

/** Lets promises, zero delays, database work and the pagination's yields run (no fake time passes). */
export async function settle(rounds = 60): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => realSetTimeout(r, 0));
    await new Promise((r) => setImmediate(r));
  }
}

/** Settles until the condition holds (at most about 5 s of real time). */
export async function settleUntil(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await settle(1);
  await settle();
}

/** The screen whose pages are 375 x 600 (44 + 30 status bars, 2 x 4 insets). */
export const SCREEN = { width: 375, height: 682 };

export interface OpenOptions {
  chapterUrl?: string;
  sourceUrl?: string;
  exitMode?: ReaderExitPureReadMode;
  /** Report the screen size before the load starts (as the page does); default true. */
  withScreen?: boolean;
}

/** Opens a reader on the book as the navigator and the binding would, and waits for the first window. */
export async function openReader(book: FakeBook, opts: OpenOptions = {}): Promise<ReaderController> {
  const url = opts.sourceUrl ?? BOOK_URL;
  const source = new ApiChapterDataSource(url, book.repository, undefined, opts.chapterUrl, undefined);
  const base = ReaderRouteArgs.newInstance({ bookId: url, bookTitle: book.title, sourceUrl: url, coverUrl: 'https://a.com/c.png' });
  const args = new ReaderRouteArgs({ ...base, exitPureReadMode: opts.exitMode ?? ReaderExitPureReadMode.openNewSourceWebview });
  Registry.put(ChapterDataSource, source, { tag: args.instanceId });
  ReaderBinding.dependencies(args.toArguments());
  const c = Registry.find(ReaderController, args.instanceId);
  openControllers.add(c);
  if (opts.withScreen ?? true) c.setScreenSize(SCREEN, false, { top: 0, bottom: 0 });
  await settleUntil(() => !c.isLoading);
  return c;
}

export async function closeReader(c: ReaderController): Promise<void> {
  await Registry.delete(ReaderController, c.instanceId);
  await settle(10);
}

/** [chapter, page] of every page in the merged list. */
export function pageKeys(c: ReaderController): string[] {
  return c.pages.map((p) => `${p.chapterIndex}:${p.pageIndex}`);
}

export function loadedChapters(c: ReaderController): number[] {
  return c.chapters.filter((ch) => ch.isLoaded).map((ch) => ch.index);
}
