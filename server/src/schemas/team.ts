import { Type } from 'typebox';

export const UserParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

/** Types only: the rules (required name, roles, password lengths) are checked with French reasons. */
export const UserBody = Type.Object({
  username: Type.Optional(Type.String({ maxLength: 150 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  password: Type.Optional(Type.String({ maxLength: 128 })),
  role: Type.Optional(Type.String({ maxLength: 40 })),
  est_actif: Type.Optional(Type.Boolean()),
});
