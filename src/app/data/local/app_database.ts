// The local database object: the connection, the six tables, the six
// data-access objects, the schema version and its migration strategy.
import { Kysely, sql, type UpdateQueryBuilder } from 'kysely';
import type { SqlExecutor } from '../../../platform/sqlite/sql_executor';
import { SqliteWorkerDialect } from '../../../platform/sqlite/sqlite_kysely_driver';
import { createMigrator, openWithMigrations, type MigrationStrategy } from './migrations';
import type { Companion, RowRecord, TableInfo } from './table_schema';
import { TableUpdates, WatchedQuery } from './watched_query';
import { SearchHistories } from './tables/search_histories_table';
import { ReaderProgresses } from './tables/reader_progresses_table';
import { ReaderChapterCaches } from './tables/reader_chapter_caches_table';
import { BrowsingHistories } from './tables/browsing_histories_table';
import { LocalBookshelfRecords } from './tables/local_bookshelf_records_table';
import { WebBrowsingHistories } from './tables/web_browsing_histories_table';
import {
  insertCompanion,
  updateWithCompanion,
  type LocalDatabaseLike,
  type LocalQuery,
  type LocalSchema,
} from './query_helpers';
import { SearchHistoryDao } from './daos/search_history_dao';
import { ReaderProgressDao } from './daos/reader_progress_dao';
import { ReaderChapterCacheDao } from './daos/reader_chapter_cache_dao';
import { BrowsingHistoryDao } from './daos/browsing_history_dao';
import { LocalBookshelfDao } from './daos/local_bookshelf_dao';
import { WebBrowsingHistoryDao } from './daos/web_browsing_history_dao';

/**
 * Erases the row and field types so that tables of different shapes fit in one list and can be
 * passed to the migrator.
 */
type AnyTable = TableInfo<RowRecord, object>;

export interface AppDatabaseOptions {
  /** The clock in whole milliseconds since the epoch. */
  now?: () => number;
}

export class AppDatabase implements LocalDatabaseLike {
  static readonly schemaVersion = 7;
  readonly schemaVersion = AppDatabase.schemaVersion;
  readonly kysely: Kysely<LocalSchema>;
  /**
   * Links writes to watched queries: the dialect reports the changed tables here, and the queries
   * made by `watch` are built on the same object.
   */
  readonly tableUpdates = new TableUpdates();
  readonly now: () => number;
  readonly migration: MigrationStrategy;
  /**
   * Holds tables under "t" keys and data-access objects under "d" keys. A key must stay unique,
   * since `_once` casts the stored value without checking its type.
   */
  private readonly _lazy = new Map<string, unknown>();

  constructor(
    readonly executor: SqlExecutor,
    options: AppDatabaseOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    // Built before the Kysely object, whose open callback reads `this.migration`.
    this.migration = this._buildMigration();
    const migrator = createMigrator(executor, () => this.allTables);
    this.kysely = new Kysely<LocalSchema>({
      dialect: new SqliteWorkerDialect({
        executor,
        // The migration gets the executor itself rather than `kysely`, because this callback is
        // part of opening the connection `kysely` works on.
        onOpen: async () => {
          await openWithMigrations(executor, this.schemaVersion, this.migration, migrator);
        },
        onTablesChanged: (tables) => this.tableUpdates.notify(tables),
      }),
    });
  }

  /**
   * Makes the value on the first request and hands back the same instance from then on. If `make`
   * throws, nothing is stored and the next request tries again.
   */
  private _once<T>(key: string, make: () => T): T {
    if (!this._lazy.has(key)) this._lazy.set(key, make());
    return this._lazy.get(key) as T;
  }

  get searchHistories(): SearchHistories {
    return this._once('t1', () => new SearchHistories());
  }
  get readerProgresses(): ReaderProgresses {
    return this._once('t2', () => new ReaderProgresses());
  }
  get readerChapterCaches(): ReaderChapterCaches {
    return this._once('t3', () => new ReaderChapterCaches());
  }
  get browsingHistories(): BrowsingHistories {
    return this._once('t4', () => new BrowsingHistories());
  }
  get localBookshelfRecords(): LocalBookshelfRecords {
    return this._once('t5', () => new LocalBookshelfRecords());
  }
  get webBrowsingHistories(): WebBrowsingHistories {
    return this._once('t6', () => new WebBrowsingHistories());
  }

  /** The six tables in the order a new file creates them. */
  get allTables(): readonly AnyTable[] {
    return [
      this.searchHistories,
      this.readerProgresses,
      this.readerChapterCaches,
      this.browsingHistories,
      this.localBookshelfRecords,
      this.webBrowsingHistories,
    ] as unknown as AnyTable[];
  }

  /**
   * The object receives the whole database, not a connection, so it can open transactions and
   * reach the table definitions through it.
   */
  get searchHistoryDao(): SearchHistoryDao {
    return this._once('d1', () => new SearchHistoryDao(this));
  }
  get readerProgressDao(): ReaderProgressDao {
    return this._once('d2', () => new ReaderProgressDao(this));
  }
  get readerChapterCacheDao(): ReaderChapterCacheDao {
    return this._once('d3', () => new ReaderChapterCacheDao(this));
  }
  get browsingHistoryDao(): BrowsingHistoryDao {
    return this._once('d4', () => new BrowsingHistoryDao(this));
  }
  get localBookshelfDao(): LocalBookshelfDao {
    return this._once('d5', () => new LocalBookshelfDao(this));
  }
  get webBrowsingHistoryDao(): WebBrowsingHistoryDao {
    return this._once('d6', () => new WebBrowsingHistoryDao(this));
  }

  private _buildMigration(): MigrationStrategy {
    return {
      onCreate: (m) => m.createAll(),
      onUpgrade: async (m, from) => {
        // A file already at 7 has no step to run. When the schema version is raised, this bound
        // has to move with it, or such a file would leave before reaching the new step.
        if (from >= 7) return;
        const rp = this.readerProgresses as unknown as AnyTable;
        const lb = this.localBookshelfRecords as unknown as AnyTable;
        // The steps go from old to new and each tests the starting version, so a file several
        // versions behind passes through all it lacks. From 2, for example, it skips this line and
        // gets the shelf and web history tables.
        if (from < 2) await m.createTable(this.browsingHistories as unknown as AnyTable);
        if (from < 3) await m.createTable(lb);
        if (from < 4) await m.createTable(this.webBrowsingHistories as unknown as AnyTable);
        if (from < 5) {
          await m.addColumn(rp, 'char_offset', ReaderProgresses.charOffsetColumnSql);
          // Only a file at 3 or 4 has a shelf table without this column. Below 3 the table was
          // just created from its present definition, and adding the column again would fail as a
          // duplicate.
          if (from >= 3) await m.addColumn(lb, 'char_offset', LocalBookshelfRecords.charOffsetColumnSql);
        }
        // The same lower bound holds here: files at 3, 4 and 5 get the column. A file at 4 thus
        // gains both `char_offset` and `chapter_url`, a file at 5 just the latter.
        if (from < 6 && from >= 3) await m.addColumn(lb, 'chapter_url', LocalBookshelfRecords.chapterUrlColumnSql);
        if (from < 7) {
          // The table is rebuilt rather than altered, so reading progress stored by an older
          // version is discarded and the new table starts empty.
          await this.executor.execute('DROP TABLE IF EXISTS reader_progresses;');
          await m.createTable(rp);
        }
      },
      beforeOpen: async () => {
        // SQLite keeps this setting per connection and not in the file, so it has to be given
        // again at each opening.
        await this.executor.execute('PRAGMA foreign_keys = ON;');
      },
    };
  }

  /** A watched select over the given tables. */
  watch<T>(tables: readonly { actualTableName: string }[], run: () => Promise<T>): WatchedQuery<T> {
    return new WatchedQuery(
      this.tableUpdates,
      tables.map((t) => t.actualTableName),
      run,
    );
  }

  /** Runs `fn` in one transaction: it commits as a whole or rolls back. */
  transaction<T>(fn: (trx: LocalQuery) => Promise<T>): Promise<T> {
    // `fn` has to send its statements through `trx`; those sent through `kysely` would not belong
    // to the transaction and would not roll back with it.
    return this.kysely.transaction().execute(fn);
  }

  /** A plain SQL text run unchanged. */
  async customStatement(text: string): Promise<void> {
    // Nothing is bound as a parameter, so values must already be quoted inside the text.
    await sql.raw(text).execute(this.kysely);
  }

  /** Inserts a companion (checked first); `upsert` updates the stored row on a key conflict. */
  insert<R extends RowRecord, F extends object>(
    q: LocalQuery,
    table: TableInfo<R, F>,
    companion: Companion<F>,
    options: { upsert?: boolean } = {},
  ): Promise<{ insertId: number; changes: number }> {
    // `q` decides where the statement runs: the transaction handle inside `transaction`, or
    // `kysely` for a write on its own.
    return insertCompanion(q, table, companion, options);
  }

  /** Updates the rows `where` selects with the present slots; an empty companion runs nothing. */
  update<R extends RowRecord, F extends object>(
    q: LocalQuery,
    table: TableInfo<R, F>,
    companion: Companion<F>,
    where: (qb: UpdateQueryBuilder<any, any, any, any>) => UpdateQueryBuilder<any, any, any, any>,
  ): Promise<number> {
    return updateWithCompanion(q, table, companion, where);
  }

  /** Closes the file and ends the connection. */
  close(): Promise<void> {
    // A destroyed Kysely object cannot be opened again; further work needs a new `AppDatabase`.
    return this.kysely.destroy();
  }
}
