// The last reading position of each book, found by book id or, when the same
// page is opened under another id, by its source address.
import { ReadingProgressModel } from '../../models/reading_progress_model';
import { singleOrNull, type LocalDatabaseLike, type LocalQuery } from '../query_helpers';
import { ReaderProgressesCompanion, type ReaderProgressesData } from '../tables/reader_progresses_table';
import { Value } from '../value';

export class ReaderProgressDao {
  constructor(private readonly _db: LocalDatabaseLike) {}

  get readerProgresses() {
    return this._db.readerProgresses;
  }

  private async _bySourceUrl(q: LocalQuery, url: string): Promise<ReaderProgressesData | null> {
    const rows = await q.selectFrom('reader_progresses').selectAll().where('source_url', '=', url).execute();
    const row = singleOrNull(rows, 'reader_progresses.source_url');
    return row ? this.readerProgresses.map(row) : null;
  }

  /**
   * Saves a position. A source address already stored under another book id
   * moves to this book (that row goes), so one address has one row. `sourceUrl`
   * absent leaves a stored address as it is; present and null writes NULL.
   * One transaction, so overlapping saves cannot leave two rows for one address.
   */
  async saveProgress(progress: ReadingProgressModel, sourceUrl: Value<string | null> = Value.absent()): Promise<void> {
    const lookup = sourceUrl.present && sourceUrl.value !== null ? sourceUrl.value.trim() : '';
    await this._db.transaction(async (trx) => {
      if (lookup !== '') {
        const found = await this._bySourceUrl(trx, lookup);
        if (found && found.bookId !== progress.bookId) {
          await trx.deleteFrom('reader_progresses').where('book_id', '=', found.bookId).execute();
        }
      }
      const url: Value<string | null> = !sourceUrl.present
        ? Value.absent()
        : Value.of(sourceUrl.value === null ? null : sourceUrl.value.trim());
      const companion = ReaderProgressesCompanion.insert(
        { bookId: progress.bookId, lastReadAt: progress.lastReadTimeMs },
        {
          sourceUrl: url,
          chapterIndex: Value.of(progress.chapterIndex),
          charOffset: Value.of(progress.charOffset),
          progress: Value.of(progress.progress),
        },
      );
      await this._db.insert(trx, this.readerProgresses, companion, { upsert: true });
    });
  }

  /**
   * The stored position of a book: by book id, else by the trimmed source
   * address, in which case the row moves to the asked book id.
   */
  async getProgress(bookId: string, sourceUrl: string | null): Promise<ReadingProgressModel | null> {
    return this._db.transaction(async (trx) => {
      const own = singleOrNull(
        await trx.selectFrom('reader_progresses').selectAll().where('book_id', '=', bookId).execute(),
        'reader_progresses.book_id',
      );
      if (own) return toModel(this.readerProgresses.map(own), bookId);
      const url = (sourceUrl ?? '').trim();
      if (url === '') return null;
      const found = await this._bySourceUrl(trx, url);
      if (!found) return null;
      if (found.bookId === bookId) return toModel(found, bookId);
      await trx.deleteFrom('reader_progresses').where('book_id', '=', found.bookId).execute();
      const companion = ReaderProgressesCompanion.insert(
        { bookId, lastReadAt: found.lastReadAt },
        {
          sourceUrl: Value.of(url),
          chapterIndex: Value.of(found.chapterIndex),
          charOffset: Value.of(found.charOffset),
          progress: Value.of(found.progress),
        },
      );
      await this._db.insert(trx, this.readerProgresses, companion, { upsert: true });
      return toModel(found, bookId);
    });
  }
}

function toModel(row: ReaderProgressesData, bookId: string): ReadingProgressModel {
  return new ReadingProgressModel({
    bookId,
    chapterIndex: row.chapterIndex,
    charOffset: row.charOffset,
    progress: row.progress,
    lastReadTime: new Date(row.lastReadAt),
  });
}
