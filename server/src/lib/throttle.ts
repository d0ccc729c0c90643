import type { Clock } from './clock.ts';

/** One reserved attempt: it counts as soon as it is reserved, until it is settled or released. */
export interface Attempt {
  /** The attempt counts for the whole window (a wrong password, an account created). */
  settle(): Promise<void>;
  /** The attempt does not count after all; `forget` also clears the key's past failures (a right password). */
  release(options?: { forget?: boolean }): Promise<void>;
}

export type Reservation = { ok: true; attempt: Attempt } | { ok: false; retryAfter: number };

/**
 * Attempts reserved before the slow check they guard (a hash, a provider call), so a burst of any
 * size gets at most `limit` checks. Async, so that a store shared by several processes can back it.
 */
export interface AttemptLimiter {
  reserve(key: string): Promise<Reservation>;
}

export interface FailureLimiter extends AttemptLimiter {
  /** Seconds to wait before `key` may try again, or 0 when it may try now. */
  retryAfter(key: string): number;
  fail(key: string): void;
  /** Takes back the newest failure of `key`: for a try counted before it was checked, then found right. */
  forgive(key: string): void;
  reset(key: string): void;
}

// Past this many keys, expired entries are swept so a flood of distinct keys cannot grow memory forever.
const SWEEP_THRESHOLD = 10_000;

/**
 * Counts failures per key over a sliding window; `limit` failures, and attempts still in flight,
 * inside the window block the key.
 */
export function createFailureLimiter(options: { limit: number; windowMs: number; clock: Clock }): FailureLimiter {
  const { limit, windowMs, clock } = options;
  const failures = new Map<string, number[]>();
  const inFlight = new Map<string, number>();

  const recent = (key: string, now: number): number[] => {
    const times = (failures.get(key) ?? []).filter((t) => t > now - windowMs);
    if (times.length === 0) failures.delete(key);
    else failures.set(key, times);
    return times;
  };

  const sweep = (now: number) => {
    for (const key of [...failures.keys()]) recent(key, now);
  };

  const fail = (key: string) => {
    const now = clock();
    if (failures.size >= SWEEP_THRESHOLD) sweep(now);
    failures.set(key, [...recent(key, now), now]);
  };

  const retryAfter = (key: string, pending = 0): number => {
    const now = clock();
    const times = recent(key, now);
    if (times.length + pending < limit) return 0;
    // Blocked only by attempts still running: their outcome decides, in a moment.
    if (times.length < limit) return 1;
    const unblocksAt = (times[times.length - limit] as number) + windowMs;
    return Math.max(1, Math.ceil((unblocksAt - now) / 1000));
  };

  const done = (key: string) => {
    const left = (inFlight.get(key) ?? 1) - 1;
    if (left > 0) inFlight.set(key, left);
    else inFlight.delete(key);
  };

  return {
    retryAfter: (key) => retryAfter(key),
    fail,
    forgive(key) {
      const times = failures.get(key);
      if (!times) return;
      times.pop();
      if (times.length === 0) failures.delete(key);
    },
    reset(key) {
      failures.delete(key);
    },
    async reserve(key) {
      const wait = retryAfter(key, inFlight.get(key) ?? 0);
      if (wait > 0) return { ok: false, retryAfter: wait };
      inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
      let open = true;
      const close = (then: () => void) => {
        if (!open) return;
        open = false;
        done(key);
        then();
      };
      return {
        ok: true,
        attempt: {
          settle: async () => close(() => fail(key)),
          release: async ({ forget = false } = {}) => close(() => forget && failures.delete(key)),
        },
      };
    },
  };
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
