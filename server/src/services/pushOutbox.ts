import { isPostgres, type Db } from '../db/index.ts';
import type { Role } from '../db/schema.ts';
import { isoAt } from '../lib/clock.ts';
import { newHolder, releaseLease, takeLease } from '../repositories/leases.ts';
import { metrics } from '../metrics.ts';

/** Android channels the app creates: staff messages ring and vibrate on "commandes". */
export type PushChannel = 'commandes' | 'default';

export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, unknown>;
  /** "default" when not given. */
  channelId?: PushChannel;
}

/** Queues one message per registered device of the given active users; returns how many were queued. */
export async function enqueuePush(
  db: Db,
  userIds: readonly number[],
  message: PushMessage,
  now: number,
): Promise<number> {
  if (userIds.length === 0) return 0;
  const devices = await db
    .selectFrom('push_registrations')
    .innerJoin('users', 'users.id', 'push_registrations.user_id')
    .select(['push_registrations.user_id', 'push_registrations.expo_push_token'])
    .where('push_registrations.user_id', 'in', [...userIds])
    .where('users.est_actif', '=', 1)
    .execute();
  if (devices.length === 0) return 0;
  const createdAt = isoAt(now);
  const data = JSON.stringify(message.data ?? {});
  await db
    .insertInto('push_outbox')
    .values(
      devices.map((d) => ({
        user_id: d.user_id,
        expo_push_token: d.expo_push_token,
        title: message.title,
        body: message.body,
        data,
        channel_id: message.channelId ?? 'default',
        created_at: createdAt,
      })),
    )
    .execute();
  return devices.length;
}

/** Active staff of one restaurant with one of the roles. */
export async function restaurantStaffIds(db: Db, restaurantId: number, roles: readonly Role[]): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('role', 'in', [...roles])
    .where('est_actif', '=', 1)
    .execute();
  return rows.map((r) => r.id);
}

/** Active users of one role, across restaurants (couriers). */
export async function activeUserIdsWithRole(db: Db, role: Role): Promise<number[]> {
  const rows = await db.selectFrom('users').select('id').where('role', '=', role).where('est_actif', '=', 1).execute();
  return rows.map((r) => r.id);
}

export interface PushSenderOptions {
  /** The push service's send address; the sender never starts without one. */
  sendUrl: string;
  batchSize?: number;
  maxAttempts?: number;
  fetchImpl?: typeof fetch;
  now: () => number;
  /** Who sends, for the lease on SQLite (see `newHolder`); a fresh one when not given. */
  holder?: string;
}

/** Attempts of a message before it is given up. */
export const PUSH_MAX_ATTEMPTS = 5;

const SENDER_LEASE = 'envoi_push';
/** Longer than one batch with its request time limit. */
const SENDER_LEASE_MS = 60_000;

/**
 * Sends one batch of queued messages; returns how many were accepted. Several processes may drain
 * the outbox at once and each message still goes out once: on PostgreSQL each runner locks the rows
 * it takes and skips those others hold; on SQLite one runner at a time holds the sending lease.
 */
export async function sendPushBatch(db: Db, options: PushSenderOptions): Promise<number> {
  if (isPostgres(db)) return db.transaction().execute((trx) => sendBatch(trx, options, true));
  const holder = options.holder ?? newHolder();
  if (!(await takeLease(db, SENDER_LEASE, holder, options.now(), SENDER_LEASE_MS))) return 0;
  try {
    return await sendBatch(db, options, false);
  } finally {
    await releaseLease(db, SENDER_LEASE, holder);
  }
}

async function sendBatch(db: Db, options: PushSenderOptions, lockRows: boolean): Promise<number> {
  const { sendUrl, batchSize = 100, maxAttempts = PUSH_MAX_ATTEMPTS, fetchImpl = fetch } = options;
  const queued = db
    .selectFrom('push_outbox')
    .selectAll()
    .where('sent_at', 'is', null)
    .where('attempts', '<', maxAttempts)
    .orderBy('id')
    .limit(batchSize);
  const rows = await (lockRows ? queued.forUpdate().skipLocked() : queued).execute();
  if (rows.length === 0) return 0;
  const ids = rows.map((r) => r.id);
  try {
    const response = await fetchImpl(sendUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(
        rows.map((r) => ({
          to: r.expo_push_token,
          title: r.title,
          body: r.body,
          data: JSON.parse(r.data) as unknown,
          sound: 'default',
          channelId: r.channel_id,
        })),
      ),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`push service answered ${response.status}`);
    await db
      .updateTable('push_outbox')
      .set({ sent_at: isoAt(options.now()) })
      .where('id', 'in', ids)
      .execute();
    metrics.pushSent.inc(rows.length);
    return rows.length;
  } catch (err) {
    await db
      .updateTable('push_outbox')
      .set((eb) => ({
        attempts: eb('attempts', '+', 1),
        last_error: String((err as Error).message ?? err).slice(0, 200),
      }))
      .where('id', 'in', ids)
      .execute();
    metrics.pushFailed.inc(rows.length);
    // Their last attempt: nothing sends them any more.
    metrics.pushAbandoned.inc(rows.filter((r) => r.attempts + 1 >= maxAttempts).length);
    return 0;
  }
}
