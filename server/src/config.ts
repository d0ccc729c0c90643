import os from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FeeRules } from './lib/fees.ts';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REPO_DIR = path.resolve(SERVER_DIR, '..');

export type SqliteSynchronous = 'FULL' | 'NORMAL';

/** Where uploaded pictures are kept: in the database (every machine serves them) or as files in MEDIA_DIR. */
export type MediaStore = 'database' | 'folder';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** The demo accounts' documented password, used when DEMO_PASSWORD is not set. */
export const DEFAULT_DEMO_PASSWORD = 'kelvora2026';

/** scrypt cost (N) of new password hashes; stored hashes carry their own parameters. */
export const DEFAULT_PASSWORD_HASH_COST = 32768;

export interface Settings {
  /** NODE_ENV=production: unsafe defaults are refused (`productionRefusal`) and no password is ever printed. */
  production: boolean;
  port: number;
  host: string;
  /** Server processes sharing the port (node:cluster); one for an in-memory database, which a process cannot share. */
  workers: number;
  /** Search threads per process, at most; null: as many as the spare processors allow (search/pool.ts). */
  searchThreads: number | null;
  /** A SQLite file path, ":memory:", or a postgres:// address. */
  databaseUrl: string;
  /**
   * SQLite's commit durability. FULL (the default): a commit survives a power cut. NORMAL: it survives
   * a killed process, but the last commits may be lost with the power, payments and orders included.
   */
  sqliteSynchronous: SqliteSynchronous;
  database: DatabaseLimits;
  webDistDir: string;
  mediaDir: string;
  mediaStore: MediaStore;
  demoPassword: string;
  seedDemo: boolean;
  serviceMarginPercent: number;
  tokenTtlDays: number;
  logLevel: LogLevel;
  /** Origins besides this server's own whose pages may call it ("*": any); also the pages that may frame it. */
  corsOrigins: '*' | string[];
  /** The proxies whose `X-Forwarded-For` entries are believed (addresses, CIDR ranges, `loopback`…); false: none. */
  trustProxy: false | string[];
  /** New client accounts one address may create in an hour (many phones can share one carrier address). */
  clientAccountsPerAddressHour: number;
  passwordHashCost: number;
  /** The address clients reach this server at (payment return pages); empty: the request's own origin. */
  publicUrl: string;
  /** Local clock of opening hours and of "today" figures. */
  timeZone: string;
  deliveryFees: FeeRules;
  metrics: MetricsSettings;
  payment: PaymentSettings;
  push: PushSettings;
  subscription: SubscriptionSettings;
  shutdown: ShutdownSettings;
}

/** What a process does between SIGTERM and its exit (shutdown.ts). */
export interface ShutdownSettings {
  /** Readiness already 503, requests still served: the proxy has this long to stop sending here. */
  proxyWaitMs: number;
  /** From SIGTERM to the exit at the latest: what still runs then (requests, a job) is cut. */
  deadlineMs: number;
}

/** How long anything waits on the database, and how many connections each process holds. */
export interface DatabaseLimits {
  /** PostgreSQL connections of each process's pool (its search threads and change listener hold their own). */
  poolSize: number;
  /** How long a request waits for a pooled PostgreSQL connection (or to open one) before it is answered 503. */
  acquireTimeoutMs: number;
  /** PostgreSQL's `statement_timeout` on every connection; on SQLite, how long a statement waits for a lock. */
  statementTimeoutMs: number;
  /**
   * On PostgreSQL, what was read and kept (the public search's rows, the couriers' polls) is read
   * again at least this often, whatever the change notifications say.
   */
  changesRecheckMs: number;
}

export const DATABASE_DEFAULTS: Readonly<DatabaseLimits> = {
  poolSize: 10,
  acquireTimeoutMs: 5000,
  statementTimeoutMs: 5000,
  changesRecheckMs: 30_000,
};

/**
 * Where Prometheus scrapes the server's figures: a port of their own, never the public one, so that
 * the proxy in front of the server never reaches them and no secret has to be handed out.
 */
export interface MetricsSettings {
  /** null: not served (the default); 0: any free port. */
  port: number | null;
  /** The loopback address unless told otherwise: nothing outside this machine reaches them. */
  host: string;
}

export interface SubscriptionSettings {
  /** The name of the plan every restaurant is offered. */
  planName: string;
  /** Its monthly price, whole FCFA; 0: no payment is offered. */
  monthlyPrice: number;
}

export interface PushSettings {
  /** The push service's send address; empty: messages stay queued in the outbox (the default, and tests). */
  sendUrl: string;
  intervalMs: number;
  /** The wait before a failed message is tried again, doubled at each try (up to 32 times this). */
  retryMs: number;
}

export type PaymentProvider = 'simulator' | 'ligdicash';

export interface PaymentSettings {
  provider: PaymentProvider;
  /** NODE_ENV=production refuses the simulator unless this says it is wanted. */
  simulatorInProduction: boolean;
  /** How long the simulator waits before its callbacks, as a real provider may. */
  simulatorCallbackDelayMs: number;
  /** How long a simulated invoice can be paid; after that it reads "expired", as the provider's do. */
  simulatorInvoiceTtlMs: number;
  reconcile: ReconcileSettings;
  /** The provider's API base (…/pay/v01); empty with the simulator, which serves its own. */
  apiUrl: string;
  apiKey: string;
  authToken: string;
}

/** The background confirmation of payments that nothing else settled. */
export interface ReconcileSettings {
  /** 0: off. */
  intervalMs: number;
  pendingAfterMs: number;
  noInvoiceAfterMs: number;
  batch: number;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number between ${min} and ${max} (got "${raw}")`);
  }
  return value;
}

function decimal(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a number between ${min} and ${max} (got "${raw}")`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false (got "${raw}")`);
}

function directory(env: Env, name: string, fallback: string): string {
  return path.resolve(text(env, name, fallback));
}

function databaseUrl(env: Env): string {
  const raw = text(env, 'DATABASE_URL', path.join(SERVER_DIR, 'data', 'kelvora.sqlite'));
  if (raw === ':memory:' || /^postgres(ql)?:\/\//i.test(raw)) return raw;
  return path.resolve(raw);
}

function sqliteSynchronous(env: Env): SqliteSynchronous {
  const raw = text(env, 'SQLITE_SYNCHRONOUS', 'FULL').toUpperCase();
  if (raw !== 'FULL' && raw !== 'NORMAL')
    throw new SettingsError(`SQLITE_SYNCHRONOUS must be FULL or NORMAL (got "${raw}")`);
  return raw;
}

function mediaStore(env: Env): MediaStore {
  const raw = text(env, 'MEDIA_STORE', 'database').toLowerCase();
  if (raw !== 'database' && raw !== 'folder')
    throw new SettingsError(`MEDIA_STORE must be database or folder (got "${raw}")`);
  return raw;
}

function logLevel(env: Env): LogLevel {
  const raw = text(env, 'LOG_LEVEL', 'info').toLowerCase();
  const level = LOG_LEVELS.find((l) => l === raw);
  if (!level) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${raw}")`);
  return level;
}

function corsOrigins(env: Env): '*' | string[] {
  const raw = text(env, 'CORS_ORIGINS', '');
  if (raw === '*') return '*';
  return raw
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}

export function loadSettings(env: Env = process.env): Settings {
  const settings = readSettings(env);
  const refusal = settings.production ? productionRefusal(settings) : null;
  if (refusal) throw new SettingsError(refusal);
  return settings;
}

/** The password in a postgres:// address, if any. */
function databasePassword(url: string): string {
  try {
    return /^postgres(ql)?:\/\//i.test(url) ? decodeURIComponent(new URL(url).password) : '';
  } catch {
    return '';
  }
}

/**
 * Secrets whose value this repository publishes, each read where it is in use: the demo accounts'
 * password (only while the demo data may be loaded) and the database password compose.yaml used to
 * give by default. The refusals never repeat the value.
 */
const PUBLISHED_SECRETS: { value: string; inUse: (s: Settings) => string | null; refusal: string }[] = [
  {
    value: DEFAULT_DEMO_PASSWORD,
    inUse: (s) => (s.seedDemo ? s.demoPassword : null),
    refusal:
      'NODE_ENV=production with the published demo password: set SEED_DEMO=false, or DEMO_PASSWORD to one of your own',
  },
  {
    value: 'kelvora',
    inUse: (s) => databasePassword(s.databaseUrl),
    refusal:
      'NODE_ENV=production with the database password compose.yaml used to publish: give the database account another one, and DATABASE_URL with it',
  },
];

/** Why NODE_ENV=production must not start with these settings, in one line; null when it may. */
function productionRefusal(settings: Settings): string | null {
  // The simulator marks orders paid for a click: never in production by accident.
  if (settings.payment.provider === 'simulator' && !settings.payment.simulatorInProduction) {
    return 'NODE_ENV=production with the payment simulator: set PAYMENT_PROVIDER=ligdicash, or PAYMENT_SIMULATOR_IN_PRODUCTION=true to really want it';
  }
  // Without it the Host header of each request would choose the payment callback's address.
  if (!settings.publicUrl) return 'NODE_ENV=production needs PUBLIC_URL';
  return PUBLISHED_SECRETS.find((secret) => secret.inUse(settings) === secret.value)?.refusal ?? null;
}

/** Thrown at start when NODE_ENV=production would load the demo data into an empty database. */
export function demoDataRefusal(): SettingsError {
  return new SettingsError(
    'NODE_ENV=production would load the demo data into this empty database: set SEED_DEMO=false',
  );
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i;

/** What the server must shout at start, given the address it listens on. */
export function startupWarnings(settings: Settings, listenHost: string): string[] {
  if (settings.payment.provider !== 'simulator' || LOOPBACK.test(listenHost)) return [];
  return [
    '!!! ATTENTION : simulateur de paiement actif sur une adresse accessible du réseau (' + listenHost + ').',
    '!!! Tout appareil qui joint ce serveur peut marquer une commande payée sans aucun paiement.',
    '!!! Hors démonstration : PAYMENT_PROVIDER=ligdicash, ou HOST=127.0.0.1.',
  ];
}

/** One per core up to 4 unless told; an in-memory database lives in one process only. */
function workers(env: Env, url: string): number {
  const count = integer(env, 'WORKERS', Math.min(4, os.availableParallelism()), 1, 256);
  if (url === ':memory:' && count > 1 && env.WORKERS?.trim()) {
    throw new SettingsError('WORKERS above 1 needs a database file or PostgreSQL: an in-memory database is not shared');
  }
  return url === ':memory:' ? 1 : count;
}

function readSettings(env: Env): Settings {
  const url = databaseUrl(env);
  return {
    production: text(env, 'NODE_ENV', '') === 'production',
    port: integer(env, 'PORT', 8000, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    workers: workers(env, url),
    searchThreads: env.SEARCH_THREADS?.trim() ? integer(env, 'SEARCH_THREADS', 1, 1, 64) : null,
    databaseUrl: url,
    sqliteSynchronous: sqliteSynchronous(env),
    database: {
      poolSize: integer(env, 'DB_POOL_SIZE', DATABASE_DEFAULTS.poolSize, 1, 1000),
      acquireTimeoutMs: integer(env, 'DB_ACQUIRE_TIMEOUT_MS', DATABASE_DEFAULTS.acquireTimeoutMs, 50, 600_000),
      statementTimeoutMs: integer(env, 'DB_STATEMENT_TIMEOUT_MS', DATABASE_DEFAULTS.statementTimeoutMs, 50, 3_600_000),
      changesRecheckMs: integer(env, 'CHANGES_RECHECK_MS', DATABASE_DEFAULTS.changesRecheckMs, 100, 3_600_000),
    },
    webDistDir: directory(env, 'WEB_DIST_DIR', path.join(REPO_DIR, 'dist')),
    mediaDir: directory(env, 'MEDIA_DIR', path.join(SERVER_DIR, 'media')),
    mediaStore: mediaStore(env),
    demoPassword: text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    seedDemo: flag(env, 'SEED_DEMO', true),
    serviceMarginPercent: decimal(env, 'SERVICE_MARGIN_PERCENT', 6, 0, 100),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 90, 1, 3650),
    logLevel: logLevel(env),
    corsOrigins: corsOrigins(env),
    trustProxy: trustedProxies(env),
    clientAccountsPerAddressHour: integer(env, 'CLIENT_ACCOUNTS_PER_ADDRESS_HOUR', 10, 1, 1_000_000),
    // Powers of two only; lower values exist for the test suite, not for deployments.
    passwordHashCost: powerOfTwo(integer(env, 'PASSWORD_HASH_COST', DEFAULT_PASSWORD_HASH_COST, 2, 1 << 20)),
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    timeZone: timeZone(env),
    deliveryFees: {
      flat: integer(env, 'DELIVERY_FEE_FLAT', 1000, 0, 1_000_000),
      base: integer(env, 'DELIVERY_FEE_BASE', 500, 0, 1_000_000),
      perKm: integer(env, 'DELIVERY_FEE_PER_KM', 100, 0, 1_000_000),
      min: integer(env, 'DELIVERY_FEE_MIN', 500, 0, 1_000_000),
      max: integer(env, 'DELIVERY_FEE_MAX', 5000, 0, 1_000_000),
      step: integer(env, 'DELIVERY_FEE_STEP', 50, 1, 10_000),
    },
    metrics: metricsSettings(env),
    payment: paymentSettings(env),
    push: {
      sendUrl: text(env, 'PUSH_SEND_URL', ''),
      intervalMs: integer(env, 'PUSH_SEND_INTERVAL_MS', 5000, 50, 3_600_000),
      retryMs: integer(env, 'PUSH_RETRY_MS', 30_000, 10, 3_600_000),
    },
    shutdown: shutdownSettings(env),
    subscription: {
      planName: text(env, 'SUBSCRIPTION_PLAN_NAME', 'Standard'),
      monthlyPrice: integer(env, 'SUBSCRIPTION_MONTHLY_PRICE', 10000, 0, 10_000_000),
    },
  };
}

function shutdownSettings(env: Env): ShutdownSettings {
  const deadlineMs = integer(env, 'SHUTDOWN_DEADLINE_MS', 8000, 100, 600_000);
  const proxyWaitMs = integer(env, 'SHUTDOWN_PROXY_WAIT_MS', Math.min(2000, Math.floor(deadlineMs / 2)), 0, 600_000);
  // The wait is part of the deadline: with nothing left for the requests, they would all be cut.
  if (proxyWaitMs >= deadlineMs) {
    throw new SettingsError(
      `SHUTDOWN_PROXY_WAIT_MS (${proxyWaitMs}) must be shorter than SHUTDOWN_DEADLINE_MS (${deadlineMs})`,
    );
  }
  return { proxyWaitMs, deadlineMs };
}

function timeZone(env: Env): string {
  const zone = text(env, 'TIME_ZONE', 'Africa/Ouagadougou');
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new SettingsError(`TIME_ZONE must be an IANA time zone (got "${zone}")`);
  }
  return zone;
}

function metricsSettings(env: Env): MetricsSettings {
  const port = env.METRICS_PORT?.trim() ? integer(env, 'METRICS_PORT', 0, 0, 65535) : null;
  if (port !== null && port !== 0 && port === integer(env, 'PORT', 8000, 0, 65535)) {
    throw new SettingsError('METRICS_PORT must differ from PORT: the figures are not served at the public address');
  }
  return { port, host: text(env, 'METRICS_HOST', '127.0.0.1') };
}

const SIMULATOR_KEY = 'simulateur';

function paymentSettings(env: Env): PaymentSettings {
  const provider = text(env, 'PAYMENT_PROVIDER', 'simulator').toLowerCase();
  if (provider !== 'simulator' && provider !== 'ligdicash') {
    throw new SettingsError(`PAYMENT_PROVIDER must be "simulator" or "ligdicash" (got "${provider}")`);
  }
  const settings: PaymentSettings = {
    provider,
    simulatorInProduction: flag(env, 'PAYMENT_SIMULATOR_IN_PRODUCTION', false),
    simulatorCallbackDelayMs: integer(env, 'PAYMENT_SIMULATOR_CALLBACK_DELAY_MS', 0, 0, 600_000),
    simulatorInvoiceTtlMs: integer(env, 'PAYMENT_SIMULATOR_INVOICE_TTL_MS', 30 * 60_000, 60_000, 7 * 86_400_000),
    reconcile: {
      intervalMs: integer(env, 'RECONCILE_INTERVAL_MS', 60_000, 0, 86_400_000),
      pendingAfterMs: integer(env, 'RECONCILE_PENDING_AFTER_MS', 3 * 60_000, 0, 86_400_000),
      noInvoiceAfterMs: integer(env, 'RECONCILE_NO_INVOICE_AFTER_MS', 15 * 60_000, 60_000, 86_400_000),
      batch: integer(env, 'RECONCILE_BATCH', 20, 1, 1000),
    },
    apiUrl: text(env, 'LIGDICASH_API_URL', '').replace(/\/+$/, ''),
    // The simulator's own development values; a real provider's keys only ever come from the environment.
    apiKey: text(env, 'LIGDICASH_API_KEY', provider === 'simulator' ? SIMULATOR_KEY : ''),
    authToken: text(env, 'LIGDICASH_AUTH_TOKEN', provider === 'simulator' ? SIMULATOR_KEY : ''),
  };
  if (provider === 'ligdicash' && (!settings.apiUrl || !settings.apiKey || !settings.authToken)) {
    throw new SettingsError(
      'PAYMENT_PROVIDER=ligdicash needs LIGDICASH_API_URL, LIGDICASH_API_KEY and LIGDICASH_AUTH_TOKEN',
    );
  }
  return settings;
}

const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyAddress(entry: string): boolean {
  if (PROXY_RANGES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d+$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

/**
 * Only the proxies named here may add to `X-Forwarded-For`; the client's own entries are never the
 * address. `true` means a proxy on this machine. A hop count alone cannot tell the proxy from a client.
 */
function trustedProxies(env: Env): false | string[] {
  const raw = text(env, 'TRUST_PROXY', 'false').toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return ['loopback'];
  const entries = raw
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const wrong = entries.find((e) => !proxyAddress(e));
  if (wrong !== undefined || entries.length === 0) {
    throw new SettingsError(
      `TRUST_PROXY must be false, true (a proxy on this machine) or the proxies' addresses (got "${wrong ?? raw}")`,
    );
  }
  return entries;
}

function powerOfTwo(value: number): number {
  if ((value & (value - 1)) !== 0) throw new SettingsError(`PASSWORD_HASH_COST must be a power of two (got ${value})`);
  return value;
}
