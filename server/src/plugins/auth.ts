import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/index.ts';
import type { Role } from '../db/schema.ts';
import { dbVersion } from '../db/writeVersion.ts';
import { isUnder } from '../paths.ts';
import { findClientByToken, findUserByToken } from '../repositories/tokens.ts';
import { toClientRecord, toStaffUser, type ClientRecord, type StaffUser } from '../schemas/accounts.ts';
import { isoAt } from '../lib/clock.ts';
import { Lru } from '../lib/readCache.ts';
import { refuse } from '../lib/refusals.ts';
import { hashToken, parseAuthorization, type AuthScheme } from '../lib/tokens.ts';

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

const TOKEN_CACHE_SIZE = 5000;
const TOKEN_CACHE_MS = 30_000;

type Found<T> = { owner: T; expiresAt: string } | undefined;

interface KnownToken<T> {
  owner: T;
  expiresAt: number;
  version: number;
  loadedAt: number;
}

/**
 * Token hash → the owner it was last found for, used while the data version holds (a write may
 * have revoked the token or deactivated the account) and for 30 s at most. The token's own expiry
 * is checked against the clock at every use. A token not found is never kept.
 */
class TokenOwners<T> {
  readonly #known = new Lru<string, KnownToken<T>>(TOKEN_CACHE_SIZE);

  constructor(readonly load: (db: Db, hash: string, now: string) => Promise<Found<T>>) {}

  /** The owner, at once when known (most polls), else from the database. */
  find(db: Db, hash: string, now: number): T | Promise<T | undefined> {
    const version = dbVersion(db);
    const known = this.#known.get(hash);
    if (
      known &&
      known.version === version &&
      now >= known.loadedAt &&
      now - known.loadedAt < TOKEN_CACHE_MS &&
      now < known.expiresAt
    ) {
      return known.owner;
    }
    return this.#loadAndKeep(db, hash, now, version);
  }

  async #loadAndKeep(db: Db, hash: string, now: number, version: number | undefined): Promise<T | undefined> {
    const found = await this.load(db, hash, isoAt(now));
    if (!found) this.#known.delete(hash);
    else if (version !== undefined) {
      // Shared by the requests that use the token until the next load.
      this.#known.set(hash, {
        owner: Object.freeze(found.owner),
        expiresAt: Date.parse(found.expiresAt),
        version,
        loadedAt: now,
      });
    }
    return found?.owner;
  }
}

interface Owners {
  staff: TokenOwners<StaffUser>;
  client: TokenOwners<ClientRecord>;
}

const ownersByDb = new WeakMap<Db, Owners>();

function newOwners(): Owners {
  return {
    staff: new TokenOwners(async (db, hash, now) => {
      const row = await findUserByToken(db, hash, now);
      // A deactivated account loses the access its tokens gave.
      return row && row.est_actif === 1 ? { owner: toStaffUser(row), expiresAt: row.token_expires_at } : undefined;
    }),
    client: new TokenOwners(async (db, hash, now) => {
      const row = await findClientByToken(db, hash, now);
      return row && { owner: toClientRecord(row), expiresAt: row.token_expires_at };
    }),
  };
}

/** The owner of the request's unexpired token of this scheme; 401 without one. */
async function tokenOwner<T>(
  request: FastifyRequest,
  scheme: AuthScheme,
  of: (owners: Owners) => TokenOwners<T>,
): Promise<T> {
  const auth = parseAuthorization(request.headers.authorization);
  if (auth?.scheme !== scheme) throw refuse.unauthenticated();
  const { db, clock } = request.server;
  let owners = ownersByDb.get(db);
  if (!owners) {
    owners = newOwners();
    ownersByDb.set(db, owners);
  }
  const owner = await of(owners).find(db, hashToken(auth.token), clock());
  if (!owner) throw refuse.unauthenticated();
  return owner;
}

/** Open to anyone: sign-in and public pages. */
export const publicAccess = guard(async () => {});

async function staffIn(request: FastifyRequest, roles: readonly Role[] | undefined): Promise<StaffUser> {
  const staff = await tokenOwner(request, 'Token', (owners) => owners.staff);
  if (roles && !roles.includes(staff.role)) throw refuse.forbidden();
  return staff;
}

/** Signed-in staff; with `roles`, only those roles. */
export function requireStaff(roles?: readonly Role[]): preHandlerAsyncHookHandler {
  return guard(async (request) => {
    request.staff = await staffIn(request, roles);
  });
}

/** Staff in one of `roles` who work for a restaurant, on that restaurant's data only; an account without one is refused. */
export function requireRestaurantStaff(roles: readonly Role[]): preHandlerAsyncHookHandler {
  return guard(async (request) => {
    const staff = await staffIn(request, roles);
    if (staff.restaurant === null) throw refuse.forbidden();
    request.staff = staff;
  });
}

/** A signed-in client. */
export const requireClient = guard(async (request) => {
  request.client = await tokenOwner(request, 'ClientToken', (owners) => owners.client);
});

/** The staff member a `requireStaff` guard let through. */
export function signedInStaff(request: FastifyRequest): StaffUser {
  if (!request.staff) throw refuse.unauthenticated();
  return request.staff;
}

/** The staff member a `requireRestaurantStaff` guard let through, and the restaurant they work for. */
export function signedInRestaurantStaff(request: FastifyRequest): { staff: StaffUser; restaurantId: number } {
  const staff = signedInStaff(request);
  if (staff.restaurant === null) throw refuse.forbidden();
  return { staff, restaurantId: staff.restaurant };
}

/** The client a `requireClient` guard let through. */
export function signedInClient(request: FastifyRequest): ClientRecord {
  if (!request.client) throw refuse.unauthenticated();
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
    if (isUnder(route.url, options.prefix) && !hasGuard(route)) {
      throw new Error(`${String(route.method)} ${route.url} declares no access guard`);
    }
  });
});
