import { sql, type Selectable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { PushOutboxTable, Role } from '../db/schema.ts';
import { isoAt } from '../lib/clock.ts';
import { databaseNow } from '../repositories/leases.ts';
import { removePushRegistrations } from '../repositories/push.ts';
import { metrics } from '../metrics.ts';

type PushOutboxRow = Selectable<PushOutboxTable>;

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
  /** The wait before a failed message is tried again, doubled at each try (up to 32 times this). */
  retryMs: number;
  batchSize?: number;
  fetchImpl?: typeof fetch;
  /** The application's clock, for the times written beside each message. */
  now: () => number;
  /** Where messages given up are told. */
  log?: { warn: (fields: object, message: string) => void };
}

/** Tries of a message before it is given up: with the default wait, over more than an hour. */
export const PUSH_MAX_ATTEMPTS = 10;
/** A sender holds the messages it took this long: longer than its request's time limit. */
const LEASE_MS = 60_000;
const REQUEST_MS = 10_000;
/** The push service's word for a device that no longer takes messages: its registration goes. */
const UNREGISTERED = 'DeviceNotRegistered';

/** The wait after a message's `attempts`-th failed try: doubling, at most 32 times the first, and up to a quarter more at random. */
export function retryDelay(attempts: number, retryMs: number, random: () => number = Math.random): number {
  return Math.round(retryMs * 2 ** Math.min(Math.max(attempts - 1, 0), 5) * (1 + random() / 4));
}

/** The message as the push service takes it, from its queued row. */
function outgoing(row: PushOutboxRow) {
  return {
    to: row.expo_push_token,
    title: row.title,
    body: row.body,
    data: JSON.parse(row.data) as unknown,
    sound: 'default',
    channelId: row.channel_id,
  };
}

/** What the push service said of each message, in the order sent; `null` where it said nothing. */
async function ticketsOf(response: Response, count: number): Promise<({ error: string } | null)[]> {
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    answer = null;
  }
  const data = (answer as { data?: unknown } | null)?.data;
  const tickets = Array.isArray(data) ? data : [];
  return Array.from({ length: count }, (_, i) => {
    const ticket = tickets[i] as { status?: unknown; message?: unknown; details?: { error?: unknown } } | undefined;
    if (ticket?.status !== 'error') return null;
    const code = typeof ticket.details?.error === 'string' ? ticket.details.error : '';
    const message = typeof ticket.message === 'string' ? ticket.message : '';
    return { error: code || message || 'error' };
  });
}

/**
 * Sends one batch of the messages that are due; returns how many the push service took. Each
 * message is taken by one sender at a time, whatever the number of processes: one conditional
 * update leases it (and counts the try) only if nobody holds it. A failed try is tried again after
 * `retryDelay`; after the last one, or when the service says the device is gone (its registration
 * is then removed), the message is given up with its reason.
 */
export async function sendPushBatch(db: Db, options: PushSenderOptions): Promise<number> {
  return (await sendBatch(db, options)).sent;
}

/** Batches one after the other while they come full, `maxBatches` at most: one run of the background sender. */
export async function drainOutbox(db: Db, options: PushSenderOptions, maxBatches = 10): Promise<void> {
  const { batchSize = 100 } = options;
  for (let i = 0; i < maxBatches; i += 1) {
    if ((await sendBatch(db, options)).taken < batchSize) return;
  }
}

async function sendBatch(db: Db, options: PushSenderOptions): Promise<{ taken: number; sent: number }> {
  const { sendUrl, retryMs, batchSize = 100, fetchImpl = fetch, now, log } = options;
  await giveUpInterrupted(db, now, log);
  const rows = await leaseDue(db, batchSize);
  if (rows.length === 0) return { taken: 0, sent: 0 };
  let outcomes: ({ error: string } | null)[];
  try {
    const body = JSON.stringify(rows.map(outgoing));
    const response = await fetchImpl(sendUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body,
      signal: AbortSignal.timeout(REQUEST_MS),
    });
    if (!response.ok) throw new Error(`push service answered ${response.status}`);
    outcomes = await ticketsOf(response, rows.length);
  } catch (err) {
    const reason = String((err as Error).message ?? err);
    outcomes = rows.map(() => ({ error: reason }));
  }

  const sent = rows.filter((_, i) => outcomes[i] === null);
  if (sent.length > 0) {
    await db
      .updateTable('push_outbox')
      .set({ sent_at: isoAt(now()), lease_until: 0 })
      .where(
        'id',
        'in',
        sent.map((r) => r.id),
      )
      // Leased by one statement: the same instant for all of them.
      .where('lease_until', '=', rows[0]?.lease_until ?? 0)
      .execute();
    metrics.pushSent.inc(sent.length);
  }
  const failed = rows.flatMap((row, i) => {
    const outcome = outcomes[i];
    return outcome ? [{ row, reason: outcome.error.slice(0, 200) }] : [];
  });
  const done = { taken: rows.length, sent: sent.length };
  if (failed.length === 0) return done;
  metrics.pushFailed.inc(failed.length);
  const givenUp = failed.filter(({ row, reason }) => reason === UNREGISTERED || row.attempts >= PUSH_MAX_ATTEMPTS);
  await db.transaction().execute(async (trx) => {
    for (const { row, reason } of failed) {
      const last = givenUp.some((g) => g.row === row);
      await trx
        .updateTable('push_outbox')
        .set({
          last_error: reason,
          lease_until: 0,
          ...(last
            ? { failed_at: isoAt(now()) }
            : { next_attempt_at: sql<number>`${databaseNow(trx)} + ${retryDelay(row.attempts, retryMs)}` }),
        })
        .where('id', '=', row.id)
        .where('lease_until', '=', row.lease_until)
        .execute();
    }
    const gone = givenUp.filter((g) => g.reason === UNREGISTERED).map((g) => g.row.expo_push_token);
    if (gone.length > 0) await removePushRegistrations(trx, gone);
  });
  if (givenUp.length > 0) {
    metrics.pushAbandoned.inc(givenUp.length);
    const reasons: Record<string, number> = {};
    for (const { reason } of givenUp) reasons[reason] = (reasons[reason] ?? 0) + 1;
    log?.warn({ count: givenUp.length, reasons }, 'push messages given up');
  }
  return done;
}

const INTERRUPTED = 'last try interrupted';

/**
 * A sender that stopped during a message's last try (its process killed) left it leased with no
 * try left: once that lease has run out, nobody will send it, so it is given up and told as such.
 */
async function giveUpInterrupted(db: Db, now: () => number, log: PushSenderOptions['log']): Promise<void> {
  const given = await db
    .updateTable('push_outbox')
    .set({ failed_at: isoAt(now()), last_error: INTERRUPTED })
    .where('sent_at', 'is', null)
    .where('failed_at', 'is', null)
    .where('attempts', '>=', PUSH_MAX_ATTEMPTS)
    .where('lease_until', '<=', databaseNow(db))
    .returning('id')
    .execute();
  if (given.length === 0) return;
  metrics.pushAbandoned.inc(given.length);
  log?.warn({ count: given.length, reasons: { [INTERRUPTED]: given.length } }, 'push messages given up');
}

/** Leases the due messages, oldest first, to this sender: those another sender holds are skipped. */
async function leaseDue(db: Db, batchSize: number): Promise<PushOutboxRow[]> {
  const now = databaseNow(db);
  // Every condition stands on the updated row itself: on PostgreSQL a row another sender leased,
  // or sent, meanwhile is checked again once its lock is free, and skipped.
  const rows = await db
    .updateTable('push_outbox')
    .set((eb) => ({ lease_until: sql<number>`${now} + ${LEASE_MS}`, attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('push_outbox')
        .select('id')
        .where('sent_at', 'is', null)
        .where('failed_at', 'is', null)
        .where('next_attempt_at', '<=', now)
        .where('lease_until', '<=', now)
        .where('attempts', '<', PUSH_MAX_ATTEMPTS)
        .orderBy('id')
        .limit(batchSize),
    )
    .where('sent_at', 'is', null)
    .where('failed_at', 'is', null)
    .where('next_attempt_at', '<=', now)
    .where('lease_until', '<=', now)
    // A sender that died holding it used a try too: past the last, nobody takes it again.
    .where('attempts', '<', PUSH_MAX_ATTEMPTS)
    .returningAll()
    .execute();
  return rows
    .map((row) => ({ ...row, lease_until: Number(row.lease_until), next_attempt_at: Number(row.next_attempt_at) }))
    .sort((a, b) => a.id - b.id);
}
