import { Type } from 'typebox';
import { Nullable, OneOf } from './common.ts';
import { ROLES } from '../roles.ts';

export const UserParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

/** Types only: the rules (required name, roles, password lengths) are checked with French reasons. */
export const UserBody = Type.Object({
  username: Type.Optional(Type.String({ maxLength: 150 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  password: Type.Optional(Type.String({ maxLength: 128 })),
  role: Type.Optional(Type.String({ maxLength: 40 })),
  est_actif: Type.Optional(Type.Boolean()),
});

export const StaffUserRecord = Type.Object({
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
