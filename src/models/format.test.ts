/*
 * Checks both date formatters against full, absent and unreadable values.
 */
import { formatDate, formatDateTimeFr } from './format';

describe('formatDateTimeFr', () => {
  // Without an offset these date-times are read as local time, so the expected hours hold in every
  // time zone.
  it.each([
    ['2026-03-02T09:05:07', '02/03/2026 09:05:07'],
    ['2026-12-31T23:59:59', '31/12/2026 23:59:59'],
    ['', null],
    [null, null],
    ['hier', null],
  ])('%j gives %j', (value, expected) => {
    expect(formatDateTimeFr(value)).toBe(expected);
  });
});

describe('formatDate', () => {
  it.each([
    [undefined, '-'],
    ['', '-'],
    ['2020-03-05', '05/03/2020'],
    ['2026-12-31', '31/12/2026'],
    ['2020-03-05T10:00:00', '05/03/2020'],
    ['pas une date', 'pas une date'],
  ])('%p gives %p', (value, text) => {
    expect(formatDate(value)).toBe(text);
  });
});
