import type { AppContext } from '../context.ts';
import { localDate } from './dates.ts';
import type { DocumentContent } from './documents.ts';

/** Writes the purchase order or receipt of an order as it stands and records its file name. */
export async function writeOrderDocument(
  ctx: AppContext,
  orderId: number,
  kind: 'po' | 'receipt',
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
  const content: DocumentContent = {
    kind,
    orderid: order.orderid,
    placedAt: localDate(new Date(order.created_at), ctx.config.supplierTz),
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
  const name = await ctx.documents.write(content);
  await db
    .updateTable('orders')
    .set(kind === 'po' ? { po: name } : { receipt: name })
    .where('id', '=', orderId)
    .execute();
}

/** Writes the documents that a stop between an order's commit and its document left missing. */
export async function writeMissingDocuments(ctx: AppContext): Promise<number> {
  const db = ctx.db.kysely;
  const missing = await db
    .selectFrom('orders')
    .select(['id', 'po', 'receipt', 'deliver'])
    .where((eb) =>
      eb.or([eb('po', 'is', null), eb.and([eb('deliver', '=', 1), eb('receipt', 'is', null)])]),
    )
    .execute();
  for (const order of missing) {
    if (order.po === null) await writeOrderDocument(ctx, order.id, 'po');
    if (order.deliver === 1 && order.receipt === null)
      await writeOrderDocument(ctx, order.id, 'receipt');
  }
  return missing.length;
}
