// Helpers of the database tests: in-memory files, old-version fixtures and
// an executor that fails on a chosen statement.
import { MemorySqliteExecutor, MemorySqliteStore } from '../../../platform/sqlite/memory_executor';
import type { SqlExecutor, SqlResult } from '../../../platform/sqlite/sql_executor';
import { AppDatabase } from './app_database';

/**
 * Default path for both openTestDatabase and writeOldVersionFile, so an old file written to a
 * store is the one found when a database is opened on that same store.
 */
export const TEST_DB_PATH = '/application_support/tovo_local.sqlite';

/** A clock that moves 1 ms each time it is read. */
export function steppingClock(start = 1_700_000_000_000): () => number {
  // Post-increment returns the old value, so the first read gives start itself: 1_700_000_000_000,
  // then 1_700_000_000_001. No two reads of one clock are equal, which keeps time-ordered results
  // predictable.
  let t = start;
  return () => t++;
}

/** Records every statement and can fail chosen ones, before or after they run. */
export class ProbeExecutor implements SqlExecutor {
  /**
   * Holds statements in call order, including those made to fail, since recording comes before
   * either check.
   */
  readonly statements: string[] = [];
  /**
   * Gets the SQL and its zero-based position among the statements seen so far. Throwing happens
   * before the inner executor is called, so the database is untouched.
   */
  failWhen: ((sql: string, index: number) => boolean) | undefined;
  /** The statement runs, then its call fails (a reply lost on its way back). */
  failAfterWhen: ((sql: string, index: number) => boolean) | undefined;

  constructor(readonly inner: SqlExecutor) {}

  async execute(sql: string, params?: readonly unknown[]): Promise<SqlResult> {
    // Taken before the push, so the first statement has index 0, and kept in a local because other
    // calls may add statements during the await below.
    const i = this.statements.length;
    this.statements.push(sql);
    if (this.failWhen?.(sql, i)) throw new Error(`injected failure at: ${sql}`);
    const result = await this.inner.execute(sql, params);
    // Reached only if the inner call succeeded. The statement's effect stays in place although the
    // caller sees a rejection.
    if (this.failAfterWhen?.(sql, i)) throw new Error(`injected failure after: ${sql}`);
    return result;
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

export function openTestDatabase(
  opts: { store?: MemorySqliteStore; now?: () => number } = {},
): { db: AppDatabase; probe: ProbeExecutor; store: MemorySqliteStore } {
  // Pass the store of an earlier call to open the same contents again; without one the database
  // starts from a fresh store.
  const store = opts.store ?? new MemorySqliteStore();
  // The probe sits between AppDatabase and the memory executor, so the returned probe sees the
  // statements the database sends and can fail them.
  const probe = new ProbeExecutor(new MemorySqliteExecutor(() => TEST_DB_PATH, store));
  const db = new AppDatabase(probe, { now: opts.now ?? steppingClock() });
  return { db, probe, store };
}

// The layouts of older versions, as the upgrade steps imply them.
const V1_SEARCH =
  'CREATE TABLE "search_histories" ("keyword" TEXT NOT NULL, "hit_count" INTEGER NOT NULL DEFAULT 1, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("keyword"));';
/**
 * Has no char_offset yet; writeOldVersionFile adds it from version 5 on. These literals are kept
 * apart from the table classes' createSql so that a later change there does not alter the old
 * layouts.
 */
const V1_PROGRESS =
  'CREATE TABLE "reader_progresses" ("book_id" TEXT NOT NULL, "source_url" TEXT NULL, "chapter_index" INTEGER NOT NULL DEFAULT 0, "progress" REAL NOT NULL DEFAULT 0.0, "last_read_at" INTEGER NOT NULL, PRIMARY KEY ("book_id"));';
const V1_CACHE =
  'CREATE TABLE "reader_chapter_caches" ("book_id" TEXT NOT NULL, "chapter_index" INTEGER NOT NULL, "chapter_title" TEXT NOT NULL DEFAULT \'\', "content" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("book_id", "chapter_index"));';
/**
 * Here chapter_index is nullable without a default, unlike the bookshelf table, where it is NOT
 * NULL DEFAULT 0.
 */
const V2_BROWSING =
  'CREATE TABLE "browsing_histories" ("record_id" TEXT NOT NULL, "book_id" TEXT NOT NULL DEFAULT \'\', "source_url" TEXT NOT NULL DEFAULT \'\', "source_id" INTEGER NULL, "content_type" TEXT NOT NULL DEFAULT \'\', "title" TEXT NOT NULL DEFAULT \'\', "author" TEXT NOT NULL DEFAULT \'\', "cover_url" TEXT NOT NULL DEFAULT \'\', "source_label" TEXT NOT NULL DEFAULT \'\', "chapter_index" INTEGER NULL, "chapter_title" TEXT NOT NULL DEFAULT \'\', "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("record_id"));';
/**
 * Lacks both char_offset and chapter_url, which versions 5 and 6 add with ALTER TABLE.
 */
const V3_SHELF =
  'CREATE TABLE "local_bookshelf_records" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "record_id" TEXT NOT NULL UNIQUE, "source_url" TEXT NOT NULL, "source_id" INTEGER NULL, "content_type" TEXT NOT NULL DEFAULT \'\', "title" TEXT NOT NULL DEFAULT \'\', "author" TEXT NOT NULL DEFAULT \'\', "cover_url" TEXT NOT NULL DEFAULT \'\', "source_label" TEXT NOT NULL DEFAULT \'\', "chapter_index" INTEGER NOT NULL DEFAULT 0, "chapter_title" TEXT NOT NULL DEFAULT \'\', "progress_percent" INTEGER NOT NULL DEFAULT 0, "last_read_at" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "synced_to_remote" INTEGER NOT NULL DEFAULT 0 CHECK ("synced_to_remote" IN (0, 1)));';
const V4_WEB =
  'CREATE TABLE "web_browsing_histories" ("record_id" TEXT NOT NULL, "page_url" TEXT NOT NULL, "title" TEXT NOT NULL DEFAULT \'\', "icon_url" TEXT NOT NULL DEFAULT \'\', "visited_at" INTEGER NOT NULL, PRIMARY KEY ("record_id"));';

/** Writes a file of `version` (1 to 6) with one row in each of its tables. */
export async function writeOldVersionFile(store: MemorySqliteStore, version: number, path = TEST_DB_PATH): Promise<void> {
  // The steps are cumulative: version 4 gets the tables of versions 1 to 4 but neither of the
  // later ALTER steps. The CREATE statements have no IF NOT EXISTS, so use a store and path that
  // do not already hold these tables.
  const ex = new MemorySqliteExecutor(() => path, store);
  const run = (sql: string) => ex.execute(sql);
  await run(V1_SEARCH);
  await run(V1_PROGRESS);
  await run(V1_CACHE);
  await run(`INSERT INTO "search_histories" VALUES ('old keyword', 3, 10, 20);`);
  await run(`INSERT INTO "reader_progresses" ("book_id", "source_url", "chapter_index", "progress", "last_read_at") VALUES ('b1', 'https://a/1', 4, 0.5, 30);`);
  await run(`INSERT INTO "reader_chapter_caches" VALUES ('b1', 0, 'One', 'text', 40);`);
  if (version >= 2) {
    await run(V2_BROWSING);
    // Columns not named take their defaults, or NULL for source_id and chapter_index.
    await run(`INSERT INTO "browsing_histories" ("record_id", "title", "created_at", "updated_at") VALUES ('r1', 'Old book', 1, 2);`);
  }
  if (version >= 3) {
    await run(V3_SHELF);
    // The id is left to AUTOINCREMENT, and record_id is the percent-encoded source URL followed by
    // two bars.
    await run(`INSERT INTO "local_bookshelf_records" ("record_id", "source_url", "title", "created_at", "updated_at") VALUES ('https%3A%2F%2Fa%2F1||', 'https://a/1', 'Shelf book', 5, 6);`);
  }
  if (version >= 4) {
    await run(V4_WEB);
    await run(`INSERT INTO "web_browsing_histories" VALUES ('w1', 'https://a/page', 'Page', '', 7);`);
  }
  if (version >= 5) {
    // Runs after the rows were inserted, as in a real upgrade, so book 'b1' gets char_offset 0 and
    // the new column stands last in the table.
    await run('ALTER TABLE "reader_progresses" ADD COLUMN "char_offset" INTEGER NOT NULL DEFAULT 0;');
    await run('ALTER TABLE "local_bookshelf_records" ADD COLUMN "char_offset" INTEGER NOT NULL DEFAULT 0;');
  }
  if (version >= 6) {
    await run('ALTER TABLE "local_bookshelf_records" ADD COLUMN "chapter_url" TEXT NOT NULL DEFAULT \'\';');
  }
  await run(`PRAGMA user_version = ${version};`);
  await ex.close();
}
