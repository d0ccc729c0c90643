const two = (n: number) => String(n).padStart(2, '0');

/** "jj/mm/aaaa hh:mm:ss" in the device's time zone; null for an absent or unreadable date. */
export function formatDateTimeFr(value: string | null | undefined): string | null {
  if (!value) return null;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return null;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(
    date.getMinutes(),
  )}:${two(date.getSeconds())}`;
}
