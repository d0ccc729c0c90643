import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { publicAccess, requireClient, signedInClient } from '../plugins/auth.ts';
import {
  createClient,
  findClientByTelephone,
  toClientRecord,
  updateClientProfile,
  type ClientProfileFields,
} from '../repositories/clients.ts';
import { findUserByIdentifier, toStaffUser } from '../repositories/users.ts';
import { isoAt } from '../lib/clock.ts';
import { MIN_PHONE_DIGITS, phoneDigits } from '../lib/phone.ts';
import { issueToken } from '../services/sessions.ts';
import { createSharedLimiter, reserveAll, type Attempt } from '../services/throttle.ts';
import { looksLikeEmail } from '../lib/email.ts';
import { invalidField, refuse, refusals } from '../lib/refusals.ts';
import { ClientRecord, ClientSession, StaffSession } from '../schemas/accounts.ts';
import { Answers } from '../schemas/common.ts';

const MAX_PASSWORD_LENGTH = 128;
const MIN_CLIENT_PASSWORD_LENGTH = 4;
const TOO_MANY_ATTEMPTS = 'Trop de tentatives. Réessayez dans 1 minute.';
const TOO_MANY_ACCOUNTS = 'Trop de comptes créés depuis cette connexion. Réessayez plus tard.';

/** The staff sign-in screen reads `error`; the client's reads `detail`, as most do. */
const refuseStaff = refusals('error');

/** Runs `check` with the attempts reserved; an error on the way gives them back uncounted. */
async function guarded<T>(attempts: Attempt[], check: () => Promise<T>): Promise<T> {
  try {
    return await check();
  } catch (err) {
    await Promise.all(attempts.map((a) => a.release()));
    throw err;
  }
}

const LoginBody = Type.Object({
  username: Type.String({ maxLength: 150 }),
  password: Type.String({ minLength: 1, maxLength: MAX_PASSWORD_LENGTH }),
});

const ClientLoginBody = Type.Object({
  telephone: Type.String({ maxLength: 32 }),
  password: Type.String({ maxLength: MAX_PASSWORD_LENGTH }),
});

const ClientProfileBody = Type.Object({
  nom: Type.Optional(Type.String({ maxLength: 100 })),
  prenom: Type.Optional(Type.String({ maxLength: 100 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  adresse: Type.Optional(Type.String({ maxLength: 500 })),
});

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, passwords, settings } = app;
  const limiter = (name: string, limit: number, windowMs = 60_000) =>
    createSharedLimiter(db, { name, limit, windowMs, clock });
  const staffByAccount = limiter('connexion-compte', 5);
  const staffByAddress = limiter('connexion-adresse', 20);
  const clientByNumber = limiter('client-numero', 5);
  const clientByAddress = limiter('client-adresse', 20);
  const accountsByAddress = limiter('comptes-adresse', settings.clientAccountsPerAddressHour, 3_600_000);

  app.post(
    '/auth/login/',
    {
      schema: { body: LoginBody, response: Answers({ 200: StaffSession }) },
      preHandler: publicAccess,
      config: { detailAlsoAsError: true },
    },
    async (request) => {
      const identifier = request.body.username.trim();
      if (!identifier) throw invalidField('username', 'ne peut pas être vide');
      const user = await findUserByIdentifier(db, identifier);
      // Counted per account, so that the username and a courier's telephone share one budget.
      const accountKey = user ? `user:${user.id}` : `name:${identifier.toLowerCase()}`;
      // Reserved before the hash: a burst gets no more checks than the limits allow.
      const reserved = await reserveAll([
        [staffByAddress, request.ip],
        [staffByAccount, accountKey],
      ]);
      if (!reserved.ok) throw refuseStaff.tooMany(TOO_MANY_ATTEMPTS, reserved.retryAfter);
      const [byAddress, byAccount] = reserved.attempts as [Attempt, Attempt];

      const matches = await guarded(reserved.attempts, async () => {
        if (user) return passwords.verify(request.body.password, user.password_hash);
        await passwords.verifyDummy(request.body.password);
        return false;
      });
      if (!user || !matches) {
        await Promise.all([byAddress.settle(), byAccount.settle()]);
        throw refuseStaff.unauthenticated('Identifiants incorrects');
      }
      const active = user.est_actif === 1;
      await Promise.all([byAddress.release(), byAccount.release({ forget: active })]);
      if (!active) throw refuseStaff.forbidden('Ce compte est désactivé.');

      const token = await issueToken(
        db,
        { kind: 'staff', userId: user.id },
        { now: clock(), ttlDays: settings.tokenTtlDays },
      );
      return { token, user: toStaffUser(user) };
    },
  );

  app.post(
    '/auth/client-login/',
    {
      schema: { body: ClientLoginBody, response: Answers({ 200: ClientSession, 201: ClientSession }) },
      preHandler: publicAccess,
    },
    async (request, reply) => {
      const telephone = phoneDigits(request.body.telephone);
      const { password } = request.body;
      if (telephone.length < MIN_PHONE_DIGITS) {
        throw refuse.invalid('Numéro de téléphone invalide (8 chiffres minimum).', { code: 'invalid_phone' });
      }
      if ([...password].length < MIN_CLIENT_PASSWORD_LENGTH) {
        throw refuse.invalid('Le mot de passe doit contenir au moins 4 caractères.', { code: 'password_too_short' });
      }
      const reserved = await reserveAll([
        [clientByAddress, request.ip],
        [clientByNumber, telephone],
      ]);
      if (!reserved.ok) throw refuse.tooMany(TOO_MANY_ATTEMPTS, reserved.retryAfter);
      const [byAddress, byNumber] = reserved.attempts as [Attempt, Attempt];

      // The first sign-in with a number creates its account with the password given.
      const { client, created } = await guarded(reserved.attempts, async () => {
        const found = await findClientByTelephone(db, telephone);
        if (found) return { client: found, created: false };
        const creation = await accountsByAddress.reserve(request.ip);
        if (!creation.ok) throw refuse.tooMany(TOO_MANY_ACCOUNTS, creation.retryAfter);
        return guarded([creation.attempt], async () => {
          const passwordHash = await passwords.hash(password);
          const row = await createClient(db, { telephone, passwordHash, createdAt: isoAt(clock()) });
          // Another request created it first: this one made no account.
          await (row ? creation.attempt.settle() : creation.attempt.release());
          const existing = row ?? (await findClientByTelephone(db, telephone));
          if (!existing) throw new Error('client vanished right after its creation');
          return { client: existing, created: row !== undefined };
        });
      });
      const matches =
        created || (await guarded(reserved.attempts, () => passwords.verify(password, client.password_hash)));
      if (!matches) {
        await Promise.all([byAddress.settle(), byNumber.settle()]);
        throw refuse.unauthenticated('Mot de passe incorrect.');
      }
      await Promise.all([byAddress.release(), byNumber.release({ forget: true })]);
      const token = await issueToken(
        db,
        { kind: 'client', clientId: client.id },
        { now: clock(), ttlDays: settings.tokenTtlDays },
      );
      return reply.code(created ? 201 : 200).send({ token, client: toClientRecord(client) });
    },
  );

  app.get(
    '/auth/client-profile/',
    { schema: { response: Answers({ 200: ClientRecord }) }, preHandler: requireClient },
    async (request) => signedInClient(request),
  );

  app.post(
    '/auth/client-profile/',
    { schema: { body: ClientProfileBody, response: Answers({ 200: ClientRecord }) }, preHandler: requireClient },
    async (request) => {
      const fields: ClientProfileFields = {};
      for (const key of ['nom', 'prenom', 'email', 'adresse'] as const) {
        const value = request.body[key];
        if (value !== undefined) fields[key] = value.trim();
      }
      if (fields.email && !looksLikeEmail(fields.email)) {
        throw refuse.invalid('Adresse e-mail invalide.', { field: 'email' });
      }
      const client = await updateClientProfile(db, signedInClient(request).id, fields);
      if (!client) throw refuse.unauthenticated();
      return toClientRecord(client);
    },
  );
};

export default authRoutes;
