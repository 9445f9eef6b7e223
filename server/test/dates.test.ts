/*
 * Checks that formatTimestamp writes an instant as local time in a given zone, with milliseconds
 * and the offset in force then.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatTimestamp } from '../src/services/dates.ts';

// In this order: each case follows one of the same instant or the same zone.
const cases: Array<[instant: string, timeZone: string, written: string]> = [
  ['2026-03-10T06:30:00.000Z', 'Asia/Kolkata', '2026-03-10T12:00:00.000+05:30'],
  ['2026-03-10T06:30:00.000Z', 'America/New_York', '2026-03-10T02:30:00.000-04:00'],
  ['2026-03-10T06:30:00.007Z', 'UTC', '2026-03-10T06:30:00.007+00:00'],
  ['2026-03-08T06:59:59.999Z', 'America/New_York', '2026-03-08T01:59:59.999-05:00'],
  ['2026-03-08T07:00:00.000Z', 'America/New_York', '2026-03-08T03:00:00.000-04:00'],
  ['2026-03-08T07:00:00.000Z', 'Asia/Kolkata', '2026-03-08T12:30:00.000+05:30'],
];

test('timestamps carry the offset of their own zone and instant, one after another', () => {
  // The New York rows straddle the change to summer time: 06:59:59.999Z is 01:59:59.999 at -05:00,
  // and one millisecond later it is 03:00 at -04:00.
  for (const [instant, timeZone, written] of cases) {
    assert.equal(formatTimestamp(new Date(instant), timeZone), written, `${instant} ${timeZone}`);
  }
});
