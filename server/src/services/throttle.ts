import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Clock } from '../lib/clock.ts';

/** One reserved attempt: it counts as soon as it is reserved, until it is settled or released. */
export interface Attempt {
  /** The attempt counts for the whole window (a wrong password, an account created). */
  settle(): Promise<void>;
  /** The attempt does not count after all; `forget` also clears the key's past failures (a right password). */
  release(options?: { forget?: boolean }): Promise<void>;
}

export type Reservation = { ok: true; attempt: Attempt } | { ok: false; retryAfter: number };

/** Attempts reserved before the slow check they guard (a hash, a provider call), so a burst of any size gets at most `limit` checks. */
export interface AttemptLimiter {
  reserve(key: string): Promise<Reservation>;
}

/** A limiter that can also tell, without reserving, how long a key must wait (0: it may try now). */
export interface SharedLimiter extends AttemptLimiter {
  retryAfter(key: string): Promise<number>;
  /** For a check with nothing slow to guard: counts one failure unless the key is blocked (then its wait). */
  fail(key: string): Promise<number>;
  /** Clears the key's failures unless it is blocked by them (then its wait). */
  clear(key: string): Promise<number>;
}

/** A check still running this long (its process died) no longer holds its place. */
const IN_FLIGHT_MS = 60_000;
const TABLE = sql.table('limites_tentatives');

/**
 * Failures counted per key in the database, so that every server process shares one count: a
 * window opens at a key's first failure, and `limit` failures inside it, with checks still in
 * flight, block the key until it closes. Each reservation is one upsert whose condition reads the
 * row it locks, so a burst spread over any number of processes gets at most `limit` checks.
 */
export function createSharedLimiter(
  db: Db,
  options: { name: string; limit: number; windowMs: number; clock: Clock },
): SharedLimiter {
  const { name, limit, windowMs, clock } = options;
  const keyOf = (key: string) => `${name}:${key}`;
  // The row's counts as they stand at `now`: failures of a closed window and stale checks are gone.
  const live = (now: number) => ({
    echecs: sql<number>`case when ${TABLE}.fin > ${now} then ${TABLE}.echecs else 0 end`,
    enCours: sql<number>`case when ${TABLE}.maj > ${now - IN_FLIGHT_MS} then ${TABLE}.en_cours else 0 end`,
  });

  /** `refused`: a statement just found the key blocked, so at least a moment. `inFlight`: running checks block too. */
  const retryAfter = async (key: string, refused: boolean, inFlight = true): Promise<number> => {
    const now = clock();
    const { echecs, enCours } = live(now);
    const { rows } = await sql<{ echecs: number; en_cours: number; fin: number | string }>`
      select ${echecs} as echecs, ${enCours} as en_cours, fin from ${TABLE} where cle = ${keyOf(key)}`.execute(db);
    const row = rows[0];
    if (row && Number(row.echecs) >= limit) return Math.max(1, Math.ceil((Number(row.fin) - now) / 1000));
    // Blocked only by checks still running: their outcome decides, in a moment.
    const running = row && inFlight ? Number(row.en_cours) : 0;
    return refused || (row && Number(row.echecs) + running >= limit) ? 1 : 0;
  };

  const done = async (key: string, counted: boolean, forget: boolean) => {
    const now = clock();
    const enCours = sql<number>`case when ${TABLE}.en_cours > 0 then ${TABLE}.en_cours - 1 else 0 end`;
    if (counted) {
      // Upserted: a row swept while its check ran still gets its failure.
      await sql`
        insert into ${TABLE} (cle, echecs, fin, en_cours, maj) values (${keyOf(key)}, 1, ${now + windowMs}, 0, ${now})
        on conflict (cle) do update set
          echecs = case when ${TABLE}.fin > ${now} then ${TABLE}.echecs + 1 else 1 end,
          fin = case when ${TABLE}.fin > ${now} then ${TABLE}.fin else ${now + windowMs} end,
          en_cours = ${enCours}`.execute(db);
    } else if (forget) {
      await sql`update ${TABLE} set echecs = 0, fin = 0, en_cours = ${enCours} where cle = ${keyOf(key)}`.execute(db);
    } else {
      await sql`update ${TABLE} set en_cours = ${enCours} where cle = ${keyOf(key)}`.execute(db);
    }
  };

  return {
    retryAfter: (key) => retryAfter(key, false),
    async fail(key) {
      const now = clock();
      const { echecs, enCours } = live(now);
      const { rows } = await sql<{ cle: string }>`
        insert into ${TABLE} (cle, echecs, fin, en_cours, maj) values (${keyOf(key)}, 1, ${now + windowMs}, 0, ${now})
        on conflict (cle) do update set
          echecs = ${echecs} + 1,
          fin = case when ${TABLE}.fin > ${now} then ${TABLE}.fin else ${now + windowMs} end
        where ${echecs} + ${enCours} < ${limit}
        returning cle`.execute(db);
      return rows.length === 1 ? 0 : retryAfter(key, true);
    },
    async clear(key) {
      const { echecs } = live(clock());
      const { rows } = await sql<{ cle: string }>`
        update ${TABLE} set echecs = 0, fin = 0 where cle = ${keyOf(key)} and ${echecs} < ${limit}
        returning cle`.execute(db);
      return rows.length === 1 ? 0 : retryAfter(key, false, false);
    },
    async reserve(key) {
      const now = clock();
      const { echecs, enCours } = live(now);
      const { rows } = await sql<{ cle: string }>`
        insert into ${TABLE} (cle, echecs, fin, en_cours, maj) values (${keyOf(key)}, 0, 0, 1, ${now})
        on conflict (cle) do update set echecs = ${echecs}, en_cours = ${enCours} + 1, maj = ${now}
        where ${echecs} + ${enCours} < ${limit}
        returning cle`.execute(db);
      if (rows.length === 0) return { ok: false, retryAfter: await retryAfter(key, true) };
      let open = true;
      const close = async (counted: boolean, forget: boolean) => {
        if (!open) return;
        open = false;
        await done(key, counted, forget);
      };
      return {
        ok: true,
        attempt: {
          settle: () => close(true, false),
          release: ({ forget = false } = {}) => close(false, forget),
        },
      };
    },
  };
}

/** Removes the rows of every limiter whose window closed and whose checks are over. */
export async function sweepLimits(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('limites_tentatives')
    .where('fin', '<=', now)
    .where('maj', '<=', now - IN_FLIGHT_MS)
    .execute();
}

/** Reserves one attempt on each limiter, or none: the first refusal's wait when one of them refuses. */
export async function reserveAll(
  pairs: readonly (readonly [AttemptLimiter, string])[],
): Promise<{ ok: true; attempts: Attempt[] } | { ok: false; retryAfter: number }> {
  const attempts: Attempt[] = [];
  for (const [limiter, key] of pairs) {
    const reservation = await limiter.reserve(key);
    if (!reservation.ok) {
      await Promise.all(attempts.map((a) => a.release()));
      return reservation;
    }
    attempts.push(reservation.attempt);
  }
  return { ok: true, attempts };
}
