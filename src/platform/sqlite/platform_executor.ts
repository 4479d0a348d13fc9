// Picks the executor of the platform: the SQLite worker in a browser, the
// in-memory build under Node. The worker starts, and the Node build loads, at
// the first statement, so nothing is loaded before it is needed.
import type { SqlExecutor, SqlResult } from './sql_executor';
import { WorkerSqliteExecutor } from './worker_executor';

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
