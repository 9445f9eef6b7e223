import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index.ts';

// One row of counters that every write of the catalogue (items, categories) or of the favourites
// moves on, by triggers in the writing transaction itself. A server keeps the catalogue in memory
// and reads these counters with one cheap query per request to know when its copy is stale, whoever
// wrote (another process, a seed, a script).
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await sql`
    create table catalogue_revision (
      id integer primary key,
      catalogue bigint not null,
      favourites bigint not null
    )`.execute(db);
  await sql`insert into catalogue_revision (id, catalogue, favourites) values (1, 0, 0)`.execute(
    db,
  );

  const watched = [
    ['menu_items', 'catalogue'],
    ['categories', 'catalogue'],
    ['favourites', 'favourites'],
  ] as const;
  if (dialect === 'postgres') {
    for (const counter of ['catalogue', 'favourites'] as const) {
      await sql
        .raw(
          `create function bump_${counter}_revision() returns trigger language plpgsql as $$
           begin
             update catalogue_revision set ${counter} = ${counter} + 1 where id = 1;
             return null;
           end $$`,
        )
        .execute(db);
    }
    for (const [table, counter] of watched) {
      await sql
        .raw(
          `create trigger ${table}_revision after insert or update or delete or truncate
           on ${table} for each statement execute function bump_${counter}_revision()`,
        )
        .execute(db);
    }
    return;
  }
  for (const [table, counter] of watched) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql
        .raw(
          `create trigger ${table}_revision_${event} after ${event} on ${table}
           begin
             update catalogue_revision set ${counter} = ${counter} + 1 where id = 1;
           end`,
        )
        .execute(db);
    }
  }
}
