import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Role } from '../db/schema.ts';
import { toClientRecord, type ClientRecord } from '../repositories/clients.ts';
import { findClientByToken, findUserByToken } from '../repositories/tokens.ts';
import { toStaffUser, type StaffUser } from '../repositories/users.ts';
import { isoAt } from '../services/clock.ts';
import { hashToken, parseAuthorization } from '../services/tokens.ts';
import { ApiError, MESSAGES } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member, set by `requireStaff`. */
    staff: StaffUser | null;
    /** The signed-in client, set by `requireClient`. */
    client: ClientRecord | null;
  }
}

const guards = new WeakSet<object>();

function guard(fn: preHandlerAsyncHookHandler): preHandlerAsyncHookHandler {
  guards.add(fn);
  return fn;
}

const unauthenticated = () => new ApiError(401, { detail: MESSAGES.unauthenticated });

async function staffOf(request: FastifyRequest): Promise<StaffUser> {
  const auth = parseAuthorization(request.headers.authorization);
  if (auth?.scheme !== 'Token') throw unauthenticated();
  const { db, clock } = request.server;
  const row = await findUserByToken(db, hashToken(auth.token), isoAt(clock()));
  // A deactivated account loses the access its tokens gave.
  if (!row || row.est_actif !== 1) throw unauthenticated();
  return toStaffUser(row);
}

/** Open to anyone: sign-in and public pages. */
export const publicAccess = guard(async () => {});

/** Signed-in staff; with `roles`, only those roles. */
export function requireStaff(roles?: readonly Role[]): preHandlerAsyncHookHandler {
  return guard(async (request) => {
    const staff = await staffOf(request);
    if (roles && !roles.includes(staff.role)) throw new ApiError(403, { detail: MESSAGES.forbidden });
    request.staff = staff;
  });
}

/** A signed-in client. */
export const requireClient = guard(async (request) => {
  const auth = parseAuthorization(request.headers.authorization);
  if (auth?.scheme !== 'ClientToken') throw unauthenticated();
  const { db, clock } = request.server;
  const row = await findClientByToken(db, hashToken(auth.token), isoAt(clock()));
  if (!row) throw unauthenticated();
  request.client = toClientRecord(row);
});

/** The staff member a `requireStaff` guard let through. */
export function signedInStaff(request: FastifyRequest): StaffUser {
  if (!request.staff) throw unauthenticated();
  return request.staff;
}

/** The client a `requireClient` guard let through. */
export function signedInClient(request: FastifyRequest): ClientRecord {
  if (!request.client) throw unauthenticated();
  return request.client;
}

function hasGuard(route: RouteOptions): boolean {
  const handlers = [route.preHandler ?? []].flat();
  return handlers.some((h) => guards.has(h));
}

/** Every server route must say who may call it; one that forgets fails at start, not in production. */
export default fp(async function auth(app: FastifyInstance, options: { prefix: string }) {
  app.decorateRequest('staff', null);
  app.decorateRequest('client', null);
  app.addHook('onRoute', (route) => {
    if ((route.url === options.prefix || route.url.startsWith(`${options.prefix}/`)) && !hasGuard(route)) {
      throw new Error(`${String(route.method)} ${route.url} declares no access guard`);
    }
  });
});
