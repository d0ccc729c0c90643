import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { Settings } from '../config.ts';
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

export function createDb(settings: Pick<Settings, 'databaseUrl'> & Partial<Pick<Settings, 'sqliteSynchronous'>>): Db {
  const url = settings.databaseUrl;
  if (isPostgresUrl(url)) {
    const pool = new (loadPg().Pool)({ connectionString: url });
    const changes = new PostgresChanges(url);
    const version = new WriteVersion(() => changes.seen());
    pool.on('connect', (client) => changes.watch(client, version));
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
  const sqlite = new SQLite(url);
  if (url !== ':memory:') sqlite.pragma('journal_mode = WAL');
  // WAL with NORMAL survives a killed process but not a power cut: FULL unless told otherwise.
  sqlite.pragma(`synchronous = ${settings.sqliteSynchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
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
