/*
 * Pins the order text that orderBodyText builds and the window of selectable delivery days. Dates
 * are built from local parts, with months counted from 0, so 4 is May. The window tests pass a
 * fixed current time, which keeps their results independent of the day they run.
 */
import { deliveryDateRange, isDeliveryDateAllowed, orderBodyText } from './orderBody';

describe('order body', () => {
  // Of each line only the id, sent as menu, and the quantity reach the body.
  it('writes the exact text, quantities as reals in cart order, blank note as ""', () => {
    const text = orderBodyText({
      user: 7,
      total: 0,
      branch: 3,
      note: '   ',
      date: new Date(2026, 4, 14),
      lines: [
        { image: null, price: 0, quantity: 2.5, id: 12 },
        { image: 'x', price: 0, quantity: 3, id: 4 },
      ],
    });
    expect(text).toBe(
      '{"user":7,"total":0.0,"branch":3,"note":"","date":"2026-05-14",' +
        '"order_items":[{"menu":12,"quantity":2.5},{"menu":4,"quantity":3.0}]}',
    );
  });

  it('trims the note', () => {
    const text = orderBodyText({
      user: 1,
      total: 0,
      branch: 1,
      note: ' ring twice \n',
      date: new Date(2026, 0, 2),
      lines: [],
    });
    expect(JSON.parse(text).note).toBe('ring twice');
  });
});

describe('delivery date window', () => {
  // Late evening local time: tomorrow is still the next calendar day.
  const now = new Date(2026, 11, 20, 23, 30);

  // 20 December 23:30 plus 24 hours, cut back to midnight, is 21 December; 31 days on is 20
  // January.
  it('runs from tomorrow to 31 days ahead', () => {
    const { first, last } = deliveryDateRange(now);
    expect([first.getFullYear(), first.getMonth(), first.getDate(), first.getHours()]).toEqual([
      2026, 11, 21, 0,
    ]);
    expect([last.getFullYear(), last.getMonth(), last.getDate()]).toEqual([2027, 0, 20]);
  });

  // The time of day is dropped before comparing, so 09:00 on the first day passes, and both end
  // days are included.
  it.each([
    [new Date(2026, 11, 20), false],
    [new Date(2026, 11, 21, 9), true],
    [new Date(2027, 0, 20), true],
    [new Date(2027, 0, 21), false],
  ])('%s allowed: %s', (day, allowed) => {
    expect(isDeliveryDateAllowed(day, now)).toBe(allowed);
  });
});
