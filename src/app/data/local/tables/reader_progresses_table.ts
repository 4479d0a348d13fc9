/*
 * Describes the "reader_progresses" table, which keeps a single reading position per book id. The
 * companion carries the columns to write, and the table class turns fields that were read into a
 * typed record, both by way of the shared column spec. The position is a chapter index, a
 * character offset and a fractional progress value.
 */
import type { Generated } from 'kysely';
import { col, Companion, RowRecord, TableInfo, type CompanionSpec } from '../table_schema';
import { Value } from '../value';

export interface ReaderProgressesRow {
  book_id: string;
  source_url: string | null;
  chapter_index: Generated<number>;
  char_offset: Generated<number>;
  progress: Generated<number>;
  last_read_at: number;
}

export interface ReaderProgressesFields {
  bookId: string;
  sourceUrl: string | null;
  chapterIndex: number;
  charOffset: number;
  progress: number;
  lastReadAt: number;
}

/**
 * The 'real' kind goes with the REAL column, so 0.5 keeps its fraction. source_url is nullable
 * without a default, which makes null a legal value to read back.
 */
const SPEC: CompanionSpec = {
  name: 'ReaderProgressesData',
  hasRowid: true,
  columns: [
    col('book_id', 'bookId', 'text'),
    col('source_url', 'sourceUrl', 'text', { nullable: true }),
    col('chapter_index', 'chapterIndex', 'int', { hasDefault: true }),
    col('char_offset', 'charOffset', 'int', { hasDefault: true }),
    col('progress', 'progress', 'real', { hasDefault: true }),
    col('last_read_at', 'lastReadAt', 'int'),
  ],
};

export class ReaderProgressesData extends RowRecord {
  declare readonly bookId: string;
  declare readonly sourceUrl: string | null;
  declare readonly chapterIndex: number;
  declare readonly charOffset: number;
  declare readonly progress: number;
  declare readonly lastReadAt: number;
  constructor(fields: ReaderProgressesFields) {
    super(SPEC, fields);
  }
}

export class ReaderProgressesCompanion extends Companion<ReaderProgressesFields> {
  protected get _spec() {
    return { ...SPEC, name: 'ReaderProgressesCompanion' };
  }
  static insert(
    req: { bookId: string; lastReadAt: number },
    rest: {
      /**
       * Value.of(null) writes NULL explicitly, while omitting the slot leaves the column
       * unwritten. On an insert both end as NULL, since the column has no default.
       */
      sourceUrl?: Value<string | null>;
      chapterIndex?: Value<number>;
      charOffset?: Value<number>;
      progress?: Value<number>;
      rowid?: Value<number>;
    } = {},
  ): ReaderProgressesCompanion {
    return new ReaderProgressesCompanion({ bookId: Value.of(req.bookId), lastReadAt: Value.of(req.lastReadAt), ...rest });
  }
}

export class ReaderProgresses extends TableInfo<ReaderProgressesData, ReaderProgressesFields> {
  readonly actualTableName = 'reader_progresses';
  readonly spec = SPEC;
  /**
   * With book_id alone as the key, a second plain insert for the same book conflicts; saving a new
   * position means updating or replacing the row.
   */
  readonly primaryKey = ['book_id'];
  readonly createSql =
    'CREATE TABLE IF NOT EXISTS "reader_progresses" (' +
    '"book_id" TEXT NOT NULL, ' +
    '"source_url" TEXT NULL, ' +
    '"chapter_index" INTEGER NOT NULL DEFAULT 0, ' +
    '"char_offset" INTEGER NOT NULL DEFAULT 0, ' +
    '"progress" REAL NOT NULL DEFAULT 0.0, ' +
    '"last_read_at" INTEGER NOT NULL, ' +
    'PRIMARY KEY ("book_id"));';
  /** The column added by the upgrade from versions below 5. */
  static readonly charOffsetColumnSql = '"char_offset" INTEGER NOT NULL DEFAULT 0';
  /**
   * Called with decoded camelCase fields, so null can appear in sourceUrl but in no other field.
   */
  protected _build(f: ReaderProgressesFields): ReaderProgressesData {
    return new ReaderProgressesData(f);
  }
}
