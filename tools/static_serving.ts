// How the built app is served, by the stand-in service and by `vite preview`:
// files whose name carries a content hash (everything Vite emits under
// /assets/) are cached for a year as immutable; index.html and every file
// without a hash are revalidated on each use. Text files are compressed once
// at build time (brotli and gzip beside the file) and sent compressed to a
// browser that accepts it.
import { createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE = 'no-cache';

// Vite's output names: "name-XXXXXXXX.ext", eight characters of base64url.
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** The Cache-Control value of a file by its URL path. */
export function cacheControlFor(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? IMMUTABLE_CACHE : REVALIDATE_CACHE;
}

// (source maps are left as they are: only developer tools fetch them)
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|wasm|txt|webmanifest)$/;
/** Smaller files gain too little for the extra request header work. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

/** Writes "file.br" and "file.gz" beside every compressible file of the folder; returns how many files it compressed. */
export function precompressDir(dir: string): number {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const br = brotliCompressSync(raw, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
    count++;
  }
  return count;
}

/** Compresses the build's output once it is written. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tovo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** The best stored encoding the request accepts: brotli, then gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined, file: string): { suffix: '' | '.br' | '.gz'; encoding?: string } {
  const accepts = (name: string) =>
    (acceptEncoding ?? '')
      .split(',')
      .map((p) => p.trim().split(';'))
      .some(([token, ...params]) => token.trim().toLowerCase() === name && !params.some((q) => /^\s*q=0(?:\.0*)?\s*$/.test(q)));
  if (accepts('br') && existsSync(`${file}.br`)) return { suffix: '.br', encoding: 'br' };
  if (accepts('gzip') && existsSync(`${file}.gz`)) return { suffix: '.gz', encoding: 'gzip' };
  return { suffix: '' };
}

/**
 * `vite preview` serves the built files itself here, with the same cache
 * headers and stored compression as the stand-in (its own static serving
 * sends neither). Unknown paths go on to Vite.
 */
export function compressedPreviewPlugin(extraHeaders: Record<string, string> = {}): Plugin {
  return {
    name: 'tovo-compressed-preview',
    configurePreviewServer(server) {
      const root = path.resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        if (req.method !== 'GET' && req.method !== 'HEAD') return next();
        let urlPath: string;
        try {
          urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://preview').pathname);
        } catch {
          return next();
        }
        if (urlPath.endsWith('/')) urlPath += 'index.html';
        const file = path.join(root, path.normalize(urlPath));
        if (!file.startsWith(root + path.sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) return next();
        const { suffix, encoding } = pickEncoding(req.headers['accept-encoding'], file);
        const sent = file + suffix;
        const stat = statSync(sent);
        const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${suffix}"`;
        for (const [k, v] of Object.entries(extraHeaders)) res.setHeader(k, v);
        res.setHeader('Cache-Control', cacheControlFor(urlPath));
        res.setHeader('Vary', 'Accept-Encoding');
        res.setHeader('ETag', etag);
        res.setHeader('Content-Type', TYPES[path.extname(file)] ?? 'application/octet-stream');
        if (encoding) res.setHeader('Content-Encoding', encoding);
        if (req.headers['if-none-match'] === etag) {
          res.statusCode = 304;
          res.end();
          return;
        }
        res.setHeader('Content-Length', stat.size);
        if (req.method === 'HEAD') {
          res.end();
          return;
        }
        createReadStream(sent).pipe(res);
      });
    },
  };
}
