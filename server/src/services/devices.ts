import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database, Device } from '../db/types.ts';

/** The active devices of the given users: whom a push notice to them reaches. */
export function activeDevicesOf(db: Kysely<Database>, userIds: readonly number[]) {
  return db
    .selectFrom('devices')
    .selectAll()
    .where('user_id', 'in', userIds)
    .where('active', '=', 1);
}

/**
 * Registers a push registration id for the user, or re-activates it. An id that another user had
 * registered moves to this one (the phone changed hands). One statement, so two registrations of
 * the same id at once cannot collide.
 */
export async function registerDevice(
  ctx: AppContext,
  userId: number,
  device: { registrationId: string; type: string; active: boolean },
): Promise<Device> {
  const values = { user_id: userId, type: device.type, active: device.active ? 1 : 0 };
  return ctx.db.kysely
    .insertInto('devices')
    .values({
      ...values,
      registration_id: device.registrationId,
      created_at: ctx.now().toISOString(),
    })
    .onConflict((conflict) => conflict.column('registration_id').doUpdateSet(values))
    .returningAll()
    .executeTakeFirstOrThrow();
}
