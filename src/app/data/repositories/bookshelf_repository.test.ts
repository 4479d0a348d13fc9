/*
 * Runs BookshelfRepository against a canned reply and checks both directions: the query or body
 * that was sent, and the model read from the answer. The harness records each request, so the
 * index in requests follows the order of the calls within a test. The last test leaves the
 * repository aside and checks the key order of AppBookItem and the unit helpers.
 */
import { describe, expect, it } from 'vitest';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import {
  AppAddBookRequest,
  AppBookItem,
  AppRemoveBooksRequest,
  AppSyncBookItem,
  AppSyncBooksRequest,
  AppUpdateReadingProgressRequest,
  progressPercentOf,
  shelfTimeToMillis,
} from '../models/bookshelf_models';
import { ok, type FakeReply } from '../providers/testing/fake_adapter';
import { repoHarness } from '../providers/testing/repo_harness';
import { BookshelfRepository } from './bookshelf_repository';

function setup(reply: FakeReply) {
  // The same reply answers every request of a harness, so a test that makes several calls needs a
  // body that suits them all.
  const h = repoHarness(() => reply);
  return { repo: new BookshelfRepository(h.provider, h.resolver), requests: h.requests };
}

describe('BookshelfRepository', () => {
  it('lists 30 per page: no cursor first, then the given one; items parse tolerantly', async () => {
    // The 7 is no map and is dropped, so three entries give two books. The missing id becomes 0,
    // the source id abc is no number and becomes undefined, and both 1 and the text true count as
    // true.
    const { repo, requests } = setup(
      ok({
        items: [{ source_url: 'https://b/1', source_id: 'abc', supports_clean_read: 1 }, 7, { id: 4, supports_clean_read: 'true' }],
        next_cursor: '12',
        has_more: true,
      }),
    );
    const page = await repo.listBooks();
    expect(requests[0].params).toMatchObject({ limit: 30 });
    // toMatchObject ignores extra keys, so the absence of a cursor needs its own check.
    expect('cursor' in requests[0].params).toBe(false);
    expect(page.items.map((b) => [b.id, b.sourceId, b.supportsCleanRead])).toEqual([
      [0, undefined, true],
      [4, undefined, true],
    ]);
    expect([page.nextCursor, page.hasMore]).toEqual([12, true]);
    // The cursor came as the text 12 and was parsed, so it goes back out as a number.
    await repo.listBooks(page.nextCursor);
    expect(requests[1].params).toMatchObject({ limit: 30, cursor: 12 });
  });

  it('a page with null items is empty with cursor 0 and no more', async () => {
    const page = await setup(ok({ items: null })).repo.listBooks();
    expect([page.items, page.nextCursor, page.hasMore]).toEqual([[], 0, false]);
  });

  it('getBook reads the payload as the book; a list payload fails as parse', async () => {
    const { repo, requests } = setup(ok({ id: 2, source_url: 'https://b/1', progress_percent: 4500 }));
    const book = await repo.getBook('https://b/1');
    expect(requests[0].url).toBe('/api/v1/bookshelf/book');
    expect(requests[0].params['source_url']).toBe('https://b/1');
    expect([book.id, book.progressPercent]).toEqual([2, 4500]);
    // The catch turns the rejection into a value. Had the call succeeded, the value would be a
    // book without a type and the next check would fail.
    const e = await setup(ok([1])).repo.getBook('x').catch((x: AppException) => x);
    expect((e as AppException).type).toBe(AppExceptionType.parse);
  });

  it('an add without progress sends the keys in order, "网页" as label, and accepts a text reply', async () => {
    // The body is plain text without an envelope, which a call without a payload must accept.
    const { repo, requests } = setup({ body: 'OK' });
    await repo.addBook(new AppAddBookRequest({ sourceUrl: 'https://b/1', sourceId: 3, contentType: 'novel', title: '书', author: '某' }));
    expect(requests[0].url).toBe('/api/v1/bookshelf/add');
    // The raw text is tested because the position of atomic as first key is part of what is
    // checked.
    expect(requests[0].rawBody).toMatch(/^\{"atomic":\{/);
    // Progress fields that were not given are left out and not sent as null, whereas the label
    // gets a default.
    expect(Object.keys(requests[0].body as object)).toEqual(['atomic', 'source_url', 'source_id', 'content_type', 'title', 'author', 'source_label']);
    expect((requests[0].body as Record<string, unknown>)['source_label']).toBe('网页');
  });

  it('a progress body always holds char_offset, even 0; remove and sync send their lists', async () => {
    // One reply serves three calls: the first two ignore its data, and sync reads the count 2 from
    // the text.
    const { repo, requests } = setup(ok({ synced_count: '2' }));
    // Zero is a real position, the start of the first chapter, so it must not be dropped as if it
    // were missing.
    await repo.updateReadingProgress(new AppUpdateReadingProgressRequest({ sourceUrl: 'https://b/1', chapterIndex: 0, charOffset: 0 }));
    expect(requests[0].body).toMatchObject({ source_url: 'https://b/1', chapter_index: 0, char_offset: 0 });
    expect(Object.keys(requests[0].body as object)).toEqual(['atomic', 'source_url', 'chapter_index', 'char_offset']);
    await repo.removeBooks(new AppRemoveBooksRequest([5, 6]));
    expect(requests[1].body).toMatchObject({ ids: [5, 6] });
    const sync = await repo.syncBooks(
      new AppSyncBooksRequest([new AppSyncBookItem({ sourceUrl: 'https://b/1', chapterIndex: 1, progressPercent: 10, charOffset: 0 })]),
    );
    expect((requests[2].body as { items: unknown[] }).items).toEqual([
      { source_url: 'https://b/1', chapter_index: 1, progress_percent: 10, char_offset: 0 },
    ]);
    expect(sync.syncedCount).toBe(2);
    // A reply without synced_count reads as 0, and an empty list may be sent.
    expect((await setup(ok({})).repo.syncBooks(new AppSyncBooksRequest([]))).syncedCount).toBe(0);
  });

  it('a business failure of a void call reaches the caller', async () => {
    const e = await setup({ body: { code: 4001, message: '已存在', data: null } })
      .repo.addBook(new AppAddBookRequest({ sourceUrl: 'x' }))
      .catch((x: AppException) => x);
    // The message from the body becomes the message of the exception, so a caller can show it
    // directly.
    expect([(e as AppException).bizCode, (e as AppException).message]).toEqual([4001, '已存在']);
  });

  it('AppBookItem writes its 17 keys in order without absent source id; helpers convert units', () => {
    const json = AppBookItem.fromJson({ source_url: 'u', title: 't' }).toJson();
    // 17 keys less the absent source_id make 16; the other missing fields are still written.
    expect(Object.keys(json)).toHaveLength(16);
    expect('source_id' in json).toBe(false);
    expect(Object.keys(AppBookItem.fromJson({ source_id: '1' }).toJson())).toEqual([
      'id', 'source_url', 'source_id', 'content_type', 'title', 'author', 'cover_url', 'source_label', 'chapter_index',
      'chapter_title', 'progress_percent', 'chapter_url', 'supports_clean_read', 'char_offset', 'last_read_at',
      'created_at', 'updated_at',
    ]);
    // Progress is a fraction scaled to 0 through 10000: 0.45678 gives 4567.8, rounded to 4568,
    // while 1.2 and -1 are clamped to the ends.
    expect([progressPercentOf(0.45678), progressPercentOf(1.2), progressPercentOf(-1)]).toEqual([4568, 10000, 0]);
    // A value in seconds is multiplied by 1000; one that is already in milliseconds comes back
    // unchanged.
    expect([shelfTimeToMillis(1_700_000_000), shelfTimeToMillis(1_700_000_000_000)]).toEqual([1_700_000_000_000, 1_700_000_000_000]);
  });
});
