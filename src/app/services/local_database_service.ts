// The app-wide owner of the local database: builds it at start-up (without
// opening the file) and hands out its data-access objects.
import { Registry, ServiceBase } from '../../platform/registry';
import type { SqlExecutor } from '../../platform/sqlite/sql_executor';
import { AppDatabase, type AppDatabaseOptions } from '../data/local/app_database';
import { createQueryExecutor } from '../data/local/connection/connection_native';
import type { BrowsingHistoryDao } from '../data/local/daos/browsing_history_dao';
import type { LocalBookshelfDao } from '../data/local/daos/local_bookshelf_dao';
import type { ReaderChapterCacheDao } from '../data/local/daos/reader_chapter_cache_dao';
import type { ReaderProgressDao } from '../data/local/daos/reader_progress_dao';
import type { SearchHistoryDao } from '../data/local/daos/search_history_dao';
import type { WebBrowsingHistoryDao } from '../data/local/daos/web_browsing_history_dao';

export class LocalDatabaseService extends ServiceBase {
  private _database: AppDatabase | undefined;

  static get to(): LocalDatabaseService {
    return Registry.find(LocalDatabaseService);
  }

  /** `executor` and `options` are for tests; the app uses the platform's connection. */
  constructor(
    private readonly _executorFactory: () => SqlExecutor = createQueryExecutor,
    private readonly _options: AppDatabaseOptions = {},
  ) {
    super();
  }

  /** Builds the database object; the file opens at the first statement. */
  async init(): Promise<this> {
    if (this._database) throw new Error('LocalDatabaseService is already initialised');
    this._database = new AppDatabase(this._executorFactory(), this._options);
    return this;
  }

  /** The database object. */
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
