/*
 * Checks clean reading and search against the sample books, going through the same routes a client
 * uses. The reading cases follow addresses from a book's entry to its chapter list and on to the
 * chapter pages, so that the list, the site pages and the chapter route have to agree. The search
 * cases cover paging, special keywords and page effects switched on through the control route.
 * Each case assigns a new harness to the shared variable before its first request, and the hook
 * closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../test_support';
import { SAMPLE_BOOKS, chaptersOf } from '../books/sample_books';

let h: Harness;
afterEach(async () => {
  await h?.app.close();
});

/**
 * Reads the shared harness when called, so a case must have awaited harness() first. It returns
 * only the parsed body; the HTTP status is dropped.
 */
const enter = (url: string, extra: Record<string, string> = {}) =>
  h.get('/api/v1/open/content/clean-read', { url, ...extra }).then((r) => r.json);

describe('clean reading of the sample books', () => {
  // Each slug is wrapped in its own array because it.each spreads a row into the arguments, and %s
  // then shows the slug.
  it.each(SAMPLE_BOOKS.map((b) => [b.slug]))('opens %s at its first chapter, and every chapter address is a real page', async (slug) => {
    h = await harness();
    const data = (await enter(`${h.origin}/site/${slug}/index.html`)).data;
    const book = SAMPLE_BOOKS.find((b) => b.slug === slug)!;
    expect(data.meta.title).toBe(book.title);
    expect(data.current_chapter.index).toBe(chaptersOf(book)[0].index);
    expect(data.current_chapter.content.length).toBeGreaterThan(100);
    // Stored chapter text carries this placeholder for the origin, and it has to be filled in
    // before the text is served.
    expect(data.current_chapter.content).not.toContain('{{origin}}');
    // An empty url marks a volume heading or a chapter without a page. Neither can be fetched, so
    // both are left out.
    for (const c of data.chapters.filter((c: { url: string }) => c.url)) {
      // The injected request runs inside the process and needs only the path, so the origin is cut
      // off.
      const page = await h.app.inject({ method: 'GET', url: new URL(c.url).pathname });
      expect(page.statusCode).toBe(200);
      const chapter = await h.get('/api/v1/open/content/chapter', { url: c.url });
      expect(chapter.json.data.title).toBe(c.title);
    }
  });

  it('lists volume headings without an index, untitled chapters and a chapter without an address', async () => {
    h = await harness();
    // The address ends at the directory, which opens the book just as index.html does.
    const volumes = (await enter(`${h.origin}/site/haibian/`)).data.chapters;
    expect(volumes[0]).toEqual({ title: '卷一 潮声', url: '', is_volume: true });
    // Headings take no number, so with them filtered out the chapters count 1 to 12 straight
    // across the volumes.
    expect(volumes.filter((c: { is_volume: boolean }) => !c.is_volume).map((c: { index: number }) => c.index)).toEqual(
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
    const river = (await enter(`${h.origin}/site/changhe/index.html`)).data.chapters;
    expect(river).toHaveLength(30);
    // Positions start at 0 while chapter indexes start at 1: river[19] is chapter 20. A chapter
    // without a title stays in the list with an empty string.
    expect([river[11].title, river[12].title]).toEqual(['', '']);
    expect(river[19]).toMatchObject({ index: 20, url: '' });
    // The preface has no page; it comes with the entry as the current chapter.
    const town = (await enter(`${h.origin}/site/xiaozhen/index.html`)).data;
    expect(town.chapters[0]).toMatchObject({ title: '序', url: '', index: 1 });
    expect(town.current_chapter).toMatchObject({ title: '序', url: '', index: 1 });
  });

  it('opens at the asked chapter or at the chapter page given as the address; refuses other pages', async () => {
    h = await harness();
    const chapterUrl = `${h.origin}/site/changhe/5.html`;
    const asked = (await enter(`${h.origin}/site/changhe/index.html`, { chapter_url: chapterUrl })).data.current_chapter;
    expect(asked).toMatchObject({ index: 5, url: chapterUrl });
    // Tags are stripped before measuring, so the 20,000 characters are text and markup does not
    // help reach the limit.
    expect(asked.content.replace(/<[^>]+>/g, '').length).toBeGreaterThanOrEqual(20_000);
    // Any loopback name reaches the same book.
    const byPage = (await enter('http://localhost:1234/site/changhe/8.html')).data.current_chapter;
    expect(byPage.index).toBe(8);
    // Chapter 8 is a single paragraph, a case for readers that split pages by paragraph.
    expect(byPage.content.match(/<p>/g)).toHaveLength(1);
    // This page belongs to the same site but not to a book, so clean reading refuses it with a
    // code in the body and null data.
    const refused = await enter(`${h.origin}/site/web/3.html`);
    expect(refused).toMatchObject({ code: 20001, data: null });
    // Chapter 20 is the one listed above with an empty url. Building its address by hand still
    // finds no chapter.
    const noChapter = await h.get('/api/v1/open/content/chapter', { url: `${h.origin}/site/changhe/20.html` });
    expect(noChapter.json.code).toBe(20002);
  });

  it('serves chapters that exercise headings, lists, quotes, images, links and line breaks', async () => {
    h = await harness();
    // Collects every chapter page of all books into one string, so each kind of markup has to
    // occur somewhere, not in every chapter.
    let served = '';
    for (const book of SAMPLE_BOOKS) {
      for (const c of chaptersOf(book).filter((c) => c.hasPage)) {
        served += (await h.get('/api/v1/open/content/chapter', { url: `${h.origin}/site/${book.slug}/${c.index}.html` })).json.data.content;
      }
    }
    for (const tag of [/<h[2-4][ >]/, /<(ul|ol)[ >]/, /<blockquote[ >]/, /<img /, /<a /, /<br ?\/?>/]) expect(served).toMatch(tag);
  });

  it('answers the support check by position', async () => {
    h = await harness();
    // Supported and unsupported addresses alternate in part, so a reply that dropped or reordered
    // entries would not match. The last one is a bare directory address.
    const urls = [`${h.origin}/site/yumao/3.html`, 'https://elsewhere.example/', `${h.origin}/site/web/1.html`, `${h.origin}/site/shanju/`];
    const items = (await h.post('/api/v1/open/content/check-clean-read', { urls })).json.data.items;
    expect(items).toEqual([{ supports: true, source_id: 105 }, { supports: false }, { supports: false }, { supports: true, source_id: 101 }]);
  });
});

describe('search', () => {
  it('finds by title or author and pages by page and page_size', async () => {
    h = await harness();
    const byAuthor = (await h.get('/api/v1/open/search', { query: '林野', page: 1, page_size: 20 })).json.data;
    // The query is the author's name and appears in neither title, which shows that the author
    // field is searched.
    expect(byAuthor.items.map((r: { novel_title: string }) => r.novel_title)).toEqual(['山居手记', '小镇旧事']);
    expect(byAuthor.items[0]).toMatchObject({ supports_clean_read: true, source_id: 101, source_name: '示例书站' });
    const pages = [];
    for (let page = 1; page <= 3; page++) {
      const d = (await h.get('/api/v1/open/search', { query: '游记', page, page_size: 20 })).json.data;
      pages.push([d.items.length, d.total, d.has_more]);
    }
    // 45 hits at 20 a page give 20, 20 and 5. After page 2 only 40 have been given out, so
    // has_more stays true until page 3.
    expect(pages).toEqual([
      [20, 45, true],
      [20, 45, true],
      [5, 45, false],
    ]);
  });

  it('has keywords that fail, find nothing, or answer late', async () => {
    h = await harness();
    const failed = await h.get('/api/v1/open/search', { query: '出错', page: 1, page_size: 20 });
    // This failure carries a real HTTP 500 beside its code, unlike the clean-read refusal, which
    // arrives with status 200.
    expect([failed.status, failed.json.code]).toEqual([500, 30001]);
    const none = (await h.get('/api/v1/open/search', { query: '无结果', page: 1, page_size: 20 })).json.data;
    expect(none).toEqual({ items: [], total: 0, has_more: false });
    // Sets the delay to zero so the late keyword answers without holding up the run. The keyword
    // matches every sample book.
    await h.control('POST', '/__test/search', { slow_ms: 0 });
    const slow = (await h.get('/api/v1/open/search', { query: 'slow', page: 1, page_size: 20 })).json.data;
    expect(slow.total).toBe(SAMPLE_BOOKS.length);
  });

  it('fails, empties or delays chosen pages until reset; finds titles with pattern characters literally', async () => {
    h = await harness();
    // The two effects hit different pages: page 2 fails, and page 3 is empty yet claims that more
    // follows. Page 1 has to stay normal.
    await h.control('POST', '/__test/search', { fail_page: 2, empty_has_more_page: 3 });
    const q = (page: number) => h.get('/api/v1/open/search', { query: '游记', page, page_size: 20 });
    expect((await q(1)).json.data.items).toHaveLength(20);
    expect((await q(2)).status).toBe(500);
    expect((await q(3)).json.data).toMatchObject({ items: [], has_more: true });
    await h.control('POST', '/__test/reset');
    // The same page that failed now holds its 20 items, so the reset cleared the effect.
    expect((await q(2)).json.data.items).toHaveLength(20);
    // As a regular expression a lone + would be a syntax error, and ?.* below would be too. Read
    // literally, each finds exactly one title.
    const odd = (await h.get('/api/v1/open/search', { query: '+', page: 1, page_size: 20 })).json.data.items;
    expect(odd.map((r: { novel_title: string }) => r.novel_title)).toEqual(['星图+航海志 (卷一) [修订版]']);
    const bare = (await h.get('/api/v1/open/search', { query: '?.*', page: 1, page_size: 20 })).json.data.items;
    // This book also has no author, intro or cover, and those fields come back as empty strings
    // rather than missing.
    expect(bare).toMatchObject([{ novel_title: '问答?.*集', author: '', intro: '', cover_url: '' }]);
  });

  it('records result clicks', async () => {
    h = await harness();
    await h.post('/api/v1/open/search/click', { url: `${h.origin}/site/shanju/index.html`, query: '山居' });
    expect((await h.control('GET', '/__test/feedback')).json.data.clicks).toMatchObject([{ query: '山居' }]);
  });
});
