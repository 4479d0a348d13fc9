// What a history tab's pull and list end tell their indicators. In edit mode
// neither gesture loads anything.
import type { IndicatorResult } from '../../../platform/refresh_list/indicator';
import type { RecordTabState } from './record_tab_state';

/** Pull to refresh: success when the first page was taken over. */
export async function onRecordsRefresh(s: RecordTabState): Promise<IndicatorResult> {
  if (s.isEditMode) return 'none';
  return (await s.load()) ? 'success' : 'failed';
}

/** The list's end: a failed page can be tried again while more exist. */
export async function onRecordsLoad(s: RecordTabState): Promise<IndicatorResult> {
  if (s.isEditMode) return 'none';
  if (!s.hasMore) return 'noMore';
  const grew = await s.loadMore();
  if (grew) return s.hasMore ? 'success' : 'noMore';
  return s.hasMore ? 'failed' : 'noMore';
}
