// A saved reading position: the chapter, the start offset (UTF-16 code units)
// of the page being read within it, the share of the book read and when.

export interface ReadingProgressFields {
  bookId: string;
  chapterIndex: number;
  charOffset: number;
  progress: number;
  lastReadTime: Date;
}

export class ReadingProgressModel {
  readonly bookId: string;
  readonly chapterIndex: number;
  readonly charOffset: number;
  readonly progress: number;
  private readonly _lastReadMs: number;

  constructor(fields: ReadingProgressFields) {
    this.bookId = fields.bookId;
    this.chapterIndex = fields.chapterIndex;
    this.charOffset = fields.charOffset;
    this.progress = fields.progress;
    this._lastReadMs = fields.lastReadTime.getTime();
    Object.freeze(this);
  }

  /** A fresh Date each time, so the model stays immutable. */
  get lastReadTime(): Date {
    return new Date(this._lastReadMs);
  }

  /** Whole milliseconds since the epoch. */
  get lastReadTimeMs(): number {
    return Math.floor(this._lastReadMs);
  }

  copyWith(changes: Partial<ReadingProgressFields>): ReadingProgressModel {
    return new ReadingProgressModel({
      bookId: changes.bookId ?? this.bookId,
      chapterIndex: changes.chapterIndex ?? this.chapterIndex,
      charOffset: changes.charOffset ?? this.charOffset,
      progress: changes.progress ?? this.progress,
      lastReadTime: changes.lastReadTime ?? this.lastReadTime,
    });
  }

  toJson(): { bookId: string; chapterIndex: number; charOffset: number; progress: number; lastReadTime: string } {
    return {
      bookId: this.bookId,
      chapterIndex: this.chapterIndex,
      charOffset: this.charOffset,
      progress: this.progress,
      lastReadTime: this.lastReadTime.toISOString(),
    };
  }

  equals(other: ReadingProgressModel): boolean {
    return (
      this.bookId === other.bookId &&
      this.chapterIndex === other.chapterIndex &&
      this.charOffset === other.charOffset &&
      this.progress === other.progress &&
      this._lastReadMs === other._lastReadMs
    );
  }
}
