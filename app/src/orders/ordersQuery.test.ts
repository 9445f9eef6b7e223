/*
 * Checks the orders list's request path, its starting date range and the texts shown for ranges
 * and counts. Dates are built from local parts and the paths must show those same local days, so
 * the results depend on the time zone the tests run in.
 */
import {
  dateRangeText,
  initialDateRange,
  isNewRange,
  itemCountText,
  ordersPath,
  STATUS_CHOICES,
  type StatusChoice,
} from './ordersQuery';

// Tests run with TZ=Asia/Kolkata (UTC+5:30).
const march = { start: new Date(2025, 2, 1, 0, 0), end: new Date(2025, 2, 7, 0, 0) };

describe('orders query', () => {
  test.each<[StatusChoice, string]>([
    ['All', ''],
    ['Delivered', '&deliver=true'],
    ['Pending', '&deliver=false'],
    ['Received', '&recieve=true'],
    ['In Review', '&review=true'],
    ['Cancelled', '&status=Inactive'],
  ])('%s for a restaurant and an administrator', (status, part) => {
    // The comparison is of the whole string, so the order of the parameters is fixed as well, with
    // the status part last.
    expect(ordersPath({ cacheBuster: '99', range: march, status, userId: 42 })).toBe(
      `order/?cache_buster=99&start1=2025-03-01&end1=2025-03-07&user=42${part}`,
    );
    // Without a userId the user parameter is left out entirely, not sent empty.
    expect(ordersPath({ cacheBuster: '99', range: march, status })).toBe(
      `order/?cache_buster=99&start1=2025-03-01&end1=2025-03-07${part}`,
    );
  });

  test('the choices keep their order', () => {
    expect(STATUS_CHOICES).toEqual([
      'All',
      'Delivered',
      'Pending',
      'Received',
      'In Review',
      'Cancelled',
    ]);
  });

  test('dates are the local calendar dates, not UTC ones', () => {
    // 00:30 in Kolkata is still the previous day in UTC.
    const range = { start: new Date(2025, 2, 1, 0, 30), end: new Date(2025, 2, 7, 23, 59) };
    // 00:30 at UTC+5:30 is 19:00 UTC on 28 February, so a UTC date would start the range a day
    // early.
    expect(ordersPath({ cacheBuster: '1', range, status: 'All' })).toContain(
      '&start1=2025-03-01&end1=2025-03-07',
    );
  });
});

describe('date range', () => {
  test('starts now and ends six days later, shown as two dates', () => {
    const now = new Date(2025, 2, 1, 21, 15);
    const range = initialDateRange(now);
    expect(range.start).toEqual(now);
    // 518,400 seconds are exactly six days, and this zone has no clock change, so the time of day
    // stays 21:15.
    expect(range.end).toEqual(new Date(2025, 2, 7, 21, 15));
    expect(dateRangeText(range)).toBe('1 Mar, 2025 - 7 Mar, 2025');
  });

  test('the first pick of the shown days is new (it drops the time of day), the same pick again is not', () => {
    const range = initialDateRange(new Date(2025, 2, 1, 21, 15));
    const picked = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 7) };
    // The days match, but 21:15 and 00:00 are different instants, and instants are what is
    // compared.
    expect(isNewRange(range, picked)).toBe(true);
    // New Date objects with equal times count as the same range, so object identity plays no part.
    expect(isNewRange(picked, { start: new Date(2025, 2, 1), end: new Date(2025, 2, 7) })).toBe(
      false,
    );
  });
});

test.each([
  [0, '0 item'],
  [1, '1 item'],
  [2, '2 items'],
  [11, '11 items'],
])('%i lines read "%s"', (count, textShown) => {
  // Zero takes the singular form; the plural starts at 2.
  expect(itemCountText(count)).toBe(textShown);
});
