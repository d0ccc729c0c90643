import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import { createDb, isUniqueViolation } from '../../src/db/index.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { migrations } from '../../src/db/migrations/index.ts';
import { tempDir } from '../helpers.ts';

test('migrating applies every migration once; running again changes nothing', async (t) => {
  const db = createDb({ databaseUrl: path.join(tempDir(t), 'db.sqlite') });
  t.after(() => db.destroy());
  assert.deepEqual(await migrateToLatest(db), Object.keys(migrations));
  const schema = () =>
    sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name`.execute(db);
  const before = (await schema()).rows;
  assert.deepEqual(await migrateToLatest(db), []);
  assert.deepEqual((await schema()).rows, before);
});

test('the schema itself refuses a second courier with the same telephone and an ownerless token', async (t) => {
  const db = createDb({ databaseUrl: ':memory:' });
  t.after(() => db.destroy());
  await migrateToLatest(db);
  const courier = (username: string, role: 'livreur' | 'gerant', restaurant_id: number | null) =>
    db
      .insertInto('users')
      .values({ username, role, password_hash: 'x', telephone: '70000001', restaurant_id, created_at: 'now' })
      .execute();
  const { id } = await db
    .insertInto('restaurants')
    .values({ slug: 's', nom: 'R', created_at: 'now' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await courier('livreur1', 'livreur', null);
  await courier('gerant', 'gerant', id);
  await assert.rejects(courier('livreur2', 'livreur', null), isUniqueViolation);
  await assert.rejects(
    db
      .insertInto('auth_tokens')
      .values({ token_hash: 'h', kind: 'staff', created_at: 'now', expires_at: 'later' })
      .execute(),
    /CHECK constraint failed/,
  );
});
