import { sql, type RawBuilder } from 'kysely';
import type { Dialect } from '../db/index.ts';

/*
 * SQL that writes most of an order's JSON text in the database. What only this process can write
 * (timestamps in the supplier's zone, numbers the database cannot write as JavaScript does) is
 * left in slots: MARK, a kind letter, the slot's value, MARK. The JSON strings the database writes
 * never hold a raw control character, so a MARK is always a slot's edge.
 */
const MARK = '\u0001';

const Slot = { Number: 'n', Timestamp: 't' } as const;
type SlotKind = (typeof Slot)[keyof typeof Slot];

interface SqlWords {
  /** A text value as a JSON string, or null. */
  text(value: string): string;
  /** A number as the driver itself would read it. */
  exact(value: string): string;
  /** True for whole numbers small enough that their digits are JavaScript's too. */
  whole(value: string): string;
  mark: string;
  aggregate(value: string, order: string): string;
}

const WORDS: Record<Dialect, SqlWords> = {
  sqlite: {
    text: (value) => `json_quote(${value})`,
    // 17 significant digits (the ! allows more than 16) bring the same double back.
    exact: (value) => `printf('%!.17g', ${value})`,
    whole: (value) => `${value} = CAST(${value} AS INTEGER) AND abs(${value}) < 1e15`,
    mark: 'char(1)',
    aggregate: (value, order) => `group_concat(${value}, ',' ORDER BY ${order})`,
  },
  postgres: {
    text: (value) => `coalesce(to_json(${value})::text, 'null')`,
    exact: (value) => `${value}::text`,
    whole: (value) => `${value} = trunc(${value}) AND abs(${value}) < 1e15`,
    mark: 'chr(1)',
    aggregate: (value, order) => `string_agg(${value}, ',' ORDER BY ${order})`,
  },
};

const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** Pieces of SQL: strings in quotes are literals, the rest are expressions. */
type Piece = string | { sql: string };
const expr = (text: string) => ({ sql: text });

function words(dialect: Dialect) {
  const w = WORDS[dialect];
  const concat = (pieces: Piece[]) =>
    `concat(${pieces.map((p) => (typeof p === 'string' ? literal(p) : p.sql)).join(', ')})`;
  const slot = (kind: SlotKind, value: string) => expr(`${w.mark}, '${kind}', ${value}, ${w.mark}`);
  return {
    ...w,
    concat,
    slot,
    int: (column: string) => expr(`CAST(${column} AS TEXT)`),
    str: (column: string) => expr(w.text(column)),
    flag: (column: string) => expr(`CASE WHEN ${column} = 1 THEN 'true' ELSE 'false' END`),
    num: (column: string) =>
      expr(
        `CASE WHEN ${column} IS NULL THEN 'null'` +
          ` WHEN ${w.whole(column)} THEN CAST(CAST(${column} AS BIGINT) AS TEXT)` +
          ` ELSE ${concat([slot(Slot.Number, w.exact(column))])} END`,
      ),
  };
}

const PUBLIC_URL = '\u0000';

/**
 * The two texts of an order `o` the database writes: its members up to "feedback" and its
 * "orderitems" member, PUBLIC_URL standing for the pictures' base. Between them go "po",
 * "receipt", "users" and "branches".
 */
function orderTexts(dialect: Dialect): { head: string; tail: string } {
  const w = words(dialect);
  const image =
    `CASE WHEN m.image IS NULL OR m.image = '' THEN 'null'` +
    ` ELSE ${w.text(`CAST(${PUBLIC_URL} AS TEXT) || '/media/' || m.image`)} END`;
  const item = w.concat([
    '{"id":',
    w.int('m.id'),
    ',"name":',
    w.str('m.name'),
    ',"image":',
    expr(image),
    ',"category":',
    w.int('m.category_id'),
    ',"categories":{"id":',
    w.int('m.category_id'),
    ',"name":',
    w.str('c.name'),
    '}}',
  ]);
  const line = w.concat([
    '{"id":',
    w.int('l.id'),
    ',"menus":',
    expr(`CASE WHEN c.id IS NULL THEN 'null' ELSE ${item} END`),
    ',"price":',
    w.num('l.price'),
    ',"quantity":',
    w.num('l.quantity'),
    ',"recieved":',
    w.num('l.recieved'),
    '}',
  ]);
  const lines =
    `(SELECT ${w.aggregate(line, 'l.id')} FROM order_items l` +
    ` LEFT JOIN menu_items m ON m.id = l.menu_id LEFT JOIN categories c ON c.id = m.category_id` +
    ` WHERE l.order_id = o.id)`;
  const head = w.concat([
    '{"id":',
    w.int('o.id'),
    ',"orderid":',
    w.str('o.orderid'),
    ',"status":',
    w.str('o.status'),
    ',"deliver":',
    w.flag('o.deliver'),
    ',"recieve":',
    w.flag('o.recieve'),
    ',"review":',
    w.flag('o.review'),
    ',"date":',
    w.str('o.date'),
    ',"timestamp":',
    w.slot(Slot.Timestamp, w.text('o.created_at')),
    ',"total":',
    w.num('o.total'),
    ',"note":',
    w.str('o.note'),
    ',"feedback":',
    w.str('o.feedback'),
  ]);
  const tail = w.concat([',"orderitems":[', expr(lines), ']}']);
  return { head, tail };
}

const TEXTS = { sqlite: orderTexts('sqlite'), postgres: orderTexts('postgres') };

export interface OrderTextRow {
  id: number;
  rev: number;
  /** The catalogue's revision when the row was read. */
  catalogue: number;
  user_id: number;
  branch_id: number;
  po: string | null;
  receipt: string | null;
  /** The members up to "feedback", with slots. */
  head: string;
  /** The "orderitems" member and the closing brace, with slots. */
  tail: string;
}

/** The orders with these ids (in no particular order), their texts written by the database. */
export function orderTextRows(
  dialect: Dialect,
  publicUrl: string,
  ids: number[],
): RawBuilder<OrderTextRow> {
  const { head, tail } = TEXTS[dialect];
  const [tailBefore, tailAfter] = tail.split(PUBLIC_URL);
  const chosen =
    dialect === 'postgres'
      ? sql`o.id = ANY(CAST(${ids} AS bigint[]))`
      : sql`o.id IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`;
  return sql<OrderTextRow>`SELECT o.id, o.rev, o.user_id, o.branch_id, o.po, o.receipt,
    (SELECT catalogue FROM catalogue_revision WHERE id = 1) AS catalogue,
    ${sql.raw(head)} AS head,
    ${sql.raw(tailBefore)}${publicUrl}${sql.raw(tailAfter)} AS tail
    FROM orders o WHERE ${chosen}`;
}

/**
 * The rows of `p` (columns id, rev, created_at) as one text "created_at id rev,…" (null for none),
 * so that one value crosses into JavaScript instead of a row each. PostgreSQL puts them newest
 * first; SQLite keeps the order `p` was read in (its ordered aggregate is slow), which
 * `newestFirst` makes sure of.
 */
export function revisionList(dialect: Dialect): RawBuilder<string | null> {
  return sql.raw(
    dialect === 'postgres'
      ? WORDS.postgres.aggregate(
          `concat(p.created_at, ' ', p.id, ' ', p.rev)`,
          'p.created_at DESC, p.id DESC',
        )
      : `group_concat(p.created_at || ' ' || p.id || ' ' || p.rev, ',')`,
  );
}

export interface Revision {
  id: number;
  rev: number;
  createdAt: string;
}

/** The whole number written in text[from, to). */
function wholeNumber(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return Number(text.slice(from, to));
    n = n * 10 + digit;
  }
  return n;
}

/**
 * SQLite: the rows (columns created_at, id, rev) as three comma lists in one row, in the order they
 * were read. Each row steps all three aggregates, so the lists stay in step; none of the columns is
 * ever null. Cheaper than one list of joined entries, which makes a string per row.
 */
export const SQLITE_LISTS = {
  at: sql<string | null>`group_concat(created_at, ',')`,
  ids: sql<string | null>`group_concat(id, ',')`,
  revs: sql<string | null>`group_concat(rev, ',')`,
};

export interface RevisionLists {
  at: string | null;
  ids: string | null;
  revs: string | null;
}

/** Whole numbers written in a comma list, in its order. */
export function wholeNumbers(text: string): number[] {
  const numbers: number[] = [];
  let n = 0;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 44) {
      numbers.push(n);
      n = 0;
      from = i + 1;
    } else if (c >= 48 && c <= 57) {
      n = n * 10 + (c - 48);
    } else {
      // Not digits only (a sign, a fraction): read as Number reads it.
      let end = text.indexOf(',', i);
      if (end < 0) end = text.length;
      numbers.push(Number(text.slice(from, end)));
      n = 0;
      from = end + 1;
      i = end;
      if (end === text.length) return numbers;
    }
  }
  numbers.push(n);
  return numbers;
}

/**
 * The entries of `SQLITE_LISTS`, in their order; undefined when the lists do not line up (a
 * created_at holding a comma), so the caller reads them another way.
 */
export function parseRevisionLists({ at, ids, revs }: RevisionLists): Revision[] | undefined {
  if (at === null || ids === null || revs === null) {
    return at === null && ids === null && revs === null ? [] : undefined;
  }
  const times = at.split(',');
  const idList = wholeNumbers(ids);
  const revList = wholeNumbers(revs);
  if (times.length !== idList.length || revList.length !== idList.length) return undefined;
  const entries: Revision[] = new Array<Revision>(idList.length);
  for (let i = 0; i < idList.length; i++) {
    entries[i] = { id: idList[i], rev: revList[i], createdAt: times[i] };
  }
  return entries;
}

/** The entries of a `revisionList` text, in its order. */
export function parseRevisionList(text: string | null): Revision[] {
  const entries: Revision[] = [];
  if (text === null) return entries;
  // One pass without splitting: the numbers are read digit by digit where they stand.
  for (let at = 0; at < text.length;) {
    let end = text.indexOf(',', at);
    if (end < 0) end = text.length;
    const revAt = text.lastIndexOf(' ', end - 1);
    const idAt = text.lastIndexOf(' ', revAt - 1);
    entries.push({
      id: wholeNumber(text, idAt + 1, revAt),
      rev: wholeNumber(text, revAt + 1, end),
      createdAt: text.slice(at, idAt),
    });
    at = end + 1;
  }
  return entries;
}

const newer = (a: Revision, b: Revision) =>
  a.createdAt > b.createdAt || (a.createdAt === b.createdAt && a.id > b.id);

const newestFirstOrder = (a: Revision, b: Revision) => (newer(a, b) ? -1 : newer(b, a) ? 1 : 0);

/**
 * The entries newest first (by created_at, then id, compared as SQLite's binary collation does).
 * Entries read by date and then time come as one sorted run per date, which the sort merges.
 */
export function newestFirst(entries: Revision[]): Revision[] {
  for (let i = 1; i < entries.length; i++) {
    if (!newer(entries[i - 1], entries[i])) return [...entries].sort(newestFirstOrder);
  }
  return entries;
}

/** What fills the slots of the database's text. */
export interface SlotFillers {
  timestamp(createdAt: string): string;
}

const jsonNumber = (value: number) => (Number.isFinite(value) ? String(value) : 'null');

/** The finished JSON text: each slot written as JSON.stringify would write its value. */
export function fillSlots(text: string, fill: SlotFillers): string {
  if (!text.includes(MARK)) return text;
  const out: string[] = [];
  let at = 0;
  for (;;) {
    const start = text.indexOf(MARK, at);
    if (start < 0) break;
    const end = text.indexOf(MARK, start + 1);
    const value = text.slice(start + 2, end);
    out.push(
      text.slice(at, start),
      text[start + 1] === Slot.Number
        ? jsonNumber(Number(value))
        : JSON.stringify(fill.timestamp(JSON.parse(value) as string)),
    );
    at = end + 1;
  }
  out.push(text.slice(at));
  return out.join('');
}
