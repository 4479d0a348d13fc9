/*
 * Answers searches over a fixed set of sample results and records which result was opened. A
 * search request passes the configured faults first, then the special keywords, then ordinary
 * matching, and the page is cut from whatever list remains. The result list is rebuilt for each
 * search because cover addresses depend on the current origin. Clicks go to a table of their own
 * and do not affect the results.
 */
import type { FastifyInstance } from 'fastify';
import { ErrorCode, envelope, sendFailure } from '../core/envelope';
import { bodyOf, clampInt, queryOf, text } from '../core/input';
import type { StandInState } from '../core/state';
import { SAMPLE_BOOKS, WEB_ARTICLES } from '../books/sample_books';
import { coverUrl, fixtureArticleUrl, fixtureBookUrl } from '../books/site';

/** Keywords with a fixed behaviour, for trying the search screen's states. */
export const SEARCH_KEYWORDS = {
  fails: ['出错', 'error'],
  slow: ['很慢', 'slow'],
  empty: ['无结果', 'nothing'],
};

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Gives 53 results in a fixed order: 5 books, 45 articles, 3 odd ones. Paging slices this list, so
 * the order must not change between requests.
 */
function allResults(origin: string) {
  // The source fields vary on purpose: a named source, a tag the app hides, a bare domain.
  // Result addresses are on fictional hosts (the stand-in serves those pages
  // under "/web/https/<host>/" and finds them by path); covers stay here.
  const books = SAMPLE_BOOKS.map((b, i) => {
    const url = fixtureBookUrl(b);
    return {
      novel_title: b.title,
      title: `${b.title}_${b.author}_示例书站`,
      author: b.author,
      cover_url: coverUrl(origin, b),
      intro: b.description,
      url,
      source_url: url,
      source_id: b.sourceId,
      content_type: b.contentType,
      supports_clean_read: true,
      source: i % 2 === 0 ? 'book_source' : 'demo_site',
      sub_links: [{ title: '目录', url }],
      source_name: i === 0 ? '示例书站' : '',
      source_domain: '',
    };
  });
  // With `novel_title` empty, matching falls back to `title`; `supports_clean_read: false` keeps
  // these out of the slow keyword's answer.
  const articles = WEB_ARTICLES.map((a) => ({
    novel_title: '',
    title: a.title,
    author: a.author,
    cover_url: '',
    intro: a.intro,
    url: fixtureArticleUrl(a.n),
    content_type: 'web',
    supports_clean_read: false,
    source: 'baidu',
    sub_links: [],
    source_name: '',
    source_domain: '',
  }));
  return [...books, ...articles, ...oddResults()];
}

/**
 * Results that test the cards: titles with regular-expression characters,
 * and results without author, introduction or cover.
 */
function oddResults() {
  const base = { cover_url: '', content_type: 'web', supports_clean_read: false, source: 'baidu', sub_links: [], source_name: '', source_domain: '' };
  // Articles 41 to 43 also appear in the ordinary list, so these links open real sample pages, but
  // a `url` is not unique among the results.
  return [
    { ...base, novel_title: '星图+航海志 (卷一) [修订版]', title: '', author: '白帆', intro: '一份夹在旧书里的星图。', url: fixtureArticleUrl(41) },
    { ...base, novel_title: '问答?.*集', title: '', author: '', intro: '', url: fixtureArticleUrl(42) },
    { ...base, novel_title: '无名札记', title: '', author: '', intro: '', url: fixtureArticleUrl(43), source_name: '札记站' },
  ];
}

export function registerSearch(app: FastifyInstance, s: StandInState): void {
  app.get('/api/v1/open/search', async (req, reply) => {
    const q = queryOf(req);
    const keyword = text(q.query);
    const page = clampInt(q.page, 1, 10_000, 1);
    const pageSize = clampInt(q.page_size, 1, 50, 20);
    if (!keyword) return sendFailure(reply, 400, ErrorCode.badRequest, '请输入搜索关键词');
    const fault = s.variants.searchFault;
    // The delay comes before the failure check, so both can be set together to give a late error.
    // A value of 0 turns either off.
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.failPage > 0 && page === fault.failPage) {
      return sendFailure(reply, 500, ErrorCode.searchFailed, '搜索服务暂时不可用');
    }
    const lower = keyword.toLowerCase();
    // The whole keyword has to match, ignoring case: "Error" fails, while "error log" is searched
    // normally.
    if (SEARCH_KEYWORDS.fails.includes(lower)) {
      return sendFailure(reply, 500, ErrorCode.searchFailed, '搜索服务暂时不可用');
    }
    let matches = allResults(s.origin());
    if (SEARCH_KEYWORDS.slow.includes(lower)) {
      await sleep(s.variants.slowSearchMs);
      matches = matches.filter((r) => r.supports_clean_read);
    } else if (SEARCH_KEYWORDS.empty.includes(lower)) {
      matches = [];
    } else {
      // Books match on their plain title, not on the longer `title` with author and site name. The
      // author counts too: "林野" finds two books.
      const title = (r: (typeof matches)[number]) => (r.novel_title || r.title).toLowerCase();
      matches = matches.filter((r) => title(r).includes(lower) || r.author.toLowerCase().includes(lower));
    }
    // Sends an empty page that still promises more, whatever the keyword matched.
    if (fault.emptyHasMorePage > 0 && page === fault.emptyHasMorePage) {
      return envelope({ items: [], total: matches.length, has_more: true });
    }
    // "江南" matches 45 articles: page 3 of 20 starts at 40, holds 5 and ends with `has_more` false,
    // since 40 + 5 is not below 45. A page past the end is empty, also with `has_more` false.
    const start = (page - 1) * pageSize;
    const items = matches.slice(start, start + pageSize);
    return envelope({ items, total: matches.length, has_more: start + items.length < matches.length });
  });

  app.post('/api/v1/open/search/click', async (req, reply) => {
    const body = bodyOf(req);
    const url = text(body.url);
    if (!url) return sendFailure(reply, 400, ErrorCode.badRequest, '"url" is required');
    // A click without a valid sign-in is still stored, with a null user.
    const user = s.sessions.userOf(req);
    s.db
      .prepare(`INSERT INTO search_clicks (user_id, url, query, created_at) VALUES (?, ?, ?, ?)`)
      .run(user?.id ?? null, url, text(body.query), Date.now());
    return envelope(null);
  });
}
