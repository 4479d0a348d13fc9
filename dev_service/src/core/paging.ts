import { clampInt } from './input';

/**
 * The lists page with an opaque integer cursor: here the offset of the next page, always 1 or
 * more while "has_more" holds, and 0 on the last page.
 */
export function pageWindow(query: Record<string, unknown>, defaultLimit: number): { limit: number; offset: number } {
  return {
    limit: clampInt(query.limit, 1, 100, defaultLimit),
    offset: clampInt(query.cursor, 0, Number.MAX_SAFE_INTEGER, 0),
  };
}

export function pageReply<T>(items: T[], offset: number, total: number) {
  const end = offset + items.length;
  const hasMore = end < total;
  return { items, next_cursor: hasMore ? end : 0, has_more: hasMore };
}
