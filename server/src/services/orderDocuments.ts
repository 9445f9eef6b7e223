import fsp from 'node:fs/promises';
import type { AppContext } from '../context.ts';
import type { Branch, Order, User } from '../db/types.ts';
import { localDate } from './dates.ts';
import type { DocumentContent, DocumentLine } from './documents.ts';

type Kind = 'po' | 'receipt';

const REPAIRS_AT_ONCE = 16;

/** What a purchase order or receipt shows of an order, its restaurant, branch and lines. */
export function documentContent(
  kind: Kind,
  order: Pick<Order, 'orderid' | 'created_at' | 'date' | 'total' | 'note' | 'feedback'>,
  user: Pick<User, 'name' | 'display' | 'gst' | 'email' | 'mobile'>,
  branch: Pick<Branch, 'name' | 'address' | 'mobile'>,
  lines: DocumentLine[],
  timeZone: string,
  placedAt = localDate(new Date(order.created_at), timeZone),
): DocumentContent {
  return {
    kind,
    orderid: order.orderid,
    placedAt,
    deliveryDate: order.date,
    restaurant: {
      name: user.name,
      display: user.display,
      gst: user.gst,
      email: user.email,
      mobile: user.mobile,
    },
    branch: { name: branch.name, address: branch.address, mobile: branch.mobile },
    lines,
    total: order.total,
    note: order.note,
    feedback: order.feedback,
  };
}

/** Writes the purchase order or receipt of an order as it stands and records its file name. */
export async function writeOrderDocument(
  ctx: AppContext,
  orderId: number,
  kind: Kind,
): Promise<void> {
  const db = ctx.db.kysely;
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const [user, branch, lines] = await Promise.all([
    db.selectFrom('users').selectAll().where('id', '=', order.user_id).executeTakeFirstOrThrow(),
    db
      .selectFrom('branches')
      .selectAll()
      .where('id', '=', order.branch_id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('order_items')
      .innerJoin('menu_items', 'menu_items.id', 'order_items.menu_id')
      .select([
        'menu_items.name',
        'order_items.quantity',
        'order_items.recieved',
        'order_items.price',
      ])
      .where('order_items.order_id', '=', orderId)
      .orderBy('order_items.id')
      .execute(),
  ]);
  const content = documentContent(kind, order, user, branch, lines, ctx.config.supplierTz);
  const name = await ctx.documents.write(content);
  if (order[kind] !== name) {
    await db
      .updateTable('orders')
      .set(kind === 'po' ? { po: name } : { receipt: name })
      .where('id', '=', orderId)
      .execute();
  }
}

/**
 * Writes a document that an order names but that is not on disk (its render was cut short by a
 * stop), unless one is already being written. False when no order names that file.
 */
export async function writeNamedDocument(ctx: AppContext, name: string): Promise<boolean> {
  await ctx.documents.written(name);
  if (ctx.documents.exists(name)) return true;
  const match = /^(po|receipt)_(.+)\.pdf$/.exec(name);
  if (!match) return false;
  const kind = match[1] as Kind;
  const order = await ctx.db.kysely
    .selectFrom('orders')
    .select(['id', 'po', 'receipt'])
    .where('orderid', '=', match[2])
    .executeTakeFirst();
  if (!order || order[kind] !== name) return false;
  await writeOrderDocument(ctx, order.id, kind);
  return true;
}

/**
 * Writes the documents that a stop left missing: not yet named by their order, or named but not
 * on disk because the render in the background had not finished.
 */
export async function writeMissingDocuments(ctx: AppContext): Promise<number> {
  const db = ctx.db.kysely;
  const onDisk = new Set(await fsp.readdir(ctx.documents.dir).catch(() => [] as string[]));
  const orders = await db.selectFrom('orders').select(['id', 'po', 'receipt', 'deliver']).execute();
  const repairs = orders.flatMap((order) => {
    const kinds: Kind[] = [];
    if (order.po === null || !onDisk.has(order.po)) kinds.push('po');
    if (order.deliver === 1 && (order.receipt === null || !onDisk.has(order.receipt))) {
      kinds.push('receipt');
    }
    return kinds.length > 0 ? [{ id: order.id, kinds }] : [];
  });
  // A few at a time, so the render workers share the work.
  for (let i = 0; i < repairs.length; i += REPAIRS_AT_ONCE) {
    await Promise.all(
      repairs.slice(i, i + REPAIRS_AT_ONCE).map(async ({ id, kinds }) => {
        for (const kind of kinds) await writeOrderDocument(ctx, id, kind);
      }),
    );
  }
  return repairs.length;
}
