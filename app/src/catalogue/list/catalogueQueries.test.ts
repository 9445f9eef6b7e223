/*
 * Pins the exact text of the catalogue's query paths and the matching of its local search. The
 * query tests compare whole strings, so the order of the parameters counts as well as their
 * values. The search tests feed results of searchList back into it, because a result finds its
 * names through the places recorded by the search before.
 */
import { firstPagePath, getNextUrl, nextPagePath, searchList, searchUrl } from './catalogueQueries';

describe('catalogue queries', () => {
  // A null category and "0" both add no category parameter, and the staff path leaves the category
  // out even when one is given.
  it.each([
    ['restaurant', null, 'menu/?cache_buster=1700&limit=100'],
    ['restaurant', '0', 'menu/?cache_buster=1700&limit=100'],
    ['restaurant', '3', 'menu/?cache_buster=1700&limit=100&category=3'],
    ['staff', '3', 'menu/?limit=100&cache_buster=1700'],
  ] as const)('first page of %s, category %p', (variant, category, path) => {
    expect(firstPagePath(variant, 1700, category)).toBe(path);
  });

  it.each([
    ['restaurant', '3', 'menu/?cache_buster=1700&limit=100&offset=200&category=3'],
    ['staff', '3', 'menu/?limit=100&offset=200'],
  ] as const)('next page of %s', (variant, category, path) => {
    expect(nextPagePath(variant, '200', 1700, category)).toBe(path);
  });

  it.each([
    [
      'restaurant',
      'a&category=3',
      '5',
      'http://h/hvlapi/v1/menu/?search=a%26category%3D3&category=5',
    ],
    ['staff', 'red chilli', '5', 'http://h/hvlapi/v1/menu/?search=red%20chilli'],
    ['restaurant', 'dal#1?', '0', 'http://h/hvlapi/v1/menu/?search=dal%231%3F'],
  ] as const)('%s search for %j keeps the text one value', (variant, text, category, url) => {
    const built = searchUrl('http://h/hvlapi/v1', variant, text, category);
    expect(built).toBe(url);
    // Reading the URL back must give the same text, so "a&category=3" stays one search value
    // beside the real category 5.
    expect(new URL(built).searchParams.get('search')).toBe(text);
  });

  it.each([
    [null, null],
    ['http://h/hvlapi/v1/menu/?limit=100&offset=200', '200'],
    ['http://h/hvlapi/v1/menu/?offset=300&limit=100&category=2', '300'],
    ['http://h/hvlapi/v1/menu/?limit=100', null],
  ])('offset of %p is %p', (next, offset) => {
    expect(getNextUrl(next)).toBe(offset);
  });
});

describe('searchList', () => {
  const items = [
    { id: 1, name: 'Red Chilli (dry)' },
    { id: 2, name: 'Green chilli' },
    { id: 3, name: 'Tomato' },
    { id: 4, name: null },
    { id: 5, name: 'C.hilli' },
  ];

  it.each([
    ['CHILLI', [1, 2]],
    ['(dry', [1]],
    ['c.h', [5]],
    ['.', [5]],
    ['zzz', []],
  ])('%j matches %p, literally and ignoring case', (text, ids) => {
    expect(searchList(text, items).map((i) => i.id)).toEqual(ids);
  });

  it('narrows the previous result and keeps the records themselves', () => {
    const first = searchList('chilli', items);
    const second = searchList('green', first);
    expect(second).toEqual([items[1]]);
    expect(second[0]).toBe(items[1]);
    // A result that drops records from the middle is narrowed by its own names.
    const withI = searchList('I', items);
    // The "I" search drops records 3 and 4, so its places are 0, 1 and 4. The third record must
    // read name 4, "c.hilli"; read by its own index 2 it would be "tomato", and "c." would find
    // nothing.
    expect(withI.map((i) => i.id)).toEqual([1, 2, 5]);
    expect(searchList('c.', withI).map((i) => i.id)).toEqual([5]);
    // A result of a result still reads each record's own name.
    const chillies = searchList('ll', withI);
    // The three records all contain "ll", so this is withI itself.
    expect(chillies.map((i) => i.id)).toEqual([1, 2, 5]);
    expect(searchList('ed', searchList('e', chillies)).map((i) => i.id)).toEqual([1]);
    expect(searchList('hilli', searchList('.', chillies)).map((i) => i.id)).toEqual([5]);
  });

  it('hands back the list itself when every record matches', () => {
    const chillies = searchList('chilli', items);
    expect(searchList('HILL', chillies)).toBe(chillies);
    expect(searchList('hill', chillies).map((i) => i.id)).toEqual([1, 2]);
  });
});
