import { isPhoneShaped, MIN_PHONE_DIGITS, nationalPhone } from './phone.ts';

// Format and control characters (zero-width spaces and joiners, soft hyphens, bidi marks…): invisible in a name.
const INVISIBLE = /[\p{Cf}\p{Cc}]/gu;

/** A staff username as it reads: Unicode NFKC (full-width letters are letters), nothing invisible, no outer blanks. */
export function normaliseUsername(text: string): string {
  return text.normalize('NFKC').replace(INVISIBLE, '').trim();
}

const PLAIN = /^[A-Za-z0-9._-]$/;
const ACCENTED_LATIN = /^[A-Za-z]\p{M}+$/u;

/**
 * Latin letters (accented ones too: é, ç, ï), digits, ".", "_" and "-": a name written with these
 * cannot pass for another one with a letter from another script (a Cyrillic « а » for an « a »).
 */
export function isPlainUsername(name: string): boolean {
  return [...name].every((c) => PLAIN.test(c) || ACCENTED_LATIN.test(c.normalize('NFD')));
}

/** The national digits of a name that reads as a telephone number, else null. */
export function telephoneOf(text: string): string | null {
  const digits = nationalPhone(text);
  return isPhoneShaped(text) && digits.length >= MIN_PHONE_DIGITS ? digits : null;
}

/** Two usernames are the same name when they read the same, letter case aside. */
export function sameUsername(a: string, b: string): boolean {
  return normaliseUsername(a).toLowerCase() === normaliseUsername(b).toLowerCase();
}
