/*
 * Checks the calendar arithmetic behind subscriptions with tables of ISO day texts. Months are
 * added to a day, a span of whole months is closed on its last day, and a paid month is put after
 * an end date. No clock or database takes part: today is passed in as a text, so every row gives
 * the same answer on any date.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addMonths, lastDayOfMonths } from '../../src/lib/days.ts';
import { extendedEnd } from '../../src/services/subscriptions.ts';

test('a month later: the same date, or the last day of a shorter month', () => {
  const cases: [day: string, months: number, expected: string][] = [
    ['2026-01-31', 1, '2026-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2026-03-31', 1, '2026-04-30'],
    ['2028-02-29', 1, '2028-03-29'],
    ['2028-02-29', 12, '2029-02-28'],
    ['2026-12-31', 2, '2027-02-28'],
    ['2026-11-30', 3, '2027-02-28'],
    ['2026-05-15', 1, '2026-06-15'],
  ];
  for (const [day, months, expected] of cases) assert.equal(addMonths(day, months), expected, `${day} + ${months}`);
});

// From 2026-06-10 one month leads to 2026-07-10, and the day before is 2026-07-09. From 2026-03-31
// it leads to 2026-04-30, already shortened to the month's end, so no further day is taken off.
test('whole months from a start day end the day before the same date, a month end kept', () => {
  const cases: [start: string, months: number, last: string][] = [
    ['2027-03-01', 1, '2027-03-31'],
    ['2027-02-01', 1, '2027-02-28'],
    ['2028-02-01', 1, '2028-02-29'],
    ['2028-03-01', 1, '2028-03-31'],
    ['2026-03-31', 1, '2026-04-30'],
    ['2027-01-31', 1, '2027-02-28'],
    ['2028-02-29', 1, '2028-03-28'],
    ['2026-06-10', 1, '2026-07-09'],
    ['2026-03-02', 2, '2026-05-01'],
    ['2026-12-31', 2, '2027-02-28'],
  ];
  for (const [start, months, last] of cases) {
    assert.equal(lastDayOfMonths(start, months), last, `${months} month(s) from ${start}`);
  }
});

// An end of 2027-02-28 starts the next month on 2027-03-01 and so gives 2027-03-31; adding a month
// to the end date itself would give 2027-03-28 and lose three days.
test('a paid month follows the current end, or starts today once the subscription has expired', () => {
  const cases: [dateFin: string, today: string, newEnd: string][] = [
    ['2027-02-28', '2027-02-10', '2027-03-31'],
    ['2027-01-31', '2027-01-20', '2027-02-28'],
    ['2028-01-31', '2028-01-31', '2028-02-29'],
    ['2028-02-29', '2028-02-01', '2028-03-31'],
    ['2027-03-31', '2027-03-01', '2027-04-30'],
    ['2026-05-01', '2026-03-02', '2026-06-01'],
    // Expired: the month is counted from today.
    ['2026-05-01', '2026-06-10', '2026-07-09'],
    ['2027-01-15', '2027-03-31', '2027-04-30'],
    ['2027-01-15', '2028-02-29', '2028-03-28'],
  ];
  for (const [dateFin, today, newEnd] of cases) {
    assert.equal(extendedEnd(dateFin, today), newEnd, `ending ${dateFin}, paid on ${today}`);
  }
});
