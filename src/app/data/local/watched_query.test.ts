/*
 * Checks how watched queries and transactions behave against an in-memory database. The first two
 * tests cover when a change is announced: once per commit, and not for a rollback or a write that
 * touched no row. The third holds a transaction open and shows that an outside read waits for it.
 * A small collector turns emissions into values that a test can await one by one.
 */
import { describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from './test_support';
import type { SearchHistory } from './tables/search_histories_table';

/** Collects emissions; `next()` waits for the following one. */
function collector<T>() {
  const values: T[] = [];
  const waiters: Array<() => void> = [];
  let seen = 0;
  return {
    values,
    push(v: T) {
      values.push(v);
      waiters.shift()?.();
    },
    async next(): Promise<T> {
      // Each call claims the next position, so an emission that arrived earlier is returned at
      // once. With two values stored, a third call wants 3 and waits until push wakes it.
      const want = ++seen;
      if (values.length < want) await new Promise<void>((r) => waiters.push(r));
      return values[want - 1];
    },
  };
}

const keywords = (rows: SearchHistory[]) => rows.map((r) => r.keyword);

describe('watched queries', () => {
  it('emit on subscribe and once per committed change; a transaction of three inserts emits once', async () => {
    const { db } = openTestDatabase();
    const dao = db.searchHistoryDao;
    const got = collector<SearchHistory[]>();
    const sub = dao.watchRecent().listen((v) => got.push(v));
    expect(keywords(await got.next())).toEqual([]);
    await dao.upsertKeyword('a');
    expect(keywords(await got.next())).toEqual(['a']);
    await db.transaction(async (trx) => {
      // The stamp 2e12 is later than the default clock's start of 1.7e12, so these three sort
      // ahead of 'a'.
      for (const k of ['b', 'c', 'd']) await trx.insertInto('search_histories').values({ keyword: k, created_at: 2e12, updated_at: 2e12 }).execute();
    });
    expect(keywords(await got.next())).toEqual(['d', 'c', 'b', 'a']);
    // A change of a table it does not read announces nothing to it.
    await db.webBrowsingHistoryDao.insertRecord({ recordId: 'r', pageUrl: 'p', title: '', iconUrl: '' });
    await dao.removeKeyword('a');
    expect(keywords(await got.next())).toEqual(['d', 'c', 'b']);
    // Four in total: the empty start, 'a', the transaction and the removal. A separate emission
    // per insert, or one for the browsing record, would raise the count.
    expect(got.values).toHaveLength(4);
    sub.cancel();
  });

  it('announce nothing for a rolled-back transaction or a write that changed no row', async () => {
    const { db } = openTestDatabase();
    await db.searchHistoryDao.clear();
    // The spy is set after the first clear, so nothing from that call is counted. It still calls
    // through to the real notify.
    const notify = vi.spyOn(db.tableUpdates, 'notify');
    await expect(
      db.transaction(async (trx) => {
        await trx.insertInto('search_histories').values({ keyword: 'x', created_at: 1, updated_at: 1 }).execute();
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    await db.searchHistoryDao.removeKeyword('nothing');
    expect(notify).not.toHaveBeenCalled();
    // Zero rows removed also shows that 'x' did not survive the rollback.
    expect(await db.searchHistoryDao.clear()).toBe(0);
    await db.searchHistoryDao.upsertKeyword('y');
    // Counts from the spy's creation, so the empty clear just above must have stayed silent too.
    expect(notify).toHaveBeenCalledTimes(1);
    expect([...notify.mock.calls[0][0]]).toEqual(['search_histories']);
  });

  it('a statement from outside waits until a running transaction ends', async () => {
    const { db } = openTestDatabase();
    await db.searchHistoryDao.clear();
    const order: string[] = [];
    // The promise executor runs synchronously, so release is assigned before use; the ! tells
    // TypeScript what it cannot work out.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let inserted!: () => void;
    const insertDone = new Promise<void>((r) => (inserted = r));
    const tx = db.transaction(async (trx) => {
      await trx.insertInto('search_histories').values({ keyword: 'in-tx', created_at: 1, updated_at: 1 }).execute();
      order.push('tx insert');
      inserted();
      await gate;
      order.push('tx end');
    });
    // Makes sure the transaction is open and has written its row before the outside read is
    // issued.
    await insertDone;
    const outside = db.kysely.selectFrom('search_histories').select('keyword').execute().then((rows) => {
      order.push('outside read');
      return rows;
    });
    await Promise.resolve();
    // Must come before awaiting tx or outside: tx waits for the gate and outside waits for tx, so
    // awaiting either first would hang.
    release();
    await tx;
    expect(await outside).toEqual([{ keyword: 'in-tx' }]);
    // Had the read slipped into the open transaction, 'outside read' would stand before 'tx end'.
    expect(order).toEqual(['tx insert', 'tx end', 'outside read']);
  });
});
