// The day header of a notice: its local date as YYYY-MM-DD.

/** Shown for a time that no date can hold (beyond about 275,000 years from 1970). */
export const UNKNOWN_NOTICE_DATE_LABEL = '----------';

const MILLIS_FROM = 1_000_000_000_000;

function pad(n: number, width: number): string {
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.abs(n)).padStart(width, '0');
}

/** Values below 10^12 are seconds, from there on milliseconds since the epoch. */
export function formatNoticeDateLabel(createdAt: number): string {
  const ms = createdAt > MILLIS_FROM - 1 ? createdAt : createdAt * 1000;
  const date = new Date(ms);
  if (!Number.isFinite(ms) || Number.isNaN(date.getTime())) return UNKNOWN_NOTICE_DATE_LABEL;
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
