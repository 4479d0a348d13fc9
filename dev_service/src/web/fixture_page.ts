import { escapeHtml } from '../books/prose';

/** A small fixture document. */
export function fixturePage(title: string, body: string, head = ''): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>${head}
<style>
body{margin:0;padding:16px;font:16px/1.7 sans-serif;color:#222;background:#fafaf7}
a{color:#2a6f97}
li{margin:6px 0}
</style></head><body>${body}</body></html>`;
}

/**
 * The fixture paths of the objects and embeds a document holds, resolved
 * against the document's own fixture path: they load without passing the
 * fixture worker, which allows only those no rule blocks.
 */
export function embedsOf(html: string, documentPath: string): string[] {
  const base = new URL(documentPath, 'http://stand-in.invalid');
  const out: string[] = [];
  for (const m of html.matchAll(/<(object|embed)\b[^>]*?\s(data|src)\s*=\s*"([^"]*)"/gi)) {
    try {
      const url = new URL(m[3], base);
      if (url.origin === base.origin) out.push(url.pathname + url.search);
    } catch {
      // not an address
    }
  }
  return out;
}

/**
 * An advertisement and a script that notes, while the page is still being
 * read, whether the advertisement is shown: element rules must hide it
 * before any of the page's own scripts run.
 */
export const AD_PROBE = `<div id="probe-ad" class="sponsor-strip" style="height:40px">推广内容</div>
<script>window.__probeDisplay = getComputedStyle(document.getElementById('probe-ad')).display;</script>`;
