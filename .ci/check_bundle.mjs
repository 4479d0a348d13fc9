// Checks the production build in dist/: it must hold no service worker and
// none of the test-only hosts or pages (the fixture host serves fixture sites
// on the app's own origin, which only development, demo and test builds may).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const dir = process.argv[2] ?? 'dist';
const FORBIDDEN = [
  'FixtureFrameHost',
  'fixture_frame_host',
  'fixture_sw',
  'serviceWorker',
  '/__frame-test',
];

function files(d) {
  return readdirSync(d).flatMap((name) => {
    const p = path.join(d, name);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

const found = [];
for (const file of files(dir)) {
  if (!/\.(js|mjs|html|json|webmanifest)$/.test(file)) continue;
  const text = readFileSync(file, 'utf8');
  for (const word of FORBIDDEN) {
    if (text.includes(word) || path.basename(file).includes(word)) found.push(`${file}: ${word}`);
  }
}
if (found.length > 0) {
  console.error(`production build holds test-only code:\n${found.join('\n')}`);
  process.exit(1);
}
console.log(`production build clean (${FORBIDDEN.length} names checked)`);
