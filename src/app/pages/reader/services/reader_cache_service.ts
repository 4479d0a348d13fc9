// The reader's one entry to what it keeps: parsed chapters and paginated pages
// in memory (going back to a chapter is cheap), chapter texts and positions in
// the local database, and the reader settings in the key-value store. Shared by
// every reader; each call names its book by the book id.
import { StorageUtil } from '../../../../core/utils/storage_util';
import { Registry, ServiceBase } from '../../../../platform/registry';
import { Value } from '../../../data/local/value';
import { LocalDatabaseService } from '../../../services/local_database_service';
import type { ChapterModel } from '../models/chapter_model';
import type { PageContentModel } from '../models/page_content_model';
import { ReaderSettingsModel, ReaderSettingsOverrideModel } from '../models/reader_settings_model';
import { ReadingProgressModel } from '../../../data/models/reading_progress_model';

export const readerSettingsKey = 'reader_settings';
export const readerSettingsOverridesKey = 'reader_settings_overrides';
export const legacyAutoPageIntervalKey = 'reader_auto_page_interval_override';
/**
 * Positions taken as the page went away (tab hidden, closed or reloaded),
 * per book: written at once to the key-value store, since the database write
 * started then may not finish before the page is gone.
 */
export const readerProgressStashKey = 'reader_progress_stash';

/** Memory chapters and page lists kept per book. */
export const readerMemoryCacheLimit = 10;

export class ReaderCacheService extends ServiceBase {
  static get to(): ReaderCacheService {
    return Registry.find(ReaderCacheService);
  }

  // Kept per book (not under joined text keys) so that one book id can never
  // count or clear entries of another whose id it prefixes.
  private readonly _chapterCache = new Map<string, Map<number, ChapterModel>>();
  /** Page lists per book; each book's map is in least-recently-used order. */
  private readonly _pageCache = new Map<string, Map<number, readonly PageContentModel[]>>();
  /** How many readers of each book are open. */
  private readonly _openReaders = new Map<string, number>();

  constructor(private readonly _database: () => LocalDatabaseService = () => LocalDatabaseService.to) {
    super();
  }

  // ---- memory chapters ----

  // Each book's map is in least-recently-used order, as the page lists are:
  // reading backwards must not evict the chapter just cached.

  /** Stores the chapter as the most recent; the least recently used leave past 10. */
  cacheChapter(bookId: string, chapter: ChapterModel): void {
    putRecent(this._chapterCache, bookId, chapter.index, chapter);
  }

  /** A hit becomes the most recent. */
  getCachedChapter(bookId: string, index: number): ChapterModel | undefined {
    return takeRecent(this._chapterCache, bookId, index);
  }

  // ---- page lists ----

  /** Stores a non-empty list as the most recent; an empty one is ignored. */
  cachePages(bookId: string, chapterIndex: number, pages: readonly PageContentModel[]): void {
    if (pages.length === 0) return;
    putRecent(this._pageCache, bookId, chapterIndex, pages);
  }

  /** A hit becomes the most recent. */
  getCachedPages(bookId: string, chapterIndex: number): readonly PageContentModel[] | undefined {
    return takeRecent(this._pageCache, bookId, chapterIndex);
  }

  clearBookPageCache(bookId: string): void {
    this._pageCache.delete(bookId);
  }

  // ---- stored texts ----

  /** The stored text, or undefined when there is none or it is empty; a hit counts as a use. */
  async getCachedChapterContent(bookId: string, index: number): Promise<string | undefined> {
    const content = await this._database().readerChapterCacheDao.getChapterContent(bookId, index);
    return content === null || content === '' ? undefined : content;
  }

  /** Stores a text that is not blank, then keeps the book's 10 most recently used. */
  async cacheChapterContent(bookId: string, index: number, content: string, title: string): Promise<void> {
    if (content.trim() === '') return;
    await this._database().readerChapterCacheDao.saveChapterAndTrim(bookId, index, title, content);
  }

  async clearBookContentCache(bookId: string): Promise<void> {
    await this._database().readerChapterCacheDao.clearBook(bookId);
  }

  /** Drops the book's memory chapters, page lists and stored texts. */
  async clearBookCache(bookId: string): Promise<void> {
    this.clearBookMemory(bookId);
    await this.clearBookContentCache(bookId);
  }

  /** Drops the book's memory chapters and page lists; its stored texts stay. */
  clearBookMemory(bookId: string): void {
    this._chapterCache.delete(bookId);
    this.clearBookPageCache(bookId);
  }

  // ---- open readers ----

  /** A reader of the book opened. */
  retainBook(bookId: string): void {
    this._openReaders.set(bookId, (this._openReaders.get(bookId) ?? 0) + 1);
  }

  /** A reader of the book closed; true when it was the last one open. */
  releaseBook(bookId: string): boolean {
    const left = (this._openReaders.get(bookId) ?? 1) - 1;
    if (left > 0) {
      this._openReaders.set(bookId, left);
      return false;
    }
    this._openReaders.delete(bookId);
    return true;
  }

  // ---- positions ----

  /** Without a source URL the stored one stays as it is. */
  async saveProgress(progress: ReadingProgressModel, sourceUrl?: string): Promise<void> {
    await this._database().readerProgressDao.saveProgress(progress, sourceUrl === undefined ? Value.absent() : Value.of(sourceUrl));
  }

  async getProgress(bookId: string, sourceUrl?: string): Promise<ReadingProgressModel | undefined> {
    return (await this._database().readerProgressDao.getProgress(bookId, sourceUrl ?? null)) ?? undefined;
  }

  /** Keeps a position in the key-value store at once (its database save may not finish). */
  stashProgress(progress: ReadingProgressModel): void {
    const stash = readStash();
    stash[progress.bookId] = progress.toJson();
    writeStash(stash);
  }

  /** The book's stashed position, if any. */
  getStashedProgress(bookId: string): ReadingProgressModel | undefined {
    return progressFromJson(readStash()[bookId]);
  }

  /** Forgets the book's stashed position once the database holds it (only when it is still that one). */
  dropStashedProgress(progress: ReadingProgressModel): void {
    const stash = readStash();
    const held = progressFromJson(stash[progress.bookId]);
    if (!held || !held.equals(progress)) return;
    delete stash[progress.bookId];
    writeStash(stash);
  }

  // ---- settings ----

  getSettings(): ReaderSettingsModel {
    return storedReaderSettings();
  }

  async saveSettings(settings: ReaderSettingsModel): Promise<void> {
    await StorageUtil.write(readerSettingsKey, JSON.stringify(settings.toJson()));
  }

  getSettingsOverrides(): ReaderSettingsOverrideModel {
    return ReaderSettingsOverrideModel.fromJsonText(readText(readerSettingsOverridesKey));
  }

  async saveSettingsOverrides(overrides: ReaderSettingsOverrideModel): Promise<void> {
    await StorageUtil.write(readerSettingsOverridesKey, JSON.stringify(overrides.toJson()));
  }

  /** A positive whole number of seconds from the legacy key, or undefined. */
  getLegacyManualAutoPageInterval(): number | undefined {
    return ReaderSettingsModel.parseLegacyAutoPageInterval(readStored(legacyAutoPageIntervalKey)) ?? undefined;
  }
}

/** Stores a book's entry as its most recent; past the limit the least recently used leave. */
function putRecent<V>(books: Map<string, Map<number, V>>, bookId: string, index: number, value: V): void {
  let book = books.get(bookId);
  if (!book) {
    book = new Map();
    books.set(bookId, book);
  }
  book.delete(index);
  book.set(index, value);
  while (book.size > readerMemoryCacheLimit) book.delete(book.keys().next().value as number);
}

/** A book's entry, which becomes its most recent. */
function takeRecent<V>(books: Map<string, Map<number, V>>, bookId: string, index: number): V | undefined {
  const book = books.get(bookId);
  const value = book?.get(index);
  if (!book || value === undefined) return undefined;
  book.delete(index);
  book.set(index, value);
  return value;
}

function readStash(): Record<string, unknown> {
  const text = readText(readerProgressStashKey);
  if (text === null) return {};
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function writeStash(stash: Record<string, unknown>): void {
  try {
    const text = Object.keys(stash).length === 0 ? null : JSON.stringify(stash);
    const write = text === null ? StorageUtil.remove(readerProgressStashKey) : StorageUtil.write(readerProgressStashKey, text);
    write.catch(() => undefined);
  } catch {
    // A key-value store that cannot be written keeps only the database save.
  }
}

/** A stashed position; anything unreadable counts as none. */
function progressFromJson(v: unknown): ReadingProgressModel | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const m = v as Record<string, unknown>;
  const time = typeof m.lastReadTime === 'string' ? Date.parse(m.lastReadTime) : NaN;
  const ints = [m.chapterIndex, m.charOffset].every((n) => typeof n === 'number' && Number.isInteger(n) && n >= 0);
  if (typeof m.bookId !== 'string' || !ints || typeof m.progress !== 'number' || !Number.isFinite(time)) return undefined;
  return new ReadingProgressModel({
    bookId: m.bookId,
    chapterIndex: m.chapterIndex as number,
    charOffset: m.charOffset as number,
    progress: Math.min(Math.max(m.progress, 0), 1),
    lastReadTime: new Date(time),
  });
}

/** The reader settings the user last stored (the defaults when none or unreadable). */
export function storedReaderSettings(): ReaderSettingsModel {
  return ReaderSettingsModel.fromJsonText(readText(readerSettingsKey));
}

/** The stored value under a key; a store that cannot be read counts as holding nothing. */
function readStored(key: string): unknown {
  try {
    return StorageUtil.readAny(key);
  } catch {
    return undefined;
  }
}

/** The stored text under a key; a value of another type counts as unreadable. */
function readText(key: string): string | null {
  const v = readStored(key);
  return typeof v === 'string' ? v : null;
}
