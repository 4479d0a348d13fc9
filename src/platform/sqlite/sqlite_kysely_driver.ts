// A Kysely dialect over our executor. One connection, guarded by one lock: a
// transaction holds it from BEGIN to COMMIT or ROLLBACK, so statements from
// outside wait until it ends. The connection is "opened" (the open hook runs,
// e.g. the schema migration) by the first statement, under the lock; after a
// failed open the next statement tries again.
import {
  CompiledQuery,
  DeleteQueryNode,
  InsertQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  UpdateQueryNode,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type OperationNode,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import { AsyncLock } from './async_lock';
import type { SqlExecutor } from './sql_executor';

export interface SqliteDialectConfig {
  executor: SqlExecutor;
  /** Runs once before the first statement, with the lock held. */
  onOpen?: (executor: SqlExecutor) => Promise<void>;
  /** Tables changed by a committed write (never for a rolled-back one). */
  onTablesChanged?: (tables: ReadonlySet<string>) => void;
}

export class SqliteWorkerDialect implements Dialect {
  constructor(private readonly _config: SqliteDialectConfig) {}
  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createDriver(): Driver {
    return new SqliteWorkerDriver(this._config);
  }
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
}

function tableNameOf(node: OperationNode | undefined): string | undefined {
  const n = node as any;
  if (!n) return undefined;
  if (n.kind === 'TableNode') return n.table?.identifier?.name;
  if (n.kind === 'AliasNode') return tableNameOf(n.node);
  if (n.kind === 'FromNode') return tableNameOf(n.froms?.[0]);
  return undefined;
}

/** The table a write statement changes, if it is one. */
export function writtenTable(query: OperationNode): string | undefined {
  if (InsertQueryNode.is(query)) return tableNameOf(query.into);
  if (UpdateQueryNode.is(query)) return tableNameOf(query.table);
  if (DeleteQueryNode.is(query)) return tableNameOf(query.from);
  return undefined;
}

class SqliteWorkerConnection implements DatabaseConnection {
  inTransaction = false;
  readonly changed = new Set<string>();

  constructor(
    private readonly _executor: SqlExecutor,
    readonly release: () => void,
    private readonly _ensureOpen: () => Promise<void>,
    private readonly _announce: (tables: ReadonlySet<string>) => void,
  ) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    await this._ensureOpen();
    const r = await this._executor.execute(compiled.sql, compiled.parameters);
    const table = r.changes > 0 ? writtenTable(compiled.query) : undefined;
    if (table) {
      if (this.inTransaction) this.changed.add(table);
      else this._announce(new Set([table]));
    }
    return {
      rows: r.rows as R[],
      numAffectedRows: BigInt(r.changes),
      insertId: BigInt(r.lastInsertRowid),
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported');
  }

  async raw(sql: string): Promise<void> {
    await this._ensureOpen();
    await this._executor.execute(sql);
  }
}

class SqliteWorkerDriver implements Driver {
  private readonly _lock = new AsyncLock();
  private _opened = false;

  constructor(private readonly _config: SqliteDialectConfig) {}

  async init(): Promise<void> {
    // Nothing: the file opens at the first statement.
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const release = await this._lock.acquire();
    // The opening runs at the connection's first statement rather than here:
    // a failure while acquiring would leave Kysely's own mutex held.
    return new SqliteWorkerConnection(
      this._config.executor,
      release,
      () => this._ensureOpen(),
      (t) => this._announce(t),
    );
  }

  /** Called with the lock held; a failed opening is tried again next time. */
  private async _ensureOpen(): Promise<void> {
    if (this._opened) return;
    await this._config.onOpen?.(this._config.executor);
    this._opened = true;
  }

  private _announce(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    try {
      this._config.onTablesChanged?.(tables);
    } catch (e) {
      console.error('table change listener failed', e);
    }
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as SqliteWorkerConnection;
    await c.raw('BEGIN');
    c.inTransaction = true;
    c.changed.clear();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as SqliteWorkerConnection;
    await c.raw('COMMIT');
    c.inTransaction = false;
    const tables = new Set(c.changed);
    c.changed.clear();
    this._announce(tables);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as SqliteWorkerConnection;
    c.inTransaction = false;
    c.changed.clear();
    try {
      await c.raw('ROLLBACK');
    } catch {
      // SQLite may already have rolled back (e.g. after a full disk); the
      // caller gets the error that failed the transaction, not this one.
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as SqliteWorkerConnection).release();
  }

  async destroy(): Promise<void> {
    const release = await this._lock.acquire();
    try {
      await this._config.executor.close();
      this._opened = false;
    } finally {
      release();
    }
  }
}
