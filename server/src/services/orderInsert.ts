import { CompiledQuery, sql, type Kysely } from 'kysely';
import type { Dialect } from '../db/index.ts';
import type { Database, Order, OrderItem } from '../db/types.ts';
import type { Run } from './groupCommit.ts';
import { compileWith, CountedStatements, withValues } from './compiledStatements.ts';

export interface NewOrder {
  userId: number;
  branchId: number;
  date: string;
  createdAt: string;
  note: string;
  lines: ReadonlyArray<{ menu: number; quantity: number }>;
}

export type InsertedLine = Pick<OrderItem, 'id' | 'menu_id' | 'quantity'>;

export interface Inserted {
  order: Order;
  lines: InsertedLine[];
}

/** The order number of an id: "HL" and the id, at least six digits. */
export function orderNumber(id: number): string {
  return `HL${String(id).padStart(6, '0')}`;
}

/** The ids the next order and its first line get. */
export interface NextIds {
  orderId: number;
  lineId: number;
}

/**
 * Writes a new order and its lines inside the transaction at hand; on SQLite with the ids read
 * earlier in that transaction, when given.
 */
export interface OrderInserts {
  insert(run: Run, order: NewOrder, next?: NextIds): Promise<Inserted>;
}

export function orderInserts(db: Kysely<Database>, dialect: Dialect): OrderInserts {
  return dialect === 'postgres' ? new PostgresInserts(db) : new SqliteInserts();
}

// PostgreSQL: the sequence gives the id, and the row is written whole by one statement.
const nextFromSequence = sql`(select n, 'HL' || lpad(n::text, greatest(6, length(n::text)), '0') as code
  from (select nextval(pg_get_serial_sequence('orders', 'id')) as n) as next_id) as next`;

function orderQuery(v: [number, number, string, string, string]) {
  return sql<Order>`
    insert into orders (id, orderid, user_id, branch_id, status, deliver, recieve, review, date,
      created_at, total, note, feedback, po, receipt)
    select n, code, cast(${v[0]} as integer), cast(${v[1]} as integer), 'Active', 0, 0, 0, ${v[2]},
      ${v[3]}, 0, ${v[4]}, null, 'po_' || code || '.pdf', null
    from ${nextFromSequence}
    returning *`;
}

function linesQuery(orderId: number, lines: ReadonlyArray<{ menu: number; quantity: number }>) {
  const values = lines.map((line) => sql`(${orderId}, ${line.menu}, 0, ${line.quantity}, null)`);
  return sql<InsertedLine>`
    insert into order_items (order_id, menu_id, price, quantity, recieved)
    values ${sql.join(values)}
    returning id, menu_id, quantity`;
}

/** The two inserts of a new order, compiled once (the lines once per count). */
class PostgresInserts implements OrderInserts {
  private readonly order: CompiledQuery<Order>;
  private readonly lines: CountedStatements<InsertedLine>;

  constructor(db: Kysely<Database>) {
    const stand: [number, number, string, string, string] = [
      -1,
      -2,
      '\u0000d',
      '\u0000c',
      '\u0000n',
    ];
    this.order = compileWith(orderQuery(stand).compile(db), stand);
    this.lines = new CountedStatements((count) => {
      const lines = Array.from({ length: count }, (_, i) => ({
        menu: -2 - 2 * i,
        quantity: -3 - 2 * i,
      }));
      return compileWith(
        linesQuery(-1, lines).compile(db),
        lines.flatMap((line) => [-1, line.menu, line.quantity]),
      );
    });
  }

  async insert(run: Run, order: NewOrder): Promise<Inserted> {
    const [row] = await run(
      withValues(this.order, [
        order.userId,
        order.branchId,
        order.date,
        order.createdAt,
        order.note,
      ]),
    );
    const values: unknown[] = [];
    for (const line of order.lines) values.push(row.id, line.menu, line.quantity);
    const lines = await run(withValues(this.lines.get(order.lines.length), values));
    return { order: row, lines: lines.sort((a, b) => a.id - b.id) };
  }
}

/**
 * The ids AUTOINCREMENT would give the next order and the next line: past the highest ever used
 * and the highest there. Read under the write lock, which the transaction holds until it ends.
 */
const NEXT_IDS = CompiledQuery.raw(
  `select
    max(coalesce((select seq from sqlite_sequence where name = 'orders'), 0),
      coalesce((select max(id) from orders), 0)) + 1 as order_id,
    max(coalesce((select seq from sqlite_sequence where name = 'order_items'), 0),
      coalesce((select max(id) from order_items), 0)) + 1 as line_id`,
) as CompiledQuery<{ order_id: number; line_id: number }>;

/** Marks an order whose lines are still going in: their inserts leave its revision alone. */
const WRITING = -1;

const ORDER =
  CompiledQuery.raw(`insert into orders (id, orderid, user_id, branch_id, status, deliver, recieve,
    review, date, created_at, total, note, feedback, po, receipt, rev)
  values (?, ?, ?, ?, 'Active', 0, 0, 0, ?, ?, 0, ?, null, ?, null, ${WRITING})`);

// The revision each line insert would have moved on by one.
const REVISION = CompiledQuery.raw('update orders set rev = ? where id = ?');

/**
 * SQLite: the ids are read first, so the order and its lines are plain inserts of known rows (an
 * insert that selects from its own table goes through a temporary copy), and the order's
 * revision is written once for all its lines.
 */
class SqliteInserts implements OrderInserts {
  private readonly lines = new CountedStatements(
    (count) =>
      CompiledQuery.raw(
        'insert into order_items (id, order_id, menu_id, price, quantity, recieved) values ' +
          Array.from({ length: count }, () => '(?, ?, ?, 0, ?, null)').join(', '),
      ) as CompiledQuery<never>,
  );

  async insert(run: Run, order: NewOrder, next?: NextIds): Promise<Inserted> {
    if (!next) {
      const [read] = await run(NEXT_IDS);
      next = { orderId: Number(read.order_id), lineId: Number(read.line_id) };
    }
    const id = next.orderId;
    const firstLine = next.lineId;
    const row = newOrderRow(id, order);
    await run(
      withValues(ORDER, [
        id,
        row.orderid,
        order.userId,
        order.branchId,
        order.date,
        order.createdAt,
        order.note,
        row.po,
      ]),
    );
    // A plain loop: flatMap costs ~20 us for the forty values of ten lines.
    const values: unknown[] = [];
    for (let i = 0; i < order.lines.length; i++) {
      const { menu, quantity } = order.lines[i];
      values.push(firstLine + i, id, menu, quantity);
    }
    await run(withValues(this.lines.get(order.lines.length), values));
    await run(withValues(REVISION, [order.lines.length, id]));
    return { order: row, lines: newLines(firstLine, order) };
  }
}

/** The row a new order is written as on SQLite, given its id. */
export function newOrderRow(id: number, order: NewOrder): Order {
  const orderid = orderNumber(id);
  return {
    id,
    orderid,
    user_id: order.userId,
    branch_id: order.branchId,
    status: 'Active',
    deliver: 0,
    recieve: 0,
    review: 0,
    date: order.date,
    created_at: order.createdAt,
    total: 0,
    note: order.note,
    feedback: null,
    po: `po_${orderid}.pdf`,
    receipt: null,
  };
}

/** The lines a new order gets on SQLite, given the id of its first. */
export function newLines(firstLine: number, order: NewOrder): InsertedLine[] {
  const lines: InsertedLine[] = [];
  for (let i = 0; i < order.lines.length; i++) {
    const { menu, quantity } = order.lines[i];
    lines.push({ id: firstLine + i, menu_id: menu, quantity });
  }
  return lines;
}
