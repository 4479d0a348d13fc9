import { browserUserAgent } from '../../../../platform/display';
import { clearCache } from '@chenglou/pretext';
import {
  layoutNextRichInlineLineRange,
  materializeRichInlineLineRange,
  prepareRichInline,
  type PreparedRichInline,
  type RichInlineBox,
  type RichInlineCursor,
  type RichInlineItem,
} from '@chenglou/pretext/rich-inline';
import type {
  ReaderMeasureItem,
  ReaderPreparedText,
  ReaderRawFragment,
  ReaderRawLine,
  ReaderTextMeasurer,
  ReaderWhiteSpace,
} from './reader_text_measurer';

interface PretextPrepared extends ReaderPreparedText {
  readonly handle: PreparedRichInline;
  readonly items: readonly ReaderMeasureItem[];
}

/**
 * How far past the width pretext lets a line run and still fit (px): 1/64 in
 * WebKit, 0.005 elsewhere, told by the user agent as pretext tells it.
 */
export function pretextLineFitEpsilon(userAgent: string = browserUserAgent()): number {
  if (userAgent.includes('Firefox/')) return 0.005;
  if (userAgent.includes('AppleWebKit/537.36')) return 0.005;
  return userAgent.includes('AppleWebKit/') ? 1 / 64 : 0.005;
}

/** Measures and breaks lines with pretext (Canvas 2D: browser only). */
export class PretextTextMeasurer implements ReaderTextMeasurer {
  readonly id = 'pretext';
  // Canvas advances of the reader font are the font's own scaled by the size.
  readonly scalesWithFontSize = true;
  readonly lineFitEpsilon = pretextLineFitEpsilon();

  prepare(items: readonly ReaderMeasureItem[], whiteSpace: ReaderWhiteSpace): ReaderPreparedText {
    const rich: Array<RichInlineItem | RichInlineBox> = items.map((it) =>
      it.kind === 'box'
        ? { width: it.width }
        : {
            text: it.text,
            font: it.font,
            letterSpacing: it.letterSpacing === 0 ? undefined : it.letterSpacing,
            break: it.unbreakable ? 'never' : undefined,
          },
    );
    const prepared: PretextPrepared = { measurerId: this.id, handle: prepareRichInline(rich, { whiteSpace }), items };
    return prepared;
  }

  layoutLines(prepared: ReaderPreparedText, maxWidth: number, maxLines: number): { lines: ReaderRawLine[]; done: boolean } {
    const { handle, items } = prepared as PretextPrepared;
    const lines: ReaderRawLine[] = [];
    let cursor: RichInlineCursor | undefined;
    while (lines.length < maxLines) {
      const range = layoutNextRichInlineLineRange(handle, maxWidth, cursor);
      if (range === null) return { lines, done: true };
      const line = materializeRichInlineLineRange(handle, range);
      const fragments: ReaderRawFragment[] = line.fragments.map((f) => ({
        itemIndex: f.itemIndex,
        text: items[f.itemIndex]?.kind === 'box' ? '' : f.text,
        sourceStart: f.sourceStart,
        sourceEnd: f.sourceEnd,
        width: f.occupiedWidth,
        gapBefore: f.gapBefore,
        gapItemIndex: f.gapItemIndex,
      }));
      lines.push({ fragments, width: line.width });
      cursor = range.end;
    }
    return { lines, done: layoutNextRichInlineLineRange(handle, maxWidth, cursor) === null };
  }

  /** Forgets measured widths (after a late font load). */
  clearCache(): void {
    clearCache();
  }
}
