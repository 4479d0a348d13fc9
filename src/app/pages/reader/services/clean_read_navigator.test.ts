/*
 * Checks how the reader is opened, with both navigation calls replaced by spies so that no route
 * changes. A call to openReader leaves two traces: the arguments handed to the spy and the chapter
 * source in the Registry. The tests join them through the instance id, which is read from the
 * former and used to look up the latter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../../platform/navigation/navigator';
import { Registry } from '../../../../platform/registry';
import type { ContentRepository } from '../../../data/repositories/content_repository';
import { ReaderRouteArgs } from '../reader_route_args';
import { ApiChapterDataSource } from './api_chapter_data_source';
import { ChapterDataSource } from './chapter_data_source';
import { CleanReadNavigator } from './clean_read_navigator';

/**
 * An empty object is enough, since openReader only passes the repository on to the chapter source.
 */
const repo = {} as ContentRepository;

afterEach(async () => {
  vi.restoreAllMocks();
  // Sources stay registered after an opening, so they are dropped between tests.
  await Registry.reset();
});

function spyNavigation() {
  const push = vi.spyOn(AppNavigator, 'toNamed').mockResolvedValue(undefined);
  const replace = vi.spyOn(AppNavigator, 'off').mockResolvedValue(undefined);
  return { push, replace };
}

describe('CleanReadNavigator.openReader', () => {
  it('trims the address into book id and source URL, labels the book by its host, registers its source under the new id', async () => {
    const { push, replace } = spyNavigation();
    // The blank author becomes undefined, while the blank source label falls back to the host,
    // "a.com".
    const ok = await CleanReadNavigator.openReader(repo, '  https://a.com/b  ', ' 书 ', {
      chapterUrl: ' https://a.com/b/3 ',
      contentType: ' novel ',
      fallbackAuthor: '  ',
      fallbackSourceLabel: ' ',
      sourceId: 4,
    });
    expect(ok).toBe(true);
    expect(replace).not.toHaveBeenCalled();
    expect(push.mock.calls[0][0]).toBe('/reader');
    const args = ReaderRouteArgs.fromDynamic(push.mock.calls[0][1]);
    expect(args).toMatchObject({ bookId: 'https://a.com/b', sourceUrl: 'https://a.com/b', bookTitle: '书', sourceLabel: 'a.com', author: undefined });
    expect(args.instanceId).not.toBe('');
    const source = Registry.find(ChapterDataSource, args.instanceId) as ApiChapterDataSource;
    expect([source.url, source.chapterUrl, source.contentType, source.sourceId]).toEqual(['https://a.com/b', 'https://a.com/b/3', 'novel', 4]);
  });

  // In turn: a scheme other than http(s), nothing left after trimming, no host, and no scheme at
  // all.
  it.each(['ftp://x', '   ', 'https://', 'a.com/b'])('refuses %j: nothing registered or opened', async (url) => {
    const { push, replace } = spyNavigation();
    const put = vi.spyOn(Registry, 'put');
    expect(await CleanReadNavigator.openReader(repo, url, 't')).toBe(false);
    expect([push.mock.calls.length, replace.mock.calls.length, put.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('two openings get different instance ids and sources; a given label wins; replacing asks for a replace', async () => {
    const { push, replace } = spyNavigation();
    await CleanReadNavigator.openReader(repo, 'https://a.com/b', 't', { fallbackSourceLabel: ' 示例书站 ' });
    // The address is the same as before, so differing ids show that the id belongs to the opening
    // and not to the book. Otherwise the second source would take the first one's place.
    await CleanReadNavigator.openReader(repo, 'https://a.com/b', 't', { replaceCurrentRoute: true });
    const a = ReaderRouteArgs.fromDynamic(push.mock.calls[0][1]);
    const b = ReaderRouteArgs.fromDynamic(replace.mock.calls[0][1]);
    expect(a.sourceLabel).toBe('示例书站');
    expect(a.instanceId).not.toBe(b.instanceId);
    expect(Registry.find(ChapterDataSource, a.instanceId)).not.toBe(Registry.find(ChapterDataSource, b.instanceId));
  });
});
