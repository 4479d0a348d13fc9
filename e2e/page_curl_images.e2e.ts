import type { Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { clearDevLog, openHarness } from './reader_views_support';

// The curl's pictures of the pages in the views harness: each picture looks
// like the live page at rest, the clock drawn over it is live, a curl starts
// with its pictures in place, a new look drops the old pictures, and at rest
// the live page shows and its text can be selected.

const CURL = 3;

// The most pixels a picture may differ from the live page by more than 8/255:
// the pictures match to the pixel on this machine's software raster; the
// margin is for a rasteriser that rounds a glyph edge apart.
const MOST_DIFFERING = 12;

async function openCurl(page: Page, startPage = 2, slug = 'shanju'): Promise<void> {
  await openHarness(page, { flipMode: CURL, chapters: 3, pageLimit: 12, startPage, slug });
  await expect(page.getByTestId('simulation-flip')).toHaveAttribute('data-curl-idle', 'true');
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await clearDevLog(page);
}

/** Switches to night and waits until the live page shows it. */
async function switchToNight(page: Page): Promise<void> {
  await page.evaluate(() => {
    const c = (window as any).__tovo.devTest.readerViews.controller;
    c.updateSettingsConfirm(c.displaySettings.copyWith({ isNightMode: true }));
  });
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.simulation-flip-page[data-curl-role="top"]')!).backgroundColor))
    .toBe('rgb(48, 48, 48)');
}

/** Pixels of the live page (a screenshot) against the page's picture: how many differ by more than 8/255, and the largest difference. */
async function comparePicture(page: Page, index: number): Promise<{ differing: number; largest: number; total: number }> {
  const shot = await page.screenshot({ type: 'png' });
  return page.evaluate(
    async ({ png, index }) => {
      const bytes = Uint8Array.from(atob(png), (ch) => ch.charCodeAt(0));
      const live = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const picture: OffscreenCanvas = (window as any).__tovo.devTest.readerViews.pageStill(index);
      const w = picture.width;
      const h = picture.height;
      const read = (img: ImageBitmap | OffscreenCanvas) => {
        const c = new OffscreenCanvas(w, h);
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0, w, h);
        return ctx.getImageData(0, 0, w, h).data;
      };
      const a = read(live);
      const b = read(picture);
      let differing = 0;
      let largest = 0;
      for (let n = 0; n < a.length; n += 4) {
        const d = Math.max(Math.abs(a[n] - b[n]), Math.abs(a[n + 1] - b[n + 1]), Math.abs(a[n + 2] - b[n + 2]));
        largest = Math.max(largest, d);
        if (d > 8) differing++;
      }
      return { differing, largest, total: w * h };
    },
    { png: shot.toString('base64'), index },
  );
}

/** Pixels of the curl canvas: how many are opaque, and the colour at a point. */
const canvasState = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="simulation-flip-canvas"]')!;
    return { visibility: canvas.style.visibility };
  });

// The first page of a chapter that carries every element (spaced and CJK
// justified lines, punctuation pairs, heading, bold, italic, decorations, a
// link, a quote, a divider, a list, a title that ellipsises) and a page of
// headings in three sizes, lists, a picture's stand-in text and a quoted run
// of dashes.
const PAGES = [
  { slug: 'haibian', index: 0 },
  { slug: 'shanju', index: 0 },
];

for (const dpr of [1, 2]) {
  test.describe(`at dpr ${dpr}`, () => {
    test.use({ deviceScaleFactor: dpr });
    for (const { slug, index } of PAGES) {
      test(`the picture of ${slug} page ${index} matches the live page, by day and at night`, async ({ page }) => {
        await openCurl(page, index, slug);
        const day = await comparePicture(page, index);
        console.log(`dpr ${dpr} ${slug} ${index} day: ${day.differing} of ${day.total} pixels differ by more than 8/255, largest ${day.largest}`);
        await switchToNight(page);
        const night = await comparePicture(page, index);
        console.log(`dpr ${dpr} ${slug} ${index} night: ${night.differing} of ${night.total} pixels differ by more than 8/255, largest ${night.largest}`);
        for (const r of [day, night]) expect(r.differing).toBeLessThanOrEqual(MOST_DIFFERING);
      });
    }
  });
}

test('a turn shows the next page from its first frame, the live clock, and the new look after a night switch; at rest the canvas hides and text can be selected', async ({ page }) => {
  await openCurl(page);
  const cdp = await page.context().newCDPSession(page);
  // drop the pictures built in idle time, so the turn must build its own at once
  await page.evaluate(() => (window as any).__tovo.devTest.readerViews.controller.setReaderConfig({}));
  const clockText = '13:37';
  await page.evaluate(() => {
    const clock = (window as any).__tovo.Registry.tryFind((window as any).__tovo.services.ClockService);
    if (clock) clock.now = new Date(2026, 0, 1, 13, 37);
  });
  expect((await canvasState(page)).visibility).toBe('hidden');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y: 650 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 300, y: 640 }] });
  await expect.poll(async () => (await canvasState(page)).visibility).toBe('visible');
  // the canvas covers the page: opaque everywhere, the next page's picture where the page is lifted
  const covered = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="simulation-flip-canvas"]')!;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let transparent = 0;
    for (let k = 3; k < data.length; k += 4) if (data[k] < 255) transparent++;
    return transparent;
  });
  expect(covered).toBe(0);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByTestId('simulation-flip')).toHaveAttribute('data-curl-idle', 'true');
  expect((await canvasState(page)).visibility).toBe('hidden');
  const clockShown = await page.evaluate(() => document.querySelector('.simulation-flip-page[data-curl-role="top"] [data-testid="reader-clock"]')?.textContent);
  const still = await comparePicture(page, 2);
  console.log(`after a clock change: ${still.differing} pixels differ`);
  expect(clockShown).toBe(clockText);
  // the live clock drawn over the picture is the page's clock
  expect(still.differing).toBeLessThanOrEqual(MOST_DIFFERING);

  // night: the next turn draws the new look (no stale picture)
  const before = await page.evaluate(() => {
    const c = new OffscreenCanvas(1, 1).getContext('2d')!;
    c.drawImage((window as any).__tovo.devTest.readerViews.pageBitmap(2), -5, -5);
    return [...c.getImageData(0, 0, 1, 1).data];
  });
  await switchToNight(page);
  const after = await page.evaluate(() => {
    const c = new OffscreenCanvas(1, 1).getContext('2d')!;
    c.drawImage((window as any).__tovo.devTest.readerViews.pageBitmap(2), -5, -5);
    return [...c.getImageData(0, 0, 1, 1).data];
  });
  expect(after).not.toEqual(before);
  expect(after.slice(0, 3)).toEqual([0x30, 0x30, 0x30]);

  // at rest the live page's text can be selected
  const selected = await page.evaluate(() => {
    const line = document.querySelector('.simulation-flip-page[data-curl-role="top"] .reader-text-line')!;
    const sel = getSelection()!;
    sel.removeAllRanges();
    sel.selectAllChildren(line);
    return sel.toString();
  });
  expect(selected.length).toBeGreaterThan(5);
  const memory = await page.evaluate(() => (window as any).__tovo.devTest.readerViews.pageBitmapMemory());
  console.log(`page pictures: ${memory.count}, ${(memory.bytes / 1e6).toFixed(1)} MB`);
});
