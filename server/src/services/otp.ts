import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

export const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const OTP_TRIES = 5;
export const OTP_WINDOW_MS = 15 * 60 * 1000;

function hashCode(userId: number, code: string): string {
  return createHash('sha256').update(`${userId}:${code}`).digest('hex');
}

/**
 * A new 5-digit code from the CSPRNG, unless the account already had `limit` codes within the
 * rate-limit window; every earlier code of the account dies. `lockUser` holds the account's row
 * (PostgreSQL) so that requests sent at once are counted one after another.
 */
export async function issueCode(
  db: Kysely<Database>,
  userId: number,
  nowMs: number,
  { limit, lockUser }: { limit: number; lockUser: boolean },
): Promise<string | undefined> {
  const code = String(randomInt(0, 100000)).padStart(5, '0');
  const issued = await db.transaction().execute(async (tx) => {
    if (lockUser) {
      await tx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    }
    const recent = await tx
      .selectFrom('otp_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_ms', '>', nowMs - OTP_WINDOW_MS)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= limit) return false;
    await tx.updateTable('otp_codes').set({ dead: 1 }).where('user_id', '=', userId).execute();
    await tx
      .insertInto('otp_codes')
      .values({
        user_id: userId,
        code_hash: hashCode(userId, code),
        created_ms: nowMs,
        expires_ms: nowMs + OTP_LIFETIME_MS,
        attempts: 0,
        dead: 0,
      })
      .execute();
    return true;
  });
  return issued ? code : undefined;
}

/**
 * Checks the account's newest live code and uses it up when it matches. Each guess takes one of
 * the code's five tries before it is compared, so guesses sent at once cannot share a try, and
 * only one of them can use the code up.
 */
export async function consumeCode(
  db: Kysely<Database>,
  userId: number,
  code: string,
  nowMs: number,
): Promise<boolean> {
  const newest = await db
    .selectFrom('otp_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!newest || newest.dead === 1 || newest.expires_ms <= nowMs) return false;
  const live = (tries: number) =>
    db
      .updateTable('otp_codes')
      .where('id', '=', newest.id)
      .where('dead', '=', 0)
      .where('attempts', '<', tries);
  const tried = await live(OTP_TRIES)
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .executeTakeFirst();
  if (Number(tried.numUpdatedRows) !== 1) return false;
  const expected = Buffer.from(newest.code_hash);
  const given = Buffer.from(hashCode(userId, code));
  if (!/^\d{5}$/.test(code) || !timingSafeEqual(expected, given)) {
    // The fifth wrong guess kills the code.
    await db
      .updateTable('otp_codes')
      .set({ dead: 1 })
      .where('id', '=', newest.id)
      .where('attempts', '>=', OTP_TRIES)
      .execute();
    return false;
  }
  const used = await live(OTP_TRIES + 1)
    .set({ dead: 1 })
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}
