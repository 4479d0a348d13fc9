// Builds the local database test page (src/app/pages/dev_test/db_test.html) with the app's Vite
// configuration into a folder of its own, for the benchmark.
import { build, mergeConfig, type UserConfig } from 'vite';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import appConfig from '../vite.config';

export const DB_TEST_PAGE = 'src/app/pages/dev_test/db_test.html';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function buildDatabasePage(outDir: string): Promise<void> {
  const base = (appConfig as unknown as (env: { mode: string; command: 'build' }) => UserConfig)({ mode: 'e2e', command: 'build' });
  await build(
    mergeConfig(base, {
      configFile: false,
      root,
      mode: 'e2e',
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        rolldownOptions: { input: { db_test: path.join(root, DB_TEST_PAGE) } },
      },
    }),
  );
}
