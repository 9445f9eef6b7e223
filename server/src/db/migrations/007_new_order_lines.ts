import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index.ts';

// A new order's lines all go in with the order itself, and its revision can be written once for
// them all instead of one update of the order (and its list index) per line. While an order row
// is being written it carries a negative revision, which its line inserts leave alone; the
// statement that finishes it sets the revision its lines would have given it. Every committed
// order has a revision of 0 or more, so for any other line insert nothing changes.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') return;
  await sql`drop trigger order_items_rev_insert`.execute(db);
  await sql`
    create trigger order_items_rev_insert after insert on order_items
    when (select rev from orders where id = new.order_id) >= 0
    begin
      update orders set rev = rev + 1 where id = new.order_id;
    end`.execute(db);
}
