import assert from 'node:assert/strict';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { isPostgres } from '../../src/db/index.ts';
import { DATABASE_DEFAULTS } from '../../src/config.ts';
import { addStaff, startServer, type Answer, type TestServer } from '../helpers.ts';
import { addMenuRestaurant } from '../payment/orderFixture.ts';

const STATEMENT_LIMIT_MS = 300;
const UNAVAILABLE = 'Service momentanément indisponible, réessayez dans un instant.';

/**
 * Another session holding a lock the server's requests need, as a long migration or an operator's
 * transaction would: on SQLite the database's write lock (readers go on), on PostgreSQL one table's
 * every lock. Resolves with its release.
 */
async function holdLock(server: TestServer): Promise<() => Promise<void>> {
  if (isPostgres(server.db)) {
    const client = new pg.Client({ connectionString: server.settings.databaseUrl });
    await client.connect();
    await client.query('BEGIN');
    await client.query('LOCK TABLE produits IN ACCESS EXCLUSIVE MODE');
    return async () => {
      await client.query('ROLLBACK');
      await client.end();
    };
  }
  const other = new SQLite(server.settings.databaseUrl);
  other.exec('BEGIN IMMEDIATE');
  return async () => {
    other.exec('ROLLBACK');
    other.close();
  };
}

test('a lock held longer than the statement limit: a 503 to try again, not a hang, while other requests go on', async (t) => {
  const server = await startServer(t, {
    settings: { database: { ...DATABASE_DEFAULTS, statementTimeoutMs: STATEMENT_LIMIT_MS } },
  });
  const { restaurantId } = await addMenuRestaurant(server);
  const { slug } = await server.db
    .selectFrom('restaurants')
    .select('slug')
    .where('id', '=', restaurantId)
    .executeTakeFirstOrThrow();
  await addStaff(server, { username: 'patron', password: 'motdepasse' });
  const asks: Record<string, () => Promise<Answer>> = {
    'the menu (reads dishes)': () => server.call(`/restaurant/api/restaurants/${slug}/menu/`),
    'a sign-in (writes its attempt)': () =>
      server.call('/restaurant/api/auth/login/', { json: { username: 'patron', password: 'motdepasse' } }),
  };
  // SQLite has one write lock for the whole database, which readers do not wait for; PostgreSQL
  // locks a table, which a request on others does not wait for.
  const [blocked, free] = isPostgres(server.db)
    ? ['the menu (reads dishes)', 'a sign-in (writes its attempt)']
    : ['a sign-in (writes its attempt)', 'the menu (reads dishes)'];

  const release = await holdLock(server);
  let timer: NodeJS.Timeout | undefined;
  try {
    // A hang fails here rather than holding the suite.
    const hung = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no answer within 10 s')), 10_000);
    });
    const [held, served] = await Promise.race([Promise.all([asks[blocked]?.(), asks[free]?.()]), hung]);
    assert.deepEqual(
      [held?.status, held?.headers.get('retry-after'), held?.body?.detail],
      [503, '5', UNAVAILABLE],
      blocked,
    );
    assert.equal(served?.status, 200, free);
  } finally {
    clearTimeout(timer);
    await release();
  }
  for (const [name, ask] of Object.entries(asks)) assert.equal((await ask()).status, 200, `${name}, once released`);
});
