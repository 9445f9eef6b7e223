import type SQLite from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';

/**
 * The rows of a compiled read, taken from the SQLite file at once when no transaction is open on
 * it, so they are committed rows, as Kysely would have read them; undefined while a transaction is
 * open (the caller then waits for the connection through Kysely) and on PostgreSQL (no file).
 * Saves the connection hand-over and its promises on reads that run with every request.
 */
export function readNow<R>(
  file: SQLite.Database | undefined,
  query: CompiledQuery<R>,
): R[] | undefined {
  if (!file || file.inTransaction) return undefined;
  return file.prepare(query.sql).all(query.parameters as unknown[]) as R[];
}
