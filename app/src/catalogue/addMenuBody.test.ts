/*
 * Checks the pure functions behind the bulk-addition form: building rows, editing them, validating
 * them and collecting the request body. The functions return row maps instead of changing the one
 * they get, so each case threads the latest map through its calls. Rows are addressed by generated
 * keys, which the helpers look up by category and position.
 */
import {
  appendRow,
  buildCategoryRows,
  collectMenus,
  ENTER_ITEM_NAME,
  firstInvalidRow,
  removeRow,
  rowError,
  setRowText,
  validateAll,
  type CategoryRows,
} from './addMenuBody';

const categories = [
  { id: '1', name: 'Vegetables' },
  { id: '2', name: 'Fruits' },
  { id: '3', name: 'Dairy' },
];

function keysOf(rows: CategoryRows, id: number): string[] {
  return (rows.get(id) ?? []).map((row) => row.key);
}

/**
 * Appends rows until there is one per text, then sets them by position, which also marks them
 * touched. The id must be one of the built categories: appendRow returns the map unchanged for an
 * unknown id, and the loop would not end. There must be at least as many texts as rows already
 * present.
 */
function fill(rows: CategoryRows, id: number, texts: string[]): CategoryRows {
  let next = rows;
  while ((next.get(id)?.length ?? 0) < texts.length) next = appendRow(next, id);
  keysOf(next, id).forEach((key, i) => {
    next = setRowText(next, id, key, texts[i]);
  });
  return next;
}

describe('bulk addition rows', () => {
  it('starts with one empty row per category, in order, keyed by the whole-number id', () => {
    // The id 'x' is not a whole number, so that category gets no section at all.
    const rows = buildCategoryRows([...categories, { id: 'x', name: 'Broken' }]);
    expect([...rows.keys()]).toEqual([1, 2, 3]);
    for (const list of rows.values()) expect(list).toEqual([expect.objectContaining({ text: '' })]);
  });

  it('collects only the names of the second of three categories, trimmed, in row order', () => {
    const rows = fill(buildCategoryRows(categories), 2, ['  Mango ', 'Apple', '\tKiwi\n']);
    // Comparing the JSON text also fixes the order of the properties, which toEqual would ignore.
    expect(JSON.stringify(collectMenus(rows))).toBe(
      JSON.stringify({
        menus: [
          { name: 'Mango', category: 2, unit: 0 },
          { name: 'Apple', category: 2, unit: 0 },
          { name: 'Kiwi', category: 2, unit: 0 },
        ],
      }),
    );
  });

  it('keeps the order of sections and rows across categories and sends an empty list when nothing is typed', () => {
    // Category 3 is filled before category 1 on purpose: setting an existing key keeps its place
    // in the map, so the output still follows the categories.
    let rows = fill(buildCategoryRows(categories), 3, ['Milk']);
    rows = fill(rows, 1, ['Onion', 'Leek']);
    expect(collectMenus(rows).menus.map((m) => [m.category, m.name])).toEqual([
      [1, 'Onion'],
      [1, 'Leek'],
      [3, 'Milk'],
    ]);
    expect(collectMenus(buildCategoryRows(categories))).toEqual({ menus: [] });
    expect(collectMenus(buildCategoryRows([]))).toEqual({ menus: [] });
  });

  // Each expected list holds one entry per row. A blank row passes only while it is alone in its
  // category; a second row makes it an error.
  it.each([
    ['a lone empty row', [''], [undefined]],
    ['a lone row of blanks', ['   '], [undefined]],
    ['two rows, one empty', ['Onion', ''], [undefined, ENTER_ITEM_NAME]],
    ['two rows, one of blanks', ['  ', 'Leek'], [ENTER_ITEM_NAME, undefined]],
    ['two filled rows', ['Onion', 'Leek'], [undefined, undefined]],
  ])('validates %s', (_case, texts, errors) => {
    const rows = fill(buildCategoryRows(categories), 1, texts);
    const list = rows.get(1) ?? [];
    expect(list.map((row) => rowError(row, list))).toEqual(errors);
    expect(validateAll(rows).valid).toBe(errors.every((e) => e === undefined));
  });

  it('marks every row as touched on submit so that untouched empty rows show their message', () => {
    // Category 2 now has two empty rows and fails, while the lone rows of 1 and 3 pass; all four
    // must still end up touched.
    const rows = appendRow(buildCategoryRows(categories), 2);
    const { rows: checked, valid } = validateAll(rows);
    expect(valid).toBe(false);
    expect([...checked.values()].flat().every((row) => row.touched)).toBe(true);
  });

  // The expected pair is a category id and a row index, turned into a key at the end because keys
  // come from a running counter. In the second case section 1 passes with its lone empty row, so
  // the search stops at row 0 of section 2 before reaching the empty row in section 3.
  it.each<
    [string, (rows: CategoryRows) => { rows: CategoryRows; expected: [number, number] | null }]
  >([
    [
      'nothing when every row is valid',
      (rows) => ({ rows: fill(rows, 2, ['Mango']), expected: null }),
    ],
    [
      'the first empty row of the first section that has one',
      (rows) => ({
        rows: fill(fill(rows, 3, ['Ghee', '']), 2, ['', 'Kiwi', '']),
        expected: [2, 0],
      }),
    ],
    [
      'a later empty row of a section',
      (rows) => ({ rows: fill(rows, 1, ['Okra', 'Peas', '']), expected: [1, 2] }),
    ],
  ])('the first row to correct on submit: %s', (_name, make) => {
    const { rows, expected } = make(buildCategoryRows(categories));
    expect(firstInvalidRow(rows)).toBe(
      expected ? keysOf(rows, expected[0])[expected[1]] : undefined,
    );
  });

  it('removes the chosen row but never the last one of a category', () => {
    let rows = fill(buildCategoryRows(categories), 1, ['a', 'b', 'c']);
    const [first, second] = keysOf(rows, 1);
    rows = removeRow(rows, 1, second);
    expect(rows.get(1)?.map((row) => row.text)).toEqual(['a', 'c']);
    // This leaves only 'c', so the next removal must return the list as it was, text included.
    rows = removeRow(rows, 1, first);
    const [last] = keysOf(rows, 1);
    expect(
      removeRow(rows, 1, last)
        .get(1)
        ?.map((row) => row.text),
    ).toEqual(['c']);
  });

  it('gives every new row a key of its own', () => {
    let rows = buildCategoryRows(categories);
    rows = appendRow(appendRow(rows, 1), 1);
    const keys = [...rows.values()].flat().map((row) => row.key);
    // Three built rows and two appended ones must give five distinct keys, across categories as
    // well as within one.
    expect(new Set(keys).size).toBe(keys.length);
  });
});
