/*
 * Turns database rows into the plain objects handed out for accounts, branches, menu items and
 * orders. Small synchronous builders shape one row each, and the async functions around them first
 * load the rows those builders need. Orders sit on top: their users, branches, lines and menu
 * items are read in batches, indexed by id in maps and then joined in memory, so the number of
 * queries does not grow with each order.
 */
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Branch, Database, MenuItem, Order, User } from '../db/types.ts';
import { formatTimestamp } from './dates.ts';

export type Json = Record<string, unknown>;

/**
 * Fields are copied by name, so a new user column stays out of the record until it is added here.
 * `state` carries the bare id, while `states` carries the looked-up row or null.
 */
export function accountRecord(
  ctx: AppContext,
  user: User,
  state: { id: number; name: string } | null,
): Json {
  return {
    id: user.id,
    usertype: user.usertype,
    username: user.username,
    display: user.display,
    name: user.name,
    email: user.email,
    mobile: user.mobile,
    gst: user.gst,
    city: user.city,
    address: user.address,
    zipcode: user.zipcode,
    state: user.state_id,
    states: state,
    image: ctx.media.url(user.image),
  };
}

async function statesById(
  db: Kysely<Database>,
  ids: number[],
): Promise<Map<number, { id: number; name: string }>> {
  const unique = [...new Set(ids)];
  // With no ids there is nothing to match, so the query is skipped.
  if (unique.length === 0) return new Map();
  const rows = await db
    .selectFrom('states')
    .select(['id', 'name'])
    .where('id', 'in', unique)
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/**
 * Answers one record per user in the order given; `orderRecords` pairs users and records by index
 * and depends on that.
 */
export async function accountRecords(ctx: AppContext, users: User[]): Promise<Json[]> {
  const states = await statesById(
    ctx.db.kysely,
    users.flatMap((u) => (u.state_id === null ? [] : [u.state_id])),
  );
  return users.map((u) =>
    accountRecord(ctx, u, u.state_id === null ? null : (states.get(u.state_id) ?? null)),
  );
}

export async function accountRecordOf(ctx: AppContext, user: User): Promise<Json> {
  const [record] = await accountRecords(ctx, [user]);
  return record;
}

export function branchRecord(branch: Branch): Json {
  return {
    id: branch.id,
    name: branch.name,
    address: branch.address,
    mobile: branch.mobile,
    user: branch.user_id,
  };
}

export interface MenuRow extends MenuItem {
  category_name: string;
}

/**
 * Leaving `favourite` out omits the key altogether, whereas null keeps it and says the user has no
 * favourite.
 */
export function menuRecord(ctx: AppContext, item: MenuRow, favourite?: number | null): Json {
  const record: Json = {
    id: item.id,
    name: item.name,
    image: ctx.media.url(item.image),
    category: item.category_id,
    categories: { id: item.category_id, name: item.category_name },
  };
  if (favourite !== undefined) record.favourite = favourite;
  return record;
}

/**
 * The inner join drops an item whose category row does not exist, so callers see it as not found.
 */
export function menuQuery(db: Kysely<Database>) {
  return db
    .selectFrom('menu_items')
    .innerJoin('categories', 'categories.id', 'menu_items.category_id')
    .selectAll('menu_items')
    .select('categories.name as category_name');
}

export async function menuRecordById(
  ctx: AppContext,
  id: number,
  userId: number,
): Promise<Json | undefined> {
  const item = await menuQuery(ctx.db.kysely).where('menu_items.id', '=', id).executeTakeFirst();
  if (!item) return undefined;
  // Should several active rows exist, the one with the highest id wins.
  const favourite = await ctx.db.kysely
    .selectFrom('favourites')
    .select('id')
    .where('user_id', '=', userId)
    .where('menu_id', '=', id)
    .where('active', '=', 1)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return menuRecord(ctx, item, favourite?.id ?? null);
}

const IDS_PER_QUERY = 5000;

/** Runs a lookup by ids in slices that stay under both databases' parameter limits. */
async function inChunks<T>(ids: number[], lookup: (ids: number[]) => Promise<T[]>): Promise<T[]> {
  const rows: T[] = [];
  // Slices run one after another: 12,000 ids make three queries of 5,000, 5,000 and 2,000, and an
  // empty list makes none. Ids should be distinct, since one repeated in two slices would load its
  // rows twice.
  for (let i = 0; i < ids.length; i += IDS_PER_QUERY)
    rows.push(...(await lookup(ids.slice(i, i + IDS_PER_QUERY))));
  return rows;
}

/** Full order records for rows of one query, loading what they name in a few batched reads. */
export async function orderRecords(ctx: AppContext, orders: Order[]): Promise<Json[]> {
  if (orders.length === 0) return [];
  const db = ctx.db.kysely;
  const userIds = [...new Set(orders.map((o) => o.user_id))];
  const branchIds = [...new Set(orders.map((o) => o.branch_id))];
  const orderIds = orders.map((o) => o.id);
  // An order's id falls in a single slice, so its lines come back together sorted by id, even when
  // several slices are needed.
  const [users, branches, lines] = await Promise.all([
    inChunks(userIds, (ids) => db.selectFrom('users').selectAll().where('id', 'in', ids).execute()),
    inChunks(branchIds, (ids) =>
      db.selectFrom('branches').selectAll().where('id', 'in', ids).execute(),
    ),
    inChunks(orderIds, (ids) =>
      db.selectFrom('order_items').selectAll().where('order_id', 'in', ids).orderBy('id').execute(),
    ),
  ]);
  // The menu ids are known only once the lines are read, so this lookup cannot join the parallel
  // reads above.
  const menuIds = [...new Set(lines.map((l) => l.menu_id))];
  const items = await inChunks(menuIds, (ids) =>
    menuQuery(db).where('menu_items.id', 'in', ids).execute(),
  );
  const accounts = await accountRecords(ctx, users);
  // Orders of the same user share one account object, so changing it in one record would change it
  // in the others.
  const accountById = new Map(users.map((u, i) => [u.id, accounts[i]]));
  const branchById = new Map(branches.map((b) => [b.id, branchRecord(b)]));
  const itemById = new Map(items.map((item) => [item.id, menuRecord(ctx, item)]));
  const linesByOrder = new Map<number, Json[]>();
  for (const line of lines) {
    const list = linesByOrder.get(line.order_id) ?? [];
    list.push({
      id: line.id,
      menus: itemById.get(line.menu_id) ?? null,
      price: line.price,
      quantity: line.quantity,
      recieved: line.recieved,
    });
    linesByOrder.set(line.order_id, list);
  }
  // Keeps the order of the input rows. A user, branch or menu item that was not found becomes
  // null, and an order without lines gets an empty list.
  return orders.map((order) => ({
    id: order.id,
    orderid: order.orderid,
    status: order.status,
    deliver: order.deliver === 1,
    recieve: order.recieve === 1,
    review: order.review === 1,
    date: order.date,
    timestamp: formatTimestamp(new Date(order.created_at), ctx.config.supplierTz),
    total: order.total,
    note: order.note,
    feedback: order.feedback,
    po: ctx.documents.signedUrl(order.po),
    receipt: ctx.documents.signedUrl(order.receipt),
    users: accountById.get(order.user_id) ?? null,
    branches: branchById.get(order.branch_id) ?? null,
    orderitems: linesByOrder.get(order.id) ?? [],
  }));
}
