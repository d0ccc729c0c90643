/*
 * Creates, looks up and partially updates `restaurants` rows, with at most one query per call.
 * Lookups give undefined when nothing matches, and creation hands back the new id.
 */
import type { Db } from '../db/index.ts';
import type { Updateable } from 'kysely';
import type { NewRestaurant, RestaurantRow, RestaurantsTable } from '../db/schema.ts';

export async function createRestaurant(db: Db, restaurant: NewRestaurant): Promise<number> {
  const row = await db.insertInto('restaurants').values(restaurant).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Reads a single id instead of counting, so the cost does not grow with the table.
 */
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
  // An UPDATE with no columns to set is not valid SQL, so `{}` ends here without a query.
  if (Object.keys(change).length === 0) return;
  await db.updateTable('restaurants').set(change).where('id', '=', id).execute();
}
