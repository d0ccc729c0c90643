import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { isPostgres } from '../../src/db/index.ts';
import { updateProduit } from '../../src/repositories/menu.ts';
import { dropUnreferencedPictures, keepPictures } from '../../src/repositories/pictures.ts';
import { createRestaurant } from '../../src/repositories/restaurants.ts';
import { eventually, sharedTestDb } from '../helpers.ts';

test('a removal of a picture no dish names waits for a dish being saved with it in another process', async (t) => {
  const { dbs } = await sharedTestDb(t, 2);
  const [uploader, remover] = dbs as [(typeof dbs)[0], (typeof dbs)[0]];
  // SQLite has one writing transaction at a time (each begins immediate): nothing can come between.
  if (!isPostgres(uploader)) return t.skip('PostgreSQL only');
  const restaurantId = await createRestaurant(uploader, { slug: 'r', nom: 'R', created_at: 'now' });
  const categorie = await uploader
    .insertInto('categories')
    .values({ restaurant_id: restaurantId, nom: 'Plats' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: dish } = await uploader
    .insertInto('produits')
    .values({
      restaurant_id: restaurantId,
      categorie_id: categorie.id,
      nom: 'Riz',
      prix: 1000,
      prix_promotionnel: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const picture = { hash: 'a'.repeat(64), type: 'image/jpeg', bytes: Buffer.from('jpeg') };
  const value = `db/${picture.hash}.jpg`;
  // Kept, and named by no dish any more: the dish that had it was just deleted.
  await keepPictures(uploader, [picture]);
  const kept = async () => (await remover.selectFrom('images').select('empreinte').execute()).map((r) => r.empreinte);

  // The same picture sent again for another dish: saved, not yet committed, while its removal starts.
  let commit = () => {};
  const committing = new Promise<void>((resolve) => (commit = resolve));
  let named = () => {};
  const isNamed = new Promise<void>((resolve) => (named = resolve));
  const saving = uploader.transaction().execute(async (trx) => {
    await keepPictures(trx, [picture]);
    await updateProduit(trx, restaurantId, dish, { image: value });
    named();
    await committing;
  });
  await isNamed;
  const removal = dropUnreferencedPictures(remover, [{ hash: picture.hash, value }]);
  await eventually(
    async () =>
      (
        await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_stat_activity
          WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(uploader)
      ).rows[0]?.n,
    1,
    'the removal waits for the save',
  );
  commit();
  await Promise.all([saving, removal]);
  assert.deepEqual(await kept(), [picture.hash], 'the picture the saved dish names is still there');

  // Once no dish names it, it goes.
  await updateProduit(uploader, restaurantId, dish, { image: '' });
  await dropUnreferencedPictures(remover, [{ hash: picture.hash, value }]);
  assert.deepEqual(await kept(), []);
});
