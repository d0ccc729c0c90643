import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { sql } from 'kysely';
import { isPostgres, type Db } from '../../src/db/index.ts';
import { dbVersion } from '../../src/db/writeVersion.ts';
import { createRestaurant } from '../../src/repositories/restaurants.ts';
import { eventually, sharedTestDb } from '../helpers.ts';

// A few turns of the event loop: time enough for a change that should not come to show.
const moment = () => delay(100);

test('the data version holds while nothing is written and moves with every committed write, from any process', async (t) => {
  const { dbs } = await sharedTestDb(t, 2);
  const [mine, theirs] = dbs as [Db, Db];
  const restaurant = (db: Db, slug: string) =>
    createRestaurant(db, { slug, nom: slug, created_at: '2026-01-01T00:00:00Z' });
  /** Waits for the version `db` reports to move from `before`: another process's write is heard a moment later. */
  const movedFrom = (db: Db, before: number | undefined, message: string) =>
    eventually(() => dbVersion(db) !== before, true, message);
  /** Until it listens to the other processes, a handle knows nothing: its version moves at every turn. */
  const steady = async (db: Db) => {
    const before = dbVersion(db);
    await moment();
    return before !== undefined && dbVersion(db) === before;
  };
  await eventually(() => steady(mine), true, 'answers may be kept');
  await eventually(() => steady(theirs), true, 'answers may be kept there too');
  const quiet = dbVersion(mine);
  await mine.selectFrom('restaurants').selectAll().execute();
  await moment();
  assert.equal(dbVersion(mine), quiet, 'reads change nothing');

  await restaurant(theirs, 'ailleurs');
  await movedFrom(mine, quiet, 'written by another process');

  const afterTheirs = dbVersion(mine);
  const seenThere = dbVersion(theirs);
  await mine.transaction().execute(async (trx) => {
    await restaurant(trx, 'ici');
  });
  assert.notEqual(dbVersion(mine), afterTheirs, 'written here');
  await movedFrom(theirs, seenThere, 'the other process hears of a committed transaction');
  const heardThere = dbVersion(theirs);
  await restaurant(mine, 'encore');
  await movedFrom(theirs, heardThere, 'and of a single write');
});

test('on PostgreSQL every table but the bookkeeping announces its writes, so that a later migration cannot forget one', async (t) => {
  const { dbs } = await sharedTestDb(t, 1);
  const db = dbs[0] as Db;
  if (!isPostgres(db)) return t.skip('PostgreSQL only: SQLite tells other connections of every commit');
  const { rows } = await sql<{ tablename: string; announced: boolean }>`
    SELECT tablename, EXISTS (
      SELECT 1 FROM pg_trigger WHERE tgrelid = (quote_ident(tablename))::regclass AND tgname = 'kelvora_annonce'
    ) AS announced
    FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename`.execute(db);
  const bookkeeping = [
    'empreintes_demandes',
    'kysely_migration',
    'kysely_migration_lock',
    'limites_tentatives',
    'taches_baux',
  ];
  assert.deepEqual(
    rows.filter((r) => r.announced === bookkeeping.includes(r.tablename)).map((r) => r.tablename),
    [],
    'tables without the trigger (add it in the migration that creates them), or bookkeeping with it',
  );
});
