// The reading history: one record per book opened in the reader, at most 100.
import { sql } from 'kysely';
import { singleOrNull, type LocalDatabaseLike } from '../query_helpers';
import { joinRecordKey } from '../record_key';
import { BrowsingHistoriesCompanion, type BrowsingHistory } from '../tables/browsing_histories_table';
import { Value } from '../value';
import type { WatchedQuery } from '../watched_query';

/**
 * Serves as the offset when trimming and as the limit when watching, so trimming removes just the
 * rows the list would not show.
 */
export const READING_HISTORY_LIMIT = 100;

/**
 * A null or omitted chapter index means "not known", whereas 0 is a real index and is written. The
 * same goes for a source id of 0.
 */
export interface BrowsingHistoryWrite {
  bookId: string;
  sourceUrl: string | null;
  sourceId: number | null;
  contentType: string | null;
  title: string;
  author: string | null;
  coverUrl: string | null;
  sourceLabel: string | null;
  chapterIndex?: number | null;
  chapterTitle?: string | null;
}

/** Trims, drops empty ids and merges duplicates. */
export function cleanRecordIds(ids: Iterable<string>): string[] {
  // A Set keeps insertion order, so ids come out as first seen: " b1 ", "b1" and "" give just
  // "b1".
  const out = new Set<string>();
  for (const id of ids) {
    const t = id.trim();
    if (t !== '') out.add(t);
  }
  return [...out];
}

/** The reading-history id of a book: its source URL, or its book id when the URL is empty. */
export function readingHistoryRecordId(
  bookId: string,
  sourceUrl: string | null,
  sourceId: number | null,
  contentType: string | null,
): string | null {
  const url = (sourceUrl ?? '').trim();
  // Book "book-1" without a URL, source 0 and type "novel" gives "book-1|0|novel". Once the URL is
  // known the same book gets another id, hence a second record. With both blank there is no id.
  const part = url !== '' ? url : bookId.trim();
  if (part === '') return null;
  return joinRecordKey(part, sourceId, contentType);
}

const text = (v: string | null | undefined): string => (v ?? '').trim();

export class BrowsingHistoryDao {
  constructor(private readonly _db: LocalDatabaseLike) {}

  get browsingHistories() {
    return this._db.browsingHistories;
  }

  /**
   * Writes or merges the record of a book. On a merge, empty texts and null
   * numbers keep the stored values; the created time stays.
   */
  async upsertRecord(w: BrowsingHistoryWrite): Promise<void> {
    const bookId = w.bookId.trim();
    const sourceUrl = text(w.sourceUrl);
    const contentType = text(w.contentType);
    const recordId = readingHistoryRecordId(bookId, sourceUrl, w.sourceId, contentType);
    // A book with neither URL nor id is dropped silently, before a transaction is opened.
    if (recordId === null) return;
    const table = this.browsingHistories;
    // The look-up and the write share one transaction, so no other write of the same book can slip
    // in between and lead to a second insert.
    await this._db.transaction(async (trx) => {
      const stored = singleOrNull(
        await trx.selectFrom('browsing_histories').selectAll().where('record_id', '=', recordId).execute(),
        'browsing_histories.record_id',
      );
      const now = this._db.now();
      const texts = {
        title: w.title.trim(),
        author: text(w.author),
        coverUrl: text(w.coverUrl),
        sourceLabel: text(w.sourceLabel),
        chapterTitle: text(w.chapterTitle),
      };
      const chapterIndex = w.chapterIndex ?? null;
      if (!stored) {
        // A new record takes empty texts and null numbers as they are, since there is nothing
        // stored to keep.
        const c = BrowsingHistoriesCompanion.insert(
          { recordId, createdAt: now, updatedAt: now },
          {
            bookId: Value.of(bookId),
            sourceUrl: Value.of(sourceUrl),
            sourceId: Value.of(w.sourceId),
            contentType: Value.of(contentType),
            title: Value.of(texts.title),
            author: Value.of(texts.author),
            coverUrl: Value.of(texts.coverUrl),
            sourceLabel: Value.of(texts.sourceLabel),
            chapterIndex: Value.of(chapterIndex),
            chapterTitle: Value.of(texts.chapterTitle),
          },
        );
        await this._db.insert(trx, table, c);
        return;
      }
      // An absent slot leaves its column out of the update. A caller therefore cannot clear a
      // stored text by passing an empty one.
      const keepText = (v: string) => (v !== '' ? Value.of(v) : Value.absent<string>());
      // `recordId` and `createdAt` are left out on purpose: the first selects the row, the second
      // must keep the time of the first write. Numbers are compared with null, so chapter 0
      // replaces a stored 3.
      const c = new BrowsingHistoriesCompanion({
        bookId: keepText(bookId),
        sourceUrl: keepText(sourceUrl),
        contentType: keepText(contentType),
        title: keepText(texts.title),
        author: keepText(texts.author),
        coverUrl: keepText(texts.coverUrl),
        sourceLabel: keepText(texts.sourceLabel),
        chapterTitle: keepText(texts.chapterTitle),
        sourceId: w.sourceId !== null ? Value.of(w.sourceId) : Value.absent(),
        chapterIndex: chapterIndex !== null ? Value.of(chapterIndex) : Value.absent(),
        updatedAt: Value.of(now),
      });
      await this._db.update(trx, table, c, (qb) => qb.where('record_id', '=', recordId));
    });
  }

  /**
   * Trimming and watching share this order, so they agree on which records are the newest. The
   * rowid settles equal update times in favour of the later insert.
   */
  private _ordered() {
    return this._db.kysely
      .selectFrom('browsing_histories')
      .selectAll()
      .orderBy('updated_at', 'desc')
      .orderBy(sql`rowid`, 'desc');
  }

  /** Keeps the 100 most recently updated records. */
  async trimToLimit(): Promise<void> {
    // SQLite accepts an offset only together with a limit, and -1 stands for no limit. With 101
    // records this yields the single oldest one.
    const rows = await this._ordered().offset(READING_HISTORY_LIMIT).limit(-1).execute();
    if (rows.length === 0) return;
    // One transaction for the whole surplus, so either all of these records go or none.
    await this._db.transaction(async (trx) => {
      for (const r of rows) await trx.deleteFrom('browsing_histories').where('record_id', '=', r.record_id).execute();
    });
  }

  watchRecent(): WatchedQuery<BrowsingHistory[]> {
    // The query runs afresh inside the callback, so each run sees the records as they are then.
    return this._db.watch([this.browsingHistories], async () => {
      const rows = await this._ordered().limit(READING_HISTORY_LIMIT).execute();
      return rows.map((r) => this.browsingHistories.map(r));
    });
  }

  async removeRecords(recordIds: Iterable<string>): Promise<void> {
    const ids = cleanRecordIds(recordIds);
    // When only blank ids were given, no statement is sent.
    if (ids.length === 0) return;
    await this._db.kysely.deleteFrom('browsing_histories').where('record_id', 'in', ids).execute();
  }
}
