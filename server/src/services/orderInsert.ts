import { sql, type CompiledQuery, type Kysely } from 'kysely';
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
  lines: Array<{ menu: number; quantity: number }>;
}

export type InsertedLine = Pick<OrderItem, 'id' | 'menu_id' | 'quantity'>;

/**
 * The next id and its order number ("HL" and the id, at least six digits) in one go, so the row
 * is written whole by one statement. SQLite takes the id its AUTOINCREMENT would give; the
 * statement holds the write lock, so no other writer can take the same one.
 */
function nextNumber(dialect: Dialect) {
  return dialect === 'postgres'
    ? sql`(select n, 'HL' || lpad(n::text, greatest(6, length(n::text)), '0') as code
        from (select nextval(pg_get_serial_sequence('orders', 'id')) as n) as next_id) as next`
    : sql`(select n, 'HL' || printf('%06d', n) as code
        from (select max(
          coalesce((select seq from sqlite_sequence where name = 'orders'), 0),
          coalesce((select max(id) from orders), 0)
        ) + 1 as n)) as next`;
}

function orderQuery(dialect: Dialect, v: [number, number, string, string, string]) {
  return sql<Order>`
    insert into orders (id, orderid, user_id, branch_id, status, deliver, recieve, review, date,
      created_at, total, note, feedback, po, receipt)
    select n, code, cast(${v[0]} as integer), cast(${v[1]} as integer), 'Active', 0, 0, 0, ${v[2]},
      ${v[3]}, 0, ${v[4]}, null, 'po_' || code || '.pdf', null
    from ${nextNumber(dialect)}
    returning *`;
}

function linesQuery(orderId: number, lines: Array<{ menu: number; quantity: number }>) {
  const values = lines.map((line) => sql`(${orderId}, ${line.menu}, 0, ${line.quantity}, null)`);
  return sql<InsertedLine>`
    insert into order_items (order_id, menu_id, price, quantity, recieved)
    values ${sql.join(values)}
    returning id, menu_id, quantity`;
}

/** The two inserts of a new order, compiled once per database (the lines once per count). */
export class OrderInserts {
  private readonly order: CompiledQuery<Order>;
  private readonly lines: CountedStatements<InsertedLine>;

  constructor(db: Kysely<Database>, dialect: Dialect) {
    const stand: [number, number, string, string, string] = [
      -1,
      -2,
      '\u0000d',
      '\u0000c',
      '\u0000n',
    ];
    this.order = compileWith(orderQuery(dialect, stand).compile(db), stand);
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

  /** Inserts the order (its number and purchase order name included) and its lines. */
  async insert(run: Run, order: NewOrder): Promise<{ order: Order; lines: InsertedLine[] }> {
    const [row] = await run(
      withValues(this.order, [
        order.userId,
        order.branchId,
        order.date,
        order.createdAt,
        order.note,
      ]),
    );
    const lines = await run(
      withValues(
        this.lines.get(order.lines.length),
        order.lines.flatMap((line) => [row.id, line.menu, line.quantity]),
      ),
    );
    return { order: row, lines: lines.sort((a, b) => a.id - b.id) };
  }
}
