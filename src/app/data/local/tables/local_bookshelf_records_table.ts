/*
 * Describes the "local_bookshelf_records" table three ways: the snake_case row Kysely sees, the
 * camelCase fields the app uses, and a column spec that maps one to the other. A write starts at
 * the companion, whose slots say which columns to set. On a read, the table class turns decoded
 * fields into an immutable-typed record. The record, companion and table class share one spec, so
 * a column change has to be made there, in both interfaces, in the record's declarations and in
 * the CREATE statement.
 */
import type { Generated } from 'kysely';
import { col, Companion, RowRecord, TableInfo, type CompanionSpec } from '../table_schema';
import { Value } from '../value';

/**
 * A Generated column may be left out of a Kysely insert, because SQLite fills it from
 * AUTOINCREMENT or a DEFAULT; when selected it has its plain type.
 */
export interface LocalBookshelfRecordsRow {
  id: Generated<number>;
  record_id: string;
  source_url: string;
  source_id: number | null;
  content_type: Generated<string>;
  title: Generated<string>;
  author: Generated<string>;
  cover_url: Generated<string>;
  source_label: Generated<string>;
  chapter_index: Generated<number>;
  chapter_title: Generated<string>;
  chapter_url: Generated<string>;
  progress_percent: Generated<number>;
  char_offset: Generated<number>;
  last_read_at: Generated<number>;
  created_at: number;
  updated_at: number;
  /**
   * Kysely sees the stored 0 or 1, while LocalBookshelfRecordFields has a boolean; the 'bool' kind
   * in SPEC marks the difference.
   */
  synced_to_remote: Generated<number>;
}

export interface LocalBookshelfRecordFields {
  id: number;
  recordId: string;
  sourceUrl: string;
  sourceId: number | null;
  contentType: string;
  title: string;
  author: string;
  coverUrl: string;
  sourceLabel: string;
  chapterIndex: number;
  chapterTitle: string;
  chapterUrl: string;
  progressPercent: number;
  charOffset: number;
  lastReadAt: number;
  createdAt: number;
  updatedAt: number;
  syncedToRemote: boolean;
}

/**
 * The flags have to agree with createSql: generated for id, nullable for source_id, hasDefault
 * where there is a DEFAULT clause. The four columns without a flag are the ones insert demands.
 * SQLite makes an INTEGER PRIMARY KEY an alias of the rowid, so id already serves as the rowid
 * here.
 */
const SPEC: CompanionSpec = {
  name: 'LocalBookshelfRecord',
  hasRowid: false,
  columns: [
    col('id', 'id', 'int', { generated: true }),
    col('record_id', 'recordId', 'text'),
    col('source_url', 'sourceUrl', 'text'),
    col('source_id', 'sourceId', 'int', { nullable: true }),
    col('content_type', 'contentType', 'text', { hasDefault: true }),
    col('title', 'title', 'text', { hasDefault: true }),
    col('author', 'author', 'text', { hasDefault: true }),
    col('cover_url', 'coverUrl', 'text', { hasDefault: true }),
    col('source_label', 'sourceLabel', 'text', { hasDefault: true }),
    col('chapter_index', 'chapterIndex', 'int', { hasDefault: true }),
    col('chapter_title', 'chapterTitle', 'text', { hasDefault: true }),
    col('chapter_url', 'chapterUrl', 'text', { hasDefault: true }),
    col('progress_percent', 'progressPercent', 'int', { hasDefault: true }),
    col('char_offset', 'charOffset', 'int', { hasDefault: true }),
    col('last_read_at', 'lastReadAt', 'int', { hasDefault: true }),
    col('created_at', 'createdAt', 'int'),
    col('updated_at', 'updatedAt', 'int'),
    col('synced_to_remote', 'syncedToRemote', 'bool', { hasDefault: true }),
  ],
};

export class LocalBookshelfRecord extends RowRecord {
  /**
   * These use declare so that no class field is emitted. A plain field could be initialised to
   * undefined once super returns, wiping a value the base constructor had set.
   */
  declare readonly id: number;
  declare readonly recordId: string;
  declare readonly sourceUrl: string;
  declare readonly sourceId: number | null;
  declare readonly contentType: string;
  declare readonly title: string;
  declare readonly author: string;
  declare readonly coverUrl: string;
  declare readonly sourceLabel: string;
  declare readonly chapterIndex: number;
  declare readonly chapterTitle: string;
  declare readonly chapterUrl: string;
  declare readonly progressPercent: number;
  declare readonly charOffset: number;
  declare readonly lastReadAt: number;
  declare readonly createdAt: number;
  declare readonly updatedAt: number;
  declare readonly syncedToRemote: boolean;
  constructor(fields: LocalBookshelfRecordFields) {
    super(SPEC, fields);
  }
}

/**
 * Leaves out the four required keys, so by type a caller cannot pass them twice. The id stays,
 * which lets an insert keep a known id.
 */
type Optional = Omit<
  { [K in keyof LocalBookshelfRecordFields]?: Value<LocalBookshelfRecordFields[K]> },
  'recordId' | 'sourceUrl' | 'createdAt' | 'updatedAt'
>;

export class LocalBookshelfRecordsCompanion extends Companion<LocalBookshelfRecordFields> {
  /**
   * Copies SPEC under another name, so the columns array is still the shared one and SPEC itself
   * keeps the record's name.
   */
  protected get _spec() {
    return { ...SPEC, name: 'LocalBookshelfRecordsCompanion' };
  }
  static insert(
    req: { recordId: string; sourceUrl: string; createdAt: number; updatedAt: number },
    rest: Optional = {},
  ): LocalBookshelfRecordsCompanion {
    // An omitted key has no slot, so its column default applies: with rest = { title:
    // Value.of('T') }, five slots are set and chapter_index becomes 0.
    return new LocalBookshelfRecordsCompanion({
      recordId: Value.of(req.recordId),
      sourceUrl: Value.of(req.sourceUrl),
      createdAt: Value.of(req.createdAt),
      updatedAt: Value.of(req.updatedAt),
      ...rest,
    });
  }
}

export class LocalBookshelfRecords extends TableInfo<LocalBookshelfRecord, LocalBookshelfRecordFields> {
  readonly actualTableName = 'local_bookshelf_records';
  readonly spec = SPEC;
  readonly primaryKey = ['id'];
  /**
   * IF NOT EXISTS leaves an existing table as it is, so a column added here reaches older files
   * only through an upgrade step. A second row with the same record_id breaks UNIQUE, even though
   * the key is id.
   */
  readonly createSql =
    'CREATE TABLE IF NOT EXISTS "local_bookshelf_records" (' +
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    '"record_id" TEXT NOT NULL UNIQUE, ' +
    '"source_url" TEXT NOT NULL, ' +
    '"source_id" INTEGER NULL, ' +
    '"content_type" TEXT NOT NULL DEFAULT \'\', ' +
    '"title" TEXT NOT NULL DEFAULT \'\', ' +
    '"author" TEXT NOT NULL DEFAULT \'\', ' +
    '"cover_url" TEXT NOT NULL DEFAULT \'\', ' +
    '"source_label" TEXT NOT NULL DEFAULT \'\', ' +
    '"chapter_index" INTEGER NOT NULL DEFAULT 0, ' +
    '"chapter_title" TEXT NOT NULL DEFAULT \'\', ' +
    '"chapter_url" TEXT NOT NULL DEFAULT \'\', ' +
    '"progress_percent" INTEGER NOT NULL DEFAULT 0, ' +
    '"char_offset" INTEGER NOT NULL DEFAULT 0, ' +
    '"last_read_at" INTEGER NOT NULL DEFAULT 0, ' +
    '"created_at" INTEGER NOT NULL, ' +
    '"updated_at" INTEGER NOT NULL, ' +
    '"synced_to_remote" INTEGER NOT NULL DEFAULT 0 CHECK ("synced_to_remote" IN (0, 1)));';
  /** Columns added by the upgrades from versions 3 to 5. */
  static readonly charOffsetColumnSql = '"char_offset" INTEGER NOT NULL DEFAULT 0';
  /**
   * SQLite accepts a NOT NULL column in ADD COLUMN only with a non-null default, which existing
   * rows then take. The added column lands last, unlike in createSql, so statements should name
   * their columns.
   */
  static readonly chapterUrlColumnSql = '"chapter_url" TEXT NOT NULL DEFAULT \'\'';
  protected _build(f: LocalBookshelfRecordFields): LocalBookshelfRecord {
    return new LocalBookshelfRecord(f);
  }
}
