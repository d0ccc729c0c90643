/** Stored picture values are paths under /media/; absolute addresses are kept; empty stays empty. */
export function mediaUrl(value: string): string {
  if (!value || /^https?:\/\//i.test(value)) return value;
  return `/media/${value.replace(/^\/+/, '')}`;
}
