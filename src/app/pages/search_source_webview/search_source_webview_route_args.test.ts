/*
 * Checks how the source browser's route arguments are read from loose values and written back to a
 * plain map. The cases feed fromDynamic with records, maps and junk, and the last one runs the
 * whole trip from newInstance through toArguments and back. No state is shared between them.
 */
import { describe, expect, it } from 'vitest';
import { AppSearchResult } from '../../data/models/search_models';
import { SearchSourceWebViewRouteArgs } from './search_source_webview_route_args';

describe('SearchSourceWebViewRouteArgs', () => {
  it('fromDynamic returns a record itself and the empty record for non-maps', () => {
    const args = SearchSourceWebViewRouteArgs.newInstance({
      title: 't',
      url: 'u',
      displayUrl: 'd',
    });
    expect(SearchSourceWebViewRouteArgs.fromDynamic(args)).toBe(args);
    // The array is in the list because it is an object too, yet must not pass for a map.
    for (const v of ['x', 3, null, undefined, [1]]) {
      const e = SearchSourceWebViewRouteArgs.fromDynamic(v);
      expect([e.instanceId, e.url, e.displayUrl, e.searchResult]).toEqual(['', '', '', undefined]);
    }
  });

  it('trims texts; a missing or blank displayUrl takes the url; the instance id keeps its blanks', () => {
    const a = SearchSourceWebViewRouteArgs.fromDynamic({
      url: '  https://a/  ',
      instanceId: ' id ',
    });
    expect([a.url, a.displayUrl, a.instanceId]).toEqual(['https://a/', 'https://a/', ' id ']);
    // A Map is read like a plain object. The blank displayUrl trims to nothing and gives way to
    // the url, and the number 42 becomes text.
    const b = SearchSourceWebViewRouteArgs.fromDynamic(
      new Map<unknown, unknown>([
        ['url', 'https://b/'],
        ['displayUrl', '   '],
        ['instanceId', 42],
      ]),
    );
    expect([b.displayUrl, b.instanceId]).toEqual(['https://b/', '42']);
  });

  it('a search result map the parser rejects gives no result and keeps the rest', () => {
    // The bad sub_links value makes the result parser throw, which readSearchResult swallows.
    const a = SearchSourceWebViewRouteArgs.fromDynamic({
      url: 'https://a/',
      title: 'T',
      searchResult: { sub_links: 'bad' },
    });
    expect([a.searchResult, a.title, a.url]).toEqual([undefined, 'T', 'https://a/']);
  });

  it("an empty content type takes the result's", () => {
    const a = SearchSourceWebViewRouteArgs.fromDynamic({
      contentType: ' ',
      searchResult: { content_type: 'novel', url: 'https://r/' },
    });
    expect([a.contentType, a.searchResult?.url]).toEqual(['novel', 'https://r/']);
  });

  it('round-trips through toArguments with the same result object', () => {
    // The content type is set only on the result, so the 'web' expected at the end proves the
    // fallback.
    const result = AppSearchResult.fromJson({
      novel_title: 'N',
      url: 'https://r/',
      content_type: 'web',
    });
    const args = SearchSourceWebViewRouteArgs.newInstance(
      { title: ' T ', url: 'https://r/', displayUrl: 'r' },
      { cleanReadEntryUrl: 'e', pureReadUrl: 'p', pureReadTitle: 'pt', searchResult: result },
    );
    // newInstance does not trim; the blanks go when the map is read back.
    expect(args.title).toBe(' T ');
    const map = args.toArguments();
    // Object.keys gives insertion order, so this fixes both the names and their order.
    expect(Object.keys(map)).toEqual([
      'instanceId',
      'title',
      'url',
      'displayUrl',
      'cleanReadEntryUrl',
      'pureReadUrl',
      'pureReadTitle',
      'contentType',
      'searchResult',
    ]);
    const back = SearchSourceWebViewRouteArgs.fromDynamic(map);
    expect(back.searchResult).toBe(result);
    // The result was compared by identity above, so it is blanked out here.
    expect({ ...back, searchResult: undefined }).toEqual({
      instanceId: args.instanceId,
      title: 'T',
      url: 'https://r/',
      displayUrl: 'r',
      cleanReadEntryUrl: 'e',
      pureReadUrl: 'p',
      pureReadTitle: 'pt',
      contentType: 'web',
      searchResult: undefined,
    });
    expect(args.instanceId).toMatch(/^[0-9a-f-]{36}$/);
  });
});
