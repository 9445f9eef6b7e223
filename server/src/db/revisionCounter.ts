import { sql, type Kysely } from 'kysely';
import type { Dialect } from './index.ts';

/**
 * A one-row table `name` whose `column` every write of the watched tables moves on, by triggers in
 * the writing transaction itself (row triggers on SQLite; statement triggers, truncate included, on
 * PostgreSQL). A server keeps what it read while the counter stands, whoever wrote.
 */
export async function createRevisionCounter(
  db: Kysely<unknown>,
  dialect: Dialect,
  name: string,
  column: string,
  watched: readonly string[],
): Promise<void> {
  await sql
    .raw(`create table ${name} (id integer primary key, ${column} bigint not null)`)
    .execute(db);
  await sql.raw(`insert into ${name} (id, ${column}) values (1, 0)`).execute(db);
  const bump = `update ${name} set ${column} = ${column} + 1 where id = 1;`;

  if (dialect === 'postgres') {
    await sql
      .raw(
        `create function bump_${name}() returns trigger language plpgsql as $$
         begin
           ${bump}
           return null;
         end $$`,
      )
      .execute(db);
    for (const table of watched) {
      await sql
        .raw(
          `create trigger ${table}_${name} after insert or update or delete or truncate
           on ${table} for each statement execute function bump_${name}()`,
        )
        .execute(db);
    }
    return;
  }
  for (const table of watched) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql
        .raw(
          `create trigger ${table}_${name}_${event} after ${event} on ${table} begin ${bump} end`,
        )
        .execute(db);
    }
  }
}
