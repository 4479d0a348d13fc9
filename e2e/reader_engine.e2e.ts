import { type Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { hooksReady } from './reader_shelf_support';

// The reader engine in Chromium against the stand-in: a sample book opened
// through the clean-read navigator is loaded, paginated with the real
// measurer and read across a chapter boundary by the controller's page turns
// (the views' own tests turn pages by touch); its stored chapter texts
// outlive the reader.

async function boot(page: Page): Promise<void> {
  await page.request.post('/__test/reset');
  await page.goto('/');
  await hooksReady(page);
  // A plain page below the reader, so that the launch gate does not move on meanwhile.
  await page.evaluate(() => void (window as any).__tovo.AppNavigator.offAllNamed('/dev-test', {}));
  await expect(page.getByTestId('route-/dev-test')).toBeVisible();
}

async function shown(page: Page): Promise<{ state: string; chapter: number; page: number; text: string }> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="route-/reader"]');
    return {
      state: el?.dataset.readerState ?? '',
      chapter: Number(el?.dataset.chapterIndex ?? -1),
      page: Number(el?.dataset.pageIndex ?? -1),
      text: [...(el?.querySelectorAll<HTMLElement>('.reader-text-line') ?? [])].map((l) => l.textContent).join(''),
    };
  });
}

const chapterRequests = async (page: Page): Promise<string[]> => {
  const res = await page.request.get('/__test/requests?path=/api/v1/open/content/chapter');
  const body = (await res.json()) as { data?: { items?: Array<{ query?: Record<string, string> }> } } | Array<{ query?: Record<string, string> }>;
  const items = Array.isArray(body) ? body : (body.data?.items ?? []);
  return items.map((r) => r.query?.url ?? '');
};

test('a sample book opens, shows pages and turns across a chapter boundary', async ({ page }) => {
  await boot(page);
  const origin = new URL(page.url()).origin;
  const opened = await page.evaluate((url) => (window as any).__tovo.openReader(`  ${url}  `, ' 长河 '), `${origin}/site/changhe/index.html`);
  expect(opened).toBe(true);
  const reader = page.getByTestId('route-/reader');
  await expect(reader).toHaveAttribute('data-reader-state', 'reading', { timeout: 30_000 });
  const first = await shown(page);
  expect(first.chapter).toBe(0);
  expect(first.page).toBe(0);
  // The page views draw the measured lines of the page.
  await expect.poll(async () => (await shown(page)).text, { timeout: 15_000 }).toMatch(/[\u4e00-\u9fff]{10}/);
  const total = await page.evaluate(() => (window as any).__tovo.currentReader().pages.filter((p: any) => p.chapterIndex === 0).length);
  expect(total).toBeGreaterThan(1);

  // Chapter 1 loads in the background, so the last page of chapter 0 turns straight onto it.
  const turn = (direction: 'nextPage' | 'previousPage') => page.evaluate((d) => (window as any).__tovo.currentReader()[d](), direction);
  for (let i = 1; i <= total; i++) {
    await turn('nextPage');
    await expect.poll(async () => [(await shown(page)).chapter, (await shown(page)).page]).toEqual(i < total ? [0, i] : [1, 0]);
  }
  expect((await shown(page)).text).toMatch(/[\u4e00-\u9fff]{10}/);
  await turn('previousPage');
  await expect.poll(async () => [(await shown(page)).chapter, (await shown(page)).page]).toEqual([0, total - 1]);
  // The neighbour chapter came from the service by its own address.
  expect((await chapterRequests(page)).some((u) => u.endsWith('/site/changhe/2.html'))).toBe(true);
  await page.screenshot({ path: 'test-results/reader_engine_boundary.png' });
});

test('leaving the reader keeps its stored chapter texts: the book opens again without asking for them', async ({ page }) => {
  await boot(page);
  const origin = new URL(page.url()).origin;
  const url = `${origin}/site/shanju/index.html`;
  await page.evaluate((u) => (window as any).__tovo.openReader(u, '山居手记'), url);
  await expect(page.getByTestId('route-/reader')).toHaveAttribute('data-reader-state', 'reading', { timeout: 30_000 });
  const stored = () =>
    page.evaluate(async (u) => {
      const t = (window as any).__tovo;
      const db = t.Registry.find(t.readerTypes.LocalDatabaseService);
      return (await db.readerChapterCacheDao.getChapterContent(u, 1)) !== null;
    }, url);
  await expect.poll(stored).toBe(true);
  await page.evaluate(() => (window as any).__tovo.AppNavigator.back());
  await expect(page.getByTestId('route-/reader')).toHaveCount(0);
  expect(await stored()).toBe(true);
  const asked = (await chapterRequests(page)).length;
  await page.evaluate((u) => (window as any).__tovo.openReader(u, '山居手记'), url);
  await expect(page.getByTestId('route-/reader')).toHaveAttribute('data-reader-state', 'reading', { timeout: 30_000 });
  await expect.poll(() => page.evaluate(() => (window as any).__tovo.currentReader().chapters[1]?.isLoaded)).toBe(true);
  expect(await chapterRequests(page)).toHaveLength(asked);
});
