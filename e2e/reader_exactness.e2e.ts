import { expect, test } from './network_guard';
import { startHarness, type HarnessServer } from '../bench/pagination_page/serve';
import { chaptersOf, SAMPLE_BOOKS } from '../dev_service/src/books/sample_books';

// Every phone width the reader meets: the lines pagination measured are the
// lines Chromium draws, none wrapped again, none wider than its text box, none
// holding other text than was measured, none starting with a closing mark.
// Every sample chapter at the default size; a sample of chapters at every size
// from 12 to 30, and after a run of size changes on one page.

const WIDTHS = [320, 360, 375, 390, 412, 414, 430];
const HEIGHT = 700;

const chapters = SAMPLE_BOOKS.flatMap((b) => chaptersOf(b).map((c) => c.content));
const richChapter = chapters[0];
const plainTextChapter = chapters[1];
// Runs longer than a line followed by closing marks, and styled runs side by side.
const longRuns =
  '<p>地址是https://books.fixture.example/site/shanju/chapters/2026/12/index-of-every-volume.html。他又念了一遍编号：12345678901234567890123456789012345678901234567890，没错。</p>' +
  '<p>那个词是Pneumonoultramicroscopicsilicovolcanoconiosisextraordinarilylong”，他笑了。<i>斜</i><b>粗</b><u>线</u><a href="https://a.fixture.example/">链</a><i>斜</i><b>粗</b><u>线</u><a href="https://a.fixture.example/">链</a>、还有<i>更多</i>的字。</p>';

let server: HarnessServer;

test.beforeAll(async () => {
  server = await startHarness();
});

test.afterAll(async () => {
  await server?.close();
});

async function openHarness(page: import('@playwright/test').Page): Promise<void> {
  await page.goto(server.url);
  await page.waitForFunction(() => document.body.dataset.ready === '1');
}

async function check(page: import('@playwright/test').Page, contents: string[], width: number, fontSize?: number) {
  return page.evaluate(
    ([c, w, h, fs]) => window.readerHarness.checkDrawn(c as string[], { width: w as number, height: h as number }, fs ? { fontSize: fs } : undefined),
    [contents, width, HEIGHT, fontSize ?? 0] as const,
  );
}

test('every sample chapter at the default size is drawn as measured on every phone width', async ({ page }) => {
  test.setTimeout(120_000);
  expect(chapters.length).toBeGreaterThan(50);
  await openHarness(page);
  const problems: string[] = [];
  let lines = 0;
  for (const width of WIDTHS) {
    const run = await check(page, [...chapters, longRuns], width);
    lines += run.lines;
    problems.push(...run.problems.map((p) => `${width} px: ${p}`));
  }
  expect(lines).toBeGreaterThan(7 * 3000);
  expect(problems.slice(0, 20)).toEqual([]);
});

test('a sample of chapters at every size from 12 to 30, and after a run of size changes, is drawn as measured', async ({ page }) => {
  test.setTimeout(120_000);
  await openHarness(page);
  const problems: string[] = [];
  for (let size = 12; size <= 30; size++) {
    // the rich and the plain-text chapter at every size, two others in turn
    const sample = [richChapter, plainTextChapter, chapters[2 + ((size * 2) % (chapters.length - 2))], chapters[2 + ((size * 2 + 1) % (chapters.length - 2))], longRuns];
    for (const width of WIDTHS) {
      const run = await check(page, sample, width, size);
      problems.push(...run.problems.map((p) => `${width} px, size ${size}: ${p}`));
    }
  }
  // one page changing size step after step, as the settings panel does
  for (const width of [360, 390]) {
    for (const size of [18, 19, 20, 16, 28, 12, 30, 17, 18]) {
      const run = await check(page, [richChapter, longRuns], width, size);
      problems.push(...run.problems.map((p) => `${width} px, size ${size} in a run: ${p}`));
    }
  }
  expect(problems.slice(0, 20)).toEqual([]);
});
