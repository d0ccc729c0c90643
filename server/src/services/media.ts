import { MEDIA_PREFIX } from '../paths.ts';

/** Stored picture values are paths under the media prefix; absolute addresses are kept; empty stays empty. */
export function mediaUrl(value: string): string {
  if (!value || /^https?:\/\//i.test(value)) return value;
  return `${MEDIA_PREFIX}${value.replace(/^\/+/, '')}`;
}
