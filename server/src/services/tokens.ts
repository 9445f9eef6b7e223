import { hash, randomBytes } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { readNow } from '../db/readNow.ts';
import type { Database, User } from '../db/types.ts';

export function hashKey(key: string): string {
  return hash('sha256', key, 'hex');
}

/** Makes a new random key for the user; only its hash is stored. */
export async function issueToken(db: Kysely<Database>, userId: number, now: Date): Promise<string> {
  const key = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({ user_id: userId, key_hash: hashKey(key), created_at: now.toISOString() })
    .execute();
  return key;
}

function keyLookup(db: Kysely<Database>, keyHash: string) {
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select('tokens.id as token_id')
    .where('tokens.key_hash', '=', keyHash);
}

// Every request looks its token up: the statement is compiled once per database and run with
// each key's hash.
const keyLookups = new WeakMap<Kysely<Database>, ReturnType<typeof compileKeyLookup>>();
function compileKeyLookup(db: Kysely<Database>) {
  return keyLookup(db, '').compile();
}

/** `file` is the SQLite file behind `db`, when it is one: read from it directly while it is free. */
export async function userForKey(
  db: Kysely<Database>,
  key: string,
  file?: SQLite.Database,
): Promise<{ user: User; tokenId: number } | undefined> {
  let lookup = keyLookups.get(db);
  if (!lookup) keyLookups.set(db, (lookup = compileKeyLookup(db)));
  const query: typeof lookup = { ...lookup, parameters: [hashKey(key)] };
  const rows = readNow(file, query) ?? (await db.executeQuery(query)).rows;
  const row = rows[0];
  if (!row) return undefined;
  const { token_id, ...user } = row;
  return { user, tokenId: token_id };
}

/** Revokes every token of the user except `keepTokenId`. */
export async function revokeTokens(
  db: Kysely<Database>,
  userId: number,
  keepTokenId?: number,
): Promise<void> {
  let query = db.deleteFrom('tokens').where('user_id', '=', userId);
  if (keepTokenId !== undefined) query = query.where('id', '!=', keepTokenId);
  await query.execute();
}
