// Adds up the passed and failed counts printed by Vitest and Playwright and
// prints one plain "N passed, N failed" line.
import { readFileSync } from 'node:fs';

const text = readFileSync(process.argv[2], 'utf8').replace(/\x1b\[[0-9;]*m/g, '');
let passed = 0;
let failed = 0;
let skipped = 0;
for (const line of text.split('\n')) {
  // Vitest: "      Tests  12 passed | 1 failed (13)"
  const v = line.match(/^\s*Tests\s+(.*)\(\d+\)\s*$/);
  if (v) {
    for (const m of v[1].matchAll(/(\d+)\s+(passed|failed|skipped|todo)/g)) {
      if (m[2] === 'passed') passed += Number(m[1]);
      else if (m[2] === 'failed') failed += Number(m[1]);
      else skipped += Number(m[1]);
    }
    continue;
  }
  // Playwright: "  5 passed (3.2s)", "  1 failed", "  2 skipped"
  const p = line.match(/^\s+(\d+)\s+(passed|failed|flaky|skipped)\b/);
  if (p) {
    if (p[2] === 'passed') passed += Number(p[1]);
    else if (p[2] === 'failed' || p[2] === 'flaky') failed += Number(p[1]);
    else skipped += Number(p[1]);
  }
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
