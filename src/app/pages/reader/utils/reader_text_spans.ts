// The styled text of a block and the painter that measures it: what the text
// layout builds and the block-line walker lays out. Both import this module;
// neither imports the other's runtime for it.
import type { ReaderMeasureTextItem, ReaderTextMeasurer } from './reader_text_measurer';

/** How a piece of reader text looks (colours as 0xAARRGGBB, lengths in logical pixels). */
export interface ReaderTextStyle {
  readonly color: number;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle: 'normal' | 'italic';
  readonly letterSpacing: number;
  /** Multiple of the font size. */
  readonly lineHeight: number;
  readonly underline: boolean;
  readonly lineThrough: boolean;
  readonly fontFamily: string;
}

export interface ReaderEdgeInsets {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

export type ReaderTextSpanChild =
  | { readonly kind: 'placeholder'; readonly width: number; readonly height: number }
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly style: ReaderTextStyle;
      /** Index of the run in the list given to `buildTextSpan`; -1 for the list marker alone. */
      readonly runIndex: number;
      /** Length of the list marker put in front of this child's text (first child only). */
      readonly leadingLength: number;
    };

/** The styled text of one page text block: the block style and its children in reading order. */
export interface ReaderTextSpanTree {
  readonly style: ReaderTextStyle;
  readonly children: readonly ReaderTextSpanChild[];
  /**
   * Measured at this multiple of its sizes (1 when absent): the text is
   * measured at the reference font size and laid out at the width times this
   * scale, and line widths are scaled back, so that another font size reuses
   * the glyph widths measured before.
   */
  readonly measureScale?: number;
}

/** The device-pixel rounding and the measurement generation lines are laid out under. */
export interface ReaderLineMetrics {
  snapToDevicePixel(x: number): number;
  /** Changes whenever measured widths may have changed; part of every prepared-text key. */
  readonly fontEpoch: number;
}

/** One text layout object, reused for every measurement of a chapter. */
export class ReaderTextPainter {
  constructor(
    readonly measurer: ReaderTextMeasurer,
    readonly metrics: ReaderLineMetrics,
  ) {}
}

/** Whether a text needs its line breaks and runs of spaces kept when laid out. */
export function readerWhiteSpaceOf(text: string): 'normal' | 'pre-wrap' {
  return text.includes('\n') ? 'pre-wrap' : 'normal';
}

/** Height of one line of a style, in logical pixels. */
export function readerLineHeightOf(style: ReaderTextStyle): number {
  return style.fontSize * style.lineHeight;
}

/** A length as written into fonts and CSS (four decimals, so 18 x 1.45 is 26.1). */
export function readerCssPx(v: number): number {
  return Math.round(v * 10000) / 10000;
}

/** Canvas font shorthand of a style; the page view's CSS uses the same parts. */
export function readerCanvasFont(style: ReaderTextStyle): string {
  return `${style.fontStyle === 'italic' ? 'italic ' : ''}${style.fontWeight} ${readerCssPx(style.fontSize)}px ${style.fontFamily}`;
}

/** A text of a style as the measurer takes it, at `scale` times its sizes. */
export function readerMeasureTextItem(text: string, style: ReaderTextStyle, scale = 1): ReaderMeasureTextItem {
  if (scale === 1) return { kind: 'text', text, font: readerCanvasFont(style), fontSize: style.fontSize, letterSpacing: style.letterSpacing };
  const fontSize = readerCssPx(style.fontSize * scale);
  return {
    kind: 'text',
    text,
    font: readerCanvasFont({ ...style, fontSize }),
    fontSize,
    letterSpacing: style.letterSpacing * scale,
  };
}
