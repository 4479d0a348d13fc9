// The executor interface every SQLite connection of the app speaks: one
// statement at a time, results as plain objects. The browser runs SQLite on a
// module worker; Node (unit tests, tools) runs the same SQLite build in memory.

export type SqlValue = string | number | bigint | null | Uint8Array;

export interface SqlResult {
  /** Result rows as column-name maps (empty for statements without results). */
  readonly rows: Record<string, unknown>[];
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  /** Row id of the most recent successful insert on the connection. */
  readonly lastInsertRowid: number;
}

export interface SqlExecutor {
  /**
   * Runs one statement. The file is opened by the first statement; a failed
   * open is tried again by the next one.
   */
  execute(sql: string, params?: readonly unknown[]): Promise<SqlResult>;
  /** Closes the file (a later statement opens it again). */
  close(): Promise<void>;
}

/** Another tab of the app holds the database pool. */
export class DatabaseLockedError extends Error {
  constructor(message = 'The local database is in use by another tab of this app; close it and reload.') {
    super(message);
    this.name = 'DatabaseLockedError';
  }
}

/** Values as SQLite binds them: booleans become 0 and 1, undefined NULL. */
export function toSqlParams(params: readonly unknown[] | undefined): SqlValue[] {
  if (!params) return [];
  return params.map((p) => {
    if (p === undefined || p === null) return null;
    if (typeof p === 'boolean') return p ? 1 : 0;
    if (typeof p === 'string' || typeof p === 'number' || typeof p === 'bigint' || p instanceof Uint8Array) return p;
    throw new TypeError(`Cannot bind a value of type ${typeof p} to SQL`);
  });
}

/** Rebuilds an error that crossed the worker boundary as {name, message}. */
export function reviveError(e: { name?: string; message?: string } | undefined): Error {
  const message = e?.message ?? 'SQLite worker failed';
  if (e?.name === 'DatabaseLockedError') return new DatabaseLockedError(message);
  const err = new Error(message);
  if (e?.name) err.name = e.name;
  return err;
}
