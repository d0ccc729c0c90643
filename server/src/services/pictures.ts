// Dish pictures sent by the back office: checked by their content, re-encoded (which bounds their
// size and drops their metadata, GPS position included) and kept in the database, named by their
// content, or as files under names of our own in the media folder (MEDIA_STORE).
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/index.ts';
import { databasePictureHash, databasePictureValue, UPLOADS } from '../lib/media.ts';
import { dropUnreferencedPictures, keepPictures } from '../repositories/pictures.ts';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** A few kB of PNG can announce gigabytes of pixels: larger ones are refused before they are decoded. */
export const MAX_PICTURE_PIXELS = 40_000_000;
/** Longest side of the stored picture and of its copy for the lists. */
const FULL_SIZE = 1200;
const LIST_SIZE = 480;
/** Uploaded files get a new random name each time: a name never changes content. */
const DISH_FOLDER = `${UPLOADS}/plats`;
const STORED_TYPE = 'image/jpeg';

export type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp';

/** The kind of picture the bytes begin like, whatever the file is called. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  const starts = (...values: number[]) => values.every((v, i) => bytes[i] === v);
  const text = (from: number, to: number) => Buffer.from(bytes.subarray(from, to)).toString('latin1');
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (text(0, 6) === 'GIF87a' || text(0, 6) === 'GIF89a') return 'gif';
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'webp';
  return null;
}

export class NotAPictureError extends Error {}
export class TooManyPixelsError extends Error {}

/** The picture and its copy for the lists, re-encoded, ready to be stored. */
export interface EncodedPicture {
  full: Buffer;
  list: Buffer;
}

/** Values of `produits.image` and `produits.image_vignette`: paths under the media addresses. */
export interface StoredPicture {
  image: string;
  image_vignette: string;
}

// Loaded on the first picture: the image library weighs about 15 MB in a server that may never get one.
const loadSharp = async () => (await import('sharp')).default;

async function encode(input: Buffer, size: number, quality: number): Promise<Buffer> {
  const sharp = await loadSharp();
  return (
    sharp(input, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS })
      // Turned as the camera meant it, since the orientation tag goes with the rest of the metadata.
      .rotate()
      .resize({ width: size, height: size, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality, mozjpeg: true })
      .toBuffer()
  );
}

/** Checks a picture (its kind, then the size its header announces) and re-encodes it. */
export async function encodeDishPicture(bytes: Buffer): Promise<EncodedPicture> {
  if (!pictureKind(bytes)) throw new NotAPictureError('not a picture');
  const sharp = await loadSharp();
  let pixels: number;
  try {
    // The header alone: nothing is decoded yet.
    const { width, height } = await sharp(bytes, { limitInputPixels: false }).metadata();
    pixels = width * height;
  } catch {
    throw new NotAPictureError('unreadable picture');
  }
  if (pixels > MAX_PICTURE_PIXELS) throw new TooManyPixelsError(`${pixels} pixels`);
  try {
    const [full, list] = await Promise.all([encode(bytes, FULL_SIZE, 82), encode(bytes, LIST_SIZE, 75)]);
    return { full, list };
  } catch {
    throw new NotAPictureError('unreadable picture');
  }
}

/** Writes the picture and its list copy in the media folder under a new name; returns their stored paths. */
export async function storeInFolder(mediaDir: string, picture: EncodedPicture): Promise<StoredPicture> {
  const name = randomUUID();
  const stored = { image: `${DISH_FOLDER}/${name}.jpg`, image_vignette: `${DISH_FOLDER}/${name}-liste.jpg` };
  await fs.mkdir(path.join(mediaDir, DISH_FOLDER), { recursive: true });
  await fs.writeFile(path.join(mediaDir, stored.image), picture.full);
  await fs.writeFile(path.join(mediaDir, stored.image_vignette), picture.list);
  return stored;
}

/** Keeps the picture and its list copy in the database; run in the transaction that saves the dish. */
export async function storeInDatabase(db: Db, picture: EncodedPicture): Promise<StoredPicture> {
  const file = (bytes: Buffer) => ({
    hash: createHash('sha256').update(bytes).digest('hex'),
    type: STORED_TYPE,
    bytes,
  });
  const full = file(picture.full);
  const list = file(picture.list);
  await keepPictures(db, [full, list]);
  return { image: databasePictureValue(full.hash), image_vignette: databasePictureValue(list.hash) };
}

/** Removes uploaded files by their stored paths; demo pictures and anything outside the uploads stay. */
export async function removeUploads(mediaDir: string, stored: readonly string[]): Promise<void> {
  const uploads = path.resolve(mediaDir, UPLOADS);
  await Promise.all(
    stored.map(async (value) => {
      if (!value) return;
      const file = path.resolve(mediaDir, value);
      if (!file.startsWith(`${uploads}${path.sep}`)) return;
      await fs.rm(file, { force: true });
    }),
  );
}

/**
 * Removes pictures that dishes stopped using, whichever store holds them: files of the uploads
 * folder, and rows of the database that no other dish names.
 */
export async function releasePictures(db: Db, mediaDir: string, stored: readonly string[]): Promise<void> {
  const rows = stored.flatMap((value) => {
    const hash = databasePictureHash(value);
    return hash ? [{ hash, value }] : [];
  });
  await dropUnreferencedPictures(db, rows);
  await removeUploads(mediaDir, stored);
}
