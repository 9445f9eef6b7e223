/*
 * Fills the database in dependency order inside one transaction: categories, items, orders, then
 * order lines. The ids returned by each step feed the next, and rows are assigned to categories,
 * branches and items by cycling with a remainder. An error at any step rolls back everything
 * inserted before it.
 */
import type { Db } from '../db/index.ts';
import { addDays, localDate } from '../services/dates.ts';

export interface BulkOptions {
  items: number;
  orders: number;
  /** Lines per order. */
  linesPerOrder?: number;
  now?: Date;
  timeZone?: string;
}

/**
 * `itemIds` and `orderIds` hold the rows this run added; `categoryIds` holds the categories
 * already there, or the one made when there were none.
 */
export interface BulkResult {
  categoryIds: number[];
  itemIds: number[];
  orderIds: number[];
}

/**
 * Databases cap the values one statement can bind; 500 orders of 14 columns already make 7,000.
 */
const ROWS_PER_INSERT = 500;

/**
 * 1,200 rows give chunks of 500, 500 and 200. No rows give no chunks, so no insert is sent with an
 * empty list.
 */
function chunks<T>(rows: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT)
    out.push(rows.slice(i, i + ROWS_PER_INSERT));
  return out;
}

/**
 * Adds many catalogue items and orders at once, for benchmarks: batched inserts in one
 * transaction. Needs at least one restaurant with a branch (the demo seed makes them); orders are
 * spread over the restaurants, their branches and the next 30 days.
 */
export async function seedBulk(db: Db, options: BulkOptions): Promise<BulkResult> {
  const now = options.now ?? new Date();
  const today = localDate(now, options.timeZone ?? 'Asia/Kolkata');
  const linesPerOrder = options.linesPerOrder ?? 3;
  return db.kysely.transaction().execute(async (tx) => {
    let categoryIds = (await tx.selectFrom('categories').select('id').orderBy('id').execute()).map(
      (c) => c.id,
    );
    if (categoryIds.length === 0) {
      const row = await tx
        .insertInto('categories')
        .values({ name: 'General' })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds = [row.id];
    }
    const itemIds: number[] = [];
    // Goes into the item names in base 36, to tell one run's items from another's.
    const start = Date.now();
    const items = Array.from({ length: options.items }, (_, i) => ({
      name: `Bench item ${String(i + 1).padStart(5, '0')} ${start.toString(36)}`,
      category_id: categoryIds[i % categoryIds.length],
      unit: 0,
      image: null,
      active: 1,
    }));
    for (const chunk of chunks(items)) {
      const rows = await tx.insertInto('menu_items').values(chunk).returning('id').execute();
      itemIds.push(...rows.map((r) => r.id));
    }
    // With no items asked for, orders draw on the items already in the database.
    const catalogue = itemIds.length
      ? itemIds
      : (await tx.selectFrom('menu_items').select('id').execute()).map((m) => m.id);

    const branches = await tx
      .selectFrom('branches')
      .select(['id', 'user_id'])
      .orderBy('id')
      .execute();
    const orderIds: number[] = [];
    // Must come before the orders are built: a remainder by zero is NaN, which would leave
    // `branch` undefined.
    if (options.orders > 0 && (branches.length === 0 || catalogue.length === 0)) {
      throw new Error('bulk orders need a restaurant with a branch and a catalogue');
    }
    // Six states repeat: 0 and 1 plain, 2 delivered, 3 delivered and received, 4 under review, 5
    // inactive. Order 8 has state 2 and a date 8 days from today. Creation times are a second
    // apart, the last one second before `now`.
    const orders = Array.from({ length: options.orders }, (_, i) => {
      const branch = branches[i % branches.length];
      const state = i % 6;
      return {
        orderid: '',
        user_id: branch.user_id,
        branch_id: branch.id,
        status: state === 5 ? ('Inactive' as const) : ('Active' as const),
        deliver: state === 2 || state === 3 ? 1 : 0,
        recieve: state === 3 ? 1 : 0,
        review: state === 4 ? 1 : 0,
        date: addDays(today, i % 30),
        created_at: new Date(now.getTime() - (options.orders - i) * 1000).toISOString(),
        total: 0,
        note: '',
        feedback: null,
        po: null,
        receipt: null,
      };
    });
    for (const chunk of chunks(orders)) {
      const rows = await tx.insertInto('orders').values(chunk).returning('id').execute();
      orderIds.push(...rows.map((r) => r.id));
    }
    for (const chunk of chunks(orderIds)) {
      for (const id of chunk) {
        await tx
          .updateTable('orders')
          .set({ orderid: `HL${String(id).padStart(6, '0')}` })
          .where('id', '=', id)
          .execute();
      }
    }
    // Each order takes the next stretch of the catalogue: with three lines, order 2 takes
    // positions 6, 7 and 8, wrapping at the end.
    const lines = orderIds.flatMap((orderId, i) =>
      Array.from({ length: linesPerOrder }, (_, k) => ({
        order_id: orderId,
        menu_id: catalogue[(i * linesPerOrder + k) % catalogue.length],
        price: 0,
        quantity: 1 + k,
        recieved: null,
      })),
    );
    for (const chunk of chunks(lines)) await tx.insertInto('order_items').values(chunk).execute();
    return { categoryIds, itemIds, orderIds };
  });
}
