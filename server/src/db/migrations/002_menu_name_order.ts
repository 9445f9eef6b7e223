import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index.ts';

// The catalogue is listed in case-insensitive name order: an index in that order lets a page be read
// straight from it instead of sorting the whole catalogue for every request.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const key = dialect === 'postgres' ? sql`lower(name) collate "C"` : sql`lower(name)`;
  await sql`create index menu_items_name_order on menu_items (${key}, name, id)`.execute(db);
}
