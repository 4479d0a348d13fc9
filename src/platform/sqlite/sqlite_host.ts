// Runs statements on open sqlite-wasm databases by file name. Shared by the
// module worker (files in the OPFS pool) and by the in-memory executor of Node.
import type { SqlResult, SqlValue } from './sql_executor';

/** The part of sqlite-wasm's oo1 database object used here. */
export interface Oo1Database {
  prepare(sql: string): Oo1Statement;
  changes(total: boolean, sixtyFour?: false): number;
  close(): void;
  readonly pointer?: unknown;
}

export interface Oo1Statement {
  bind(values: SqlValue[]): unknown;
  step(): boolean;
  get(target: Record<string, unknown>): Record<string, unknown>;
  /** Back to the start, bindings cleared, without throwing for the last step's error. */
  resetNoThrow(alsoClearBinds?: boolean): unknown;
  finalize(): unknown;
}

export interface Oo1Capi {
  sqlite3_last_insert_rowid(db: any): bigint | number;
}

export type DatabaseOpener = (path: string) => Promise<Oo1Database> | Oo1Database;

/**
 * Opens a file, trying again for a short while when SQLite cannot open it:
 * right after a reload the old page's worker may still be letting go of the
 * file while this one already holds the pool. Any other error, or one past
 * the wait, is the caller's.
 */
export async function openRetryingCantOpen<T>(
  open: () => T,
  {
    waitMs = 3000,
    retryMs = 100,
    now = Date.now,
    sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
  } = {},
): Promise<T> {
  const deadline = now() + waitMs;
  for (;;) {
    try {
      return open();
    } catch (e) {
      const cantOpen = /SQLITE_CANTOPEN/.test(String((e as Error | null)?.message ?? e));
      if (!cantOpen || now() + retryMs > deadline) throw e;
      await sleep(retryMs);
    }
  }
}

/** Prepared statements kept per open file (the app repeats a few dozen texts). */
const STATEMENT_CACHE_SIZE = 64;

/**
 * Sets up a connection before its first read. The pool is used by one tab
 * only (a Web Lock keeps it so), so the file is locked exclusively: that lets
 * SQLite run write-ahead logging without shared memory, which the pool cannot
 * give. Once a file is in WAL mode every later open must set the lock mode
 * first, or reading the file needs that shared memory and fails; so this runs
 * at every open, first thing. Commits then append to the log instead of
 * creating, flushing and deleting a journal, and with synchronous=NORMAL the
 * log is flushed at checkpoints rather than at every commit: an app or
 * browser crash loses nothing, an OS crash or power loss may roll back the
 * last commits. Where WAL cannot be had, a kept (not deleted) journal is the
 * next best. In memory (Node) the journal stays in memory.
 */
export function configureConnection(db: Oo1Database): string {
  const one = (sql: string) => runStatement(db, null, sql, []).rows[0];
  one('PRAGMA locking_mode=EXCLUSIVE;');
  let mode = String(one('PRAGMA journal_mode=WAL;')?.['journal_mode'] ?? '').toLowerCase();
  if (mode !== 'wal' && mode !== 'memory')
    mode = String(one('PRAGMA journal_mode=PERSIST;')?.['journal_mode'] ?? '').toLowerCase();
  one('PRAGMA synchronous=NORMAL;');
  return mode;
}

/** A small least-recently-used map of prepared statements of one connection. */
export class StatementCache {
  private readonly _statements = new Map<string, Oo1Statement>();

  constructor(
    private readonly _db: Oo1Database,
    private readonly _limit = STATEMENT_CACHE_SIZE,
  ) {}

  get size(): number {
    return this._statements.size;
  }

  /** The statement for the text, prepared once; the caller resets it after use. */
  take(sql: string): Oo1Statement {
    const hit = this._statements.get(sql);
    if (hit) {
      this._statements.delete(sql);
      this._statements.set(sql, hit);
      return hit;
    }
    const stmt = this._db.prepare(sql);
    this._statements.set(sql, stmt);
    if (this._statements.size > this._limit) {
      const [oldest, old] = this._statements.entries().next().value as [string, Oo1Statement];
      this._statements.delete(oldest);
      old.finalize();
    }
    return stmt;
  }

  /** Finalises every statement (before the file closes). */
  clear(): void {
    for (const s of this._statements.values()) s.finalize();
    this._statements.clear();
  }
}

interface OpenFile {
  db: Oo1Database;
  statements: StatementCache;
}

export class SqliteHost {
  private readonly _open = new Map<string, OpenFile>();

  constructor(
    private readonly _opener: DatabaseOpener,
    private readonly _capi: () => Oo1Capi,
  ) {}

  isOpen(path: string): boolean {
    return this._open.has(path);
  }

  async execute(path: string, sql: string, params: SqlValue[]): Promise<SqlResult> {
    let file = this._open.get(path);
    if (!file) {
      // Not cached on failure: the next statement tries again.
      const db = await this._opener(path);
      try {
        configureConnection(db);
      } catch (e) {
        db.close();
        throw e;
      }
      file = { db, statements: new StatementCache(db) };
      this._open.set(path, file);
    }
    return runStatement(file.db, this._capi(), sql, params, file.statements);
  }

  close(path: string): void {
    const file = this._open.get(path);
    if (!file) return;
    this._open.delete(path);
    file.statements.clear();
    file.db.close();
  }

  closeAll(): void {
    for (const p of [...this._open.keys()]) this.close(p);
  }
}

/**
 * Runs one statement. With a cache the prepared statement is kept for the next
 * run of the same text (reset, bindings cleared); without one it is finalised.
 */
export function runStatement(
  db: Oo1Database,
  capi: Oo1Capi | null,
  sql: string,
  params: SqlValue[],
  cache?: StatementCache,
): SqlResult {
  const before = db.changes(true);
  const rows: Record<string, unknown>[] = [];
  const stmt = cache ? cache.take(sql) : db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params);
    while (stmt.step()) rows.push(stmt.get({}));
  } finally {
    if (cache) stmt.resetNoThrow(true);
    else stmt.finalize();
  }
  const changes = db.changes(true) - before;
  const lastInsertRowid = capi ? Number(capi.sqlite3_last_insert_rowid(db.pointer)) : 0;
  return { rows, changes, lastInsertRowid };
}
