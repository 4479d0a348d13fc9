/** The notification centre should reload its list. */
export class NoticeListRefreshRequestedEvent {
  static readonly instance = Object.freeze(new NoticeListRefreshRequestedEvent());
  private constructor() {}
}

/** The mine tab should reload its unread count. */
export class NoticeUnreadRefreshRequestedEvent {
  static readonly instance = Object.freeze(new NoticeUnreadRefreshRequestedEvent());
  private constructor() {}
}

/** The unread count changed (all notices read: always 0). */
export class NoticeUnreadCountChangedEvent {
  static readonly zero = Object.freeze(new NoticeUnreadCountChangedEvent(0));
  private constructor(readonly count: number) {}
}
