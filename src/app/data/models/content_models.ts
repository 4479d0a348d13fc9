/*
 * Reads the replies of the clean-reading calls: the entry reply with page metadata, table of
 * contents and current chapter, a single chapter, and a batch check of URLs. Each reply builds its
 * nested records through their own fromJson methods. The batch check also has a request here,
 * whose toJson filters the URLs, so the caller has to line up the results with the filtered list.
 */
import { JsonParseUtil, type JsonMap } from '../../../core/utils/json_parse_util';
import type { AtomicParams } from './atomic_params';
import type { AtomicRequest } from './atomic_request';
import { atomicBody, optionalIntOrNone } from './wire_util';

/** The source page's metadata; the app keeps only the title. */
export class AppPageMeta {
  constructor(readonly title: string = '') {}

  static fromJson(json: JsonMap): AppPageMeta {
    // Other keys of the metadata are ignored.
    return new AppPageMeta(JsonParseUtil.optionalString(json, 'title'));
  }
}

/** One entry of the table of contents. */
export class AppChapterItem {
  constructor(
    readonly title: string,
    readonly url: string,
    readonly index: number | undefined,
    /** A volume heading rather than a chapter. */
    readonly isVolume: boolean,
  ) {}

  /**
   * The index may be undefined, which lets a caller tell an entry without a position from the one
   * at 0.
   */
  static fromJson(json: JsonMap): AppChapterItem {
    return new AppChapterItem(
      JsonParseUtil.optionalString(json, 'title'),
      JsonParseUtil.optionalString(json, 'url'),
      optionalIntOrNone(json, 'index'),
      JsonParseUtil.optionalBool(json, 'is_volume'),
    );
  }
}

/** The chapter delivered with the entry reply. */
export class AppChapterDetail {
  constructor(
    readonly title: string,
    readonly content: string,
    readonly index: number | undefined,
    readonly url: string,
  ) {}

  /**
   * Title, content and URL are read as optional texts; only the index has an explicit "absent"
   * value.
   */
  static fromJson(json: JsonMap): AppChapterDetail {
    return new AppChapterDetail(
      JsonParseUtil.optionalString(json, 'title'),
      JsonParseUtil.optionalString(json, 'content'),
      optionalIntOrNone(json, 'index'),
      JsonParseUtil.optionalString(json, 'url'),
    );
  }
}

export class AppEnterCleanReadReply {
  constructor(
    readonly meta: AppPageMeta | undefined,
    readonly chapters: readonly AppChapterItem[],
    readonly currentChapter: AppChapterDetail | undefined,
    readonly tocUrl: string,
  ) {}

  static fromJson(json: JsonMap): AppEnterCleanReadReply {
    const meta = JsonParseUtil.optionalMap(json, 'meta');
    const current = JsonParseUtil.optionalMap(json, 'current_chapter');
    // The metadata and the current chapter stay undefined when their map is absent, so callers
    // must check both. An empty map still counts as present and gives a record, since {} is
    // truthy.
    return new AppEnterCleanReadReply(
      meta ? AppPageMeta.fromJson(meta) : undefined,
      JsonParseUtil.mapList(json, 'chapters', 'AppEnterCleanReadReply').map((m) => AppChapterItem.fromJson(m)),
      current ? AppChapterDetail.fromJson(current) : undefined,
      JsonParseUtil.optionalString(json, 'toc_url'),
    );
  }
}

/**
 * Carries neither index nor URL, so the caller has to remember which chapter it asked for.
 */
export class AppGetChapterReply {
  constructor(
    readonly title: string,
    readonly content: string,
  ) {}

  static fromJson(json: JsonMap): AppGetChapterReply {
    return new AppGetChapterReply(JsonParseUtil.optionalString(json, 'title'), JsonParseUtil.optionalString(json, 'content'));
  }
}

export class AppBatchCheckCleanReadRequest implements AtomicRequest<AppBatchCheckCleanReadRequest> {
  constructor(
    readonly urls: readonly string[],
    readonly atomic?: AtomicParams,
  ) {}

  /**
   * Passes on the unfiltered URLs; trimming happens only when the body is built.
   */
  withAtomic(atomic: AtomicParams): AppBatchCheckCleanReadRequest {
    return new AppBatchCheckCleanReadRequest(this.urls, atomic);
  }

  /** The URLs trimmed, empty ones dropped, order kept. */
  toJson(): JsonMap {
    // [' a ', '', 'b'] is sent as ['a', 'b'], so the result for 'b' is at position 1, not at its
    // original 2. A null entry is treated as empty text. Duplicates are kept, each with its own
    // position.
    const urls = this.urls.map((u) => (u ?? '').trim()).filter((u) => u !== '');
    return atomicBody(this.atomic, [['urls', urls]]);
  }
}

/**
 * The verdict for one URL. It does not repeat the URL, so its place in the list is the only link
 * to the question.
 */
export class AppCleanReadCheckResult {
  constructor(
    readonly supports: boolean,
    readonly sourceId: number | undefined,
  ) {}

  static fromJson(json: JsonMap): AppCleanReadCheckResult {
    return new AppCleanReadCheckResult(JsonParseUtil.optionalBool(json, 'supports'), optionalIntOrNone(json, 'source_id'));
  }
}

/** The results correspond to the sent URLs by position. */
export class AppBatchCheckCleanReadReply {
  constructor(readonly items: readonly AppCleanReadCheckResult[]) {}

  /**
   * Order must be preserved here, as sorting or dropping results would attach them to the wrong
   * URLs.
   */
  static fromJson(json: JsonMap): AppBatchCheckCleanReadReply {
    return new AppBatchCheckCleanReadReply(
      JsonParseUtil.mapList(json, 'items', 'AppBatchCheckCleanReadReply').map((m) => AppCleanReadCheckResult.fromJson(m)),
    );
  }
}
