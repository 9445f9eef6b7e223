import type SQLite from 'better-sqlite3';
import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';

/**
 * Counters that triggers move on with every write of the catalogue, of the favourites, and of the
 * accounts and their tokens.
 */
export interface Revision {
  catalogue: number;
  favourites: number;
  accounts: number;
}

// One statement for all three: this runs on every signed-in request.
const SQL =
  'select c.catalogue, c.favourites, a.accounts from catalogue_revision c, account_revision a ' +
  'where c.id = 1 and a.id = 1';
const READ = CompiledQuery.raw(SQL) as CompiledQuery<Revision>;

// Prepared once per file (the statement is shared with Kysely's reads of the same text).
const statements = new WeakMap<SQLite.Database, SQLite.Statement<[], Revision>>();

function statementOf(file: SQLite.Database): SQLite.Statement<[], Revision> {
  let statement = statements.get(file);
  if (!statement) {
    statement = file.prepare<[], Revision>(SQL);
    statements.set(file, statement);
  }
  return statement;
}

function revisionOf(row: Revision | undefined): Revision {
  if (!row) throw new Error('the revision counters have no row');
  return {
    catalogue: Number(row.catalogue),
    favourites: Number(row.favourites),
    accounts: Number(row.accounts),
  };
}

/**
 * `file` is the SQLite file behind `db`, when it is one: read from it at once while no transaction
 * is open on it (committed rows, as Kysely would read them); otherwise through Kysely.
 */
export function revisionNow(
  db: Kysely<Database>,
  file?: SQLite.Database,
): Revision | Promise<Revision> {
  if (file && !file.inTransaction) {
    return revisionOf(statementOf(file).get());
  }
  return db.executeQuery(READ).then(({ rows }) => revisionOf(rows[0]));
}

export async function readRevision(
  db: Kysely<Database>,
  file?: SQLite.Database,
): Promise<Revision> {
  return revisionNow(db, file);
}
