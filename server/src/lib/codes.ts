import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { SharedLimiter } from './throttle.ts';

/** Letters and digits that cannot be mistaken for one another when read aloud or typed (no 0/O, 1/I/L). */
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const CODE_UNIQUE_LENGTH = 5;
const CODE_RECU_LENGTH = 8;

/** Picks an index below `bound`; crypto-random unless a test gives its own. */
export type RandomIndex = (bound: number) => number;

export function randomCode(length: number, random: RandomIndex = randomInt): string {
  let code = '';
  for (let i = 0; i < length; i += 1) code += CODE_ALPHABET[random(CODE_ALPHABET.length)];
  return code;
}

/** The code the client presents at pick-up or to the courier. */
export function newCodeUnique(random?: RandomIndex): string {
  return randomCode(CODE_UNIQUE_LENGTH, random);
}

/** The receipt number. */
export function newCodeRecu(random?: RandomIndex): string {
  return `KV-${randomCode(CODE_RECU_LENGTH, random)}`;
}

/** Our own reference of a payment, sent to the provider as custom data. */
export function newTransactionId(): string {
  return `KVT-${randomBytes(16).toString('hex')}`;
}

/** The secret the return addresses of one payment carry. */
export function newReturnReference(): string {
  return randomBytes(18).toString('base64url');
}

/** Compares two secrets in constant time; a missing expected secret matches nothing. */
export function sameSecret(given: unknown, expected: string | null | undefined): boolean {
  if (typeof given !== 'string' || !expected) return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** Codes are compared ignoring letter case and surrounding blanks. */
export function sameCode(typed: string, expected: string | null | undefined): boolean {
  if (!expected) return false;
  const a = typed.trim().toUpperCase();
  const b = expected.trim().toUpperCase();
  return a.length > 0 && a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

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

/** Why a typed code was refused; `retryAfter` (seconds) while the order is paused. */
export interface CodeRefusal {
  status: 400 | 429;
  message: string;
  retryAfter?: number;
}

/**
 * The one rule for an order's code, wherever it is typed (pick-up desk, courier), once the order's
 * state allows the step. A blank code is refused and counts nothing. While the order is paused,
 * every code is refused, the right one too. Any other wrong try counts, and the
 * right code clears the order's count at once: whoever typed it knows the code, so there is no
 * guessing left to slow down, whatever the step that follows then does. Null: the code is right.
 */
export async function checkOrderCode(
  attempts: SharedLimiter,
  commandeId: number,
  typed: string | undefined,
  accepted: readonly (string | null)[],
): Promise<CodeRefusal | null> {
  const code = (typed ?? '').trim();
  if (!code) return { status: 400, message: CODE_MESSAGES.required };
  const key = codeAttemptKey(commandeId);
  // Comparing takes no time: each outcome is one statement that also refuses a paused order.
  const right = accepted.some((expected) => sameCode(code, expected));
  const wait = right ? await attempts.clear(key) : await attempts.fail(key);
  if (wait > 0) return { status: 429, message: CODE_MESSAGES.paused, retryAfter: wait };
  return right ? null : { status: 400, message: CODE_MESSAGES.wrong };
}
