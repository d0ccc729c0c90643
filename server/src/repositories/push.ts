import type { Db } from '../db/index.ts';

/** One row per device token: a device signing in as someone else moves to that user. */
export async function upsertPushRegistration(
  db: Db,
  registration: { userId: number; expoPushToken: string; deviceName: string; updatedAt: string },
): Promise<void> {
  await db
    .insertInto('push_registrations')
    .values({
      user_id: registration.userId,
      expo_push_token: registration.expoPushToken,
      device_name: registration.deviceName,
      updated_at: registration.updatedAt,
    })
    .onConflict((oc) =>
      oc.column('expo_push_token').doUpdateSet({
        user_id: registration.userId,
        device_name: registration.deviceName,
        updated_at: registration.updatedAt,
      }),
    )
    .execute();
}

/** Messages still to be sent: neither sent nor given up. */
export async function countQueuedPush(db: Db): Promise<number> {
  const row = await db
    .selectFrom('push_outbox')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('sent_at', 'is', null)
    .where('failed_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Devices the push service says no longer exist. */
export async function removePushRegistrations(db: Db, tokens: readonly string[]): Promise<void> {
  await db
    .deleteFrom('push_registrations')
    .where('expo_push_token', 'in', [...tokens])
    .execute();
}
