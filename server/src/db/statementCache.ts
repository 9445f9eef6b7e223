import type SQLite from 'better-sqlite3';

const MAX_STATEMENTS = 256;
// Longer texts are nearly always id lists of one particular length, which seldom recur; keeping
// them would only fill the cache with kilobytes of SQL each.
const MAX_SOURCE_LENGTH = 2048;

/**
 * Makes the database keep its prepared statements, so a query that runs again reuses its statement
 * instead of being compiled by SQLite anew. The least recently used go once there are too many
 * (lists of ids of every length make distinct statements), and long texts are not kept at all.
 */
export function cacheStatements(file: SQLite.Database): void {
  const prepare = file.prepare.bind(file);
  const statements = new Map<string, SQLite.Statement>();
  file.prepare = ((source: string) => {
    if (source.length > MAX_SOURCE_LENGTH) return prepare(source);
    let statement = statements.get(source);
    if (statement) {
      statements.delete(source);
    } else {
      statement = prepare(source);
      if (statements.size >= MAX_STATEMENTS) {
        const oldest = statements.keys().next().value;
        if (oldest !== undefined) statements.delete(oldest);
      }
    }
    statements.set(source, statement);
    return statement;
  }) as SQLite.Database['prepare'];
}
