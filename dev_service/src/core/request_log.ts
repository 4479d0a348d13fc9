/*
 * Keeps recent requests in memory, numbered in order of arrival, and lists them by path, method
 * and sequence number.
 */
import type { LoggedRequest, RequestLog } from '../context';

const MAX_ENTRIES = 5000;

/** Everything a test may want to check about a request, kept in memory and never printed. */
export function createRequestLog(now: () => number = Date.now): RequestLog {
  let entries: LoggedRequest[] = [];
  let seq = 0;
  return {
    record(entry) {
      seq += 1;
      entries.push({ ...entry, seq, at: now() });
      // Drops the oldest entries: the 5001st request pushes out number 1.
      if (entries.length > MAX_ENTRIES) entries = entries.slice(entries.length - MAX_ENTRIES);
    },
    list(filter) {
      return entries.filter(
        (e) =>
          (!filter?.path || e.path === filter.path || (filter.path.endsWith('*') && e.path.startsWith(filter.path.slice(0, -1)))) &&
          (!filter?.method || e.method === filter.method.toUpperCase()) &&
          (filter?.since === undefined || e.seq > filter.since),
      );
    },
    // The counter runs on after a clear, so an earlier "since" value stays valid.
    clear() {
      entries = [];
    },
  };
}
