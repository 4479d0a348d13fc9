/*
 * Exercises the reader cache against an in-memory database and the key-value store, both rebuilt
 * before each test so that no case sees another's data. The first group covers what is held in
 * memory: use order, the limit of ten, retain counts and the stashed position. The second goes
 * through the database for chapter texts and reading positions, and the third reads settings from
 * the key-value store. Memory checks look straight into the private maps, because a lookup through
 * the service counts as a use and would change the order under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageUtil } from '../../../../core/utils/storage_util';
import { MemorySqliteExecutor, MemorySqliteStore } from '../../../../platform/sqlite/memory_executor';
import { TEST_DB_PATH } from '../../../data/local/test_support';
import { LocalDatabaseService } from '../../../services/local_database_service';
import { ChapterModel } from '../models/chapter_model';
import { PageContentModel } from '../models/page_content_model';
import { ReaderSettingsModel } from '../models/reader_settings_model';
import { ReadingProgressModel } from '../../../data/models/reading_progress_model';
import { ReaderCacheService } from './reader_cache_service';

const chapter = (index: number) => new ChapterModel({ id: String(index), title: `c${index}`, index, content: 'x', isLoaded: true });
/**
 * One page is enough to make the list non-empty; an empty list would not be cached at all.
 */
const pages = (chapterIndex: number) => [
  new PageContentModel({
    chapterIndex,
    pageIndex: 0,
    startCharOffset: 0,
    endCharOffset: 1,
    blocks: [],
    chapterTitle: '',
    isFirstPageOfChapter: true,
    isLastPageOfChapter: true,
    chapterTotalPages: 1,
  }),
];

let db: LocalDatabaseService;
let cache: ReaderCacheService;

// Storage is reset before it is initialised, and the database is initialised before a test can
// reach it through the cache.
beforeEach(async () => {
  StorageUtil.resetForTest();
  await StorageUtil.init();
  db = new LocalDatabaseService(() => new MemorySqliteExecutor(() => TEST_DB_PATH, new MemorySqliteStore()));
  await db.init();
  cache = new ReaderCacheService(() => db);
});

afterEach(() => StorageUtil.resetForTest());

// Looks without counting as a use.
const inMemory = (book: string) => Array.from({ length: 14 }, (_, i) => i).filter((i) => cache['_chapterCache'].get(book)?.has(i));
/**
 * Only indexes 0 to 13 are probed, so a chapter cached at 14 or above would go unnoticed by these
 * checks.
 */
const withPages = (book: string) => Array.from({ length: 14 }, (_, i) => i).filter((i) => cache['_pageCache'].get(book)?.has(i));

describe('ReaderCacheService memory', () => {
  it('keeps the 10 most recently used chapters of a book: reading backwards keeps the chapter just read', () => {
    // Inserting downwards makes the highest index the oldest: adding 1 pushes out 11 and adding 0
    // pushes out 10. The check inside the loop catches an eviction that drops the chapter just
    // added.
    for (let i = 11; i >= 0; i--) {
      cache.cacheChapter('b', chapter(i));
      expect(inMemory('b')).toContain(i);
    }
    expect(inMemory('b')).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // A hit counts as a use: 9 stays, 8 (now the oldest) leaves.
    cache.getCachedChapter('b', 9);
    cache.cacheChapter('b', chapter(12));
    expect(inMemory('b')).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 9, 12]);
  });

  it('drops a book\'s memory only when its last open reader closes, keeping its stored texts', async () => {
    // Two retains stand for two open readers, so the first release answers false and only the
    // second answers true. The memory is then cleared by a separate call, which leaves the stored
    // text readable.
    cache.retainBook('b');
    cache.retainBook('b');
    cache.cacheChapter('b', chapter(1));
    await cache.cacheChapterContent('b', 1, '<p>1</p>', 'c1');
    expect(cache.releaseBook('b')).toBe(false);
    expect(cache.releaseBook('b')).toBe(true);
    cache.clearBookMemory('b');
    expect(cache.getCachedChapter('b', 1)).toBeUndefined();
    expect(await cache.getCachedChapterContent('b', 1)).toBe('<p>1</p>');
  });

  it('stashes a position in the key-value store until the database holds it', () => {
    // The fixed read time lets two separate calls with the same offset build equal positions,
    // which the comparisons below depend on.
    const at = (offset: number) =>
      new ReadingProgressModel({ bookId: 'b', chapterIndex: 2, charOffset: offset, progress: 0.4, lastReadTime: new Date(1_700_000_000_000) });
    cache.stashProgress(at(120));
    expect(JSON.parse(StorageUtil.readAny('reader_progress_stash') as string).b.charOffset).toBe(120);
    expect(cache.getStashedProgress('b')?.equals(at(120))).toBe(true);
    // Only the stashed position itself is forgotten: a newer one stays.
    cache.stashProgress(at(240));
    cache.dropStashedProgress(at(120));
    expect(cache.getStashedProgress('b')?.charOffset).toBe(240);
    cache.dropStashedProgress(at(240));
    expect(cache.getStashedProgress('b')).toBeUndefined();
    // Dropping the last stashed position removes the whole key instead of leaving an empty object
    // behind.
    expect(StorageUtil.has('reader_progress_stash')).toBe(false);
    StorageUtil.write('reader_progress_stash', '{"b":{"bookId":"b","chapterIndex":-1}}');
    expect(cache.getStashedProgress('b')).toBeUndefined();
  });

  it('keeps the 10 most recently used page lists; an empty list is ignored; books are apart', () => {
    for (let i = 0; i < 10; i++) cache.cachePages('b', i, pages(i));
    cache.cachePages('other', 0, pages(0));
    // This hit makes 0 the newest and 1 the oldest, so adding 10 drops 1 and adding 11 drops 2.
    // The list of the other book takes no place in this count.
    expect(cache.getCachedPages('b', 0)).toHaveLength(1);
    // Were the empty list stored, 12 would show up below and one more list would have been pushed
    // out.
    cache.cachePages('b', 12, []);
    cache.cachePages('b', 10, pages(10));
    cache.cachePages('b', 11, pages(11));
    expect(withPages('b')).toEqual([0, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    cache.clearBookPageCache('b');
    expect(withPages('b')).toEqual([]);
    expect(cache.getCachedPages('other', 0)).toHaveLength(1);
  });

  it('a book id that prefixes another never clears or trims the other', async () => {
    // The other ids continue the first one with a colon, so clearing by a string prefix over
    // joined keys would wrongly remove their entries too.
    cache.cacheChapter('https://a.com/b', chapter(1));
    cache.cacheChapter('https://a.com/b:1', chapter(1));
    cache.cachePages('https://a.com/b:page', 2, pages(2));
    await cache.clearBookCache('https://a.com/b');
    expect(cache.getCachedChapter('https://a.com/b:1', 1)).toBeDefined();
    expect(cache.getCachedPages('https://a.com/b:page', 2)).toBeDefined();
    expect(cache.getCachedChapter('https://a.com/b', 1)).toBeUndefined();
  });
});

describe('ReaderCacheService stored data', () => {
  it('stores texts that are not blank, reads empty ones as none, and clears a book with its memory', async () => {
    await cache.cacheChapterContent('b', 1, '  \n ', 't');
    expect(await cache.getCachedChapterContent('b', 1)).toBeUndefined();
    // Writing through the DAO puts an empty text in the table without the service's own check, so
    // this tests the reading side alone.
    await db.readerChapterCacheDao.saveChapter('b', 2, 't', '');
    expect(await cache.getCachedChapterContent('b', 2)).toBeUndefined();
    // The surrounding spaces must come back unchanged: blankness decides whether a text is stored,
    // but the text itself is not trimmed.
    await cache.cacheChapterContent('b', 3, ' <p>正文</p> ', 't');
    expect(await cache.getCachedChapterContent('b', 3)).toBe(' <p>正文</p> ');
    cache.cacheChapter('b', chapter(3));
    cache.cachePages('b', 3, pages(3));
    await cache.clearBookCache('b');
    expect([await cache.getCachedChapterContent('b', 3), cache.getCachedChapter('b', 3), cache.getCachedPages('b', 3)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('keeps the 10 most recently used stored texts of a book', async () => {
    // Each write is awaited, so the order of use is the index order, and the twelve writes leave 2
    // to 11.
    for (let i = 0; i < 12; i++) await cache.cacheChapterContent('b', i, `<p>${i}</p>`, `c${i}`);
    const left: number[] = [];
    for (let i = 0; i < 12; i++) if ((await cache.getCachedChapterContent('b', i)) !== undefined) left.push(i);
    expect(left).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('saves and reads a position by book id', async () => {
    const p = new ReadingProgressModel({ bookId: 'b', chapterIndex: 3, charOffset: 1200, progress: 0.4, lastReadTime: new Date(1_700_000_000_000) });
    await cache.saveProgress(p, 'https://a.com/b');
    const back = await cache.getProgress('b', 'https://a.com/b');
    expect([back?.chapterIndex, back?.charOffset, back?.lastReadTimeMs]).toEqual([3, 1200, 1_700_000_000_000]);
    expect(await cache.getProgress('none', undefined)).toBeUndefined();
  });
});

describe('ReaderCacheService settings', () => {
  // Numeric strings are parsed and fractions cut, so 7.9 reads 7, while zero and non-numeric text
  // count as no interval.
  it.each<[unknown, number | undefined]>([
    [20, 20],
    ['15', 15],
    [0, undefined],
    ['abc', undefined],
    [7.9, 7],
    [undefined, undefined],
  ])('the legacy interval %j reads %j', async (stored, expected) => {
    // The undefined row writes nothing, which covers a missing key.
    if (stored !== undefined) await StorageUtil.write('reader_auto_page_interval_override', stored as number | string);
    expect(cache.getLegacyManualAutoPageInterval()).toBe(expected);
  });

  it('text that is not JSON, or a value of another type, gives the defaults; saved settings read back', async () => {
    await StorageUtil.write('reader_settings', '{font');
    // Identity is compared here, so the fallback has to be the shared defaults object and not an
    // equal copy.
    expect(cache.getSettings()).toBe(ReaderSettingsModel.defaults);
    await StorageUtil.write('reader_settings', 42);
    expect(cache.getSettings()).toBe(ReaderSettingsModel.defaults);
    await cache.saveSettings(ReaderSettingsModel.defaults.copyWith({ fontSize: 22 }));
    expect(cache.getSettings().fontSize).toBe(22);
    // Saving the settings must not create any overrides.
    expect(cache.getSettingsOverrides().isEmpty).toBe(true);
  });
});
