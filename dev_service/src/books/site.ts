/*
 * Builds the addresses of the sample books and articles, turns such addresses back into their
 * data, and renders the HTML pages and SVG images behind them. A page request goes through the
 * shared handler to the renderer, which resolves the path to a book, chapter or article and picks
 * the matching template. Address builders and resolver have to agree on one path layout, because
 * results and links made by the former are looked up by the latter. Nothing is stored here: pages
 * are rendered from the sample data on each request.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from './prose';
import {
  ORIGIN,
  SAMPLE_BOOKS,
  WEB_ARTICLES,
  bookBySlug,
  chaptersOf,
  type SampleBook,
  type SampleChapter,
  type WebArticle,
} from './sample_books';

/**
 * Split and join replaces every marker and inserts the origin literally, with none of the `$`
 * patterns that `String.replace` would interpret.
 */
export const fillOrigin = (text: string, origin: string) => text.split(ORIGIN).join(origin);

/**
 * The path shapes built here are parsed by the pattern in `resolveSiteUrl`; change both together.
 */
export const bookUrl = (origin: string, book: SampleBook) => `${origin}/site/${book.slug}/index.html`;
export const coverUrl = (origin: string, book: SampleBook) => `${origin}/site/${book.slug}/cover.svg`;
/**
 * Returns an empty string for a chapter without a page, so callers must be ready for a missing
 * address.
 */
export const chapterUrl = (origin: string, book: SampleBook, c: SampleChapter) =>
  c.hasPage ? `${origin}/site/${book.slug}/${c.index}.html` : '';
export const articleUrl = (origin: string, a: WebArticle) => `${origin}/site/web/${a.n}.html`;

/**
 * A null `chapter` means the book's index page, not a failed lookup; failure is a null target.
 */
export type SiteTarget =
  | { kind: 'book'; book: SampleBook; chapter: SampleChapter | null }
  | { kind: 'article'; article: WebArticle };

/**
 * Which sample page an address names. Only the path counts, so the pages are found
 * whichever loopback name or port the app used to reach the stand-in.
 */
export function resolveSiteUrl(raw: unknown): SiteTarget | null {
  if (typeof raw !== 'string') return null;
  let url: URL;
  try {
    // A relative address makes the constructor throw and so ends as null, like any other unknown
    // page.
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // "/site/shanju", "/site/shanju/" and "/site/shanju/index.html" all leave the number undefined
  // and mean the index; "/site/shanju/3.html" captures "3". Other file names, such as "cover.svg",
  // do not match.
  const m = /^\/site\/([a-z]+)(?:\/(?:index\.html)?|\/(\d+)\.html)?$/.exec(url.pathname);
  if (!m) return null;
  const [, slug, n] = m;
  // "web" shares the slug position with the books, so it is taken out before the book lookup.
  // Without a number it gives null here; `renderSitePage` handles the article index itself.
  if (slug === 'web') {
    const article = n ? WEB_ARTICLES.find((a) => a.n === Number(n)) : undefined;
    return article ? { kind: 'article', article } : null;
  }
  const book = bookBySlug(slug);
  if (!book) return null;
  // Tests the captured text, not a number: "0.html" gives "0", which is truthy, so it goes on to
  // the chapter search and finds nothing instead of showing the index.
  if (!n) return { kind: 'book', book, chapter: null };
  // A chapter without a page is treated as unknown: number 20 of `changhe` exists in the book but
  // gives null, and so a 404.
  const chapter = chaptersOf(book).find((c) => c.index === Number(n) && c.hasPage);
  return chapter ? { kind: 'book', book, chapter } : null;
}

/**
 * Escapes the title but inserts `body` as it is, so each caller escapes the plain text it puts
 * there.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="/site/assets/favicon.svg">
<style>
body{margin:0;padding:16px;font:17px/1.8 serif;color:#222;background:#f6f4ee}
header,nav{font:14px/1.6 sans-serif}
nav a{margin-right:12px}
.ad{background:#fde;border:1px dashed #c9a;padding:8px;font:13px sans-serif;margin:12px 0}
img{max-width:100%}
li{margin:4px 0}
</style></head><body>${body}</body></html>`;
}

/** The chapter text as the page shows it (a whole document contributes only its body). */
function contentAsPageHtml(content: string): string {
  // The match is greedy and runs to the last closing body tag. The third chapter of `shanju` thus
  // loses its own head and style, which would otherwise end up nested inside this page.
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(content);
  if (body) return body[1];
  // Content with no tag at all is plain text: blank lines separate the paragraphs, and each is
  // escaped here. Content with tags is returned unchanged, since escaping it would show the markup
  // as text.
  if (!/<[a-z]/i.test(content)) {
    return content
      .split(/\n\s*\n/)
      .map((para) => `<p>${escapeHtml(para.trim())}</p>`)
      .join('\n');
  }
  return content;
}

// Links between the pages are relative, so a page reached under any host or
// path prefix links to its neighbours under the same one.
const chapterHref = (c: SampleChapter) => `${c.index}.html`;

/**
 * An untitled chapter still needs something to click: number 12 of `changhe` is shown as "（无题 ·
 * 第12节）".
 */
const chapterLabel = (c: SampleChapter) => c.title || `（无题 · 第${c.index}节）`;

function bookIndexPage(origin: string, book: SampleBook): string {
  const items = book.entries
    .map((e) => {
      // A volume heading closes the current list and opens a new one, which balances with the
      // outer list tags in the template below. A book that starts with a volume therefore begins
      // with an empty list.
      if (e.kind === 'volume') return `</ul><h3>${escapeHtml(e.title)}</h3><ul>`;
      const c = e.chapter;
      return c.hasPage
        ? `<li><a href="${chapterHref(c)}">${escapeHtml(chapterLabel(c))}</a></li>`
        : `<li>${escapeHtml(chapterLabel(c))}（本站暂无此页）</li>`;
    })
    .join('\n');
  return page(
    `${book.title} - 示例书站`,
    `<header><a href="../">示例书站</a></header>
<h1>${escapeHtml(book.title)}</h1>
<p><img src="${coverUrl(origin, book)}" alt="封面" width="120"></p>
<p>作者：${escapeHtml(book.author)}</p>
<p>${escapeHtml(book.description)}</p>
<div class="ad">广告：示例书站会员八折（这是一个供拦截测试用的假广告）</div>
<h2>目录</h2><ul>${items}</ul>`,
  );
}

function chapterPage(origin: string, book: SampleBook, c: SampleChapter): string {
  // Neighbours are picked among chapters that have a page, so in `changhe` the next link of
  // chapter 19 leads to 21.
  const list = chaptersOf(book).filter((x) => x.hasPage);
  // Compares by identity, so `c` has to be the object held in the book's entries, as
  // `resolveSiteUrl` returns it. A copy would give -1 and lose both links.
  const at = list.indexOf(c);
  const prev = at > 0 ? list[at - 1] : null;
  const next = at >= 0 && at < list.length - 1 ? list[at + 1] : null;
  const nav = `<nav>${prev ? `<a href="${chapterHref(prev)}">上一章</a>` : ''}<a href="index.html">目录</a>${
    next ? `<a href="${chapterHref(next)}">下一章</a>` : ''
  }</nav>`;
  return page(
    `${chapterLabel(c)} - ${book.title}`,
    `<header><a href="index.html">${escapeHtml(book.title)}</a> · ${escapeHtml(book.author)}</header>
${nav}
<h1>${escapeHtml(chapterLabel(c))}</h1>
<div class="ad">广告：下载示例书站客户端，阅读更流畅</div>
<article id="content">${fillOrigin(contentAsPageHtml(c.content), origin)}</article>
${nav}`,
  );
}

/**
 * The content goes in unescaped because its paragraphs were already escaped and wrapped when the
 * article was built.
 */
function articlePage(a: WebArticle): string {
  return page(
    a.title,
    `<header><a href="./">游记集</a></header><h1>${escapeHtml(a.title)}</h1><p>${escapeHtml(a.author)}</p>${a.content}`,
  );
}

function siteIndexPage(): string {
  const books = SAMPLE_BOOKS.map(
    (b) => `<li><a href="${b.slug}/index.html">${escapeHtml(b.title)}</a> · ${escapeHtml(b.author)}</li>`,
  ).join('\n');
  return page('示例书站', `<h1>示例书站</h1><ul>${books}</ul><p><a href="web/">游记集</a></p>`);
}

function articlesIndexPage(): string {
  const items = WEB_ARTICLES.map((a) => `<li><a href="${a.n}.html">${escapeHtml(a.title)}</a></li>`).join('\n');
  return page('游记集', `<h1>游记集</h1><ul>${items}</ul>`);
}

/**
 * Derives a stable colour angle from 0 to 359, so a book keeps its cover colour across restarts.
 * For "ab": 97, then (97 * 31 + 98) % 360 = 225. Empty text gives 0.
 */
function hue(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) % 360;
  return h;
}

function coverSvg(book: SampleBook): string {
  const h = hue(book.title);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
<rect width="300" height="400" fill="hsl(${h},35%,45%)"/><rect x="20" y="20" width="260" height="360" fill="none" stroke="#fff" stroke-opacity=".6"/>
<text x="150" y="190" font-size="34" text-anchor="middle" fill="#fff" font-family="serif">${escapeHtml(book.title)}</text>
<text x="150" y="240" font-size="18" text-anchor="middle" fill="#fff" fill-opacity=".85" font-family="serif">${escapeHtml(book.author)}</text></svg>`;
}

/**
 * Chapter texts refer to these names, and the cat pictures are chosen by a computed number, so
 * renaming a key breaks images in the sample books.
 */
const ASSETS: Record<string, string> = {
  'mountain.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300" viewBox="0 0 600 300"><rect width="600" height="300" fill="#dfe9f1"/><path d="M0 300 L150 120 L260 220 L380 80 L600 300Z" fill="#7d9a8a"/><circle cx="500" cy="70" r="30" fill="#f5d48a"/></svg>`,
  'cat-1.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300"><rect width="400" height="300" fill="#eee4d8"/><ellipse cx="200" cy="200" rx="90" ry="60" fill="#666"/><circle cx="200" cy="120" r="50" fill="#666"/><path d="M160 85 L170 50 L190 80Z M240 85 L230 50 L210 80Z" fill="#666"/></svg>`,
  'cat-2.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400"><rect width="300" height="400" fill="#d8e4ee"/><ellipse cx="150" cy="280" rx="70" ry="90" fill="#c98"/><circle cx="150" cy="150" r="55" fill="#c98"/></svg>`,
  'avatar.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" rx="60" fill="#5ebe63"/><circle cx="60" cy="46" r="22" fill="#fff"/><path d="M22 104 a38 30 0 0 1 76 0Z" fill="#fff"/></svg>`,
  'favicon.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" rx="12" fill="#8a6d3b"/><text x="32" y="44" font-size="34" text-anchor="middle" fill="#fff">书</text></svg>`,
};

/**
 * The sample page at a path under "/site/" (the two index pages, a book's
 * index, a chapter, an article), or a 404 page. Covers and images stay on the
 * stand-in's origin, so a page served under another host still shows them.
 */
export function renderSitePage(pathname: string, origin: string): { status: number; html: string } {
  // Both index pages are answered before resolving, because `resolveSiteUrl` knows only books,
  // chapters and single articles and would turn them into a 404.
  if (pathname === '/site/' || pathname === '/site') return { status: 200, html: siteIndexPage() };
  if (pathname === '/site/web/') return { status: 200, html: articlesIndexPage() };
  // The origin only makes the path absolute so that it parses; it does not influence which page is
  // found.
  const target = resolveSiteUrl(origin + pathname);
  if (!target) return { status: 404, html: page('页面不存在', '<h1>404</h1><p>页面不存在</p>') };
  const html =
    target.kind === 'article'
      ? articlePage(target.article)
      : target.chapter
        ? chapterPage(origin, target.book, target.chapter)
        : bookIndexPage(origin, target.book);
  return { status: 200, html };
}

/** Hosts under which search results name the sample pages; the pages themselves are the same. */
export const BOOKS_FIXTURE_HOST = 'books.fixture.example';
export const ARTICLES_FIXTURE_HOST = 'articles.fixture.example';

/** A sample book's index page at its fictional address. */
export const fixtureBookUrl = (book: SampleBook) => bookUrl(`https://${BOOKS_FIXTURE_HOST}`, book);
/** A web article at its fictional address. */
export const fixtureArticleUrl = (n: number) => `https://${ARTICLES_FIXTURE_HOST}/site/web/${n}.html`;

/**
 * Takes the origin as a function and calls it per request, since the port is not known until the
 * server listens.
 */
export function registerSite(app: FastifyInstance, origin: () => string): void {
  const html = (s: string) => s;
  // The trailing slash matters for the relative links: from "/site", the link "shanju/index.html"
  // would lead to "/shanju/index.html".
  app.get('/site', async (_req, reply) => reply.redirect('/site/'));
  app.get('/site/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(html(siteIndexPage())));
  app.get('/site/assets/:name', async (req, reply) => {
    const svg = ASSETS[(req.params as { name: string }).name];
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg);
  });
  app.get('/site/web/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(articlesIndexPage()));
  app.get('/site/:slug/cover.svg', async (req, reply) => {
    const book = bookBySlug((req.params as { slug: string }).slug);
    if (!book) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type('image/svg+xml').send(coverSvg(book));
  });
  const pageHandler = async (req: { url: string }, reply: import('fastify').FastifyReply) => {
    // `req.url` still carries the query string, which would otherwise become part of the path
    // passed on.
    const rendered = renderSitePage(req.url.split('?')[0], origin());
    return reply.code(rendered.status).type('text/html; charset=utf-8').send(rendered.html);
  };
  // Fastify prefers fixed path segments to parameters, so "/site/web/", the assets and "cover.svg"
  // keep their own handlers, and these two routes take the rest.
  app.get('/site/:slug/', pageHandler);
  app.get('/site/:slug/:file', pageHandler);
}
