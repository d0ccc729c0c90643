import { sameCode } from '../lib/codes.ts';
import type { Refusals } from '../lib/refusals.ts';
import type { SharedLimiter } from './throttle.ts';

/** Wrong codes typed for one order, counted for every desk and courier: five in fifteen minutes, then a pause. */
export const CODE_ATTEMPTS = { limit: 5, windowMs: 15 * 60_000 } as const;

export function codeAttemptKey(commandeId: number): string {
  return `commande:${commandeId}`;
}

export const CODE_MESSAGES = {
  required: 'Code requis.',
  wrong: 'Code incorrect.',
  paused: 'Trop de tentatives. Réessayez dans quelques minutes.',
} as const;

/**
 * The one rule for an order's code, wherever it is typed (pick-up desk, courier), once the order's
 * state allows the step. A blank code is refused and counts nothing. While the order is paused,
 * every code is refused, the right one too. Any other wrong try counts, and the
 * right code clears the order's count at once: whoever typed it knows the code, so there is no
 * guessing left to slow down, whatever the step that follows then does. Returns when the code is
 * right; otherwise throws the refusal, in the words of the screen that sent it (`refuse`).
 */
export async function checkOrderCode(
  attempts: SharedLimiter,
  refuse: Refusals,
  commandeId: number,
  typed: string | undefined,
  accepted: readonly (string | null)[],
): Promise<void> {
  const code = (typed ?? '').trim();
  if (!code) throw refuse.invalid(CODE_MESSAGES.required);
  const key = codeAttemptKey(commandeId);
  // Comparing takes no time: each outcome is one statement that also refuses a paused order.
  const right = accepted.some((expected) => sameCode(code, expected));
  const wait = right ? await attempts.clear(key) : await attempts.fail(key);
  if (wait > 0) throw refuse.tooMany(CODE_MESSAGES.paused, wait);
  if (!right) throw refuse.invalid(CODE_MESSAGES.wrong);
}
