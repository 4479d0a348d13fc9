/*
 * Converts the source browser's route arguments between a readonly record and a plain map.
 * newInstance builds a record with a new id, toArguments flattens it for navigation, and
 * fromDynamic accepts either form on the other side. Whether the url is a valid address is not
 * checked here.
 */
import { InstanceIdUtil } from '../../../core/utils/instance_id_util';
import { AppSearchResult } from '../../data/models/search_models';
import { asStringKeyedMap } from '../../routes/route_args_util';

/**
 * fromDynamic looks these names up as plain strings, so a renamed field must be changed there too
 * or it silently reads as empty.
 */
export interface SearchSourceWebViewArguments {
  instanceId: string;
  title: string;
  url: string;
  displayUrl: string;
  cleanReadEntryUrl: string;
  pureReadUrl: string;
  pureReadTitle: string;
  contentType: string;
  /**
   * Null marks a missing result, which fromDynamic turns back into undefined.
   */
  searchResult: AppSearchResult | null;
}

/**
 * Other types go through String, so 42 gives '42', while null and undefined give '' instead of the
 * words "null" and "undefined".
 */
function trimmedText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).trim();
}

function readSearchResult(value: unknown): AppSearchResult | undefined {
  // A result object passed along in the map is kept as the same object, without parsing.
  if (value instanceof AppSearchResult) return value;
  const map = asStringKeyedMap(value);
  if (!map) return undefined;
  try {
    return AppSearchResult.fromJson(map);
  } catch {
    // A result that cannot be read is simply not there; the rest of the record stays.
    return undefined;
  }
}

/** The arguments of "/search-source-webview"; each browser has its own instance id. */
export class SearchSourceWebViewRouteArgs {
  constructor(
    readonly instanceId: string,
    readonly title: string,
    readonly url: string,
    readonly displayUrl: string,
    readonly cleanReadEntryUrl: string = '',
    readonly pureReadUrl: string = '',
    readonly pureReadTitle: string = '',
    readonly contentType: string = '',
    readonly searchResult?: AppSearchResult,
  ) {}

  /**
   * One shared instance, handed out for each value that is neither a record nor a map. Its
   * instance id is empty, so such routes are not told apart by id.
   */
  static readonly empty = new SearchSourceWebViewRouteArgs('', '', '', '');

  /** A record with a fresh instance id; values are stored as given. */
  static newInstance(
    args: { title: string; url: string; displayUrl: string },
    options: {
      cleanReadEntryUrl?: string;
      pureReadUrl?: string;
      pureReadTitle?: string;
      contentType?: string;
      searchResult?: AppSearchResult;
    } = {},
  ): SearchSourceWebViewRouteArgs {
    return new SearchSourceWebViewRouteArgs(
      InstanceIdUtil.newId(),
      args.title,
      args.url,
      args.displayUrl,
      options.cleanReadEntryUrl ?? '',
      options.pureReadUrl ?? '',
      options.pureReadTitle ?? '',
      options.contentType ?? '',
      options.searchResult,
    );
  }

  toArguments(): SearchSourceWebViewArguments {
    return {
      instanceId: this.instanceId,
      title: this.title,
      url: this.url,
      displayUrl: this.displayUrl,
      cleanReadEntryUrl: this.cleanReadEntryUrl,
      pureReadUrl: this.pureReadUrl,
      pureReadTitle: this.pureReadTitle,
      contentType: this.contentType,
      searchResult: this.searchResult ?? null,
    };
  }

  /** Never fails: a record as is, a map read loosely, anything else the empty record. */
  static fromDynamic(value: unknown): SearchSourceWebViewRouteArgs {
    if (value instanceof SearchSourceWebViewRouteArgs) return value;
    const map = asStringKeyedMap(value);
    if (!map) return SearchSourceWebViewRouteArgs.empty;
    const url = trimmedText(map['url']);
    const displayUrl = trimmedText(map['displayUrl']);
    const searchResult = readSearchResult(map['searchResult']);
    const contentType = trimmedText(map['contentType']);
    // The id is only turned into text, not trimmed, because it serves as an exact lookup key: ' id
    // ' stays ' id '.
    const rawId = map['instanceId'];
    // Explicit values win over the fallbacks: displayUrl gives way to the url, and contentType to
    // the result's own type, only when blank after trimming.
    return new SearchSourceWebViewRouteArgs(
      rawId === undefined || rawId === null ? '' : String(rawId),
      trimmedText(map['title']),
      url,
      displayUrl !== '' ? displayUrl : url,
      trimmedText(map['cleanReadEntryUrl']),
      trimmedText(map['pureReadUrl']),
      trimmedText(map['pureReadTitle']),
      contentType.trim() !== '' ? contentType : (searchResult?.contentType ?? ''),
      searchResult,
    );
  }
}
