import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index.ts';

// A counter that every write of the branches (or of the states their records name) moves on, by
// triggers in the writing transaction itself, so a server can keep the branches it has looked up
// for as long as the counter stands, whoever wrote (another process, a script).
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await sql`
    create table branch_revision (
      id integer primary key,
      branches bigint not null
    )`.execute(db);
  await sql`insert into branch_revision (id, branches) values (1, 0)`.execute(db);

  const watched = ['branches', 'states'] as const;
  if (dialect === 'postgres') {
    await sql`
      create function bump_branch_revision() returns trigger language plpgsql as $$
      begin
        update branch_revision set branches = branches + 1 where id = 1;
        return null;
      end $$`.execute(db);
    for (const table of watched) {
      await sql
        .raw(
          `create trigger ${table}_branch_revision after insert or update or delete or truncate
           on ${table} for each statement execute function bump_branch_revision()`,
        )
        .execute(db);
    }
    return;
  }
  for (const table of watched) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql
        .raw(
          `create trigger ${table}_branch_revision_${event} after ${event} on ${table}
           begin
             update branch_revision set branches = branches + 1 where id = 1;
           end`,
        )
        .execute(db);
    }
  }
}
