/*
 * Checks date formatting; the inputs carry no zone, so JavaScript reads them as local time,
 * matching the local getters.
 */
import { formatDateTimeFr } from './format';

describe('formatDateTimeFr', () => {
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
