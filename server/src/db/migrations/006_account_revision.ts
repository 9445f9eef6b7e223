import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index.ts';

// A counter that every write of the accounts (users) or of their sign-in tokens moves on, by
// triggers in the writing transaction itself. A server keeps the signed-in users it has looked up
// and reads this counter with the catalogue's on every request, so a revoked token or a changed
// account is seen at once, whoever wrote it (another server, a script on the database).
// A row of its own, so sign-ins do not wait on the catalogue's row.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await sql`
    create table account_revision (
      id integer primary key,
      accounts bigint not null
    )`.execute(db);
  await sql`insert into account_revision (id, accounts) values (1, 0)`.execute(db);

  const watched = ['users', 'tokens'] as const;
  if (dialect === 'postgres') {
    await sql`
      create function bump_account_revision() returns trigger language plpgsql as $$
      begin
        update account_revision set accounts = accounts + 1 where id = 1;
        return null;
      end $$`.execute(db);
    for (const table of watched) {
      await sql
        .raw(
          `create trigger ${table}_account_revision after insert or update or delete or truncate
           on ${table} for each statement execute function bump_account_revision()`,
        )
        .execute(db);
    }
    return;
  }
  for (const table of watched) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql
        .raw(
          `create trigger ${table}_account_revision_${event} after ${event} on ${table}
           begin
             update account_revision set accounts = accounts + 1 where id = 1;
           end`,
        )
        .execute(db);
    }
  }
}
