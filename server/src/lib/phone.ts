export const MIN_PHONE_DIGITS = 8;

/** Telephone numbers are compared and stored as their digits only ("70 11-22 33" is "70112233"). */
export function phoneDigits(value: string): string {
  return value.replace(/\D/g, '');
}

/** Burkina Faso's country code: "+226 70 11 22 33", "0022670112233" and "70112233" are one number. */
const COUNTRY_CODE = '226';
const NATIONAL_DIGITS = 8;
const MAX_PHONE_DIGITS = 15;

/** The digits of a number without the country code written in front of a national number. */
export function nationalPhone(value: string): string {
  let digits = phoneDigits(value);
  if (digits.startsWith(`00${COUNTRY_CODE}`)) digits = digits.slice(2);
  if (digits.startsWith(COUNTRY_CODE) && digits.length === COUNTRY_CODE.length + NATIONAL_DIGITS) {
    digits = digits.slice(COUNTRY_CODE.length);
  }
  return digits;
}

/** Written as a telephone number is (digits, blanks, + - . and brackets), with enough digits to be one. */
export function looksLikePhone(value: string): boolean {
  const digits = phoneDigits(value).length;
  return /^\+?[\d\s().-]+$/.test(value) && digits >= MIN_PHONE_DIGITS && digits <= MAX_PHONE_DIGITS;
}
