/*
 * Models web search: a page of results, the results with their sub-links, and the report sent when
 * a result is clicked. AppSearchReply.fromJson builds each result, which in turn builds its
 * sub-links, and toJson walks the same tree back into wire keys. The source getters are worked out
 * on demand from the raw name, tag, domain and address, so the raw values stay available for
 * writing.
 */
import { JsonParseUtil, type JsonMap } from '../../../core/utils/json_parse_util';
import type { AtomicParams } from './atomic_params';
import type { AtomicRequest } from './atomic_request';
import { atomicBody, optionalIntOrNone } from './wire_util';

/** Source tags that name no source the user would recognise. */
const anonymousSourceTags = new Set(['book_source', 'baidu', 'es_cache']);

function text(json: JsonMap, key: string): string {
  return JsonParseUtil.optionalString(json, key);
}

/**
 * The URL constructor throws on text that is not an absolute URL, such as an empty text or a bare
 * path; that becomes '' so a bad address cannot break the getters that show a label.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname.trim();
  } catch {
    return '';
  }
}

export class AppSearchSubLink {
  constructor(
    readonly title: string,
    readonly url: string,
  ) {}

  static fromJson(json: JsonMap): AppSearchSubLink {
    return new AppSearchSubLink(text(json, 'title'), text(json, 'url'));
  }

  toJson(): JsonMap {
    return { title: this.title, url: this.url };
  }
}

export interface AppSearchResultFields {
  title: string;
  author: string;
  coverUrl: string;
  intro: string;
  url: string;
  sourceId?: number;
  contentType: string;
  supportsCleanRead: boolean;
  source: string;
  subLinks: readonly AppSearchSubLink[];
  rawSourceName: string;
  rawSourceDomain: string;
}

/** One web search result. */
export class AppSearchResult implements Readonly<AppSearchResultFields> {
  readonly title: string;
  readonly author: string;
  readonly coverUrl: string;
  readonly intro: string;
  readonly url: string;
  readonly sourceId?: number;
  readonly contentType: string;
  readonly supportsCleanRead: boolean;
  /** The service's source tag. */
  readonly source: string;
  readonly subLinks: readonly AppSearchSubLink[];
  readonly rawSourceName: string;
  readonly rawSourceDomain: string;

  /**
   * Absent fields get an empty value of their type, except sourceId, which stays undefined so that
   * no id can be told from an id of 0. The subLinks array is kept by reference, not copied.
   */
  constructor(f: Partial<AppSearchResultFields>) {
    this.title = f.title ?? '';
    this.author = f.author ?? '';
    this.coverUrl = f.coverUrl ?? '';
    this.intro = f.intro ?? '';
    this.url = f.url ?? '';
    this.sourceId = f.sourceId;
    this.contentType = f.contentType ?? '';
    this.supportsCleanRead = f.supportsCleanRead ?? false;
    this.source = f.source ?? '';
    this.subLinks = f.subLinks ?? [];
    this.rawSourceName = f.rawSourceName ?? '';
    this.rawSourceDomain = f.rawSourceDomain ?? '';
  }

  /** Fails (format error) when "sub_links" is neither null nor a list. */
  static fromJson(json: JsonMap): AppSearchResult {
    // Two fields have a second key, used when the first reads as empty: novel_title '' with title
    // 'A' gives 'A', and url falls back to source_url. The comparison is with '' because ?? would
    // let an empty text through.
    const novelTitle = text(json, 'novel_title');
    const url = text(json, 'url');
    return new AppSearchResult({
      title: novelTitle !== '' ? novelTitle : text(json, 'title'),
      author: text(json, 'author'),
      coverUrl: text(json, 'cover_url'),
      intro: text(json, 'intro'),
      url: url !== '' ? url : text(json, 'source_url'),
      sourceId: optionalIntOrNone(json, 'source_id'),
      contentType: text(json, 'content_type'),
      supportsCleanRead: JsonParseUtil.optionalBool(json, 'supports_clean_read'),
      source: text(json, 'source'),
      subLinks: JsonParseUtil.mapList(json, 'sub_links', 'AppSearchResult').map((m) => AppSearchSubLink.fromJson(m)),
      rawSourceName: text(json, 'source_name'),
      rawSourceDomain: text(json, 'source_domain'),
    });
  }

  /** The source's name; the anonymous tags give the empty text. */
  get sourceName(): string {
    // The anonymous tags are checked only against the tag, not against a name the service sent.
    // The match is exact in letter case: 'es_cache' gives '', while 'ES_Cache' is returned as it
    // is.
    const name = this.rawSourceName.trim();
    if (name !== '') return name;
    const tag = this.source.trim();
    return anonymousSourceTags.has(tag) ? '' : tag;
  }

  /**
   * Prefers the domain the service sent and otherwise takes the host out of the address; empty
   * when neither yields one.
   */
  get sourceDomain(): string {
    const domain = this.rawSourceDomain.trim();
    if (domain !== '') return domain;
    return hostOf(this.url.trim());
  }

  /** The name, else the domain, else the address. */
  get sourceLabel(): string {
    // With a blank name, the tag 'book_source' and no domain sent, the first step gives '' and the
    // label becomes the host of the address. The whole address appears only when no host can be
    // read from it either.
    const name = this.sourceName.trim();
    if (name !== '') return name;
    const domain = this.sourceDomain.trim();
    if (domain !== '') return domain;
    return this.url.trim();
  }

  toJson(): JsonMap {
    // Called without an atomic part, just for its dropping of absent values, which here can affect
    // only source_id. The address is written under both url and source_url, and the title under
    // novel_title, the key fromJson tries first.
    return atomicBody(undefined, [
      ['novel_title', this.title],
      ['author', this.author],
      ['cover_url', this.coverUrl],
      ['intro', this.intro],
      ['url', this.url],
      ['source_id', this.sourceId],
      ['content_type', this.contentType],
      ['supports_clean_read', this.supportsCleanRead],
      ['source', this.source],
      ['sub_links', this.subLinks.map((l) => l.toJson())],
      ['source_url', this.url],
      ['source_name', this.rawSourceName],
      ['source_domain', this.rawSourceDomain],
    ]);
  }
}

/** One page of search results. */
export class AppSearchReply {
  constructor(
    readonly items: readonly AppSearchResult[],
    readonly total: number,
    readonly hasMore: boolean,
  ) {}

  static fromJson(json: JsonMap): AppSearchReply {
    // Nothing is caught here, so one result whose sub_links has the wrong shape fails the whole
    // page.
    const items = JsonParseUtil.mapList(json, 'items', 'AppSearchReply').map((m) => AppSearchResult.fromJson(m));
    // Without a readable total, the number of results on this page stands in for it: 10 items and
    // no total give 10. A total of 0 is kept as 0.
    return new AppSearchReply(items, JsonParseUtil.toInt(json['total']) ?? items.length, JsonParseUtil.optionalBool(json, 'has_more'));
  }

  toJson(): JsonMap {
    return { items: this.items.map((i) => i.toJson()), total: this.total, has_more: this.hasMore };
  }
}

/** The body of a result-click report. */
export class AppRecordClickRequest implements AtomicRequest<AppRecordClickRequest> {
  constructor(
    readonly url: string,
    readonly query: string,
    readonly atomic?: AtomicParams,
  ) {}

  withAtomic(atomic: AtomicParams): AppRecordClickRequest {
    return new AppRecordClickRequest(this.url, this.query, atomic);
  }

  /**
   * Empty texts are sent too, since atomicBody leaves out only null and undefined.
   */
  toJson(): JsonMap {
    return atomicBody(this.atomic, [
      ['url', this.url],
      ['query', this.query],
    ]);
  }
}
