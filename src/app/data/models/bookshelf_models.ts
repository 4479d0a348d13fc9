/*
 * Models the remote shelf: the book record, the paged listing, and the requests that add, remove,
 * sync and update books. JSON enters through the static fromJson methods and leaves through
 * toJson, where request bodies and single books are assembled by atomicBody. Requests are
 * readonly; withAtomic makes a new one around the same fields or list, so the common parameters
 * can be attached last. Two helpers at the end bring a reading fraction and a shelf time into the
 * units used here.
 */
import { JsonParseUtil, type JsonMap } from '../../../core/utils/json_parse_util';
import type { AtomicParams } from './atomic_params';
import type { AtomicRequest } from './atomic_request';
import { atomicBody, optionalIntOrNone } from './wire_util';

// Units: progressPercent is in hundredths of a percent (0..10000); times are
// integers, seconds below 10^12, else milliseconds.

/** The source label every shelf book added by the app carries. */
export const webSourceLabel = '网页';

/**
 * The complete form of a book, in which only sourceId may be missing. The constructor takes a
 * partial version of it and fills the gaps; toFields returns the full version.
 */
export interface AppBookItemFields {
  id: number;
  sourceUrl: string;
  sourceId?: number;
  contentType: string;
  title: string;
  author: string;
  coverUrl: string;
  sourceLabel: string;
  chapterIndex: number;
  chapterTitle: string;
  progressPercent: number;
  chapterUrl: string;
  supportsCleanRead: boolean;
  charOffset: number;
  lastReadAt: number;
  createdAt: number;
  updatedAt: number;
}

/** One book of the remote shelf. */
export class AppBookItem implements Readonly<AppBookItemFields> {
  readonly id: number;
  readonly sourceUrl: string;
  readonly sourceId?: number;
  readonly contentType: string;
  readonly title: string;
  readonly author: string;
  readonly coverUrl: string;
  readonly sourceLabel: string;
  readonly chapterIndex: number;
  readonly chapterTitle: string;
  readonly progressPercent: number;
  readonly chapterUrl: string;
  readonly supportsCleanRead: boolean;
  readonly charOffset: number;
  readonly lastReadAt: number;
  readonly createdAt: number;
  readonly updatedAt: number;

  /**
   * Only sourceUrl must be given. The other fields, except sourceId, fall back to '', 0 or false
   * when they are undefined or null, so readers of a book need no checks for missing values.
   */
  constructor(f: Partial<AppBookItemFields> & { sourceUrl: string }) {
    this.id = f.id ?? 0;
    this.sourceUrl = f.sourceUrl;
    // No default here: undefined keeps "no source known" apart from a real number.
    this.sourceId = f.sourceId;
    this.contentType = f.contentType ?? '';
    this.title = f.title ?? '';
    this.author = f.author ?? '';
    this.coverUrl = f.coverUrl ?? '';
    this.sourceLabel = f.sourceLabel ?? '';
    this.chapterIndex = f.chapterIndex ?? 0;
    this.chapterTitle = f.chapterTitle ?? '';
    this.progressPercent = f.progressPercent ?? 0;
    this.chapterUrl = f.chapterUrl ?? '';
    this.supportsCleanRead = f.supportsCleanRead ?? false;
    this.charOffset = f.charOffset ?? 0;
    this.lastReadAt = f.lastReadAt ?? 0;
    this.createdAt = f.createdAt ?? 0;
    this.updatedAt = f.updatedAt ?? 0;
  }

  static fromJson(json: JsonMap): AppBookItem {
    // Short readers bound to this JSON object; each takes just the key.
    const s = (k: string) => JsonParseUtil.optionalString(json, k);
    const i = (k: string) => JsonParseUtil.optionalInt(json, k);
    return new AppBookItem({
      id: i('id'),
      sourceUrl: s('source_url'),
      sourceId: optionalIntOrNone(json, 'source_id'),
      contentType: s('content_type'),
      title: s('title'),
      author: s('author'),
      coverUrl: s('cover_url'),
      sourceLabel: s('source_label'),
      chapterIndex: i('chapter_index'),
      chapterTitle: s('chapter_title'),
      progressPercent: i('progress_percent'),
      chapterUrl: s('chapter_url'),
      supportsCleanRead: JsonParseUtil.optionalBool(json, 'supports_clean_read'),
      charOffset: i('char_offset'),
      lastReadAt: i('last_read_at'),
      createdAt: i('created_at'),
      updatedAt: i('updated_at'),
    });
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<AppBookItemFields>): AppBookItem {
    // The changes are spread last and therefore win. A key that is present but undefined also
    // overrides: copyWith({ title: undefined }) ends up with '' through the constructor's default,
    // and copyWith({ sourceId: undefined }) clears the source.
    return new AppBookItem({ ...this.toFields(), ...changes });
  }

  /**
   * Every field has to be listed, because copyWith builds the copy from this result. The compiler
   * reports a missing required field, but an optional one such as sourceId would vanish from
   * copies without an error.
   */
  toFields(): AppBookItemFields {
    return {
      id: this.id,
      sourceUrl: this.sourceUrl,
      sourceId: this.sourceId,
      contentType: this.contentType,
      title: this.title,
      author: this.author,
      coverUrl: this.coverUrl,
      sourceLabel: this.sourceLabel,
      chapterIndex: this.chapterIndex,
      chapterTitle: this.chapterTitle,
      progressPercent: this.progressPercent,
      chapterUrl: this.chapterUrl,
      supportsCleanRead: this.supportsCleanRead,
      charOffset: this.charOffset,
      lastReadAt: this.lastReadAt,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  toJson(): JsonMap {
    // A book is a record inside other bodies and not a request, so it has no common parameters to
    // pass.
    return atomicBody(undefined, [
      ['id', this.id],
      ['source_url', this.sourceUrl],
      ['source_id', this.sourceId],
      ['content_type', this.contentType],
      ['title', this.title],
      ['author', this.author],
      ['cover_url', this.coverUrl],
      ['source_label', this.sourceLabel],
      ['chapter_index', this.chapterIndex],
      ['chapter_title', this.chapterTitle],
      ['progress_percent', this.progressPercent],
      ['chapter_url', this.chapterUrl],
      ['supports_clean_read', this.supportsCleanRead],
      ['char_offset', this.charOffset],
      ['last_read_at', this.lastReadAt],
      ['created_at', this.createdAt],
      ['updated_at', this.updatedAt],
    ]);
  }
}

export class AppListBooksReply {
  constructor(
    readonly items: readonly AppBookItem[],
    readonly nextCursor: number,
    readonly hasMore: boolean,
  ) {}

  /**
   * Each map under "items" becomes a book. The cursor and the has_more flag are read as optional
   * values, so they are not demanded of the service.
   */
  static fromJson(json: JsonMap): AppListBooksReply {
    return new AppListBooksReply(
      JsonParseUtil.mapList(json, 'items', 'AppListBooksReply').map((m) => AppBookItem.fromJson(m)),
      JsonParseUtil.optionalInt(json, 'next_cursor'),
      JsonParseUtil.optionalBool(json, 'has_more'),
    );
  }

  /**
   * Books are converted one by one with their own toJson, under the same keys that fromJson reads.
   */
  toJson(): JsonMap {
    return { items: this.items.map((b) => b.toJson()), next_cursor: this.nextCursor, has_more: this.hasMore };
  }
}

/**
 * What a caller may set when adding a book. There is no source label among the fields, since the
 * request supplies that itself.
 */
export interface AppAddBookFields {
  sourceUrl: string;
  sourceId?: number;
  contentType?: string;
  chapterUrl?: string;
  title?: string;
  author?: string;
  coverUrl?: string;
  chapterIndex?: number;
  chapterTitle?: string;
  /** Hundredths of a percent. */
  progressPercent?: number;
  charOffset?: number;
}

export class AppAddBookRequest implements AtomicRequest<AppAddBookRequest> {
  /** Always the web label, whatever the caller passes. */
  readonly sourceLabel = webSourceLabel;

  /**
   * The fields object is kept by reference and not copied, so a later change to the caller's
   * object would show up in the body.
   */
  constructor(
    readonly fields: Readonly<AppAddBookFields>,
    readonly atomic?: AtomicParams,
  ) {}

  /**
   * The new request shares the same fields object; only the common parameters differ.
   */
  withAtomic(atomic: AtomicParams): AppAddBookRequest {
    return new AppAddBookRequest(this.fields, atomic);
  }

  toJson(): JsonMap {
    // All values come from the caller's fields except source_label, which is taken from the
    // request itself.
    const f = this.fields;
    return atomicBody(this.atomic, [
      ['source_url', f.sourceUrl],
      ['source_id', f.sourceId],
      ['content_type', f.contentType],
      ['chapter_url', f.chapterUrl],
      ['title', f.title],
      ['author', f.author],
      ['cover_url', f.coverUrl],
      ['source_label', this.sourceLabel],
      ['chapter_index', f.chapterIndex],
      ['chapter_title', f.chapterTitle],
      ['progress_percent', f.progressPercent],
      ['char_offset', f.charOffset],
    ]);
  }
}

/**
 * Removes by shelf id, unlike the progress update, which names its book by source URL.
 */
export class AppRemoveBooksRequest implements AtomicRequest<AppRemoveBooksRequest> {
  constructor(
    readonly ids: readonly number[],
    readonly atomic?: AtomicParams,
  ) {}

  withAtomic(atomic: AtomicParams): AppRemoveBooksRequest {
    return new AppRemoveBooksRequest(this.ids, atomic);
  }

  toJson(): JsonMap {
    // The ids are spread into a new array, so a change to the body cannot reach the request's own
    // list. An empty list is passed on as an empty list.
    return atomicBody(this.atomic, [['ids', [...this.ids]]]);
  }
}

/**
 * The book is identified by sourceUrl, as no shelf id is part of the update. charOffset is
 * required; the chapter details and progressPercent may be left unset.
 */
export interface AppUpdateReadingProgressFields {
  sourceUrl: string;
  chapterIndex?: number;
  chapterTitle?: string;
  progressPercent?: number;
  chapterUrl?: string;
  charOffset: number;
}

export class AppUpdateReadingProgressRequest implements AtomicRequest<AppUpdateReadingProgressRequest> {
  constructor(
    readonly fields: Readonly<AppUpdateReadingProgressFields>,
    readonly atomic?: AtomicParams,
  ) {}

  withAtomic(atomic: AtomicParams): AppUpdateReadingProgressRequest {
    return new AppUpdateReadingProgressRequest(this.fields, atomic);
  }

  /**
   * Builds the body anew at each call from the shared fields, so the order of calling withAtomic
   * and reading the fields does not matter.
   */
  toJson(): JsonMap {
    const f = this.fields;
    return atomicBody(this.atomic, [
      ['source_url', f.sourceUrl],
      ['chapter_index', f.chapterIndex],
      ['chapter_title', f.chapterTitle],
      ['progress_percent', f.progressPercent],
      ['chapter_url', f.chapterUrl],
      // Always sent, 0 included.
      ['char_offset', f.charOffset ?? 0],
    ]);
  }
}

/**
 * Differs from the fields for adding a book: the chapter index, progress and character offset are
 * required, and the source label is the caller's own.
 */
export interface AppSyncBookItemFields {
  sourceUrl: string;
  sourceId?: number;
  contentType?: string;
  title?: string;
  author?: string;
  coverUrl?: string;
  sourceLabel?: string;
  chapterIndex: number;
  chapterTitle?: string;
  progressPercent: number;
  chapterUrl?: string;
  charOffset: number;
}

/** One local book to upload. */
export class AppSyncBookItem {
  constructor(readonly fields: Readonly<AppSyncBookItemFields>) {}

  toJson(): JsonMap {
    const f = this.fields;
    // Passes no common parameters, because the enclosing sync request carries them once for the
    // whole upload.
    return atomicBody(undefined, [
      ['source_url', f.sourceUrl],
      ['source_id', f.sourceId],
      ['content_type', f.contentType],
      ['title', f.title],
      ['author', f.author],
      ['cover_url', f.coverUrl],
      ['source_label', f.sourceLabel],
      ['chapter_index', f.chapterIndex],
      ['chapter_title', f.chapterTitle],
      ['progress_percent', f.progressPercent],
      ['chapter_url', f.chapterUrl],
      ['char_offset', f.charOffset],
    ]);
  }
}

/**
 * Uploads several local books in one body. The list is held by reference and shared with the
 * copies that withAtomic makes.
 */
export class AppSyncBooksRequest implements AtomicRequest<AppSyncBooksRequest> {
  constructor(
    readonly items: readonly AppSyncBookItem[],
    readonly atomic?: AtomicParams,
  ) {}

  withAtomic(atomic: AtomicParams): AppSyncBooksRequest {
    return new AppSyncBooksRequest(this.items, atomic);
  }

  toJson(): JsonMap {
    // Items are converted here, at the time of the call, and keep their order.
    return atomicBody(this.atomic, [['items', this.items.map((i) => i.toJson())]]);
  }
}

export class AppSyncBooksReply {
  constructor(readonly syncedCount: number) {}

  /**
   * The reply is reduced to one number; it does not tell which of the uploaded books were stored.
   */
  static fromJson(json: JsonMap): AppSyncBooksReply {
    return new AppSyncBooksReply(JsonParseUtil.optionalInt(json, 'synced_count'));
  }

  toJson(): JsonMap {
    return { synced_count: this.syncedCount };
  }
}

/** Progress in hundredths of a percent from a fraction read: rounded, clamped to 0..10000. */
export function progressPercentOf(fraction: number): number {
  // NaN has to be caught first, as it would pass through round, max and min unchanged. Infinity
  // also gives 0 here, not 10000.
  if (!Number.isFinite(fraction)) return 0;
  // 0.4567 gives 4567, and 0.33333 gives 3333.3, rounded to 3333. Out-of-range input is clamped:
  // 1.2 gives 12000 and then 10000, -0.1 gives 0.
  return Math.min(10000, Math.max(0, Math.round(fraction * 10000)));
}

/** A shelf time in milliseconds: values below 10^12 are seconds. */
export function shelfTimeToMillis(value: number): number {
  // 1700000000 is taken as seconds and becomes 1700000000000; that result is above the limit, so
  // passing it in again leaves it unchanged. 0 stays 0.
  return value < 1e12 ? value * 1000 : value;
}
