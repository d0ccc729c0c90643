// The public list as JSON text: the unchanging part of each record is serialised once and kept
// with its row (serialising some seventy records per request was a third of a search's time).
import { distanceKm, positionOf } from '../lib/fees.ts';
import { commandesSontBloqueesAt, localMinutes } from '../lib/hours.ts';
import { mediaUrl } from '../lib/media.ts';
import { prixEffectif } from '../lib/pricing.ts';
import { offeredRestaurants, offersJson } from './offers.ts';
import type { CatalogueRules, CatalogueSearch, FoundDishRow, ListedRow, PublicFilters } from './rows.ts';
import { foundDishes } from './foundDishes.ts';

/** Restaurants in one answer, at most. */
const LIST_LIMIT = 50;

const oneDecimal = (km: number) => Math.round(km * 10) / 10;

/** A record's JSON around its changing members: `head` ends with the name of the first one. */
interface Pieces {
  head: string;
  tail: string;
}
const pieces = new WeakMap<object, Pieces>();

function piecesOf(row: object, make: () => Pieces): Pieces {
  let found = pieces.get(row);
  if (!found) {
    found = make();
    pieces.set(row, found);
  }
  return found;
}

/** `{...}` without its closing brace, to be followed by more members. */
const open = (record: Record<string, unknown>) => JSON.stringify(record).slice(0, -1);

function restaurantJson(row: ListedRow, blocked: boolean, distance: number | null | undefined): string {
  const { head, tail } = piecesOf(row, () => ({
    head: `${open({
      id: row.id,
      slug: row.slug,
      nom: row.nom,
      description: row.description,
      ville: row.ville,
      adresse: row.adresse,
      image: mediaUrl(row.image),
      logo: mediaUrl(row.logo),
      heure_ouverture: row.heure_ouverture,
      heure_fermeture: row.heure_fermeture,
    })},"commandes_sont_bloquees":`,
    tail: `,"latitude":${JSON.stringify(row.latitude)},"longitude":${JSON.stringify(row.longitude)}`,
  }));
  return `${head}${blocked}${tail}${distance === undefined ? '' : `,"distance_km":${JSON.stringify(distance)}`}}`;
}

function dishJson(dish: FoundDishRow, restaurant: ListedRow, blocked: boolean, marginPercent: number): string {
  const { head, tail } = piecesOf(dish, () => ({
    head: `${open({
      id: dish.id,
      nom: dish.nom,
      restaurant_nom: restaurant.nom,
      prix_effectif: prixEffectif(dish, {
        marginPercent,
        marginAbsorbedByRestaurant: restaurant.marge_absorbee_par_restaurant,
      }),
      prix: dish.prix,
      restaurant_slug: restaurant.slug,
    })},"restaurant_commandes_sont_bloquees":`,
    tail: `,"image_url":${JSON.stringify(mediaUrl(dish.image))}}`,
  }));
  return `${head}${blocked}${tail}`;
}

/**
 * The public list as JSON: `restaurants`, `plats_trouves` (with a search text) and `offres_speciales`
 * (one offer of the promoted restaurants, or none).
 */
export async function publicCatalogueJson(
  search: CatalogueSearch,
  filters: PublicFilters,
  nowMs: number,
  rules: CatalogueRules,
): Promise<string> {
  const listed = await search.restaurants(filters, LIST_LIMIT, false);
  const offered = await offeredRestaurants(search, filters, listed, LIST_LIMIT);

  // Read once: every restaurant of the answer is judged at the same minute.
  const minute = localMinutes(nowMs, rules.timeZone);
  const blocked = new Map<number, boolean>();
  const blockedNow = (row: ListedRow) => {
    let value = blocked.get(row.id);
    if (value === undefined) {
      value = commandesSontBloqueesAt(row, minute);
      blocked.set(row.id, value);
    }
    return value;
  };
  const from = filters.position;
  const item = (row: ListedRow) => {
    const at = from ? positionOf(row) : null;
    return restaurantJson(row, blockedNow(row), from ? (at ? oneDecimal(distanceKm(from, at)) : null) : undefined);
  };

  const plats: string[] = [];
  if (filters.pattern) {
    const byId = new Map(listed.map((row) => [row.id, row]));
    for (const dish of await foundDishes(search, listed, filters.pattern)) {
      const restaurant = byId.get(dish.restaurant_id) as ListedRow;
      plats.push(dishJson(dish, restaurant, blockedNow(restaurant), rules.marginPercent));
    }
  }

  return `{"restaurants":[${listed.map(item).join(',')}],"plats_trouves":[${plats.join(',')}],"offres_speciales":${offersJson(offered.map(item))}}`;
}
