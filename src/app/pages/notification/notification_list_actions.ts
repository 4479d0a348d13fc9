// What the notice list's pull and end tell its indicator.
import type { IndicatorResult } from '../../../platform/refresh_list/indicator';
import type { NotificationController } from './notification_controller';

/** Pull to refresh: success when a first page was taken over. */
export async function onNoticesRefresh(c: NotificationController): Promise<IndicatorResult> {
  return (await c.refreshNotifications()) ? 'success' : 'failed';
}

/** The list's end: a page that failed can be tried again while more exist. */
export async function onNoticesLoad(c: NotificationController): Promise<IndicatorResult> {
  if (!c.hasMore) return 'noMore';
  const appended = await c.loadMore();
  if (appended) return c.hasMore ? 'success' : 'noMore';
  return c.hasMore ? 'failed' : 'noMore';
}
