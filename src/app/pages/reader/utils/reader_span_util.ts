import { ReaderInlineSpanModel } from '../models/reader_document_model';
import { leadingWhitespaceLength, trailingWhitespaceLength } from './reader_whitespace';

// Operations on lists of styled runs by positions (UTF-16 units) of their joined text.

export function spansLength(runs: readonly ReaderInlineSpanModel[]): number {
  let n = 0;
  for (const r of runs) n += r.text.length;
  return n;
}

export function plainTextFromSpans(runs: readonly ReaderInlineSpanModel[]): string {
  if (runs.length === 1) return runs[0].text;
  let s = '';
  for (const r of runs) s += r.text;
  return s;
}

/** The part of the runs covering [start, end) of their joined text; empty pieces are left out. */
export function sliceSpans(runs: readonly ReaderInlineSpanModel[], start: number, end: number): ReaderInlineSpanModel[] {
  const out: ReaderInlineSpanModel[] = [];
  if (start >= end) return out;
  let pos = 0;
  for (const r of runs) {
    const len = r.text.length;
    const rs = pos;
    const re = pos + len;
    pos = re;
    if (re <= start) continue;
    if (rs >= end) break;
    const a = Math.max(start, rs) - rs;
    const b = Math.min(end, re) - rs;
    if (b > a) out.push(a === 0 && b === len ? r : r.copyWith(r.text.slice(a, b)));
  }
  return out;
}

/** Cuts the white space off the start of the joined text. */
export function trimLeadingWhitespace(runs: readonly ReaderInlineSpanModel[]): ReaderInlineSpanModel[] {
  const text = plainTextFromSpans(runs);
  return sliceSpans(runs, leadingWhitespaceLength(text), text.length);
}

/** Cuts the white space off the end of the joined text. */
export function trimTrailingWhitespace(runs: readonly ReaderInlineSpanModel[]): ReaderInlineSpanModel[] {
  const text = plainTextFromSpans(runs);
  return sliceSpans(runs, 0, text.length - trailingWhitespaceLength(text));
}

/** Both ends; an all-white text gives no runs. */
export function trimBoundaryWhitespace(runs: readonly ReaderInlineSpanModel[]): ReaderInlineSpanModel[] {
  const text = plainTextFromSpans(runs);
  const start = leadingWhitespaceLength(text);
  if (start === text.length) return [];
  return sliceSpans(runs, start, text.length - trailingWhitespaceLength(text));
}

/** Drops empty runs and joins neighbours of the same style. */
export function mergeSpans(runs: readonly ReaderInlineSpanModel[]): ReaderInlineSpanModel[] {
  const out: ReaderInlineSpanModel[] = [];
  let pendingText: string[] | null = null;
  const flush = () => {
    if (pendingText && out.length > 0) {
      const last = out[out.length - 1];
      out[out.length - 1] = last.copyWith(pendingText.join(''));
    }
    pendingText = null;
  };
  for (const r of runs) {
    if (r.text.length === 0) continue;
    const last = out[out.length - 1];
    if (last && last.hasSameStyle(r)) {
      if (!pendingText) pendingText = [last.text];
      pendingText.push(r.text);
    } else {
      flush();
      out.push(r);
    }
  }
  flush();
  return out;
}
