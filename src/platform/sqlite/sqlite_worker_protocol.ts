// Messages between the main thread and the SQLite worker.
import type { SqlResult, SqlValue } from './sql_executor';

export type WorkerRequest =
  | { id: number; op: 'exec'; path: string; sql: string; params: SqlValue[] }
  | { id: number; op: 'close'; path: string }
  | { id: number; op: 'listFiles' };

export type WorkerReply =
  | { id: number; ok: true; result?: SqlResult; files?: string[] }
  | { id: number; ok: false; error: { name: string; message: string } };

/** Name of the Web Lock that keeps the pool to one tab. */
export const POOL_LOCK_NAME = 'tovo_sqlite_pool';
/** The SAH-pool VFS: its name and OPFS directory. */
export const POOL_VFS_NAME = 'tovo-sahpool';
export const POOL_DIRECTORY = '.tovo-sahpool';
