// Picks the executor of the platform: the SQLite worker in a browser, the
// in-memory build under Node. The worker starts at the first statement, or
// earlier when start-up prewarms it after the first frame; the Node build
// loads at the first statement.
import type { SqlExecutor, SqlResult } from './sql_executor';
import { SqliteWorkerClient, WorkerSqliteExecutor } from './worker_executor';

function isNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}

export function createPlatformSqliteExecutor(path: () => Promise<string> | string): SqlExecutor {
  let inner: Promise<SqlExecutor> | undefined;
  const get = (): Promise<SqlExecutor> => {
    if (!inner) {
      inner = isNode()
        ? import('./memory_executor').then((m) => new m.MemorySqliteExecutor(path))
        : Promise.resolve(new WorkerSqliteExecutor(path));
      inner.catch(() => {
        inner = undefined;
      });
    }
    return inner;
  };
  return {
    async execute(sql: string, params?: readonly unknown[]): Promise<SqlResult> {
      return (await get()).execute(sql, params);
    },
    async close(): Promise<void> {
      if (inner) await (await inner).close();
    },
  };
}

/**
 * Starts the SQLite worker ahead of the first statement (the worker then loads
 * the module and opens the pool at once), so that the first read of the
 * database does not pay for them. Nothing under Node.
 */
export function prewarmPlatformSqlite(): void {
  if (isNode() || typeof Worker === 'undefined') return;
  void SqliteWorkerClient.shared;
}
