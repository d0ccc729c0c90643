/*
 * Turns passwords into salted scrypt strings and checks passwords against them. Hashing and
 * checking both go through one derivation step, which normalizes the text to NFC so that composed
 * and decomposed accents match. A check takes its salt and cost numbers from the stored string,
 * and an unreadable string yields false before any derivation.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends the time of a real check, so an unknown account answers as slowly as a known one. */
  verifyDummy(password: string): Promise<void>;
}

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  // Scrypt needs about 128 * N * r bytes and fails above `maxmem`; with N 16384 and r 8 that is 16
  // MiB, under a limit of 33 MiB.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

// Format: scrypt$N$r$p$salt$key (salt and key in base64url), so old hashes stay readable if the cost changes.
function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  // N must be a power of two, and the upper bounds cap the work a stored string can demand.
  const ok =
    Number.isInteger(N) &&
    N >= 2 &&
    N <= 1 << 20 &&
    (N & (N - 1)) === 0 &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= 32 &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= 16;
  if (!ok) return null;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const key = Buffer.from(parts[5] ?? '', 'base64url');
  // timingSafeEqual throws on unequal lengths, so a key of another size is refused here.
  if (salt.length === 0 || key.length !== KEY_LENGTH) return null;
  return { N, r, p, salt, key };
}

export function createPasswordHasher(options: { cost: number }): PasswordHasher {
  const N = options.cost;
  let dummy: Promise<string> | null = null;

  const hash = async (password: string): Promise<string> => {
    const salt = randomBytes(SALT_LENGTH);
    const key = await derive(password, salt, N, BLOCK_SIZE, PARALLELISM);
    return ['scrypt', N, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join('$');
  };

  const verify = async (password: string, stored: string): Promise<boolean> => {
    const parsed = parse(stored);
    if (!parsed) return false;
    const key = await derive(password, parsed.salt, parsed.N, parsed.r, parsed.p);
    return timingSafeEqual(key, parsed.key);
  };

  const verifyDummy = async (password: string): Promise<void> => {
    // The promise itself is kept, so concurrent first calls share one hash.
    dummy ??= hash(randomBytes(16).toString('hex'));
    await verify(password, await dummy);
  };

  return { hash, verify, verifyDummy };
}
