/*
 * Defines one table in the forms the rest of the data layer needs: the row type Kysely queries
 * against, the immutable record, the companion for writes and the table object with its CREATE
 * statement. A selected row goes through the inherited map, which checks and converts it by SPEC
 * and hands the fields to _build for a frozen record. Writes go the other way, from a companion to
 * a map of SQL columns. SPEC is shared by all of this, so a column change has to be made there, in
 * the two interfaces, in the declared fields and in the SQL.
 */
import type { Generated } from 'kysely';
import { col, Companion, RowRecord, TableInfo, type CompanionSpec } from '../table_schema';
import { Value } from '../value';

/**
 * Generated tells Kysely that an insert may omit the column, here because it has a default; a
 * select still returns a plain string.
 */
export interface BrowsingHistoriesRow {
  record_id: string;
  book_id: Generated<string>;
  source_url: Generated<string>;
  source_id: number | null;
  content_type: Generated<string>;
  title: Generated<string>;
  author: Generated<string>;
  cover_url: Generated<string>;
  source_label: Generated<string>;
  chapter_index: number | null;
  chapter_title: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface BrowsingHistoryFields {
  recordId: string;
  bookId: string;
  sourceUrl: string;
  sourceId: number | null;
  contentType: string;
  title: string;
  author: string;
  coverUrl: string;
  sourceLabel: string;
  chapterIndex: number | null;
  chapterTitle: string;
  createdAt: number;
  updatedAt: number;
}

/**
 * The order and the hasDefault flags have to match createSql below. A column marked as having a
 * default that the SQL lacks would pass the integrity check and then be refused by SQLite.
 */
const SPEC: CompanionSpec = {
  name: 'BrowsingHistory',
  hasRowid: true,
  columns: [
    col('record_id', 'recordId', 'text'),
    col('book_id', 'bookId', 'text', { hasDefault: true }),
    col('source_url', 'sourceUrl', 'text', { hasDefault: true }),
    col('source_id', 'sourceId', 'int', { nullable: true }),
    col('content_type', 'contentType', 'text', { hasDefault: true }),
    col('title', 'title', 'text', { hasDefault: true }),
    col('author', 'author', 'text', { hasDefault: true }),
    col('cover_url', 'coverUrl', 'text', { hasDefault: true }),
    col('source_label', 'sourceLabel', 'text', { hasDefault: true }),
    col('chapter_index', 'chapterIndex', 'int', { nullable: true }),
    col('chapter_title', 'chapterTitle', 'text', { hasDefault: true }),
    col('created_at', 'createdAt', 'int'),
    col('updated_at', 'updatedAt', 'int'),
  ],
};

export class BrowsingHistory extends RowRecord {
  /**
   * declare gives the type without emitting a field. An ordinary field could be initialised after
   * super has frozen the object, and that would throw.
   */
  declare readonly recordId: string;
  declare readonly bookId: string;
  declare readonly sourceUrl: string;
  declare readonly sourceId: number | null;
  declare readonly contentType: string;
  declare readonly title: string;
  declare readonly author: string;
  declare readonly coverUrl: string;
  declare readonly sourceLabel: string;
  declare readonly chapterIndex: number | null;
  declare readonly chapterTitle: string;
  declare readonly createdAt: number;
  declare readonly updatedAt: number;
  constructor(fields: BrowsingHistoryFields) {
    super(SPEC, fields);
  }
}

/**
 * Leaves out the three columns an insert must supply, so they can be passed only as plain values
 * in req.
 */
type Optional = Omit<{ [K in keyof BrowsingHistoryFields]?: Value<BrowsingHistoryFields[K]> }, 'recordId' | 'createdAt' | 'updatedAt'>;

export class BrowsingHistoriesCompanion extends Companion<BrowsingHistoryFields> {
  protected get _spec() {
    // Same columns under another name, so that a printed companion can be told from a printed
    // record.
    return { ...SPEC, name: 'BrowsingHistoriesCompanion' };
  }
  /**
   * Makes the compiler ask for the required columns, whereas the bare constructor accepts any
   * subset, as an update needs.
   */
  static insert(
    req: { recordId: string; createdAt: number; updatedAt: number },
    rest: Optional & { rowid?: Value<number> } = {},
  ): BrowsingHistoriesCompanion {
    return new BrowsingHistoriesCompanion({
      recordId: Value.of(req.recordId),
      createdAt: Value.of(req.createdAt),
      updatedAt: Value.of(req.updatedAt),
      ...rest,
    });
  }
}

export class BrowsingHistories extends TableInfo<BrowsingHistory, BrowsingHistoryFields> {
  readonly actualTableName = 'browsing_histories';
  readonly spec = SPEC;
  /**
   * Uses SQL names, not field names. As the key is text, the table keeps a separate hidden row id,
   * which is why hasRowid is true.
   */
  readonly primaryKey = ['record_id'];
  /**
   * With IF NOT EXISTS, a table that is already there is left as it stands, even if its columns
   * differ, so running this again adds no new column.
   */
  readonly createSql =
    'CREATE TABLE IF NOT EXISTS "browsing_histories" (' +
    '"record_id" TEXT NOT NULL, ' +
    '"book_id" TEXT NOT NULL DEFAULT \'\', ' +
    '"source_url" TEXT NOT NULL DEFAULT \'\', ' +
    '"source_id" INTEGER NULL, ' +
    '"content_type" TEXT NOT NULL DEFAULT \'\', ' +
    '"title" TEXT NOT NULL DEFAULT \'\', ' +
    '"author" TEXT NOT NULL DEFAULT \'\', ' +
    '"cover_url" TEXT NOT NULL DEFAULT \'\', ' +
    '"source_label" TEXT NOT NULL DEFAULT \'\', ' +
    '"chapter_index" INTEGER NULL, ' +
    '"chapter_title" TEXT NOT NULL DEFAULT \'\', ' +
    '"created_at" INTEGER NOT NULL, ' +
    '"updated_at" INTEGER NOT NULL, ' +
    'PRIMARY KEY ("record_id"));';
  /**
   * Called by map once every column has been read, so non-nullable fields hold a value by then.
   */
  protected _build(f: BrowsingHistoryFields): BrowsingHistory {
    return new BrowsingHistory(f);
  }
}
