import { createHash } from 'node:crypto';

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

/**
 * Runs a task once per key within `windowMs`: a repeat while it runs, or soon after it succeeded,
 * gets the first run's result. A failed run is forgotten at once, so that a retry really retries.
 */
export function createRepeatGuard(options: { windowMs: number; clock: () => number }) {
  const { windowMs, clock } = options;
  const runs = new Map<string, { result: Promise<unknown>; doneAt: number | null }>();

  const sweep = (now: number) => {
    for (const [key, run] of runs) if (run.doneAt !== null && now - run.doneAt >= windowMs) runs.delete(key);
  };

  return function once<T>(key: string, task: () => Promise<T>): Promise<T> {
    const now = clock();
    sweep(now);
    const known = runs.get(key);
    if (known) return known.result as Promise<T>;
    const run: { result: Promise<T>; doneAt: number | null } = { result: task(), doneAt: null };
    runs.set(key, run);
    run.result.then(
      () => {
        run.doneAt = clock();
      },
      () => {
        if (runs.get(key) === run) runs.delete(key);
      },
    );
    return run.result;
  };
}
