/*
 * Checks how one clean-read reply becomes a chapter list with lookups and navigation, against a
 * fake repository whose two calls are spies. The helpers turn short tuples into a reply and wrap
 * it in a data source. The tables are filled only by that reply, so tests fetch the list before
 * they ask for lookups, and the last one shows the answers given without it. Request counts matter
 * as much as values: one clean-read request unless it fails, and no chapter request when the reply
 * carries the text.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppChapterDetail, AppChapterItem, AppEnterCleanReadReply, AppGetChapterReply, AppPageMeta } from '../../../data/models/content_models';
import type { ContentRepository } from '../../../data/repositories/content_repository';
import { ApiChapterDataSource } from './api_chapter_data_source';

/**
 * The address is written as the reply sends it, so '' or blanks make a chapter without address.
 */
type Item = [title: string, url: string, index?: number, isVolume?: boolean];

function fakeRepo(reply: AppEnterCleanReadReply | (() => Promise<AppEnterCleanReadReply>)) {
  const enterCleanRead = vi.fn(typeof reply === 'function' ? reply : async () => reply);
  // The title comes padded with blanks, so an expected title without them shows that the source
  // trims it.
  const getChapter = vi.fn(async (url: string) => new AppGetChapterReply(`  ${url} title `, `<p>${url}</p>`));
  return { repo: { enterCleanRead, getChapter } as unknown as ContentRepository, enterCleanRead, getChapter };
}

function reply(items: Item[], current?: AppChapterDetail, title = ''): AppEnterCleanReadReply {
  return new AppEnterCleanReadReply(
    new AppPageMeta(title),
    items.map(([t, u, i, v]) => new AppChapterItem(t, u, i, v ?? false)),
    current,
    '',
  );
}

/**
 * The fixed source id 7 lets a test see that it reaches the request.
 */
function source(r: AppEnterCleanReadReply, chapterUrl?: string) {
  const f = fakeRepo(r);
  return { ...f, s: new ApiChapterDataSource('https://a.com/b', f.repo, 'novel', chapterUrl, 7) };
}

describe('ApiChapterDataSource', () => {
  it('numbers chapters only, names untitled ones, and skips chapters without address in navigation', async () => {
    const { s, enterCleanRead } = source(
      reply([
        ['卷一', '', undefined, true],
        ['  第一章 ', 'https://a.com/1', 1],
        ['第二章', ' https://a.com/2 ', 2],
        [' ', 'https://a.com/3', 3],
        ['无地址', '  ', 4],
        ['第五章', 'https://a.com/5', 5],
      ], undefined, '  书名 '),
    );
    const list = await s.fetchChapterList();
    // The volume heading takes no place: '第一章' gets id 0, and the untitled entry at list index 2
    // becomes 'Chapter 3'.
    expect(list).toEqual([
      { id: '0', title: '第一章' },
      { id: '1', title: '第二章' },
      { id: '2', title: 'Chapter 3' },
      { id: '3', title: '无地址' },
      { id: '4', title: '第五章' },
    ]);
    expect(enterCleanRead).toHaveBeenCalledWith('https://a.com/b', 7, undefined);
    expect(s.pageTitle).toBe('书名');
    // Index 3 has only blanks as its address, and 5 is past the end of the list.
    expect([0, 1, 2, 3, 4, 5].map((i) => s.canLoadChapterForListIndex(i))).toEqual([true, true, true, false, true, false]);
    // From 2 the next is 4, because 3 cannot be loaded, and for the same reason 4 leads back to 2;
    // the two ends answer undefined.
    expect([s.nextListIndexFor(2), s.previousListIndexFor(4), s.nextListIndexFor(4), s.previousListIndexFor(0)]).toEqual([4, 2, undefined, undefined]);
    expect(s.chapterUrlForListIndex(1)).toBe('https://a.com/2');
    expect(s.chapterUrlForListIndex(3)).toBeUndefined();
    expect([s.listIndexForChapterTitle('  第二章 '), s.listIndexForChapterTitle('   '), s.listIndexForChapterUrl(''), s.listIndexForChapterUrl('https://a.com/5')]).toEqual([
      1,
      undefined,
      undefined,
      4,
    ]);
    expect(await s.fetchChapterContent('3')).toEqual({ title: '无地址', content: '' });
    // An unknown id answers empty texts instead of failing.
    expect(await s.fetchChapterContent('99')).toEqual({ title: '', content: '' });
    expect(await s.fetchChapterContent('1')).toEqual({ title: 'https://a.com/2 title', content: '<p>https://a.com/2</p>' });
    // The reply is asked for once for the life of the source.
    expect(enterCleanRead).toHaveBeenCalledTimes(1);
  });

  it('an empty list with a current chapter gives one chapter, read from the reply without a request', async () => {
    const { s, getChapter } = source(reply([], new AppChapterDetail('', '<p>序言</p>', undefined, '')));
    expect(await s.fetchChapterList()).toEqual([{ id: '0', title: 'Chapter 1' }]);
    // The reply's chapter names neither index nor address, so its text is taken for list index 0.
    expect(await s.fetchChapterContent('0')).toEqual({ title: 'Chapter 1', content: '<p>序言</p>' });
    expect(getChapter).not.toHaveBeenCalled();
    expect(s.canLoadChapterForListIndex(0)).toBe(true);
  });

  // Each row holds the case, the reply's current chapter, the expected list index and whether
  // getChapter is asked. Index 99 fits no entry, so the address decides; index 3 belongs to the
  // third entry, list index 2; text of blanks alone counts as none and is requested.
  it.each<[string, AppChapterDetail, number | undefined, boolean]>([
    ['matched by address', new AppChapterDetail('当前', '<p>x</p>', 99, 'https://a.com/2'), 1, false],
    ['matched by backend index', new AppChapterDetail('', '<p>x</p>', 3, ''), 2, false],
    ['blank content asks the service', new AppChapterDetail('', '  ', 2, 'https://a.com/2'), 1, true],
  ])('the current chapter %s', async (_name, current, initial, requested) => {
    const { s, getChapter } = source(reply([['一', 'https://a.com/1', 1], ['二', 'https://a.com/2', 2], ['三', 'https://a.com/3', 3], ['四', 'https://a.com/4', 4]], current));
    await s.fetchChapterList();
    expect(s.initialListIndex).toBe(initial);
    await s.fetchChapterContent(String(initial));
    expect(getChapter.mock.calls.length > 0).toBe(requested);
  });

  it('finds the opening chapter by address when its index matches no entry', async () => {
    const items: Item[] = [['一', 'https://a.com/1', 1], ['二', 'https://a.com/2', 2], ['三', 'https://a.com/3', 3], ['四', 'https://a.com/4', 4]];
    // Index 40 fits none of 1 to 4, while the address is that of the fourth entry, list index 3.
    const { s } = source(reply(items, new AppChapterDetail('', '<p>x</p>', 40, 'https://a.com/4')));
    await s.fetchChapterList();
    expect(s.initialListIndex).toBe(3);
  });

  it('a chapter without address is loadable only when the reply carries it', async () => {
    // '序' has no address but shares index 2 with the current chapter, whose text is not blank.
    const { s } = source(reply([['一', 'https://a.com/1', 1], ['序', '', 2], ['三', 'https://a.com/3', 3]], new AppChapterDetail('序', '<p>序</p>', 2, '')));
    await s.fetchChapterList();
    expect(s.canLoadChapterForListIndex(1)).toBe(true);
    expect(s.nextListIndexFor(0)).toBe(1);
  });

  it('gives the later of two entries with the same backend index', async () => {
    const { s } = source(reply([['一', 'https://a.com/1', 1], ['二', 'https://a.com/2', 1], ['三', 'https://a.com/3', 3]]));
    await s.fetchChapterList();
    // Two entries carry index 1: the lookup by backend index keeps the last one written, while the
    // opposite direction still has a value for each entry.
    expect(s.listIndexForBackendChapterIndex(1)).toBe(1);
    expect(s.backendChapterIndexForListIndex(0)).toBe(1);
  });

  it('shares one request between concurrent first calls and asks again after a failure', async () => {
    let calls = 0;
    const f = fakeRepo(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return reply([['一', 'https://a.com/1', 1]]);
    });
    const s = new ApiChapterDataSource('https://a.com/b', f.repo);
    // The second call starts before the first has its answer, so both wait on one request and both
    // get its failure.
    const both = await Promise.allSettled([s.fetchChapterList(), s.fetchChapterContent('0')]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(calls).toBe(1);
    expect(await s.fetchChapterList()).toHaveLength(1);
    expect(calls).toBe(2);
  });

  it('answers from empty tables before the reply', () => {
    const { s } = source(reply([]));
    // With no list there is no next chapter, but the one before 3 is plain subtraction and gives
    // 2.
    expect([s.canLoadChapterForListIndex(0), s.nextListIndexFor(0), s.previousListIndexFor(3), s.initialListIndex, s.pageTitle]).toEqual([
      false,
      undefined,
      2,
      undefined,
      undefined,
    ]);
  });
});
