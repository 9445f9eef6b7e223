/*
 * Checks which slot a row gets when the list is drawn again after a change or a scroll. The cases
 * start from one first drawing and pass its map on, so the expected slots show which rows kept
 * their component and which took over another's.
 */
import { assignSlots, type SlotMap } from './rowSlots';

const items = Array.from({ length: 40 }, (_, i) => ({ id: i }));

function counter(start: number) {
  // Later drawings count from 100, which tells a newly made slot from the old 0 to 4.
  let next = start;
  return () => next++;
}

/** Slots for rows `from`..`to` of `data`, drawn after `previous`. */
function draw(previous: SlotMap, data: unknown[], from: number, to: number, start = 100) {
  const indices = Array.from({ length: to - from + 1 }, (_, k) => from + k);
  return assignSlots(previous, data, indices, counter(start));
}

describe('assignSlots', () => {
  const first = draw(new Map(), items, 10, 14, 0);

  it('gives new slots to a first drawing', () => {
    expect(first.slots).toEqual([0, 1, 2, 3, 4]);
  });

  // In the shift by two, rows 10 to 14 hold items 12 to 16: items 12 to 14 keep slots 2 to 4, and
  // 15 and 16 take slots 0 and 1.
  it.each([
    ['the same rows again', items, 10, 14, [0, 1, 2, 3, 4]],
    ['a shorter list, same rows', items.slice(0, 20), 10, 14, [0, 1, 2, 3, 4]],
    // Two items before the window dropped out: rows move up by two.
    [
      'a shift by two: kept rows move, the two that left take the new ones',
      items.slice(2),
      10,
      14,
      [2, 3, 4, 0, 1],
    ],
    ['a scroll by two rows', items, 12, 16, [2, 3, 4, 0, 1]],
    ['all other items: every slot refilled in order', items.slice(30), 0, 4, [0, 1, 2, 3, 4]],
    [
      'more rows than before: new slots beyond the old ones',
      items,
      10,
      16,
      [0, 1, 2, 3, 4, 100, 101],
    ],
  ])('%s', (_name, data, from, to, expected) => {
    expect(draw(first.map, data, from, to).slots).toEqual(expected);
  });

  it('a record replaced by a changed copy keeps its own slot', () => {
    // The copy is another object, so it counts as a new item and gets slot 2 only because that is
    // the one left free.
    const changed = items.slice();
    changed[12] = { id: 12 };
    expect(draw(first.map, changed, 10, 14).slots).toEqual([0, 1, 2, 3, 4]);
  });

  it('an item listed twice is drawn by two rows', () => {
    const twice = [items[0], items[0], items[1]];
    const { slots } = draw(new Map(), twice, 0, 2, 0);
    expect(new Set(slots).size).toBe(3);
  });
});
