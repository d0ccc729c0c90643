import type { Db } from '../db/index.ts';
import { deleteExpiredTokens, insertToken, type TokenOwner } from '../repositories/tokens.ts';
import { isoAt } from '../lib/clock.ts';
import { newToken } from '../lib/tokens.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Starts a session: returns the bearer token, of which only the hash is kept. */
export async function issueToken(
  db: Db,
  owner: TokenOwner,
  options: { now: number; ttlDays: number },
): Promise<string> {
  const { token, hash } = newToken();
  const createdAt = isoAt(options.now);
  await deleteExpiredTokens(db, owner, createdAt);
  await insertToken(db, { hash, owner, createdAt, expiresAt: isoAt(options.now + options.ttlDays * DAY_MS) });
  return token;
}
