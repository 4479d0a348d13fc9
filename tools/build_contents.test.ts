// The production and demo builds hold none of the test build's pages, hooks
// or harnesses: the built files are searched for identifiers that only that
// code defines.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Taken from this file's own location, so the test does not depend on the working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// identifier -> the test-only file that defines it
const TEST_ONLY: Record<string, string> = {
  __tovo: 'src/app/test_hooks.ts',
  __dbHarness: 'src/app/pages/dev_test/db_test_harness.ts',
  'reader-views-harness': 'src/app/pages/dev_test/reader_views_harness.tsx',
  'dev-log-item': 'src/app/pages/dev_test/dev_test_page.tsx',
};
/**
 * `$` and `-` count as word characters here, which `\b` would not do: 'dev-log-item' matches
 * between quotes but not inside 'dev-log-items' or 'my-dev-log-item'.
 */
const pattern = (word: string) => new RegExp(`(?<![\\w$-])${word.replace(/[$-]/g, '\\$&')}(?![\\w$-])`);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = path.join(dir, n);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

const outDirs: string[] = [];
afterAll(() => {
  for (const d of outDirs) rmSync(d, { recursive: true, force: true });
});

describe('production and demo builds', () => {
  // Without this check, renaming an identifier in its source would let the build test pass while
  // searching for a word that no longer exists.
  it('the identifiers searched for are defined by the test-only code', () => {
    for (const [word, file] of Object.entries(TEST_ONLY)) expect(readFileSync(path.join(root, file), 'utf8')).toMatch(pattern(word));
  });

  it.each(['production', 'demo'])('the %s build holds no test page, hook or harness', async (mode) => {
    const outDir = mkdtempSync(path.join(tmpdir(), `tovo-${mode}-build-`));
    // Registered before the build starts, so the directory is removed even when the build fails.
    outDirs.push(outDir);
    await build({ root, configFile: path.join(root, 'vite.config.ts'), mode, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const found: string[] = [];
    const built = files(outDir).filter((f) => /\.(js|html|css)$/.test(f));
    // An empty or nearly empty output would hold no forbidden word either; this keeps it from
    // passing.
    expect(built.length).toBeGreaterThan(3);
    for (const f of built) {
      const text = readFileSync(f, 'utf8');
      // Hits are collected rather than asserted one by one, so a failure lists every file and word
      // together.
      for (const word of Object.keys(TEST_ONLY)) if (pattern(word).test(text)) found.push(`${path.relative(outDir, f)}: ${word}`);
    }
    expect(found).toEqual([]);
  }, 180_000);
});
