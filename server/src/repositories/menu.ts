/*
 * Stores and reads a restaurant's categories, dishes and table numbers. Lists follow the ordre
 * column, and the two next-place functions compute the value that puts a new row at the end, which
 * is then passed in with the row to create. Updates and lookups match on both restaurant and id,
 * so a wrong pair gives undefined or changes nothing. The deletions hand back the picture values
 * of the removed dishes, since these can no longer be read from the rows afterwards.
 */
import type { Db } from '../db/index.ts';
import type { CategoryRow, Flag, ProduitRow } from '../db/schema.ts';

export async function createCategorie(
  db: Db,
  categorie: { restaurant_id: number; nom: string; est_nourriture: Flag; ordre: number },
): Promise<number> {
  const row = await db.insertInto('categories').values(categorie).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function createProduit(
  db: Db,
  produit: {
    restaurant_id: number;
    categorie_id: number;
    nom: string;
    description: string;
    prix: number;
    prix_promotionnel: number | null;
    est_disponible: Flag;
    image: string;
    /**
     * When absent, the insert leaves the column out and the database fills it in.
     */
    image_vignette?: string;
    ordre: number;
  },
): Promise<number> {
  const row = await db.insertInto('produits').values(produit).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function createTables(db: Db, restaurantId: number, numeros: number[]): Promise<void> {
  // An insert needs at least one row. The numbers go in as one statement, so if one row is
  // rejected none is added.
  if (numeros.length === 0) return;
  await db
    .insertInto('tables_restaurant')
    .values(numeros.map((numero) => ({ restaurant_id: restaurantId, numero })))
    .execute();
}

// The back office's own menu: every query names the restaurant, so another one's rows are never reached.

export function listCategories(db: Db, restaurantId: number): Promise<CategoryRow[]> {
  // The id settles the order of categories that share the same ordre, so the list stays stable
  // between calls.
  return db
    .selectFrom('categories')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('ordre')
    .orderBy('id')
    .execute();
}

export function findCategorie(db: Db, restaurantId: number, id: number): Promise<CategoryRow | undefined> {
  return db
    .selectFrom('categories')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The place after the last category of the restaurant. */
export async function nextCategorieOrdre(db: Db, restaurantId: number): Promise<number> {
  const row = await db
    .selectFrom('categories')
    .select((eb) => eb.fn.max('ordre').as('ordre'))
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  // max over no rows is null, so the first category gets 0. With places 0, 1 and 4 the result is
  // 5: gaps are not filled.
  return row?.ordre === null || row?.ordre === undefined ? 0 : Number(row.ordre) + 1;
}

export async function updateCategorie(
  db: Db,
  restaurantId: number,
  id: number,
  change: Partial<Pick<CategoryRow, 'nom' | 'est_nourriture'>>,
): Promise<void> {
  // Without a column to set there is no valid update, so an empty change stops here.
  if (Object.keys(change).length === 0) return;
  await db
    .updateTable('categories')
    .set(change)
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .execute();
}

/**
 * Deletes the category and its dishes together; returns the dishes' stored pictures, or null when
 * the restaurant has no such category. Order lines keep their copied names and prices.
 */
export async function deleteCategorieWithProduits(db: Db, restaurantId: number, id: number): Promise<string[] | null> {
  return db.transaction().execute(async (trx) => {
    // This lookup ties the category to the restaurant; the statements after it go by the
    // category's id alone and rely on it.
    const categorie = await findCategorie(trx, restaurantId, id);
    if (!categorie) return null;
    // Read before the deletion, while the rows still exist.
    const pictures = await trx
      .selectFrom('produits')
      .select(['image', 'image_vignette'])
      .where('categorie_id', '=', id)
      .execute();
    // Dishes go first, so none is left pointing to a deleted category. A failure in either step
    // undoes both.
    await trx.deleteFrom('produits').where('categorie_id', '=', id).execute();
    await trx.deleteFrom('categories').where('id', '=', id).execute();
    // Two entries per dish, so three dishes give six. Values are passed on as stored, and a
    // category without dishes gives an empty array, distinct from null.
    return pictures.flatMap((p) => [p.image, p.image_vignette]);
  });
}

export function listProduits(db: Db, restaurantId: number, categorieId?: number): Promise<ProduitRow[]> {
  let query = db.selectFrom('produits').selectAll().where('restaurant_id', '=', restaurantId);
  if (categorieId !== undefined) query = query.where('categorie_id', '=', categorieId);
  // Without categorieId the dishes are grouped by category id, not by the ordre of their
  // categories.
  return query.orderBy('categorie_id').orderBy('ordre').orderBy('id').execute();
}

export function findProduit(db: Db, restaurantId: number, id: number): Promise<ProduitRow | undefined> {
  return db
    .selectFrom('produits')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The place after the last dish of the category. */
export async function nextProduitOrdre(db: Db, categorieId: number): Promise<number> {
  const row = await db
    .selectFrom('produits')
    .select((eb) => eb.fn.max('ordre').as('ordre'))
    .where('categorie_id', '=', categorieId)
    .executeTakeFirst();
  // Same rule as for categories: 0 for an empty category, otherwise one past the highest, so 4
  // leads to 5.
  return row?.ordre === null || row?.ordre === undefined ? 0 : Number(row.ordre) + 1;
}

/**
 * A dish can move to another category, but ordre is not part of the change, so it keeps its number
 * there.
 */
export type ProduitChange = Partial<
  Pick<
    ProduitRow,
    | 'nom'
    | 'description'
    | 'prix'
    | 'prix_promotionnel'
    | 'est_disponible'
    | 'categorie_id'
    | 'image'
    | 'image_vignette'
  >
>;

export async function updateProduit(db: Db, restaurantId: number, id: number, change: ProduitChange): Promise<void> {
  if (Object.keys(change).length === 0) return;
  await db.updateTable('produits').set(change).where('restaurant_id', '=', restaurantId).where('id', '=', id).execute();
}

/** Deletes the dish; returns its stored pictures, or null when the restaurant has no such dish. */
export async function deleteProduit(db: Db, restaurantId: number, id: number): Promise<string[] | null> {
  // One statement deletes the row and returns its pictures, so no earlier read is needed and no
  // row back means nothing matched.
  const row = await db
    .deleteFrom('produits')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .returning(['image', 'image_vignette'])
    .executeTakeFirst();
  return row ? [row.image, row.image_vignette] : null;
}
