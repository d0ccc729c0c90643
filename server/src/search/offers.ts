// The special offers of the public list: restaurants with a promoted dish on their menu.
import type { CatalogueSearch, ListedRow, PublicFilters } from './rows.ts';

const OFFER_LIMIT = 5;
const OFFER_TITLE = 'Promotions du moment';

/**
 * The first promoted restaurants in the list's order. The list is the head of the whole order, so
 * its promoted restaurants come first, unless it was cut before enough of them: then they are searched.
 */
export async function offeredRestaurants(
  search: CatalogueSearch,
  filters: PublicFilters,
  listed: ListedRow[],
  listLimit: number,
): Promise<ListedRow[]> {
  let promoted = listed.filter((r) => r.promotion);
  if (promoted.length < OFFER_LIMIT && listed.length === listLimit) {
    promoted = await search.restaurants(filters, OFFER_LIMIT, true);
  }
  return promoted.slice(0, OFFER_LIMIT);
}

/** `offres_speciales`: one offer holding the restaurants' records, or none. */
export function offersOf<T>(restaurants: T[]): { titre: string; restaurants: T[] }[] {
  return restaurants.length === 0 ? [] : [{ titre: OFFER_TITLE, restaurants }];
}
