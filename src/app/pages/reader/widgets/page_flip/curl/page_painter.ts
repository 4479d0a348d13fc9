import { ReaderConstants } from '../../../../../../core/constants/reader_constants';
import { tr } from '../../../../../../core/i18n/tr';
import { cssColor, withOpacity } from '../../../../../../core/themes/app_colors';
import { sp } from '../../../../../../platform/screen/screen_util';
import { ReaderTextBlockType, type ReaderPageTextBlockModel } from '../../../models/reader_document_model';
import type { PageContentModel } from '../../../models/page_content_model';
import type { ReaderSettingsModel } from '../../../models/reader_settings_model';
import { ReaderTextLayout, type ReaderTextStyle } from '../../../utils/reader_text_layout';
import { calculateBookProgress, formatClock } from '../reader_content';
import { dashRunParts, readerLinePieces, readerLineSpareWidth } from '../reader_text_lines';
import { layoutUnitCeil, layoutUnitFloor, placeLine, type LineItem } from './page_line_layout';
import type { ReaderViewSettingsConfig, ViewInsets } from '../reader_view_controller';

// Draws a whole reader page on a canvas the way the page view lays it out in
// the DOM: background, header (source strip and ellipsised chapter title),
// the body from the lines pagination measured (never measured again), and
// the footer (book progress, clock, page counter). Glyph runs go where the
// browser puts them (`placeLine`: items on layout units, justification
// shared as the browser shares it, trimmed punctuation pairs), and boxes,
// line tops and baselines snap to whole pixels as the page view's do, so a
// picture matches the live page pixel for pixel.

export interface PagePaintContext {
  /** The page box, logical pixels. */
  width: number;
  height: number;
  settings: ReaderSettingsModel;
  /** 0xAARRGGBB. */
  backgroundColor: number;
  screenPadding: ViewInsets;
  /** The text width pagination measured at. */
  pageWidth: number;
  config: ReaderViewSettingsConfig;
  totalChapters: number;
  /** The source address the header shows for a chapter. */
  sourceUrlOf: (chapterIndex: number) => string;
  /** The clock to show; null leaves the clock out (drawn live elsewhere). */
  clock: Date | null;
  /** The page's own font (header and footer) and the root font size the text lines inherit. */
  uiFontFamily: string;
  rootFontSize: number;
  boldText: boolean;
}

interface FontMetrics {
  ascent: number;
  descent: number;
}

const metricsCache = new Map<string, FontMetrics>();

function fontMetrics(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, font: string): FontMetrics {
  const hit = metricsCache.get(font);
  if (hit) return hit;
  ctx.font = font;
  const m = ctx.measureText('中Hg');
  // CSS rounds the font's ascent and descent to whole pixels
  const out = { ascent: Math.round(m.fontBoundingBoxAscent), descent: Math.round(m.fontBoundingBoxDescent) };
  metricsCache.set(font, out);
  return out;
}

/**
 * Baseline offset from the top of a line box of height `lineHeight` for a
 * font: its ascent plus the upper half of the leading, in whole pixels (the
 * page view's text sits on a whole pixel below its line's top).
 */
function baselineIn(ctx: Ctx, font: string, lineHeight: number): number {
  const m = fontMetrics(ctx, font);
  return m.ascent + Math.floor((layoutUnitFloor(lineHeight) - (m.ascent + m.descent)) / 2);
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Fills a box on whole pixels, its edges rounded, as the page view snaps boxes. */
function fillSnapped(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  const left = Math.round(x);
  const top = Math.round(y);
  ctx.fillRect(left, top, Math.round(x + w) - left, Math.round(y + h) - top);
}

function uiFont(sizePx: number, family: string, weight = 400): string {
  return `${weight} ${ReaderTextLayout.cssPx(sizePx)}px ${family}`;
}

function setStyle(ctx: Ctx, style: ReaderTextStyle): void {
  ctx.font = ReaderTextLayout.canvasFont(style);
  ctx.letterSpacing = style.letterSpacing === 0 ? '0px' : `${style.letterSpacing}px`;
  ctx.fillStyle = cssColor(style.color);
}

interface Piece {
  text: string;
  style: ReaderTextStyle;
}

/** The items of a line as the page view makes them: the indent box, then each piece, its dash runs apart. */
function lineItems(pieces: readonly Piece[], indent: number): { items: LineItem[]; styles: Array<ReaderTextStyle | null> } {
  const items: LineItem[] = [];
  const styles: Array<ReaderTextStyle | null> = [];
  if (indent > 0) {
    items.push({ kind: 'box', width: indent });
    styles.push(null);
  }
  for (const p of pieces) {
    for (const part of dashRunParts(p.text)) {
      if (part.text.length === 0) continue;
      items.push({ kind: 'text', text: part.text, fontSize: ReaderTextLayout.cssPx(p.style.fontSize) });
      styles.push(p.style);
    }
  }
  return { items, styles };
}

/**
 * Where the page view draws a span's decorations, from the font size and the
 * font's ascent: a line a tenth of the size thick (whole pixels, at least
 * one), an underline that far below the baseline by half its thickness
 * (at least a pixel), a strike-through centred a third of the ascent above it.
 */
function decorationOf(ctx: Ctx, style: ReaderTextStyle): { thickness: number; underline: number; lineThrough: number } {
  const size = ReaderTextLayout.cssPx(style.fontSize);
  const exact = Math.max(1, size / 10);
  const ascent = fontMetrics(ctx, ReaderTextLayout.canvasFont(style)).ascent;
  return { thickness: Math.floor(exact), underline: Math.max(1, Math.ceil(exact / 2)), lineThrough: Math.round(ascent / 3 + exact / 2) };
}

/** Draws one measured line from its left edge, with its baseline at `baseY`; justified to `justifyWidth` when given. */
function drawLine(ctx: Ctx, pieces: readonly Piece[], indent: number, left: number, baseY: number, justifyWidth: number | null): void {
  const { items, styles } = lineItems(pieces, indent);
  let current: ReaderTextStyle | null = null;
  const styleFor = (i: number) => {
    const style = styles[i]!;
    if (style !== current) setStyle(ctx, style);
    current = style;
  };
  const placed = placeLine(items, (i, text) => (styleFor(i), ctx.measureText(text).width), justifyWidth);
  for (const run of placed.runs) {
    styleFor(run.item);
    ctx.fillText(run.text, left + run.x, baseY);
  }
  placed.items.forEach((item, i) => {
    const style = styles[i];
    if (!style || !(style.underline || style.lineThrough)) return;
    const d = decorationOf(ctx, style);
    ctx.fillStyle = cssColor(style.color);
    if (style.underline) ctx.fillRect(left + item.x, baseY + d.underline, item.width, d.thickness);
    if (style.lineThrough) ctx.fillRect(left + item.x, baseY - d.lineThrough, item.width, d.thickness);
    current = null;
  });
}

function drawTextBlock(ctx: Ctx, block: ReaderPageTextBlockModel, c: PagePaintContext, top: number): number {
  const s = c.settings;
  const layout = ReaderTextLayout.layoutPageTextBlock(block, s, c.pageWidth, c.boldText);
  const insets = ReaderTextLayout.blockPadding(block.indentLevel, block.isQuoted);
  // CSS lengths as layout keeps them; the quote's rule and gap (2 + 8 px) sit inside the inset
  const left = layoutUnitFloor(s.pagePadding) + layoutUnitFloor(block.isQuoted ? Math.max(0, insets.left - 10) : insets.left);
  const textX = left + (block.isQuoted ? 10 : 0);
  const justify = block.type === ReaderTextBlockType.paragraph;
  const strut = uiFont(c.rootFontSize, c.uiFontFamily);
  const lineStep = layoutUnitFloor(layout.lineHeight);
  layout.lines.forEach((line, i) => {
    const drawn: Piece[] = readerLinePieces(block, s, c.boldText, line.start, line.end);
    // the live line's box is widened for the rounding of its text boxes, and justifies to that width
    const lineWidth = layout.maxWidth + readerLineSpareWidth(drawn);
    let pieces = drawn;
    if (layout.whiteSpace === 'normal') {
      // spaces collapse and do not show at a line's start or end
      pieces = pieces.map((p) => ({ ...p, text: p.text.replace(/ {2,}/g, ' ') }));
      if (pieces.length > 0) pieces[0] = { ...pieces[0], text: pieces[0].text.replace(/^ +/, '') };
      if (pieces.length > 0) pieces[pieces.length - 1] = { ...pieces[pieces.length - 1], text: pieces[pieces.length - 1].text.replace(/ +$/, '') };
    }
    let baseline = baselineIn(ctx, strut, layout.lineHeight);
    for (const p of pieces) baseline = Math.max(baseline, baselineIn(ctx, ReaderTextLayout.canvasFont(p.style), layout.lineHeight));
    const indent = i === 0 ? layout.indentWidth : 0;
    // text is drawn from its line's top rounded to a whole pixel (CSS pixels, whatever the device's)
    const baseY = Math.round(top + i * lineStep) + baseline;
    drawLine(ctx, pieces, indent, textX, baseY, justify && i < layout.lines.length - 1 ? lineWidth : null);
  });
  const bottom = top + layoutUnitFloor(layout.height);
  if (block.isQuoted) {
    ctx.fillStyle = cssColor(withOpacity(s.textColor, 0.25));
    fillSnapped(ctx, left, top, 2, bottom - top);
  }
  return bottom;
}

function ellipsised(ctx: Ctx, text: string, maxWidth: number): string {
  if (ctx.measureText(text).width <= maxWidth) return text;
  let lo = 0;
  let hi = text.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (ctx.measureText(text.slice(0, mid) + '…').width <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return text.slice(0, lo) + '…';
}

/** The footer clock, drawn on its own (a live clock over a page picture drawn without one). */
export function paintPageClock(ctx: Ctx, page: PageContentModel, c: PagePaintContext, clock: Date): void {
  void page;
  const f = footerLayout(ctx, c);
  ctx.font = f.font;
  ctx.letterSpacing = '0px';
  ctx.fillStyle = cssColor(withOpacity(c.settings.textColor, 0.5));
  const text = formatClock(clock);
  const [, middle] = f.cells;
  // centred in its cell on whole layout units, as the page view's flex row does it
  const offset = layoutUnitFloor((middle.width - layoutUnitCeil(ctx.measureText(text).width)) / 2);
  footerText(ctx, f, 1, text, middle.x + offset);
}

/** A footer text in its cell, clipped to the cell's box on whole pixels. */
function footerText(ctx: Ctx, f: FooterLayout, cell: number, text: string, x: number): void {
  const box = f.cells[cell];
  const left = Math.round(box.x);
  ctx.save();
  ctx.beginPath();
  ctx.rect(left, f.top, Math.round(box.x + box.width) - left, f.height);
  ctx.clip();
  ctx.fillText(text, x, f.baseline);
  ctx.restore();
}

interface FooterLayout {
  font: string;
  top: number;
  height: number;
  baseline: number;
  cells: Array<{ x: number; width: number }>;
}

/**
 * The footer row as the page view lays it out: three equal cells (the
 * width shared in layout units, the first cell taking the rounded-down
 * share), a one-line text centred in the row's height.
 */
function footerLayout(ctx: Ctx, c: PagePaintContext): FooterLayout {
  const bottom = c.height - (c.screenPadding.bottom + ReaderConstants.pageVerticalInset);
  const top = bottom - ReaderConstants.bottomStatusHeight;
  const font = uiFont(sp(12), c.uiFontFamily);
  const m = fontMetrics(ctx, font);
  const rowTop = layoutUnitFloor(top) + layoutUnitFloor((layoutUnitFloor(ReaderConstants.bottomStatusHeight) - (m.ascent + m.descent)) / 2);
  const left = layoutUnitFloor(c.settings.pagePadding);
  const inner = layoutUnitFloor(c.width) - 2 * left;
  const first = layoutUnitFloor(inner / 3);
  const second = layoutUnitFloor((inner - first) / 2);
  return {
    font,
    top: Math.round(top),
    height: Math.round(top + ReaderConstants.bottomStatusHeight) - Math.round(top),
    baseline: Math.round(rowTop) + m.ascent,
    cells: [
      { x: left, width: first },
      { x: left + first, width: second },
      { x: left + first + second, width: inner - first - second },
    ],
  };
}

export function paintReaderPage(ctx: Ctx, page: PageContentModel, c: PagePaintContext): void {
  const s = c.settings;
  const W = c.width;
  const H = c.height;
  ctx.save();
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  ctx.fillStyle = cssColor(c.backgroundColor);
  ctx.fillRect(0, 0, W, H);
  const night = s.isNightMode;
  const innerLeft = layoutUnitFloor(s.pagePadding);
  const innerWidth = layoutUnitFloor(W) - 2 * innerLeft;

  // header: the source strip and the title each clip to their own one-line box
  const headerTop = c.screenPadding.top + ReaderConstants.pageVerticalInset;
  let y = headerTop + ReaderConstants.topStatusTopPadding;
  const headerLine = (text: string, font: string, size: number, color: number) => {
    ctx.save();
    ctx.beginPath();
    ctx.rect(innerLeft, y, innerWidth, size);
    ctx.clip();
    ctx.font = font;
    ctx.letterSpacing = '0px';
    ctx.fillStyle = cssColor(color);
    ctx.fillText(text, innerLeft, Math.round(y) + baselineIn(ctx, font, size));
    ctx.restore();
  };
  headerLine(c.sourceUrlOf(page.chapterIndex), uiFont(sp(12), c.uiFontFamily), sp(12), night ? 0xffa7a7a7 : 0xff777777);
  y += sp(12) + ReaderConstants.pageVerticalInset;
  const titleFont = uiFont(sp(14), c.uiFontFamily);
  ctx.font = titleFont;
  headerLine(ellipsised(ctx, page.chapterTitle, innerWidth), titleFont, sp(14), night ? s.textColor : 0xff222222);

  // body
  const bodyTop = layoutUnitFloor(headerTop) + layoutUnitFloor(ReaderConstants.topStatusHeight);
  const bodyBottom = H - (c.screenPadding.bottom + ReaderConstants.pageVerticalInset) - ReaderConstants.bottomStatusHeight;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, bodyTop, W, Math.max(0, bodyBottom - bodyTop));
  ctx.clip();
  if (page.blocks.length === 0) {
    const font = uiFont(s.fontSize, c.uiFontFamily);
    ctx.font = font;
    ctx.letterSpacing = '0px';
    ctx.fillStyle = cssColor(withOpacity(s.textColor, 0.5));
    const text = tr('reader_no_content');
    const m = fontMetrics(ctx, font);
    const w = ctx.measureText(text).width;
    ctx.fillText(text, innerLeft + (innerWidth - w) / 2, bodyTop + (bodyBottom - bodyTop - (m.ascent + m.descent)) / 2 + m.ascent);
  } else {
    let top = bodyTop;
    for (const b of page.blocks) {
      top += layoutUnitFloor(b.spacingBefore);
      if (b.kind === 'text') {
        top = drawTextBlock(ctx, b, c, top);
      } else {
        const insets = ReaderTextLayout.blockPadding(b.indentLevel, b.isQuoted);
        ctx.fillStyle = cssColor(withOpacity(s.textColor, night ? 0.22 : 0.12));
        const bottom = top + layoutUnitFloor(ReaderTextLayout.dividerHeight);
        const inset = layoutUnitFloor(insets.left);
        fillSnapped(ctx, innerLeft + inset, top, innerWidth - inset - layoutUnitFloor(insets.right), bottom - top);
        top = bottom;
      }
    }
  }
  ctx.restore();

  // footer
  const footer = footerLayout(ctx, c);
  ctx.font = footer.font;
  ctx.letterSpacing = '0px';
  ctx.fillStyle = cssColor(withOpacity(s.textColor, 0.5));
  if (c.config.enableReadProgress) {
    footerText(ctx, footer, 0, calculateBookProgress(page.chapterIndex, page.pageIndex, page.chapterTotalPages, c.totalChapters), footer.cells[0].x);
  }
  if (c.config.enableChapter) {
    const text = `${page.pageIndex + 1}/${page.chapterTotalPages}`;
    const cell = footer.cells[2];
    footerText(ctx, footer, 2, text, cell.x + cell.width - layoutUnitCeil(ctx.measureText(text).width));
  }
  if (c.clock) paintPageClock(ctx, page, c, c.clock);
  ctx.restore();
}
