import { expect, type CDPSession, type Page } from '@playwright/test';

// Shared by the browser tests of the reader's page-turn modes: the views
// harness of the test page (real pages of a sample book under a stand-in
// controller that logs page changes and gesture reports), touch swipes sent
// through CDP, and waits for a turn to come to rest.

export async function boot(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => (window as any).__tovo?.AppNavigator !== undefined);
}

export const devLog = (page: Page): Promise<string[]> => page.evaluate(() => [...(window as any).__tovo.devTest.state.log] as string[]);

export async function clearDevLog(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__tovo.devTest.state.clear());
}

export interface HarnessOptions {
  slug?: string;
  chapters?: number;
  /** A PageFlipMode index; the slide when absent. */
  flipMode?: number;
  insets?: { top: number; bottom: number };
  startPage?: number;
  pageLimit?: number;
  /** How the curl is drawn: page pictures (default) or live page views under a clip. */
  curlSurface?: 'bitmap' | 'dom';
  /** The controller knows no page height. */
  unknownPageSize?: boolean;
}

/** Test ids of the mode views, by PageFlipMode index. */
const modeTestIds: Record<number, string> = { 0: 'horizontal-flip', 1: 'vertical-scroll', 2: 'cover-flip', 3: 'simulation-flip' };

/** Opens the views harness and returns the first chapter's page count. */
export async function openHarness(page: Page, options: HarnessOptions = {}): Promise<number> {
  await boot(page);
  await page.evaluate(() => void (window as any).__tovo.AppNavigator.offAllNamed('/dev-test', {}));
  await expect(page.getByTestId('route-/dev-test')).toBeVisible();
  await page.evaluate((o) => void (window as any).__tovo.devTest.open('reader_views', { chapters: 2, ...o }), options);
  await expect.poll(async () => (await devLog(page)).find((l) => l.startsWith('ready') || l.startsWith('load-failed')), { timeout: 30_000 }).toMatch(/^ready/);
  const ready = (await devLog(page)).find((l) => l.startsWith('ready'))!;
  const modeId = modeTestIds[options.flipMode ?? 0];
  await expect(page.getByTestId(modeId ?? 'page-flip')).toBeVisible();
  // let the overlay's entry animation finish before touching
  await page.waitForTimeout(300);
  return Number(/first-chapter-pages=(\d+)/.exec(ready)![1]);
}

/** A quick touch swipe along y in eight moves. */
export async function swipe(cdp: CDPSession, fromX: number, toX: number, y = 420): Promise<void> {
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until the slide mode rests on one page across two samples. */
export async function settle(page: Page): Promise<void> {
  // A turn settles within a second. A spring can pass through the rest
  // position on its way, so wait until the same page stays at rest across
  // two samples.
  const atRest = () =>
    page.evaluate(() => {
      const el = [...document.querySelectorAll<HTMLElement>('.horizontal-flip-page')].find((p) => Math.abs(p.getBoundingClientRect().left) < 0.5);
      return el ? Number(el.dataset.pageIndex) : -1;
    });
  await expect
    .poll(async () => {
      const a = await atRest();
      await page.waitForTimeout(200);
      const b = await atRest();
      return a >= 0 && a === b;
    })
    .toBe(true);
}
