import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { buildApp } from '../../src/app.ts';
import { createDb } from '../../src/db/index.ts';
import { callAt, logCollector, startServer, tempDir, testSettings } from '../helpers.ts';

const LIVE = '/restaurant/api/health/live';
const READY = '/restaurant/api/health/ready';
const UNAVAILABLE = { detail: 'Service momentanément indisponible, réessayez dans un instant.' };

test('live and ready answer without a token, say nothing more than ok, and stay out of the request log', async (t) => {
  const { stream, lines } = logCollector();
  const server = await startServer(t, { settings: { logLevel: 'info' }, logStream: stream });
  for (const path of [LIVE, READY]) {
    const answer = await server.call(path);
    assert.deepEqual([answer.status, answer.body], [200, { status: 'ok' }], path);
  }
  await server.call('/restaurant/api/nope/');
  const logged = lines.map((line) => JSON.stringify(line));
  assert.ok(
    logged.some((line) => line.includes('/nope/')),
    'other requests are logged',
  );
  assert.deepEqual(
    logged.filter((line) => line.includes('/health/')),
    [],
  );
});

test('not ready while a migration of this release has not run, alive all the same', async (t) => {
  const server = await startServer(t);
  const [last] = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name DESC LIMIT 1`
    .execute(server.db)
    .then((r) => r.rows);
  await sql`DELETE FROM kysely_migration WHERE name = ${last?.name}`.execute(server.db);
  const ready = await server.call(READY);
  assert.deepEqual(
    [ready.status, ready.headers.get('retry-after'), ready.body?.detail],
    [503, '5', UNAVAILABLE.detail],
  );
  assert.equal((await server.call(LIVE)).status, 200);
});

test('not ready while the database cannot be reached', async (t) => {
  // Nothing listens on port 1.
  const settings = testSettings(tempDir(t), { databaseUrl: 'postgres://kelvora@127.0.0.1:1/kelvora' });
  const db = createDb(settings);
  const app = await buildApp({ settings, db });
  await app.listen({ port: 0, host: '127.0.0.1' });
  t.after(async () => {
    await app.close();
    await db.destroy();
  });
  const address = app.server.address();
  const call = callAt(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
  const ready = await call(READY);
  assert.deepEqual([ready.status, ready.headers.get('retry-after')], [503, '5']);
  assert.equal(ready.body?.detail, UNAVAILABLE.detail);
  assert.equal((await call(LIVE)).status, 200);
});
