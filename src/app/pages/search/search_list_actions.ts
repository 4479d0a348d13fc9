// What the result list's pull and end tell its indicator.
import type { IndicatorResult } from '../../../platform/refresh_list/indicator';
import type { SearchController } from './search_controller';

/** Pull to refresh: failure when the refresh left an error message. */
export async function onResultsRefresh(c: SearchController): Promise<IndicatorResult> {
  if (!c.hasSearched || c.searchKeyword === '') return 'none';
  await c.refreshSearchResults();
  return c.errorMessage !== '' ? 'failed' : 'success';
}

/** The list's end: a page that failed can be tried again, a last page ends the list. */
export async function onResultsLoad(c: SearchController): Promise<IndicatorResult> {
  if (!c.hasSearched) return 'none';
  if (!c.hasMore) return 'noMore';
  const before = c.results.length;
  await c.loadMore();
  const grew = c.results.length > before;
  if (grew) return c.hasMore ? 'success' : 'noMore';
  return c.hasMore ? 'failed' : 'noMore';
}
