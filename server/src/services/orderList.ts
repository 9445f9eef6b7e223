import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { User } from '../db/types.ts';
import { isAdmin } from '../plugins/auth.ts';
import { countFromPage, page, pageRequest, type Page } from './paging.ts';
import { orderRecords, type Json } from './records.ts';

/** Filters of the order list, as the app sends them. */
export interface OrderListQuery {
  start1?: string;
  end1?: string;
  user?: number;
  deliver?: boolean;
  recieve?: boolean;
  review?: boolean;
  status?: 'Active' | 'Inactive';
  limit?: number;
  offset?: number;
}

/** The orders a caller may see, newest first, in the list envelope. */
export async function listOrders(
  ctx: AppContext,
  caller: User,
  request: FastifyRequest,
  q: OrderListQuery,
): Promise<Page<Json>> {
  const db = ctx.db.kysely;
  const paging = pageRequest(q);
  let query = db.selectFrom('orders');
  const userId = isAdmin(caller) ? q.user : caller.id;
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  if (q.start1) query = query.where('date', '>=', q.start1);
  if (q.end1) query = query.where('date', '<=', q.end1);
  // The app's status filter sends one flag; each stands for the status the app shows for it.
  if (q.status) query = query.where('status', '=', q.status);
  if (q.deliver !== undefined) {
    query = query
      .where('status', '=', 'Active')
      .where('recieve', '=', 0)
      .where('review', '=', 0)
      .where('deliver', '=', q.deliver ? 1 : 0);
  }
  if (q.recieve === true) query = query.where('status', '=', 'Active').where('recieve', '=', 1);
  if (q.recieve === false) query = query.where('recieve', '=', 0);
  if (q.review === true) {
    query = query.where('status', '=', 'Active').where('recieve', '=', 0).where('review', '=', 1);
  }
  if (q.review === false) query = query.where('review', '=', 0);
  let rows = query.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc');
  if (paging.limit !== undefined) rows = rows.limit(paging.limit);
  else if (paging.offset > 0) rows = rows.limit(1_000_000);
  if (paging.offset > 0) rows = rows.offset(paging.offset);
  const orders = await rows.execute();
  // Counted only when the page itself cannot tell the total.
  const count =
    countFromPage(paging, orders.length) ??
    Number(
      (await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
    );
  return page(ctx.config.publicUrl, request, paging, count, await orderRecords(ctx, orders));
}

/** Answers GET order/ for the signed-in caller. */
export async function sendOrderList(
  ctx: AppContext,
  caller: User,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const list = await listOrders(ctx, caller, request, request.query as OrderListQuery);
  return reply.send(list);
}
