import type { Maybe } from './records';

const two = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy; "-" without a value; a value that is no date is shown as received. */
export function formatDate(value: Maybe<string>): string {
  if (!value) return '-';
  // A calendar day names that day wherever the device is, not the UTC midnight of it.
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (day) return `${day[3]}/${day[2]}/${day[1]}`;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "jj/mm/aaaa hh:mm:ss" in the device's time zone; null for an absent or unreadable date. */
export function formatDateTimeFr(value: string | null | undefined): string | null {
  if (!value) return null;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return null;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(
    date.getMinutes(),
  )}:${two(date.getSeconds())}`;
}

/** A payout's days: its first day, then " → " and its last one for a range. */
export function daysText(start: Maybe<string>, end: Maybe<string>): string {
  return `${formatDate(start)}${end ? ` → ${formatDate(end)}` : ''}`;
}
