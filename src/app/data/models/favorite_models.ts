/*
 * Reads the favourites list from several payload shapes and builds the requests that add and
 * remove favourites. fromDynamic is the entry for a raw body: it unwraps the envelope, treats a
 * bare list as one complete page and passes a map to fromJson, which looks for the list under
 * several keys. Items that are not maps are skipped, whereas a payload that is neither list nor
 * map raises a parse error. The private readers take the first usable value among alternative
 * keys.
 */
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { asJsonMap, jsonTypeName, JsonParseUtil, textFormOf, type JsonMap } from '../../../core/utils/json_parse_util';
import { ApiPayloadDecoder } from './api_payload_decoder';
import type { AtomicParams } from './atomic_params';
import type { AtomicRequest } from './atomic_request';
import { atomicBody, nonBlank } from './wire_util';

/**
 * Used here to label decoding errors with the endpoint they belong to.
 */
export const favoritesListPath = '/api/v1/favorites';

// The favourites list is read more tolerantly than any other reply: several
// shapes of the payload and several spellings of each key. Keys are tried in
// order; a null value is skipped.

function _readString(map: JsonMap, keys: string[]): string {
  // Text that is blank after trimming counts as missing and the next key is tried: { title: ' ',
  // name: 'A' } gives 'A'. '' means that no key had usable text.
  for (const key of keys) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    const text = textFormOf(value).trim();
    if (text !== '') return text;
  }
  return '';
}

function _readInt(map: JsonMap, keys: string[], options: { defaultValue?: number } = {}): number {
  for (const key of keys) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    const n = JsonParseUtil.toInt(value);
    // A value that cannot be read as an integer does not end the search; the next spelling gets
    // its turn. 0 is a valid result and stops it.
    if (n !== undefined) return n;
  }
  return options.defaultValue ?? 0;
}

function _readBool(map: JsonMap): boolean {
  for (const key of ['has_more', 'hasMore']) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    const b = JsonParseUtil.toBool(value);
    if (b !== undefined) return b;
  }
  // Without a readable flag the list counts as finished, so no further page is announced.
  return false;
}

function _readList(map: JsonMap): unknown[] | undefined {
  for (const key of ['items', 'list', 'records', 'favorites']) {
    const value = map[key];
    // An empty array counts as found, so { items: [], list: [x] } gives no items. A value of
    // another type is passed over.
    if (Array.isArray(value)) return value;
  }
  return undefined;
}

function _unwrapFavoritePayload(body: unknown): unknown {
  if (body === null || body === undefined) return undefined;
  // A bare list has no envelope to check and must leave before the map-only steps.
  if (Array.isArray(body)) return body;
  const map = ApiPayloadDecoder.expectMap(body, favoritesListPath);
  // The envelope is checked before its data is taken, so the check sees the whole reply. A map
  // without an envelope is itself the payload.
  ApiPayloadDecoder.ensureEnvelopeSuccess(map, favoritesListPath);
  if (!ApiPayloadDecoder.hasEnvelopeWrapper(map)) return map;
  return map['data'];
}

function itemsOf(list: unknown[]): AppFavoriteItem[] {
  const out: AppFavoriteItem[] = [];
  for (const e of list) {
    const m = asJsonMap(e);
    // One malformed entry is dropped without losing the rest of the page.
    if (m) out.push(AppFavoriteItem.fromJson(m));
  }
  return out;
}

/** One favourite web page; times as the service sends them (seconds or milliseconds). */
export class AppFavoriteItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly url: string,
    readonly iconUrl: string,
    readonly createdAt: number,
    readonly updatedAt: number,
  ) {}

  static fromJson(json: JsonMap): AppFavoriteItem {
    // Read first because it is also the fallback for updatedAt: with only created_at 100, both
    // times are 100; with neither, both are 0.
    const createdAt = _readInt(json, ['created_at', 'createdAt']);
    return new AppFavoriteItem(
      _readInt(json, ['id', 'favorite_id', 'favoriteId']),
      _readString(json, ['title', 'name']),
      _readString(json, ['url', 'link']),
      _readString(json, ['icon_url', 'iconUrl', 'favicon']),
      createdAt,
      _readInt(json, ['updated_at', 'updatedAt', 'favorited_at', 'favoritedAt'], { defaultValue: createdAt }),
    );
  }
}

export class AppListFavoritesReply {
  constructor(
    readonly items: readonly AppFavoriteItem[],
    readonly nextCursor: number,
    readonly hasMore: boolean,
  ) {}

  /**
   * Shared by every path that finds no favourites, so its identity says nothing about the cause.
   */
  static readonly empty = new AppListFavoritesReply([], 0, false);

  /** From the raw reply body: a bare list, an envelope, a wrapped object or a single favourite. */
  static fromDynamic(body: unknown): AppListFavoritesReply {
    const payload = _unwrapFavoritePayload(body);
    // Covers an empty body as well as an envelope whose data is missing or null.
    if (payload === undefined || payload === null) return AppListFavoritesReply.empty;
    // A bare list carries no paging values, so it is taken as the only page.
    if (Array.isArray(payload)) return new AppListFavoritesReply(itemsOf(payload), 0, false);
    const map = asJsonMap(payload);
    if (map) return AppListFavoritesReply.fromJson(map);
    // Reached when the unwrapped payload is a plain value, such as an envelope whose data is text.
    // The message names its type, not its content.
    throw new AppException({
      type: AppExceptionType.parse,
      messageKey: 'net_error_parse',
      path: favoritesListPath,
      detail: 'Unexpected favorite list payload: ' + jsonTypeName(payload),
    });
  }

  static fromJson(json: JsonMap): AppListFavoritesReply {
    const list = _readList(json);
    if (!list) {
      // The test is for the key alone, whatever its value. { url: 'u', title: 't' } becomes a page
      // with one favourite. It runs only after the list search, so an object holding both a list
      // and a URL is read as a list.
      if ('url' in json || 'link' in json) return new AppListFavoritesReply([AppFavoriteItem.fromJson(json)], 0, false);
      return AppListFavoritesReply.empty;
    }
    return new AppListFavoritesReply(itemsOf(list), _readInt(json, ['next_cursor', 'nextCursor']), _readBool(json));
  }
}

export class AppAddFavoriteRequest implements AtomicRequest<AppAddFavoriteRequest> {
  constructor(
    readonly title: string | undefined,
    readonly url: string,
    readonly iconUrl?: string,
    readonly atomic?: AtomicParams,
  ) {}

  withAtomic(atomic: AtomicParams): AppAddFavoriteRequest {
    // Title, URL and icon are all strings passed by position, so their order must match the
    // constructor.
    return new AppAddFavoriteRequest(this.title, this.url, this.iconUrl, atomic);
  }

  /** Texts that are empty after trimming are left out. */
  toJson(): JsonMap {
    // A blank URL is treated like the other texts and raises no error here; a caller that needs
    // one must check beforehand.
    return atomicBody(this.atomic, [
      ['title', nonBlank(this.title)],
      ['url', nonBlank(this.url)],
      ['icon_url', nonBlank(this.iconUrl)],
    ]);
  }
}

export class AppBatchRemoveFavoritesRequest implements AtomicRequest<AppBatchRemoveFavoritesRequest> {
  constructor(
    readonly ids: readonly number[],
    readonly atomic?: AtomicParams,
  ) {}

  withAtomic(atomic: AtomicParams): AppBatchRemoveFavoritesRequest {
    return new AppBatchRemoveFavoritesRequest(this.ids, atomic);
  }

  /** Only ids of 1 or more, in the given order. */
  toJson(): JsonMap {
    // [3, 0, -1, NaN, 2] becomes [3, 2]. If nothing passes, an empty list is handed on, so callers
    // may want to test for usable ids before sending.
    const ids = this.ids.filter((id) => typeof id === 'number' && Number.isFinite(id) && id >= 1);
    return atomicBody(this.atomic, [['ids', ids]]);
  }
}

export class AppIsFavoritedReply {
  constructor(readonly isFavorited: boolean) {}

  /**
   * Reads a single spelling of the key, without the alternatives that the list reader accepts.
   */
  static fromJson(json: JsonMap): AppIsFavoritedReply {
    return new AppIsFavoritedReply(JsonParseUtil.optionalBool(json, 'is_favorited'));
  }
}
