/*
 * Checks the connection host and the retrying open against the real SQLite build, held in memory,
 * so results and SQL errors come from SQLite itself. A wrapper around the database's prepare
 * records the texts prepared and counts the statements finalised, which makes set-up order, reuse
 * and eviction visible from outside. The retry tests put a plain function in place of the database
 * and a counter in place of time, so they wait on no real timer.
 */
import { describe, expect, it } from 'vitest';
import {
  configureConnection,
  openRetryingCantOpen,
  runStatement,
  SqliteHost,
  StatementCache,
  type Oo1Capi,
  type Oo1Database,
} from './sqlite_host';

interface Sqlite3 {
  oo1: { DB: new (name: string, flags: string) => Oo1Database };
  capi: Oo1Capi;
}

async function sqlite(): Promise<Sqlite3> {
  // Has to be on the global before the module initialises, because sqlite-wasm reads its
  // configuration at that point; here it silences warnings.
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { warn: () => {} };
  const m = await import('@sqlite.org/sqlite-wasm');
  return (await m.default()) as unknown as Sqlite3;
}

/** A real in-memory database that records what it prepares and finalises. */
async function spiedDatabase() {
  const s = await sqlite();
  const db = new s.oo1.DB(':memory:', 'c');
  const prepared: string[] = [];
  let finalized = 0;
  const prepare = db.prepare.bind(db);
  // Replaced on this one object, so the host, the cache and runStatement all pass through the
  // recorder. The bound original is kept above because calling db.prepare in here would recurse.
  db.prepare = (sql: string) => {
    prepared.push(sql);
    const stmt = prepare(sql);
    const finalize = stmt.finalize.bind(stmt);
    stmt.finalize = () => {
      finalized++;
      return finalize();
    };
    return stmt;
  };
  return { db, capi: s.capi, prepared, finalizedCount: () => finalized };
}

describe('SqliteHost', () => {
  it('sets the lock mode before anything else at every open, then the journal and sync modes', async () => {
    const { db, prepared } = await spiedDatabase();
    const host = new SqliteHost(
      () => db,
      () => ({ sqlite3_last_insert_rowid: () => 0 }),
    );
    await host.execute('/f', 'SELECT 1 AS one;', []);
    expect(prepared.slice(0, 3)).toEqual([
      'PRAGMA locking_mode=EXCLUSIVE;',
      'PRAGMA journal_mode=WAL;',
      'PRAGMA synchronous=NORMAL;',
    ]);
    expect(runStatement(db, null, 'PRAGMA locking_mode;', []).rows).toEqual([
      { locking_mode: 'exclusive' },
    ]);
    expect(runStatement(db, null, 'PRAGMA synchronous;', []).rows).toEqual([{ synchronous: 1 }]);
    // in memory the journal stays in memory; a file opened by the pool reports "wal" (browser test)
    expect(configureConnection(db)).toBe('memory');
  });

  it('prepares repeated statements once, keeps them usable after a failure and gives fresh results with new bindings', async () => {
    const { db, capi, prepared } = await spiedDatabase();
    const host = new SqliteHost(
      () => db,
      () => capi,
    );
    await host.execute('/f', 'CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER);', []);
    const insert = 'INSERT INTO t (k, v) VALUES (?, ?);';
    const r1 = await host.execute('/f', insert, ['a', 1]);
    await host.execute('/f', insert, ['b', 2]);
    // The duplicate key makes step throw; runStatement still resets the cached statement in its
    // finally block, which lets the next insert use it again.
    await expect(host.execute('/f', insert, ['a', 3])).rejects.toThrow(/UNIQUE/);
    const r3 = await host.execute('/f', insert, ['c', null]);
    // Rows a and b take ids 1 and 2 and the refused insert adds none, so c gets 3.
    expect([r1.changes, r1.lastInsertRowid, r3.lastInsertRowid]).toEqual([1, 1, 3]);
    // IS NOT compares NULL like an ordinary value, so row c comes back for both bindings; with <>
    // the comparison would yield NULL and drop it.
    const select = 'SELECT k, v FROM t WHERE v IS NOT ? ORDER BY k;';
    expect((await host.execute('/f', select, [1])).rows).toEqual([
      { k: 'b', v: 2 },
      { k: 'c', v: null },
    ]);
    expect((await host.execute('/f', select, [2])).rows).toEqual([
      { k: 'a', v: 1 },
      { k: 'c', v: null },
    ]);
    expect(prepared.filter((s) => s === insert)).toHaveLength(1);
    expect(prepared.filter((s) => s === select)).toHaveLength(1);
  });

  it('finalises the least recently used statement past its limit and every statement on close', async () => {
    const { db, capi, finalizedCount } = await spiedDatabase();
    const cache = new StatementCache(db, 2);
    const run = (sql: string) => runStatement(db, capi, sql, [], cache);
    run('SELECT 1;');
    run('SELECT 2;');
    // Taking this text again moves it behind "SELECT 2;", which is then the oldest when a third
    // text exceeds the limit of 2.
    run('SELECT 1;');
    run('SELECT 3;'); // drops "SELECT 2;"
    expect([cache.size, finalizedCount()]).toEqual([2, 1]);
    cache.clear();
    // One finalised by eviction plus the two still kept makes 3.
    expect([cache.size, finalizedCount()]).toEqual([0, 3]);
    db.close();
  });

  it('closes a file whose set-up failed and tries the open again at the next statement', async () => {
    const s = await sqlite();
    let opens = 0;
    const closed: number[] = [];
    const host = new SqliteHost(
      () => {
        opens++;
        const db = new s.oo1.DB(':memory:', 'c');
        if (opens === 1) {
          const prepare = db.prepare.bind(db);
          db.prepare = (sql: string) => {
            if (sql.startsWith('PRAGMA locking_mode')) throw new Error('disk I/O error');
            return prepare(sql);
          };
          const close = db.close.bind(db);
          db.close = () => {
            closed.push(opens);
            close();
          };
        }
        return db;
      },
      () => s.capi,
    );
    await expect(host.execute('/f', 'SELECT 1 AS one;', [])).rejects.toThrow(/disk I\/O/);
    expect([host.isOpen('/f'), closed]).toEqual([false, [1]]);
    expect((await host.execute('/f', 'SELECT 1 AS one;', [])).rows).toEqual([{ one: 1 }]);
    host.closeAll();
  });
});

describe('openRetryingCantOpen', () => {
  const cantOpen = () =>
    new Error('SQLITE_CANTOPEN: sqlite3 result code 14: unable to open database file');
  function clock() {
    let t = 0;
    // Sleeping moves t forward and resolves without a real delay, so elapsed gives the exact sum
    // of the waits.
    return { now: () => t, sleep: async (ms: number) => void (t += ms), elapsed: () => t };
  }

  it('tries again while the file cannot be opened, then returns it', async () => {
    const c = clock();
    let calls = 0;
    const db = await openRetryingCantOpen(
      () => {
        calls += 1;
        if (calls < 4) throw cantOpen();
        return 'db';
      },
      { now: c.now, sleep: c.sleep },
    );
    // Three failures cost three sleeps of the default 100 ms, 300 in all, within the default wait
    // of 3000 ms.
    expect([db, calls, c.elapsed()]).toEqual(['db', 4, 300]);
  });

  it('throws any other error at once, and a lasting failure once the wait is over', async () => {
    const c = clock();
    let calls = 0;
    const other = new Error('SQLITE_CORRUPT: database disk image is malformed');
    await expect(
      openRetryingCantOpen(
        () => (
          (calls += 1),
          (() => {
            throw other;
          })()
        ),
        { now: c.now, sleep: c.sleep },
      ),
    ).rejects.toBe(other);
    expect(calls).toBe(1);

    calls = 0;
    await expect(
      openRetryingCantOpen(
        () => (
          (calls += 1),
          (() => {
            throw cantOpen();
          })()
        ),
        { waitMs: 1000, retryMs: 100, now: c.now, sleep: c.sleep },
      ),
    ).rejects.toThrow('SQLITE_CANTOPEN');
    // Attempts fall at 0, 100 and so on up to 1000 ms. At 900 the next try would land exactly on
    // the deadline and is still allowed; at 1000 it would land at 1100, so the error is thrown.
    expect(calls).toBe(11);
  });
});
