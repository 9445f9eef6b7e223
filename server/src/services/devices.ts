import type { AppContext } from '../context.ts';
import type { Device } from '../db/types.ts';

/**
 * Registers a push registration id for the user, or re-activates it. An id that another user had
 * registered moves to this one (the phone changed hands).
 */
export async function registerDevice(
  ctx: AppContext,
  userId: number,
  device: { registrationId: string; type: string; active: boolean },
): Promise<Device> {
  const db = ctx.db.kysely;
  const values = { user_id: userId, type: device.type, active: device.active ? 1 : 0 };
  return db.transaction().execute(async (tx) => {
    const existing = await tx
      .selectFrom('devices')
      .select('id')
      .where('registration_id', '=', device.registrationId)
      .executeTakeFirst();
    if (existing) {
      return tx
        .updateTable('devices')
        .set(values)
        .where('id', '=', existing.id)
        .returningAll()
        .executeTakeFirstOrThrow();
    }
    return tx
      .insertInto('devices')
      .values({
        ...values,
        registration_id: device.registrationId,
        created_at: ctx.now().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}
