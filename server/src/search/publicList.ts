// The public list, written through the route's answer schema. The unchanging members of each
// record are written once and kept with its row (writing some seventy records per request was a
// third of a search's time); only whether it takes orders now, and its distance, are written per answer.
import { distanceKm, positionOf } from '../lib/fees.ts';
import { commandesSontBloqueesAt, localMinutes } from '../lib/hours.ts';
import { mediaUrl } from '../lib/media.ts';
import { prixEffectif } from '../lib/pricing.ts';
import { offeredRestaurants, offersOf } from './offers.ts';
import type { CatalogueRules, CatalogueSearch, FoundDishRow, ListedRow, PublicFilters } from './rows.ts';
import { foundDishes } from './foundDishes.ts';
import { itemsOf, recordTemplate, writerOf, type RecordParts, type Written } from './schemaJson.ts';

/** Restaurants in one answer, at most. */
const LIST_LIMIT = 50;

const oneDecimal = (km: number) => Math.round(km * 10) / 10;

/** Writes the public list's answers for one answer schema (the route's `PublicList`). */
export class PublicListWriter {
  readonly #answer: (value: unknown) => string;
  readonly #restaurant: ReturnType<typeof recordTemplate>;
  readonly #dish: ReturnType<typeof recordTemplate>;
  /** Each kept row's parts, dropped with the row. */
  readonly #parts = new WeakMap<object, RecordParts>();

  constructor(
    schema: object,
    private readonly rules: CatalogueRules,
  ) {
    this.#answer = writerOf(schema);
    this.#restaurant = recordTemplate(itemsOf(schema, 'restaurants'), ['commandes_sont_bloquees', 'distance_km']);
    this.#dish = recordTemplate(itemsOf(schema, 'plats_trouves'), ['restaurant_commandes_sont_bloquees']);
  }

  #partsOf(row: object, write: () => RecordParts): RecordParts {
    let parts = this.#parts.get(row);
    if (!parts) {
      parts = write();
      this.#parts.set(row, parts);
    }
    return parts;
  }

  #restaurantParts(row: ListedRow): RecordParts {
    return this.#partsOf(row, () =>
      this.#restaurant.parts({ ...row, image: mediaUrl(row.image), logo: mediaUrl(row.logo) }),
    );
  }

  #dishParts(dish: FoundDishRow, restaurant: ListedRow): RecordParts {
    return this.#partsOf(dish, () =>
      this.#dish.parts({
        id: dish.id,
        nom: dish.nom,
        restaurant_nom: restaurant.nom,
        prix_effectif: prixEffectif(dish, {
          marginPercent: this.rules.marginPercent,
          marginAbsorbedByRestaurant: restaurant.marge_absorbee_par_restaurant,
        }),
        prix: dish.prix,
        restaurant_slug: restaurant.slug,
        image_url: mediaUrl(dish.image),
      }),
    );
  }

  /**
   * The public list as JSON: `restaurants`, `plats_trouves` (with a search text) and `offres_speciales`
   * (one offer of the promoted restaurants, or none).
   */
  async write(search: CatalogueSearch, filters: PublicFilters, nowMs: number): Promise<string> {
    const listed = await search.restaurants(filters, LIST_LIMIT, false);
    const offered = await offeredRestaurants(search, filters, listed, LIST_LIMIT);

    // Read once: every restaurant of the answer is judged at the same minute.
    const minute = localMinutes(nowMs, this.rules.timeZone);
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
    const item = (row: ListedRow): Written => {
      const at = from ? positionOf(row) : null;
      return this.#restaurantParts(row).fill({
        commandes_sont_bloquees: blockedNow(row),
        distance_km: from ? (at ? oneDecimal(distanceKm(from, at)) : null) : undefined,
      });
    };

    const plats: Written[] = [];
    if (filters.pattern) {
      const byId = new Map(listed.map((row) => [row.id, row]));
      for (const dish of await foundDishes(search, listed, filters.pattern)) {
        const restaurant = byId.get(dish.restaurant_id) as ListedRow;
        plats.push(
          this.#dishParts(dish, restaurant).fill({ restaurant_commandes_sont_bloquees: blockedNow(restaurant) }),
        );
      }
    }

    return this.#answer({
      restaurants: listed.map(item),
      plats_trouves: plats,
      offres_speciales: offersOf(offered.map(item)),
    });
  }
}
