import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index.ts';

/**
 * How many catalogue revisions back the change log is kept: entries older than the counter less
 * this many are pruned as new ones are written.
 */
export const CHANGE_WINDOW = 10_000;

// Which catalogue items each write touched, and at which catalogue revision (the counter as the
// writing transaction saw it, at or after where it stood when the transaction began), so that a
// server can read again only the items written since its copy. A null item stands for "every
// item" (a truncation). Writers are serialised on the counter's row, so a copy read at revision R
// has seen every entry below R, and finds every later one at R or above.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await sql`create table catalogue_changes (revision bigint not null, item_id integer)`.execute(db);
  await sql`create index catalogue_changes_revision on catalogue_changes (revision)`.execute(db);

  const prune = `delete from catalogue_changes
    where revision < (select catalogue from catalogue_revision where id = 1) - ${CHANGE_WINDOW}`;
  if (dialect === 'postgres') {
    // The row's lock is taken first, so the revision read is the one this transaction writes at.
    await sql
      .raw(
        `create function log_catalogue_change() returns trigger language plpgsql as $$
         declare
           at bigint;
         begin
           select catalogue into at from catalogue_revision where id = 1 for update;
           if tg_op = 'TRUNCATE' then
             insert into catalogue_changes (revision, item_id) values (at, null);
           elsif tg_op = 'DELETE' then
             insert into catalogue_changes (revision, item_id) values (at, old.id);
           else
             insert into catalogue_changes (revision, item_id) values (at, new.id);
             if tg_op = 'UPDATE' and old.id <> new.id then
               insert into catalogue_changes (revision, item_id) values (at, old.id);
             end if;
           end if;
           return null;
         end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create function prune_catalogue_changes() returns trigger language plpgsql as $$
         begin
           ${prune};
           return null;
         end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger menu_items_changes after insert or update or delete on menu_items
         for each row execute function log_catalogue_change()`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger menu_items_changes_truncate after truncate on menu_items
         for each statement execute function log_catalogue_change()`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger menu_items_changes_prune after insert or update or delete on menu_items
         for each statement execute function prune_catalogue_changes()`,
      )
      .execute(db);
    return;
  }
  const log = (id: string) =>
    `insert into catalogue_changes (revision, item_id)
       select catalogue, ${id} from catalogue_revision where id = 1`;
  const bodies = {
    insert: `${log('new.id')}; ${prune};`,
    update: `${log('new.id')}; ${log('old.id')} and old.id <> new.id; ${prune};`,
    delete: `${log('old.id')}; ${prune};`,
  };
  for (const [event, body] of Object.entries(bodies)) {
    await sql
      .raw(
        `create trigger menu_items_changes_${event} after ${event} on menu_items begin ${body} end`,
      )
      .execute(db);
  }
}
