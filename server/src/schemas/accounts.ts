// Staff and client accounts, and the sessions that sign-in answers.
import { Type } from 'typebox';
import { ROLES } from '../roles.ts';
import { Nullable, OneOf } from './common.ts';

/** The staff user record as the app reads and stores it (never the password hash). */
export const StaffUser = Type.Object({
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

/** The client record as the app reads and stores it. */
export const ClientRecord = Type.Object({
  id: Type.Integer(),
  telephone: Type.String(),
  nom: Type.String(),
  prenom: Type.String(),
  email: Type.String(),
  adresse: Type.String(),
});

export const StaffSession = Type.Object({ token: Type.String(), user: StaffUser });
export const ClientSession = Type.Object({ token: Type.String(), client: ClientRecord });
