// Search history: one row per keyword with its hit count, at most 20 kept.
import { sql } from 'kysely';
import type { LocalDatabaseLike } from '../query_helpers';
import { SearchHistoriesCompanion, type SearchHistory } from '../tables/search_histories_table';
import type { WatchedQuery } from '../watched_query';

export const SEARCH_HISTORY_LIMIT = 20;

export class SearchHistoryDao {
  constructor(private readonly _db: LocalDatabaseLike) {}

  get searchHistories() {
    return this._db.searchHistories;
  }

  private _ordered() {
    return this._db.kysely
      .selectFrom('search_histories')
      .selectAll()
      .orderBy('updated_at', 'desc')
      .orderBy('hit_count', 'desc')
      .orderBy(sql`rowid`, 'desc');
  }

  /**
   * Stores a search of the trimmed keyword: a new row with hit count 1, or one
   * more hit and a new update time for a stored keyword (the created time
   * stays). One statement, so two searches at once cannot lose a hit.
   */
  async upsertKeyword(keyword: string): Promise<void> {
    const k = keyword.trim();
    if (k === '') return;
    const now = this._db.now();
    const companion = SearchHistoriesCompanion.insert({ keyword: k, createdAt: now, updatedAt: now });
    this.searchHistories.validateIntegrity(companion, true);
    await this._db.kysely
      .insertInto('search_histories')
      .values({ keyword: k, created_at: now, updated_at: now })
      .onConflict((oc) =>
        oc.column('keyword').doUpdateSet({
          hit_count: sql<number>`"search_histories"."hit_count" + 1`,
          updated_at: sql<number>`"excluded"."updated_at"`,
        }),
      )
      .execute();
  }

  /** Keeps the 20 most recent keywords (by update time, then hit count). */
  async trimToLimit(): Promise<void> {
    const rows = await this._ordered().offset(SEARCH_HISTORY_LIMIT).limit(-1).execute();
    if (rows.length === 0) return;
    await this._db.transaction(async (trx) => {
      for (const r of rows) await trx.deleteFrom('search_histories').where('keyword', '=', r.keyword).execute();
    });
  }

  watchRecent(): WatchedQuery<SearchHistory[]> {
    return this._db.watch([this.searchHistories], async () => {
      const rows = await this._ordered().limit(SEARCH_HISTORY_LIMIT).execute();
      return rows.map((r) => this.searchHistories.map(r));
    });
  }

  /** Deletes the row of exactly this keyword (not trimmed). */
  async removeKeyword(keyword: string): Promise<number> {
    const r = await this._db.kysely.deleteFrom('search_histories').where('keyword', '=', keyword).executeTakeFirst();
    return Number(r.numDeletedRows);
  }

  async clear(): Promise<number> {
    const r = await this._db.kysely.deleteFrom('search_histories').executeTakeFirst();
    return Number(r.numDeletedRows);
  }
}
