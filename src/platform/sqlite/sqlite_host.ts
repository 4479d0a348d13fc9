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

interface Oo1Statement {
  bind(values: SqlValue[]): unknown;
  step(): boolean;
  get(target: Record<string, unknown>): Record<string, unknown>;
  finalize(): unknown;
}

export interface Oo1Capi {
  sqlite3_last_insert_rowid(db: any): bigint | number;
}

export type DatabaseOpener = (path: string) => Promise<Oo1Database> | Oo1Database;

export class SqliteHost {
  private readonly _open = new Map<string, Oo1Database>();

  constructor(
    private readonly _opener: DatabaseOpener,
    private readonly _capi: () => Oo1Capi,
  ) {}

  isOpen(path: string): boolean {
    return this._open.has(path);
  }

  async execute(path: string, sql: string, params: SqlValue[]): Promise<SqlResult> {
    let db = this._open.get(path);
    if (!db) {
      // Not cached on failure: the next statement tries again.
      db = await this._opener(path);
      this._open.set(path, db);
    }
    return runStatement(db, this._capi(), sql, params);
  }

  close(path: string): void {
    const db = this._open.get(path);
    if (!db) return;
    this._open.delete(path);
    db.close();
  }

  closeAll(): void {
    for (const p of [...this._open.keys()]) this.close(p);
  }
}

export function runStatement(db: Oo1Database, capi: Oo1Capi, sql: string, params: SqlValue[]): SqlResult {
  const before = db.changes(true);
  const rows: Record<string, unknown>[] = [];
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params);
    while (stmt.step()) rows.push(stmt.get({}));
  } finally {
    stmt.finalize();
  }
  const changes = db.changes(true) - before;
  const lastInsertRowid = Number(capi.sqlite3_last_insert_rowid(db.pointer));
  return { rows, changes, lastInsertRowid };
}
