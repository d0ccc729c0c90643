/*
 * Reads and edits a courier's own row in users. The read and the update also require the role
 * livreur, so the id of another kind of account gives undefined or changes nothing.
 */
import type { Db } from '../db/index.ts';
import type { UserRow } from '../db/schema.ts';

/** What a courier sees and edits of their own account. */
export interface CourierProfile {
  username: string;
  prenom: string;
  nom: string;
  telephone: string;
  email: string;
  date_naissance: string | null;
}

/**
 * Keys are the column names of users, not the prenom and nom of the profile, because the object
 * goes straight into set().
 */
export type CourierProfileChange = Partial<
  Pick<UserRow, 'first_name' | 'last_name' | 'telephone' | 'email' | 'date_naissance'>
>;

export function findCourierProfile(db: Db, id: number): Promise<CourierProfile | undefined> {
  return db
    .selectFrom('users')
    .select(['username', 'first_name as prenom', 'last_name as nom', 'telephone', 'email', 'date_naissance'])
    .where('id', '=', id)
    .where('role', '=', 'livreur')
    .executeTakeFirst();
}

/** Whether another courier signs in with this telephone (digits). */
export async function isCourierPhoneTaken(db: Db, telephone: string, exceptId: number): Promise<boolean> {
  // Excluding exceptId lets a courier save their profile with the number they already have.
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'livreur')
    .where('telephone', '=', telephone)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function updateCourierProfile(db: Db, id: number, change: CourierProfileChange): Promise<void> {
  // An update needs at least one column to set, so an empty change ends here.
  if (Object.keys(change).length === 0) return;
  await db.updateTable('users').set(change).where('id', '=', id).where('role', '=', 'livreur').execute();
}
