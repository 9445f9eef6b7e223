import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';

/** Counters that triggers move on with every write of the catalogue and of the favourites. */
export interface Revision {
  catalogue: number;
  favourites: number;
}

// Compiled once: this runs on every catalogue request.
const READ = CompiledQuery.raw(
  'select catalogue, favourites from catalogue_revision where id = 1',
) as CompiledQuery<Revision>;

export async function readRevision(db: Kysely<Database>): Promise<Revision> {
  const [row] = (await db.executeQuery(READ)).rows;
  if (!row) throw new Error('catalogue_revision has no row');
  return { catalogue: Number(row.catalogue), favourites: Number(row.favourites) };
}
