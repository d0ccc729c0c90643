// Calendar days ("YYYY-MM-DD") in the service's time zone: payouts, subscriptions and the periods of
// the statistics are counted in local days, whatever the server's own clock zone is.
import { localMidnight } from './hours.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const formats = new Map<string, Intl.DateTimeFormat>();

/** The local calendar day of `ms` in `timeZone`. */
export function localDay(ms: number, timeZone: string): string {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formats.set(timeZone, format);
  }
  const parts = format.formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

function utcOf(day: string): number {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return Date.UTC(year, month - 1, date);
}

const dayOfUtc = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** A real day written YYYY-MM-DD (2026-02-30 is not one). */
export function isCalendarDay(text: unknown): text is string {
  if (typeof text !== 'string' || !DAY.test(text)) return false;
  const ms = utcOf(text);
  return Number.isFinite(ms) && dayOfUtc(ms) === text && text >= '1970-01-01';
}

export function addDays(day: string, days: number): string {
  return dayOfUtc(utcOf(day) + days * DAY_MS);
}

/** The same day `months` later; a day the later month lacks becomes its last (31 January → 28 February). */
export function addMonths(day: string, months: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const lastOfTarget = new Date(Date.UTC(year, month - 1 + months + 1, 0)).getUTCDate();
  return dayOfUtc(Date.UTC(year, month - 1 + months, Math.min(date, lastOfTarget)));
}

/** The last day of the month `day` lies in. */
function lastOfMonth(day: string): string {
  const [year, month] = day.split('-').map(Number) as [number, number];
  return dayOfUtc(Date.UTC(year, month, 0));
}

/**
 * The last day of `months` whole months that start on `start`: the day before the same date that
 * many months later, a month's end kept (1 March → 31 March, 1 February → 28 or 29 February, 31 March
 * → 30 April).
 */
export function lastDayOfMonths(start: string, months: number): string {
  const dayBefore = addDays(start, -1);
  return dayBefore === lastOfMonth(dayBefore)
    ? lastOfMonth(addMonths(dayBefore, months))
    : addMonths(dayBefore, months);
}

/** Whole days from `from` to `to` (negative when `to` comes first). */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcOf(to) - utcOf(from)) / DAY_MS);
}

/** The instant local midnight starts `day` in `timeZone`. */
export function dayStart(day: string, timeZone: string): number {
  // Noon UTC of that date lies on that local date or next to it; move by the difference.
  const noon = utcOf(day) + DAY_MS / 2;
  return localMidnight(noon, timeZone, daysBetween(localDay(noon, timeZone), day));
}

/** Monday 1, …, Sunday 7. */
export function isoWeekday(day: string): number {
  return ((new Date(utcOf(day)).getUTCDay() + 6) % 7) + 1;
}
