/*
 * Creates, looks up and changes rows of the restaurants table. Creation and general updates both
 * pass through one helper that derives the folded search name from the name, so a write of `nom`
 * that skipped it would leave the two out of step.
 */
import type { Db } from '../db/index.ts';
import type { Updateable } from 'kysely';
import type { NewRestaurant, RestaurantRow, RestaurantsTable } from '../db/schema.ts';
import { foldSearchText } from '../lib/search.ts';

/** The folded name goes with every name written. */
const withSearchName = <T extends { nom?: string }>(fields: T) =>
  fields.nom === undefined ? fields : { ...fields, nom_recherche: foldSearchText(fields.nom) };

export async function createRestaurant(db: Db, restaurant: NewRestaurant): Promise<number> {
  const row = await db
    .insertInto('restaurants')
    .values(withSearchName(restaurant))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function hasAnyRestaurant(db: Db): Promise<boolean> {
  const row = await db.selectFrom('restaurants').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}

export function findRestaurantById(db: Db, id: number): Promise<RestaurantRow | undefined> {
  return db.selectFrom('restaurants').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findRestaurantBySlug(db: Db, slug: string): Promise<RestaurantRow | undefined> {
  return db.selectFrom('restaurants').selectAll().where('slug', '=', slug).executeTakeFirst();
}

export async function updateRestaurant(db: Db, id: number, change: Updateable<RestaurantsTable>): Promise<void> {
  // An empty change stops here, since an UPDATE with nothing to set is not valid SQL.
  if (Object.keys(change).length === 0) return;
  await db.updateTable('restaurants').set(withSearchName(change)).where('id', '=', id).execute();
}

/** Sets the owner's stop on orders unless it is already so; false when it was. */
export async function setOrdersBlocked(db: Db, id: number, blocked: boolean): Promise<boolean> {
  // The test and the write are one statement: blocking sets 1 only where the row still holds 0, so
  // of two simultaneous identical calls just one gets true.
  const result = await db
    .updateTable('restaurants')
    .set({ commandes_bloquees: blocked ? 1 : 0 })
    .where('id', '=', id)
    .where('commandes_bloquees', '=', blocked ? 0 : 1)
    .executeTakeFirst();
  // The count is a bigint, hence `1n`; an unknown id also gives false.
  return result.numUpdatedRows === 1n;
}
