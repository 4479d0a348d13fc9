/*
 * Covers the reading of favourite lists, which may come in several shapes, and the requests that
 * FavoriteRepository sends. The first group calls AppListFavoritesReply.fromDynamic directly,
 * without a provider, for accepted shapes, alternative key names and failures. The second group
 * goes through the repository with a canned reply and checks method, address, query and body.
 */
import { describe, expect, it } from 'vitest';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { AppAddFavoriteRequest, AppBatchRemoveFavoritesRequest, AppListFavoritesReply } from '../models/favorite_models';
import { ok, type FakeReply } from '../providers/testing/fake_adapter';
import { repoHarness } from '../providers/testing/repo_harness';
import { FavoriteRepository } from './favorite_repository';

function setup(reply: FakeReply) {
  const h = repoHarness(() => reply);
  return { repo: new FavoriteRepository(h.provider, h.resolver), requests: h.requests };
}

/**
 * A valid favourite with fixed values; a test names only the fields it wants to change or add.
 */
const fav = (over: Record<string, unknown> = {}) => ({ id: 1, title: 'A', url: 'https://a/', created_at: 100, ...over });

describe('AppListFavoritesReply.fromDynamic', () => {
  // The columns after the body are item count, next cursor and whether more follow. In the first
  // row x is no map, so three entries count as two; without paging fields the cursor is 0 and
  // there is no more.
  it.each([
    ['a bare list', [fav(), fav({ id: 2 }), 'x'], 2, 0, false],
    ['a list in an envelope', { code: 0, data: [fav()] }, 1, 0, false],
    ['"records" with text hasMore', { code: '0', data: { records: [fav()], nextCursor: '9', hasMore: 'true' } }, 1, 9, true],
    ['a single favourite by "link"', { link: 'https://b/', name: 'B' }, 1, 0, false],
    ['an object without list or address', { total: 3 }, 0, 0, false],
    ['null', null, 0, 0, false],
    ['an envelope with null data', { code: 0, data: null }, 0, 0, false],
  ])('accepts %s', (_name, body, count, cursor, more) => {
    const reply = AppListFavoritesReply.fromDynamic(body);
    expect([reply.items.length, reply.nextCursor, reply.hasMore]).toEqual([count, cursor, more]);
  });

  it('reads alternative keys: blank title falls to name, no update time takes the creation time', () => {
    // A title of spaces is passed over in favour of name, which is trimmed to N. The creation time
    // 50 also fills updatedAt, as no update time is given.
    const [item] = AppListFavoritesReply.fromDynamic([{ favoriteId: '8', title: '  ', name: ' N ', link: 'https://l/', favicon: 'i', createdAt: 50 }]).items;
    expect(item).toMatchObject({ id: 8, title: 'N', url: 'https://l/', iconUrl: 'i', createdAt: 50, updatedAt: 50 });
    // With favorited_at present, updatedAt is 70 and not the creation time 100 that fav sets.
    expect(AppListFavoritesReply.fromDynamic([fav({ favorited_at: 70 })]).items[0].updatedAt).toBe(70);
  });

  it.each([
    [{ code: 5, message: ' nope ', data: [] }, AppExceptionType.network, 5, 'nope'],
    ['text', AppExceptionType.parse, undefined, undefined],
    [{ code: 0, data: 'text' }, AppExceptionType.parse, undefined, undefined],
  ])('fails on %j', (body, type, bizCode, custom) => {
    // Stays undefined if nothing is thrown, and the instance check below then fails the test.
    let caught: unknown;
    try {
      AppListFavoritesReply.fromDynamic(body);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(AppException);
    const e = caught as AppException;
    // No path is passed to fromDynamic, yet the error carries the address of the list call. The
    // message of a business failure is trimmed, and parse failures have neither code nor message.
    expect([e.type, e.bizCode, e.customMessage, e.path]).toEqual([type, bizCode, custom, '/api/v1/favorites']);
  });
});

describe('FavoriteRepository', () => {
  it('lists 20 per page and accepts a bare list reply', async () => {
    // The body is the array itself with no envelope around it, which the list call must accept as
    // a full reply.
    const { repo, requests } = setup({ body: [fav()] });
    const page = await repo.listFavorites();
    expect(requests[0].params).toMatchObject({ limit: 20 });
    expect('cursor' in requests[0].params).toBe(false);
    expect(page.items).toHaveLength(1);
    await repo.listFavorites({ cursor: 3 });
    expect(requests[1].params['cursor']).toBe(3);
  });

  it('add leaves out blank title and absent icon; batch removal drops ids below 1', async () => {
    const { repo, requests } = setup(ok(null));
    // The title of spaces is left out entirely, so the body holds just the common parameters and
    // the address.
    await repo.addFavorite(new AppAddFavoriteRequest('   ', 'https://a/'));
    expect(Object.keys(requests[0].body as object)).toEqual(['atomic', 'url']);
    // Valid ids start at 1, so of 0, 5 and -1 only 5 is sent.
    await repo.batchRemoveFavorites(new AppBatchRemoveFavoritesRequest([0, 5, -1]));
    expect(requests[1].url).toBe('/api/v1/favorites/batch-remove');
    expect((requests[1].body as { ids: number[] }).ids).toEqual([5]);
  });

  it('remove is a DELETE with the address in the query; check reads is_favorited', async () => {
    // The text 1 counts as true; the same reply also answers the removal, which does not need the
    // flag.
    const { repo, requests } = setup(ok({ is_favorited: '1' }));
    await repo.removeFavorite('https://a/');
    expect([requests[0].method, requests[0].url, requests[0].params['url']]).toEqual(['DELETE', '/api/v1/favorite', 'https://a/']);
    expect(await repo.isFavorited('https://a/')).toBe(true);
    expect(requests[1].url).toBe('/api/v1/favorite/check');
    // A reply without the flag means not a favourite and is no error.
    expect(await setup(ok({})).repo.isFavorited('x')).toBe(false);
  });
});
