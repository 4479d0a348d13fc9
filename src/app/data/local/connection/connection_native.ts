// The connection of the local database: a lazily opened executor over the
// SQLite worker. The file path is asked of the platform at the first statement.
import { createPlatformSqliteExecutor } from '../../../../platform/sqlite/platform_executor';
import type { SqlExecutor } from '../../../../platform/sqlite/sql_executor';
import { SqlitePaths } from '../../../../platform/sqlite/sqlite_paths';

export const LOCAL_DATABASE_FILE = 'tovo_local.sqlite';

export async function localDatabasePath(): Promise<string> {
  const dir = await SqlitePaths.applicationSupportDirectory();
  return `${dir}/${LOCAL_DATABASE_FILE}`;
}

export function createQueryExecutor(): SqlExecutor {
  return createPlatformSqliteExecutor(localDatabasePath);
}
