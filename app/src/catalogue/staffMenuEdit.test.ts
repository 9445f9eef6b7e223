/*
 * Checks that replacing a record by id swaps only the first match, in a new array, and hands back
 * the very same array when nothing matches.
 */
import { replaceById } from './staffMenuEdit';

const items = [
  { id: 1, name: 'Apple', categories: { name: 'Fruits' } },
  { id: 2, name: 'Onion', categories: { name: 'Vegetables' } },
  { id: 2, name: 'Onion (duplicate)', categories: { name: 'Vegetables' } },
];

describe('replaceById', () => {
  it('replaces the whole record with the first one of the same id and keeps the rest', () => {
    const edited = { id: 2, name: 'Red onion', category: 4, categories: { name: 'Spices' } };
    const next = replaceById(items, edited);
    expect(next).toEqual([items[0], edited, items[2]]);
    expect(next[1]).toBe(edited);
    // `replaceById` writes into a slice, so the list passed in must keep its old record.
    expect(items[1].name).toBe('Onion');
  });

  it('returns the same list when the id is no longer there', () => {
    expect(replaceById(items, { id: 9, name: 'Gone' })).toBe(items);
  });
});
