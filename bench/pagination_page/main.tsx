// Test and benchmark page of the reader's text engine: pagination with the
// pretext measurer, and pages drawn by the line-drawing component. Driven from
// Playwright through `window.readerHarness`.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ChapterModel } from '../../src/app/pages/reader/models/chapter_model';
import type { PageContentModel } from '../../src/app/pages/reader/models/page_content_model';
import { ReaderSettingsModel } from '../../src/app/pages/reader/models/reader_settings_model';
import { PaginationService, type ReaderSize } from '../../src/app/pages/reader/services/pagination_service';
import { ReaderHtmlParser } from '../../src/app/pages/reader/utils/reader_html_parser';
import { ReaderTextLayout } from '../../src/app/pages/reader/utils/reader_text_layout';
import { PretextTextMeasurer } from '../../src/app/pages/reader/utils/pretext_text_measurer';
import { yieldProbe } from '../../src/app/pages/reader/utils/yield_to_event_loop';
import { ReaderPageBlocks } from '../../src/app/pages/reader/widgets/page_flip/reader_text_lines';
import { readerScene } from './reader_scene';
import { warmUpReaderGlyphsInIdle } from '../../src/app/pages/reader/utils/reader_glyph_warm_up';

// Marks the line-start rule keeps off the start of a line.
const CLOSING_MARK_FIRST = /^[。，、．：；？！）」』】〕〉》”’]/;

let root: Root | null = null;
let lastPages: PageContentModel[] = [];
let lastSettings = ReaderSettingsModel.defaults;
let lastSize: ReaderSize = { width: 375, height: 700 };

function settingsOf(json?: Record<string, unknown>): ReaderSettingsModel {
  return json ? ReaderSettingsModel.fromJson({ ...ReaderSettingsModel.defaults.toJson(), ...json }) : ReaderSettingsModel.defaults;
}

function chapterOf(content: string, index: number): ChapterModel {
  return new ChapterModel({ id: `c${index}`, title: `第${index + 1}章`, index, content, document: ReaderHtmlParser.parse(content), isLoaded: true });
}

/** Runs `work` and reports its wall time and the longest stretch it held the event loop between two yields. */
async function timed<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; longestTaskMs: number }> {
  let longest = 0;
  let mark = performance.now();
  const start = mark;
  yieldProbe.onYield = () => {
    longest = Math.max(longest, performance.now() - mark);
  };
  yieldProbe.onResume = () => {
    mark = performance.now();
  };
  try {
    const result = await work();
    const end = performance.now();
    longest = Math.max(longest, end - mark);
    return { result, ms: end - start, longestTaskMs: longest };
  } finally {
    yieldProbe.onYield = null;
    yieldProbe.onResume = null;
  }
}

const harness = {
  readerScene,

  /** What the app runs in idle time after a launch (the reader font's warm-up), awaited. */
  async launchIdle(): Promise<void> {
    await warmUpReaderGlyphsInIdle(ReaderSettingsModel.defaults).done;
  },

  async loadFonts(settings?: Record<string, unknown>): Promise<void> {
    await ReaderTextLayout.ensureFontsLoaded(settingsOf(settings));
  },

  /** Warms the glyph widths up; gives its wall time and longest step. */
  async warmUp(settings?: Record<string, unknown>) {
    const run = await timed(() => ReaderTextLayout.warmUpAsync(settingsOf(settings)));
    return { ms: run.ms, longestTaskMs: run.longestTaskMs };
  },

  async paginate(content: string, size: ReaderSize, settings?: Record<string, unknown>) {
    lastSettings = settingsOf(settings);
    lastSize = size;
    lastPages = await PaginationService.paginateChapterAsync(chapterOf(content, 0), size, lastSettings);
    return lastPages.map((p) => ({
      start: p.startCharOffset,
      end: p.endCharOffset,
      blocks: p.blocks.map((b) => ({
        kind: b.kind,
        lines: b.kind === 'text' ? (b.layout?.lines.length ?? -1) : 0,
        height: b.kind === 'text' ? (b.layout?.height ?? -1) : ReaderTextLayout.dividerHeight,
        spacing: b.spacingBefore,
      })),
    }));
  },

  /**
   * Pages of a chapter at each font size twice: measured at that size (a
   * fresh measurer, whose reference size is the first one used), and measured
   * at the reference size `reference` and laid out at the scaled width. Gives
   * the differences in page ranges and line breaks (none expected).
   */
  async scaledAgainstDirect(content: string, size: ReaderSize, fontSizes: number[], reference: number) {
    const outline = (pages: PageContentModel[]) =>
      pages.map((p) => ({
        range: `${p.startCharOffset}-${p.endCharOffset}`,
        lines: p.blocks.map((b) => (b.kind === 'text' ? (b.layout?.lines ?? []).map((l) => `${l.start}-${l.end}`).join(',') : '-')).join('|'),
      }));
    const differences: string[] = [];
    let lines = 0;
    for (const fontSize of fontSizes) {
      const settings = settingsOf({ fontSize });
      ReaderTextLayout.setMeasurer(() => new PretextTextMeasurer());
      await ReaderTextLayout.ensureFontsLoaded(settings);
      const direct = outline(await PaginationService.paginateChapterAsync(chapterOf(content, 0), size, settings));
      ReaderTextLayout.setMeasurer(() => new PretextTextMeasurer());
      await PaginationService.paginateChapterAsync(chapterOf(content, 0), size, settingsOf({ fontSize: reference }));
      const scaled = outline(await PaginationService.paginateChapterAsync(chapterOf(content, 0), size, settings));
      if (direct.length !== scaled.length) differences.push(`font ${fontSize}: ${direct.length} pages measured at the size, ${scaled.length} scaled`);
      for (let i = 0; i < Math.min(direct.length, scaled.length); i++) {
        lines += direct[i].lines.split(',').length;
        if (direct[i].range !== scaled[i].range || direct[i].lines !== scaled[i].lines) {
          differences.push(`font ${fontSize} page ${i}: ${direct[i].range} [${direct[i].lines}] measured at the size, ${scaled[i].range} [${scaled[i].lines}] scaled`);
          break;
        }
      }
    }
    return { differences, lines };
  },

  /** Draws a page of the last run and reads back what the browser laid out. */
  renderPage(index: number) {
    const el = document.getElementById('root')!;
    root ??= createRoot(el);
    const page = lastPages[index];
    flushSync(() => {
      root!.render(
        <div id="page" style={{ width: `${lastSize.width}px`, background: '#fff' }}>
          <ReaderPageBlocks blocks={page.blocks} settings={lastSettings} pageWidth={lastSize.width} />
        </div>,
      );
    });
    const pageEl = document.getElementById('page')!;
    const blocks = [...pageEl.querySelectorAll<HTMLElement>('.reader-text-lines')].map((b) => ({
      expectedLines: Number(b.dataset.lineCount),
      height: b.getBoundingClientRect().height,
      lines: [...b.querySelectorAll<HTMLElement>('.reader-text-line')].map((line) => {
        const range = document.createRange();
        range.selectNodeContents(line);
        const rects = [...range.getClientRects()];
        // fragments of one line may sit a little apart (fonts differ in ascent); a wrapped line is a line height lower
        const lineHeight = line.getBoundingClientRect().height;
        const tops: number[] = [];
        for (const r of rects) {
          if (r.width <= 0 || r.height <= 0) continue;
          if (!tops.some((t) => Math.abs(t - r.top) < lineHeight / 2)) tops.push(r.top);
        }
        const right = rects.reduce((m, r) => Math.max(m, r.right), 0) - line.getBoundingClientRect().left;
        return { boxes: tops.length, height: line.getBoundingClientRect().height, contentWidth: right, width: line.getBoundingClientRect().width, text: line.textContent ?? '' };
      }),
    }));
    return { pageHeight: pageEl.getBoundingClientRect().height, blocks };
  },

  /**
   * Paginates each chapter and draws every page of it, all in the page: what
   * the browser drew that differs from what was measured, line by line (a line
   * Chromium wrapped again, a line wider than its text box, a line whose text
   * is not the measured text). Gives the pages and lines checked.
   */
  async checkDrawn(contents: string[], size: ReaderSize, settings?: Record<string, unknown>) {
    const s = settingsOf(settings);
    await ReaderTextLayout.ensureFontsLoaded(s);
    const el = document.getElementById('root')!;
    root ??= createRoot(el);
    const problems: string[] = [];
    let pageCount = 0;
    let lineCount = 0;
    for (let c = 0; c < contents.length; c++) {
      const pages = await PaginationService.paginateChapterAsync(chapterOf(contents[c], c), size, s);
      if (pages.length === 0) problems.push(`chapter ${c}: no pages`);
      for (let i = 0; i < pages.length; i++) {
        const blocks = pages[i].blocks.filter((b) => b.kind === 'text');
        flushSync(() => {
          root!.render(
            <div id="page" style={{ width: `${size.width}px`, background: '#fff' }}>
              <ReaderPageBlocks blocks={pages[i].blocks} settings={s} pageWidth={size.width} />
            </div>,
          );
        });
        pageCount++;
        const drawnBlocks = [...document.querySelectorAll<HTMLElement>('#page .reader-text-lines')];
        if (drawnBlocks.length !== blocks.length) problems.push(`chapter ${c} page ${i}: ${drawnBlocks.length} blocks drawn, ${blocks.length} measured`);
        drawnBlocks.forEach((drawn, k) => {
          const block = blocks[k];
          if (!block || block.kind !== 'text' || !block.layout) return;
          const layout = block.layout;
          const tree = ReaderTextLayout.buildTextSpan(block.isFirstSegment, ReaderTextLayout.platformBoldTextEnabled, block.isQuoted, block.prefix, s, block.spans, block.type);
          const display = tree.children.map((ch) => (ch.kind === 'text' ? ch.text : '')).join('');
          const lineEls = [...drawn.querySelectorAll<HTMLElement>('.reader-text-line')];
          if (lineEls.length !== layout.lines.length) problems.push(`chapter ${c} page ${i} block ${k}: ${lineEls.length} lines drawn, ${layout.lines.length} measured`);
          lineEls.forEach((lineEl, n) => {
            lineCount++;
            const measured = layout.lines[n];
            const where = `chapter ${c} page ${i} block ${k} line ${n}`;
            const expected = measured ? display.slice(measured.start, measured.end).replace(/\n+$/, '') : '';
            const text = lineEl.textContent ?? '';
            if (text !== expected) problems.push(`${where}: drew "${text}", measured "${expected}"`);
            if (n > 0 && CLOSING_MARK_FIRST.test(text)) problems.push(`${where}: "${text}" starts with a closing mark`);
            const range = document.createRange();
            range.selectNodeContents(lineEl);
            const box = lineEl.getBoundingClientRect();
            const left = drawn.getBoundingClientRect().left;
            const tops: number[] = [];
            let right = left;
            for (const r of range.getClientRects()) {
              if (r.width <= 0 || r.height <= 0) continue;
              right = Math.max(right, r.right);
              if (!tops.some((t) => Math.abs(t - r.top) < box.height / 2)) tops.push(r.top);
            }
            if (tops.length > 1) problems.push(`${where}: "${text}" wrapped into ${tops.length} lines`);
            if (right - left > layout.maxWidth + 0.5) problems.push(`${where}: "${text}" drawn ${(right - left).toFixed(3)} px wide in a ${layout.maxWidth} px box`);
          });
        });
      }
    }
    return { pages: pageCount, lines: lineCount, problems };
  },

  /** Benchmarks one chapter: the whole run, the time to its first page, the longest stretch. */
  async benchChapter(content: string, size: ReaderSize, settings?: Record<string, unknown>) {
    const s = settingsOf(settings);
    let firstPageMs = -1;
    const start = performance.now();
    const run = await timed(async () => {
      const chapter = chapterOf(content, 0);
      return PaginationService.paginateChapterAsync(chapter, size, s, {
        onPage: () => {
          if (firstPageMs < 0) firstPageMs = performance.now() - start;
        },
      });
    });
    return { ms: run.ms, firstPageMs, longestTaskMs: run.longestTaskMs, pages: run.result.length };
  },

  /** Benchmarks a full repagination of loaded chapters under one key. */
  async benchBook(contents: string[], size: ReaderSize, settings?: Record<string, unknown>) {
    const s = settingsOf(settings);
    const chapters = contents.map((c, i) => chapterOf(c, i));
    const run = await timed(() => PaginationService.paginateChaptersAsync('bench:full', chapters, size, s));
    return { ms: run.ms, longestTaskMs: run.longestTaskMs, pages: run.result.length };
  },

  /** Where a chapter's time goes: parsing, and pagination of the parsed document with its yields. */
  async profileChapter(content: string, size: ReaderSize) {
    const t0 = performance.now();
    const chapter = chapterOf(content, 0);
    const t1 = performance.now();
    let yields = 0;
    let away = 0;
    let leftAt = 0;
    yieldProbe.onYield = () => {
      yields++;
      leftAt = performance.now();
    };
    yieldProbe.onResume = () => {
      away += performance.now() - leftAt;
    };
    const m = ReaderTextLayout.measurer;
    const prepare = m.prepare;
    const layoutLines = m.layoutLines;
    let prepareMs = 0;
    let preparedChars = 0;
    let layoutMs = 0;
    m.prepare = (...args) => {
      const a = performance.now();
      for (const it of args[0]) if (it.kind === 'text') preparedChars += it.text.length;
      try {
        return prepare.apply(m, args);
      } finally {
        prepareMs += performance.now() - a;
      }
    };
    m.layoutLines = (...args) => {
      const a = performance.now();
      try {
        return layoutLines.apply(m, args);
      } finally {
        layoutMs += performance.now() - a;
      }
    };
    const pages = await PaginationService.paginateChapterAsync(chapter, size, ReaderSettingsModel.defaults);
    const t2 = performance.now();
    delete (m as { prepare?: unknown }).prepare;
    delete (m as { layoutLines?: unknown }).layoutLines;
    yieldProbe.onYield = null;
    yieldProbe.onResume = null;
    return { parseMs: t1 - t0, paginateMs: t2 - t1, prepareMs, preparedChars, layoutMs, yields, awayMs: away, pages: pages.length };
  },

  parseChapters(contents: string[]): number {
    return contents.map((c) => ReaderHtmlParser.parse(c).blocks.length).reduce((a, b) => a + b, 0);
  },

  /** Canvas and DOM widths of a text in the reader font, for font probes. */
  probeWidth(text: string, font: string, lang: string | null) {
    const canvas = document.createElement('canvas').getContext('2d')!;
    canvas.font = font;
    const span = document.createElement('span');
    span.style.font = font;
    span.style.whiteSpace = 'pre';
    if (lang) span.lang = lang;
    span.textContent = text;
    document.body.appendChild(span);
    const dom = span.getBoundingClientRect().width;
    span.remove();
    return { canvas: canvas.measureText(text).width, dom };
  },
};

declare global {
  interface Window {
    readerHarness: typeof harness;
  }
}
window.readerHarness = harness;
document.body.dataset.ready = '1';
