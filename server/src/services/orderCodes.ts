import type { Db } from '../db/index.ts';
import type { Clock } from '../lib/clock.ts';
import { sameCode } from '../lib/codes.ts';
import type { Refusals } from '../lib/refusals.ts';
import { createSharedLimiter, type SharedLimiter } from './throttle.ts';

const WINDOW_MS = 15 * 60_000;

/**
 * Wrong codes typed for one order, counted per person (the desk's account, the courier's) and for
 * everyone together. One person gets five in fifteen minutes, then waits; the order's bound is
 * higher, so that no one person's tries can pause it for the others, and it still holds a few
 * accounts guessing together to twenty tries in fifteen minutes, out of 31⁵ (about 28.6 million)
 * pick-up codes.
 */
export const CODE_ATTEMPTS = {
  perActor: { limit: 5, windowMs: WINDOW_MS },
  perOrder: { limit: 20, windowMs: WINDOW_MS },
} as const;

export interface CodeAttempts {
  perActor: SharedLimiter;
  perOrder: SharedLimiter;
}

export function createCodeAttempts(db: Db, clock: Clock): CodeAttempts {
  return {
    perActor: createSharedLimiter(db, { name: 'code', ...CODE_ATTEMPTS.perActor, clock }),
    perOrder: createSharedLimiter(db, { name: 'code-commande', ...CODE_ATTEMPTS.perOrder, clock }),
  };
}

export function codeAttemptKeys(commandeId: number, actorId: number): { actor: string; order: string } {
  return { actor: `commande:${commandeId}:compte:${actorId}`, order: `commande:${commandeId}` };
}

export const CODE_MESSAGES = {
  required: 'Code requis.',
  wrong: 'Code incorrect.',
  paused: 'Trop de tentatives. Réessayez dans quelques minutes.',
} as const;

/**
 * The one rule for an order's code, wherever it is typed (pick-up desk, courier), once the order's
 * state allows the step. A blank code is refused and counts nothing. While the person typing it, or
 * the order, is paused, every code is refused, the right one too. Any other wrong try counts for
 * both, and the right code clears both counts at once: whoever typed it knows the code, so there is
 * no guessing left to slow down, whatever the step that follows then does. Returns when the code is
 * right; otherwise throws the refusal, in the words of the screen that sent it (`refuse`).
 */
export async function checkOrderCode(
  attempts: CodeAttempts,
  refuse: Refusals,
  by: { commandeId: number; actorId: number },
  typed: string | undefined,
  accepted: readonly (string | null)[],
): Promise<void> {
  const code = (typed ?? '').trim();
  if (!code) throw refuse.invalid(CODE_MESSAGES.required);
  const keys = codeAttemptKeys(by.commandeId, by.actorId);
  // Comparing takes no time: each outcome is one statement per count that also refuses a paused one.
  const right = accepted.some((expected) => sameCode(code, expected));
  const step = (limiter: SharedLimiter, key: string) => (right ? limiter.clear(key) : limiter.fail(key));
  let wait = await step(attempts.perActor, keys.actor);
  if (wait === 0) wait = await step(attempts.perOrder, keys.order);
  if (wait > 0) throw refuse.tooMany(CODE_MESSAGES.paused, wait);
  if (!right) throw refuse.invalid(CODE_MESSAGES.wrong);
}
