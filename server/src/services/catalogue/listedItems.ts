import type SQLite from 'better-sqlite3';
import { CompiledQuery, type Kysely } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { Database } from '../../db/types.ts';

/** Called with each active item in listing order. */
export type VisitItem = (
  id: number,
  name: string,
  image: string | null,
  categoryId: number,
) => void;

// Each item as one text: "id,category,length of the picture's name (-1: none),picture name".
// One string a row is far cheaper for the drivers to hand over than a row of four columns.
// Both databases' length() counts characters (code points).
const ITEM_TEXT = `id || ',' || category_id || ',' || coalesce(length(image), -1) || ','
    || coalesce(image, '') || name`;
const SQLITE_ITEMS = `select ${ITEM_TEXT} from menu_items where active = 1
  order by lower(name), name, id`;
const POSTGRES_ITEMS = CompiledQuery.raw(
  `select ${ITEM_TEXT} as item from menu_items where active = 1
    order by lower(name) collate "C", name, id`,
) as CompiledQuery<{ item: string }>;

const statements = new WeakMap<SQLite.Database, SQLite.Statement<[], string>>();

function statementOf(file: SQLite.Database): SQLite.Statement<[], string> {
  let statement = statements.get(file);
  if (!statement) {
    statement = file.prepare<[], string>(SQLITE_ITEMS).pluck(true);
    statements.set(file, statement);
  }
  return statement;
}

/** The whole number written from `from` up to the comma at `to`. */
function wholeNumber(text: string, from: number, to: number): number {
  let negative = false;
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 45) negative = true;
    else n = n * 10 + (c - 48);
  }
  return negative ? -n : n;
}

/** Where `count` characters (code points, as SQLite's length() counts them) from `at` end. */
function afterCodePoints(text: string, at: number, count: number): number {
  for (let k = 0; k < count; k++) {
    const c = text.charCodeAt(at);
    at += c >= 0xd800 && c <= 0xdbff ? 2 : 1;
  }
  return at;
}

function visitText(text: string, visit: VisitItem): void {
  const first = text.indexOf(',');
  const second = text.indexOf(',', first + 1);
  const third = text.indexOf(',', second + 1);
  const imageLength = wholeNumber(text, second + 1, third);
  const imageEnd = imageLength < 0 ? third + 1 : afterCodePoints(text, third + 1, imageLength);
  visit(
    wholeNumber(text, 0, first),
    text.slice(imageEnd),
    imageLength < 0 ? null : text.slice(third + 1, imageEnd),
    wholeNumber(text, first + 1, second),
  );
}

/**
 * Visits every active item in listing order (lower(name), name, id as the database orders them),
 * in the snapshot of `tx`. On SQLite the rows are read straight from the file, which `tx` holds:
 * its statements run in the same transaction. Answers how many were visited.
 */
export async function eachListedItem(
  tx: Kysely<Database>,
  db: Db,
  visit: VisitItem,
): Promise<number> {
  if (db.sqlite) {
    const texts = statementOf(db.sqlite).all();
    for (const text of texts) visitText(text, visit);
    return texts.length;
  }
  const { rows } = await tx.executeQuery(POSTGRES_ITEMS);
  for (const row of rows) visitText(row.item, visit);
  return rows.length;
}
