import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import { readNow } from '../db/readNow.ts';
import type { Database, User } from '../db/types.ts';
import { isAdmin } from '../plugins/auth.ts';
import { readRevision } from './catalogue/revision.ts';
import { newestFirst, parseRevisionList, revisionList } from './orderListSql.ts';
import { documentLinks, orderTexts, type OrderText } from './orderTexts.ts';
import { countFromPage, page, pageRequest, type PageRequest } from './paging.ts';
import { accountRecords, branchRecord } from './records.ts';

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

/** The orders a caller may see that match the filters. */
export function matchingOrders(db: Kysely<Database>, caller: User, q: OrderListQuery) {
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
  return query;
}

type Matching = ReturnType<typeof matchingOrders>;

/** The page's orders, newest first, with their revisions, read as one value. */
async function pageOf(ctx: AppContext, query: Matching, paging: PageRequest) {
  let rows = query.select(['id', sql<number>`rev`.as('rev'), 'created_at']);
  const sqlite = ctx.db.dialect === 'sqlite';
  // A slice needs its order here; PostgreSQL orders the whole list as it joins it.
  if (sqlite || paging.limit !== undefined || paging.offset > 0) {
    rows = rows.orderBy('created_at', 'desc').orderBy('id', 'desc');
  }
  if (paging.limit !== undefined) rows = rows.limit(paging.limit);
  else if (paging.offset > 0) rows = rows.limit(1_000_000);
  if (paging.offset > 0) rows = rows.offset(paging.offset);
  const read = ctx.db.kysely
    .selectFrom(rows.as('p'))
    .select(revisionList(ctx.db.dialect).as('list'))
    .compile();
  const [{ list }] = readNow(ctx.db.sqlite, read) ?? (await ctx.db.kysely.executeQuery(read)).rows;
  const entries = parseRevisionList(list);
  return sqlite ? newestFirst(entries) : entries;
}

/** Each id's record as JSON text. */
async function ownerTexts(ctx: AppContext, caller: User, texts: OrderText[]) {
  const db = ctx.db.kysely;
  const userSet = new Set<number>();
  const branchSet = new Set<number>();
  for (const t of texts) {
    userSet.add(t.userId);
    branchSet.add(t.branchId);
  }
  const userIds = [...userSet];
  const branchIds = [...branchSet];
  // A caller's own orders: their account was read with this request already.
  const onlyCaller = userIds.length === 1 && userIds[0] === caller.id;
  const [users, branches] = await Promise.all([
    onlyCaller
      ? [caller]
      : userIds.length
        ? db.selectFrom('users').selectAll().where('id', 'in', userIds).execute()
        : [],
    branchIds.length
      ? db.selectFrom('branches').selectAll().where('id', 'in', branchIds).execute()
      : [],
  ]);
  const accounts = await accountRecords(ctx, users);
  return {
    users: new Map(users.map((u, i) => [u.id, JSON.stringify(accounts[i])])),
    branches: new Map(branches.map((b) => [b.id, JSON.stringify(branchRecord(b))])),
  };
}

const NO_DOCUMENTS = Buffer.from(',"po":null,"receipt":null');
const END = Buffer.from(']}');

/** The orders a caller may see, newest first, in the list envelope, as UTF-8 JSON. */
export async function orderListText(
  ctx: AppContext,
  caller: User,
  request: FastifyRequest,
  q: OrderListQuery,
): Promise<Buffer> {
  const db = ctx.db.kysely;
  const paging = pageRequest(q);
  const matching = matchingOrders(db, caller, q);
  // The catalogue's revision first: texts read after it are at least as new.
  const { catalogue } = await readRevision(db);
  const wanted = await pageOf(ctx, matching, paging);
  const texts = await orderTexts(ctx).texts(wanted, catalogue);
  const count =
    countFromPage(paging, wanted.length) ??
    Number(
      (await matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
    );
  const owners = await ownerTexts(ctx, caller, texts);
  const documents = documentLinks(ctx);
  const ownerParts = new Map<string, Buffer>();
  const envelope = page(ctx.config.publicUrl, request, paging, count, []);
  const parts: Buffer[] = [
    Buffer.from(
      `{"count":${envelope.count},"next":${JSON.stringify(envelope.next)},` +
        `"previous":${JSON.stringify(envelope.previous)},"results":[`,
    ),
  ];
  texts.forEach((t, i) => {
    let owner = ownerParts.get(t.owner);
    if (owner === undefined) {
      owner = Buffer.from(
        `,"users":${owners.users.get(t.userId) ?? 'null'}` +
          `,"branches":${owners.branches.get(t.branchId) ?? 'null'}`,
      );
      ownerParts.set(t.owner, owner);
    }
    const links =
      t.po === null && t.receipt === null ? NO_DOCUMENTS : documents.of(t.po, t.receipt);
    parts.push(i > 0 ? t.head : t.head.subarray(1), links, owner, t.tail);
  });
  parts.push(END);
  return Buffer.concat(parts);
}

/** Answers GET order/ for the signed-in caller. */
export async function sendOrderList(
  ctx: AppContext,
  caller: User,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const text = await orderListText(ctx, caller, request, request.query as OrderListQuery);
  return reply.type('application/json; charset=utf-8').send(text);
}
