// Keeps each benchmark's figures from its previous run on this machine (in
// bench/.last_run/, not committed) and prints the change against them.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Reduces raw samples to a min, median and max, formats them, and sets each median against the one
 * kept in a JSON file per benchmark name. The folder is found from this module's own location, so
 * the working directory doesn't matter.
 */
const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '.last_run');

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spreadOf(xs: number[]): Spread {
  // Sorts a copy, as `sort` works in place and would reorder the caller's samples.
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  // JSON stores NaN as null, which fails the finite check in `compareWithLastRun`, so the next run
  // reports no previous figure.
  if (n === 0) return { min: NaN, median: NaN, max: NaN };
  return { min: s[0], median: n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2, max: s[n - 1] };
}

export function formatSpread(v: Spread, unit: string, digits = 2): string {
  return `min ${v.min.toFixed(digits)} / median ${v.median.toFixed(digits)} / max ${v.max.toFixed(digits)} ${unit}`;
}

/** Prints each figure's median against the stored run's, then stores this run. */
export function compareWithLastRun(bench: string, figures: Record<string, Spread>): void {
  const file = path.join(dir, `${bench}.json`);
  const previous: Record<string, Spread> = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, Spread>) : {};
  const lines = Object.entries(figures).map(([name, v]) => {
    const before = previous[name];
    if (!before || !Number.isFinite(before.median) || before.median === 0) return `  ${name}: no previous run`;
    // A median going from 20 to 25 gives +25.0 %.
    const change = ((v.median - before.median) / before.median) * 100;
    return `  ${name}: median ${before.median.toPrecision(4)} -> ${v.median.toPrecision(4)} (${change >= 0 ? '+' : ''}${change.toFixed(1)} %)`;
  });
  console.log('against the previous run on this machine:');
  for (const l of lines) console.log(l);
  mkdirSync(dir, { recursive: true });
  // Merging keeps stored figures that this run didn't measure.
  writeFileSync(file, JSON.stringify({ ...previous, ...figures }, null, 2));
}
