// User-perceived characters (grapheme clusters): an emoji with its modifiers
// or a letter with combining marks counts as one, however many code units
// it takes.

let segmenter: Intl.Segmenter | undefined;

function graphemes(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter;
}

export class GraphemeUtil {
  private constructor() {}

  static count(text: string): number {
    let n = 0;
    for (const _ of graphemes().segment(text)) n++;
    return n;
  }

  /** The first `limit` user-perceived characters (the text itself when it is not longer). */
  static take(text: string, limit: number): string {
    if (limit <= 0) return '';
    // Fewer code units than the limit means fewer characters too.
    if (text.length <= limit) return text;
    let n = 0;
    for (const s of graphemes().segment(text)) {
      if (n === limit) return text.slice(0, s.index);
      n++;
    }
    return text;
  }

  /** Whether the text has more than `limit` user-perceived characters. */
  static exceeds(text: string, limit: number): boolean {
    if (text.length <= limit) return false;
    let n = 0;
    for (const _ of graphemes().segment(text)) {
      if (++n > limit) return true;
    }
    return false;
  }
}
