import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import zlib from 'node:zlib';
import type { TestContext } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { isDeepStrictEqual } from 'node:util';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { Ajv } from 'ajv';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { DATABASE_DEFAULTS, loadSettings, type Settings } from '../src/config.ts';
import { createDb, type Db } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Role } from '../src/db/schema.ts';
import { createClient } from '../src/repositories/clients.ts';
import { createRestaurant } from '../src/repositories/restaurants.ts';
import { createUser } from '../src/repositories/users.ts';
import { belongsToRestaurant } from '../src/roles.ts';
import { isoAt } from '../src/lib/clock.ts';
import { createPasswordHasher, type PasswordHasher } from '../src/lib/passwords.ts';

export const START = Date.parse('2026-03-02T09:00:00.000Z');
export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

/**
 * Waits until `read` gives `expected` (what another process changed reaches this one a moment
 * later, sooner or later by the machine's load); past `ms`, fails with the last answer read.
 */
export async function eventually<T>(read: () => T | Promise<T>, expected: T, message: string, ms = 20_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const actual = await read();
    if (isDeepStrictEqual(actual, expected)) return;
    if (Date.now() > deadline) assert.deepEqual(actual, expected, message);
    await delay(20);
  }
}

export class FakeClock {
  constructor(public ms = START) {}
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** A fresh directory removed when the test ends. */
export function tempDir(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-test-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The suite's database limits: what is kept is read again only after an hour, so that no kept
 * answer expires in the middle of a test that reads it twice; the tests of that bound set their own.
 */
const TEST_DATABASE = { ...DATABASE_DEFAULTS, changesRecheckMs: 3_600_000 };

export function testSettings(dir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    database: TEST_DATABASE,
    databaseUrl: path.join(dir, 'kelvora.sqlite'),
    webDistDir: path.join(dir, 'dist'),
    mediaDir: path.join(dir, 'media'),
    logLevel: 'silent',
    // Cheap hashes keep the suite fast; the parameters travel inside each hash.
    passwordHashCost: 16,
    ...overrides,
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  body: any;
}

export interface Call {
  method?: string;
  json?: unknown;
  /** A raw body, sent as is (with `headers` choosing its type). */
  body?: string;
  headers?: Record<string, string>;
  token?: string;
  clientToken?: string;
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  db: Db;
  clock: FakeClock;
  settings: Settings;
  passwords: PasswordHasher;
  call(pathname: string, call?: Call): Promise<Answer>;
  /** Runs `stop` when the test ends, before the server and its database close (other processes on it). */
  beforeClose(stop: () => Promise<void>): void;
}

let databaseCount = 0;

/**
 * A SQLite file by default; with TEST_POSTGRES_URL (an account allowed to create databases),
 * a PostgreSQL database of its own for each test, dropped afterwards.
 */
export async function testDatabase(dir: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = process.env.TEST_POSTGRES_URL;
  if (!admin) return { url: path.join(dir, 'kelvora.sqlite'), drop: async () => {} };
  databaseCount += 1;
  // A killed run leaves its databases in the shared cluster, and its process id may come round again.
  const name = `kelvora_test_${process.pid}_${databaseCount}_${randomBytes(4).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name}`) };
}

/** An empty database of the suite's dialect (see `testDatabase`), closed and dropped when the test ends. */
export async function emptyTestDb(t: TestContext): Promise<Db> {
  const database = await testDatabase(tempDir(t));
  const db = createDb({ databaseUrl: database.url, database: TEST_DATABASE });
  t.after(async () => {
    await db.destroy();
    await database.drop();
  });
  return db;
}

/**
 * `count` handles (pools, connections) on one migrated database of the suite's dialect, as separate
 * server processes would hold them; closed and dropped when the test ends.
 */
export async function sharedTestDb(t: TestContext, count: number): Promise<{ url: string; dbs: Db[] }> {
  const database = await testDatabase(tempDir(t));
  const dbs = Array.from({ length: count }, () => createDb({ databaseUrl: database.url, database: TEST_DATABASE }));
  await migrateToLatest(dbs[0] as Db);
  t.after(async () => {
    await Promise.all(dbs.map((db) => db.destroy()));
    await database.drop();
  });
  return { url: database.url, dbs };
}

/**
 * Every answer whose schema dropped or changed something its handler built, as "METHOD url: built →
 * sent". A field the app reads, left out of the schema, shows here before the app misses it.
 */
function watchDroppedMembers(app: FastifyInstance): string[] {
  const dropped: string[] = [];
  const built = new WeakMap<object, string>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    built.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const before = built.get(request);
    if (
      before !== undefined &&
      typeof payload === 'string' &&
      !isDeepStrictEqual(JSON.parse(before), JSON.parse(payload))
    )
      dropped.push(`${request.method} ${request.url}: ${before} → ${payload}`);
    return payload;
  });
  return dropped;
}

/** A stream for `startServer`'s log, and the lines it received, each read as JSON. */
export function logCollector(): { stream: Writable; lines: Record<string, unknown>[] } {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { stream, lines };
}

/** Calls the server at `url` (this process's or another's) and reads its answer. */
export function callAt(url: string) {
  return async (pathname: string, c: Call = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...c.headers };
    if (c.json !== undefined) headers['content-type'] ??= 'application/json';
    if (c.token) headers.authorization = `Token ${c.token}`;
    if (c.clientToken) headers.authorization = `ClientToken ${c.clientToken}`;
    const response = await fetch(url + pathname, {
      method: c.method ?? (c.json !== undefined || c.body !== undefined ? 'POST' : 'GET'),
      headers,
      body: c.json !== undefined ? JSON.stringify(c.json) : c.body,
    });
    const text = await response.text();
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    return { status: response.status, headers: response.headers, text, body };
  };
}

/** Migrated database, app listening on a random port; all of it closed when the test ends. */
export async function startServer(
  t: TestContext,
  options: {
    settings?: Partial<Settings>;
    extend?: (app: FastifyInstance) => void;
    /** Where the server's log lines go (JSON, one a line). */
    logStream?: NodeJS.WritableStream;
  } = {},
): Promise<TestServer> {
  const dir = tempDir(t);
  const database = await testDatabase(dir);
  const settings = testSettings(dir, { databaseUrl: database.url, ...options.settings });
  const db = createDb(settings);
  await migrateToLatest(db);
  const clock = new FakeClock();
  const app = await buildApp({ settings, db, clock: clock.now, logStream: options.logStream });
  const dropped = watchDroppedMembers(app);
  options.extend?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const stops: (() => Promise<void>)[] = [];
  t.after(async () => {
    await Promise.all(stops.map((stop) => stop()));
    await app.close();
    await db.destroy();
    await database.drop();
    assert.deepEqual(dropped, [], 'members built by a handler that its answer schema dropped');
  });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const call = callAt(url);

  return {
    url,
    app,
    db,
    clock,
    settings,
    passwords: createPasswordHasher({ cost: settings.passwordHashCost }),
    call,
    beforeClose: (stop) => void stops.push(stop),
  };
}

let restaurantCount = 0;

export async function addRestaurant(server: TestServer, nom = 'Restaurant test'): Promise<number> {
  restaurantCount += 1;
  return createRestaurant(server.db, {
    slug: `restaurant-${restaurantCount}`,
    nom,
    created_at: isoAt(server.clock.ms),
  });
}

export async function addStaff(
  server: TestServer,
  user: {
    username: string;
    password: string;
    role?: Role;
    telephone?: string;
    est_actif?: boolean;
    restaurantId?: number;
  },
): Promise<number> {
  const role = user.role ?? 'patron';
  const restaurantId = belongsToRestaurant(role) ? (user.restaurantId ?? (await addRestaurant(server))) : null;
  return createUser(server.db, {
    username: user.username,
    passwordHash: await server.passwords.hash(user.password),
    role,
    telephone: user.telephone,
    est_actif: user.est_actif,
    restaurant_id: restaurantId,
    createdAt: isoAt(server.clock.ms),
  });
}

export async function addClient(server: TestServer, client: { telephone: string; password: string }): Promise<number> {
  const row = await createClient(server.db, {
    telephone: client.telephone,
    passwordHash: await server.passwords.hash(client.password),
    createdAt: isoAt(server.clock.ms),
  });
  if (!row) throw new Error(`client ${client.telephone} exists already`);
  return row.id;
}

export async function staffToken(server: TestServer, username: string, password: string): Promise<string> {
  const answer = await server.call('/restaurant/api/auth/login/', { json: { username, password } });
  if (answer.status !== 200) throw new Error(`sign-in of ${username} failed: ${answer.status} ${answer.text}`);
  return answer.body.token as string;
}

export async function clientToken(server: TestServer, telephone: string, password: string): Promise<string> {
  const answer = await server.call('/restaurant/api/auth/client-login/', { json: { telephone, password } });
  if (answer.status >= 300) throw new Error(`client sign-in failed: ${answer.status} ${answer.text}`);
  return answer.body.token as string;
}

/** `schema` with every object closed: a member it does not declare is a fault. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) copy[key] = closed(value);
  if ('properties' in copy && copy.additionalProperties === undefined) copy.additionalProperties = false;
  return copy;
}

/**
 * Fails unless `body` has exactly the shape `schema` declares. For answers encoded before fastify
 * sees them (the public list, the couriers' polls), which no answer schema filters.
 */
export function assertMatches(schema: object, body: unknown): void {
  const check = new Ajv({ strict: false, allErrors: true }).compile(closed(schema) as object);
  assert.ok(check(body), JSON.stringify(check.errors));
}

/**
 * Holds requests whose path matches until `count` of them are waiting, then lets them all go, so
 * that they really run side by side instead of one after the other as they arrive. With `once`,
 * later requests are not held.
 */
export function together(app: FastifyInstance, path: RegExp, count: number, options: { once?: boolean } = {}): void {
  let waiting: (() => void)[] = [];
  let released = false;
  app.addHook('preHandler', async (request) => {
    if (!path.test(request.url) || (options.once && released)) return;
    await new Promise<void>((release) => {
      waiting.push(release);
      if (waiting.length < count) return;
      released = true;
      for (const go of waiting) go();
      waiting = [];
    });
  });
}

/** Every way node compresses: a kept answer sent again must call none of them. */
export function countCompressions(t: TestContext): () => number {
  const spies = (
    [
      'brotliCompress',
      'brotliCompressSync',
      'gzip',
      'gzipSync',
      'deflate',
      'createBrotliCompress',
      'createGzip',
      'createDeflate',
    ] as const
  ).map((name) => t.mock.method(zlib, name));
  return () => spies.reduce((sum, spy) => sum + spy.mock.callCount(), 0);
}
