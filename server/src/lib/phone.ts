export const MIN_PHONE_DIGITS = 8;
const MAX_PHONE_DIGITS = 15;

/** Burkina Faso's country code, and the length of a national number. */
const COUNTRY_CODE = '226';
const NATIONAL_DIGITS = 8;

/** Written with the characters of a telephone number only: digits, blanks, + - . and brackets. */
export function isPhoneShaped(value: string): boolean {
  return /^[\d\s+().-]+$/.test(value);
}

/**
 * The one form telephone numbers are stored and compared in, wherever they come from: their digits,
 * without the country code written before a national number ("+226 70 11-22 33", "0022670112233"
 * and "70112233" are all "70112233"). A foreign number keeps its country code.
 */
export function nationalPhone(value: string): string {
  let digits = value.replace(/\D/g, '');
  if (digits.startsWith(`00${COUNTRY_CODE}`)) digits = digits.slice(2);
  if (digits.startsWith(COUNTRY_CODE) && digits.length === COUNTRY_CODE.length + NATIONAL_DIGITS) {
    digits = digits.slice(COUNTRY_CODE.length);
  }
  return digits;
}

/** Written as a telephone number is (a + only in front), with enough digits to be one. */
export function looksLikePhone(value: string): boolean {
  const digits = nationalPhone(value).length;
  return /^\+?[\d\s().-]+$/.test(value) && digits >= MIN_PHONE_DIGITS && digits <= MAX_PHONE_DIGITS;
}
