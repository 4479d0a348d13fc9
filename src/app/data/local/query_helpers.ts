// What the data-access objects need of the database: the typed schema, the
// query handle, the row helpers and the database-like shape they are given.
// The database module constructs the objects and imports them; they import
// only this module (and types), so the two never load each other.
import { sql, type Kysely, type UpdateQueryBuilder } from 'kysely';
import type { Companion, RowRecord, TableInfo } from './table_schema';
import type { WatchedQuery } from './watched_query';
import type { SearchHistories, SearchHistoriesRow } from './tables/search_histories_table';
import type { ReaderProgresses, ReaderProgressesRow } from './tables/reader_progresses_table';
import type { ReaderChapterCaches, ReaderChapterCachesRow } from './tables/reader_chapter_caches_table';
import type { BrowsingHistories, BrowsingHistoriesRow } from './tables/browsing_histories_table';
import type { LocalBookshelfRecords, LocalBookshelfRecordsRow } from './tables/local_bookshelf_records_table';
import type { WebBrowsingHistories, WebBrowsingHistoriesRow } from './tables/web_browsing_histories_table';

/** The tables as Kysely types them. */
export interface LocalSchema {
  search_histories: SearchHistoriesRow;
  reader_progresses: ReaderProgressesRow;
  reader_chapter_caches: ReaderChapterCachesRow;
  browsing_histories: BrowsingHistoriesRow;
  local_bookshelf_records: LocalBookshelfRecordsRow;
  web_browsing_histories: WebBrowsingHistoriesRow;
}

/** The database or one of its transactions. */
export type LocalQuery = Kysely<LocalSchema>;

/** The database as a data-access object uses it. */
export interface LocalDatabaseLike {
  readonly kysely: LocalQuery;
  /** The clock in whole milliseconds since the epoch. */
  readonly now: () => number;
  readonly searchHistories: SearchHistories;
  readonly readerProgresses: ReaderProgresses;
  readonly readerChapterCaches: ReaderChapterCaches;
  readonly browsingHistories: BrowsingHistories;
  readonly localBookshelfRecords: LocalBookshelfRecords;
  readonly webBrowsingHistories: WebBrowsingHistories;
  transaction<T>(fn: (trx: LocalQuery) => Promise<T>): Promise<T>;
  watch<T>(tables: readonly { actualTableName: string }[], run: () => Promise<T>): WatchedQuery<T>;
  insert<R extends RowRecord, F extends object>(
    q: LocalQuery,
    table: TableInfo<R, F>,
    companion: Companion<F>,
    options?: { upsert?: boolean },
  ): Promise<{ insertId: number; changes: number }>;
  update<R extends RowRecord, F extends object>(
    q: LocalQuery,
    table: TableInfo<R, F>,
    companion: Companion<F>,
    where: (qb: UpdateQueryBuilder<any, any, any, any>) => UpdateQueryBuilder<any, any, any, any>,
  ): Promise<number>;
}

/** Inserts a companion (checked first); `upsert` updates the stored row on a key conflict. */
export async function insertCompanion<R extends RowRecord, F extends object>(
  q: LocalQuery,
  table: TableInfo<R, F>,
  companion: Companion<F>,
  options: { upsert?: boolean } = {},
): Promise<{ insertId: number; changes: number }> {
  table.validateIntegrity(companion, true);
  const cols = companion.toColumns();
  const db = q as unknown as Kysely<any>;
  let builder = db.insertInto(table.actualTableName).values(cols);
  if (options.upsert) {
    const excluded = table.createAlias('excluded');
    const set = Object.fromEntries(Object.keys(cols).map((k) => [k, sql.ref(`${excluded.aliasedName}.${k}`)]));
    builder = builder.onConflict((oc) => oc.columns(table.primaryKey as string[]).doUpdateSet(set));
  }
  const r = await builder.executeTakeFirst();
  return { insertId: Number(r.insertId ?? 0), changes: Number(r.numInsertedOrUpdatedRows ?? 0) };
}

/** Updates the rows `where` selects with the present slots; an empty companion runs nothing. */
export async function updateWithCompanion<R extends RowRecord, F extends object>(
  q: LocalQuery,
  table: TableInfo<R, F>,
  companion: Companion<F>,
  where: (qb: UpdateQueryBuilder<any, any, any, any>) => UpdateQueryBuilder<any, any, any, any>,
): Promise<number> {
  table.validateIntegrity(companion, false);
  const cols = companion.toColumns();
  if (Object.keys(cols).length === 0) return 0;
  const db = q as unknown as Kysely<any>;
  const r = await where(db.updateTable(table.actualTableName).set(cols)).executeTakeFirst();
  return Number(r.numUpdatedRows ?? 0);
}

/** The single row of a result: none or one; more is an error. */
export function singleOrNull<T>(rows: readonly T[], what: string): T | null {
  if (rows.length > 1) throw new Error(`Expected at most one row for ${what}, got ${rows.length}`);
  return rows[0] ?? null;
}
