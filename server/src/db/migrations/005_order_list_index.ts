import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index.ts';

// A restaurant's order list is read by user and date range, newest first, with each order's
// revision: an index that holds those columns answers it without visiting the table's rows.
// It starts with the columns of the index it replaces, so whatever used that one uses this one.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') {
    await sql`create index orders_user_list on orders (user_id, date) include (created_at, id, rev)`.execute(
      db,
    );
  } else {
    // The row id is part of every SQLite index already.
    await sql`create index orders_user_list on orders (user_id, date, created_at, rev)`.execute(db);
  }
  await sql`drop index orders_user`.execute(db);
}
