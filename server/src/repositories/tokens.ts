import type { Db } from '../db/index.ts';
import type { ClientRow } from '../db/schema.ts';
import type { UserWithRestaurant } from './users.ts';

export type TokenOwner = { kind: 'staff'; userId: number } | { kind: 'client'; clientId: number };

export async function insertToken(
  db: Db,
  token: { hash: string; owner: TokenOwner; createdAt: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto('auth_tokens')
    .values({
      token_hash: token.hash,
      kind: token.owner.kind,
      user_id: token.owner.kind === 'staff' ? token.owner.userId : null,
      client_id: token.owner.kind === 'client' ? token.owner.clientId : null,
      created_at: token.createdAt,
      expires_at: token.expiresAt,
    })
    .execute();
}

/** The token's own expiry, beside its owner's columns. */
export interface TokenExpiry {
  token_expires_at: string;
}

/** The staff member owning an unexpired staff token. */
export function findUserByToken(
  db: Db,
  hash: string,
  now: string,
): Promise<(UserWithRestaurant & TokenExpiry) | undefined> {
  return db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .leftJoin('restaurants', 'restaurants.id', 'users.restaurant_id')
    .selectAll('users')
    .select(['restaurants.nom as restaurant_nom', 'auth_tokens.expires_at as token_expires_at'])
    .where('auth_tokens.token_hash', '=', hash)
    .where('auth_tokens.kind', '=', 'staff')
    .where('auth_tokens.expires_at', '>', now)
    .executeTakeFirst();
}

/** The client owning an unexpired client token. */
export function findClientByToken(db: Db, hash: string, now: string): Promise<(ClientRow & TokenExpiry) | undefined> {
  return db
    .selectFrom('auth_tokens')
    .innerJoin('clients', 'clients.id', 'auth_tokens.client_id')
    .selectAll('clients')
    .select('auth_tokens.expires_at as token_expires_at')
    .where('auth_tokens.token_hash', '=', hash)
    .where('auth_tokens.kind', '=', 'client')
    .where('auth_tokens.expires_at', '>', now)
    .executeTakeFirst();
}

/** Drops an owner's expired tokens; run at sign-in so the table does not grow without end. */
export async function deleteExpiredTokens(db: Db, owner: TokenOwner, now: string): Promise<void> {
  let query = db.deleteFrom('auth_tokens').where('expires_at', '<=', now);
  query =
    owner.kind === 'staff' ? query.where('user_id', '=', owner.userId) : query.where('client_id', '=', owner.clientId);
  await query.execute();
}

/** Ends a staff member's sessions, all of them or all but the one whose hash is kept. */
export async function deleteStaffTokens(db: Db, userId: number, keepHash?: string): Promise<void> {
  let query = db.deleteFrom('auth_tokens').where('kind', '=', 'staff').where('user_id', '=', userId);
  if (keepHash !== undefined) query = query.where('token_hash', '!=', keepHash);
  await query.execute();
}
