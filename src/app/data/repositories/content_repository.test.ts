/*
 * Checks the three clean-read calls of ContentRepository against canned replies, looking at what
 * is sent and at how loosely the answer is read. The two GET calls put their values in the query
 * and drop blank ones, whereas the support check posts a body. Missing or null lists become empty,
 * but a list field of the wrong type is an error.
 */
import { describe, expect, it } from 'vitest';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { ok } from '../providers/testing/fake_adapter';
import { repoHarness } from '../providers/testing/repo_harness';
import { ContentRepository } from './content_repository';

function setup(data: unknown) {
  const h = repoHarness(() => ok(data));
  return { repo: new ContentRepository(h.provider, h.resolver), requests: h.requests };
}

describe('ContentRepository', () => {
  it('enterCleanRead leaves out blank chapter URL, source id and the empty device id', async () => {
    const { repo, requests } = setup({ chapters: null, toc_url: 'https://b.example/toc' });
    // The undefined source id and the chapter URL of three spaces both count as blank and must not
    // show up in the query.
    const reply = await repo.enterCleanRead('https://b.example/book/1', undefined, '   ');
    expect(requests[0].url).toBe('/api/v1/open/content/clean-read');
    // The whole query is listed, so any further key that holds a value, such as an empty device
    // id, would fail the comparison.
    expect(requests[0].params).toEqual({
      'atomic.app_id': 'VURADUD',
      'atomic.cc': 'TOVO0001',
      'atomic.app_version': '1.0.0',
      'atomic.platform': '1',
      'atomic.lca_coun': 'CN',
      'atomic.lca_lang': 'zh',
      'atomic.timestamp': 1_700_000_000_000,
      url: 'https://b.example/book/1',
    });
    expect([reply.chapters, reply.meta, reply.currentChapter, reply.tocUrl]).toEqual([[], undefined, undefined, 'https://b.example/toc']);
  });

  it('reads chapters tolerantly: numeric-text index, "1" as volume flag, non-map entries skipped', async () => {
    // Three entries give two chapters because junk is no map. The text 5 becomes the number 5, but
    // a missing index stays undefined, so it cannot be mistaken for chapter 0; a missing URL
    // becomes an empty string.
    const { repo, requests } = setup({
      meta: { title: '山居', author: 'x' },
      chapters: [{ title: '卷一', index: '5', is_volume: '1' }, 'junk', { title: '第一章', url: 'https://b/1' }],
      current_chapter: { title: '第一章', content: '<p>正文</p>', index: 0, url: 'https://b/1' },
    });
    const reply = await repo.enterCleanRead('https://b/', 3, 'https://b/1');
    expect(requests[0].params).toMatchObject({ source_id: 3, chapter_url: 'https://b/1' });
    expect(reply.meta?.title).toBe('山居');
    expect(reply.chapters.map((c) => [c.title, c.url, c.index, c.isVolume])).toEqual([
      ['卷一', '', 5, true],
      ['第一章', 'https://b/1', undefined, false],
    ]);
    expect(reply.currentChapter?.content).toBe('<p>正文</p>');
  });

  it('a "chapters" text fails as parse; a chapter reply gives title and content', async () => {
    // Null chapters mean an empty list, but a text in their place is rejected, and the error names
    // the path that was called.
    const bad = await setup({ chapters: 'none' }).repo.enterCleanRead('https://b/').catch((e: AppException) => e);
    expect([bad instanceof AppException && bad.type, (bad as AppException).path]).toEqual([
      AppExceptionType.parse,
      '/api/v1/open/content/clean-read',
    ]);
    // The reply has no content key, and the chapter then gets an empty string.
    const { repo, requests } = setup({ title: 'T' });
    const chapter = await repo.getChapter('https://b/2', 4);
    expect(requests[0].url).toBe('/api/v1/open/content/chapter');
    expect(requests[0].params).toMatchObject({ url: 'https://b/2', source_id: 4 });
    expect([chapter.title, chapter.content]).toEqual(['T', '']);
  });

  it('checkCleanRead trims and drops blank addresses; missing items give an empty list', async () => {
    const { repo, requests } = setup({});
    // Three addresses go in and two are sent: the first is trimmed and the one made of spaces is
    // dropped.
    const reply = await repo.checkCleanRead([' https://a/ ', '  ', 'https://b/']);
    expect(requests[0].method).toBe('POST');
    expect(Object.keys(requests[0].body as object)).toEqual(['atomic', 'urls']);
    expect((requests[0].body as { urls: string[] }).urls).toEqual(['https://a/', 'https://b/']);
    // Here the empty device id is sent, since only the query of the GET calls is filtered for
    // blanks.
    expect((requests[0].body as { atomic: Record<string, unknown> }).atomic).toMatchObject({ app_id: 'VURADUD', device_id: '' });
    expect(reply.items).toEqual([]);
    // The flag is read loosely: 1 is true and the text no is false, and the source id 9 is
    // converted from text.
    const withItems = await setup({ items: [{ supports: 1, source_id: '9' }, { supports: 'no' }] }).repo.checkCleanRead(['https://a/']);
    expect(withItems.items.map((i) => [i.supports, i.sourceId])).toEqual([
      [true, 9],
      [false, undefined],
    ]);
  });
});
