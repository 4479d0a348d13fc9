/*
 * Describes the "reader_chapter_caches" table, which holds chapter text under a book id and
 * chapter index. Inserts go through the companion, which wraps the required values in slots; reads
 * come back through the table class, which builds a typed record. Both directions rely on the same
 * column spec, and its names and defaults have to match the CREATE statement.
 */
import type { Generated } from 'kysely';
import { col, Companion, RowRecord, TableInfo, type CompanionSpec } from '../table_schema';
import { Value } from '../value';

export interface ReaderChapterCachesRow {
  book_id: string;
  chapter_index: number;
  chapter_title: Generated<string>;
  content: string;
  updated_at: number;
}

export interface ReaderChapterCacheFields {
  bookId: string;
  chapterIndex: number;
  chapterTitle: string;
  content: string;
  updatedAt: number;
}

/**
 * Only chapter_title has a default; the other four columns are what insert requires. The key is
 * not a single INTEGER column, so SQLite keeps a separate rowid, which insert can also set.
 */
const SPEC: CompanionSpec = {
  name: 'ReaderChapterCache',
  hasRowid: true,
  columns: [
    col('book_id', 'bookId', 'text'),
    col('chapter_index', 'chapterIndex', 'int'),
    col('chapter_title', 'chapterTitle', 'text', { hasDefault: true }),
    col('content', 'content', 'text'),
    col('updated_at', 'updatedAt', 'int'),
  ],
};

export class ReaderChapterCache extends RowRecord {
  declare readonly bookId: string;
  declare readonly chapterIndex: number;
  declare readonly chapterTitle: string;
  declare readonly content: string;
  declare readonly updatedAt: number;
  constructor(fields: ReaderChapterCacheFields) {
    super(SPEC, fields);
  }
}

export class ReaderChapterCachesCompanion extends Companion<ReaderChapterCacheFields> {
  protected get _spec() {
    return { ...SPEC, name: 'ReaderChapterCachesCompanion' };
  }
  static insert(
    req: { bookId: string; chapterIndex: number; content: string; updatedAt: number },
    rest: { chapterTitle?: Value<string>; rowid?: Value<number> } = {},
  ): ReaderChapterCachesCompanion {
    // Without a chapterTitle slot the title is stored as an empty string, not NULL.
    return new ReaderChapterCachesCompanion({
      bookId: Value.of(req.bookId),
      chapterIndex: Value.of(req.chapterIndex),
      content: Value.of(req.content),
      updatedAt: Value.of(req.updatedAt),
      ...rest,
    });
  }
}

export class ReaderChapterCaches extends TableInfo<ReaderChapterCache, ReaderChapterCacheFields> {
  readonly actualTableName = 'reader_chapter_caches';
  readonly spec = SPEC;
  /**
   * Both columns form the key, in the order of the PRIMARY KEY clause: ('b1', 0) and ('b2', 0) can
   * coexist, but a second ('b1', 0) conflicts.
   */
  readonly primaryKey = ['book_id', 'chapter_index'];
  readonly createSql =
    'CREATE TABLE IF NOT EXISTS "reader_chapter_caches" (' +
    '"book_id" TEXT NOT NULL, ' +
    '"chapter_index" INTEGER NOT NULL, ' +
    '"chapter_title" TEXT NOT NULL DEFAULT \'\', ' +
    '"content" TEXT NOT NULL, ' +
    '"updated_at" INTEGER NOT NULL, ' +
    'PRIMARY KEY ("book_id", "chapter_index"));';
  protected _build(f: ReaderChapterCacheFields): ReaderChapterCache {
    return new ReaderChapterCache(f);
  }
}
