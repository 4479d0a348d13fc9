// The guest's bookshelf: one row per book (record id = membership key), each
// with its reading position and whether it was uploaded to an account.
import { singleOrNull, type LocalDatabaseLike, type LocalQuery } from '../query_helpers';
import { joinRecordKey } from '../record_key';
import {
  LocalBookshelfRecordsCompanion,
  type LocalBookshelfRecord,
  type LocalBookshelfRecordFields,
} from '../tables/local_bookshelf_records_table';
import { Value } from '../value';

/** What a write of a guest shelf row supplies: every row field but the ids and the sync flag. */
export type LocalBookshelfWrite = Omit<LocalBookshelfRecordFields, 'id' | 'recordId' | 'syncedToRemote'>;

/** The guest shelf's record id; null without a source URL. */
export function localBookshelfRecordId(sourceUrl: string, sourceId: number | null, contentType: string): string | null {
  // URL "s", source 7 and type "novel" give "s|7|novel"; a null source gives "s||novel", which is
  // a different book. There is no fallback to a book id here, so a blank URL means no record.
  const url = sourceUrl.trim();
  if (url === '') return null;
  return joinRecordKey(url, sourceId, contentType);
}

export class LocalBookshelfDao {
  constructor(private readonly _db: LocalDatabaseLike) {}

  get localBookshelfRecords() {
    return this._db.localBookshelfRecords;
  }

  /**
   * The row id comes last because it is unique, so rows with equal times still have a fixed order.
   */
  private _ordered(q: LocalQuery = this._db.kysely) {
    return q
      .selectFrom('local_bookshelf_records')
      .selectAll()
      .orderBy('updated_at', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc');
  }

  async listAll(): Promise<LocalBookshelfRecord[]> {
    const rows = await this._ordered().execute();
    return rows.map((r) => this.localBookshelfRecords.map(r));
  }

  async listPendingSync(): Promise<LocalBookshelfRecord[]> {
    // The flag is stored as an integer, 0 for pending and 1 for uploaded. The condition may follow
    // the ordering, as Kysely puts the clauses in their SQL order itself.
    const rows = await this._ordered().where('synced_to_remote', '=', 0).execute();
    return rows.map((r) => this.localBookshelfRecords.map(r));
  }

  async countPendingSync(): Promise<number> {
    const r = await this._db.kysely
      .selectFrom('local_bookshelf_records')
      .select((eb) => eb.fn.count<number>('id').as('n'))
      .where('synced_to_remote', '=', 0)
      .executeTakeFirst();
    // Converts the count to a plain number whatever numeric form the driver delivers, and gives 0
    // if no row comes back.
    return Number(r?.n ?? 0);
  }

  async markAllSynced(): Promise<number> {
    // There is no condition, so the count returned covers all rows on the shelf, including those
    // marked before.
    const r = await this._db.kysely.updateTable('local_bookshelf_records').set({ synced_to_remote: 1 }).executeTakeFirst();
    // Kysely reports affected rows as a bigint, which would not compare equal to a plain number
    // under `===`.
    return Number(r.numUpdatedRows);
  }

  /**
   * Adds or updates a book and leaves it pending upload. Select-then-write in
   * one transaction rather than an upsert, since an upsert would spend an
   * AUTOINCREMENT id on every conflict.
   */
  async upsertRecord(w: LocalBookshelfWrite): Promise<LocalBookshelfRecord | null> {
    const sourceUrl = w.sourceUrl.trim();
    const contentType = w.contentType.trim();
    const recordId = localBookshelfRecordId(sourceUrl, w.sourceId, contentType);
    // Returning null tells the caller that nothing was written, before any transaction is opened.
    if (recordId === null) return null;
    const table = this.localBookshelfRecords;
    return this._db.transaction(async (trx) => {
      // A function because it runs twice: once to choose between insert and update, and once after
      // the write to fetch the result.
      const select = () => trx.selectFrom('local_bookshelf_records').selectAll().where('record_id', '=', recordId).execute();
      const stored = singleOrNull(await select(), 'local_bookshelf_records.record_id');
      const t = {
        title: w.title.trim(),
        author: w.author.trim(),
        coverUrl: w.coverUrl.trim(),
        sourceLabel: w.sourceLabel.trim(),
        chapterTitle: w.chapterTitle.trim(),
        chapterUrl: w.chapterUrl.trim(),
      };
      // Shared by both branches. Unlike texts, numbers are written even when 0, so going back to
      // the start of a book overwrites a stored chapter 5. The sync flag is reset here, so any
      // successful write makes the row pending again.
      const numbers = {
        chapterIndex: Value.of(w.chapterIndex),
        progressPercent: Value.of(w.progressPercent),
        charOffset: Value.of(w.charOffset),
        lastReadAt: Value.of(w.lastReadAt),
        syncedToRemote: Value.of(false),
      };
      if (!stored) {
        // The row id is left to SQLite, and both times come from the caller rather than from the
        // database clock.
        const c = LocalBookshelfRecordsCompanion.insert(
          { recordId, sourceUrl, createdAt: w.createdAt, updatedAt: w.updatedAt },
          {
            sourceId: Value.of(w.sourceId),
            contentType: Value.of(contentType),
            title: Value.of(t.title),
            author: Value.of(t.author),
            coverUrl: Value.of(t.coverUrl),
            sourceLabel: Value.of(t.sourceLabel),
            chapterTitle: Value.of(t.chapterTitle),
            chapterUrl: Value.of(t.chapterUrl),
            ...numbers,
          },
        );
        await this._db.insert(trx, table, c);
      } else {
        // An empty text becomes an absent slot, so the stored title or author survives a write
        // that does not know it.
        const keep = (v: string) => (v !== '' ? Value.of(v) : Value.absent<string>());
        // The created time is replaced as well, so a caller that wants to keep the first one must
        // pass it in. A null source id can be left out without loss: it is part of the record id,
        // so the row found already holds null.
        const c = new LocalBookshelfRecordsCompanion({
          sourceUrl: Value.of(sourceUrl),
          sourceId: w.sourceId !== null ? Value.of(w.sourceId) : Value.absent(),
          contentType: keep(contentType),
          title: keep(t.title),
          author: keep(t.author),
          coverUrl: keep(t.coverUrl),
          sourceLabel: keep(t.sourceLabel),
          chapterTitle: keep(t.chapterTitle),
          chapterUrl: keep(t.chapterUrl),
          createdAt: Value.of(w.createdAt),
          updatedAt: Value.of(w.updatedAt),
          ...numbers,
        });
        await this._db.update(trx, table, c, (qb) => qb.where('record_id', '=', recordId));
      }
      // Read back inside the same transaction, so the caller gets the assigned id and the merged
      // texts rather than its own input.
      const row = singleOrNull(await select(), 'local_bookshelf_records.record_id');
      return row ? table.map(row) : null;
    });
  }

  async removeByIds(ids: readonly number[]): Promise<void> {
    // Keeps whole numbers from 1 up, once each: 0, -3, 1 and 1 come down to a single 1. If none is
    // left, no statement is sent.
    const keep = [...new Set(ids.filter((id) => Number.isInteger(id) && id >= 1))];
    if (keep.length === 0) return;
    await this._db.kysely.deleteFrom('local_bookshelf_records').where('id', 'in', keep).execute();
  }
}
