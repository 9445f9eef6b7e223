import { Type, type Static } from '@sinclair/typebox';
import type { CompiledQuery, Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Db, Dialect } from '../db/index.ts';
import type { Database, User } from '../db/types.ts';
import { compileWith, CountedStatements, withValues } from './compiledStatements.ts';
import { addDays, formatTimestamp, parseDate } from './dates.ts';
import { badRequest, fieldErrors } from './errors.ts';
import { documentContent } from './orderDocuments.ts';
import { inTransaction, type Run } from './groupCommit.ts';
import { orderInserts, type OrderInserts } from './orderInsert.ts';
import { KeptLookups, lookUpDirectly, type BranchRow, type Looked } from './placementLookups.ts';
import { noticeText } from './orders.ts';
import { accountRecord, branchRecord, menuQuery, menuRecord, type MenuRow } from './records.ts';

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

function branchQuery(
  db: Kysely<Database>,
  stateId: number | null,
  branchId: number,
  userId: number,
) {
  // The restaurant's state comes along, for its account record.
  return db
    .selectFrom('branches')
    .leftJoin('states', (join) => join.on('states.id', '=', stateId))
    .selectAll('branches')
    .select(['states.id as state_id', 'states.name as state_name'])
    .where('branches.id', '=', branchId)
    .where('branches.user_id', '=', userId);
}

function itemsQuery(db: Kysely<Database>, ids: number[]) {
  return menuQuery(db).where('menu_items.id', 'in', ids).where('menu_items.active', '=', 1);
}

function adminsQuery(db: Kysely<Database>) {
  return db.selectFrom('users').select('id').where('usertype', '=', 'Admin');
}

// Placing an order runs the same statements every time: each is compiled once per database (the
// item lookup once per number of items) and run with the order's values.
class PlacementStatements {
  private readonly branchQuery: CompiledQuery<BranchRow>;
  private readonly itemQueries: CountedStatements<MenuRow>;
  readonly admins: CompiledQuery<{ id: number }>;
  readonly inserts: OrderInserts;
  /** Items and administrators kept between orders, on SQLite. */
  private readonly kept: KeptLookups | undefined;

  constructor(db: Kysely<Database>, dialect: Dialect) {
    this.branchQuery = compileWith(branchQuery(db, -1, -2, -3).compile(), [-1, -2, -3]);
    this.itemQueries = new CountedStatements((count) => {
      const stand = Array.from({ length: count }, (_, i) => -1 - i);
      return compileWith(itemsQuery(db, stand).compile(), [...stand, 1]);
    });
    this.admins = compileWith(adminsQuery(db).compile(), ['Admin']);
    this.inserts = orderInserts(db, dialect);
    this.kept = dialect === 'sqlite' ? new KeptLookups() : undefined;
  }

  branch(user: User, branchId: number): CompiledQuery<BranchRow> {
    return withValues(this.branchQuery, [user.state_id, branchId, user.id]);
  }

  items(ids: number[]): CompiledQuery<MenuRow> {
    return withValues(this.itemQueries.get(ids.length), [...ids, 1]);
  }

  /** Tells what is kept that an order went in. */
  placed(run: Run, lines: number): void {
    this.kept?.placed(run, lines);
  }

  lookUp(run: Run, user: User, branchId: number, ids: number[]): Promise<Looked> {
    return this.kept
      ? this.kept.lookUp(run, user, branchId, ids, this)
      : lookUpDirectly(run, user, branchId, ids, this);
  }
}

const compiled = new WeakMap<Kysely<Database>, PlacementStatements>();
function statements(db: Db): PlacementStatements {
  let found = compiled.get(db.kysely);
  if (!found) compiled.set(db.kysely, (found = new PlacementStatements(db.kysely, db.dialect)));
  return found;
}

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

/** A number as JSON.stringify writes it. */
function numberText(value: number): string {
  return Number.isFinite(value) ? String(value) : 'null';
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
  const menuIds = [...new Set(body.order_items.map((line) => line.menu))];

  // The checks and the writes share one transaction.
  const queries = statements(ctx.db);
  const placed = await inTransaction(
    ctx.db,
    async (run) => {
      const looked = await queries.lookUp(run, user, body.branch, menuIds);
      const { branch, items: itemById, admins } = looked;
      if (!branch) throw badRequest('branch', 'Choose one of your branches.');
      const date = deliveryDate(body.date);
      const { first, last } = deliveryDates(today);
      if (!date || date < first || date > last) {
        throw badRequest('date', 'Choose a delivery date from tomorrow up to 31 days ahead.');
      }
      const unavailable = body.order_items.findIndex((line) => !itemById.get(line.menu));
      if (unavailable >= 0) {
        throw fieldErrors({
          order_items: [`Item ${unavailable + 1}: this item is not in the catalogue.`],
        });
      }
      const inserted = await queries.inserts.insert(
        run,
        {
          userId: user.id,
          branchId: branch.id,
          date,
          createdAt: now.toISOString(),
          note: (body.note ?? '').trim(),
          lines: body.order_items,
        },
        looked.next,
      );
      queries.placed(run, inserted.lines.length);
      return { order: inserted.order, lines: inserted.lines, branch, itemById, admins };
    },
    body.order_items.length,
  );
  const { order, lines, branch, itemById, admins } = placed;
  const named = lines.map((line) => ({ line, item: itemById.get(line.menu_id) as MenuRow }));
  // The purchase order is written in the background; its link works at once, as the document
  // route waits for a render still under way.
  const started = ctx.documents.start(
    documentContent(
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
    ),
  );
  if (typeof started !== 'string') await started;
  const notice = noticeText('placed', order.orderid, user.name ?? user.display);
  ctx.push.notify(
    admins.map((a) => a.id),
    {
      title: notice.title,
      body: notice.body,
      image: null,
      data: { type: 'Order', slug: String(order.id) },
    },
  );
  // Written as JSON.stringify would write the record, in the same key order.
  let text =
    `{"id":${numberText(order.id)},"orderid":${JSON.stringify(order.orderid)},` +
    `"status":${JSON.stringify(order.status)},"deliver":${order.deliver === 1},` +
    `"recieve":${order.recieve === 1},"review":${order.review === 1},` +
    `"date":${JSON.stringify(order.date)},"timestamp":${JSON.stringify(stamp)},` +
    `"total":${numberText(order.total)},"note":${JSON.stringify(order.note)},` +
    `"feedback":${JSON.stringify(order.feedback)},` +
    `"po":${JSON.stringify(ctx.documents.signedUrl(order.po))},` +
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
