// Rows of the bulk-addition form and the "bulk-menu/" body built from them.
import type { CategoryEntry } from '../api/referenceData';

export type NameRow = {
  /** Stable key for rendering; never sent. */
  key: string;
  text: string;
  /** Set once the user has typed in the field; from then on it is validated on every change. */
  touched: boolean;
};

/** Category id (whole number) → its name rows, in the order of the categories. */
export type CategoryRows = ReadonlyMap<number, readonly NameRow[]>;

export type MenuElement = { name: string; category: number; unit: 0 };

export const ENTER_ITEM_NAME = 'Enter item name';

let rowCounter = 0;
export function emptyRow(): NameRow {
  rowCounter += 1;
  return { key: `row-${rowCounter}`, text: '', touched: false };
}

/** The category's "id" read as a whole number, or undefined when it is not one. */
export function categoryIdOf(entry: CategoryEntry): number | undefined {
  const trimmed = entry.id.trim();
  if (!/^-?\d+$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

/** One empty row per category, in the categories' order. */
export function buildCategoryRows(categories: readonly CategoryEntry[]): CategoryRows {
  const rows = new Map<number, readonly NameRow[]>();
  for (const entry of categories) {
    const id = categoryIdOf(entry);
    if (id !== undefined) rows.set(id, [emptyRow()]);
  }
  return rows;
}

function withRows(
  rows: CategoryRows,
  categoryId: number,
  change: (list: readonly NameRow[]) => readonly NameRow[],
): CategoryRows {
  const list = rows.get(categoryId);
  if (!list) return rows;
  const next = new Map(rows);
  next.set(categoryId, change(list));
  return next;
}

export function appendRow(rows: CategoryRows, categoryId: number): CategoryRows {
  return withRows(rows, categoryId, (list) => [...list, emptyRow()]);
}

/** Removes a row; the last row of a category cannot be removed. */
export function removeRow(rows: CategoryRows, categoryId: number, key: string): CategoryRows {
  return withRows(rows, categoryId, (list) =>
    list.length > 1 ? list.filter((row) => row.key !== key) : list,
  );
}

export function setRowText(
  rows: CategoryRows,
  categoryId: number,
  key: string,
  text: string,
): CategoryRows {
  return withRows(rows, categoryId, (list) =>
    list.map((row) => (row.key === key ? { ...row, text, touched: true } : row)),
  );
}

/** A row is valid when its trimmed text is not empty or it is the only row of its category. */
export function rowError(row: NameRow, rowsOfCategory: readonly NameRow[]): string | undefined {
  if (row.text.trim() !== '' || rowsOfCategory.length === 1) return undefined;
  return ENTER_ITEM_NAME;
}

/** The key of the first row, in the order of the sections and their rows, that is not valid. */
export function firstInvalidRow(rows: CategoryRows): string | undefined {
  for (const list of rows.values()) {
    const invalid = list.find((row) => rowError(row, list) !== undefined);
    if (invalid) return invalid.key;
  }
  return undefined;
}

/** Marks every row as touched so that each one shows its message; true when all are valid. */
export function validateAll(rows: CategoryRows): { rows: CategoryRows; valid: boolean } {
  const next = new Map<number, readonly NameRow[]>();
  let valid = true;
  for (const [id, list] of rows) {
    next.set(
      id,
      list.map((row) => {
        if (rowError(row, list)) valid = false;
        return { ...row, touched: true };
      }),
    );
  }
  return { rows: next, valid };
}

/** Every non-empty trimmed name with its category, sections in order, rows in order. */
export function collectMenus(rows: CategoryRows): { menus: MenuElement[] } {
  const menus: MenuElement[] = [];
  for (const [category, list] of rows) {
    for (const row of list) {
      const name = row.text.trim();
      if (name !== '') menus.push({ name, category, unit: 0 });
    }
  }
  return { menus };
}
