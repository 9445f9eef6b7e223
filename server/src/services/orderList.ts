import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import { readNow } from '../db/readNow.ts';
import type { Database, User } from '../db/types.ts';
import { isAdmin } from '../plugins/auth.ts';
import { readRevision } from './catalogue/revision.ts';
import {
  newestFirst,
  parseRevisionList,
  parseRevisionLists,
  revisionList,
  SQLITE_LISTS,
} from './orderListSql.ts';
import { AnswerBuffers } from './orderListBuffers.ts';
import { NewestFirstLists } from './orderListOrder.ts';
import { documentLinks, orderTexts, perServer, type OrderText, type Wanted } from './orderTexts.ts';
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

const newestFirstLists = perServer(() => new NewestFirstLists());
export const answerBuffers = perServer(() => new AnswerBuffers());

/** The page's orders, newest first, with their revisions, read as one row. */
async function pageOf(
  ctx: AppContext,
  query: Matching,
  paging: PageRequest,
): Promise<readonly Wanted[]> {
  let rows = query.select(['id', sql<number>`rev`.as('rev'), 'created_at']);
  const sqlite = ctx.db.dialect === 'sqlite';
  const sliced = paging.limit !== undefined || paging.offset > 0;
  // A slice needs its order here; PostgreSQL orders the whole list as it joins it, and a whole
  // list from SQLite is put in order after it is read.
  if (sliced) rows = rows.orderBy('created_at', 'desc').orderBy('id', 'desc');
  if (paging.limit !== undefined) rows = rows.limit(paging.limit);
  else if (paging.offset > 0) rows = rows.limit(1_000_000);
  if (paging.offset > 0) rows = rows.offset(paging.offset);
  if (!sqlite) {
    const read = ctx.db.kysely
      .selectFrom(rows.as('p'))
      .select(revisionList('postgres').as('list'))
      .compile();
    const [{ list }] = (await ctx.db.kysely.executeQuery(read)).rows;
    return parseRevisionList(list);
  }
  const { at, ids, revs } = SQLITE_LISTS;
  if (sliced) {
    const read = ctx.db.kysely
      .selectFrom(rows.as('p'))
      .select([at.as('at'), ids.as('ids'), revs.as('revs')])
      .compile();
    const [row] = readNow(ctx.db.sqlite, read) ?? (await ctx.db.kysely.executeQuery(read)).rows;
    const entries = parseRevisionLists(row);
    if (entries) return newestFirst(entries);
  } else {
    const ordered = newestFirstLists(ctx);
    const idsRead = query.select([ids.as('ids'), revs.as('revs')]).compile();
    // The list is named by its query: the caller and the filters.
    const list = `${idsRead.sql} ${JSON.stringify(idsRead.parameters)}`;
    const [seen] =
      readNow(ctx.db.sqlite, idsRead) ?? (await ctx.db.kysely.executeQuery(idsRead)).rows;
    const known = ordered.known(list, seen.ids, seen.revs);
    if (known) return known;
    // Not seen before: read again with the times, which is the answer (a write may have come
    // between the two reads).
    const read = query.select([at.as('at'), ids.as('ids'), revs.as('revs')]).compile();
    const [row] = readNow(ctx.db.sqlite, read) ?? (await ctx.db.kysely.executeQuery(read)).rows;
    const entries = ordered.entries(list, row);
    if (entries) return entries;
  }
  // Lists that do not line up: the rows themselves, in order.
  if (!sliced) rows = rows.orderBy('created_at', 'desc').orderBy('id', 'desc');
  return (await rows.execute()).map((r) => ({ id: r.id, rev: Number(r.rev) }));
}

async function branchesOf(ctx: AppContext, ids: number[]) {
  const read = ctx.db.kysely.selectFrom('branches').selectAll().where('id', 'in', ids).compile();
  return readNow(ctx.db.sqlite, read) ?? (await ctx.db.kysely.executeQuery(read)).rows;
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
    branchIds.length ? branchesOf(ctx, branchIds) : [],
  ]);
  const accounts = await accountRecords(ctx, users);
  return {
    users: new Map(users.map((u, i) => [u.id, JSON.stringify(accounts[i])])),
    branches: new Map(branches.map((b) => [b.id, JSON.stringify(branchRecord(b))])),
  };
}

const NO_DOCUMENTS = Buffer.from(',"po":null,"receipt":null');
const END = Buffer.from(']}');

/** An answer as the pieces it is copied together from. */
interface AnswerPieces {
  pieces: Buffer[];
  length: number;
}

/** The orders a caller may see, newest first, in the list envelope, as pieces of UTF-8 JSON. */
async function orderListPieces(
  ctx: AppContext,
  caller: User,
  request: FastifyRequest,
  q: OrderListQuery,
): Promise<AnswerPieces> {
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
  const linksOf = documentLinks(ctx).signedNow();
  const ownerParts = new Map<string, { text: string; bytes: Buffer }>();
  const envelope = page(ctx.config.publicUrl, request, paging, count, []);
  const pieces: Buffer[] = [
    Buffer.from(
      `{"count":${envelope.count},"next":${JSON.stringify(envelope.next)},` +
        `"previous":${JSON.stringify(envelope.previous)},"results":[`,
    ),
  ];
  let length = pieces[0].length + END.length;
  const kept = orderTexts(ctx);
  texts.forEach((t, i) => {
    let owner = ownerParts.get(t.owner);
    if (owner === undefined) {
      const text =
        `,"users":${owners.users.get(t.userId) ?? 'null'}` +
        `,"branches":${owners.branches.get(t.branchId) ?? 'null'}`;
      owner = { text, bytes: Buffer.from(text) };
      ownerParts.set(t.owner, owner);
    }
    const links = t.po === null && t.receipt === null ? NO_DOCUMENTS : linksOf(t.po, t.receipt);
    const joined = kept.joined(t, owner.text, owner.bytes, links);
    const piece = i > 0 ? joined : joined.subarray(1);
    pieces.push(piece);
    length += piece.length;
  });
  pieces.push(END);
  return { pieces, length };
}

/** The pieces copied into `target`, from its start. */
function copyInto(target: Buffer, { pieces, length }: AnswerPieces): Buffer {
  let at = 0;
  for (const piece of pieces) {
    target.set(piece, at);
    at += piece.length;
  }
  return target.subarray(0, length);
}

/** Answers GET order/ for the signed-in caller. */
export async function sendOrderList(
  ctx: AppContext,
  caller: User,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const answer = await orderListPieces(ctx, caller, request, request.query as OrderListQuery);
  const buffers = answerBuffers(ctx);
  const whole = buffers.take(answer.length);
  // Used again once the whole answer has been handed to the socket; an answer whose connection
  // failed on the way never gives its buffer back.
  reply.raw.once('finish', () => buffers.give(whole));
  return reply.type('application/json; charset=utf-8').send(copyInto(whole, answer));
}
