/*
 * Lets a signed-in staff member read and change their own record through GET and PATCH on one
 * path. Both handlers pass the id through `ownId` first and finish in `staffRecord`, so a change
 * is answered with the row as read back after the write. PATCH gathers the accepted fields into a
 * partial change and writes nothing until every check has passed; the name check and the update
 * then share one transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { isUniqueViolation } from '../db/index.ts';
import { requireStaff, signedInStaff } from '../plugins/auth.ts';
import { ApiError } from '../plugins/errors.ts';
import {
  findUserById,
  isUsernameTaken,
  toStaffUser,
  updateUserProfile,
  type UserProfileChange,
} from '../repositories/users.ts';
import { looksLikeEmail } from '../services/email.ts';
import { normaliseUsername, telephoneOf } from '../services/usernames.ts';

/**
 * Also quoted in the refusal text below, so a change here moves the check and the message
 * together.
 */
const MIN_PASSWORD_LENGTH = 4;

export const PROFILE_MESSAGES = {
  introuvable: 'Utilisateur introuvable.',
  usernameRequis: "Le nom d'utilisateur est obligatoire.",
  usernamePris: "Ce nom d'utilisateur est déjà pris.",
  usernameTelephone: "Un numéro de téléphone ne peut servir de nom d'utilisateur qu'au livreur de ce numéro.",
  email: 'Adresse e-mail invalide.',
  password: `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`,
} as const;

/**
 * The id stays text so that `ownId` can compare it exactly.
 */
const UserParams = Type.Object({ id: Type.String() });

// Only these keys are read; `role`, `restaurant`, `est_actif` and the rest are dropped by validation.
const ProfileBody = Type.Object({
  username: Type.Optional(Type.String({ maxLength: 150 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  password: Type.Optional(Type.String({ maxLength: 128 })),
});

/** The field's list for the team form, and `message` for the profile page, which shows that one. */
function refuseField(field: string, message: string): ApiError {
  return new ApiError(400, { [field]: [message], detail: message, message });
}

const utilisateursRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, passwords } = app;
  const anyStaff = requireStaff();

  /** Staff reach their own record only, for now; any other id names nobody. */
  function ownId(request: FastifyRequest, idText: string): number {
    const staff = signedInStaff(request);
    // Compared as text: for staff 7, '7' passes while '07' gets the same 404 as a stranger's id.
    if (idText !== String(staff.id)) throw new ApiError(404, { detail: PROFILE_MESSAGES.introuvable });
    return staff.id;
  }

  async function staffRecord(id: number) {
    const row = await findUserById(db, id);
    // The row can be gone although the session still named it.
    if (!row) throw new ApiError(404, { detail: PROFILE_MESSAGES.introuvable });
    return toStaffUser(row);
  }

  app.get('/utilisateurs/:id/', { schema: { params: UserParams }, preHandler: anyStaff }, async (request) =>
    staffRecord(ownId(request, request.params.id)),
  );

  app.patch(
    '/utilisateurs/:id/',
    { schema: { params: UserParams, body: ProfileBody }, preHandler: anyStaff },
    async (request) => {
      const id = ownId(request, request.params.id);
      const { username, email, password } = request.body;
      // Only the keys present in the body are set, so an absent field stays out of the update.
      const change: UserProfileChange = {};
      if (username !== undefined) {
        change.username = normaliseUsername(username);
        if (!change.username) throw refuseField('username', PROFILE_MESSAGES.usernameRequis);
        // Couriers sign in by telephone too: a number as a name would take that sign-in from its courier.
        const digits = telephoneOf(change.username);
        const staff = signedInStaff(request);
        // With digits '70000001', only a courier whose own telephone is '70000001' may take the
        // name.
        if (digits && !(staff.role === 'livreur' && staff.telephone === digits)) {
          throw refuseField('username', PROFILE_MESSAGES.usernameTelephone);
        }
      }
      if (email !== undefined) {
        change.email = email.trim();
        // An empty e-mail skips the format check, so the field can be cleared.
        if (change.email && !looksLikeEmail(change.email)) throw refuseField('email', PROFILE_MESSAGES.email);
      }
      if (password !== undefined) {
        // Spreading counts code points: two simple emoji have a `length` of 4 but count as 2 and
        // are refused.
        if ([...password].length < MIN_PASSWORD_LENGTH) throw refuseField('password', PROFILE_MESSAGES.password);
        // Hashed before the transaction opens, which keeps the slow work out of it.
        change.password_hash = await passwords.hash(password);
      }

      const taken = () => refuseField('username', PROFILE_MESSAGES.usernamePris);
      try {
        await db.transaction().execute(async (trx) => {
          if (change.username !== undefined && (await isUsernameTaken(trx, change.username, id))) throw taken();
          await updateUserProfile(trx, id, change);
        });
      } catch (err) {
        // The same name saved at the same moment by someone else.
        if (isUniqueViolation(err)) throw taken();
        // Everything else goes on unchanged, including a refusal thrown inside the transaction,
        // which has rolled it back.
        throw err;
      }
      return staffRecord(id);
    },
  );
};

export default utilisateursRoutes;
