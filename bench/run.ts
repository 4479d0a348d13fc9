// Runs every benchmark script in this folder (files ending in "_bench.ts"),
// one after another, and lets each print its own figures.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
const scripts = readdirSync(dir)
  .filter((f) => f.endsWith('_bench.ts'))
  .sort();
if (scripts.length === 0) console.log('no benchmarks');
let failed = 0;
for (const s of scripts) {
  console.log(`\n== ${s.replace(/_bench\.ts$/, '')} ==`);
  const r = spawnSync('npx', ['tsx', path.join(dir, s)], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
