import { isRecord } from './http';

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The text a screen shows for a failure: an error's message, or the `message` of a staff error
 * record, else the screen's own fallback.
 */
export function messageOf(err: unknown, fallback: string): string {
  if (err instanceof Error) return nonEmptyText(err.message) ?? fallback;
  if (isRecord(err)) return nonEmptyText(err.message) ?? fallback;
  return fallback;
}

/** A member of a staff error record (`detail`, `error`, a field's list...), when present. */
export function errorField(err: unknown, key: string): unknown {
  return isRecord(err) ? err[key] : undefined;
}
