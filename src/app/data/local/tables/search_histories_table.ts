/*
 * Describes the "search_histories" table, which holds one row per keyword with a hit count and two
 * time stamps. Writes pass through the companion and reads through the table class to a typed
 * record, with one column spec serving both.
 */
import type { Generated } from 'kysely';
import { col, Companion, RowRecord, TableInfo, type CompanionSpec } from '../table_schema';
import { Value } from '../value';

/** Kysely's view of "search_histories". */
export interface SearchHistoriesRow {
  keyword: string;
  hit_count: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface SearchHistoryFields {
  keyword: string;
  hitCount: number;
  createdAt: number;
  updatedAt: number;
}

/**
 * hit_count is the only column an insert may omit. The text key leaves SQLite's own rowid
 * separate, hence the optional rowid slot in insert.
 */
const SPEC: CompanionSpec = {
  name: 'SearchHistory',
  hasRowid: true,
  columns: [
    col('keyword', 'keyword', 'text'),
    col('hit_count', 'hitCount', 'int', { hasDefault: true }),
    col('created_at', 'createdAt', 'int'),
    col('updated_at', 'updatedAt', 'int'),
  ],
};

export class SearchHistory extends RowRecord {
  declare readonly keyword: string;
  declare readonly hitCount: number;
  declare readonly createdAt: number;
  declare readonly updatedAt: number;
  constructor(fields: SearchHistoryFields) {
    super(SPEC, fields);
  }
}

export class SearchHistoriesCompanion extends Companion<SearchHistoryFields> {
  protected get _spec() {
    return { ...SPEC, name: 'SearchHistoriesCompanion' };
  }
  static insert(
    req: { keyword: string; createdAt: number; updatedAt: number },
    rest: { hitCount?: Value<number>; rowid?: Value<number> } = {},
  ): SearchHistoriesCompanion {
    // A new keyword without a hitCount slot starts at 1, the column's DEFAULT, so the first search
    // is already counted; passing Value.of(0) would store 0 instead.
    return new SearchHistoriesCompanion({
      keyword: Value.of(req.keyword),
      createdAt: Value.of(req.createdAt),
      updatedAt: Value.of(req.updatedAt),
      ...rest,
    });
  }
}

export class SearchHistories extends TableInfo<SearchHistory, SearchHistoryFields> {
  readonly actualTableName = 'search_histories';
  readonly spec = SPEC;
  /**
   * Keywords are compared by SQLite's default BINARY collation, so 'Abc' and 'abc' are two rows,
   * while repeating 'abc' conflicts.
   */
  readonly primaryKey = ['keyword'];
  readonly createSql =
    'CREATE TABLE IF NOT EXISTS "search_histories" (' +
    '"keyword" TEXT NOT NULL, ' +
    '"hit_count" INTEGER NOT NULL DEFAULT 1, ' +
    '"created_at" INTEGER NOT NULL, ' +
    '"updated_at" INTEGER NOT NULL, ' +
    'PRIMARY KEY ("keyword"));';
  protected _build(f: SearchHistoryFields): SearchHistory {
    return new SearchHistory(f);
  }
}
