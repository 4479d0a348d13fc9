// Creating and upgrading the schema: plain SQL on SQLite's "user_version".
// The whole creation or upgrade and the write of the new version run in one
// transaction, and a column is only added when the table lacks it, so an
// upgrade that stops half-way leaves the file at its old version and the next
// opening completes it. Foreign keys are switched on after the commit (the
// pragma does nothing inside a transaction).
import type { SqlExecutor } from '../../../platform/sqlite/sql_executor';
import type { RowRecord, TableInfo } from './table_schema';

type AnyTable = TableInfo<RowRecord, object>;

export interface Migrator {
  /** Creates every table, in the schema's order. */
  createAll(): Promise<void>;
  createTable(table: AnyTable): Promise<void>;
  /** Adds a column (its full definition) unless the table already has it. */
  addColumn(table: AnyTable, columnName: string, columnDefinitionSql: string): Promise<void>;
}

export interface OpeningDetails {
  readonly versionBefore: number;
  readonly versionNow: number;
}

export interface MigrationStrategy {
  onCreate(m: Migrator): Promise<void>;
  onUpgrade(m: Migrator, from: number, to: number): Promise<void>;
  beforeOpen(details: OpeningDetails): Promise<void>;
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function createMigrator(executor: SqlExecutor, allTables: () => readonly AnyTable[]): Migrator {
  return {
    async createAll() {
      for (const t of allTables()) await executor.execute(t.createSql);
    },
    async createTable(table) {
      await executor.execute(table.createSql);
    },
    async addColumn(table, columnName, definition) {
      const info = await executor.execute(`PRAGMA table_info(${quoteIdent(table.actualTableName)});`);
      if (info.rows.some((r) => r['name'] === columnName)) return;
      await executor.execute(`ALTER TABLE ${quoteIdent(table.actualTableName)} ADD COLUMN ${definition};`);
    },
  };
}

export async function readUserVersion(executor: SqlExecutor): Promise<number> {
  const r = await executor.execute('PRAGMA user_version;');
  return Number(r.rows[0]?.['user_version'] ?? 0);
}

/** Brings the file to `schemaVersion` and runs the before-open step. */
export async function openWithMigrations(
  executor: SqlExecutor,
  schemaVersion: number,
  strategy: MigrationStrategy,
  migrator: Migrator,
): Promise<OpeningDetails> {
  const before = await readUserVersion(executor);
  if (before !== schemaVersion) {
    try {
      // Inside the try: a failure reported for BEGIN itself may come after
      // SQLite started the transaction, and the connection must not stay in it.
      await executor.execute('BEGIN IMMEDIATE;');
      if (before === 0) await strategy.onCreate(migrator);
      else await strategy.onUpgrade(migrator, before, schemaVersion);
      await executor.execute(`PRAGMA user_version = ${Math.trunc(schemaVersion)};`);
      await executor.execute('COMMIT;');
    } catch (e) {
      await rollbackQuietly(executor);
      throw e;
    }
  }
  const details = { versionBefore: before, versionNow: schemaVersion };
  await strategy.beforeOpen(details);
  return details;
}

/**
 * Ends a transaction that may or may not be open. "No transaction is active"
 * means SQLite already rolled it back (or BEGIN never ran); the caller reports
 * the first error in any case.
 */
async function rollbackQuietly(executor: SqlExecutor): Promise<void> {
  try {
    await executor.execute('ROLLBACK;');
  } catch {
    // Nothing to undo, or the connection is gone: the next opening starts afresh.
  }
}
