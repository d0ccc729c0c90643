// PostgreSQL: the same matches, on the searchable forms PostgreSQL keeps beside the rows.
import {
  LIST_PICTURE,
  LISTED_COLUMNS,
  toFoundDishRow,
  toListedRow,
  type CatalogueSearch,
  type FoundDishRow,
  type ListedRow,
  type PublicFilters,
  type SqlRows,
} from './rows.ts';

const PG_MENU_DISH = `FROM produits p JOIN categories c ON c.id = p.categorie_id
  WHERE p.restaurant_id = r.id AND p.est_disponible = 1 AND c.est_nourriture = 1`;

export class PostgresSearch implements CatalogueSearch {
  constructor(private readonly db: SqlRows) {}

  async restaurants(filters: PublicFilters, limit: number, promotionOnly: boolean): Promise<ListedRow[]> {
    const params: unknown[] = [];
    const param = (value: unknown) => {
      params.push(value);
      return `$${params.length}`;
    };
    const where: string[] = [];
    // Listed by id, the first matching rows end the search: each restaurant is then asked about alone
    // (its dishes by index, up to the first that matches). Ranked by distance, every restaurant is
    // ranked: there one pass over all the dishes serves them all, as PostgreSQL plans an EXISTS.
    const anyDish = (condition: string) =>
      filters.position
        ? `EXISTS (SELECT 1 ${PG_MENU_DISH} AND ${condition})`
        : `(SELECT true ${PG_MENU_DISH} AND ${condition} LIMIT 1) IS NOT NULL`;
    const promotion = anyDish('p.prix_promotionnel > 0');
    if (filters.pattern !== null) {
      const pattern = param(filters.pattern);
      where.push(
        `(strpos(r.recherche_texte, ${pattern}) > 0 OR ${anyDish(`strpos(p.recherche_nom, ${pattern}) > 0`)})`,
      );
    }
    if (filters.ville !== null) where.push(`r.recherche_ville = ${param(filters.ville)}`);
    if (promotionOnly) where.push(promotion);
    let order = 'r.id';
    if (filters.position) {
      const lat = param(filters.position.latitude);
      const lon = param(filters.position.longitude);
      const h = `sin(radians(r.latitude - ${lat}) / 2) ^ 2 + cos(radians(${lat})) * cos(radians(r.latitude)) * sin(radians(r.longitude - ${lon}) / 2) ^ 2`;
      order = `(r.latitude IS NULL OR r.longitude IS NULL), asin(least(1, sqrt(${h}))), r.id`;
    }
    const rows = await this.db.rows(
      `SELECT ${LISTED_COLUMNS}, (SELECT true ${PG_MENU_DISH} AND p.prix_promotionnel > 0 LIMIT 1) IS NOT NULL
       FROM restaurants r
       ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order} LIMIT ${param(limit)}`,
      params,
    );
    return rows.map(toListedRow);
  }

  async dishes(restaurantIds: number[], pattern: string): Promise<FoundDishRow[]> {
    const rows = await this.db.rows(
      `SELECT p.id, p.restaurant_id, p.nom, p.prix, p.prix_promotionnel, ${LIST_PICTURE}
       FROM produits p JOIN categories c ON c.id = p.categorie_id
       WHERE p.restaurant_id = ANY($1::integer[]) AND p.est_disponible = 1 AND c.est_nourriture = 1
         AND strpos(p.recherche_nom, $2) > 0`,
      [restaurantIds, pattern],
    );
    return rows.map(toFoundDishRow);
  }
}
