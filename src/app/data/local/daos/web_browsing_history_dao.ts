// Visited web pages: one row per visit, at most 100, listed 20 a page.
import { sql } from 'kysely';
import type { LocalDatabaseLike } from '../query_helpers';
import { WebBrowsingHistoriesCompanion, type WebBrowsingHistory } from '../tables/web_browsing_histories_table';
import { Value } from '../value';
import { cleanRecordIds } from './browsing_history_dao';

/**
 * Applied only by trimToLimit; an insert does not trim, so the table can hold more rows until that
 * runs.
 */
export const WEB_HISTORY_LIMIT = 100;
export const WEB_HISTORY_PAGE_SIZE = 20;

export class WebBrowsingHistoryDao {
  constructor(private readonly _db: LocalDatabaseLike) {}

  get webBrowsingHistories() {
    return this._db.webBrowsingHistories;
  }

  /**
   * Trimming and listing share this order, so the rows trimmed are those at the end of the list.
   * The rowid settles visits with the same millisecond, higher first.
   */
  private _ordered() {
    return this._db.kysely
      .selectFrom('web_browsing_histories')
      .selectAll()
      .orderBy('visited_at', 'desc')
      .orderBy(sql`rowid`, 'desc');
  }

  /** Stores a visit (now unless a visit time in ms is given); a blank page URL stores nothing; a stored record id fails. */
  async insertRecord(r: { recordId: string; pageUrl: string; title: string; iconUrl: string; visitedAt?: number }): Promise<void> {
    const pageUrl = r.pageUrl.trim();
    if (pageUrl === '') return;
    // Only a missing visit time falls back to the clock; 0 is kept as given.
    const c = WebBrowsingHistoriesCompanion.insert(
      { recordId: r.recordId.trim(), pageUrl, visitedAt: r.visitedAt ?? this._db.now() },
      { title: Value.of(r.title.trim()), iconUrl: Value.of(r.iconUrl.trim()) },
    );
    await this._db.insert(this._db.kysely, this.webBrowsingHistories, c);
  }

  /** Keeps the 100 most recent visits. */
  async trimToLimit(): Promise<void> {
    // SQLite takes an OFFSET only together with a LIMIT, and -1 means no limit. With 103 visits
    // this returns the 3 oldest.
    const rows = await this._ordered().offset(WEB_HISTORY_LIMIT).limit(-1).execute();
    await this.removeRecords(rows.map((r) => r.record_id));
  }

  async removeRecords(recordIds: Iterable<string>): Promise<void> {
    const ids = cleanRecordIds(recordIds);
    // Also ends a trim that found nothing beyond the limit, without running a delete.
    if (ids.length === 0) return;
    await this._db.kysely.deleteFrom('web_browsing_histories').where('record_id', 'in', ids).execute();
  }

  async countAll(): Promise<number> {
    const r = await this._db.kysely
      .selectFrom('web_browsing_histories')
      .select((eb) => eb.fn.count<number>('record_id').as('n'))
      .executeTakeFirst();
    return Number(r?.n ?? 0);
  }

  /**
   * The offset counts rows, not pages: 20 starts the second page. Fractions are cut and negatives
   * become 0, so 20.7 gives 20 and -5 gives 0.
   */
  async listPage(offset: number): Promise<WebBrowsingHistory[]> {
    const rows = await this._ordered()
      .limit(WEB_HISTORY_PAGE_SIZE)
      .offset(Math.max(0, Math.trunc(offset)))
      .execute();
    return rows.map((r) => this.webBrowsingHistories.map(r));
  }
}
