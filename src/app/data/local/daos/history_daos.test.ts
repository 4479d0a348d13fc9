/*
 * Runs the search, reading and web history objects against a new test database per case. Writes go
 * through the data-access methods, while results are mostly read straight from the tables, so
 * merging and trimming are checked on the stored columns. Where a test expects a later update
 * time, it depends on the default test clock moving on between writes. The count of
 * `probe.statements` shows whether a call reached the database at all.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../test_support';

describe('SearchHistoryDao', () => {
  it('counts a keyword with and without blanks as one, keeping its first created time', async () => {
    const { db } = openTestDatabase();
    const dao = db.searchHistoryDao;
    await dao.upsertKeyword('云桥纪事');
    const [first] = await db.kysely.selectFrom('search_histories').selectAll().execute();
    await dao.upsertKeyword('  云桥纪事 ');
    await dao.upsertKeyword('   ');
    const rows = await db.kysely.selectFrom('search_histories').selectAll().execute();
    expect(rows).toHaveLength(1);
    // Three calls but two hits: the padded keyword merges with the first, and the blank one counts
    // for nothing.
    expect(rows[0].hit_count).toBe(2);
    expect(rows[0].created_at).toBe(first.created_at);
    expect(rows[0].updated_at).toBeGreaterThan(first.updated_at);
    // Removal compares the keyword as given, without trimming, so the leading blank matches no row
    // and the exact text removes one.
    expect(await dao.removeKeyword(' 云桥纪事')).toBe(0);
    expect(await dao.removeKeyword('云桥纪事')).toBe(1);
  });

  it('two searches of a new keyword at once both count', async () => {
    const { db } = openTestDatabase();
    // Both calls start before either has finished. If the look-up and the write could interleave,
    // both would find no row, and one hit would be lost or fail on the key.
    await Promise.all([db.searchHistoryDao.upsertKeyword('x'), db.searchHistoryDao.upsertKeyword('x')]);
    const rows = await db.kysely.selectFrom('search_histories').select('hit_count').execute();
    expect(rows).toEqual([{ hit_count: 2 }]);
  });

  it('keeps 20 keywords, the oldest update (then the lower hit count) going first', async () => {
    const { db } = openTestDatabase();
    const dao = db.searchHistoryDao;
    // These two rows share the update time 1, older than the rest, and differ in hit count, 1
    // against 5. With the 19 keywords below there are 21 rows, so exactly one must go and the hit
    // count decides which.
    await db.customStatement(`INSERT INTO "search_histories" VALUES ('tie-low', 1, 1, 1), ('tie-high', 5, 1, 1);`);
    for (let i = 0; i < 19; i++) await dao.upsertKeyword(`k${i}`);
    await dao.trimToLimit();
    const left = (await db.kysely.selectFrom('search_histories').select('keyword').execute()).map((r) => r.keyword);
    expect(left).toHaveLength(20);
    expect(left).toContain('tie-high');
    expect(left).not.toContain('tie-low');
    expect(await dao.clear()).toBe(20);
  });
});

describe('BrowsingHistoryDao', () => {
  // The padded id and title show the trimming, and the source id 0 shows that zero is kept apart
  // from null in the record id.
  const book = {
    bookId: ' book-1 ',
    sourceUrl: '',
    sourceId: 0,
    contentType: 'novel',
    title: ' Title ',
    author: 'A',
    coverUrl: null,
    sourceLabel: 'S',
  };

  it('uses the book id when the URL is empty and makes a new record once the URL is known', async () => {
    const { db } = openTestDatabase();
    const dao = db.browsingHistoryDao;
    await dao.upsertRecord(book);
    await dao.upsertRecord({ ...book, sourceUrl: 'https://s/b' });
    // Neither a book id nor a URL is left after trimming, so this write must add no row; the two
    // ids expected come from the calls before it.
    await dao.upsertRecord({ ...book, bookId: ' ', sourceUrl: null });
    const ids = (await db.kysely.selectFrom('browsing_histories').select('record_id').orderBy('record_id').execute()).map((r) => r.record_id);
    expect(ids).toEqual(['book-1|0|novel', 'https%3A%2F%2Fs%2Fb|0|novel']);
  });

  it('merges keeping stored values for empty texts and null numbers', async () => {
    const { db } = openTestDatabase();
    const dao = db.browsingHistoryDao;
    await dao.upsertRecord({ ...book, sourceId: null, chapterIndex: 3, chapterTitle: 'Ch 3' });
    // The null source id matches the first write, so both reach "book-1||novel", where null leaves
    // an empty middle part. The title, author and chapter must survive these empty values.
    await dao.upsertRecord({ ...book, sourceId: null, author: ' ', title: '', chapterIndex: null, chapterTitle: null });
    let [row] = await db.kysely.selectFrom('browsing_histories').selectAll().execute();
    expect([row.record_id, row.title, row.author, row.chapter_index, row.chapter_title, row.cover_url]).toEqual([
      'book-1||novel',
      'Title',
      'A',
      3,
      'Ch 3',
      '',
    ]);
    const created = row.created_at;
    // Index 0 must replace the stored 3; a plain truthiness test in the merge would keep the old
    // chapter.
    await dao.upsertRecord({ ...book, sourceId: null, chapterIndex: 0 });
    [row] = await db.kysely.selectFrom('browsing_histories').selectAll().execute();
    expect([row.chapter_index, row.created_at]).toEqual([0, created]);
    expect(row.updated_at).toBeGreaterThan(created);
  });

  it('keeps exactly 100 records and removes by trimmed, de-duplicated ids', async () => {
    const { db, probe } = openTestDatabase();
    const dao = db.browsingHistoryDao;
    // One record more than the limit. With no type and no source the ids read "b0||" to "b100||",
    // and "b0||", updated first, is the one to go.
    for (let i = 0; i < 101; i++) await dao.upsertRecord({ ...book, bookId: `b${i}`, contentType: '', sourceId: null });
    await dao.trimToLimit();
    const ids = (await db.kysely.selectFrom('browsing_histories').select('record_id').execute()).map((r) => r.record_id);
    expect(ids).toHaveLength(100);
    expect(ids).not.toContain('b0||');
    // Trimming again at exactly 100 must remove nothing; the 98 expected at the end depends on it.
    await dao.trimToLimit();
    const before = probe.statements.length;
    await dao.removeRecords(new Set([' ', '']));
    // An unchanged statement count proves that blank ids are dropped before any SQL is sent.
    expect(probe.statements.length).toBe(before);
    // The first two ids are the same after trimming, so three entries remove two records: 100
    // becomes 98.
    await dao.removeRecords([' b1|| ', 'b1||', 'b2||']);
    expect(await db.kysely.selectFrom('browsing_histories').select('record_id').execute()).toHaveLength(98);
  });
});

describe('WebBrowsingHistoryDao', () => {
  it('stores trimmed visits, skips a blank page, pages by 20 and counts', async () => {
    const { db } = openTestDatabase();
    const dao = db.webBrowsingHistoryDao;
    expect(await dao.countAll()).toBe(0);
    // Skipped for its blank address, which is why the count below is 25 and not 26.
    await dao.insertRecord({ recordId: 'blank', pageUrl: '  ', title: 't', iconUrl: '' });
    for (let i = 0; i < 25; i++) await dao.insertRecord({ recordId: `r${i}`, pageUrl: ` https://p/${i} `, title: ` T${i} `, iconUrl: '' });
    expect(await dao.countAll()).toBe(25);
    const first = await dao.listPage(0);
    expect(first).toHaveLength(20);
    expect([first[0].recordId, first[0].pageUrl, first[0].title]).toEqual(['r24', 'https://p/24', 'T24']);
    // The argument is a row offset, not a page number: skipping 20 of 25 visits leaves the five
    // oldest, newest first.
    expect((await dao.listPage(20)).map((r) => r.recordId)).toEqual(['r4', 'r3', 'r2', 'r1', 'r0']);
    expect(await dao.listPage(40)).toEqual([]);
    // Visits are inserted, not merged, so a repeated record id is rejected by the key.
    await expect(dao.insertRecord({ recordId: 'r1', pageUrl: 'x', title: '', iconUrl: '' })).rejects.toThrow(/UNIQUE|constraint/i);
  });

  it('keeps a given visit time and orders by it', async () => {
    // A fixed clock lets the visit without a time of its own be checked for an exact value.
    const { db } = openTestDatabase({ now: () => 1_800_000_000_000 });
    const dao = db.webBrowsingHistoryDao;
    await dao.insertRecord({ recordId: 'old', pageUrl: 'https://p/old', title: '', iconUrl: '', visitedAt: 1_700_000_000_000 });
    await dao.insertRecord({ recordId: 'now', pageUrl: 'https://p/now', title: '', iconUrl: '' });
    // Inserted last but visited earliest, so ordering by insertion could not give the expected
    // result.
    await dao.insertRecord({ recordId: 'older', pageUrl: 'https://p/older', title: '', iconUrl: '', visitedAt: 1_600_000_000_000 });
    const rows = await dao.listPage(0);
    expect(rows.map((r) => [r.recordId, r.visitedAt])).toEqual([
      ['now', 1_800_000_000_000],
      ['old', 1_700_000_000_000],
      ['older', 1_600_000_000_000],
    ]);
  });
});
