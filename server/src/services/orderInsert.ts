import { sql, type Transaction } from 'kysely';
import type { Dialect } from '../db/index.ts';
import type { Database, Order, OrderItem } from '../db/types.ts';

export interface NewOrder {
  userId: number;
  branchId: number;
  date: string;
  createdAt: string;
  note: string;
  lines: Array<{ menu: number; quantity: number }>;
}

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

/** Inserts the order (its number and purchase order name included) and its lines. */
export async function insertOrder(
  tx: Transaction<Database>,
  dialect: Dialect,
  order: NewOrder,
): Promise<{ order: Order; lines: Array<Pick<OrderItem, 'id' | 'menu_id' | 'quantity'>> }> {
  const inserted = await sql<Order>`
    insert into orders (id, orderid, user_id, branch_id, status, deliver, recieve, review, date,
      created_at, total, note, feedback, po, receipt)
    select n, code, cast(${order.userId} as integer), cast(${order.branchId} as integer), 'Active', 0, 0, 0, ${order.date},
      ${order.createdAt}, 0, ${order.note}, null, 'po_' || code || '.pdf', null
    from ${nextNumber(dialect)}
    returning *`.execute(tx);
  const row = inserted.rows[0];
  const values = order.lines.map(
    (line) => sql`(${row.id}, ${line.menu}, 0, ${line.quantity}, null)`,
  );
  const { rows: lines } = await sql<Pick<OrderItem, 'id' | 'menu_id' | 'quantity'>>`
    insert into order_items (order_id, menu_id, price, quantity, recieved)
    values ${sql.join(values)}
    returning id, menu_id, quantity`.execute(tx);
  return { order: row, lines: lines.sort((a, b) => a.id - b.id) };
}
