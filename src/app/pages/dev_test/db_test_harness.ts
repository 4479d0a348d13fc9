// The local database and the analytics queue on their real worker, for
// browser tests and the benchmark (loaded only by db_test.html beside it, in the e2e build).
import { OrvexSDK } from '../../../analytics_sdk/orvex_sdk';
import { SecureStorageUtil } from '../../../core/utils/secure_storage_util';
import { SqliteWorkerClient, WorkerSqliteExecutor } from '../../../platform/sqlite/worker_executor';
import { prewarmPlatformSqlite } from '../../../platform/sqlite/platform_executor';
import { ReadingProgressModel } from '../../data/models/reading_progress_model';
import { LocalDatabaseService } from '../../services/local_database_service';
import { localDatabasePath } from '../../data/local/connection/connection_native';
import { Value } from '../../data/local/value';

let raw: WorkerSqliteExecutor | undefined;
let rawQueue: WorkerSqliteExecutor | undefined;

const harness = {
  LocalDatabaseService,
  ReadingProgressModel,
  Value,
  /** A service as start-up builds it, over the worker connection. */
  async newService(): Promise<LocalDatabaseService> {
    return new LocalDatabaseService().init();
  },
  listFiles: () => SqliteWorkerClient.shared.listFiles(),
  /** Starts the worker ahead of the first statement, as start-up does after the first frame. */
  prewarm: () => prewarmPlatformSqlite(),
  /** A statement on the same file and worker connection, outside Kysely. */
  async raw(sql: string): Promise<Record<string, unknown>[]> {
    raw ??= new WorkerSqliteExecutor(localDatabasePath);
    return (await raw.execute(sql)).rows;
  },
  /** Closes the app's file on the worker (the next statement opens it again). */
  async closeFile(): Promise<void> {
    raw ??= new WorkerSqliteExecutor(localDatabasePath);
    await raw.execute('SELECT 1;');
    await raw.close();
  },
  /** The analytics client as the launch gate starts it. */
  async initAnalytics(deviceId: string, uploadUrl: string): Promise<void> {
    await SecureStorageUtil.init();
    await OrvexSDK.init(deviceId, uploadUrl);
  },
  track: (name: string, props?: Record<string, unknown>) => OrvexSDK.track(name, props),
  /** A statement on the analytics queue file. */
  async rawQueue(sql: string): Promise<Record<string, unknown>[]> {
    rawQueue ??= new WorkerSqliteExecutor(() => '/databases/orvex_events.db');
    return (await rawQueue.execute(sql)).rows;
  },
};

(globalThis as unknown as { __dbHarness: typeof harness }).__dbHarness = harness;
document.body.dataset.dbHarness = 'ready';
