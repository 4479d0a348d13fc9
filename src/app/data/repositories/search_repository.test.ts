/*
 * Checks how search results are read from loosely typed JSON, and how the search repository sends
 * its requests and reports failures. The first group works on the models alone, with no transport.
 * The second runs the repository over a fake transport with one canned reply per setup and
 * inspects the recorded requests or the caught error.
 */
import { describe, expect, it } from 'vitest';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { Toast } from '../../../core/utils/toast_util';
import { AppRecordClickRequest, AppSearchReply, AppSearchResult } from '../models/search_models';
import { CancelToken } from '../providers/cancel_token';
import { ok, type FakeReply } from '../providers/testing/fake_adapter';
import { repoHarness } from '../providers/testing/repo_harness';
import { SearchRepository } from './search_repository';

function setup(reply: FakeReply) {
  const h = repoHarness(() => reply);
  return { repo: new SearchRepository(h.provider, h.resolver), requests: h.requests };
}

describe('AppSearchResult', () => {
  // novel_title wins when it has text; title is the fallback.
  it.each([
    [{ novel_title: '', title: 'T' }, 'T'],
    [{ novel_title: 'N', title: 'T' }, 'N'],
  ])('title of %j is %s', (json, title) => {
    expect(AppSearchResult.fromJson(json).title).toBe(title);
  });

  // A fraction is cut, not rounded: 12.9 gives 12. Text must be a number as a whole, so '12a'
  // gives undefined and not 12.
  it.each([
    ['12', 12],
    [12.9, 12],
    ['12a', undefined],
  ])('source_id %j reads as %j', (value, id) => {
    expect(AppSearchResult.fromJson({ source_id: value }).sourceId).toBe(id);
  });

  // The word "true" counts in any letter case; other words and the number 2 read as false rather
  // than failing.
  it.each([
    ['TRUE', true],
    ['yes', false],
    [2, false],
  ])('supports_clean_read %j is %s', (value, flag) => {
    expect(AppSearchResult.fromJson({ supports_clean_read: value }).supportsCleanRead).toBe(flag);
  });

  it('url falls back to source_url; both absent give the empty text', () => {
    expect(AppSearchResult.fromJson({ url: '', source_url: 'https://s/' }).url).toBe('https://s/');
    expect(AppSearchResult.fromJson({}).url).toBe('');
  });

  // Three source tags are internal and never shown as a name. The match is exact, so BOOK_SOURCE
  // in capitals is kept as a name like any other tag.
  it.each([
    ['baidu', ''],
    ['book_source', ''],
    ['es_cache', ''],
    ['BOOK_SOURCE', 'BOOK_SOURCE'],
    ['storyhub', 'storyhub'],
  ])('with no source name the tag %s gives the name %j', (tag, name) => {
    expect(AppSearchResult.fromJson({ source: tag }).sourceName).toBe(name);
  });

  it('domain and label fall back to the host of the trimmed address', () => {
    const r = AppSearchResult.fromJson({ url: '  https://www.Example.com/book/1  ', source: 'baidu' });
    expect([r.sourceDomain, r.sourceLabel]).toEqual(['www.example.com', 'www.example.com']);
    expect(AppSearchResult.fromJson({ url: 'not a url' }).sourceLabel).toBe('not a url');
    expect(AppSearchResult.fromJson({ source_name: ' 站 ', source_domain: 'd' }).sourceLabel).toBe('站');
  });

  it('its written form reads back to the same values', () => {
    const r = AppSearchResult.fromJson({
      novel_title: 'N', author: 'A', cover_url: 'c', intro: 'i', url: 'https://u/', content_type: 'novel',
      supports_clean_read: true, source: 's', sub_links: [{ title: 'st', url: 'su' }, 3], source_name: 'sn', source_domain: 'sd',
    });
    // The address is written under source_url as well as url, and an unknown source_id is left
    // out. The stray 3 in sub_links was already dropped on the first read, so it does not disturb
    // the comparison.
    const json = r.toJson();
    expect('source_id' in json).toBe(false);
    expect(json['source_url']).toBe('https://u/');
    expect(AppSearchResult.fromJson(json)).toEqual(r);
  });

  it('a reply without total counts its items; non-objects are skipped; non-list items fail', () => {
    // The total counts the entries that were kept: four come in, the bare 1 is skipped, and 3 is
    // reported. A missing has_more reads as false.
    const reply = AppSearchReply.fromJson({ items: [1, { title: 'a' }, { title: 'b' }, { title: 'c' }] });
    expect([reply.items.length, reply.total, reply.hasMore]).toEqual([3, 3, false]);
    expect(() => AppSearchReply.fromJson({ items: 'x' })).toThrow();
    expect(() => AppSearchResult.fromJson({ sub_links: {} })).toThrow();
  });
});

describe('SearchRepository', () => {
  it('sends keyword, page and page size 20; a bad items value is a parse failure on the search path', async () => {
    const { repo, requests } = setup(ok({ items: [{ title: 'x' }], total: 9, has_more: 1 }));
    const reply = await repo.search(new CancelToken(), 2, ' 青石长街 ');
    // The spaces around the keyword must survive. In a query the common parameters are flat,
    // dotted keys such as atomic.app_id, while a body nests them under "atomic".
    expect(requests[0].params).toMatchObject({ query: ' 青石长街 ', page: 2, page_size: 20, 'atomic.app_id': 'VURADUD' });
    expect([reply.total, reply.hasMore]).toEqual([9, true]);
    // The catch turns the rejection into a value to inspect. The error carries the request path,
    // which tells a caller which endpoint sent the bad reply.
    const e = await setup(ok({ items: 'x' })).repo.search(undefined, 1, 'k').catch((x: AppException) => x);
    expect([(e as AppException).type, (e as AppException).path]).toEqual([AppExceptionType.parse, '/api/v1/open/search']);
  });

  it('a cancelled search fails as cancelled', async () => {
    const token = new CancelToken();
    // Cancelled before the search begins, so the outcome does not depend on timing.
    token.cancel();
    const e = await setup(ok({})).repo.search(token, 1, 'k').catch((x: AppException) => x);
    expect((e as AppException).type).toBe(AppExceptionType.cancelled);
  });

  it('records a click with atomic, url and query', async () => {
    const { repo, requests } = setup({ body: '' });
    await repo.recordClick(new AppRecordClickRequest('https://u/', 'k'));
    expect(requests[0].url).toBe('/api/v1/open/search/click');
    expect(Object.keys(requests[0].body as object)).toEqual(['atomic', 'url', 'query']);
  });

  it('a click report that fails on the server fails to its caller without a toast', async () => {
    const toasts: string[] = [];
    // Reset first, then install the recording presenter, so that toast state from other tests
    // cannot leak in.
    Toast.resetForTest();
    Toast.presenter = (t) => toasts.push(t);
    const e = await setup({ status: 500, body: '{"code":500,"message":"down"}' })
      .repo.recordClick(new AppRecordClickRequest('https://u/', 'k'))
      .catch((x: AppException) => x);
    expect((e as AppException).type).toBe(AppExceptionType.server);
    expect(toasts).toEqual([]);
  });
});
