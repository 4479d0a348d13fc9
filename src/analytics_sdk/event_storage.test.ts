/*
 * These tests run EventStorage against an in-memory SQLite store, so a queue can be closed and
 * opened again without a real file. Each test builds its own store and calls init() before using
 * the queue; the first also checks the refusal before init(). Rows are followed through insert,
 * fetchPending and the mark and delete calls, mostly by their data text and the total count.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqliteExecutor, MemorySqliteStore } from '../platform/sqlite/memory_executor';
import { EventStorage } from './event_storage';

/**
 * Each call makes a new executor over the same store, so a second EventStorage or a raw query sees
 * the rows the first one wrote.
 */
const open = (store: MemorySqliteStore) => () => new MemorySqliteExecutor(() => '/databases/orvex_events.db', store);

describe('EventStorage', () => {
  it('creates the table, its status index and version 1; fails before init', async () => {
    const store = new MemorySqliteStore();
    const s = new EventStorage(10_000, open(store));
    await expect(s.insert('e', '{}')).rejects.toThrow('EventStorage not initialized. Call init() first.');
    await s.init();
    const raw = open(store)();
    const cols = (await raw.execute('PRAGMA table_info(orvex_events);')).rows.map((r) => [r.name, r.type, r.notnull, r.dflt_value, r.pk]);
    expect(cols).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['event', 'TEXT', 1, null, 0],
      ['data', 'TEXT', 1, null, 0],
      ['status', 'INTEGER', 0, '0', 0],
      ['retry', 'INTEGER', 0, '0', 0],
      ['created_at', 'INTEGER', 1, null, 0],
    ]);
    expect((await raw.execute('PRAGMA index_list(orvex_events);')).rows.map((r) => r.name)).toContain('idx_status');
    expect((await raw.execute('PRAGMA user_version;')).rows).toEqual([{ user_version: 1 }]);
  });

  it('keeps 10,000 rows, the oldest going even while it is being sent', async () => {
    const s = new EventStorage(10_000, open(new MemorySqliteStore()));
    await s.init();
    for (let i = 0; i < 10_000; i++) await s.insert('e', String(i));
    const [first] = await s.fetchPending(1);
    expect(first.data).toBe('0');
    // This insert makes 10,001 rows, so the one with the lowest id goes, although fetchPending has
    // just marked it as being sent.
    await s.insert('e', '10000');
    expect(await s.count()).toBe(10_000);
    const [next] = await s.fetchPending(1);
    expect(next.data).toBe('1');
  });

  it('takes the oldest pending row, retries and drops a row past 3 retries', async () => {
    const s = new EventStorage(10_000, open(new MemorySqliteStore()));
    await s.init();
    for (const d of ['a', 'b', 'c']) await s.insert('e', d);
    const [row] = await s.fetchPending(1);
    // Status is still 0 here because the row was read before fetchPending updated it.
    expect([row.data, row.status, row.retry]).toEqual(['a', 0, 0]);
    expect((await s.fetchPending(5)).map((r) => r.data)).toEqual(['b', 'c']);
    // Three failures bring retry to 3, which is not above the limit of 3, so deleteFailed keeps
    // the row; the fourth makes it 4 and the row goes.
    for (let i = 0; i < 3; i++) await s.markFailed([row.id]);
    await s.deleteFailed();
    expect(await s.count()).toBe(3);
    await s.markFailed([row.id]);
    await s.deleteFailed();
    expect(await s.count()).toBe(2);
    await s.markSent([]);
    expect(await s.count()).toBe(2);
  });

  it('puts rows left in flight by a closed page back to pending when it opens', async () => {
    const store = new MemorySqliteStore();
    const s = new EventStorage(10_000, open(store));
    await s.init();
    await s.insert('e', 'x');
    expect(await s.fetchPending(1)).toHaveLength(1);
    const reopened = new EventStorage(10_000, open(store));
    await reopened.init();
    expect((await reopened.fetchPending(1)).map((r) => r.data)).toEqual(['x']);
  });
});
