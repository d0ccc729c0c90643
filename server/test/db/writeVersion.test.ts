/*
 * Checks that dbVersion gives a value that stays put between writes and changes after a commit
 * made through either of two handles on one database. The handles play the part of separate server
 * processes. The readings compared follow a pause, since news of the other handle's write may take
 * time to arrive.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import type { Db } from '../../src/db/index.ts';
import { dbVersion } from '../../src/db/writeVersion.ts';
import { createRestaurant } from '../../src/repositories/restaurants.ts';
import { sharedTestDb } from '../helpers.ts';

// A few turns of the event loop, and time for another process's notification to arrive.
const moment = () => delay(100);

test('the data version holds while nothing is written and moves with every committed write, from any process', async (t) => {
  const { dbs } = await sharedTestDb(t, 2);
  const [mine, theirs] = dbs as [Db, Db];
  const restaurant = (db: Db, slug: string) =>
    createRestaurant(db, { slug, nom: slug, created_at: '2026-01-01T00:00:00Z' });
  dbVersion(mine);
  await moment();
  // The first call's value is discarded; this later one is the baseline and must be defined.
  const quiet = dbVersion(mine);
  assert.notEqual(quiet, undefined, 'answers may be kept');
  await mine.selectFrom('restaurants').selectAll().execute();
  await moment();
  assert.equal(dbVersion(mine), quiet, 'reads change nothing');

  await restaurant(theirs, 'ailleurs');
  await moment();
  const afterTheirs = dbVersion(mine);
  assert.notEqual(afterTheirs, quiet, 'written by another process');

  await mine.transaction().execute(async (trx) => {
    await restaurant(trx, 'ici');
  });
  await moment();
  // Compared with the reading taken after the other handle's write, not with quiet, so this
  // transaction must move the version by itself.
  assert.notEqual(dbVersion(mine), afterTheirs, 'written here');
  const seenThere = dbVersion(theirs);
  await restaurant(mine, 'encore');
  await moment();
  assert.notEqual(dbVersion(theirs), seenThere, 'the other process hears of it');
});
