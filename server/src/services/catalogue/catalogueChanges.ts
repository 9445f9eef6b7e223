import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../../db/index.ts';
import { CHANGE_WINDOW } from '../../db/migrations/009_catalogue_changes.ts';
import type { Database } from '../../db/types.ts';

// Past this many items written since a copy, or a tenth of the copy when that is more, reading
// the whole catalogue again costs less. At 100,000 items 6,000 read one by one took ~110 ms, the
// whole catalogue ~300 ms and its search index ~150 ms more.
export const MAX_CHANGES = 1_000;

/** How many items written since a copy of `listed` items are read one by one at most. */
export function changesWorthReading(listed: number): number {
  return Math.max(MAX_CHANGES, Math.floor(listed / 10));
}

/** A listed item as the listing reads it. */
export interface ItemRow {
  id: number;
  name: string;
  image: string | null;
  category_id: number;
}

/** A listed item written since the copy, with the listed item just before it now (or null). */
export interface ChangedRow extends ItemRow {
  before: number | null;
}

export interface Changes {
  /** Every item written since the copy: changed, added, gone. */
  ids: Set<number>;
  /** Those of them listed now, in listing order. */
  rows: ChangedRow[];
}

/** The listing order's first key of the item `alias`, as the index menu_items_name_order has it. */
function key(dialect: Dialect, alias: 'c' | 'p') {
  const name = sql.ref(`${alias}.name`);
  return dialect === 'postgres' ? sql`lower(${name}) collate "C"` : sql`lower(${name})`;
}

/**
 * The items written after a copy read at revision `since` up to the snapshot `tx` reads at
 * `now`, with every item of the categories `gained` since (items a category left behind when it
 * went come back with it), or undefined when the change log does not reach back so far or so
 * many have changed that the catalogue is better read whole. Each listed one comes with its
 * neighbour before it, found by the database in its own order, so that its place is known
 * without comparing names here.
 */
export async function readChanges(
  tx: Kysely<Database>,
  dialect: Dialect,
  since: number,
  now: number,
  gained: readonly number[] = [],
  limit = MAX_CHANGES,
): Promise<Changes | undefined> {
  if (now - since > CHANGE_WINDOW) return undefined;
  const logged = sql`select item_id from catalogue_changes where revision >= ${since}`;
  // Without gained categories the statements are those the indexes were chosen for.
  const { rows: written } = await (
    gained.length
      ? sql<{ item_id: number | null }>`
        select item_id from (
          ${logged} union select id from menu_items where category_id in (${sql.join(gained)})
        ) written
        limit ${limit + 1}`
      : sql<{ item_id: number | null }>`
        select distinct item_id from catalogue_changes where revision >= ${since}
        limit ${limit + 1}`
  ).execute(tx);
  const rewritten = gained.length
    ? sql`(c.id in (${logged}) or c.category_id in (${sql.join(gained)}))`
    : sql`c.id in (${logged})`;
  if (written.length > limit) return undefined;
  const ids = new Set<number>();
  for (const { item_id } of written) {
    if (item_id === null) return undefined;
    ids.add(Number(item_id));
  }
  if (ids.size === 0) return { ids, rows: [] };
  const [c, p] = [key(dialect, 'c'), key(dialect, 'p')];
  // Bounding the first key alone lets the walk back start at the item in the name index.
  const { rows } = await sql<ChangedRow>`
    select c.id, c.name, c.image, c.category_id,
      (select p.id from menu_items p
        where p.active = 1 and p.category_id in (select id from categories)
          and ${p} <= ${c} and (${p}, p.name, p.id) < (${c}, c.name, c.id)
        order by ${p} desc, p.name desc, p.id desc
        limit 1) as before
    from menu_items c
    where c.active = 1 and c.category_id in (select id from categories)
      and ${rewritten}
    order by ${c}, c.name, c.id`.execute(tx);
  return { ids, rows };
}
