/*
 * Answers requests for a small reading site from its path, method, query and parsed body, without
 * keeping state between calls. `readingSitePage` tries the index, the fixed articles and the
 * special pages in turn and falls back to a 404 page. Nearly all of its HTML goes through
 * `fixturePage`, with `nav` linking the main pages together.
 */
import { escapeHtml } from '../books/prose';
import { AD_PROBE, fixturePage } from './fixture_page';

// A plain reading site for the in-app browser's tests: linked pages, forms,
// links the browser hands to the platform, same-document changes, a link to
// another window, an inner frame, and error pages.

export const READING_FIXTURE_HOST = 'reading.fixture.example';

/**
 * Keys are file names without the leading slash, which is why the lookup below removes the first
 * character of the path.
 */
const PAGES: Record<string, { title: string; text: string }> = {
  'a.html': { title: '第一篇 林间', text: '清晨的林子里雾气还没有散。' },
  'b.html': { title: '第二篇 溪边', text: '溪水绕过石头，声音很轻。' },
  'c.html': { title: '第三篇 山口', text: '走到山口时，风忽然大了起来。' },
};

/**
 * The links are relative, so they work both on the site's own host and below the
 * `/web/https/<host>/` prefix.
 */
const nav = `<p><a href="index.html">首页</a> · <a href="a.html">第一篇</a> · <a href="b.html">第二篇</a> · <a href="c.html">第三篇</a></p>`;

/**
 * Each element has an id for tests to act on. The comment form's default text contains an
 * ampersand, so it exercises both form encoding and HTML escaping. The 900px spacer pushes the
 * notes down, so following `#notes` has to scroll. The host-value button prints `undefined` unless
 * something has set `window.hostValue` on the page.
 */
function indexPage(): string {
  return fixturePage(
    '林间读本',
    `<h1>林间读本</h1>${nav}
<form id="search" action="search" method="get"><input name="q" value="山"><button id="search-go">搜索</button></form>
<form id="comment" action="comment" method="post"><input name="name" value="读者甲"><input name="text" value="写得真好 & 谢谢"><button id="comment-go">留言</button></form>
<form id="broken-post" action="__destroy" method="post"><input name="text" value="再试一次"><button id="broken-post-go">提交到断开的页面</button></form>
<ul>
<li><a id="tel" href="tel:10086">联系电话</a></li>
<li><a id="mail" href="mailto:editor@reading.fixture.example">写信给编辑</a></li>
<li><a id="sms" href="sms:10086?body=hi">发短信</a></li>
<li><a id="hash" href="#notes">跳到附注</a></li>
<li><button id="push" type="button" onclick="history.pushState({ view: 2 }, '', '?view=2')">换一种排版</button></li>
<li><a id="blank" href="b.html" target="_blank">在新窗口打开第二篇</a></li>
<li><a id="missing" href="missing.html">不存在的页面</a></li>
<li><a id="broken" href="broken.html">出错的页面</a></li>
<li><a id="destroy" href="__destroy">断开的页面</a></li>
</ul>
<p><button id="read-host-value" type="button" onclick="document.getElementById('host-value').textContent = String(window.hostValue)">读取</button> <span id="host-value"></span></p>
<iframe id="inner" src="inner.html" style="width:100%;height:120px;border:1px solid #ccc"></iframe>
<div style="height:900px"></div>
<h2 id="notes">附注</h2><p>这里是附注。</p>`,
  );
}

/**
 * The path comes without its query string. The method matters only for `/comment`; the other pages
 * answer any method alike.
 */
export function readingSitePage(
  path: string,
  method: string,
  query: URLSearchParams,
  body: unknown,
): { status: number; html: string } {
  if (path === '/' || path === '/index.html') return { status: 200, html: indexPage() };
  const known = PAGES[path.slice(1)];
  if (known) {
    return {
      status: 200,
      html: fixturePage(
        known.title,
        `<h1>${escapeHtml(known.title)}</h1>${nav}${AD_PROBE}<p>${escapeHtml(known.text)}</p>`,
      ),
    };
  }
  if (path === '/search') {
    const q = query.get('q') ?? '';
    // The title is passed raw because `fixturePage` escapes it, while the body is inserted as is
    // and needs escaping here. Escaping the title too would show `&amp;amp;` in the source for a
    // single `&`.
    return {
      status: 200,
      html: fixturePage(`搜索：${q}`, `<h1>搜索：${escapeHtml(q)}</h1>${nav}<p>没有找到更多。</p>`),
    };
  }
  // A GET to this path does not match and falls through to the 404 page.
  if (path === '/comment' && method === 'POST') {
    // A missing or non-object body yields an empty list instead of an error. Otherwise each posted
    // field becomes one item, such as `name: 读者甲`.
    const fields = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    const shown = Object.entries(fields)
      .map(([k, v]) => `<li>${escapeHtml(k)}: ${escapeHtml(String(v))}</li>`)
      .join('');
    return {
      status: 200,
      html: fixturePage('留言已收到', `<h1>留言已收到</h1><ul id="posted">${shown}</ul>${nav}`),
    };
  }
  if (path === '/inner.html') {
    return {
      status: 200,
      html: fixturePage(
        '内嵌页',
        `<p id="inner-text">内嵌的小框</p><a id="inner-link" href="inner2.html">内嵌下一页</a>`,
      ),
    };
  }
  if (path === '/inner2.html')
    return { status: 200, html: fixturePage('内嵌第二页', `<p id="inner-text">内嵌第二页</p>`) };
  // The 500 comes with a full HTML page and navigation, so a browser has content to show beside
  // the error status.
  if (path === '/broken.html')
    return {
      status: 500,
      html: fixturePage('服务器出错', `<h1>500</h1><p>服务器出错了。</p>${nav}`),
    };
  return { status: 404, html: fixturePage('页面不存在', `<h1>404</h1><p>页面不存在。</p>${nav}`) };
}
