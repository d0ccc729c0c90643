// The dishes found for a search text; the search threads load it, so it imports no database code.
import type { CatalogueSearch, FoundDishRow, ListedRow } from './rows.ts';

/** Found dishes in one answer, at most. */
const FOUND_DISHES_LIMIT = 20;
const DISH_SEARCH_CHUNK = 10;

/** Matching dishes of the listed restaurants, in the list's order, a few restaurants at a time. */
export async function foundDishes(
  search: CatalogueSearch,
  listed: ListedRow[],
  pattern: string,
): Promise<FoundDishRow[]> {
  const found: FoundDishRow[] = [];
  for (let start = 0; start < listed.length && found.length < FOUND_DISHES_LIMIT; start += DISH_SEARCH_CHUNK) {
    const ids = listed.slice(start, start + DISH_SEARCH_CHUNK).map((r) => r.id);
    const rank = new Map(ids.map((id, i) => [id, i]));
    const dishes = await search.dishes(ids, pattern);
    dishes.sort((a, b) => (rank.get(a.restaurant_id) as number) - (rank.get(b.restaurant_id) as number) || a.id - b.id);
    found.push(...dishes);
  }
  return found.slice(0, FOUND_DISHES_LIMIT);
}
