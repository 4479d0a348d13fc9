/*
 * Walks the sample site as a reader would: from the list of books to each index page, then into
 * its first chapter and its link back. The links are collected once at the start, and each book is
 * then checked on the same page object.
 */
import { test, expect } from './network_guard';

// The stand-in's sample books are real source sites: an index page per book
// and chapter pages, as the in-app browser will load them.

test('every sample book has an index page and chapter pages that load in the browser', async ({ page }) => {
  await page.goto('/site/');
  // Titles and addresses are copied out as plain data because the link elements are gone after the
  // first navigation.
  const books = await page.locator('ul li a').evaluateAll((links) =>
    links.map((a) => ({ title: a.textContent ?? '', href: (a as HTMLAnchorElement).href })),
  );
  expect(books.length).toBeGreaterThanOrEqual(3);
  for (const book of books) {
    const index = await page.goto(book.href);
    expect(index?.status()).toBe(200);
    await expect(page.locator('body > h1')).toHaveText(book.title);
    const cover = page.locator('img[alt="封面"]');
    // naturalWidth stays 0 until the image has loaded and decoded, so this also catches a broken
    // cover.
    await expect.poll(() => cover.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const chapters = page.locator('li a[href$=".html"]');
    expect(await chapters.count()).toBeGreaterThanOrEqual(1);
    const chapterTitle = (await chapters.first().textContent()) ?? '';
    await chapters.first().click();
    await expect(page.locator('body > h1')).toHaveText(chapterTitle);
    const text = (await page.locator('#content').textContent()) ?? '';
    expect(text.trim().length).toBeGreaterThan(100);
    // The href property is the resolved absolute address, so a relative link can be compared with
    // book.href.
    expect(await page.locator('nav a', { hasText: '目录' }).first().evaluate((a) => (a as HTMLAnchorElement).href)).toBe(book.href);
  }
});
