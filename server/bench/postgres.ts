// The bench's data sets on PostgreSQL: a database of their own on the server BENCH_POSTGRES_URL (or
// TEST_POSTGRES_URL) names, filled with the rows of the SQLite file the bench built, so that both
// engines answer over the same data.
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { Migrator } from 'kysely';
import { createDb } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { loadPg } from '../src/db/pgDriver.ts';

/** The account to create the bench's databases with (allowed to create databases), if any. */
export function benchPostgresUrl(): string | null {
  return process.env.BENCH_POSTGRES_URL?.trim() || process.env.TEST_POSTGRES_URL?.trim() || null;
}

/** pg's limit is 65535 parameters a statement. */
const PARAMETERS_PER_INSERT = 30_000;

export interface BenchPostgres {
  url: string;
  drop(): Promise<void>;
}

async function admin<T>(
  adminUrl: string,
  work: (client: InstanceType<ReturnType<typeof loadPg>['Client']>) => Promise<T>,
) {
  const client = new (loadPg().Client)({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** An empty database; `migrateTo`: the migration it stops at (the latest without it). */
export async function createBenchDatabase(adminUrl: string, migrateTo?: string): Promise<BenchPostgres> {
  const name = `kelvora_bench_${randomBytes(4).toString('hex')}`;
  await admin(adminUrl, (client) => client.query(`create database ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const db = createDb({ databaseUrl: url.toString() });
  try {
    if (migrateTo) {
      const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo(
        migrateTo,
      );
      if (error) throw new Error('migration failed', { cause: error });
    } else {
      await migrateToLatest(db);
    }
  } finally {
    await db.destroy();
  }
  return {
    url: url.toString(),
    drop: async () => {
      await admin(adminUrl, (client) => client.query(`drop database if exists ${name} with (force)`));
    },
  };
}

/**
 * Copies these tables, in this order (parents first), from the SQLite file: the columns both sides
 * have, then each id sequence moved past the copied ids.
 */
export async function copyTables(file: string, url: string, tables: readonly string[]): Promise<void> {
  const source = new SQLite(file, { readonly: true });
  const client = new (loadPg().Client)({ connectionString: url });
  await client.connect();
  try {
    for (const table of tables) {
      const { rows: columnRows } = await client.query<{ column_name: string }>(
        'select column_name from information_schema.columns where table_name = $1',
        [table],
      );
      const theirs = new Set(columnRows.map((row) => row.column_name));
      const ours = (source.prepare(`select * from ${table} limit 1`).columns() as { name: string }[]).map(
        (c) => c.name,
      );
      const columns = ours.filter((name) => theirs.has(name));
      const rowsPerInsert = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns.length));
      const read = source.prepare(`select ${columns.join(', ')} from ${table}`).raw(true);
      let batch: unknown[][] = [];
      const flush = async () => {
        if (batch.length === 0) return;
        const values = batch.map(
          (row, r) => `(${row.map((_value, c) => `$${r * columns.length + c + 1}`).join(', ')})`,
        );
        await client.query(`insert into ${table} (${columns.join(', ')}) values ${values.join(', ')}`, batch.flat());
        batch = [];
      };
      for (const row of read.iterate() as Iterable<unknown[]>) {
        batch.push(row);
        if (batch.length >= rowsPerInsert) await flush();
      }
      await flush();
      if (columns.includes('id')) {
        await client.query(
          `select setval(pg_get_serial_sequence($1, 'id'), coalesce((select max(id) from ${table}), 0) + 1, false)`,
          [table],
        );
      }
    }
    await client.query('analyze');
  } finally {
    await client.end();
    source.close();
  }
}
