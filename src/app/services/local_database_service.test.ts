/*
 * Checks that loading the database code, building the database object and opening the file are
 * three separate steps. `service` puts a probe around an in-memory executor, so a test can see the
 * statements sent, make one fail, and read from the store whether a file exists yet. The registry
 * is reset after each test because some register the service there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySqliteExecutor, MemorySqliteStore } from '../../platform/sqlite/memory_executor';
import { Registry } from '../../platform/registry';
import { ProbeExecutor, TEST_DB_PATH } from '../data/local/test_support';
import { LocalDatabaseService } from './local_database_service';

function service(store = new MemorySqliteStore()) {
  let pathAsked = 0;
  const probe = new ProbeExecutor(
    new MemorySqliteExecutor(() => {
      pathAsked++;
      return TEST_DB_PATH;
    }, store),
  );
  // `pathAsked` is handed out as a function so that it reads the current count; the plain number
  // would stay 0.
  return { svc: new LocalDatabaseService(() => probe), probe, store, pathAsked: () => pathAsked };
}

describe('LocalDatabaseService', () => {
  afterEach(() => Registry.reset());

  it('builds the database at init without touching the file; the first operation opens it', async () => {
    const { svc, store, probe, pathAsked } = service();
    expect(() => svc.searchHistoryDao).toThrow(/not initialised/);
    await Registry.putAsync(LocalDatabaseService, () => svc.init());
    expect(LocalDatabaseService.to).toBe(svc);
    expect([store.fileNames(), probe.statements, pathAsked()]).toEqual([[], [], 0]);
    expect(svc.browsingHistoryDao).toBe(svc.browsingHistoryDao);
    expect(svc.db.webBrowsingHistoryDao).toBe(svc.webBrowsingHistoryDao);
    await svc.webBrowsingHistoryDao.countAll();
    expect(store.fileNames()).toEqual([TEST_DB_PATH]);
    await expect(svc.init()).rejects.toThrow(/already/);
    expect(svc.db).toBe(LocalDatabaseService.to.db);
  });

  it('registered before its code has loaded: every early caller shares the one database built on loading', async () => {
    const { svc, store } = service();
    Registry.put(LocalDatabaseService, svc);
    expect(svc.isLoaded).toBe(false);
    expect(() => LocalDatabaseService.to.db).toThrow(/not initialised/);
    const [a, b] = await Promise.all([svc.whenLoaded(), LocalDatabaseService.to.whenLoaded()]);
    expect([svc.isLoaded, a, b]).toEqual([true, svc.db, svc.db]);
    expect(store.fileNames()).toEqual([]);
    // `init` was not called before, but `whenLoaded` has already started the load, and that is
    // what `init` refuses.
    await expect(svc.init()).rejects.toThrow(/already/);
  });

  it('a failed opening fails its operation, keeps the database, and the next one opens', async () => {
    const { svc, probe } = service();
    await svc.init();
    const db = svc.db;
    // Opening the file runs this statement, so failing it breaks the opening and not the delete
    // that `clear` asked for.
    probe.failWhen = (sql) => sql === 'PRAGMA user_version;';
    await expect(svc.searchHistoryDao.clear()).rejects.toThrow(/injected/);
    probe.failWhen = undefined;
    expect(await svc.searchHistoryDao.clear()).toBe(0);
    expect(svc.db).toBe(db);
  });

  it('onClose returns before the close has finished', async () => {
    const { svc } = service();
    await svc.init();
    await svc.searchHistoryDao.clear();
    let closed = false;
    const original = svc.db.close.bind(svc.db);
    // The flag is set in a promise callback, which cannot run before the synchronous checks below;
    // `closed` would be true there only if the close had finished earlier.
    svc.db.close = () => original().then(() => void (closed = true));
    expect(svc.onClose()).toBeUndefined();
    expect(closed).toBe(false);
  });
});
