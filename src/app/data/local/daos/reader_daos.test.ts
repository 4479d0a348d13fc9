/*
 * Exercises the reading-position and chapter-cache data-access objects, with each test opening its
 * own database. Rows are written through the object under test and read back either through it or
 * by direct Kysely selects, which also show the source address that the returned model is not
 * given. Where the number of statements, the transaction borders or a failure matter, the probe
 * supplies the SQL texts that ran and can make a chosen statement fail.
 */
import { describe, expect, it } from 'vitest';
import { ReadingProgressModel } from '../../models/reading_progress_model';
import { openTestDatabase } from '../test_support';
import { Value } from '../value';

/**
 * Month 4 is May, as months count from 0. The 123 ms would be lost if times were stored in whole
 * seconds.
 */
const at = new Date(2024, 4, 6, 7, 8, 9, 123);
const pos = (bookId: string, chapterIndex = 1, charOffset = 10) =>
  new ReadingProgressModel({ bookId, chapterIndex, charOffset, progress: 0.25, lastReadTime: at });

async function progressRows(db: ReturnType<typeof openTestDatabase>['db']) {
  return db.kysely.selectFrom('reader_progresses').select(['book_id', 'source_url', 'chapter_index']).orderBy('book_id').execute();
}

describe('ReaderProgressDao', () => {
  it('moves a source address stored under another book id to the saved book', async () => {
    const { db } = openTestDatabase();
    const dao = db.readerProgressDao;
    // The address is trimmed before it is stored, so the unpadded one saved for 'new' matches it
    // and the 'old' row is deleted.
    await dao.saveProgress(pos('old'), Value.of(' https://s/1 '));
    await dao.saveProgress(pos('other'), Value.of('https://s/2'));
    await dao.saveProgress(pos('new', 3), Value.of('https://s/1'));
    expect(await progressRows(db)).toEqual([
      { book_id: 'new', source_url: 'https://s/1', chapter_index: 3 },
      { book_id: 'other', source_url: 'https://s/2', chapter_index: 1 },
    ]);
  });

  it('keeps a stored address when the address is absent, stores NULL for a new row, and "" for blanks', async () => {
    const { db } = openTestDatabase();
    const dao = db.readerProgressDao;
    await dao.saveProgress(pos('a'), Value.of('https://s/a'));
    await dao.saveProgress(pos('a', 2));
    await dao.saveProgress(pos('b'));
    // Blanks trim to '', which skips the search for another owner of the address but is still
    // written; only null gives NULL.
    await dao.saveProgress(pos('c'), Value.of('   '));
    await dao.saveProgress(pos('d'), Value.of(null));
    expect(await progressRows(db)).toEqual([
      { book_id: 'a', source_url: 'https://s/a', chapter_index: 2 },
      { book_id: 'b', source_url: null, chapter_index: 1 },
      { book_id: 'c', source_url: '', chapter_index: 1 },
      { book_id: 'd', source_url: null, chapter_index: 1 },
    ]);
  });

  it('finds a position by book id, else by address under the asked id, to the millisecond', async () => {
    const { db, probe } = openTestDatabase();
    const dao = db.readerProgressDao;
    await dao.saveProgress(pos('first', 4, 77), Value.of('https://s/x'));
    const byId = await dao.getProgress('first', null);
    expect(byId?.equals(pos('first', 4, 77))).toBe(true);
    expect(byId?.lastReadTime.getMilliseconds()).toBe(123);

    // No row has the id 'second', so the trimmed address finds the row of 'first', which is
    // deleted and written again under the new id with its position and time unchanged.
    const moved = await dao.getProgress('second', ' https://s/x ');
    expect(moved?.toJson()).toEqual({ ...pos('second', 4, 77).toJson() });
    expect(await progressRows(db)).toEqual([{ book_id: 'second', source_url: 'https://s/x', chapter_index: 4 }]);

    // A blank address ends the lookup after the select by book id; a non-blank one would add a
    // second select.
    const before = probe.statements.filter((s) => s.startsWith('select')).length;
    expect(await dao.getProgress('nobody', '  ')).toBeNull();
    expect(probe.statements.filter((s) => s.startsWith('select')).length - before).toBe(1);
    expect(await dao.getProgress('nobody', 'https://s/none')).toBeNull();
  });

  it('overlapping saves of one address leave one row', async () => {
    const { db } = openTestDatabase();
    const dao = db.readerProgressDao;
    // Lookup, delete and insert share one transaction per save, so each later save sees and
    // replaces the row before it, and 'r' remains.
    await Promise.all(['p', 'q', 'r'].map((id) => dao.saveProgress(pos(id), Value.of('https://s/same'))));
    expect(await progressRows(db)).toEqual([{ book_id: 'r', source_url: 'https://s/same', chapter_index: 1 }]);
  });
});

describe('ReaderChapterCacheDao', () => {
  it('keeps the ten most recently used chapters of a book, a read counting as a use', async () => {
    const { db } = openTestDatabase();
    const dao = db.readerChapterCacheDao;
    // Saving alone does not trim, so all eleven chapters stay stored until trimBookCache runs.
    for (let i = 0; i < 11; i++) await dao.saveChapter('b', i, `c${i}`, `text ${i}`);
    await dao.saveChapter('other', 0, '', 'x');
    // Chapter 0 is the oldest written, but reading it makes chapter 1 the oldest.
    expect(await dao.getChapterContent('b', 0)).toBe('text 0');
    await dao.trimBookCache('b');
    const left = await db.kysely.selectFrom('reader_chapter_caches').select('chapter_index').where('book_id', '=', 'b').orderBy('chapter_index').execute();
    expect(left.map((r) => r.chapter_index)).toEqual([0, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // With ten rows left, the slice past the limit is empty and a repeated trim deletes nothing.
    await dao.trimBookCache('b');
    expect(await db.kysely.selectFrom('reader_chapter_caches').select('book_id').where('book_id', '=', 'b').execute()).toHaveLength(10);
    expect(await dao.getChapterContent('other', 0)).toBe('x');
  });

  it('saves and trims in one transaction: one commit, and a failed trim leaves no new text behind', async () => {
    const { db, probe } = openTestDatabase();
    const dao = db.readerChapterCacheDao;
    for (let i = 0; i < 10; i++) await dao.saveChapter('b', i, `c${i}`, `text ${i}`);
    // Drops the statements of the ten preparing saves, so that only those of the combined call are
    // examined.
    probe.statements.length = 0;
    await dao.saveChapterAndTrim('b', 10, 'c10', 'text 10');
    expect(probe.statements.filter((s) => /^(BEGIN|COMMIT)/i.test(s))).toEqual(['BEGIN', 'COMMIT']);
    const indexes = async () =>
      (await db.kysely.selectFrom('reader_chapter_caches').select('chapter_index').orderBy('chapter_index').execute()).map((r) => r.chapter_index);
    expect(await indexes()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The insert of chapter 11 runs before the trim's delete fails, so its absence afterwards
    // shows that the rollback covers both steps.
    probe.failWhen = (sql) => /^delete/i.test(sql);
    await expect(dao.saveChapterAndTrim('b', 11, 'c11', 'text 11')).rejects.toThrow(/injected/);
    probe.failWhen = undefined;
    expect(await indexes()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('overwrites a saved chapter, returns an empty text as stored and clears only the asked book', async () => {
    const { db } = openTestDatabase();
    const dao = db.readerChapterCacheDao;
    await dao.saveChapter('b', 1, 'T', 'first');
    await dao.saveChapter('b', 1, 'T2', '');
    await dao.saveChapter('c', 1, 'T', 'kept');
    // A miss is decided by the missing row, not by falsy text, so '' comes back as a hit.
    expect(await dao.getChapterContent('b', 1)).toBe('');
    expect(await dao.getChapterContent('b', 2)).toBeNull();
    // One deleted row also shows that the second save replaced the first instead of adding to it.
    expect(await dao.clearBook('b')).toBe(1);
    expect(await dao.clearBook('b')).toBe(0);
    expect(await dao.getChapterContent('c', 1)).toBe('kept');
  });
});
