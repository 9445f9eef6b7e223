import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index.ts';

// Each order carries a revision that triggers move on whenever the order or one of its lines is
// written, in the writing transaction itself, so a server that keeps an order's answer text can
// tell from one column whether it is still that order's, whoever wrote (another process, a script).
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await sql`alter table orders add column rev bigint not null default 0`.execute(db);
  if (dialect === 'postgres') {
    await sql
      .raw(
        `create function bump_order_rev() returns trigger language plpgsql as $$
         begin
           new.rev := old.rev + 1;
           return new;
         end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger orders_rev before update on orders
         for each row execute function bump_order_rev()`,
      )
      .execute(db);
    await sql
      .raw(
        `create function bump_order_rev_of_line() returns trigger language plpgsql as $$
         begin
           if tg_op = 'TRUNCATE' then
             update orders set rev = rev + 1;
             return null;
           end if;
           if tg_op <> 'INSERT' then
             update orders set rev = rev + 1 where id = old.order_id;
           end if;
           if tg_op <> 'DELETE' and (tg_op = 'INSERT' or new.order_id <> old.order_id) then
             update orders set rev = rev + 1 where id = new.order_id;
           end if;
           return null;
         end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger order_items_rev after insert or update or delete on order_items
         for each row execute function bump_order_rev_of_line()`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger order_items_rev_truncate after truncate on order_items
         for each statement execute function bump_order_rev_of_line()`,
      )
      .execute(db);
    return;
  }
  // An update that leaves rev alone moves it on; the trigger's own update then does not fire it again.
  await sql
    .raw(
      `create trigger orders_rev after update on orders when new.rev = old.rev
       begin
         update orders set rev = old.rev + 1 where id = new.id;
       end`,
    )
    .execute(db);
  // One statement per order, each by its id ("id in (…)" here would scan the whole table).
  const lineEvents = [
    ['insert', ['new.order_id']],
    ['update', ['old.order_id', 'new.order_id']],
    ['delete', ['old.order_id']],
  ] as const;
  for (const [event, orders] of lineEvents) {
    const bumps = orders.map(
      (order, i) =>
        `update orders set rev = rev + 1 where id = ${order}` +
        (i > 0 ? ` and ${order} <> ${orders[0]};` : ';'),
    );
    await sql
      .raw(
        `create trigger order_items_rev_${event} after ${event} on order_items
         begin
           ${bumps.join('\n           ')}
         end`,
      )
      .execute(db);
  }
}
