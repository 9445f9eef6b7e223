/*
 * Checks that matching ignores case and keeps the record order, that an empty query keeps
 * everything, and that "_" finds the record whose name is null.
 */
import { filterRestaurants } from './restaurantFilter';

const records = [
  { id: 1, name: 'Green Fork' },
  { id: 2, name: 'BLUE LOTUS' },
  { id: 3, name: null },
  { id: 4, name: 'Lotus Garden' },
];

describe('filterRestaurants', () => {
  it.each([
    ['', [1, 2, 3, 4]],
    ['lotus', [2, 4]],
    ['LOTUS', [2, 4]],
    ['gReEn', [1]],
    ['_', [3]],
    ['zzz', []],
  ])('%j keeps ids %j in order', (query, ids) => {
    expect(filterRestaurants(records, query).map((record) => record.id)).toEqual(ids);
  });
});
