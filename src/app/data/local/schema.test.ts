import { describe, expect, it } from 'vitest';
import { MemorySqliteExecutor, MemorySqliteStore } from '../../../platform/sqlite/memory_executor';
import { openTestDatabase, TEST_DB_PATH, writeOldVersionFile } from './test_support';
import { AppDatabase } from './app_database';

/**
 * The order in which a new file creates its tables; the first test compares it as a sequence, not
 * as a set.
 */
const TABLE_ORDER = [
  'search_histories',
  'reader_progresses',
  'reader_chapter_caches',
  'browsing_histories',
  'local_bookshelf_records',
  'web_browsing_histories',
];

/**
 * Runs SQL on an executor of its own, so the statement neither triggers the database's opening nor
 * shows up in its probe.
 */
async function rawRows(store: MemorySqliteStore, sql: string) {
  const ex = new MemorySqliteExecutor(() => TEST_DB_PATH, store);
  return (await ex.execute(sql)).rows;
}

/**
 * Describes every table by its columns, sorted by name. ALTER TABLE ADD COLUMN appends at the end,
 * so an upgraded file may hold the same columns as a new one in another order, and an unsorted
 * comparison would fail.
 */
async function layout(store: MemorySqliteStore): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of TABLE_ORDER) {
    const cols = await rawRows(store, `PRAGMA table_info("${t}");`);
    out[t] = cols.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk]).sort((a, b) => String(a[0]).localeCompare(String(b[0])));
  }
  return out;
}

describe('a new file', () => {
  it('appears at the first statement with version 7, foreign keys on and the six tables in order', async () => {
    const { db, store } = openTestDatabase();
    // Reading the DAO twice gives the same object, and the line below shows that doing so has not
    // created the file.
    expect(db.searchHistoryDao).toBe(db.searchHistoryDao);
    expect(store.fileNames()).toEqual([]);
    await db.searchHistoryDao.clear();
    expect(store.fileNames()).toEqual([TEST_DB_PATH]);
    // A raw executor over the same file shares the connection state of the database.
    const rows = await db.kysely.selectNoFrom((eb) => eb.val(1).as('x')).execute();
    expect(rows).toEqual([{ x: 1 }]);
    expect(await rawRows(store, 'PRAGMA user_version;')).toEqual([{ user_version: 7 }]);
    expect(await rawRows(store, 'PRAGMA foreign_keys;')).toEqual([{ foreign_keys: 1 }]);
    // The name filter drops SQLite's internal tables, such as the sqlite_sequence that
    // AUTOINCREMENT brings along. Ordering by rowid lists the rest as they were created.
    const names = await rawRows(store, `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid;`);
    expect(names.map((r) => r.name)).toEqual(TABLE_ORDER);
  });

  it('has the columns, types, defaults and keys of the table definitions', async () => {
    const { db, store } = openTestDatabase();
    await db.searchHistoryDao.clear();
    // The column list and the CREATE statement of a table are written separately, so this loop
    // catches a change made to one and not the other.
    for (const table of db.allTables) {
      const info = await rawRows(store, `PRAGMA table_info("${table.actualTableName}");`);
      expect(info.map((c) => c.name)).toEqual(table.columns.map((c) => c.sql));
      info.forEach((c, i) => {
        const def = table.columns[i];
        // Both 'int' and 'bool' columns are stored as INTEGER.
        const type = def.kind === 'text' ? 'TEXT' : def.kind === 'real' ? 'REAL' : 'INTEGER';
        expect([c.name, c.type, c.notnull]).toEqual([def.sql, type, def.nullable ? 0 : 1]);
        // pk is the column's position within the key, counted from 1, and 0 for a column outside
        // it.
        expect(Number(c.pk) > 0).toBe(table.primaryKey.includes(def.sql));
      });
    }
    const shelf = await rawRows(store, `PRAGMA table_info("local_bookshelf_records");`);
    expect(shelf).toHaveLength(18);
    const shelfSql = await rawRows(store, `SELECT sql FROM sqlite_master WHERE name = 'local_bookshelf_records';`);
    // table_info reports neither CHECK nor AUTOINCREMENT, so these are looked up in the stored
    // CREATE text.
    expect(String(shelfSql[0].sql)).toContain('CHECK ("synced_to_remote" IN (0, 1))');
    expect(String(shelfSql[0].sql)).toContain('PRIMARY KEY AUTOINCREMENT');
    // dflt_value holds the default as SQL text, hence '0.0' as a string, and null where no default
    // is declared.
    const defaults = Object.fromEntries(
      (await rawRows(store, `PRAGMA table_info("reader_progresses");`)).map((c) => [c.name, c.dflt_value]),
    );
    expect(defaults).toEqual({ book_id: null, source_url: null, chapter_index: '0', char_offset: '0', progress: '0.0', last_read_at: null });
  });

  // Each column as "name type [nn] [=default] [pkN]", in the order of the CREATE statement.
  it.each([
    ['search_histories', 'keyword TEXT nn pk1, hit_count INTEGER nn =1, created_at INTEGER nn, updated_at INTEGER nn'],
    ['reader_progresses', 'book_id TEXT nn pk1, source_url TEXT, chapter_index INTEGER nn =0, char_offset INTEGER nn =0, progress REAL nn =0.0, last_read_at INTEGER nn'],
    ['reader_chapter_caches', "book_id TEXT nn pk1, chapter_index INTEGER nn pk2, chapter_title TEXT nn ='', content TEXT nn, updated_at INTEGER nn"],
    [
      'browsing_histories',
      "record_id TEXT nn pk1, book_id TEXT nn ='', source_url TEXT nn ='', source_id INTEGER, content_type TEXT nn ='', title TEXT nn ='', " +
        "author TEXT nn ='', cover_url TEXT nn ='', source_label TEXT nn ='', chapter_index INTEGER, chapter_title TEXT nn ='', created_at INTEGER nn, updated_at INTEGER nn",
    ],
    [
      'local_bookshelf_records',
      "id INTEGER nn pk1, record_id TEXT nn, source_url TEXT nn, source_id INTEGER, content_type TEXT nn ='', title TEXT nn ='', author TEXT nn ='', " +
        "cover_url TEXT nn ='', source_label TEXT nn ='', chapter_index INTEGER nn =0, chapter_title TEXT nn ='', chapter_url TEXT nn ='', " +
        'progress_percent INTEGER nn =0, char_offset INTEGER nn =0, last_read_at INTEGER nn =0, created_at INTEGER nn, updated_at INTEGER nn, synced_to_remote INTEGER nn =0',
    ],
    ['web_browsing_histories', "record_id TEXT nn pk1, page_url TEXT nn, title TEXT nn ='', icon_url TEXT nn ='', visited_at INTEGER nn"],
  ])('"%s" has the documented columns', async (table, expected) => {
    const { db, store } = openTestDatabase();
    await db.searchHistoryDao.clear();
    const info = await rawRows(store, `PRAGMA table_info("${table}");`);
    // Empty parts are dropped before joining: hit_count, which is NOT NULL with default 1 and
    // outside the key, becomes "hit_count INTEGER nn =1".
    const described = info.map((c) =>
      [c.name, c.type, c.notnull ? 'nn' : '', c.dflt_value === null ? '' : `=${c.dflt_value}`, Number(c.pk) > 0 ? `pk${c.pk}` : '']
        .filter((x) => x !== '')
        .join(' '),
    );
    expect(described.join(', ')).toBe(expected);
  });

  it('enforces UNIQUE, CHECK and never reuses a shelf id', async () => {
    const { db } = openTestDatabase();
    // synced can be set so that a 2 reaches the CHECK constraint, which admits just 0 and 1.
    const ins = (rid: string, synced = 0) =>
      db.customStatement(
        `INSERT INTO "local_bookshelf_records" ("record_id", "source_url", "created_at", "updated_at", "synced_to_remote") VALUES ('${rid}', 'u', 1, 1, ${synced});`,
      );
    await ins('a');
    await ins('b');
    await expect(ins('a')).rejects.toThrow(/UNIQUE/);
    await expect(ins('c', 2)).rejects.toThrow(/CHECK/);
    await db.customStatement(`DELETE FROM "local_bookshelf_records" WHERE "record_id" = 'b';`);
    await ins('d');
    // Row a took id 1 and b took 2. With b deleted, a plain integer key would hand 2 out again,
    // but AUTOINCREMENT remembers the highest id used, so d gets 3. The two refused inserts leave
    // no gap.
    const ids = await db.kysely.selectFrom('local_bookshelf_records').select(['record_id', 'id']).orderBy('id').execute();
    expect(ids).toEqual([
      { record_id: 'a', id: 1 },
      { record_id: 'd', id: 3 },
    ]);
  });
});

describe('upgrades', () => {
  it.each([1, 2, 3, 4, 5, 6])('a version-%i file opens at version 7 with the layout of a new file', async (v) => {
    // A file created from scratch serves as the reference for the layout comparison below.
    const fresh = openTestDatabase();
    await fresh.db.searchHistoryDao.clear();
    const store = new MemorySqliteStore();
    await writeOldVersionFile(store, v);
    const { db } = openTestDatabase({ store });
    // This first query makes the database open the old file and upgrade it, and it also shows that
    // the old search row survives unchanged.
    const kept = await db.kysely.selectFrom('search_histories').selectAll().execute();
    expect(kept).toEqual([{ keyword: 'old keyword', hit_count: 3, created_at: 10, updated_at: 20 }]);
    expect(await layout(store)).toEqual(await layout(fresh.store));
    expect(await rawRows(store, 'PRAGMA user_version;')).toEqual([{ user_version: 7 }]);
    expect(await db.kysely.selectFrom('reader_progresses').selectAll().execute()).toEqual([]);
    expect(await db.kysely.selectFrom('reader_chapter_caches').select('content').execute()).toEqual([{ content: 'text' }]);
    // The shelf row is expected from version 3 on and the web history row from version 4 on. An
    // offset of 0 and an empty chapter URL equal the column defaults.
    if (v >= 3) {
      const [shelf] = await db.localBookshelfDao.listAll();
      expect([shelf.title, shelf.charOffset, shelf.chapterUrl]).toEqual(['Shelf book', 0, '']);
    }
    if (v >= 4) expect(await db.webBrowsingHistoryDao.countAll()).toBe(1);
  });

  it('relabels a file above version 7 without schema statements', async () => {
    const store = new MemorySqliteStore();
    const first = openTestDatabase({ store });
    await first.db.searchHistoryDao.clear();
    // Raises the stored number alone; the tables are still those of version 7, so opening again
    // has only the label to put back.
    await rawRows(store, 'PRAGMA user_version = 8;');
    const { db, probe } = openTestDatabase({ store });
    await db.searchHistoryDao.clear();
    expect(probe.statements.filter((s) => /CREATE|ALTER|DROP/.test(s))).toEqual([]);
    expect(await rawRows(store, 'PRAGMA user_version;')).toEqual([{ user_version: 7 }]);
  });

  it('a version-7 file runs no schema statement but still switches foreign keys on', async () => {
    const store = new MemorySqliteStore();
    await openTestDatabase({ store }).db.searchHistoryDao.clear();
    // Foreign keys are a setting of the connection, not of the file, and the store shares that
    // state. Turning them off here proves that the second opening sets them itself.
    await rawRows(store, 'PRAGMA foreign_keys = OFF;');
    const { db, probe } = openTestDatabase({ store });
    await db.searchHistoryDao.clear();
    expect(probe.statements.filter((s) => /CREATE|ALTER|DROP|user_version =/.test(s))).toEqual([]);
    expect(probe.statements).toContain('PRAGMA foreign_keys = ON;');
  });

  it('an upgrade interrupted after its first ALTER keeps the old version and completes at the next open', async () => {
    const store = new MemorySqliteStore();
    await writeOldVersionFile(store, 3);
    const broken = openTestDatabase({ store });
    // The statement after the first ALTER fails (a full disk, say).
    let altered = false;
    let failed = false;
    // Lets the first ALTER through and fails the statement after it. The assignment doubles as the
    // return value, so exactly one statement fails and whatever follows, a rollback included, can
    // run.
    broken.probe.failWhen = (sql) => {
      if (altered && !failed) return (failed = true);
      if (sql.startsWith('ALTER')) altered = true;
      return false;
    };
    await expect(broken.db.searchHistoryDao.clear()).rejects.toThrow(/injected/);
    // The version and the columns must go back together. A file with new columns under an old
    // number, or the reverse, would mislead the next opening.
    expect(await rawRows(store, 'PRAGMA user_version;')).toEqual([{ user_version: 3 }]);
    const cols = (await rawRows(store, 'PRAGMA table_info("reader_progresses");')).map((c) => c.name);
    expect(cols).not.toContain('char_offset');
    // The same database object tries the opening again at its next statement.
    broken.probe.failWhen = undefined;
    expect(await broken.db.searchHistoryDao.removeKeyword('x')).toBe(0);
    expect(await rawRows(store, 'PRAGMA user_version;')).toEqual([{ user_version: 7 }]);
    const [shelf] = await broken.db.localBookshelfDao.listAll();
    expect(shelf.chapterUrl).toBe('');
  });

  it('a fault right after BEGIN leaves the connection usable, the file at its old version, and the next open upgrades', async () => {
    const store = new MemorySqliteStore();
    await writeOldVersionFile(store, 3);
    const broken = openTestDatabase({ store });
    // Here the fault is reported after the statement has run, so a transaction is already open
    // when the caller sees the failure. Without the ROLLBACK expected below, it would stay open on
    // the connection.
    broken.probe.failAfterWhen = (sql) => sql.startsWith('BEGIN');
    await expect(broken.db.searchHistoryDao.clear()).rejects.toThrow(/injected failure after: BEGIN/);
    expect(broken.probe.statements).toContain('ROLLBACK;');
    // The same connection takes statements and no transaction is left open on it.
    expect((await broken.probe.inner.execute('PRAGMA user_version;')).rows).toEqual([{ user_version: 3 }]);
    broken.probe.failAfterWhen = undefined;
    expect(await broken.db.searchHistoryDao.removeKeyword('x')).toBe(0);
    expect(await rawRows(store, 'PRAGMA user_version;')).toEqual([{ user_version: 7 }]);
  });

  // SQLite rejects an ADD COLUMN for an existing name, so an upgrade that didn't look first would
  // fail on such a file at every opening.
  it('skips an ADD COLUMN whose column is already there', async () => {
    const store = new MemorySqliteStore();
    await writeOldVersionFile(store, 4);
    // A column added by an upgrade that stopped before its version was written.
    await rawRows(store, 'ALTER TABLE "reader_progresses" ADD COLUMN "char_offset" INTEGER NOT NULL DEFAULT 0;');
    const { db } = openTestDatabase({ store });
    await db.searchHistoryDao.clear();
    expect(await rawRows(store, 'PRAGMA user_version;')).toEqual([{ user_version: 7 }]);
  });

  it('opens once for statements issued before the file is open', async () => {
    const { db, probe } = openTestDatabase();
    // Both calls start before the file is open. Finding a single version query shows that they
    // wait for one shared opening instead of each running its own.
    await Promise.all([db.searchHistoryDao.clear(), db.webBrowsingHistoryDao.countAll()]);
    expect(probe.statements.filter((s) => s === 'PRAGMA user_version;')).toHaveLength(1);
    expect(db.schemaVersion).toBe(AppDatabase.schemaVersion);
  });
});
