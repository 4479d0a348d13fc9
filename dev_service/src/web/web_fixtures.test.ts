/*
 * Checks the fixture sites as served below `/web/https/<host>/`, together with the host and embed
 * helpers behind them. The first tests send requests through a harness and compare the replies
 * with the hit counter and request log read over the control API. The last two need no server: one
 * matches the fixture hosts against the app's real blocking rules, the other runs `embedsOf` on a
 * literal document. The shared `h` is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../test_support';
import { SearchSourceWebViewAdBlock } from '../../../src/app/pages/search_source_webview/search_source_webview_ad_block';
import { MISSING_FIXTURE_HEADER } from '../../../src/platform/webview/fixture_protocol';
import { NETWORK_HOST_PATTERNS } from '../../../src/app/pages/search_source_webview/search_source_webview_ad_block_hosts';
import { CLEANUP_SITE_DOMAIN, networkHostOf } from './cleanup_site';
import { embedsOf } from './fixture_page';

let h: Harness;
afterEach(async () => {
  await h?.app.close();
});

describe('fixture sites', () => {
  it('serves each site under its host, counts hits per path until a reset, and marks hosts it has no fixtures of', async () => {
    h = await harness();
    const page = (url: string) => h.app.inject({ method: 'GET', url });
    expect((await page('/web/https/reading.fixture.example/')).body).toContain('林间读本');
    // This request and the next differ only in their query, and both count for the same path,
    // which gives the 2 expected below.
    expect((await page('/web/https/reading.fixture.example/a.html?x=1')).statusCode).toBe(200);
    expect((await page('/web/https/reading.fixture.example/a.html')).statusCode).toBe(200);
    expect((await page('/web/https/reading.fixture.example/missing.html')).statusCode).toBe(404);
    expect((await page('/web/https/reading.fixture.example/broken.html')).statusCode).toBe(500);
    expect((await page(`/web/https/${CLEANUP_SITE_DOMAIN}/`)).body).toContain('第一章 雨夜');
    // A subdomain of the clean-up site is served like the domain itself.
    expect((await page(`/web/https/m.${CLEANUP_SITE_DOMAIN}/`)).statusCode).toBe(200);
    const unknown = await page('/web/https/nowhere.example/x.js');
    // A host without fixtures gets 502 and the marker header, which sets it apart from a known
    // host's ordinary 404 for a missing page.
    expect([unknown.statusCode, unknown.headers[MISSING_FIXTURE_HEADER]]).toEqual([502, '1']);

    const hits = async (path: string) =>
      (await h.control('GET', `/__test/hits?path=${encodeURIComponent(path)}`)).json.data.hits;
    expect(await hits('/web/https/reading.fixture.example/a.html')).toBe(2);
    expect(await hits('/web/https/reading.fixture.example/c.html')).toBe(0);
    await h.control('POST', '/__test/reset');
    expect(await hits('/web/https/reading.fixture.example/a.html')).toBe(0);
  });

  it('takes a posted form as its fields and logs it with its body', async () => {
    h = await harness();
    const res = await h.app.inject({
      method: 'POST',
      url: '/web/https/reading.fixture.example/comment',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=%E8%AF%BB%E8%80%85&text=a+%26+b',
    });
    // The form text `a+%26+b` decodes to `a & b`, and the page then escapes it, hence `&amp;` here
    // but a plain `&` in the logged body.
    expect(res.body).toContain('text: a &amp; b');
    const logged = (
      await h.control('GET', '/__test/requests?path=/web/https/reading.fixture.example/comment')
    ).json.data.items;
    expect(logged.map((r: { method: string; body: unknown }) => [r.method, r.body])).toEqual([
      ['POST', { name: '读者', text: 'a & b' }],
    ]);
  });

  it('serves the sample pages under the fictional hosts search results name, and clean reading finds them by path', async () => {
    h = await harness();
    const results = (await h.get('/api/v1/open/search', { query: '山居' })).json.data.items;
    const url = new URL(results[0].url);
    expect(url.hostname).toBe('books.fixture.example');
    expect(new URL(results[0].cover_url).origin).toBe(h.origin);
    const viaFixture = await h.app.inject({
      method: 'GET',
      url: `/web/https/${url.host}${url.pathname}`,
    });
    const direct = await h.app.inject({ method: 'GET', url: url.pathname });
    // The same path must give the same page whether asked for directly or through the fictional
    // host.
    expect(viaFixture.body).toBe(direct.body);
    // The fictional address is passed unchanged; the matching title below shows that the page was
    // found all the same.
    const read = (await h.get('/api/v1/open/content/clean-read', { url: results[0].url })).json;
    expect(read.code).toBe(0);
    expect(read.data.meta.title).toBe(results[0].novel_title);
    const articles = (await h.get('/api/v1/open/search', { query: '游记' })).json.data.items;
    // Without this check an empty result list would let the loop below pass without testing
    // anything.
    expect(articles.length).toBeGreaterThan(0);
    for (const a of articles) expect(new URL(a.url).hostname).toBe('articles.fixture.example');
  });

  it('puts the network fixtures on hosts the source browser blocks', () => {
    // The slice takes 40 rules starting at index 2, and pattern `i` is paired with rule `i` of
    // that slice. Adding, removing or reordering rules ahead of them shifts the pairing, so the
    // bounds must change along with the rule list.
    const rules = SearchSourceWebViewAdBlock.buildContentBlockers().slice(2, 42);
    NETWORK_HOST_PATTERNS.forEach((pattern, i) => {
      expect(
        new RegExp(rules[i].trigger.urlFilter, 'i').test(
          `https://${networkHostOf(pattern)}/tag.js`,
        ),
        pattern,
      ).toBe(true);
    });
  });

  it("lists a document's own objects and embeds as fixture paths", () => {
    const html =
      '<object data="map.svg"></object><embed type="image/svg+xml" src="/web/https/a.example/b.svg"><embed src="https://elsewhere.example/c.svg">';
    // `map.svg` resolves against the document's folder `dir/`, the rooted address stays as it is,
    // and the third is dropped because its origin differs from the document's.
    expect(embedsOf(html, '/web/https/reading.fixture.example/dir/page.html')).toEqual([
      '/web/https/reading.fixture.example/dir/map.svg',
      '/web/https/a.example/b.svg',
    ]);
  });
});
