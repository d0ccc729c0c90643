// What the catalogue's searches read and give back. Queries return positional rows (cheaper than
// records to decode), turned into records here.
// The search threads load this module: it imports no code (types only), so they stay small.
import type { Position } from '../lib/fees.ts';

export interface PublicFilters {
  /** A `searchPattern`: at least three characters. */
  pattern: string | null;
  /** The folded city, compared whole. */
  ville: string | null;
  position: Position | null;
}

export interface CatalogueRules {
  marginPercent: number;
  timeZone: string;
}

/** Runs one SQL text of the current dialect and gives its rows as arrays, columns in select order. */
export interface SqlRows {
  rows(sql: string, params: readonly unknown[]): Promise<unknown[][]>;
}

export interface ListedRow {
  id: number;
  slug: string;
  nom: string;
  description: string;
  ville: string;
  adresse: string;
  image: string;
  logo: string;
  heure_ouverture: string;
  heure_fermeture: string;
  est_actif: boolean;
  commandes_bloquees: boolean;
  marge_absorbee_par_restaurant: boolean;
  latitude: number | null;
  longitude: number | null;
  /** One of its menu dishes has a promotional price. */
  promotion: boolean;
}

export const LISTED_COLUMNS = `r.id, r.slug, r.nom, r.description, r.ville, r.adresse, r.image, r.logo, r.heure_ouverture,
  r.heure_fermeture, r.est_actif, r.commandes_bloquees, r.marge_absorbee_par_restaurant, r.latitude, r.longitude`;

export function toListedRow(v: unknown[]): ListedRow {
  return {
    id: v[0] as number,
    slug: v[1] as string,
    nom: v[2] as string,
    description: v[3] as string,
    ville: v[4] as string,
    adresse: v[5] as string,
    image: v[6] as string,
    logo: v[7] as string,
    heure_ouverture: v[8] as string,
    heure_fermeture: v[9] as string,
    est_actif: Boolean(v[10]),
    commandes_bloquees: Boolean(v[11]),
    marge_absorbee_par_restaurant: Boolean(v[12]),
    latitude: v[13] as number | null,
    longitude: v[14] as number | null,
    promotion: Boolean(v[15]),
  };
}

/** A dish's picture in a list: its small copy, or the picture itself when it has none. */
export const LIST_PICTURE = `CASE WHEN p.image_vignette <> '' THEN p.image_vignette ELSE p.image END AS image`;

export interface FoundDishRow {
  id: number;
  restaurant_id: number;
  nom: string;
  prix: number;
  prix_promotionnel: number | null;
  image: string;
}

export const toFoundDishRow = (v: unknown[]): FoundDishRow => ({
  id: v[0] as number,
  restaurant_id: v[1] as number,
  nom: v[2] as string,
  prix: v[3] as number,
  prix_promotionnel: v[4] as number | null,
  image: v[5] as string,
});

/** The dialect's searches. */
export interface CatalogueSearch {
  /** Matching restaurants in the answer's order: nearest first with a position, else by id. */
  restaurants(filters: PublicFilters, limit: number, promotionOnly: boolean): Promise<ListedRow[]>;
  /** The menu dishes of these restaurants whose name holds the pattern. */
  dishes(restaurantIds: number[], pattern: string): Promise<FoundDishRow[]>;
}
