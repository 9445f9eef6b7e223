/*
 * Pins down how backend date texts are shown, for both the date-only and the date-with-time form.
 * The expected values hold only in the suite's time zone, so the first test checks that zone
 * before the tables rely on it.
 */
import { formatDate, formatDatewithTime } from './dates';

// The suite runs with TZ=Asia/Kolkata (UTC+05:30).
describe('display dates', () => {
  it('runs in a zone ahead of UTC', () => {
    expect(new Date('2025-03-05T00:00:00Z').getTimezoneOffset()).toBe(-330);
  });

  // The last row stays in the old year by a second: 18:29:59 UTC plus 5:30 is 23:59:59 on 31
  // December.
  it.each([
    [undefined, ''],
    [null, ''],
    ['2025-03-05', '5 Mar, 2025'],
    // 20:00 UTC is 01:30 the next day in Kolkata.
    ['2025-03-05T20:00:00Z', '6 Mar, 2025'],
    ['2025-03-05T20:00:00+00:00', '6 Mar, 2025'],
    // Without an offset the time is local.
    ['2025-03-05T23:30:00', '5 Mar, 2025'],
    ['2025-12-31T18:29:59.123456Z', '31 Dec, 2025'],
  ])('formatDate(%p) is %p', (value, shown) => {
    expect(formatDate(value)).toBe(shown);
  });

  // 09:37 UTC becomes 15:07 local, and 18:35 UTC on the 4th becomes 00:05 on the 5th. A bare date
  // counts as local midnight.
  it.each([
    [undefined, ''],
    ['2025-03-05T15:07:00', '5 Mar, 2025 - 3:07 PM'],
    ['2025-03-05T00:05:00', '5 Mar, 2025 - 12:05 AM'],
    ['2025-03-05T09:37:00Z', '5 Mar, 2025 - 3:07 PM'],
    ['2025-03-04T18:35:00Z', '5 Mar, 2025 - 12:05 AM'],
    ['2025-03-05', '5 Mar, 2025 - 12:00 AM'],
  ])('formatDatewithTime(%p) is %p', (value, shown) => {
    expect(formatDatewithTime(value)).toBe(shown);
  });

  it('shows a text that is not a date as it came', () => {
    expect(formatDate('soon')).toBe('soon');
  });
});
