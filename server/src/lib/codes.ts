import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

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
