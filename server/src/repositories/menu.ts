import type { Db } from '../db/index.ts';
import type { Flag } from '../db/schema.ts';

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
    ordre: number;
  },
): Promise<number> {
  const row = await db.insertInto('produits').values(produit).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function createTables(db: Db, restaurantId: number, numeros: number[]): Promise<void> {
  if (numeros.length === 0) return;
  await db
    .insertInto('tables_restaurant')
    .values(numeros.map((numero) => ({ restaurant_id: restaurantId, numero })))
    .execute();
}
