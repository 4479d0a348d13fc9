import { getDevicePixelRatio, loadFonts, onFontsLoaded } from '../../../../platform/display';
import { withOpacity } from '../../../../core/themes/app_colors';
import {
  ReaderTextBlockType,
  type ReaderBlockLayout,
  type ReaderInlineSpanModel,
  type ReaderPageTextBlockModel,
} from '../models/reader_document_model';
import type { ReaderSettingsModel } from '../models/reader_settings_model';
import { ReaderBlockLineWalker } from './reader_block_lines';
import {
  readerCanvasFont,
  readerCssPx,
  readerLineHeightOf,
  readerMeasureTextItem,
  ReaderTextPainter,
  type ReaderEdgeInsets,
  type ReaderTextSpanChild,
  type ReaderTextSpanTree,
  type ReaderTextStyle,
} from './reader_text_spans';
import { commonHanCharacters } from './common_han';
import { PretextTextMeasurer } from './pretext_text_measurer';
import type { ReaderTextMeasurer } from './reader_text_measurer';
import { yieldToEventLoop } from './yield_to_event_loop';

/**
 * The reader's font stack, named explicitly so that canvas measurement and the
 * page's CSS pick the same face.
 */
export const READER_FONT_FAMILY = '"Noto Sans CJK SC", "Noto Sans SC", sans-serif';

// The styled-text types are part of this module's surface.
export { ReaderTextPainter, readerWhiteSpaceOf } from './reader_text_spans';
export type { ReaderEdgeInsets, ReaderLineMetrics, ReaderTextSpanChild, ReaderTextSpanTree, ReaderTextStyle } from './reader_text_spans';

const HEADING_FONT_SCALE: Partial<Record<ReaderTextBlockType, [number, number, number]>> = {
  [ReaderTextBlockType.heading1]: [1.45, 700, 0.92],
  [ReaderTextBlockType.heading2]: [1.28, 700, 0.95],
  [ReaderTextBlockType.heading3]: [1.16, 600, 0.98],
};

// Relative slack below which a scaled length counts as a whole number of
// device pixels: 16 x 2.75 is 44.000000000000007 in floating point and must
// stay 44, not become 45.
const SNAP_TOLERANCE = 1e-7;

/**
 * Text styles, insets, indent, divider and device-pixel rounding of the reader:
 * the one source of text metrics for pagination and for the page view.
 * Static members only.
 */
export class ReaderTextLayout {
  private static _measurer: ReaderTextMeasurer | null = null;
  private static _measurerFactory: () => ReaderTextMeasurer = () => new PretextTextMeasurer();
  private static _devicePixelRatio: (() => number) = getDevicePixelRatio;
  private static _boldText = false;
  private static _fontEpoch = 0;
  private static _referenceFontSize: number | null = null;
  private static readonly _fontLoads = new Map<string, Promise<void>>();

  private constructor() {}

  // ---- configuration ----

  /** The measuring back end: pretext unless replaced (Node tests use a fixed-width one). */
  static get measurer(): ReaderTextMeasurer {
    this._measurer ??= this._measurerFactory();
    return this._measurer;
  }

  static setMeasurer(measurer: ReaderTextMeasurer | (() => ReaderTextMeasurer)): void {
    if (typeof measurer === 'function') {
      this._measurerFactory = measurer;
      this._measurer = null;
    } else {
      this._measurer = measurer;
    }
    this._fontEpoch++;
    this._referenceFontSize = null;
  }

  /**
   * The body font size text is measured at: the first one used on this page
   * (so the stored size measures as it draws), where the measurer's widths
   * scale with the size; every other size lays out at a scaled width and
   * reuses the widths measured at it.
   */
  static measureScaleFor(settings: ReaderSettingsModel): number {
    if (!this.measurer.scalesWithFontSize || !(settings.fontSize > 0)) return 1;
    this._referenceFontSize ??= settings.fontSize;
    return this._referenceFontSize / settings.fontSize;
  }

  /** Replaces the device pixel ratio source (tests, or a platform view). */
  static setDevicePixelRatioSource(source: () => number): void {
    this._devicePixelRatio = source;
  }

  static get devicePixelRatio(): number {
    return this._devicePixelRatio();
  }

  /** The web has no bold-text accessibility bit; the app may set it from a platform bridge. */
  static setPlatformBoldText(enabled: boolean): void {
    this._boldText = enabled;
  }

  static get platformBoldTextEnabled(): boolean {
    return this._boldText;
  }

  /**
   * Counter that changes whenever measured widths may have changed (a late font
   * load, a new measurer or language); part of every prepared-text key.
   */
  static get fontEpoch(): number {
    return this._fontEpoch;
  }

  /** Forget measurements: prepared texts made before are not reused. */
  static invalidateMeasurements(): void {
    this._fontEpoch++;
  }

  /** Every font shorthand the settings can draw with. */
  static fontsFor(settings: ReaderSettingsModel): string[] {
    const out = new Set<string>();
    for (const type of [ReaderTextBlockType.paragraph, ReaderTextBlockType.heading1, ReaderTextBlockType.heading2, ReaderTextBlockType.heading3]) {
      for (const bold of [false, true]) {
        const base = this.buildBlockTextStyle(type, settings, bold);
        for (const weight of [base.fontWeight, 700]) {
          for (const fontStyle of ['normal', 'italic'] as const) {
            out.add(this.canvasFont({ ...base, fontWeight: weight, fontStyle }));
          }
        }
      }
    }
    return [...out];
  }

  /**
   * Follows late font loads: measured widths are dropped, prepared texts are not
   * reused, and `onChange` runs so that the owner repaginates (keeping the
   * reading position by offset). Returns the unsubscribe function.
   */
  static watchFontLoads(onChange: () => void): () => void {
    return onFontsLoaded(() => {
      this._measurer?.clearCache?.();
      this.invalidateMeasurements();
      onChange();
    });
  }

  /** Loads the fonts of the settings before the first measurement with them. */
  static ensureFontsLoaded(settings: ReaderSettingsModel): Promise<void> {
    const fonts = this.fontsFor(settings);
    const key = fonts.join('|');
    let done = this._fontLoads.get(key);
    if (!done) {
      done = loadFonts(fonts, '中文阅读 Aa1，。“”——').catch(() => undefined);
      this._fontLoads.set(key, done);
    }
    return done;
  }

  /**
   * Measures the common Chinese characters and punctuation in the body font
   * (and the heading fonts when asked) ahead of the first chapter, in small steps between which the
   * event loop runs: the first chapter of a fresh page otherwise pays for
   * measuring every new glyph. Safe to skip; failures are ignored.
   */
  static async warmUpAsync(settings: ReaderSettingsModel, options: { chunk?: number; headings?: boolean } = {}): Promise<void> {
    for (const step of this.glyphWarmUpSteps(settings, options)) {
      if (!step()) return;
      await yieldToEventLoop();
    }
  }

  /**
   * The warm-up as steps of one chunk of text each; a step answers false when
   * measuring failed (the rest is then pointless). Measures exactly as the
   * layout will, so the widths land in the caches the layout reads.
   */
  static glyphWarmUpSteps(
    settings: ReaderSettingsModel,
    { chunk = 96, headings = false }: { chunk?: number; headings?: boolean } = {},
  ): Array<() => boolean> {
    const text = commonHanCharacters() + '，。、；：？！“”‘’（）《》——……0123456789';
    const types = headings
      ? [ReaderTextBlockType.paragraph, ReaderTextBlockType.heading1, ReaderTextBlockType.heading2, ReaderTextBlockType.heading3]
      : [ReaderTextBlockType.paragraph];
    const steps: Array<() => boolean> = [];
    const scale = this.measureScaleFor(settings);
    for (const type of types) {
      const style = this.buildBlockTextStyle(type, settings, this.platformBoldTextEnabled);
      for (let i = 0; i < text.length; i += chunk) {
        const piece = text.slice(i, i + chunk);
        steps.push(() => {
          try {
            this.measurer.prepare([readerMeasureTextItem(piece, style, scale)], 'normal');
            return true;
          } catch {
            return false;
          }
        });
      }
    }
    return steps;
  }

  // ---- lengths ----

  /** Rounded up to whole device pixels (an exact value stays). */
  static snapToDevicePixel(x: number): number {
    const r = this.devicePixelRatio;
    if (!(r > 0)) return snapUp(x);
    return snapUp(x * r) / r;
  }

  static get dividerHeight(): number {
    return this.snapToDevicePixel(1);
  }

  static dividerSpacing(settings: ReaderSettingsModel): number {
    return this.snapToDevicePixel(this.snapToDevicePixel(settings.paragraphSpacing) * 0.85);
  }

  /** Space above a text block of this type that is not first on its page. */
  static blockSpacing(type: ReaderTextBlockType, settings: ReaderSettingsModel): number {
    const s = this.snapToDevicePixel(settings.paragraphSpacing);
    switch (type) {
      case ReaderTextBlockType.heading1:
        return this.snapToDevicePixel(s * 1.15);
      case ReaderTextBlockType.heading2:
        return this.snapToDevicePixel(s * 1.08);
      case ReaderTextBlockType.listItem:
        return this.snapToDevicePixel(s * 0.72);
      default:
        return this.snapToDevicePixel(s);
    }
  }

  static blockPadding(indentLevel: number, isQuoted: boolean): ReaderEdgeInsets {
    const left = (indentLevel > 0 ? indentLevel * 16 : 0) + (isQuoted ? 14 : 0);
    return { left: this.snapToDevicePixel(left), right: this.snapToDevicePixel(isQuoted ? 4 : 0), top: 0, bottom: 0 };
  }

  /** Text width of a block on a page of this width: margins, insets and the quote bar off, at least 1. */
  static textWidth(pageWidth: number, settings: ReaderSettingsModel, indentLevel: number, isQuoted: boolean): number {
    const insets = this.blockPadding(indentLevel, isQuoted);
    return Math.max(1, pageWidth - 2 * settings.pagePadding - insets.left - insets.right - (isQuoted ? 2 : 0));
  }

  static _paragraphFirstLineIndentWidth(settings: ReaderSettingsModel): number {
    return this.snapToDevicePixel((settings.fontSize + settings.letterSpacing) * 2);
  }

  // ---- styles ----

  static buildContentTextStyle(settings: ReaderSettingsModel, boldText: boolean): ReaderTextStyle {
    return {
      color: settings.textColor,
      fontSize: settings.fontSize,
      fontWeight: boldText ? 700 : 400,
      fontStyle: 'normal',
      letterSpacing: settings.letterSpacing,
      lineHeight: settings.lineHeight,
      underline: false,
      lineThrough: false,
      fontFamily: READER_FONT_FAMILY,
    };
  }

  static buildBlockTextStyle(type: ReaderTextBlockType, settings: ReaderSettingsModel, boldText: boolean): ReaderTextStyle {
    const base = this.buildContentTextStyle(settings, boldText);
    const heading = HEADING_FONT_SCALE[type];
    if (!heading) return base;
    const [size, weight, lineHeight] = heading;
    return { ...base, fontSize: settings.fontSize * size, fontWeight: weight, lineHeight: settings.lineHeight * lineHeight };
  }

  static _buildInlineTextStyle(blockStyle: ReaderTextStyle, run: ReaderInlineSpanModel, settings: ReaderSettingsModel): ReaderTextStyle {
    const isLink = run.href !== null && run.href.length > 0;
    const underline = run.underline || isLink;
    const color = isLink ? withOpacity(settings.textColor, 0.92) : blockStyle.color;
    if (!underline && !run.strikeThrough && !run.bold && !run.italic && color === blockStyle.color) return blockStyle;
    return {
      ...blockStyle,
      underline,
      lineThrough: run.strikeThrough,
      fontWeight: run.bold ? 700 : blockStyle.fontWeight,
      fontStyle: run.italic ? 'italic' : blockStyle.fontStyle,
      color,
    };
  }

  static resolveLeadingText(prefix: string | null | undefined): string {
    return prefix !== null && prefix !== undefined && prefix.length > 0 ? prefix : '';
  }

  static buildTextSpan(
    firstSegment: boolean,
    boldText: boolean,
    isQuoted: boolean,
    prefix: string | null,
    settings: ReaderSettingsModel,
    runs: readonly ReaderInlineSpanModel[],
    type: ReaderTextBlockType,
  ): ReaderTextSpanTree {
    const style = this.buildBlockTextStyle(type, settings, boldText);
    const leading = this.resolveLeadingText(prefix);
    const children: ReaderTextSpanChild[] = [];
    if (firstSegment && type === ReaderTextBlockType.paragraph && !isQuoted && leading.length === 0) {
      children.push({ kind: 'placeholder', width: this._paragraphFirstLineIndentWidth(settings), height: 0 });
    }
    let leadingPlaced = false;
    runs.forEach((run, runIndex) => {
      if (run.text.length === 0) return;
      const lead = leadingPlaced ? '' : leading;
      leadingPlaced = true;
      children.push({
        kind: 'text',
        text: lead + run.text,
        style: this._buildInlineTextStyle(style, run, settings),
        runIndex,
        leadingLength: lead.length,
      });
    });
    if (!leadingPlaced && leading.length > 0) {
      children.push({ kind: 'text', text: leading, style, runIndex: -1, leadingLength: leading.length });
    }
    const measureScale = this.measureScaleFor(settings);
    return measureScale === 1 ? { style, children } : { style, children, measureScale };
  }

  static createTextPainter(): ReaderTextPainter {
    return new ReaderTextPainter(this.measurer, ReaderTextLayout);
  }

  /** Laid-out height of a styled text at a width, snapped. */
  static measureRichTextHeight(tree: ReaderTextSpanTree, painter: ReaderTextPainter, maxWidth: number): number {
    const walker = ReaderBlockLineWalker.fromTree(tree, painter, maxWidth);
    return this.snapToDevicePixel(walker.lineCount() * this.lineHeightOf(tree.style));
  }

  /** Height of one line of a style, in logical pixels. */
  static lineHeightOf(style: ReaderTextStyle): number {
    return readerLineHeightOf(style);
  }

  /** Canvas font shorthand of a style; the page view's CSS uses the same parts. */
  static canvasFont(style: ReaderTextStyle): string {
    return readerCanvasFont(style);
  }

  /** A length as written into fonts and CSS (four decimals, so 18 x 1.45 is 26.1). */
  static cssPx(v: number): number {
    return readerCssPx(v);
  }

  /**
   * The lines of a page text block at a page width: the ones pagination
   * attached when they were measured at this width and settings, else measured now.
   */
  static layoutPageTextBlock(
    block: ReaderPageTextBlockModel,
    settings: ReaderSettingsModel,
    pageWidth: number,
    boldText: boolean = this.platformBoldTextEnabled,
  ): ReaderBlockLayout {
    const maxWidth = this.textWidth(pageWidth, settings, block.indentLevel, block.isQuoted);
    const tree = this.buildTextSpan(block.isFirstSegment, boldText, block.isQuoted, block.prefix, settings, block.spans, block.type);
    const lineHeight = this.lineHeightOf(tree.style);
    const cached = block.layout;
    if (cached && cached.maxWidth === maxWidth && cached.lineHeight === lineHeight) return cached;
    const walker = ReaderBlockLineWalker.fromTree(tree, this.createTextPainter(), maxWidth);
    return walker.layoutOfLines(walker.lineCount(), walker.displayLength);
  }
}

function snapUp(v: number): number {
  const n = Math.round(v);
  if (Math.abs(v - n) <= SNAP_TOLERANCE * Math.max(1, Math.abs(v))) return n;
  return Math.ceil(v);
}

