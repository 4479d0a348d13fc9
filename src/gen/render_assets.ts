// Renders the SVG drawings of asset_sources.ts into public/: PNG files
// through headless Chromium, SVG files as they are. Run with
//   npx tsx src/gen/render_assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { assetSources } from './asset_sources';

function chromiumPath(): string {
  // An empty CHROMIUM_PATH counts as unset, because the check is for truthiness.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // The output ends in a newline, which must go before the text can serve as a path. If no
  // chromium is found the command fails and execSync throws, before anything is written.
  return execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

async function main(): Promise<void> {
  const root = join(process.cwd(), 'public');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const a of assetSources) {
      const file = join(root, a.path);
      mkdirSync(dirname(file), { recursive: true });
      // SVG entries skip the page altogether, so their width and height play no part.
      if (a.path.endsWith('.svg')) {
        writeFileSync(file, a.svg + '\n');
        continue;
      }
      // At a scale factor of 1, a 64 by 32 entry becomes a PNG of 64 by 32 pixels.
      await page.setViewportSize({ width: a.width, height: a.height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><div id="a" style="width:${a.width}px;height:${a.height}px">${a.svg}</div></body></html>`,
      );
      // Without omitBackground the browser's white page would fill the transparent areas.
      const png = await page.locator('#a').screenshot({ omitBackground: true });
      writeFileSync(file, png);
    }
  } finally {
    await browser.close();
  }
  console.log(`${assetSources.length} assets written to public/`);
}

void main();
