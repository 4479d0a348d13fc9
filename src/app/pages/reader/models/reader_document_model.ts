// The parsed chapter: a flat list of styled blocks, and the block records that
// pagination places on pages. Everything after parsing works on these records
// only and never sees HTML again. All records are immutable values.

/** Block kinds; the position (0 to 4) picks spacing factors in pagination. */
export enum ReaderTextBlockType {
  paragraph = 0,
  heading1 = 1,
  heading2 = 2,
  heading3 = 3,
  listItem = 4,
}

/** Text form of a block type: "ReaderTextBlockType." and the member name. */
export function readerTextBlockTypeName(type: ReaderTextBlockType): string {
  return `ReaderTextBlockType.${ReaderTextBlockType[type]}`;
}

export interface ReaderInlineStyle {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly strikeThrough: boolean;
  readonly href: string | null;
}

/** One styled run of text. */
export class ReaderInlineSpanModel implements ReaderInlineStyle {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly strikeThrough: boolean;
  readonly href: string | null;

  constructor(init: { text: string; bold?: boolean; italic?: boolean; underline?: boolean; strikeThrough?: boolean; href?: string | null }) {
    this.text = init.text;
    this.bold = init.bold ?? false;
    this.italic = init.italic ?? false;
    this.underline = init.underline ?? false;
    this.strikeThrough = init.strikeThrough ?? false;
    this.href = init.href ?? null;
  }

  /** A run of the same style with another text. */
  copyWith(text: string): ReaderInlineSpanModel {
    return new ReaderInlineSpanModel({ ...this._style(), text });
  }

  hasSameStyle(other: ReaderInlineStyle): boolean {
    return (
      this.bold === other.bold &&
      this.italic === other.italic &&
      this.underline === other.underline &&
      this.strikeThrough === other.strikeThrough &&
      (this.href ?? null) === (other.href ?? null)
    );
  }

  private _style(): ReaderInlineStyle {
    return { bold: this.bold, italic: this.italic, underline: this.underline, strikeThrough: this.strikeThrough, href: this.href };
  }
}

export abstract class ReaderDocumentBlockModel {
  readonly indentLevel: number;
  readonly isQuoted: boolean;

  protected constructor(indentLevel: number, isQuoted: boolean) {
    this.indentLevel = indentLevel;
    this.isQuoted = isQuoted;
  }
}

export class ReaderTextBlockModel extends ReaderDocumentBlockModel {
  readonly kind = 'text' as const;
  readonly type: ReaderTextBlockType;
  readonly spans: readonly ReaderInlineSpanModel[];
  readonly prefix: string | null;
  private _plainText: string | undefined;

  constructor(init: {
    type: ReaderTextBlockType;
    spans: readonly ReaderInlineSpanModel[];
    indentLevel?: number;
    isQuoted?: boolean;
    prefix?: string | null;
  }) {
    super(init.indentLevel ?? 0, init.isQuoted ?? false);
    this.type = init.type;
    this.spans = Object.freeze([...init.spans]);
    this.prefix = init.prefix ?? null;
  }

  /** The prefix (or nothing) followed by the texts of all runs. */
  get plainText(): string {
    if (this._plainText === undefined) {
      this._plainText = (this.prefix ?? '') + this.spans.map((s) => s.text).join('');
    }
    return this._plainText;
  }
}

/** A horizontal rule; it has no text and counts no characters. */
export class ReaderDividerBlockModel extends ReaderDocumentBlockModel {
  readonly kind = 'divider' as const;

  constructor(init: { indentLevel?: number; isQuoted?: boolean } = {}) {
    super(init.indentLevel ?? 0, init.isQuoted ?? false);
  }
}

export type ReaderDocumentBlock = ReaderTextBlockModel | ReaderDividerBlockModel;

export class ReaderDocumentModel {
  /** The document without blocks, one shared value. */
  static readonly empty = new ReaderDocumentModel([]);

  readonly blocks: readonly ReaderDocumentBlock[];

  constructor(blocks: readonly ReaderDocumentBlock[]) {
    this.blocks = Object.freeze([...blocks]);
  }

  get isEmpty(): boolean {
    return this.blocks.length === 0;
  }
}

// ---- Block records placed on a page ----

/**
 * One line as measured: the characters [start, end) of its block's display
 * text (the list marker followed by the runs' texts). The lines of a block tile
 * its display text without gaps, so the page view slices the runs by these
 * offsets and draws each line as one element.
 */
export interface ReaderMeasuredLine {
  readonly start: number;
  readonly end: number;
  /** Measured width of the line in logical pixels (the whole line's where a split shortened it). */
  readonly width: number;
}

/**
 * The measured lines of one page text block at one text width. Pagination
 * attaches it so that the page view draws exactly the lines that were measured.
 */
export interface ReaderBlockLayout {
  /** The text width the lines were broken at. */
  readonly maxWidth: number;
  /** Height of one line, in logical pixels (not snapped). */
  readonly lineHeight: number;
  /** The snapped block height that pagination used. */
  readonly height: number;
  /** Width of the first-line indent box on the first line (0 for none). */
  readonly indentWidth: number;
  /** 'pre-wrap' when the block holds line breaks that must stay, else 'normal'. */
  readonly whiteSpace: 'normal' | 'pre-wrap';
  readonly lines: readonly ReaderMeasuredLine[];
}

export abstract class ReaderPageBlockModel {
  /** Vertical space above the block on its page, 0 for the first block of a page. */
  readonly spacingBefore: number;

  protected constructor(spacingBefore: number) {
    this.spacingBefore = spacingBefore;
  }
}

export class ReaderPageTextBlockModel extends ReaderPageBlockModel {
  readonly kind = 'text' as const;
  readonly type: ReaderTextBlockType;
  readonly spans: readonly ReaderInlineSpanModel[];
  readonly indentLevel: number;
  readonly isQuoted: boolean;
  /** This is the first piece of its document block. */
  readonly isFirstSegment: boolean;
  /** The list marker; only on the first piece. */
  readonly prefix: string | null;
  /** The lines pagination measured (absent on records built by hand). */
  readonly layout: ReaderBlockLayout | null;

  constructor(init: {
    type: ReaderTextBlockType;
    spans: readonly ReaderInlineSpanModel[];
    indentLevel?: number;
    isQuoted?: boolean;
    isFirstSegment?: boolean;
    prefix?: string | null;
    spacingBefore?: number;
    layout?: ReaderBlockLayout | null;
  }) {
    super(init.spacingBefore ?? 0);
    this.type = init.type;
    this.spans = Object.freeze([...init.spans]);
    this.indentLevel = init.indentLevel ?? 0;
    this.isQuoted = init.isQuoted ?? false;
    this.isFirstSegment = init.isFirstSegment ?? true;
    this.prefix = init.prefix ?? null;
    this.layout = init.layout ?? null;
  }
}

export class ReaderPageDividerBlockModel extends ReaderPageBlockModel {
  readonly kind = 'divider' as const;
  readonly indentLevel: number;
  readonly isQuoted: boolean;

  constructor(init: { indentLevel?: number; isQuoted?: boolean; spacingBefore?: number } = {}) {
    super(init.spacingBefore ?? 0);
    this.indentLevel = init.indentLevel ?? 0;
    this.isQuoted = init.isQuoted ?? false;
  }
}

export type ReaderPageBlock = ReaderPageTextBlockModel | ReaderPageDividerBlockModel;
