/*
 * Produces the replies of a cluttered fixture site and of the ad and analytics hosts it loads
 * from. Host names are derived from the app's own blocker constants, so fixtures and rules stay in
 * step. `networkHostOf` makes patterns concrete, and the results feed both the set of served hosts
 * and the addresses in the index page. `cleanupSitePage` then answers by exact path and
 * `networkAsset` by file extension. Scripts from either one add their name to
 * `window.__fixtureScripts`, which shows which of them ran.
 */
import {
  AD_FRAME_NETWORKS,
  AD_SLOT_NETWORK,
  CLEANUP_SITE_BLOCKED_SCRIPT,
  CLEANUP_SITE_DOMAIN,
  NETWORK_HOST_PATTERNS,
  PAGE_ANALYTICS_SCRIPT,
} from '../../../src/app/pages/search_source_webview/search_source_webview_ad_block_hosts';
import { AD_PROBE, fixturePage } from './fixture_page';

// The clean-up site (on the domain the app's content blockers name) and the
// advertising and analytics hosts its pages load from. Its pages carry every
// kind of clutter the blockers and the clean-up script deal with.

export { CLEANUP_SITE_DOMAIN };

/** A concrete host of each network pattern: a number for the numbered family, the first of two domains. */
export function networkHostOf(pattern: string): string {
  // For example, `ad{n}.(one|two).{tld}` becomes `ad7.one.example`. The last step handles exactly
  // two alternatives made of word characters; a group with three, or with a hyphen, stays as it
  // is.
  return pattern
    .replace(/\{n\}/g, '7')
    .replace(/\{tld\}/g, 'example')
    .replace(/\((\w+)\|\w+\)/g, '$1');
}

/**
 * Splits at the first slash and leaves it on the path: `stats.example/js/a.js` gives
 * `stats.example` and `/js/a.js`. The constant must contain a slash, since an index of -1 would
 * cut the text in the wrong place.
 */
const [analyticsHost, analyticsFile] = (() => {
  const at = PAGE_ANALYTICS_SCRIPT.indexOf('/');
  return [PAGE_ANALYTICS_SCRIPT.slice(0, at), PAGE_ANALYTICS_SCRIPT.slice(at)];
})();

export const NETWORK_FIXTURE_HOSTS: ReadonlySet<string> = new Set([
  ...NETWORK_HOST_PATTERNS.map(networkHostOf),
  analyticsHost,
]);

/**
 * The dot in the suffix test admits subdomains such as `m.` plus the domain, but not a longer name
 * that merely ends in the same letters.
 */
export const isCleanupSiteHost = (host: string) =>
  host === CLEANUP_SITE_DOMAIN || host.endsWith(`.${CLEANUP_SITE_DOMAIN}`);

/**
 * This host and the pixel host are picked by position, so reordering the pattern list changes
 * which hosts the index page uses.
 */
const adHost = networkHostOf(NETWORK_HOST_PATTERNS[0]);
const pixelHost = networkHostOf(NETWORK_HOST_PATTERNS[3]);
/**
 * At least one pattern must contain `{n}`; otherwise `find` returns undefined and loading this
 * module throws.
 */
const numberedHost = networkHostOf(NETWORK_HOST_PATTERNS.find((p) => p.includes('{n}'))!);

/**
 * The page mixes clutter present from the start with a download banner added after 200 ms, so
 * clean-up that runs only once at load would miss the banner. `static/reader.js` is loaded from
 * the site itself, beside the scripts taken from the blocker constants, and shows that ordinary
 * scripts still run.
 */
function indexPage(): string {
  return fixturePage(
    '苔光书屋 - 第一章 雨夜',
    `<h1>第一章 雨夜</h1>
${AD_PROBE}
<div class="ad-box" id="slot-a" style="height:60px">赞助商广告位</div>
<${AD_SLOT_NETWORK.slotTag} class="${AD_SLOT_NETWORK.slotClass}" id="slot-b" style="display:block;width:300px;height:50px"></${AD_SLOT_NETWORK.slotTag}>
<iframe id="slot-frame" src="/web/https/${AD_FRAME_NETWORKS[1]}.example/frame.html" style="width:300px;height:60px"></iframe>
<img id="pixel" src="https://${pixelHost}/p.gif" width="1" height="1" alt="">
<img id="numbered-banner" src="https://${numberedHost}/banner.svg" width="300" height="40" alt="">
<article id="content">
<p>雨从傍晚一直下到深夜，巷子里只剩下一盏灯。</p>
<p>他把伞靠在门边，推门进了书屋。柜台后的老人抬头看了他一眼，又低头去翻账本。</p>
<p>“要找什么书？”老人问。他想了想，说要一本讲山里旧事的书。</p>
</article>
<div id="overlay" style="position:fixed;left:0;top:0;width:100%;height:60%;z-index:1000;background:rgba(0,0,0,.45);color:#fff">
<p>欢迎来到苔光书屋</p></div>
<div id="promo-bar" style="position:sticky;bottom:0;width:100%;height:56px;background:#fc3;text-align:center;line-height:56px">打开APP，继续阅读全文</div>
<script>
setTimeout(function () {
  var late = document.createElement('div');
  late.id = 'late-download';
  late.className = 'header-download';
  late.style.cssText = 'width:300px;height:40px;background:#eee';
  late.textContent = '下载客户端，看更多';
  document.body.appendChild(late);
}, 200);
</script>`,
    `
<script src="${CLEANUP_SITE_BLOCKED_SCRIPT}"></script>
<script src="https://${analyticsHost}${analyticsFile}"></script>
<script src="https://${adHost}/tag.js"></script>
<script src="static/reader.js"></script>`,
  );
}

/** A script that records that it ran. */
const recordingScript = (name: string) =>
  `(window.__fixtureScripts = window.__fixtureScripts || []).push(${JSON.stringify(name)});`;

export type FixtureReply = { status: number; type: string; body: string };

export function cleanupSitePage(path: string): FixtureReply {
  if (path === '/' || path === '/index.html')
    return { status: 200, type: 'text/html; charset=utf-8', body: indexPage() };
  // The constant has no leading slash; the index page uses it as a relative address, which
  // resolves to this path from the site root.
  if (path === `/${CLEANUP_SITE_BLOCKED_SCRIPT}`)
    return { status: 200, type: 'text/javascript', body: recordingScript('open_app') };
  if (path === '/static/reader.js')
    return { status: 200, type: 'text/javascript', body: recordingScript('reader') };
  return {
    status: 404,
    type: 'text/html; charset=utf-8',
    body: fixturePage('页面不存在', '<h1>404</h1>'),
  };
}

/**
 * Held as a Buffer because a text body would be re-encoded and damage the image bytes.
 */
const PIXEL_GIF = Buffer.from(
  'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==',
  'base64',
);

/** What an advertising or analytics host serves: scripts that record they ran, images, a frame. */
export function networkAsset(
  host: string,
  path: string,
): { status: number; type: string; body: string | Buffer } {
  // The recorded name joins host and path, so `/tag.js` served by two hosts leaves two distinct
  // entries.
  if (path.endsWith('.js'))
    return { status: 200, type: 'text/javascript', body: recordingScript(`${host}${path}`) };
  if (path.endsWith('.gif')) return { status: 200, type: 'image/gif', body: PIXEL_GIF };
  if (path.endsWith('.svg')) {
    return {
      status: 200,
      type: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="40"><rect width="300" height="40" fill="#f90"/></svg>',
    };
  }
  if (path.endsWith('.html'))
    return {
      status: 200,
      type: 'text/html; charset=utf-8',
      body: fixturePage('广告', '<p>广告</p>'),
    };
  // Paths with none of the four extensions end up here, including the bare root of an ad host.
  return { status: 404, type: 'text/plain; charset=utf-8', body: 'not found' };
}
