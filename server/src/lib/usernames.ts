import { MIN_PHONE_DIGITS, phoneDigits } from './phone.ts';

// Format and control characters (zero-width spaces and joiners, soft hyphens, bidi marks…): invisible in a name.
const INVISIBLE = /[\p{Cf}\p{Cc}]/gu;
const PHONE_LIKE = /^[\d\s+().-]+$/;

/** A staff username as it reads: Unicode NFKC (full-width letters are letters), nothing invisible, no outer blanks. */
export function normaliseUsername(text: string): string {
  return text.normalize('NFKC').replace(INVISIBLE, '').trim();
}

/** The digits of a name that reads as a telephone number, else null. */
export function telephoneOf(text: string): string | null {
  const digits = phoneDigits(text);
  return PHONE_LIKE.test(text) && digits.length >= MIN_PHONE_DIGITS ? digits : null;
}

/** Two usernames are the same name when they read the same, letter case aside. */
export function sameUsername(a: string, b: string): boolean {
  return normaliseUsername(a).toLowerCase() === normaliseUsername(b).toLowerCase();
}
