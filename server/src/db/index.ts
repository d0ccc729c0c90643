import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import { DATABASE_DEFAULTS, type Settings } from '../config.ts';
import { watchPool } from '../metrics.ts';
import type { Database } from './schema.ts';
import { loadPg } from './pgDriver.ts';
import { PostgresChanges } from './postgresChanges.ts';
import { registerWriteVersion, WriteVersion } from './writeVersion.ts';

export type Db = Kysely<Database>;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

type DbSettings = Pick<Settings, 'databaseUrl'> & Partial<Pick<Settings, 'sqliteSynchronous' | 'database'>>;

/**
 * The database of `settings.databaseUrl`. `maintenance` (migrations, demo data, backups): no statement
 * time limit on PostgreSQL, where a migration may rewrite a large table.
 */
export function createDb(settings: DbSettings, options: { maintenance?: boolean } = {}): Db {
  const url = settings.databaseUrl;
  const limits = { ...DATABASE_DEFAULTS, ...settings.database };
  if (isPostgresUrl(url)) {
    const changes = new PostgresChanges(url, { recheckMs: limits.changesRecheckMs });
    const pool = new (loadPg().Pool)({
      connectionString: url,
      max: limits.poolSize,
      connectionTimeoutMillis: limits.acquireTimeoutMs,
      ...(options.maintenance ? {} : { statement_timeout: limits.statementTimeoutMs }),
      // A connection whose peer vanished (a restart, a cut network) is found out by the system.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      // The change notifications this process's own writes send are known by this name.
      application_name: changes.name,
    });
    // A pooled connection that dies (the server restarted, the connection was terminated) is
    // dropped by the pool and replaced by the next request; its error must not end the process,
    // neither while idle (the pool's) nor while a request holds it (the connection's own).
    pool.on('error', () => {});
    const version = new WriteVersion(() => changes.seen());
    pool.on('connect', (client) => {
      client.on('error', () => {});
      changes.watch(client, version);
    });
    const unwatch = watchPool(pool);
    const end = pool.end.bind(pool) as () => Promise<void>;
    (pool as { end: () => Promise<void> }).end = async () => {
      unwatch();
      await changes.close();
      await end();
    };
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    registerWriteVersion(db, version);
    return db;
  }
  if (url !== ':memory:') fs.mkdirSync(path.dirname(url), { recursive: true });
  const sqlite = new SQLite(url, { timeout: limits.statementTimeoutMs });
  if (url !== ':memory:') sqlite.pragma('journal_mode = WAL');
  // WAL with NORMAL survives a killed process but not a power cut: FULL unless told otherwise.
  sqlite.pragma(`synchronous = ${settings.sqliteSynchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  // Changes when another connection (process, thread) commits; this connection's own writes are counted.
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  const version = new WriteVersion(() => dataVersion.get());
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, version) }) });
  registerWriteVersion(db, version);
  return db;
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query again; the same SQL text reuses its compiled statement (least recently
 * used go first). Every statement runs right after it is prepared, so a statement that SQLite does
 * not know to be read-only counts in `version` there, raw SQL and transactions' statements included.
 */
function withStatementCache(sqlite: SQLite.Database, version: WriteVersion): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(given) {
      // A deferred transaction that reads, then writes, fails at once (SQLITE_BUSY) when another
      // process wrote in between; an immediate one takes the write lock first, waiting for it.
      const text = given === 'begin' ? 'begin immediate' : given;
      let statement = statements.get(text);
      if (statement) statements.delete(text);
      else {
        statement = sqlite.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      if (!statement.readonly) version.wrote();
      return statement;
    },
  };
}

/** True for a unique-constraint violation, in either dialect. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
