// The browser's executor: statements go to the one SQLite worker, which runs
// them one at a time in the order they were posted.
import { reviveError, toSqlParams, type SqlExecutor, type SqlResult } from './sql_executor';
import type { WorkerReply, WorkerRequest } from './sqlite_worker_protocol';

type Pending = { resolve: (r: WorkerReply & { ok: true }) => void; reject: (e: Error) => void };
/**
 * Conditional on R so that Omit is applied to each request shape in turn; on the union as a whole
 * it would keep only the shared op key and lose path, sql and params.
 */
type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The single worker shared by every database file of the app. */
export class SqliteWorkerClient {
  private static _shared: SqliteWorkerClient | undefined;
  private readonly _worker: Worker;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  static get shared(): SqliteWorkerClient {
    if (!this._shared) this._shared = new SqliteWorkerClient();
    return this._shared;
  }

  private constructor() {
    this._worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    this._worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
      const reply = ev.data;
      const p = this._pending.get(reply.id);
      // No entry is left for an id once onerror has rejected it, so a late reply is dropped.
      if (!p) return;
      this._pending.delete(reply.id);
      if (reply.ok) p.resolve(reply);
      else p.reject(reviveError(reply.error));
    };
    this._worker.onerror = (ev) => {
      ev.preventDefault();
      // The error event names no request, so every waiting one is rejected with the same error.
      const err = new Error(`SQLite worker failed: ${ev.message || 'could not start'}`);
      for (const p of this._pending.values()) p.reject(err);
      this._pending.clear();
    };
  }

  request(body: RequestBody): Promise<WorkerReply & { ok: true }> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  /** Files of the pool (diagnostics and browser tests). */
  async listFiles(): Promise<string[]> {
    return (await this.request({ op: 'listFiles' })).files ?? [];
  }
}

export class WorkerSqliteExecutor implements SqlExecutor {
  private _path: Promise<string> | undefined;

  constructor(
    private readonly _pathProvider: () => Promise<string> | string,
    private readonly _client: () => SqliteWorkerClient = () => SqliteWorkerClient.shared,
  ) {}

  private _resolvePath(): Promise<string> {
    if (!this._path) {
      // Running the provider inside then turns a synchronous throw into a rejection, which the
      // handler below clears so that a later call asks again; callers meanwhile share one promise.
      this._path = Promise.resolve().then(this._pathProvider);
      this._path.catch(() => {
        this._path = undefined;
      });
    }
    return this._path;
  }

  async execute(sql: string, params?: readonly unknown[]): Promise<SqlResult> {
    // Converted before the first await, so a value that cannot be bound rejects the call with
    // nothing posted.
    const bound = toSqlParams(params);
    const path = await this._resolvePath();
    const reply = await this._client().request({ op: 'exec', path, sql, params: bound });
    return reply.result!;
  }

  async close(): Promise<void> {
    // Without a path no statement has been posted, so there is nothing to close and no worker is
    // started for it. After a close the path stays kept, and a later statement reopens the same
    // file.
    if (!this._path) return;
    const path = await this._path;
    await this._client().request({ op: 'close', path });
  }
}
