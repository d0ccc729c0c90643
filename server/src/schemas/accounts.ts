// Staff and client accounts, and the sessions that sign-in answers.
import { Type, type Static } from 'typebox';
import type { ClientRow } from '../db/schema.ts';
import type { UserWithRestaurant } from '../repositories/users.ts';
import { ROLES } from '../roles.ts';
import { Nullable, OneOf } from './common.ts';

/** The staff user record as the app reads and stores it (never the password hash). */
export const StaffUserSchema = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  role: OneOf(ROLES),
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.String(),
  telephone: Type.String(),
  est_actif: Type.Boolean(),
  restaurant: Nullable(Type.Integer()),
  restaurant_nom: Nullable(Type.String()),
});
export type StaffUser = Static<typeof StaffUserSchema>;

export function toStaffUser(row: UserWithRestaurant): StaffUser {
  return {
    id: row.id,
    username: row.username,
    role: row.role,
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    telephone: row.telephone,
    est_actif: row.est_actif === 1,
    restaurant: row.restaurant_id,
    restaurant_nom: row.restaurant_nom,
  };
}

/** The client record as the app reads and stores it. */
export const ClientRecordSchema = Type.Object({
  id: Type.Integer(),
  telephone: Type.String(),
  nom: Type.String(),
  prenom: Type.String(),
  email: Type.String(),
  adresse: Type.String(),
});
export type ClientRecord = Static<typeof ClientRecordSchema>;

export function toClientRecord(row: ClientRow): ClientRecord {
  return {
    id: row.id,
    telephone: row.telephone,
    nom: row.nom,
    prenom: row.prenom,
    email: row.email,
    adresse: row.adresse,
  };
}

export const StaffSession = Type.Object({ token: Type.String(), user: StaffUserSchema });
export const ClientSession = Type.Object({ token: Type.String(), client: ClientRecordSchema });
