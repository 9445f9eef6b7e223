import type SQLite from 'better-sqlite3';
import { CompiledQuery, type Kysely } from 'kysely';
import { readNow } from '../../db/readNow.ts';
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

/** `file` is the SQLite file behind `db`, when it is one: read from it directly while it is free. */
export async function readRevision(
  db: Kysely<Database>,
  file?: SQLite.Database,
): Promise<Revision> {
  const [row] = readNow(file, READ) ?? (await db.executeQuery(READ)).rows;
  if (!row) throw new Error('catalogue_revision has no row');
  return { catalogue: Number(row.catalogue), favourites: Number(row.favourites) };
}
