import { MEDIA_PREFIX } from '../paths.ts';

/** The media folder's part written by the server (dish photos); the rest ships with the code. */
export const UPLOADS = 'uploads';

/** Pictures kept in the database are named `db/<sha256>.jpg` under the media addresses. */
export const DATABASE_PICTURES = 'db';
const DATABASE_PICTURE = /^db\/([0-9a-f]{64})\.jpg$/;

export function databasePictureValue(hash: string): string {
  return `${DATABASE_PICTURES}/${hash}.jpg`;
}

/** The content hash a stored value names in the database, or null for any other value. */
export function databasePictureHash(value: string): string | null {
  return DATABASE_PICTURE.exec(value)?.[1] ?? null;
}

/** Stored picture values are paths under the media prefix; absolute addresses are kept; empty stays empty. */
export function mediaUrl(value: string): string {
  if (!value || /^https?:\/\//i.test(value)) return value;
  return `${MEDIA_PREFIX}${value.replace(/^\/+/, '')}`;
}
