import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, User } from '../db/types.ts';

export function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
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

export async function userForKey(
  db: Kysely<Database>,
  key: string,
): Promise<{ user: User; tokenId: number } | undefined> {
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select('tokens.id as token_id')
    .where('tokens.key_hash', '=', hashKey(key))
    .executeTakeFirst();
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
