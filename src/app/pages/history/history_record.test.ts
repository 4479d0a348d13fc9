/*
 * Checks the history rows' text helpers and their grouping by day, mostly as tables of input and
 * expected result. Dates are built from local parts and read back the same way, and the clock is
 * passed in wherever a fixed result depends on it. Day keys link the parts: the formatter writes
 * them, the header reads them back, and grouping compares them as plain text.
 */
import { describe, expect, it } from 'vitest';
import { buildDisplayUrl, groupRecords, HistoryRecordFormatter, HistoryRecordItem, normalizeTimestampMs } from './history_record';

// Local dates are Shanghai's (the unit tests' zone).

describe('HistoryRecordFormatter', () => {
  it.each([
    [new Date(2024, 2, 7, 9, 5), '09:05', '2024-03-07'],
    [new Date(2024, 2, 7, 23, 59), '23:59', '2024-03-07'],
    [new Date(2024, 11, 31, 17, 9), '17:09', '2024-12-31'],
    [new Date(2024, 0, 1, 0, 0), '00:00', '2024-01-01'],
  ])('%s gives %s on %s', (date, time, key) => {
    expect(HistoryRecordFormatter.formatTimeText(date)).toBe(time);
    expect(HistoryRecordFormatter.formatDateKey(date)).toBe(key);
  });

  it('pads a short year to four digits', () => {
    const d = new Date(2024, 0, 5);
    d.setFullYear(987);
    expect(HistoryRecordFormatter.formatDateKey(d)).toBe('0987-01-05');
  });

  it('heads only today\'s key with "Today"; other texts stay as they are', () => {
    const now = new Date(2024, 2, 7, 0, 10);
    const today = HistoryRecordFormatter.formatDateKey(now);
    // The expected text is the translation key itself, which is what tr gives in these tests.
    expect(HistoryRecordFormatter.formatDateHeader(today, now)).toBe('history_today');
    expect(HistoryRecordFormatter.formatDateHeader('2024-03-06', now)).toBe('2024-03-06');
    // Each text fails the shape check: not exactly three parts, or a part with something other
    // than digits.
    for (const text of ['2024-3', '', 'today', '2024-03-07-1', '2024-0x-07', '2024-03-0 7']) {
      expect(HistoryRecordFormatter.formatDateHeader(text, now)).toBe(text);
    }
    // An unpadded key of today still names today.
    expect(HistoryRecordFormatter.formatDateHeader('2024-3-7', now)).toBe('history_today');
    // With the real clock.
    expect(HistoryRecordFormatter.formatDateHeader(HistoryRecordFormatter.formatDateKey(new Date()))).toBe('history_today');
  });
});

describe('normalizeTimestampMs', () => {
  const now = () => 1_234_567_890_123;
  // The limit itself counts as milliseconds: 999,999,999,999 is multiplied by 1000, while
  // 1,000,000,000,000 stays. Zero, negative and NaN take the clock's value.
  it.each([
    [1_700_000_000, 1_700_000_000_000],
    [1_700_000_000_000, 1_700_000_000_000],
    [999_999_999_999, 999_999_999_999_000],
    [1_000_000_000_000, 1_000_000_000_000],
    [1, 1000],
    [0, 1_234_567_890_123],
    [-5, 1_234_567_890_123],
    [Number.NaN, 1_234_567_890_123],
  ])('%s gives %s', (t, ms) => {
    expect(normalizeTimestampMs(t, now)).toBe(ms);
  });
});

describe('buildDisplayUrl', () => {
  // Only one lowercase scheme at the very start is removed, after trimming.
  it.each([
    ['https://a.example/x', 'a.example/x'],
    ['  http://a.example/  ', 'a.example/'],
    ['HTTPS://a.example', 'HTTPS://a.example'],
    ['https://https://a.example', 'https://a.example'],
    ['ftp://a.example', 'ftp://a.example'],
    ['a.example/https://b', 'a.example/https://b'],
    ['   ', ''],
    ['', ''],
  ])('%j gives %j', (url, shown) => {
    expect(buildDisplayUrl(url)).toBe(shown);
  });
});

describe('groupRecords', () => {
  // Only id and dateKey matter to grouping; the rest is filler.
  const item = (id: string, dateKey: string) => new HistoryRecordItem(id, 0, id, `https://p/${id}`, '10:00', '', dateKey, false);

  it('opens a section per day in first-seen order; a day that comes again joins its first section', () => {
    // Record d follows c, yet lands behind a and b.
    const sections = groupRecords([
      item('a', '2024-03-07'),
      item('b', '2024-03-07'),
      item('c', '2024-03-06'),
      item('d', '2024-03-07'),
      item('e', '2024-03-05'),
    ]);
    expect(sections.map((s) => [s.dateKey, s.items.map((i) => i.id)])).toEqual([
      ['2024-03-07', ['a', 'b', 'd']],
      ['2024-03-06', ['c']],
      ['2024-03-05', ['e']],
    ]);
    // Checked at run time, since readonly binds only the compiler.
    expect(Object.isFrozen(sections[0].items)).toBe(true);
    expect(groupRecords([])).toEqual([]);
  });
});
