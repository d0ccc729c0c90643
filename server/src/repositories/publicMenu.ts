// One restaurant's menu, as its public page shows it.
import type { Db } from '../db/index.ts';
import type { RestaurantRow } from '../db/schema.ts';
import { mediaUrl } from '../lib/media.ts';
import { prixEffectif } from '../lib/pricing.ts';

export interface MenuCategory {
  id: number;
  nom: string;
  est_nourriture: true;
  produits: MenuProduct[];
}

export interface MenuProduct {
  id: number;
  nom: string;
  description: string;
  prix: number;
  prix_promotionnel: number | null;
  prix_effectif: number;
  est_disponible: true;
  /** The whole picture; `image_url` is its small copy, for lists. */
  image: string;
  image_url: string;
}

/** The categories shown on the menu that have an available dish, each with those dishes, in menu order. */
export async function menuCategories(
  db: Db,
  restaurant: Pick<RestaurantRow, 'id' | 'marge_absorbee_par_restaurant'>,
  marginPercent: number,
): Promise<MenuCategory[]> {
  const products = await db
    .selectFrom('produits as p')
    .innerJoin('categories as c', 'c.id', 'p.categorie_id')
    .select([
      'c.id as categorie_id',
      'c.nom as categorie_nom',
      'p.id',
      'p.nom',
      'p.description',
      'p.prix',
      'p.prix_promotionnel',
      'p.image',
      'p.image_vignette',
    ])
    .where('p.restaurant_id', '=', restaurant.id)
    .where('c.est_nourriture', '=', 1)
    .where('p.est_disponible', '=', 1)
    .orderBy('c.ordre')
    .orderBy('c.id')
    .orderBy('p.ordre')
    .orderBy('p.id')
    .execute();
  const rules = { marginPercent, marginAbsorbedByRestaurant: restaurant.marge_absorbee_par_restaurant === 1 };
  const categories: MenuCategory[] = [];
  for (const p of products) {
    let category = categories.at(-1);
    if (category?.id !== p.categorie_id) {
      category = { id: p.categorie_id, nom: p.categorie_nom, est_nourriture: true, produits: [] };
      categories.push(category);
    }
    category.produits.push({
      id: p.id,
      nom: p.nom,
      description: p.description,
      prix: p.prix,
      prix_promotionnel: p.prix_promotionnel,
      prix_effectif: prixEffectif(p, rules),
      est_disponible: true,
      image: mediaUrl(p.image),
      // The menu's list shows the small copy.
      image_url: mediaUrl(p.image_vignette || p.image),
    });
  }
  return categories;
}
