import { createHash, randomBytes } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import type { Db } from '../db/index.ts';
import type { Clock } from '../lib/clock.ts';

/** Object keys sorted at every depth, so that the same content gives the same text. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([k, v]) => [k, canonical(v)]),
    );
  }
  return value;
}

export function fingerprint(...parts: unknown[]): string {
  return createHash('sha256')
    .update(JSON.stringify(canonical(parts)))
    .digest('base64url');
}

/** Longer than any run (an order with its provider call): a claim of a process that died holds no longer. */
const RUN_MS = 30_000;
const POLL_MS = 50;
const TABLE = 'empreintes_demandes';

/**
 * Runs a task once per key within `windowMs`, across every server process: a repeat while it runs,
 * or soon after it succeeded, gets the first run's result (stored as JSON). A failed run is
 * forgotten at once, so that a retry really retries.
 */
export function createRepeatGuard(db: Db, options: { windowMs: number; clock: Clock; runMs?: number }) {
  const { windowMs, clock, runMs = RUN_MS } = options;

  /** True when this run now holds the key: no claim, or only one that ran out. */
  const claim = async (key: string, holder: string): Promise<boolean> => {
    const now = clock();
    const row = { titulaire: holder, fin: now + runMs, resultat: null };
    const claimed = await db
      .insertInto(TABLE)
      .values({ cle: key, ...row })
      .onConflict((oc) => oc.column('cle').doUpdateSet(row).where(`${TABLE}.fin`, '<=', now))
      .returning('cle')
      .executeTakeFirst();
    return claimed !== undefined;
  };

  const run = async <T>(key: string, holder: string, task: () => Promise<T>): Promise<T> => {
    let result: T;
    try {
      result = await task();
    } catch (err) {
      // Should this fail, the claim still runs out by itself.
      await db
        .deleteFrom(TABLE)
        .where('cle', '=', key)
        .where('titulaire', '=', holder)
        .execute()
        .catch(() => {});
      throw err;
    }
    await db
      .updateTable(TABLE)
      .set({ resultat: JSON.stringify(result), fin: clock() + windowMs })
      .where('cle', '=', key)
      .where('titulaire', '=', holder)
      .execute();
    return result;
  };

  return async function once<T>(key: string, task: () => Promise<T>): Promise<T> {
    await db.deleteFrom(TABLE).where('fin', '<=', clock()).execute();
    const holder = randomBytes(9).toString('base64url');
    // Waits for the claim's end at most as long as it may hold; the clock may not move on its own.
    const giveUp = performance.now() + runMs;
    for (;;) {
      if (await claim(key, holder)) return run(key, holder, task);
      const held = await db.selectFrom(TABLE).select('resultat').where('cle', '=', key).executeTakeFirst();
      if (held?.resultat != null) return JSON.parse(held.resultat) as T;
      if (performance.now() >= giveUp) throw new Error('a repeated request still waits for its first run');
      // Gone: the first run failed, and this one tries again at once.
      if (held) await delay(POLL_MS);
    }
  };
}
