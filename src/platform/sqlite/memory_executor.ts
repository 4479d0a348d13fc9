// The executor of Node: the same sqlite-wasm build, databases in memory.
// A store keeps each named "file" alive across executors, so a test can close
// a database and open the same file again, as the app does across launches.
import { configureConnection, runStatement, StatementCache, type Oo1Capi, type Oo1Database } from './sqlite_host';
import { toSqlParams, type SqlExecutor, type SqlResult } from './sql_executor';

interface Sqlite3Module {
  oo1: { DB: new (name: string, flags: string) => Oo1Database };
  capi: Oo1Capi;
}

let modulePromise: Promise<Sqlite3Module> | undefined;

async function loadSqlite(): Promise<Sqlite3Module> {
  if (!modulePromise) {
    (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { warn: () => {} };
    modulePromise = import('@sqlite.org/sqlite-wasm').then((m) => m.default() as unknown as Promise<Sqlite3Module>);
    modulePromise.catch(() => {
      modulePromise = undefined;
    });
  }
  return modulePromise;
}

interface MemoryFile {
  db: Oo1Database;
  capi: Oo1Capi;
  statements: StatementCache;
}

export class MemorySqliteStore {
  private readonly _files = new Map<string, MemoryFile>();

  /** Names of the files that exist (were opened by a statement). */
  fileNames(): string[] {
    return [...this._files.keys()];
  }

  async open(path: string): Promise<MemoryFile> {
    const sqlite3 = await loadSqlite();
    let file = this._files.get(path);
    if (!file) {
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      // the same opening as on the worker (the journal stays in memory here)
      configureConnection(db);
      file = { db, capi: sqlite3.capi, statements: new StatementCache(db) };
      this._files.set(path, file);
    }
    return file;
  }

  /** Deletes a file for good. */
  remove(path: string): void {
    const file = this._files.get(path);
    file?.statements.clear();
    file?.db.close();
    this._files.delete(path);
  }

  clear(): void {
    for (const p of this.fileNames()) this.remove(p);
  }
}

/** The store used when no other is given. */
export const defaultMemoryStore = new MemorySqliteStore();

export class MemorySqliteExecutor implements SqlExecutor {
  private _open: MemoryFile | undefined;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _path: () => Promise<string> | string,
    private readonly _store: MemorySqliteStore = defaultMemoryStore,
  ) {}

  execute(sql: string, params?: readonly unknown[]): Promise<SqlResult> {
    const bound = toSqlParams(params);
    // One statement at a time, in the order they arrive, as on the worker.
    const run = this._queue.then(async () => {
      if (!this._open) this._open = await this._store.open(await this._path());
      return runStatement(this._open.db, this._open.capi, sql, bound, this._open.statements);
    });
    this._queue = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    await this._queue;
    this._open = undefined;
  }
}
