/*
 * Checks the guest shelf through its own methods on a new database per case: how a repeated write
 * merges, when a row counts as pending upload, and in which order rows are listed. The ids and the
 * statement count also show that updates consume no ids and that useless removals send no SQL.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../test_support';
import type { LocalBookshelfWrite } from './local_bookshelf_dao';

/**
 * Builds a complete write in which a test changes just the fields it is about. The source URL is
 * padded so that each use also covers trimming.
 */
const book = (over: Partial<LocalBookshelfWrite> = {}): LocalBookshelfWrite => ({
  sourceUrl: ' https://s/book ',
  sourceId: 7,
  contentType: 'novel',
  title: 'Title',
  author: 'Author',
  coverUrl: 'https://s/c.png',
  sourceLabel: 'Source',
  chapterIndex: 5,
  chapterTitle: 'Ch 5',
  chapterUrl: 'https://s/5',
  progressPercent: 4200,
  charOffset: 99,
  lastReadAt: 10,
  createdAt: 10,
  updatedAt: 10,
  ...over,
});

describe('LocalBookshelfDao', () => {
  it('writes nothing for a blank source URL', async () => {
    const { db } = openTestDatabase();
    expect(await db.localBookshelfDao.upsertRecord(book({ sourceUrl: '  ' }))).toBeNull();
    expect(await db.localBookshelfDao.listAll()).toEqual([]);
  });

  it('keeps one row per book, merging texts and replacing numbers, also with 0', async () => {
    const { db } = openTestDatabase();
    const dao = db.localBookshelfDao;
    const first = await dao.upsertRecord(book());
    expect(first?.recordId).toBe('https%3A%2F%2Fs%2Fbook|7|novel');
    // Clears the pending state first, so the `false` expected further down proves that a later
    // write sets it again.
    await dao.markAllSynced();
    const second = await dao.upsertRecord(
      book({ sourceId: null, title: ' ', author: '', chapterTitle: '', chapterIndex: 0, progressPercent: 0, charOffset: 0, lastReadAt: 0, updatedAt: 20 }),
    );
    // A null source id gives another record id, hence another row.
    expect(second?.id).not.toBe(first?.id);
    const again = await dao.upsertRecord(book({ title: '', author: '', chapterIndex: 0, progressPercent: 0, charOffset: 0, lastReadAt: 0, updatedAt: 30 }));
    expect(again?.id).toBe(first?.id);
    expect([again?.title, again?.author, again?.chapterIndex, again?.progressPercent, again?.charOffset, again?.syncedToRemote]).toEqual([
      'Title',
      'Author',
      0,
      0,
      0,
      false,
    ]);
    // Both rows are pending: the first was written again after being marked, the second was added
    // after the marking.
    expect(await dao.countPendingSync()).toBe(2);
    expect((await dao.listAll()).map((r) => r.updatedAt)).toEqual([30, 20]);
  });

  it('does not spend ids on updates, and removes by positive, de-duplicated ids', async () => {
    const { db, probe } = openTestDatabase();
    const dao = db.localBookshelfDao;
    const a = await dao.upsertRecord(book());
    await dao.upsertRecord(book({ updatedAt: 11 }));
    const b = await dao.upsertRecord(book({ contentType: 'comic' }));
    // The update between the two inserts must not use up an id; otherwise the second book would
    // get 3.
    expect([a?.id, b?.id]).toEqual([1, 2]);
    const before = probe.statements.length;
    // Ids below 1 are filtered out, which leaves nothing to delete and no statement to send.
    await dao.removeByIds([0, -3]);
    expect(probe.statements.length).toBe(before);
    await dao.removeByIds([1, 1]);
    expect((await dao.listAll()).map((r) => r.id)).toEqual([2]);
    // Just row 2 is left after the removal, so one row is marked.
    expect(await dao.markAllSynced()).toBe(1);
    expect(await dao.listPendingSync()).toEqual([]);
    expect(await dao.countPendingSync()).toBe(0);
  });

  it('lists newest update first, then newest created', async () => {
    const { db } = openTestDatabase();
    const dao = db.localBookshelfDao;
    // The first two books tie on update time 5, so their created times 2 and 1 decide; the third
    // leads with 9 whatever its created time.
    await dao.upsertRecord(book({ contentType: 'a', createdAt: 1, updatedAt: 5 }));
    await dao.upsertRecord(book({ contentType: 'b', createdAt: 2, updatedAt: 5 }));
    await dao.upsertRecord(book({ contentType: 'c', createdAt: 3, updatedAt: 9 }));
    expect((await dao.listAll()).map((r) => r.contentType)).toEqual(['c', 'b', 'a']);
  });
});
