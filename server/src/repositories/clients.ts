/*
 * Looks up, creates and edits rows of clients, keeping no state between calls. An absent row comes
 * back as undefined, not as an error.
 */
import type { Db } from '../db/index.ts';
import type { ClientRow } from '../db/schema.ts';

export function findClientByTelephone(db: Db, telephone: string): Promise<ClientRow | undefined> {
  return db.selectFrom('clients').selectAll().where('telephone', '=', telephone).executeTakeFirst();
}

export function findClientById(db: Db, id: number): Promise<ClientRow | undefined> {
  return db.selectFrom('clients').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Creates the account unless the number is already taken (then undefined: someone was faster). */
export async function createClient(
  db: Db,
  client: {
    telephone: string;
    passwordHash: string;
    createdAt: string;
    nom?: string;
    prenom?: string;
    email?: string;
    adresse?: string;
  },
): Promise<ClientRow | undefined> {
  // A single statement tests and inserts, so two simultaneous sign-ups with one number cannot both
  // succeed: the loser gets no returned row.
  return db
    .insertInto('clients')
    .values({
      telephone: client.telephone,
      password_hash: client.passwordHash,
      nom: client.nom ?? '',
      prenom: client.prenom ?? '',
      email: client.email ?? '',
      adresse: client.adresse ?? '',
      created_at: client.createdAt,
    })
    .onConflict((oc) => oc.column('telephone').doNothing())
    .returningAll()
    .executeTakeFirst();
}

/**
 * These keys go straight into the UPDATE, so the type keeps telephone and password_hash out of it.
 */
export type ClientProfileFields = Partial<Pick<ClientRow, 'nom' | 'prenom' | 'email' | 'adresse'>>;

export async function updateClientProfile(
  db: Db,
  id: number,
  fields: ClientProfileFields,
): Promise<ClientRow | undefined> {
  // With {} there is nothing to set and the UPDATE would be invalid SQL; the current row is still
  // returned.
  if (Object.keys(fields).length > 0) {
    await db.updateTable('clients').set(fields).where('id', '=', id).execute();
  }
  return findClientById(db, id);
}
