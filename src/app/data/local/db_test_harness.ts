// The local database on its real worker, for browser tests and the benchmark
// (loaded only by db_test.html of the e2e build).
import { SqliteWorkerClient, WorkerSqliteExecutor } from '../../../platform/sqlite/worker_executor';
import { ReadingProgressModel } from '../../pages/reader/models/reading_progress_model';
import { LocalDatabaseService } from '../../services/local_database_service';
import { localDatabasePath } from './connection/connection_native';
import { Value } from './value';

let raw: WorkerSqliteExecutor | undefined;

const harness = {
  LocalDatabaseService,
  ReadingProgressModel,
  Value,
  /** A service as start-up builds it, over the worker connection. */
  async newService(): Promise<LocalDatabaseService> {
    return new LocalDatabaseService().init();
  },
  listFiles: () => SqliteWorkerClient.shared.listFiles(),
  /** A statement on the same file and worker connection, outside Kysely. */
  async raw(sql: string): Promise<Record<string, unknown>[]> {
    raw ??= new WorkerSqliteExecutor(localDatabasePath);
    return (await raw.execute(sql)).rows;
  },
};

(globalThis as unknown as { __dbHarness: typeof harness }).__dbHarness = harness;
document.body.dataset.dbHarness = 'ready';
