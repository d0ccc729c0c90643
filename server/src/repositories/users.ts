import type { Db } from '../db/index.ts';
import type { Role, UserRow } from '../db/schema.ts';
import { belongsToRestaurant } from '../roles.ts';
import { nationalPhone } from '../lib/phone.ts';
import { normaliseUsername, sameUsername, telephoneOf } from '../lib/usernames.ts';

export type UserWithRestaurant = UserRow & { restaurant_nom: string | null };

function withRestaurant(db: Db) {
  return db
    .selectFrom('users')
    .leftJoin('restaurants', 'restaurants.id', 'users.restaurant_id')
    .selectAll('users')
    .select('restaurants.nom as restaurant_nom');
}

/**
 * The account a sign-in identifier names: a courier's telephone first when it reads as one (the
 * number is the courier's whatever name another account took), else a username.
 */
export async function findUserByIdentifier(db: Db, identifier: string): Promise<UserWithRestaurant | undefined> {
  const digits = telephoneOf(identifier);
  if (digits) {
    const courier = await withRestaurant(db)
      .where('users.role', '=', 'livreur')
      .where('users.telephone', '=', digits)
      .executeTakeFirst();
    if (courier) return courier;
  }
  return withRestaurant(db).where('users.username', '=', normaliseUsername(identifier)).executeTakeFirst();
}

export function findUserById(db: Db, id: number): Promise<UserWithRestaurant | undefined> {
  return withRestaurant(db).where('users.id', '=', id).executeTakeFirst();
}

export interface NewStaffUser {
  username: string;
  passwordHash: string;
  role: Role;
  first_name?: string;
  last_name?: string;
  email?: string;
  telephone?: string;
  date_naissance?: string | null;
  restaurant_id: number | null;
  est_actif?: boolean;
  createdAt: string;
}

export class InvalidUserError extends Error {}

export async function createUser(db: Db, user: NewStaffUser): Promise<number> {
  if (belongsToRestaurant(user.role) !== (user.restaurant_id !== null)) {
    throw new InvalidUserError(
      belongsToRestaurant(user.role)
        ? `role ${user.role} needs a restaurant`
        : `role ${user.role} cannot belong to a restaurant`,
    );
  }
  const row = await db
    .insertInto('users')
    .values({
      username: user.username,
      password_hash: user.passwordHash,
      role: user.role,
      first_name: user.first_name ?? '',
      last_name: user.last_name ?? '',
      email: user.email ?? '',
      telephone: nationalPhone(user.telephone ?? ''),
      date_naissance: user.date_naissance ?? null,
      restaurant_id: user.restaurant_id,
      est_actif: user.est_actif === false ? 0 : 1,
      created_at: user.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Whether another account already has this username as it reads (see `sameUsername`). Compared here,
 * not in SQL: names stored before normalisation may hold invisible characters. Staff are few.
 */
export async function isUsernameTaken(db: Db, username: string, exceptId: number): Promise<boolean> {
  const rows = await db.selectFrom('users').select('username').where('id', '!=', exceptId).execute();
  return rows.some((row) => sameUsername(row.username, username));
}

/** The staff accounts of one restaurant, oldest first. */
export async function listRestaurantUsers(db: Db, restaurantId: number): Promise<UserWithRestaurant[]> {
  return withRestaurant(db).where('users.restaurant_id', '=', restaurantId).orderBy('users.id').execute();
}

export type UserTeamChange = Partial<Pick<UserRow, 'username' | 'email' | 'password_hash' | 'role' | 'est_actif'>>;

export async function updateUser(db: Db, id: number, change: UserTeamChange): Promise<void> {
  if (Object.keys(change).length === 0) return;
  await db.updateTable('users').set(change).where('id', '=', id).execute();
}

/** Deletes the account (its sessions and devices go with it); false when there was none. */
export async function deleteUser(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('users').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
