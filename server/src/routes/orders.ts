/*
 * Places, lists, shows and changes orders. Creation and listing are handed to services; the patch
 * route does its work here. It classifies the body into one kind of change, applies that to the
 * order and its lines in a single transaction, and only after the commit writes a receipt, sends a
 * notice and reads the order back for the reply.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, Order, User } from '../db/types.ts';
import { isAdmin, me } from '../plugins/auth.ts';
import { writeOrderDocument as writeDocument } from '../services/orderDocuments.ts';
import { notFound } from '../services/errors.ts';
import {
  checkLines,
  classify,
  nextFlags,
  noticeText,
  orderTotal,
  type Change,
  type OrderFlags,
} from '../services/orders.ts';
import { sendOrderList } from '../services/orderList.ts';
import { OrderBody, placeOrder, type OrderBodyType } from '../services/placeOrder.ts';
import { orderRecords } from '../services/records.ts';

const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const OrderQuery = Type.Object({
  start1: Type.Optional(DateText),
  end1: Type.Optional(DateText),
  user: Type.Optional(Type.Integer()),
  deliver: Type.Optional(Type.Boolean()),
  recieve: Type.Optional(Type.Boolean()),
  review: Type.Optional(Type.Boolean()),
  status: Type.Optional(Type.Union([Type.Literal('Active'), Type.Literal('Inactive')])),
  limit: Type.Optional(Type.Integer({ minimum: 0 })),
  offset: Type.Optional(Type.Integer({ minimum: 0 })),
});

/**
 * Every field is optional because the schema does not decide which combinations make sense;
 * classify does that from the body and the caller's usertype.
 */
const PatchBody = Type.Object({
  status: Type.Optional(Type.String({ maxLength: 20 })),
  deliver: Type.Optional(Type.Boolean()),
  recieve: Type.Optional(Type.Boolean()),
  review: Type.Optional(Type.Boolean()),
  feedback: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  data: Type.Optional(
    Type.Array(Type.Object({}, { additionalProperties: true }), { maxItems: 500 }),
  ),
});

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/**
 * The table stores these flags as 0 or 1 while nextFlags works on booleans; the update in the
 * patch route converts them back.
 */
function flagsOf(order: Order): OrderFlags {
  return {
    status: order.status,
    deliver: order.deliver === 1,
    recieve: order.recieve === 1,
    review: order.review === 1,
  };
}

async function adminIds(db: Kysely<Database>): Promise<number[]> {
  return (await db.selectFrom('users').select('id').where('usertype', '=', 'Admin').execute()).map(
    (u) => u.id,
  );
}

/**
 * Falls back to display only when name is null or undefined.
 */
function restaurantName(user: Pick<User, 'name' | 'display'>): string {
  return user.name ?? user.display;
}

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const db = ctx.db.kysely;

  // Reads the order anew, so the patch reply shows the committed state rather than the row fetched
  // at the start.
  async function recordOf(orderId: number) {
    const order = await db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    const [record] = await orderRecords(ctx, [order]);
    return record;
  }

  app.post<{ Body: OrderBodyType }>(
    '/order/',
    { config: { access: 'restaurant' }, schema: { body: OrderBody } },
    async (request, reply) =>
      reply
        .status(201)
        .type('application/json; charset=utf-8')
        .send(await placeOrder(ctx, me(request), request.body)),
  );

  app.get<{ Querystring: Static<typeof OrderQuery> }>(
    '/order/',
    { config: { access: 'user' }, schema: { querystring: OrderQuery } },
    async (request, reply) => sendOrderList(ctx, me(request), request, reply),
  );

  // For anyone but an admin the owner is part of the query, so another user's order is reported as
  // not found, just like an id that does not exist. The patch route relies on this as its
  // ownership check.
  async function visibleOrder(caller: User, id: number): Promise<Order> {
    let query = db.selectFrom('orders').selectAll().where('id', '=', id);
    if (!isAdmin(caller)) query = query.where('user_id', '=', caller.id);
    const order = await query.executeTakeFirst();
    if (!order) throw notFound();
    return order;
  }

  app.get<{ Params: Static<typeof IdParams> }>(
    '/order/:id/',
    { config: { access: 'user' }, schema: { params: IdParams } },
    async (request) => {
      const order = await visibleOrder(me(request), request.params.id);
      const [record] = await orderRecords(ctx, [order]);
      return record;
    },
  );

  app.patch<{ Params: Static<typeof IdParams>; Body: Static<typeof PatchBody> }>(
    '/order/:id/',
    { config: { access: 'user' }, schema: { params: IdParams, body: PatchBody } },
    async (request) => {
      const caller = me(request);
      const existing = await visibleOrder(caller, request.params.id);
      // Done before the transaction opens, so a body that makes classify throw takes no lock.
      const change: Change = classify(request.body as Record<string, unknown>, caller.usertype);
      await db.transaction().execute(async (tx) => {
        // The order is read again because another patch may have committed since visibleOrder ran.
        // On PostgreSQL the row lock makes concurrent patches of one order take turns, so
        // nextFlags starts from the current flags.
        let locked = tx.selectFrom('orders').selectAll().where('id', '=', existing.id);
        if (ctx.db.dialect === 'postgres') locked = locked.forUpdate();
        const order = await locked.executeTakeFirstOrThrow();
        const flags = nextFlags(flagsOf(order), change);
        const lines = await tx
          .selectFrom('order_items')
          .selectAll()
          .where('order_id', '=', order.id)
          .execute();
        // The updates below match on the line id alone, so the ids that belong to this order are
        // handed over here, before anything is written. An error thrown at this point rolls back
        // the transaction.
        checkLines(change, new Set(lines.map((l) => l.id)));
        if (change.kind === 'price') {
          for (const line of change.lines) {
            // With recieved undefined the column is left out of the update, so its stored value
            // survives a price change.
            const set =
              line.recieved === undefined
                ? { price: line.price }
                : { price: line.price, recieved: line.recieved };
            await tx.updateTable('order_items').set(set).where('id', '=', line.id).execute();
          }
        }
        // A review touches recieved only; prices stay as they were.
        if (change.kind === 'review') {
          for (const line of change.lines) {
            await tx
              .updateTable('order_items')
              .set({ recieved: line.recieved })
              .where('id', '=', line.id)
              .execute();
          }
        }
        // Read after the line updates, because the lines fetched earlier still hold the old
        // prices. This runs for every kind of change, so the stored total is recomputed each time.
        const priced = await tx
          .selectFrom('order_items')
          .select(['price', 'quantity'])
          .where('order_id', '=', order.id)
          .execute();
        // Feedback is included only for a review, so other changes leave the stored text alone.
        // Flags, total and lines commit together.
        await tx
          .updateTable('orders')
          .set({
            status: flags.status,
            deliver: flags.deliver ? 1 : 0,
            recieve: flags.recieve ? 1 : 0,
            review: flags.review ? 1 : 0,
            total: orderTotal(priced),
            ...(change.kind === 'review' ? { feedback: change.feedback } : {}),
          })
          .where('id', '=', order.id)
          .execute();
      });
      // Runs after the commit because it is given ctx rather than tx, and so could not count on
      // seeing uncommitted changes.
      if (change.kind === 'deliver') await writeDocument(ctx, existing.id, 'receipt');
      const owner = await db
        .selectFrom('users')
        .select(['name', 'display'])
        .where('id', '=', existing.user_id)
        .executeTakeFirstOrThrow();
      // Receive and review notices go to the admins; every other kind goes to the user who owns
      // the order.
      const toAdmins = change.kind === 'receive' || change.kind === 'review';
      // The admin ids are queried only when they are needed. The notify call itself is not
      // awaited, so the reply does not wait for delivery.
      ctx.push.notify(toAdmins ? await adminIds(db) : [existing.user_id], {
        ...noticeText(change.kind, existing.orderid, restaurantName(owner)),
        image: null,
        data: { type: 'Order', slug: String(existing.id) },
      });
      return recordOf(existing.id);
    },
  );
}
