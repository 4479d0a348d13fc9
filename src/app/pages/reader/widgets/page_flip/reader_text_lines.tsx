import type { CSSProperties, ReactElement, ReactNode } from 'react';
import type { ReaderBlockLayout, ReaderPageBlock, ReaderPageTextBlockModel } from '../../models/reader_document_model';
import type { ReaderSettingsModel } from '../../models/reader_settings_model';
import { ReaderTextLayout, type ReaderTextStyle } from '../../utils/reader_text_layout';

// Draws measured lines: each line is one element as wide as the width the line
// was broken at, so CSS never wraps the text anew. Lines use `white-space:
// normal` (or `pre-wrap` where the block keeps line breaks), the wrapping mode
// in which Chromium trims a line-end closing mark as it was measured (with
// `nowrap` it draws the mark whole, past the box).
//
// Chromium rounds the width of every inline box up to 1/64 px, so a line of
// several styled runs that fills its box exactly is drawn a few 64ths wider
// than measured and would lose its last character to a new line: such a line
// gets 1/64 px of spare width per text box it draws.

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

export function readerTextCss(style: ReaderTextStyle): CSSProperties {
  const decorations = [style.underline ? 'underline' : '', style.lineThrough ? 'line-through' : ''].filter(Boolean);
  return {
    fontFamily: style.fontFamily,
    fontSize: `${ReaderTextLayout.cssPx(style.fontSize)}px`,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    letterSpacing: style.letterSpacing === 0 ? undefined : `${style.letterSpacing}px`,
    color: argbToCss(style.color),
    textDecorationLine: decorations.length > 0 ? decorations.join(' ') : undefined,
  };
}

interface Piece {
  text: string;
  style: ReaderTextStyle;
}

/** The styled pieces of the display text [start, end): the list marker takes the first run's style. */
export function readerLinePieces(block: ReaderPageTextBlockModel, settings: ReaderSettingsModel, boldText: boolean, start: number, end: number): Piece[] {
  const tree = ReaderTextLayout.buildTextSpan(block.isFirstSegment, boldText, block.isQuoted, block.prefix, settings, block.spans, block.type);
  const out: Piece[] = [];
  let pos = 0;
  for (const c of tree.children) {
    if (c.kind !== 'text') continue;
    const a = Math.max(start, pos);
    const b = Math.min(end, pos + c.text.length);
    if (b > a) out.push({ text: c.text.slice(a - pos, b - pos), style: c.style });
    pos += c.text.length;
    if (pos >= end) break;
  }
  // a hard line break ends its line; drawing it would open an empty line box
  const last = out[out.length - 1];
  if (last && last.text.endsWith('\n')) last.text = last.text.replace(/\n+$/, '');
  return out;
}

// Under a Chinese page language Chromium draws an em dash next to other text one
// em wide, while canvas (and so the measurement) makes it about 0.84 em: a run
// of dashes in its own span under a Latin language draws as it was measured.
const DASH_RUN = /[\u2014\u2015\u2e3a\u2e3b]+/g;

/** A piece's text cut where runs of dashes start and end; `dash` marks the runs drawn under a Latin language. */
export function dashRunParts(text: string): Array<{ text: string; dash: boolean }> {
  const parts: Array<{ text: string; dash: boolean }> = [];
  let last = 0;
  DASH_RUN.lastIndex = 0;
  for (let m = DASH_RUN.exec(text); m !== null; m = DASH_RUN.exec(text)) {
    if (m.index > last) parts.push({ text: text.slice(last, m.index), dash: false });
    parts.push({ text: m[0], dash: true });
    last = m.index + m[0].length;
  }
  if (last < text.length || parts.length === 0) parts.push({ text: text.slice(last), dash: false });
  return parts;
}

/**
 * Spare width of a drawn line for the rounding of its text boxes: none for a
 * line of one (the indent box has a whole width and is not counted).
 */
export function readerLineSpareWidth(pieces: readonly { text: string }[]): number {
  let boxes = 0;
  for (const p of pieces) boxes += dashRunParts(p.text).filter((part) => part.text.length > 0).length;
  return boxes > 1 ? boxes / 64 : 0;
}

function withMeasuredDashes(text: string): ReactNode {
  const parts = dashRunParts(text);
  if (parts.length === 1 && !parts[0].dash) return text;
  return parts.map((p, k) =>
    p.dash ? (
      <span key={k} lang="en">
        {p.text}
      </span>
    ) : (
      p.text
    ),
  );
}

export interface ReaderTextLinesProps {
  block: ReaderPageTextBlockModel;
  settings: ReaderSettingsModel;
  /** The page width pagination measured with. */
  pageWidth: number;
  boldText?: boolean;
  /** The measured lines to draw; measured here when absent (normally pagination's). */
  layout?: ReaderBlockLayout;
}

/** One page text block's lines, without its insets or spacing. */
export function ReaderTextLines({ block, settings, pageWidth, boldText = ReaderTextLayout.platformBoldTextEnabled, layout }: ReaderTextLinesProps): ReactElement {
  const l = layout ?? ReaderTextLayout.layoutPageTextBlock(block, settings, pageWidth, boldText);
  const lineStyle: CSSProperties = {
    height: `${l.lineHeight}px`,
    lineHeight: `${l.lineHeight}px`,
    whiteSpace: l.whiteSpace,
    overflowWrap: 'normal',
    wordBreak: 'normal',
    textAlign: 'left',
    textIndent: 0,
    WebkitTextSizeAdjust: 'none',
    textSizeAdjust: 'none',
  } as CSSProperties;
  return (
    <div className="reader-text-lines" data-line-count={l.lines.length} style={{ width: `${l.maxWidth}px`, height: `${l.height}px` }}>
      {l.lines.map((line, i) => {
        const indent = i === 0 && l.indentWidth > 0;
        const pieces = readerLinePieces(block, settings, boldText, line.start, line.end);
        return (
          <div key={i} className="reader-text-line" style={{ ...lineStyle, width: `${l.maxWidth + readerLineSpareWidth(pieces)}px` }}>
            {indent ? <span style={{ display: 'inline-block', width: `${l.indentWidth}px` }} /> : null}
            {pieces.map((p, k) => (
              <span key={k} style={readerTextCss(p.style)}>
                {withMeasuredDashes(p.text)}
              </span>
            ))}
          </div>
        );
      })}
    </div>
  );
}

export interface ReaderPageBlocksProps {
  blocks: readonly ReaderPageBlock[];
  settings: ReaderSettingsModel;
  pageWidth: number;
  boldText?: boolean;
}

/**
 * A page's blocks top to bottom with their spacing, page margin, insets, quote
 * bar and dividers, as pagination measured them.
 */
export function ReaderPageBlocks({ blocks, settings, pageWidth, boldText = ReaderTextLayout.platformBoldTextEnabled }: ReaderPageBlocksProps): ReactElement {
  const quoteColor = argbToCss(((0x33 << 24) | (settings.textColor & 0xffffff)) >>> 0);
  return (
    <div className="reader-page-blocks" style={{ paddingLeft: `${settings.pagePadding}px`, paddingRight: `${settings.pagePadding}px` }}>
      {blocks.map((b, i) => {
        const pad = ReaderTextLayout.blockPadding(b.indentLevel, b.isQuoted);
        const wrap: CSSProperties = {
          marginTop: `${b.spacingBefore}px`,
          paddingLeft: `${pad.left}px`,
          paddingRight: `${pad.right}px`,
          position: 'relative',
        };
        const bar = b.isQuoted ? (
          <div style={{ position: 'absolute', left: `${pad.left - 14}px`, top: 0, bottom: 0, width: '2px', background: quoteColor }} />
        ) : null;
        if (b.kind === 'divider') {
          return (
            <div key={i} className="reader-divider" style={wrap}>
              {bar}
              <div style={{ height: `${ReaderTextLayout.dividerHeight}px`, background: argbToCss(settings.textColor), opacity: 0.25 }} />
            </div>
          );
        }
        return (
          <div key={i} className="reader-block" style={{ ...wrap, paddingLeft: `${pad.left + (b.isQuoted ? 2 : 0)}px` }}>
            {bar}
            <ReaderTextLines block={b} settings={settings} pageWidth={pageWidth} boldText={boldText} />
          </div>
        );
      })}
    </div>
  );
}
