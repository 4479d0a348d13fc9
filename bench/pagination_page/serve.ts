// Builds the pagination harness page with Vite and serves it on 127.0.0.1, for
// the browser test and the benchmark. Nothing here touches the app's build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { execSync } from 'node:child_process';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface HarnessServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Builds into a fresh temporary folder and serves that. The caller must call close, or the server
 * keeps running and the folder stays on disk.
 */
export async function startHarness(): Promise<HarnessServer> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'pagination-harness-'));
  // With configFile off, Vite loads no config file, so the options given here are the ones that
  // apply.
  await build({
    root: here,
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: true, chunkSizeWarningLimit: 4096 },
  });
  const server = await preview({
    root: here,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  // Port 0 lets the system choose a free port, so the real one has to be read back from the
  // listening server.
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      // The server stops before the folder it serves from is deleted.
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * CHROMIUM_PATH wins, then the shell's lookup, then the fixed path. A failed lookup exits with an
 * error code, which makes execSync throw and leads to the catch.
 */
export function chromiumExecutable(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
