import { type Page } from '@playwright/test';
import { test, expect } from './network_guard';
import { bootGuest, bootGuestWith, openSampleBook, sampleBookUrl, setVisibility } from './reader_shelf_support';
import { settle } from './reader_views_support';

// The reader keeps its place when the page goes away without a route being
// popped, shows a way on when opening fails, lays pages out for the size it
// draws when the configuration answers late, stays on the same text through a
// run of font changes, and never piles toasts up over the page.

/** Where the reader on top is: its chapter, the first character of the page shown, and the drawn font size. */
function place(page: Page): Promise<{ chapter: number; offset: number }> {
  return page.evaluate(() => {
    const c = (window as any).__tovo.currentReader();
    const p = c.pages[c.currentPageIndex];
    return { chapter: p?.chapterIndex ?? -1, offset: p?.startCharOffset ?? -1 };
  });
}

async function turnForward(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const before = await page.evaluate(() => (window as any).__tovo.currentReader().currentPageIndex);
    await page.evaluate(() => (window as any).__tovo.currentReader().nextPage());
    await expect.poll(() => page.evaluate(() => (window as any).__tovo.currentReader().currentPageIndex)).toBe(before + 1);
  }
}

const script = (page: Page, body: Record<string, unknown>) => page.request.post('/__test/script', { data: body });

test('a book not on the shelf reopens at the page read, after a reload and after a hidden tab was closed', async ({ page, context }) => {
  await bootGuest(page);
  const url = sampleBookUrl(page);
  await openSampleBook(page, url);
  await turnForward(page, 3);
  const read = await place(page);
  expect(read.offset).toBeGreaterThan(0);
  // No route is popped: the page is simply loaded again, at once.
  await page.reload();
  await bootGuest(page, { reset: false });
  await openSampleBook(page, url);
  await expect.poll(() => place(page)).toEqual(read);

  await turnForward(page, 2);
  const later = await place(page);
  await setVisibility(page, 'hidden');
  await page.close();
  const next = await context.newPage();
  await bootGuest(next, { reset: false });
  await openSampleBook(next, url);
  await expect.poll(() => place(next)).toEqual(later);
});

test('a failed opening shows the failed state with retry and back, never an endless spinner', async ({ page }) => {
  await bootGuest(page);
  const url = sampleBookUrl(page);
  // The chapter list fails once, with the service's own message.
  await script(page, { path: '/api/v1/open/content/clean-read', status: 500, body: { code: 500, message: 'upstream busy', data: null } });
  await page.evaluate((u) => (window as any).__tovo.openReader(u, '长河'), url);
  const reader = page.getByTestId('route-/reader');
  await expect(reader).toHaveAttribute('data-reader-state', 'failed', { timeout: 20_000 });
  await expect(page.getByTestId('reader-load-failed')).toContainText('加载失败');
  await expect(page.getByTestId('reader-spinner')).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await page.getByTestId('reader-load-retry').tap();
  await expect(reader).toHaveAttribute('data-reader-state', 'reading', { timeout: 30_000 });

  // A book the service cannot open: the same state, and back leaves it.
  await page.evaluate(() => (window as any).__tovo.AppNavigator.back());
  await expect(reader).toHaveCount(0);
  await script(page, { path: '/api/v1/open/content/clean-read', status: 200, body: { code: 40401, message: 'not readable', data: null }, times: 0 });
  await page.evaluate((u) => (window as any).__tovo.openReader(u, '长河'), url);
  await expect(reader).toHaveAttribute('data-reader-state', 'failed', { timeout: 20_000 });
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await page.getByTestId('reader-load-back').tap();
  await expect(reader).toHaveCount(0);
  await expect(page.getByTestId('route-/dev-test')).toBeVisible();
});

test('a configuration that answers late with another default size ends on pages laid out for the size drawn', async ({ page }) => {
  await bootGuestWith(page, { reader_settings_overrides: JSON.stringify({ flipMode: 0 }) });
  await page.request.post('/__test/config', { data: { variant: 'default', merge: { reading: { font_size_default: 24 } } } });
  // Long enough that the first pages are cut before it answers.
  await script(page, { path: '/api/v1/open/config', delay_ms: 6_000, passthrough: true });
  await openSampleBook(page, sampleBookUrl(page));
  const layout = () =>
    page.evaluate(() => {
      const c = (window as any).__tovo.currentReader();
      // The body text's size as drawn (headings are larger).
      const runs = [...document.querySelectorAll<HTMLElement>('.reader-text-line > span')].filter((s) => s.textContent !== '');
      const sizes = runs.map((s) => getComputedStyle(s).fontSize);
      return {
        drawn: c.displaySettings.fontSize as number,
        pages: c.pages.filter((p: any) => p.chapterIndex === 0).length as number,
        css: [...new Set(sizes)].sort(),
      };
    });
  await expect.poll(async () => (await layout()).css.length).toBeGreaterThan(0);
  const before = await layout();
  expect(before.drawn).toBe(18);
  await expect.poll(async () => (await layout()).drawn, { timeout: 20_000 }).toBe(24);
  const after = await layout();
  expect(after.pages).toBeGreaterThan(before.pages);
  expect(before.css).toContain('18px');
  await expect.poll(async () => (await layout()).css).toContain('24px');
  expect((await layout()).css).not.toContain('18px');
});

test('four font changes in a row end on the page holding the first character shown before them', async ({ page }) => {
  await bootGuestWith(page, { reader_settings_overrides: JSON.stringify({ flipMode: 0 }) });
  await openSampleBook(page, sampleBookUrl(page));
  await turnForward(page, 3);
  const first = await place(page);
  for (const fontSize of [24, 30, 12, 20]) {
    await page.evaluate((size) => {
      const s = (window as any).__tovo.currentReader().settings;
      s.updateSettingsConfirm(s.pendingSettings.copyWith({ fontSize: size }));
    }, fontSize);
    await expect.poll(() => page.evaluate(() => (window as any).__tovo.currentReader().displaySettings.fontSize)).toBe(fontSize);
  }
  const shown = await page.evaluate(() => {
    const c = (window as any).__tovo.currentReader();
    const p = c.pages[c.currentPageIndex];
    return { chapter: p.chapterIndex, start: p.startCharOffset, end: p.endCharOffset };
  });
  expect(shown.chapter).toBe(first.chapter);
  expect(shown.start <= first.offset && first.offset < shown.end).toBe(true);
});

test('with the service failing at the last loaded page, three forward taps leave at most one toast on screen', async ({ page }) => {
  await bootGuestWith(page, { reader_settings_overrides: JSON.stringify({ flipMode: 0 }), reader_first_guide_shown: true });
  // Every chapter request fails slowly, as a service that is down does.
  await script(page, { path: '/api/v1/open/content/chapter', status: 503, body: { code: 503, message: 'service down', data: null }, delay_ms: 800, times: 0 });
  await openSampleBook(page, sampleBookUrl(page));
  const last = await page.evaluate(() => {
    const c = (window as any).__tovo.currentReader();
    c.jumpToPage(c.pages.length - 1);
    return c.pages.length - 1;
  });
  // The slide comes to rest on the last page before the taps (a tap stops a slide still moving).
  await settle(page);
  expect(await page.evaluate(() => (window as any).__tovo.currentReader().currentPageIndex)).toBe(last);
  await page.evaluate(() => {
    const w = window as any;
    w.__mostToasts = 0;
    new MutationObserver(() => {
      w.__mostToasts = Math.max(w.__mostToasts, document.querySelectorAll('[data-testid="toast"]').length);
    }).observe(document.body, { childList: true, subtree: true });
  });
  for (let i = 0; i < 3; i++) await page.touchscreen.tap(340, 400);
  await expect(page.getByTestId('toast')).toHaveText(/章节加载失败/, { timeout: 10_000 });
  expect(await page.evaluate(() => (window as any).__mostToasts)).toBeLessThanOrEqual(1);
  await expect(page.getByTestId('toast').filter({ hasText: 'service down' })).toHaveCount(0);
});
