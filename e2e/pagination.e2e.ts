/*
 * Paginates sample HTML inside a harness page and compares the measured result with what the
 * browser draws. One server is started for the whole file, and each test opens its page, waits for
 * the ready flag and loads fonts before it paginates. The first group redraws the pages by index
 * and checks line counts, heights and overflow. The other two check that page ranges join without
 * gaps and that scaled layout agrees with direct measurement. Mismatches are mostly gathered as
 * strings, so one run reports them together.
 */
import { expect, test } from './network_guard';
import { startHarness, type HarnessServer } from '../bench/pagination_page/serve';

// Pages measured with pretext and drawn by the line-drawing component in
// Chromium: what is drawn must be what pagination measured, line for line.

let server: HarnessServer;

test.beforeAll(async () => {
  server = await startHarness();
});

// The optional call covers a failed start, where the server was never assigned and a plain call
// would add a second error.
test.afterAll(async () => {
  await server?.close();
});

/** Every block kind, links and styles, em dashes beside Han and Latin text, closing marks at line ends. */
function fixture(): string {
  // The repeat applies to the first template only, and that template includes its opening tag. For
  // i = 5 it gives three paragraphs, since a new p closes the open one in HTML, and just the last
  // carries the styled tail.
  const para = (i: number) =>
    `<p>他说：“这是第${i}段——也是测试的一部分。”然后，他又说了很多话（括号里的内容），以及“引号”，还有English words mixed in一起。`.repeat(1 + (i % 3)) +
    `<b>加粗</b><i>斜体</i><a href="https://example.com/${i}">链接文字</a><u>下划线</u><s>删除线</s></p>`;
  let html = '<h1>第一章　开始——序幕</h1>';
  for (let i = 0; i < 24; i++) {
    html += para(i);
    // True for i = 2, 8, 14 and 20, so the group of other block kinds appears four times among the
    // paragraphs.
    if (i % 6 === 2) {
      html +=
        `<h2>小节${i}——转折</h2><h3>三级标题 ${i}</h3><hr>` +
        `<ol><li>第一项——说明</li><li><b>第二项</b>带有较长的文字，用来测试列表项换行是否与测量一致。<ul><li>嵌套项——${'内容'.repeat(20)}</li></ul></li></ol>` +
        `<blockquote><p>引用的段落——${'引用文字，'.repeat(30)}</p><blockquote><p>二层引用。</p></blockquote></blockquote>` +
        `<div>分行一<br>分行二<br><br>新段落</div><pre>  保留  空格\n  的预排版</pre>`;
    }
  }
  return html;
}

for (const fontSize of [14, 18, 26]) {
  test(`drawn pages match the measured lines at font size ${fontSize}`, async ({ page }) => {
    await page.goto(server.url);
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    // Awaited before paginating, because widths measured with a fallback font would not match the
    // text drawn later.
    await page.evaluate((fs) => window.readerHarness.loadFonts({ fontSize: fs }), fontSize);
    const size = { width: 375, height: 700 };
    const pages = await page.evaluate(([html, s, fs]) => window.readerHarness.paginate(html as string, s as { width: number; height: number }, { fontSize: fs }), [fixture(), size, fontSize] as const);
    expect(pages.length).toBeGreaterThan(3);
    const problems: string[] = [];
    let lines = 0;
    for (let i = 0; i < pages.length; i++) {
      // Takes just an index: the harness draws from the pages it kept from the paginate call
      // above.
      const drawn = await page.evaluate((index) => window.readerHarness.renderPage(index), i);
      // Drawn and measured blocks are paired by position, so other kinds are dropped first and the
      // counts must agree before measured[k] is read.
      const measured = pages[i].blocks.filter((b) => b.kind === 'text');
      expect(drawn.blocks.length).toBe(measured.length);
      if (drawn.pageHeight > size.height + 0.5) problems.push(`page ${i} drawn ${drawn.pageHeight} px tall`);
      drawn.blocks.forEach((b, k) => {
        if (b.lines.length !== measured[k].lines) problems.push(`page ${i} block ${k}: ${b.lines.length} lines drawn, ${measured[k].lines} measured`);
        if (Math.abs(b.height - measured[k].height) > 0.5) problems.push(`page ${i} block ${k}: ${b.height} px drawn, ${measured[k].height} measured`);
        for (const l of b.lines) {
          lines++;
          if (l.boxes !== 1 || l.contentWidth > l.width + 0.5) problems.push(`page ${i} block ${k}: line re-wrapped or overflowed: ${JSON.stringify(l)}`);
        }
      });
    }
    // Guards against an empty pass: with no lines drawn, the problem list would be empty too.
    expect(lines).toBeGreaterThan(100);
    expect(problems).toEqual([]);
  });
}

test('pages of a long chapter cover its characters in order', async ({ page }) => {
  await page.goto(server.url);
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  await page.evaluate(() => window.readerHarness.loadFonts());
  const text = '晨雾漫过河岸，远处传来钟声。小船靠岸时，灯火正亮。'.repeat(800);
  const pages = await page.evaluate((t) => window.readerHarness.paginate(`<p>${t}</p>`, { width: 375, height: 700 }, {}), text);
  expect(pages[0].start).toBe(0);
  expect(pages[pages.length - 1].end).toBe(text.length);
  // Ranges are half-open: each page starts at the offset where the one before ended, so nothing is
  // skipped or repeated.
  for (let i = 1; i < pages.length; i++) expect(pages[i].start).toBe(pages[i - 1].end);
  // The last page is left out, as it may be partly filled. A 22nd line would need 712.8 px, more
  // than the 700 available.
  const lastLineCounts = pages.slice(0, -1).map((p) => p.blocks[0].lines);
  // a full page of body text at the defaults: 700 px hold 21 lines of 32.4 px
  expect(new Set(lastLineCounts)).toEqual(new Set([21]));
});

test('a size measured at the reference size and laid out at the scaled width gives the pages measured at that size, on every phone width', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto(server.url);
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  const longRuns =
    '<p>地址是https://books.fixture.example/site/a/very/long/path/index-of-every-volume.html。编号：12345678901234567890123456789012345678901234567890，没错。' +
    'Pneumonoultramicroscopicsilicovolcanoconiosis and other long words, in a Latin sentence that wraps over several lines.</p>';
  // Sizes 12 to 30 in steps of one; with seven widths that makes 133 comparisons, hence the longer
  // timeout.
  const sizes = Array.from({ length: 19 }, (_, i) => 12 + i);
  const problems: string[] = [];
  let lines = 0;
  for (const width of [320, 360, 375, 390, 412, 414, 430]) {
    const run = await page.evaluate(
      ([html, w, s]) => window.readerHarness.scaledAgainstDirect(html as string, { width: w as number, height: 700 }, s as number[], 18),
      [fixture() + longRuns, width, sizes] as const,
    );
    lines += run.lines;
    problems.push(...run.differences.map((d) => `${width} px: ${d}`));
  }
  expect(lines).toBeGreaterThan(20_000);
  expect(problems).toEqual([]);
});
