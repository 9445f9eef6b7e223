import { Type, type Static } from '@sinclair/typebox';
import type { AppContext } from '../context.ts';
import type { User } from '../db/types.ts';
import { addDays, localDate, parseDate } from './dates.ts';
import { badRequest, fieldErrors } from './errors.ts';
import { writeOrderDocument } from './orderDocuments.ts';
import { noticeText } from './orders.ts';
import { orderRecords, type Json } from './records.ts';

export const OrderBody = Type.Object({
  user: Type.Optional(Type.Integer()),
  total: Type.Optional(Type.Number()),
  branch: Type.Integer(),
  note: Type.Optional(Type.String({ maxLength: 2000 })),
  date: Type.String({ maxLength: 10 }),
  order_items: Type.Array(
    Type.Object({
      menu: Type.Integer(),
      quantity: Type.Number({ exclusiveMinimum: 0, maximum: 100_000 }),
    }),
    { minItems: 1, maxItems: 500 },
  ),
});

export type OrderBodyType = Static<typeof OrderBody>;

/** Places a restaurant's order, writes its purchase order and tells the administrators. */
export async function placeOrder(ctx: AppContext, user: User, body: OrderBodyType): Promise<Json> {
  const db = ctx.db.kysely;
  if (body.user !== undefined && body.user !== user.id) {
    throw badRequest('user', 'Orders can only be placed for the signed-in restaurant.');
  }
  const branch = await db
    .selectFrom('branches')
    .select('id')
    .where('id', '=', body.branch)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (!branch) throw badRequest('branch', 'Choose one of your branches.');
  const today = localDate(ctx.now(), ctx.config.supplierTz);
  const date = parseDate(body.date);
  if (!date || date < addDays(today, 1) || date > addDays(today, 31)) {
    throw badRequest('date', 'Choose a delivery date from tomorrow up to 31 days ahead.');
  }
  const menuIds = [...new Set(body.order_items.map((line) => line.menu))];
  const active = new Set(
    (
      await db
        .selectFrom('menu_items')
        .select('id')
        .where('id', 'in', menuIds)
        .where('active', '=', 1)
        .execute()
    ).map((m) => m.id),
  );
  const unavailable = body.order_items.findIndex((line) => !active.has(line.menu));
  if (unavailable >= 0) {
    throw fieldErrors({
      order_items: [`Item ${unavailable + 1}: this item is not in the catalogue.`],
    });
  }
  const orderId = await db.transaction().execute(async (tx) => {
    const created = await tx
      .insertInto('orders')
      .values({
        orderid: '',
        user_id: user.id,
        branch_id: body.branch,
        status: 'Active',
        deliver: 0,
        recieve: 0,
        review: 0,
        date,
        created_at: ctx.now().toISOString(),
        total: 0,
        note: (body.note ?? '').trim(),
        feedback: null,
        po: null,
        receipt: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .updateTable('orders')
      .set({ orderid: `HL${String(created.id).padStart(6, '0')}` })
      .where('id', '=', created.id)
      .execute();
    await tx
      .insertInto('order_items')
      .values(
        body.order_items.map((line) => ({
          order_id: created.id,
          menu_id: line.menu,
          price: 0,
          quantity: line.quantity,
          recieved: null,
        })),
      )
      .execute();
    return created.id;
  });
  await writeOrderDocument(ctx, orderId, 'po');
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const [record] = await orderRecords(ctx, [order]);
  const admins = await db
    .selectFrom('users')
    .select('id')
    .where('usertype', '=', 'Admin')
    .execute();
  ctx.push.notify(
    admins.map((a) => a.id),
    {
      ...noticeText('placed', order.orderid, user.name ?? user.display),
      image: null,
      data: { type: 'Order', slug: String(orderId) },
    },
  );
  return record;
}
