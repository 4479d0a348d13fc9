// `npm run lint` runs this: it fails on a run-time import cycle, on an
// import from a higher layer (see layer_rules.ts), on production code that
// imports test code, and on window, storage or device globals outside
// src/platform.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkProject } from './layer_rules';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const report = checkProject(root);
for (const cycle of report.cycles) console.error(`import cycle: ${cycle.join(' -> ')}`);
for (const p of report.problems) console.error(`${p.file}:${p.line}: ${p.message}`);
const count = report.cycles.length + report.problems.length;
if (count > 0) {
  console.error(`layer check: ${count} problem(s)`);
  process.exit(1);
}
console.log('layer check: no cycles, no upward imports');
