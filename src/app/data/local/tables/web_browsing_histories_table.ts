/*
 * Describes the "web_browsing_histories" table of visited pages, keyed by a record id. The
 * companion gathers the columns for a write, and the table class builds a typed record from the
 * fields of a read. The column spec they share ties the camelCase names to the stored ones.
 */
import type { Generated } from 'kysely';
import { col, Companion, RowRecord, TableInfo, type CompanionSpec } from '../table_schema';
import { Value } from '../value';

export interface WebBrowsingHistoriesRow {
  record_id: string;
  page_url: string;
  title: Generated<string>;
  icon_url: Generated<string>;
  visited_at: number;
}

export interface WebBrowsingHistoryFields {
  recordId: string;
  pageUrl: string;
  title: string;
  iconUrl: string;
  visitedAt: number;
}

/**
 * title and icon_url have defaults, so a visit can be stored before either is known. They are not
 * nullable: a missing one reads back as an empty string.
 */
const SPEC: CompanionSpec = {
  name: 'WebBrowsingHistory',
  hasRowid: true,
  columns: [
    col('record_id', 'recordId', 'text'),
    col('page_url', 'pageUrl', 'text'),
    col('title', 'title', 'text', { hasDefault: true }),
    col('icon_url', 'iconUrl', 'text', { hasDefault: true }),
    col('visited_at', 'visitedAt', 'int'),
  ],
};

export class WebBrowsingHistory extends RowRecord {
  declare readonly recordId: string;
  declare readonly pageUrl: string;
  declare readonly title: string;
  declare readonly iconUrl: string;
  declare readonly visitedAt: number;
  constructor(fields: WebBrowsingHistoryFields) {
    super(SPEC, fields);
  }
}

export class WebBrowsingHistoriesCompanion extends Companion<WebBrowsingHistoryFields> {
  protected get _spec() {
    return { ...SPEC, name: 'WebBrowsingHistoriesCompanion' };
  }
  static insert(
    req: { recordId: string; pageUrl: string; visitedAt: number },
    rest: { title?: Value<string>; iconUrl?: Value<string>; rowid?: Value<number> } = {},
  ): WebBrowsingHistoriesCompanion {
    // The spread adds only the slots the caller gave; the three values above it cannot be left
    // out, as their columns have no default.
    return new WebBrowsingHistoriesCompanion({
      recordId: Value.of(req.recordId),
      pageUrl: Value.of(req.pageUrl),
      visitedAt: Value.of(req.visitedAt),
      ...rest,
    });
  }
}

export class WebBrowsingHistories extends TableInfo<WebBrowsingHistory, WebBrowsingHistoryFields> {
  readonly actualTableName = 'web_browsing_histories';
  readonly spec = SPEC;
  /**
   * The key is record_id and page_url carries no UNIQUE constraint, so the same page may appear
   * under several record ids.
   */
  readonly primaryKey = ['record_id'];
  readonly createSql =
    'CREATE TABLE IF NOT EXISTS "web_browsing_histories" (' +
    '"record_id" TEXT NOT NULL, ' +
    '"page_url" TEXT NOT NULL, ' +
    '"title" TEXT NOT NULL DEFAULT \'\', ' +
    '"icon_url" TEXT NOT NULL DEFAULT \'\', ' +
    '"visited_at" INTEGER NOT NULL, ' +
    'PRIMARY KEY ("record_id"));';
  protected _build(f: WebBrowsingHistoryFields): WebBrowsingHistory {
    return new WebBrowsingHistory(f);
  }
}
