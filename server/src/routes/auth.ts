/*
 * Signs staff and clients in, and lets a signed-in client read and change its own profile. Both
 * sign-ins go through one `signIn` service built when the routes are registered; it gets the
 * identifier, the password and the request's address. The profile routes take the client from the
 * session, so no request can name another client's record.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { publicAccess, requireClient, signedInClient } from '../plugins/auth.ts';
import { updateClientProfile, type ClientProfileFields } from '../repositories/clients.ts';
import { createSignIn } from '../services/signIn.ts';
import { looksLikeEmail } from '../lib/email.ts';
import { refuse } from '../lib/refusals.ts';
import { ClientRecordSchema, ClientSession, StaffSession, toClientRecord } from '../schemas/accounts.ts';
import { Answers } from '../schemas/common.ts';

const MAX_PASSWORD_LENGTH = 128;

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
  const { db } = app;
  const signIn = createSignIn(app);

  app.post(
    '/auth/login/',
    {
      schema: { body: LoginBody, response: Answers({ 200: StaffSession }) },
      preHandler: publicAccess,
      config: { detailAlsoAsError: true },
    },
    async (request) => signIn.staff(request.body.username, request.body.password, request.ip),
  );

  app.post(
    '/auth/client-login/',
    {
      schema: { body: ClientLoginBody, response: Answers({ 200: ClientSession, 201: ClientSession }) },
      preHandler: publicAccess,
    },
    async (request, reply) => {
      // `created` only picks the status, 201 for true and 200 otherwise; it is taken off so that
      // the body is the session alone.
      const { created, ...session } = await signIn.client(request.body.telephone, request.body.password, request.ip);
      return reply.code(created ? 201 : 200).send(session);
    },
  );

  app.get(
    '/auth/client-profile/',
    { schema: { response: Answers({ 200: ClientRecordSchema }) }, preHandler: requireClient },
    async (request) => signedInClient(request),
  );

  app.post(
    '/auth/client-profile/',
    { schema: { body: ClientProfileBody, response: Answers({ 200: ClientRecordSchema }) }, preHandler: requireClient },
    async (request) => {
      const fields: ClientProfileFields = {};
      for (const key of ['nom', 'prenom', 'email', 'adresse'] as const) {
        const value = request.body[key];
        // A field left out of the body stays out of `fields`, while one sent blank is kept: "  "
        // becomes "", which is not undefined.
        if (value !== undefined) fields[key] = value.trim();
      }
      // An empty email skips the format check, so a blank one is passed on to the update instead
      // of being refused.
      if (fields.email && !looksLikeEmail(fields.email)) {
        throw refuse.invalid('Adresse e-mail invalide.', { field: 'email' });
      }
      const client = await updateClientProfile(db, signedInClient(request).id, fields);
      // The session was accepted but the update gave no client back, so the answer is the one for
      // a caller who is not signed in.
      if (!client) throw refuse.unauthenticated();
      return toClientRecord(client);
    },
  );
};

export default authRoutes;
