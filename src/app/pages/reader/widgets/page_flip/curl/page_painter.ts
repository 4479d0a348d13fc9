import { ReaderConstants } from '../../../../../../core/constants/reader_constants';
import { tr } from '../../../../../../core/i18n/tr';
import { cssColor } from '../../../../../../core/themes/app_colors';
import { sp } from '../../../../../../platform/screen/screen_util';
import { ReaderTextBlockType, type ReaderPageTextBlockModel } from '../../../models/reader_document_model';
import type { PageContentModel } from '../../../models/page_content_model';
import type { ReaderSettingsModel } from '../../../models/reader_settings_model';
import { ReaderTextLayout, type ReaderTextStyle } from '../../../utils/reader_text_layout';
import { calculateBookProgress, formatClock } from '../reader_content';
import { readerLinePieces } from '../reader_text_lines';
import type { ReaderViewSettingsConfig, ViewInsets } from '../reader_view_controller';

// Draws a whole reader page on a canvas the way the page view lays it out in
// the DOM: background, header (source strip and ellipsised chapter title),
// the body from the lines pagination measured (never measured again), and
// the footer (book progress, clock, page counter). Justified lines spread
// their free width over the gaps Chromium uses: after spaces, and around
// CJK characters. Baselines follow the CSS line box: half-leading plus the
// font's ascent, rounded, the largest over the line's fonts and its strut.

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
  /** Device pixels per logical pixel of the picture. */
  dpr: number;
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

/** Baseline offset from the top of a line box of height `lineHeight` for a font. */
function baselineIn(ctx: Ctx, font: string, lineHeight: number): number {
  const m = fontMetrics(ctx, font);
  return Math.round((lineHeight - (m.ascent + m.descent)) / 2 + m.ascent);
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function withAlpha(argb: number, opacity: number): string {
  const alpha = Math.round(opacity * 255) & 0xff;
  return cssColor(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

function uiFont(sizePx: number, family: string, weight = 400): string {
  return `${weight} ${ReaderTextLayout.cssPx(sizePx)}px ${family}`;
}

function setStyle(ctx: Ctx, style: ReaderTextStyle): void {
  ctx.font = ReaderTextLayout.canvasFont(style);
  ctx.letterSpacing = style.letterSpacing === 0 ? '0px' : `${style.letterSpacing}px`;
  ctx.fillStyle = cssColor(style.color);
}

/** Characters Chromium justifies around (ideographs, kana, CJK symbols and full-width forms). */
export function isCjkForJustify(code: number): boolean {
  return (
    (code >= 0x2e80 && code <= 0x2fff) ||
    (code >= 0x3000 && code <= 0x33ff) ||
    (code >= 0x3400 && code <= 0x4dbf) ||
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff00 && code <= 0xffef) ||
    (code >= 0xd800 && code <= 0xdbff)
  );
}

/**
 * Where a justified line takes extra space: the indexes of the characters
 * after which it goes. After each space; before and after each CJK
 * character (one gap between two of them); none before the first character
 * or after the last.
 */
export function justifyOpportunities(text: string): number[] {
  const out: number[] = [];
  let afterExpansion = true; // no opportunity at the line start
  for (let k = 0; k < text.length; k++) {
    const code = text.charCodeAt(k);
    if (code >= 0xdc00 && code <= 0xdfff) continue; // second half of a pair
    if (isCjkForJustify(code)) {
      if (!afterExpansion && k > 0) out.push(k - 1);
      const last = code >= 0xd800 && code <= 0xdbff ? k + 1 : k;
      out.push(last);
      afterExpansion = true;
    } else if (code === 0x20) {
      out.push(k);
      afterExpansion = true;
    } else afterExpansion = false;
  }
  while (out.length > 0 && out[out.length - 1] >= text.length - 1) out.pop();
  return out;
}

interface Piece {
  text: string;
  style: ReaderTextStyle;
}

/** Draws one piece from x at baseline y, with `extra` after the listed characters; returns the advance. */
function drawPiece(ctx: Ctx, p: Piece, x: number, y: number, extraAfter: Set<number>, offset: number, extra: number): number {
  setStyle(ctx, p.style);
  let start = 0;
  let cursor = x;
  const segments: Array<[number, number]> = [];
  if (extra > 0) {
    for (let k = 0; k < p.text.length; k++) {
      if (extraAfter.has(offset + k)) {
        segments.push([start, k + 1]);
        start = k + 1;
      }
    }
  }
  segments.push([start, p.text.length]);
  const from = cursor;
  for (const [a, b] of segments) {
    if (b <= a) continue;
    const s = p.text.slice(a, b);
    ctx.fillText(s, cursor, y);
    cursor += ctx.measureText(s).width;
    if (extra > 0 && extraAfter.has(offset + b - 1)) cursor += extra;
  }
  if (p.style.underline || p.style.lineThrough) {
    const thickness = Math.max(1, Math.round(p.style.fontSize / 16));
    ctx.fillStyle = cssColor(p.style.color);
    const w = cursor - from;
    if (p.style.underline) ctx.fillRect(from, y + Math.round(p.style.fontSize * 0.12), w, thickness);
    if (p.style.lineThrough) ctx.fillRect(from, y - Math.round(p.style.fontSize * 0.32), w, thickness);
  }
  return cursor - from;
}

function drawTextBlock(ctx: Ctx, block: ReaderPageTextBlockModel, c: PagePaintContext, top: number): number {
  const s = c.settings;
  const layout = ReaderTextLayout.layoutPageTextBlock(block, s, c.pageWidth, c.boldText);
  const insets = ReaderTextLayout.blockPadding(block.indentLevel, block.isQuoted);
  const left = block.isQuoted ? Math.max(0, insets.left - 10) : insets.left;
  const textX = s.pagePadding + left + (block.isQuoted ? 10 : 0);
  const justify = block.type === ReaderTextBlockType.paragraph;
  const strut = uiFont(c.rootFontSize, c.uiFontFamily);
  let y = top;
  layout.lines.forEach((line, i) => {
    let pieces: Piece[] = readerLinePieces(block, s, c.boldText, line.start, line.end);
    if (layout.whiteSpace === 'normal') {
      // spaces collapse and do not show at a line's start or end
      pieces = pieces.map((p) => ({ ...p, text: p.text.replace(/ {2,}/g, ' ') }));
      if (pieces.length > 0) pieces[0] = { ...pieces[0], text: pieces[0].text.replace(/^ +/, '') };
      if (pieces.length > 0) pieces[pieces.length - 1] = { ...pieces[pieces.length - 1], text: pieces[pieces.length - 1].text.replace(/ +$/, '') };
    }
    let baseline = baselineIn(ctx, strut, layout.lineHeight);
    for (const p of pieces) baseline = Math.max(baseline, baselineIn(ctx, ReaderTextLayout.canvasFont(p.style), layout.lineHeight));
    const indent = i === 0 ? layout.indentWidth : 0;
    let extra = 0;
    let after = new Set<number>();
    if (justify && i < layout.lines.length - 1) {
      const text = pieces.map((p) => p.text).join('');
      let natural = indent;
      for (const p of pieces) {
        setStyle(ctx, p.style);
        natural += ctx.measureText(p.text).width;
      }
      // the indent box counts as a character that is neither space nor CJK
      const ops = justifyOpportunities((indent > 0 ? '\ufffc' : '') + text).map((k) => k - (indent > 0 ? 1 : 0));
      const free = layout.maxWidth - natural;
      if (free > 0 && ops.length > 0) {
        extra = free / ops.length;
        // -1: an opportunity right after the indent box widens it
        after = new Set(ops);
      }
    }
    let x = textX + indent + (after.has(-1) ? extra : 0);
    let offset = 0;
    // the line's top as layout keeps it (1/64 px), the baseline on the device pixel grid
    const lineTop = Math.floor(y * 64) / 64;
    const baseY = Math.round((lineTop + baseline) * c.dpr) / c.dpr;
    for (const p of pieces) {
      x += drawPiece(ctx, p, x, baseY, after, offset, extra);
      offset += p.text.length;
    }
    y += layout.lineHeight;
  });
  if (block.isQuoted) {
    ctx.fillStyle = withAlpha(s.textColor, 0.25);
    ctx.fillRect(s.pagePadding + left, top, 2, y - top);
  }
  return y;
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
  const { x, y, width } = footerCells(ctx, c);
  const font = uiFont(sp(12), c.uiFontFamily);
  ctx.font = font;
  ctx.letterSpacing = '0px';
  ctx.fillStyle = withAlpha(c.settings.textColor, 0.5);
  const text = formatClock(clock);
  const w = ctx.measureText(text).width;
  ctx.fillText(text, x + width + (width - w) / 2, y);
}

function footerCells(ctx: Ctx, c: PagePaintContext): { x: number; y: number; width: number } {
  const s = c.settings;
  const bottom = c.height - (c.screenPadding.bottom + ReaderConstants.pageVerticalInset);
  const top = bottom - ReaderConstants.bottomStatusHeight;
  const font = uiFont(sp(12), c.uiFontFamily);
  const m = fontMetrics(ctx, font);
  const lineBox = m.ascent + m.descent;
  const y = top + (ReaderConstants.bottomStatusHeight - lineBox) / 2 + m.ascent;
  return { x: s.pagePadding, y, width: (c.width - 2 * s.pagePadding) / 3 };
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
  const innerLeft = s.pagePadding;
  const innerWidth = W - 2 * s.pagePadding;

  // header
  const headerTop = c.screenPadding.top + ReaderConstants.pageVerticalInset;
  let y = headerTop + ReaderConstants.topStatusTopPadding;
  const stripFont = uiFont(sp(12), c.uiFontFamily);
  ctx.save();
  ctx.beginPath();
  ctx.rect(innerLeft, headerTop, innerWidth, ReaderConstants.topStatusHeight);
  ctx.clip();
  ctx.font = stripFont;
  ctx.letterSpacing = '0px';
  ctx.fillStyle = cssColor(night ? 0xffa7a7a7 : 0xff777777);
  ctx.fillText(c.sourceUrlOf(page.chapterIndex), innerLeft, y + baselineIn(ctx, stripFont, sp(12)));
  y += sp(12) + ReaderConstants.pageVerticalInset;
  const titleFont = uiFont(sp(14), c.uiFontFamily);
  ctx.font = titleFont;
  ctx.fillStyle = cssColor(night ? s.textColor : 0xff222222);
  ctx.fillText(ellipsised(ctx, page.chapterTitle, innerWidth), innerLeft, y + baselineIn(ctx, titleFont, sp(14)));
  ctx.restore();

  // body
  const bodyTop = headerTop + ReaderConstants.topStatusHeight;
  const bodyBottom = H - (c.screenPadding.bottom + ReaderConstants.pageVerticalInset) - ReaderConstants.bottomStatusHeight;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, bodyTop, W, Math.max(0, bodyBottom - bodyTop));
  ctx.clip();
  if (page.blocks.length === 0) {
    const font = uiFont(s.fontSize, c.uiFontFamily);
    ctx.font = font;
    ctx.letterSpacing = '0px';
    ctx.fillStyle = withAlpha(s.textColor, 0.5);
    const text = tr('reader_no_content');
    const m = fontMetrics(ctx, font);
    const w = ctx.measureText(text).width;
    ctx.fillText(text, innerLeft + (innerWidth - w) / 2, bodyTop + (bodyBottom - bodyTop - (m.ascent + m.descent)) / 2 + m.ascent);
  } else {
    let top = bodyTop;
    for (const b of page.blocks) {
      top += b.spacingBefore;
      if (b.kind === 'text') {
        top = drawTextBlock(ctx, b, c, top);
      } else {
        const insets = ReaderTextLayout.blockPadding(b.indentLevel, b.isQuoted);
        ctx.fillStyle = withAlpha(s.textColor, night ? 0.22 : 0.12);
        ctx.fillRect(innerLeft + insets.left, top, innerWidth - insets.left - insets.right, ReaderTextLayout.dividerHeight);
        top += ReaderTextLayout.dividerHeight;
      }
    }
  }
  ctx.restore();

  // footer
  const cells = footerCells(ctx, c);
  const footFont = uiFont(sp(12), c.uiFontFamily);
  ctx.font = footFont;
  ctx.letterSpacing = '0px';
  ctx.fillStyle = withAlpha(s.textColor, 0.5);
  if (c.config.enableReadProgress) {
    ctx.fillText(calculateBookProgress(page.chapterIndex, page.pageIndex, page.chapterTotalPages, c.totalChapters), cells.x, cells.y);
  }
  if (c.config.enableChapter) {
    const text = `${page.pageIndex + 1}/${page.chapterTotalPages}`;
    ctx.fillText(text, cells.x + 3 * cells.width - ctx.measureText(text).width, cells.y);
  }
  if (c.clock) paintPageClock(ctx, page, c, c.clock);
  ctx.restore();
}
