import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { compressedPreviewPlugin, precompressPlugin } from './tools/static_serving.js';
import { dropUnusedSqliteFilesPlugin, inlineEntryCssPlugin, nodeOnlySqlitePlugin } from './tools/build_trim.js';

// Every response of the app's origin says it must not be framed.
const APP_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'none'" };

// Modes: "production" (default build), "demo" (npm start: the stand-in on this
// machine is the production service), "e2e" (browser tests: the stand-in in
// test mode). The addresses are VITE_* settings; see README.
export default defineConfig(({ mode }) => ({
  // The build leaves out what the browser never loads, puts the launch's style
  // sheet into index.html and stores every text file compressed beside
  // itself; preview sends those with the stand-in's cache headers.
  plugins: [
    react(),
    nodeOnlySqlitePlugin(),
    dropUnusedSqliteFilesPlugin(),
    inlineEntryCssPlugin(),
    precompressPlugin(),
    compressedPreviewPlugin(APP_HEADERS),
  ],
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: mode !== 'production',
    // The e2e build adds the test-only pages that browser tests drive directly.
    ...(mode === 'e2e'
      ? {
          rolldownOptions: {
            input: {
              main: fileURLToPath(new URL('./index.html', import.meta.url)),
              db_test: fileURLToPath(new URL('./src/app/pages/dev_test/db_test.html', import.meta.url)),
            },
          },
        }
      : {}),
  },
  // The app must never be framed: a source page's frame that ended up on the
  // app's origin would run with the app's rights. Production hosting sends the same header.
  server: { host: '127.0.0.1', port: 5173, headers: APP_HEADERS },
  preview: { headers: APP_HEADERS },
}));
