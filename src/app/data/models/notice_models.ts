import { asJsonMap, JsonParseUtil, type JsonMap } from '../../../core/utils/json_parse_util';
import type { AtomicParams } from './atomic_params';
import type { AtomicRequest } from './atomic_request';
import { parsePushClickAction, parsePushClickValue, type PushClickAction, type PushClickValue } from './push/push_message_models';
import { atomicBody } from './wire_util';

/** One system notice as the service sends it. */
export class AppNoticeItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly content: string,
    readonly noticeType: number,
    /** 0 is unread; any other value is read. */
    readonly isRead: number,
    /** Seconds below 10^12, milliseconds from there on. */
    readonly createdAt: number,
    readonly officialAccount: string,
    readonly clickAction: PushClickAction,
    readonly clickValue: PushClickValue,
    /** The notice as the service sent it. */
    readonly raw: Readonly<JsonMap> = {},
  ) {}

  get isUnread(): boolean {
    return this.isRead === 0;
  }

  static fromJson(json: JsonMap): AppNoticeItem {
    const s = (k: string) => JsonParseUtil.optionalString(json, k);
    return new AppNoticeItem(
      JsonParseUtil.optionalInt(json, 'id'),
      s('title').trim(),
      s('content').trim(),
      JsonParseUtil.optionalInt(json, 'notice_type'),
      // The integer rule: a boolean (even true) reads as 0, i.e. unread.
      JsonParseUtil.optionalInt(json, 'is_read'),
      JsonParseUtil.optionalInt(json, 'created_at'),
      s('official_account').trim(),
      parsePushClickAction(s('click_action')),
      parsePushClickValue(s('click_value')),
      json,
    );
  }
}

export class AppListNoticesReply {
  constructor(
    readonly items: readonly AppNoticeItem[],
    readonly nextCursor: number,
    readonly hasMore: boolean,
  ) {}

  /** Map elements of a list "items" (others skipped); any other value gives no items. */
  static fromJson(json: JsonMap): AppListNoticesReply {
    const raw = json['items'];
    const items: AppNoticeItem[] = [];
    if (Array.isArray(raw)) {
      for (const e of raw) {
        const m = asJsonMap(e);
        if (m) items.push(AppNoticeItem.fromJson(m));
      }
    }
    return new AppListNoticesReply(items, JsonParseUtil.optionalInt(json, 'next_cursor'), JsonParseUtil.optionalBool(json, 'has_more'));
  }
}

export class AppCountUnreadReply {
  constructor(readonly count: number) {}

  static fromJson(json: JsonMap): AppCountUnreadReply {
    return new AppCountUnreadReply(JsonParseUtil.optionalInt(json, 'count'));
  }
}

export class AppMarkAllReadRequest implements AtomicRequest<AppMarkAllReadRequest> {
  constructor(readonly atomic?: AtomicParams) {}

  withAtomic(atomic: AtomicParams): AppMarkAllReadRequest {
    return new AppMarkAllReadRequest(atomic);
  }

  toJson(): JsonMap {
    return atomicBody(this.atomic, []);
  }
}
