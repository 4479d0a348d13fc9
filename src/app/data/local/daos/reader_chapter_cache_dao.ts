// Chapter texts of an open book: at most 10 a book, the least recently
// written or read going first.
import { sql } from 'kysely';
import { singleOrNull, type LocalDatabaseLike, type LocalQuery } from '../query_helpers';
import { ReaderChapterCachesCompanion } from '../tables/reader_chapter_caches_table';
import { Value } from '../value';

export const CHAPTER_CACHE_LIMIT = 10;

export class ReaderChapterCacheDao {
  constructor(private readonly _db: LocalDatabaseLike) {}

  get readerChapterCaches() {
    return this._db.readerChapterCaches;
  }

  async saveChapter(bookId: string, chapterIndex: number, chapterTitle: string, content: string): Promise<void> {
    await this._save(this._db.kysely, bookId, chapterIndex, chapterTitle, content);
  }

  /**
   * `saveChapter` and then `trimBookCache` of the book in one transaction:
   * one commit instead of two or more, and never a stored text without its trim.
   */
  saveChapterAndTrim(bookId: string, chapterIndex: number, chapterTitle: string, content: string): Promise<void> {
    return this._db.transaction(async (trx) => {
      await this._save(trx, bookId, chapterIndex, chapterTitle, content);
      await this._trim(trx, bookId);
    });
  }

  private async _save(q: LocalQuery, bookId: string, chapterIndex: number, chapterTitle: string, content: string): Promise<void> {
    const companion = ReaderChapterCachesCompanion.insert(
      { bookId, chapterIndex, content, updatedAt: this._db.now() },
      { chapterTitle: Value.of(chapterTitle) },
    );
    await this._db.insert(q, this.readerChapterCaches, companion, { upsert: true });
  }

  /** The cached text (also an empty one), or null; a hit counts as a use for the trim. */
  async getChapterContent(bookId: string, chapterIndex: number): Promise<string | null> {
    const rows = await this._db.kysely
      .selectFrom('reader_chapter_caches')
      .select('content')
      .where('book_id', '=', bookId)
      .where('chapter_index', '=', chapterIndex)
      .execute();
    const row = singleOrNull(rows, 'reader_chapter_caches key');
    if (!row) return null;
    await this._db.kysely
      .updateTable('reader_chapter_caches')
      .set({ updated_at: this._db.now() })
      .where('book_id', '=', bookId)
      .where('chapter_index', '=', chapterIndex)
      .execute();
    return row.content;
  }

  /** Keeps the 10 most recently used chapters of the book. */
  trimBookCache(bookId: string): Promise<void> {
    return this._trim(this._db.kysely, bookId);
  }

  private async _trim(q: LocalQuery, bookId: string): Promise<void> {
    const rows = await q
      .selectFrom('reader_chapter_caches')
      .select(['book_id', 'chapter_index'])
      .where('book_id', '=', bookId)
      .orderBy('updated_at', 'desc')
      .orderBy(sql`rowid`, 'desc')
      .execute();
    for (const r of rows.slice(CHAPTER_CACHE_LIMIT)) {
      await q
        .deleteFrom('reader_chapter_caches')
        .where('book_id', '=', r.book_id)
        .where('chapter_index', '=', r.chapter_index)
        .execute();
    }
  }

  async clearBook(bookId: string): Promise<number> {
    const r = await this._db.kysely.deleteFrom('reader_chapter_caches').where('book_id', '=', bookId).executeTakeFirst();
    return Number(r.numDeletedRows);
  }
}
