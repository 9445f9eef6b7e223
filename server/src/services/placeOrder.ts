import { Type, type Static } from '@sinclair/typebox';
import type { AppContext } from '../context.ts';
import type { User } from '../db/types.ts';
import { addDays, formatTimestamp, parseDate } from './dates.ts';
import { badRequest } from './errors.ts';
import type { DocumentContent } from './documents.ts';
import { documentContent } from './orderDocuments.ts';
import { inTransaction } from './groupCommit.ts';
import type { BranchRow } from './placementLookups.ts';
import {
  placementStatements,
  placementWork,
  type Placement,
  type PlacementInput,
} from './placementWork.ts';
import { noticeText } from './orders.ts';
import { accountRecord, branchRecord, menuRecord, type MenuRow } from './records.ts';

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

let openDates: { today: string; first: string; last: string } | undefined;

/** The first and last delivery dates open on a day: tomorrow up to 31 days ahead. */
function deliveryDates(today: string): { first: string; last: string } {
  if (openDates?.today !== today)
    openDates = { today, first: addDays(today, 1), last: addDays(today, 31) };
  return openDates;
}

let lastDate: { text: string; date: string | undefined } | undefined;

/** The delivery date asked for, read once for a run of orders asking for the same one. */
function deliveryDate(text: string): string | undefined {
  if (lastDate?.text !== text) lastDate = { text, date: parseDate(text) };
  return lastDate.date;
}

const menuTexts = new WeakMap<AppContext, WeakMap<MenuRow, string>>();

/** An item's record as JSON, written once per item row (rows are kept while they are current). */
function menuText(ctx: AppContext, item: MenuRow): string {
  let texts = menuTexts.get(ctx);
  if (!texts) menuTexts.set(ctx, (texts = new WeakMap()));
  let text = texts.get(item);
  if (text === undefined) texts.set(item, (text = JSON.stringify(menuRecord(ctx, item))));
  return text;
}

// Fractions are slow to write out and orders repeat the same few quantities and totals.
const NUMBER_TEXTS_KEPT = 1024;
const numberTexts = new Map<number, string>();

/** A number as JSON.stringify writes it. */
function numberText(value: number): string {
  if (Number.isInteger(value)) return String(value);
  let text = numberTexts.get(value);
  if (text === undefined) {
    text = Number.isFinite(value) ? String(value) : 'null';
    if (numberTexts.size >= NUMBER_TEXTS_KEPT) numberTexts.clear();
    numberTexts.set(value, text);
  }
  return text;
}

interface OwnerText {
  ctx: AppContext;
  user: User;
  text: string;
}

// Kept with the kept branch row, while the signed-in user's row is the same one too.
const ownerTexts = new WeakMap<BranchRow, OwnerText>();

/** The `"users"` and `"branches"` members of an order's record. */
function ownerText(ctx: AppContext, user: User, branch: BranchRow): string {
  const kept = ownerTexts.get(branch);
  if (kept?.user === user && kept.ctx === ctx) return kept.text;
  const state =
    branch.state_id === null ? null : { id: branch.state_id, name: branch.state_name ?? '' };
  const text = JSON.stringify({
    users: accountRecord(ctx, user, state),
    branches: branchRecord(branch),
  }).slice(1, -1);
  ownerTexts.set(branch, { ctx, user, text });
  return text;
}

/** What the purchase order of a placed order shows. */
function purchaseOrder(
  ctx: AppContext,
  { order, branch }: Placement,
  named: ReadonlyArray<{ line: { quantity: number }; item: MenuRow }>,
  user: User,
  today: string,
): DocumentContent {
  return documentContent(
    'po',
    order,
    user,
    branch,
    named.map(({ line, item }) => ({
      name: item.name,
      quantity: line.quantity,
      recieved: null,
      price: 0,
    })),
    ctx.config.supplierTz,
    today,
  );
}

/**
 * Places a restaurant's order, starts its purchase order and tells the administrators; answers
 * the new order's record as JSON text.
 */
export async function placeOrder(
  ctx: AppContext,
  user: User,
  body: OrderBodyType,
): Promise<string> {
  if (body.user !== undefined && body.user !== user.id) {
    throw badRequest('user', 'Orders can only be placed for the signed-in restaurant.');
  }
  const now = ctx.now();
  // The supplier's wall clock now; its first ten characters are today's date there.
  const stamp = formatTimestamp(now, ctx.config.supplierTz);
  const today = stamp.slice(0, 10);
  const date = deliveryDate(body.date);
  const { first, last } = deliveryDates(today);
  const input: PlacementInput = {
    userId: user.id,
    stateId: user.state_id,
    branchId: body.branch,
    date: date && date >= first && date <= last ? date : undefined,
    createdAt: now.toISOString(),
    note: (body.note ?? '').trim(),
    lines: body.order_items,
  };

  // The checks and the writes share one transaction: on SQLite in the placement worker once it
  // runs, else in this thread. The worker then also sends the purchase order to a render worker,
  // when one has room.
  const writer = ctx.db.placements;
  let reserved =
    writer?.active && writer.renders === ctx.documents.renders
      ? ctx.documents.reserve()
      : undefined;
  if (reserved) {
    input.render = {
      id: reserved.id,
      slot: reserved.slot,
      folder: ctx.documents.folder,
      placedAt: today,
      restaurant: user,
    };
  }
  const inWorker = writer?.place(input);
  if (!inWorker && reserved) {
    reserved.cancel();
    reserved = undefined;
  }
  // Streams of orders fill the log fastest: its checkpoints go to a worker from the first on.
  if (inWorker) ctx.db.checkpoints?.start();
  const placed =
    inWorker ??
    inTransaction(
      ctx.db,
      placementWork(placementStatements(ctx.db.kysely, ctx.db.dialect), input),
      body.order_items.length,
    );
  let placement: Placement;
  try {
    placement = await placed;
  } catch (error) {
    reserved?.cancel();
    throw error;
  }
  const { order, lines, branch, items: itemById, admins, adminDevices } = placement;
  if (reserved && placement.renderUnsent) {
    reserved.cancel();
    reserved = undefined;
  }
  const named = lines.map((line) => ({ line, item: itemById.get(line.menu_id) as MenuRow }));
  // The purchase order is written in the background; its link works at once, as the document
  // route waits for a render still under way.
  if (reserved) {
    ctx.documents.adopt(reserved, order.orderid, () =>
      purchaseOrder(ctx, placement, named, user, today),
    );
  } else {
    const started = ctx.documents.start(purchaseOrder(ctx, placement, named, user, today));
    if (typeof started !== 'string') await started;
  }
  const notice = noticeText('placed', order.orderid, user.name ?? user.display);
  ctx.push.notify(
    admins.map((a) => a.id),
    {
      title: notice.title,
      body: notice.body,
      image: null,
      data: { type: 'Order', slug: String(order.id) },
    },
    adminDevices,
  );
  // Written as JSON.stringify would write the record, in the same key order.
  let text =
    `{"id":${numberText(order.id)},"orderid":${JSON.stringify(order.orderid)},` +
    `"status":${JSON.stringify(order.status)},"deliver":${order.deliver === 1},` +
    `"recieve":${order.recieve === 1},"review":${order.review === 1},` +
    `"date":${JSON.stringify(order.date)},"timestamp":${JSON.stringify(stamp)},` +
    `"total":${numberText(order.total)},"note":${JSON.stringify(order.note)},` +
    `"feedback":${JSON.stringify(order.feedback)},` +
    `"po":${JSON.stringify(ctx.documents.signedUrl(order.po, placement.poLink))},` +
    `"receipt":${JSON.stringify(ctx.documents.signedUrl(order.receipt))},` +
    `${ownerText(ctx, user, branch)},"orderitems":[`;
  // The lines last, each item's record as JSON.stringify writes it (kept with the kept item).
  for (let i = 0; i < named.length; i++) {
    const { line, item } = named[i];
    text +=
      `${i === 0 ? '' : ','}{"id":${numberText(line.id)},"menus":${menuText(ctx, item)},` +
      `"price":0,"quantity":${numberText(line.quantity)},"recieved":null}`;
  }
  return `${text}]}`;
}
