// Searching the public catalogue: each dialect's search, and the dishes found for a search text.
import { isPostgres, type Db } from '../../db/index.ts';
import { PostgresSearch } from './postgresSearch.ts';
import { kyselyRows, type CatalogueSearch, type FoundDishRow, type ListedRow } from './rows.ts';
import { SqliteSearch } from './sqliteSearch.ts';

export function catalogueSearch(db: Db): CatalogueSearch {
  return isPostgres(db) ? new PostgresSearch(kyselyRows(db)) : new SqliteSearch(kyselyRows(db));
}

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
