import { InstanceIdUtil } from '../../../core/utils/instance_id_util';
import { asStringKeyedMap, optionalText } from '../../routes/route_args_util';

/** What leaving clean reading does. */
export enum ReaderExitPureReadMode {
  /** Go back to the source browser below the reader. */
  popToExistingSourceWebview = 'popToExistingSourceWebview',
  /** Replace the reader with a new source browser. */
  openNewSourceWebview = 'openNewSourceWebview',
}

/** The members in their order. */
export const READER_EXIT_PURE_READ_MODES: readonly ReaderExitPureReadMode[] = [
  ReaderExitPureReadMode.popToExistingSourceWebview,
  ReaderExitPureReadMode.openNewSourceWebview,
];

/** The text form of a mode: "ReaderExitPureReadMode." and the member's name. */
export function readerExitPureReadModeText(mode: ReaderExitPureReadMode): string {
  return `ReaderExitPureReadMode.${mode}`;
}

export interface ReaderRouteArgsFields {
  instanceId: string;
  bookId: string;
  bookTitle: string;
  sourceUrl?: string;
  author?: string;
  coverUrl?: string;
  sourceLabel?: string;
  exitPureReadMode: ReaderExitPureReadMode;
}

/** The argument map of "/reader" (absent values as null entries). */
export interface ReaderRouteArgsMap {
  instanceId: string;
  bookId: string;
  bookTitle: string;
  sourceUrl: string | null;
  author: string | null;
  coverUrl: string | null;
  sourceLabel: string | null;
  exitPureReadMode: string;
}

/** The arguments of "/reader"; the instance id tags the reader's controller and chapter source. */
export class ReaderRouteArgs implements ReaderRouteArgsFields {
  readonly instanceId: string;
  readonly bookId: string;
  readonly bookTitle: string;
  readonly sourceUrl?: string;
  readonly author?: string;
  readonly coverUrl?: string;
  readonly sourceLabel?: string;
  readonly exitPureReadMode: ReaderExitPureReadMode;

  constructor(fields: ReaderRouteArgsFields) {
    this.instanceId = fields.instanceId;
    this.bookId = fields.bookId;
    this.bookTitle = fields.bookTitle;
    this.sourceUrl = fields.sourceUrl;
    this.author = fields.author;
    this.coverUrl = fields.coverUrl;
    this.sourceLabel = fields.sourceLabel;
    this.exitPureReadMode = fields.exitPureReadMode;
  }

  static readonly empty = new ReaderRouteArgs({
    instanceId: '',
    bookId: '',
    bookTitle: '',
    exitPureReadMode: ReaderExitPureReadMode.openNewSourceWebview,
  });

  /** Arguments with a new instance id, leaving clean reading by opening a new source browser. */
  static newInstance(fields: {
    bookId: string;
    bookTitle: string;
    sourceUrl?: string;
    author?: string;
    coverUrl?: string;
    sourceLabel?: string;
  }): ReaderRouteArgs {
    return new ReaderRouteArgs({
      instanceId: InstanceIdUtil.newId(),
      bookId: fields.bookId,
      bookTitle: fields.bookTitle,
      sourceUrl: fields.sourceUrl,
      author: fields.author,
      coverUrl: fields.coverUrl,
      sourceLabel: fields.sourceLabel,
      exitPureReadMode: ReaderExitPureReadMode.openNewSourceWebview,
    });
  }

  toArguments(): ReaderRouteArgsMap {
    return {
      instanceId: this.instanceId,
      bookId: this.bookId,
      bookTitle: this.bookTitle,
      sourceUrl: this.sourceUrl ?? null,
      author: this.author ?? null,
      coverUrl: this.coverUrl ?? null,
      sourceLabel: this.sourceLabel ?? null,
      exitPureReadMode: this.exitPureReadMode,
    };
  }

  /** Never fails: a record is returned as is, a map is read loosely, anything else gives the empty arguments. */
  static fromDynamic(value: unknown): ReaderRouteArgs {
    if (value instanceof ReaderRouteArgs) return value;
    const map = asStringKeyedMap(value);
    if (!map) return ReaderRouteArgs.empty;
    return new ReaderRouteArgs({
      instanceId: optionalText(map['instanceId']) ?? '',
      bookId: optionalText(map['bookId']) ?? '',
      bookTitle: optionalText(map['bookTitle']) ?? '',
      sourceUrl: optionalText(map['sourceUrl']),
      author: optionalText(map['author']),
      coverUrl: optionalText(map['coverUrl']),
      sourceLabel: optionalText(map['sourceLabel']),
      exitPureReadMode: ReaderRouteArgs._readExitMode(map),
    });
  }

  private static _readExitMode(map: Record<string, unknown>): ReaderExitPureReadMode {
    const raw = map['exitPureReadMode'];
    if (typeof raw === 'string') {
      const name = raw.trim();
      const match = READER_EXIT_PURE_READ_MODES.find((m) => m === name);
      if (match) return match;
    }
    // Older callers passed a flag instead of the mode.
    return map['returnToSourceWebviewOnExit'] === true
      ? ReaderExitPureReadMode.popToExistingSourceWebview
      : ReaderExitPureReadMode.openNewSourceWebview;
  }

  equals(other: ReaderRouteArgs): boolean {
    return (
      this.instanceId === other.instanceId &&
      this.bookId === other.bookId &&
      this.bookTitle === other.bookTitle &&
      this.sourceUrl === other.sourceUrl &&
      this.author === other.author &&
      this.coverUrl === other.coverUrl &&
      this.sourceLabel === other.sourceLabel &&
      this.exitPureReadMode === other.exitPureReadMode
    );
  }
}
