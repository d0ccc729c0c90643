import type { Clock } from './clock.ts';

export interface FailureLimiter {
  /** Seconds to wait before `key` may try again, or 0 when it may try now. */
  retryAfter(key: string): number;
  fail(key: string): void;
  /** Takes back the newest failure of `key`: for a try counted before it was checked, then found right. */
  forgive(key: string): void;
  reset(key: string): void;
}

// Past this many keys, expired entries are swept so a flood of distinct keys cannot grow memory forever.
const SWEEP_THRESHOLD = 10_000;

/** Counts failures per key over a sliding window; `limit` failures inside the window block the key. */
export function createFailureLimiter(options: { limit: number; windowMs: number; clock: Clock }): FailureLimiter {
  const { limit, windowMs, clock } = options;
  const failures = new Map<string, number[]>();

  const recent = (key: string, now: number): number[] => {
    const times = (failures.get(key) ?? []).filter((t) => t > now - windowMs);
    if (times.length === 0) failures.delete(key);
    else failures.set(key, times);
    return times;
  };

  const sweep = (now: number) => {
    for (const key of [...failures.keys()]) recent(key, now);
  };

  return {
    retryAfter(key) {
      const now = clock();
      const times = recent(key, now);
      if (times.length < limit) return 0;
      const unblocksAt = (times[times.length - limit] as number) + windowMs;
      return Math.max(1, Math.ceil((unblocksAt - now) / 1000));
    },
    fail(key) {
      const now = clock();
      if (failures.size >= SWEEP_THRESHOLD) sweep(now);
      failures.set(key, [...recent(key, now), now]);
    },
    forgive(key) {
      const times = failures.get(key);
      if (!times) return;
      times.pop();
      if (times.length === 0) failures.delete(key);
    },
    reset(key) {
      failures.delete(key);
    },
  };
}
