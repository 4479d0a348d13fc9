/*
 * Runs companions and row records through a test database, so their column maps, the check before
 * a write and their value semantics are tested next to real statements. A companion becomes a
 * column map on its way into a table, and a selected row comes back through the table's map as a
 * frozen record. The probe handed out with the database lists the statements that ran, which is
 * how a test shows that a refused or empty write never got as far as SQL.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from './test_support';
import { InvalidDataError } from './table_schema';
import { Value } from './value';
import { SearchHistoriesCompanion } from './tables/search_histories_table';
import { ReaderProgressesCompanion } from './tables/reader_progresses_table';
import { LocalBookshelfRecordsCompanion } from './tables/local_bookshelf_records_table';
import { WebBrowsingHistoriesCompanion, WebBrowsingHistory } from './tables/web_browsing_histories_table';

describe('companions', () => {
  it('an insert with the required slots writes those columns and SQLite fills the default', async () => {
    const { db } = openTestDatabase();
    const c = SearchHistoriesCompanion.insert({ keyword: 'k', createdAt: 5, updatedAt: 6 });
    // hit_count is missing from the map because its slot is absent. The insert therefore doesn't
    // name the column, and the 1 read back below is SQLite's own default.
    expect(c.toColumns()).toEqual({ keyword: 'k', created_at: 5, updated_at: 6 });
    await db.insert(db.kysely, db.searchHistories, c);
    const [row] = (await db.kysely.selectFrom('search_histories').selectAll().execute()).map((r) => db.searchHistories.map(r));
    expect(row.hitCount).toBe(1);
    expect(row.toJson()).toEqual({ keyword: 'k', hitCount: 1, createdAt: 5, updatedAt: 6 });
  });

  it('an empty update runs no statement and reports 0 rows; an update needs no required slot', async () => {
    const { db, probe } = openTestDatabase();
    await db.searchHistoryDao.upsertKeyword('k');
    // Counted after the upsert on purpose: the first statement also opens the database, and those
    // opening statements would otherwise be mixed into the comparison.
    const before = probe.statements.length;
    expect(await db.update(db.kysely, db.searchHistories, new SearchHistoriesCompanion({}), (q) => q)).toBe(0);
    expect(probe.statements.length).toBe(before);
    // Neither createdAt nor updatedAt is given, yet the write passes, since required columns are
    // demanded of inserts only.
    const n = await db.update(db.kysely, db.searchHistories, new SearchHistoriesCompanion({ hitCount: Value.of(9) }), (q) =>
      q.where('keyword', '=', 'k'),
    );
    expect(n).toBe(1);
  });

  it('tells a present null from an absent slot', () => {
    // Both forms store NULL on an insert here, but an update would differ: the present null clears
    // the column, while the absent slot leaves its old value alone.
    const withNull = ReaderProgressesCompanion.insert({ bookId: 'b', lastReadAt: 1 }, { sourceUrl: Value.of(null) });
    const absent = ReaderProgressesCompanion.insert({ bookId: 'b', lastReadAt: 1 });
    expect(withNull.toColumns()).toEqual({ book_id: 'b', source_url: null, last_read_at: 1 });
    expect(absent.toColumns()).toEqual({ book_id: 'b', last_read_at: 1 });
  });

  // Each case gives a label, a companion and the row field names the error must carry, listed in
  // column order.
  it.each([
    ['a missing required column', new SearchHistoriesCompanion({ keyword: Value.of('k') }), ['createdAt', 'updatedAt']],
    [
      'a null in a NOT NULL column',
      new SearchHistoriesCompanion({ keyword: Value.of(null as unknown as string), createdAt: Value.of(1), updatedAt: Value.of(1) }),
      ['keyword'],
    ],
    [
      'a value of the wrong type',
      new SearchHistoriesCompanion({ keyword: Value.of('k'), hitCount: Value.of(1.5), createdAt: Value.of(1), updatedAt: Value.of(1) }),
      ['hitCount'],
    ],
  ])('refuses %s before SQL, naming the fields', async (_case, companion, fields) => {
    const { db, probe } = openTestDatabase();
    // Turns the rejection into a value so its fields can be inspected. If the insert went through,
    // err would be its result and the class check below would fail.
    const err = await db.insert(db.kysely, db.searchHistories, companion).catch((e) => e);
    expect(err).toBeInstanceOf(InvalidDataError);
    expect((err as InvalidDataError).fields).toEqual(fields);
    expect(probe.statements.some((s) => s.startsWith('insert'))).toBe(false);
  });

  it('are equal by their column maps, whichever constructor made them', () => {
    // Equality compares the maps from toColumns, so a slot filled by insert and one passed to the
    // constructor count alike.
    const a = WebBrowsingHistoriesCompanion.insert({ recordId: 'r', pageUrl: 'p', visitedAt: 1 });
    const b = new WebBrowsingHistoriesCompanion({ recordId: Value.of('r'), pageUrl: Value.of('p'), visitedAt: Value.of(1) });
    const c = new WebBrowsingHistoriesCompanion({ recordId: Value.of('r'), pageUrl: Value.of('p'), visitedAt: Value.of(2) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
    expect(a.toString()).toBe(
      'WebBrowsingHistoriesCompanion(recordId: Value(r), pageUrl: Value(p), title: Value.absent(), iconUrl: Value.absent(), visitedAt: Value(1), rowid: Value.absent())',
    );
    // This table's integer primary key is already SQLite's row id, so its companion shows no
    // separate rowid slot.
    expect(LocalBookshelfRecordsCompanion.insert({ recordId: 'r', sourceUrl: 'u', createdAt: 1, updatedAt: 1 }).toString()).not.toContain('rowid');
  });
});

describe('row records', () => {
  it('read booleans, compare by value, and print their fields in column order', async () => {
    const { db } = openTestDatabase();
    // Raw SQL stores the flag as the integer 1, so the boolean seen below can only come from the
    // conversion in map.
    await db.customStatement(
      `INSERT INTO "local_bookshelf_records" ("record_id", "source_url", "created_at", "updated_at", "synced_to_remote") VALUES ('r', 'u', 1, 1, 1);`,
    );
    // Two calls build two distinct objects, which makes the equality below one of values and not
    // of identity.
    const read = async () => (await db.kysely.selectFrom('local_bookshelf_records').selectAll().execute()).map((r) => db.localBookshelfRecords.map(r))[0];
    const a = await read();
    const b = await read();
    expect(a.syncedToRemote).toBe(true);
    expect(a.sourceId).toBeNull();
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(Object.isFrozen(a)).toBe(true);
    const w = new WebBrowsingHistory({ recordId: 'r', pageUrl: 'p', title: 't', iconUrl: 'i', visitedAt: 3 });
    expect(w.toString()).toBe('WebBrowsingHistory(recordId: r, pageUrl: p, title: t, iconUrl: i, visitedAt: 3)');
    expect(w.equals(new WebBrowsingHistory({ recordId: 'r', pageUrl: 'p', title: 't', iconUrl: 'i', visitedAt: 4 }))).toBe(false);
  });

  it('fail to read a stored NULL in a column that is not nullable', () => {
    const { db } = openTestDatabase();
    // map works on a plain object and runs no statement, so a NULL that SQLite itself would refuse
    // to store can be tried here.
    expect(() => db.webBrowsingHistories.map({ record_id: 'r', page_url: null, title: '', icon_url: '', visited_at: 1 })).toThrow(/page_url/);
    const prefixed = db.webBrowsingHistories.map(
      { 'w.record_id': 'r', 'w.page_url': 'p', 'w.title': '', 'w.icon_url': '', 'w.visited_at': 1 },
      'w',
    );
    expect(prefixed.pageUrl).toBe('p');
    // The alias lives on a copy; the shared table object must keep its own name, as the next line
    // checks.
    expect(db.webBrowsingHistories.createAlias('excluded').aliasedName).toBe('excluded');
    expect(db.webBrowsingHistories.aliasedName).toBe('web_browsing_histories');
  });
});
