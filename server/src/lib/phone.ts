export const MIN_PHONE_DIGITS = 8;

/** Telephone numbers are compared and stored as their digits only ("70 11-22 33" is "70112233"). */
export function phoneDigits(value: string): string {
  return value.replace(/\D/g, '');
}
