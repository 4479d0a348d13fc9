// Keeps files the browser app never loads out of its build.
import type { Plugin } from 'vite';

const NODE_ONLY_STUB = '\0tovo-node-only-sqlite';

/**
 * The in-memory SQLite executor is for Node (unit tests, tools): the browser
 * build gets a stub in its place, so neither it nor the second copy of
 * sqlite-wasm it would pull in is emitted.
 */
export function nodeOnlySqlitePlugin(): Plugin {
  return {
    name: 'tovo-node-only-sqlite',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './memory_executor' && importer?.replace(/\\/g, '/').endsWith('/platform/sqlite/platform_executor.ts')) return NODE_ONLY_STUB;
      return null;
    },
    load(id) {
      if (id !== NODE_ONLY_STUB) return null;
      return "export class MemorySqliteExecutor { constructor() { throw new Error('The in-memory database runs under Node only'); } }";
    },
  };
}

// sqlite-wasm names these by address in its module: the worker API we do not
// use (we run our own worker) and the proxy of the "opfs" file system, which
// needs cross-origin isolation the app does not have (it uses the pool).
const UNUSED_SQLITE_FILES = /(?:^|\/)sqlite3-(?:worker1|opfs-async-proxy)-[A-Za-z0-9_-]+\.m?js(?:\.map)?$/;

/** Drops sqlite-wasm's emitted files that the app never loads. */
export function dropUnusedSqliteFilesPlugin(): Plugin {
  return {
    name: 'tovo-drop-unused-sqlite-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const name of Object.keys(bundle)) if (UNUSED_SQLITE_FILES.test(name)) delete bundle[name];
    },
  };
}

/**
 * The launch's own style sheet goes into index.html: a linked sheet would hold
 * the first paint (the splash drawn by the page) until it arrived, one more
 * round trip on a slow network. Only small sheets are inlined.
 */
export function inlineEntryCssPlugin(maxBytes = 16 * 1024): Plugin {
  return {
    name: 'tovo-inline-entry-css',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\.?\/?([^"]+\.css)">/g, (tag, file: string) => {
          const asset = bundle[file];
          if (!asset || asset.type !== 'asset') return tag;
          const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
          if (css.length > maxBytes || css.includes('</style')) return tag;
          // a chunk that still loads the sheet itself keeps it (its preload would fail without the file)
          const loadedByChunk = Object.values(bundle).some(
            (o) => o.type === 'chunk' && (o as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss?.has(file),
          );
          if (!loadedByChunk) delete bundle[file];
          return `<style>${css}</style>`;
        });
      },
    },
  };
}
