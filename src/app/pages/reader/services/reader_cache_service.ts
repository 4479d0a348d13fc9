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
import type { ReadingProgressModel } from '../../../data/models/reading_progress_model';

export const readerSettingsKey = 'reader_settings';
export const readerSettingsOverridesKey = 'reader_settings_overrides';
export const legacyAutoPageIntervalKey = 'reader_auto_page_interval_override';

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

  constructor(private readonly _database: () => LocalDatabaseService = () => LocalDatabaseService.to) {
    super();
  }

  // ---- memory chapters ----

  cacheChapter(bookId: string, chapter: ChapterModel): void {
    let book = this._chapterCache.get(bookId);
    if (!book) {
      book = new Map();
      this._chapterCache.set(bookId, book);
    }
    book.set(chapter.index, chapter);
    this._trimCache(book);
  }

  getCachedChapter(bookId: string, index: number): ChapterModel | undefined {
    return this._chapterCache.get(bookId)?.get(index);
  }

  /** The lowest chapter indexes leave first, whatever their age. */
  private _trimCache(book: Map<number, ChapterModel>): void {
    if (book.size <= readerMemoryCacheLimit) return;
    const indexes = [...book.keys()].sort((a, b) => a - b);
    for (const i of indexes.slice(0, indexes.length - readerMemoryCacheLimit)) book.delete(i);
  }

  // ---- page lists ----

  /** Stores a non-empty list as the most recent; an empty one is ignored. */
  cachePages(bookId: string, chapterIndex: number, pages: readonly PageContentModel[]): void {
    if (pages.length === 0) return;
    let book = this._pageCache.get(bookId);
    if (!book) {
      book = new Map();
      this._pageCache.set(bookId, book);
    }
    book.delete(chapterIndex);
    book.set(chapterIndex, pages);
    while (book.size > readerMemoryCacheLimit) {
      const oldest = book.keys().next().value as number;
      book.delete(oldest);
    }
  }

  /** A hit becomes the most recent. */
  getCachedPages(bookId: string, chapterIndex: number): readonly PageContentModel[] | undefined {
    const book = this._pageCache.get(bookId);
    const pages = book?.get(chapterIndex);
    if (!book || !pages) return undefined;
    book.delete(chapterIndex);
    book.set(chapterIndex, pages);
    return pages;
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
    this._chapterCache.delete(bookId);
    this.clearBookPageCache(bookId);
    await this.clearBookContentCache(bookId);
  }

  // ---- positions ----

  /** Without a source URL the stored one stays as it is. */
  async saveProgress(progress: ReadingProgressModel, sourceUrl?: string): Promise<void> {
    await this._database().readerProgressDao.saveProgress(progress, sourceUrl === undefined ? Value.absent() : Value.of(sourceUrl));
  }

  async getProgress(bookId: string, sourceUrl?: string): Promise<ReadingProgressModel | undefined> {
    return (await this._database().readerProgressDao.getProgress(bookId, sourceUrl ?? null)) ?? undefined;
  }

  // ---- settings ----

  getSettings(): ReaderSettingsModel {
    return ReaderSettingsModel.fromJsonText(readText(readerSettingsKey));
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
