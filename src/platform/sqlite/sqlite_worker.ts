/// <reference lib="webworker" />
// The module worker that owns every SQLite connection of the app. Files live
// in one "opfs-sahpool" pool; a Web Lock keeps the pool to one tab, since a
// second tab cannot take the pool's access handles and would otherwise hang.
import { openRetryingCantOpen, SqliteHost, type Oo1Capi, type Oo1Database } from './sqlite_host';
import { DatabaseLockedError } from './sql_executor';
import {
  POOL_DIRECTORY,
  POOL_LOCK_NAME,
  POOL_VFS_NAME,
  type WorkerReply,
  type WorkerRequest,
} from './sqlite_worker_protocol';

interface PoolUtil {
  OpfsSAHPoolDb: new (path: string) => Oo1Database;
  getFileNames(): string[];
  reserveMinimumCapacity(minCapacity: number): Promise<number>;
}

interface Pool {
  util: PoolUtil;
  capi: Oo1Capi;
}

type Sqlite3 = Awaited<ReturnType<(typeof import('@sqlite.org/sqlite-wasm'))['default']>>;

let pool: Pool | undefined;
let opening: Promise<Pool> | undefined;
let loading: Promise<Sqlite3> | undefined;
let poolFailedBefore = false;
let lockHeld = false;
const POOL_LOCK_WAIT_MS = 3000;
/** Slots of the pool: two database files, each with its journal or log, and room to spare. */
const POOL_CAPACITY = 8;

/** The SQLite module: fetched and compiled once; a failed load is tried again by the next request. */
function loadSqlite(): Promise<Sqlite3> {
  if (!loading) {
    (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { warn: () => {} };
    loading = import('@sqlite.org/sqlite-wasm').then((m) => m.default());
    loading.catch(() => {
      loading = undefined;
    });
  }
  return loading;
}

function takePoolLock(): Promise<void> {
  if (lockHeld) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    // A reload starts the new page's worker while the old one may still be
    // shutting down with the lock: wait a little for it before deciding that
    // another tab holds the file.
    navigator.locks
      .request(POOL_LOCK_NAME, { signal: AbortSignal.timeout(POOL_LOCK_WAIT_MS) }, () => {
        lockHeld = true;
        resolve();
        // Held for the life of this worker.
        return new Promise<void>(() => {});
      })
      .catch((e: unknown) => {
        const name = (e as { name?: string } | null)?.name;
        reject(name === 'AbortError' || name === 'TimeoutError' ? new DatabaseLockedError() : e);
      });
  });
}

/** The pool, opened once; every request waits for the same opening, and a failed one is tried again. */
function openPool(): Promise<Pool> {
  if (pool) return Promise.resolve(pool);
  if (!opening) {
    opening = openPoolOnce();
    opening.catch(() => {
      opening = undefined;
    });
  }
  return opening;
}

async function openPoolOnce(): Promise<Pool> {
  const [sqlite3] = await Promise.all([loadSqlite(), takePoolLock()]);
  try {
    const util = (await sqlite3.installOpfsSAHPoolVfs({
      name: POOL_VFS_NAME,
      directory: POOL_DIRECTORY,
      initialCapacity: POOL_CAPACITY,
      preserveOnInitFailure: true,
      ...(poolFailedBefore ? { forceReinitIfPreviouslyFailed: true } : {}),
    } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0])) as unknown as PoolUtil;
    // The first set-up makes its slot files one by one; a page closed
    // meanwhile leaves a pool of the few it made, which the set-up's own
    // capacity never tops up, and every file past them fails to open.
    await util.reserveMinimumCapacity(POOL_CAPACITY);
    pool = { util, capi: sqlite3.capi as unknown as Oo1Capi };
    return pool;
  } catch (e) {
    poolFailedBefore = true;
    throw e;
  }
}

// The app starts this worker when it wants the database soon: the module,
// the lock and the pool are readied at once rather than at the first request,
// which then only opens its file. A failure here is reported to that request.
openPool().catch(() => undefined);

const host = new SqliteHost(
  async (path) => {
    const p = await openPool();
    return openRetryingCantOpen(() => new p.util.OpfsSAHPoolDb(path));
  },
  () => pool!.capi,
);

async function handle(req: WorkerRequest): Promise<WorkerReply> {
  switch (req.op) {
    case 'exec':
      return { id: req.id, ok: true, result: await host.execute(req.path, req.sql, req.params) };
    case 'close':
      host.close(req.path);
      return { id: req.id, ok: true };
    case 'listFiles': {
      const p = await openPool();
      return { id: req.id, ok: true, files: p.util.getFileNames() };
    }
  }
}

// Requests are handled strictly one after another, in arrival order.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  chain = chain.then(async () => {
    let reply: WorkerReply;
    try {
      reply = await handle(req);
    } catch (e) {
      const err = e as { name?: string; message?: string };
      reply = {
        id: req.id,
        ok: false,
        error: { name: err?.name ?? 'Error', message: err?.message ?? String(e) },
      };
    }
    (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply);
  });
};
