// The app-wide owner of the local database: builds it (without opening the
// file) and hands out its data-access objects. The database code (the query
// builder, the tables and their data-access objects) is a chunk of its own,
// loaded once the launch screen is up, so the launch never waits for it.
import { Registry, ServiceBase } from '../../platform/registry';
import type { SqlExecutor } from '../../platform/sqlite/sql_executor';
import type { AppDatabase, AppDatabaseOptions } from '../data/local/app_database';
import type { BrowsingHistoryDao } from '../data/local/daos/browsing_history_dao';
import type { LocalBookshelfDao } from '../data/local/daos/local_bookshelf_dao';
import type { ReaderChapterCacheDao } from '../data/local/daos/reader_chapter_cache_dao';
import type { ReaderProgressDao } from '../data/local/daos/reader_progress_dao';
import type { SearchHistoryDao } from '../data/local/daos/search_history_dao';
import type { WebBrowsingHistoryDao } from '../data/local/daos/web_browsing_history_dao';

export class LocalDatabaseService extends ServiceBase {
  private _database: AppDatabase | undefined;
  private _loading: Promise<AppDatabase> | undefined;

  static get to(): LocalDatabaseService {
    return Registry.find(LocalDatabaseService);
  }

  /** `executor` and `options` are for tests; the app uses the platform's connection. */
  constructor(
    private readonly _executorFactory?: () => SqlExecutor,
    private readonly _options: AppDatabaseOptions = {},
  ) {
    super();
  }

  /** Loads the database code and builds the database object; the file opens at the first statement. */
  async init(): Promise<this> {
    if (this._loading) throw new Error('LocalDatabaseService is already initialised');
    await this.whenLoaded();
    return this;
  }

  /**
   * The database object once its code has loaded; the first call starts the
   * load. A failed load (the chunk could not be fetched) fails this call only:
   * the next one tries again.
   */
  whenLoaded(): Promise<AppDatabase> {
    if (this._loading) return this._loading;
    const loading = this._load();
    this._loading = loading;
    loading.catch(() => {
      if (this._loading === loading) this._loading = undefined;
    });
    return loading;
  }

  /** Whether `db` and the data-access objects can be used. */
  get isLoaded(): boolean {
    return this._database !== undefined;
  }

  private async _load(): Promise<AppDatabase> {
    const [{ AppDatabase }, { createQueryExecutor }] = await Promise.all([
      import('../data/local/app_database'),
      import('../data/local/connection/connection_native'),
    ]);
    this._database ??= new AppDatabase((this._executorFactory ?? createQueryExecutor)(), this._options);
    return this._database;
  }

  /** The database object (its code must have loaded: see `whenLoaded`). */
  get db(): AppDatabase {
    if (!this._database) throw new Error('The local database is not initialised');
    return this._database;
  }

  get searchHistoryDao(): SearchHistoryDao {
    return this.db.searchHistoryDao;
  }
  get readerProgressDao(): ReaderProgressDao {
    return this.db.readerProgressDao;
  }
  get readerChapterCacheDao(): ReaderChapterCacheDao {
    return this.db.readerChapterCacheDao;
  }
  get browsingHistoryDao(): BrowsingHistoryDao {
    return this.db.browsingHistoryDao;
  }
  get localBookshelfDao(): LocalBookshelfDao {
    return this.db.localBookshelfDao;
  }
  get webBrowsingHistoryDao(): WebBrowsingHistoryDao {
    return this.db.webBrowsingHistoryDao;
  }

  /** Starts closing the database and returns at once. */
  override onClose(): void {
    const db = this._database;
    if (db) void db.close().catch(() => undefined);
  }
}
