/*
 * Serves the staff accounts: listing, creating, reading, changing and removing them. Listing,
 * creating and removing need a manager of a restaurant, while reading and changing are open to any
 * signed-in staff member. For a single account, `reachableUser` first resolves the target for the
 * caller, and only then does the team service act on it. Creating and changing answer with the row
 * read back from the database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { requireRestaurantStaff, requireStaff, signedInRestaurantStaff, signedInStaff } from '../plugins/auth.ts';
import { findUserById, listRestaurantUsers } from '../repositories/users.ts';
import { MANAGER_ROLES } from '../roles.ts';
import { StaffUserSchema, toStaffUser } from '../schemas/accounts.ts';
import { Answers } from '../schemas/common.ts';
import { UserBody, UserParams } from '../schemas/team.ts';
import {
  changeUser,
  createTeamMember,
  PROFILE_MESSAGES,
  reachableUser,
  removeTeamMember,
  type TeamContext,
} from '../services/team.ts';
import { refuse } from '../lib/refusals.ts';
import { hashToken, parseAuthorization } from '../lib/tokens.ts';

export { PROFILE_MESSAGES } from '../services/team.ts';

/** The hash of the token this request came with: the caller's own session, kept when others end. */
function ownTokenHash(request: FastifyRequest): string | undefined {
  // Undefined when the header holds no readable authorization; `changeUser` then gets no session
  // to spare.
  const auth = parseAuthorization(request.headers.authorization);
  return auth ? hashToken(auth.token) : undefined;
}

const utilisateursRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, passwords, clock } = app;
  const anyStaff = requireStaff();
  const managers = requireRestaurantStaff(MANAGER_ROLES);
  // `now` is the clock function itself, not a time: the context is built once at start-up, so a
  // fixed value would go stale.
  const ctx: TeamContext = { db, passwords, now: clock };

  // Reads the account again after a write, so the answer shows what was stored rather than what
  // was sent. It refuses if the row is gone by then.
  async function staffRecord(id: number) {
    const row = await findUserById(db, id);
    if (!row) throw refuse.notFound(PROFILE_MESSAGES.introuvable);
    return toStaffUser(row);
  }

  // The list is scoped by the session's restaurant; the request has no parameter to ask for
  // another.
  app.get(
    '/utilisateurs/',
    { schema: { response: Answers({ 200: Type.Array(StaffUserSchema) }) }, preHandler: managers },
    async (request) => (await listRestaurantUsers(db, signedInRestaurantStaff(request).restaurantId)).map(toStaffUser),
  );

  app.post(
    '/utilisateurs/',
    { schema: { body: UserBody, response: Answers({ 201: StaffUserSchema }) }, preHandler: managers },
    async (request, reply) => {
      const id = await createTeamMember(ctx, signedInRestaurantStaff(request).staff, request.body);
      return reply.code(201).send(await staffRecord(id));
    },
  );

  app.get(
    '/utilisateurs/:id/',
    { schema: { params: UserParams, response: Answers({ 200: StaffUserSchema }) }, preHandler: anyStaff },
    async (request) => toStaffUser(await reachableUser(db, signedInStaff(request), request.params.id)),
  );

  app.patch(
    '/utilisateurs/:id/',
    {
      schema: { params: UserParams, body: UserBody, response: Answers({ 200: StaffUserSchema }) },
      preHandler: anyStaff,
    },
    async (request) => {
      const caller = signedInStaff(request);
      // Must precede the change: a target the caller may not reach is refused here, before
      // anything is written.
      const target = await reachableUser(db, caller, request.params.id);
      await changeUser(ctx, caller, target, request.body, ownTokenHash(request));
      return staffRecord(target.id);
    },
  );

  app.delete(
    '/utilisateurs/:id/',
    { schema: { params: UserParams, response: Answers({ 204: Type.Null() }) }, preHandler: managers },
    async (request, reply) => {
      const caller = signedInStaff(request);
      // The inner await finishes first, so an unreachable target is refused before the removal
      // starts.
      await removeTeamMember(db, caller, await reachableUser(db, caller, request.params.id));
      return reply.code(204).send(null);
    },
  );
};

export default utilisateursRoutes;
