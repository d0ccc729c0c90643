import { MEDIA_PREFIX } from '../paths.ts';

/** The media folder's part written by the server (dish photos); the rest ships with the code. */
export const UPLOADS = 'uploads';

/** Stored picture values are paths under the media prefix; absolute addresses are kept; empty stays empty. */
export function mediaUrl(value: string): string {
  if (!value || /^https?:\/\//i.test(value)) return value;
  return `${MEDIA_PREFIX}${value.replace(/^\/+/, '')}`;
}
