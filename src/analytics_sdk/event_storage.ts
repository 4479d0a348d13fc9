// The analytics event queue: a small SQLite file of its own ("orvex_events.db",
// schema version 1), on the same worker as the local database.
import type { SqlExecutor } from '../platform/sqlite/sql_executor';
import { createPlatformSqliteExecutor } from '../platform/sqlite/platform_executor';
import { SqlitePaths } from '../platform/sqlite/sqlite_paths';
import { OrvexConfig } from './orvex_config';

export const EVENT_QUEUE_FILE = 'orvex_events.db';
const NOT_OPEN = 'EventStorage not initialized. Call init() first.';

export interface EventRow {
  id: number;
  event: string;
  data: string;
  status: number;
  retry: number;
  created_at: number;
}

export function createEventQueueExecutor(): SqlExecutor {
  return createPlatformSqliteExecutor(async () => `${await SqlitePaths.databasesDirectory()}/${EVENT_QUEUE_FILE}`);
}

/**
 * Builds the list for an IN clause with one mark per id: 3 gives "?, ?, ?". Callers return early
 * on an empty id list, so n is at least 1.
 */
const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

export class EventStorage {
  /**
   * Stays undefined until init() has finished, which is what makes the other methods throw before
   * then.
   */
  private _db: SqlExecutor | undefined;

  constructor(
    private readonly _maxRows: number = OrvexConfig.maxCachedEvents,
    private readonly _open: () => SqlExecutor = createEventQueueExecutor,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  private get _ready(): SqlExecutor {
    if (!this._db) throw new Error(NOT_OPEN);
    return this._db;
  }

  /**
   * Opens or creates the file. Rows left "being sent" by a page that closed
   * mid-upload go back to pending, so they are sent rather than stuck.
   */
  async init(): Promise<void> {
    if (this._db) return;
    const db = this._open();
    const version = Number((await db.execute('PRAGMA user_version;')).rows[0]?.['user_version'] ?? 0);
    if (version === 0) {
      // Table, index and version are committed together. If a step fails, the rollback leaves the
      // version at 0, so the next init() runs the whole creation again.
      await db.execute('BEGIN;');
      try {
        await db.execute(
          'CREATE TABLE IF NOT EXISTS orvex_events (id INTEGER PRIMARY KEY AUTOINCREMENT, event TEXT NOT NULL, data TEXT NOT NULL, status INTEGER DEFAULT 0, retry INTEGER DEFAULT 0, created_at INTEGER NOT NULL);',
        );
        await db.execute('CREATE INDEX IF NOT EXISTS idx_status ON orvex_events(status);');
        await db.execute('PRAGMA user_version = 1;');
        await db.execute('COMMIT;');
      } catch (e) {
        // An error of the rollback itself is swallowed so that the caller gets the error that
        // caused it.
        await db.execute('ROLLBACK;').catch(() => undefined);
        throw e;
      }
    }
    await db.execute('UPDATE orvex_events SET status = 0 WHERE status = 1;');
    // Set last, so no insert or fetch can run before the schema exists and the rows left in flight
    // are pending again.
    this._db = db;
  }

  async insert(event: string, data: string): Promise<void> {
    const db = this._ready;
    await db.execute('INSERT INTO orvex_events (event, data, status, retry, created_at) VALUES (?, ?, 0, 0, ?);', [
      event,
      data,
      this._now(),
    ]);
    // Trims after the insert, lowest ids first and whatever their status: 10,001 rows with a
    // maximum of 10,000 delete one. A row being sent can go too; the later mark call for its id
    // then simply matches nothing.
    const n = await this.count();
    if (n > this._maxRows) {
      await db.execute('DELETE FROM orvex_events WHERE id IN (SELECT id FROM orvex_events ORDER BY id ASC LIMIT ?);', [n - this._maxRows]);
    }
  }

  async count(): Promise<number> {
    const r = await this._ready.execute('SELECT COUNT(*) AS n FROM orvex_events;');
    const n = Number(r.rows[0]?.['n']);
    return Number.isFinite(n) ? n : 0;
  }

  /** Takes up to `limit` pending rows, oldest first, and marks them as being sent. */
  async fetchPending(limit: number): Promise<EventRow[]> {
    // The select and the update are separate statements, so overlapping calls could take the same
    // rows; _OrvexCore.flush prevents that with its flushing flag. The returned rows still show
    // status 0, as they were read before the update.
    const db = this._ready;
    const rows = (await db.execute('SELECT * FROM orvex_events WHERE status = 0 ORDER BY id ASC LIMIT ?;', [limit]))
      .rows as unknown as EventRow[];
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    await db.execute(`UPDATE orvex_events SET status = 1 WHERE id IN (${placeholders(ids.length)});`, ids);
    return rows;
  }

  /**
   * A sent row is deleted rather than given a status of its own, so the count covers only pending
   * rows and rows in flight.
   */
  async markSent(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this._ready.execute(`DELETE FROM orvex_events WHERE id IN (${placeholders(ids.length)});`, ids);
  }

  /** Back to pending without counting a try: the request never reached the server. */
  async markPending(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this._ready.execute(`UPDATE orvex_events SET status = 0 WHERE id IN (${placeholders(ids.length)});`, ids);
  }

  /**
   * Adds one try and makes the row pending again, but drops nothing; the caller runs deleteFailed
   * afterwards to apply the limit.
   */
  async markFailed(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this._ready.execute(`UPDATE orvex_events SET status = 0, retry = retry + 1 WHERE id IN (${placeholders(ids.length)});`, ids);
  }

  async deleteFailed(): Promise<void> {
    // The comparison is strict: with a limit of 3 a row survives its third failure and goes after
    // the fourth.
    await this._ready.execute('DELETE FROM orvex_events WHERE retry > ?;', [OrvexConfig.maxRetry]);
  }
}
