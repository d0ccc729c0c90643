// Dish pictures sent by the back office: checked by their content, re-encoded (which bounds their
// size and drops their metadata, GPS position included) and saved under names of our own.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { UPLOADS } from '../lib/media.ts';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** A few kB of PNG can announce gigabytes of pixels: larger ones are refused before they are decoded. */
export const MAX_PICTURE_PIXELS = 40_000_000;
/** Longest side of the stored picture and of its copy for the lists. */
const FULL_SIZE = 1200;
const LIST_SIZE = 480;
/** Where uploads live, under the media folder; nothing outside it is ever removed. */
/** Uploaded pictures get a new random name each time: a name never changes content. */
const DISH_FOLDER = `${UPLOADS}/plats`;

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

/** Paths under the media folder, as stored in `produits.image` and `produits.image_vignette`. */
export interface StoredPicture {
  image: string;
  vignette: string;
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

/** Checks a picture (its kind, then the pixels its header announces), re-encodes it and writes it with its list copy. */
export async function storeDishPicture(mediaDir: string, bytes: Buffer): Promise<StoredPicture> {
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
  let full: Buffer;
  let small: Buffer;
  try {
    [full, small] = await Promise.all([encode(bytes, FULL_SIZE, 82), encode(bytes, LIST_SIZE, 75)]);
  } catch {
    throw new NotAPictureError('unreadable picture');
  }
  const name = randomUUID();
  const stored = { image: `${DISH_FOLDER}/${name}.jpg`, vignette: `${DISH_FOLDER}/${name}-liste.jpg` };
  await fs.mkdir(path.join(mediaDir, DISH_FOLDER), { recursive: true });
  await fs.writeFile(path.join(mediaDir, stored.image), full);
  await fs.writeFile(path.join(mediaDir, stored.vignette), small);
  return stored;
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
