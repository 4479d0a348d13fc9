import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { preview, type PreviewServer } from 'vite';
import { buildStandIn } from '../dev_service/src/server';
import { cacheControlFor, compressedPreviewPlugin, IMMUTABLE_CACHE, pickEncoding, precompressDir, REVALIDATE_CACHE } from './static_serving';

const dirs: string[] = [];
function builtApp(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tovo-serving-'));
  dirs.push(dir);
  mkdirSync(path.join(dir, 'assets/images'), { recursive: true });
  // 300 paragraphs of 10 UTF-8 bytes make 3,000, above the 1,024-byte minimum for compression. The
  // script below holds 12,000 bytes of text, while the tiny one has 10 bytes and stays
  // uncompressed.
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><body>${'<p>页</p>'.repeat(300)}</body></html>`);
  writeFileSync(path.join(dir, 'assets/index-AbC_12-z.js'), `export const a = ${JSON.stringify('阅读'.repeat(2000))};`);
  writeFileSync(path.join(dir, 'assets/tiny-AbC_12-z.js'), 'export {};');
  // 4,000 bytes pass the size limit, so the extension alone keeps this file uncompressed.
  writeFileSync(path.join(dir, 'assets/images/logo.png'), Buffer.alloc(4000, 7));
  precompressDir(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the shared list while handing back its entries, so a folder is not removed
  // again after the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('cache rules and stored compression', () => {
  it.each([
    ['/assets/index-BPk9Fs4N.js', IMMUTABLE_CACHE],
    ['/assets/sqlite3-1OfyVWLO.wasm', IMMUTABLE_CACHE],
    ['/assets/page_flip_widget-8H8HwWAi.css', IMMUTABLE_CACHE],
    ['/index.html', REVALIDATE_CACHE],
    ['/', REVALIDATE_CACHE],
    ['/assets/images/common/splash.png', REVALIDATE_CACHE],
    ['/src/app/pages/dev_test/db_test.html', REVALIDATE_CACHE],
    ['/other/index-BPk9Fs4N.js', REVALIDATE_CACHE],
  ])('%s is served with %s', (urlPath, expected) => {
    // Both the /assets/ prefix and an eight-character hash before the extension are needed:
    // splash.png lacks the hash, and the /other/ row lacks the prefix.
    expect(cacheControlFor(urlPath)).toBe(expected);
  });

  it('stores brotli and gzip beside text files, not beside images or tiny files, and picks what the request accepts', () => {
    const dir = builtApp();
    const js = path.join(dir, 'assets/index-AbC_12-z.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).equals(readFileSync(js))).toBe(true);
    expect(gunzipSync(readFileSync(`${js}.gz`)).equals(readFileSync(js))).toBe(true);
    expect([existsSync(path.join(dir, 'assets/tiny-AbC_12-z.js.br')), existsSync(path.join(dir, 'assets/images/logo.png.br'))]).toEqual([false, false]);
    // Brotli wins though the header names it last: the order of preference is the server's.
    expect(pickEncoding('gzip, deflate, br', js)).toEqual({ suffix: '.br', encoding: 'br' });
    expect(pickEncoding('gzip', js)).toEqual({ suffix: '.gz', encoding: 'gzip' });
    // q=0 refuses brotli, while q=0.5 still counts as accepted; the weight is not used for
    // ranking.
    expect(pickEncoding('br;q=0, gzip;q=0.5', js)).toEqual({ suffix: '.gz', encoding: 'gzip' });
    expect(pickEncoding(undefined, js)).toEqual({ suffix: '' });
    expect(pickEncoding('br', path.join(dir, 'assets/tiny-AbC_12-z.js'))).toEqual({ suffix: '' });
  });
});

describe('serving the built app', () => {
  let server: PreviewServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('vite preview sends stored compression, the cache rules, the frame header and 304 on a known ETag', async () => {
    const dir = builtApp();
    // Port 0 lets the system choose a free port, which is read back from the listening server
    // below.
    server = await preview({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [compressedPreviewPlugin({ 'Content-Security-Policy': "frame-ancestors 'none'" })],
      build: { outDir: dir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    const address = server.httpServer.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const js = await fetch(`${base}/assets/index-AbC_12-z.js`, { headers: { 'accept-encoding': 'br' } });
    expect(js.headers.get('content-encoding')).toBe('br');
    expect(js.headers.get('cache-control')).toBe(IMMUTABLE_CACHE);
    expect(js.headers.get('vary')).toBe('Accept-Encoding');
    // fetch decompresses the body itself, so readable text here shows that the bytes sent match
    // their Content-Encoding.
    expect(await js.text()).toContain('阅读阅读');
    const page = await fetch(`${base}/`, { headers: { 'accept-encoding': 'gzip' } });
    expect([page.headers.get('content-encoding'), page.headers.get('cache-control'), page.headers.get('content-security-policy')]).toEqual([
      'gzip',
      REVALIDATE_CACHE,
      "frame-ancestors 'none'",
    ]);
    // The tag is built from the size, time and suffix of the file actually sent, so this request
    // must accept the same encoding as the first to get a 304.
    const again = await fetch(`${base}/`, { headers: { 'accept-encoding': 'gzip', 'if-none-match': page.headers.get('etag')! } });
    expect(again.status).toBe(304);
    const image = await fetch(`${base}/assets/images/logo.png`, { headers: { 'accept-encoding': 'br' } });
    expect([image.headers.get('content-encoding'), image.headers.get('cache-control')]).toEqual([null, REVALIDATE_CACHE]);
    // an encoded "../" never reaches a file beside the build
    const outside = path.join(dir, '..', `${path.basename(dir)}-outside.txt`);
    writeFileSync(outside, 'outside the build');
    try {
      // %2f keeps the URL parser from resolving the dots before sending. The plugin decodes the
      // path to /../name, which normalizes to /name inside the build; no such file exists there,
      // so the request goes on to Vite.
      const escaped = await fetch(`${base}/..%2f${path.basename(outside)}`);
      expect(await escaped.text()).not.toContain('outside the build');
    } finally {
      // This file lies beside the build folder, so the removal in afterEach would miss it.
      rmSync(outside, { force: true });
    }
  });

  it('the stand-in sends the same: stored brotli for hashed files cached for good, index.html revalidated', async () => {
    const dir = builtApp();
    const { app } = await buildStandIn({ mode: 'test', host: '127.0.0.1', port: 0, staticDir: dir, dataFile: null, quiet: true });
    try {
      const js = await app.inject({ method: 'GET', url: '/assets/index-AbC_12-z.js', headers: { 'accept-encoding': 'br, gzip' } });
      expect([js.headers['content-encoding'], js.headers['cache-control'], js.headers['vary']]).toEqual(['br', IMMUTABLE_CACHE, 'Accept-Encoding']);
      // Unlike fetch above, the injected response keeps the raw bytes, so the test has to
      // decompress them.
      expect(brotliDecompressSync(js.rawPayload).toString()).toContain('阅读阅读');
      const page = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } });
      expect([page.headers['content-encoding'], page.headers['cache-control']]).toEqual(['gzip', REVALIDATE_CACHE]);
      const plain = await app.inject({ method: 'GET', url: '/assets/index-AbC_12-z.js' });
      expect([plain.headers['content-encoding'], plain.body.includes('阅读阅读')]).toEqual([undefined, true]);
    } finally {
      await app.close();
    }
  });
});
