// The rows of the history page: one view model per record, grouped by local
// calendar day, and the text helpers that format their times and addresses.
import { tr } from '../../../core/i18n/tr';

/** One record as the history page shows it (a visited page or a favourite). */
export class HistoryRecordItem {
  constructor(
    /** The key of selection. */
    readonly id: string,
    /** What the service deletes; 0 for a visited page. */
    readonly favoriteId: number,
    readonly title: string,
    readonly url: string,
    readonly timeText: string,
    readonly iconUrl: string,
    readonly dateKey: string,
    readonly isPureRead: boolean,
  ) {}
}

/** The records of one local day, in list order. */
export class HistoryRecordSection {
  readonly items: readonly HistoryRecordItem[];
  constructor(
    readonly dateKey: string,
    items: readonly HistoryRecordItem[],
  ) {
    this.items = Object.freeze([...items]);
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time texts of the history page. */
export const HistoryRecordFormatter = {
  /** Hour (0-23) and minute, two digits each: 17:09. */
  formatTimeText(date: Date): string {
    return `${two(date.getHours())}:${two(date.getMinutes())}`;
  },

  /** Year (at least four digits), month and day: 2024-03-07. */
  formatDateKey(date: Date): string {
    return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  },

  /** "Today" for today's key; any other text unchanged. */
  formatDateHeader(key: string, now: Date = new Date()): string {
    const date = parseDateKey(key);
    if (date && date.year === now.getFullYear() && date.month === now.getMonth() + 1 && date.day === now.getDate()) {
      return tr('history_today');
    }
    return key;
  },
};

function parseDateKey(key: string): { year: number; month: number; day: number } | undefined {
  const parts = key.split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return undefined;
  const [year, month, day] = parts.map(Number);
  return { year, month, day };
}

/**
 * A service time in milliseconds: below 10^12 it is taken as seconds; 0 or
 * less (no time at all) gives the current time.
 */
export function normalizeTimestampMs(t: number, now: () => number = Date.now): number {
  if (!Number.isFinite(t) || t <= 0) return now();
  return t < 1_000_000_000_000 ? t * 1000 : t;
}

/** The address as shown: trimmed, without one leading "http://" or "https://". */
export function buildDisplayUrl(url: string): string {
  return url.trim().replace(/^https?:\/\//, '');
}

/** One section per day key, in the order keys first occur; a key seen again joins its first section. */
export function groupRecords(records: readonly HistoryRecordItem[]): HistoryRecordSection[] {
  const byKey = new Map<string, HistoryRecordItem[]>();
  for (const r of records) {
    const list = byKey.get(r.dateKey);
    if (list) list.push(r);
    else byKey.set(r.dateKey, [r]);
  }
  return [...byKey].map(([key, items]) => new HistoryRecordSection(key, items));
}
