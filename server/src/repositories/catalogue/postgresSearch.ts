// PostgreSQL: the same matches, folded while searching (no index).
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

const pgSearchable = (expr: string) => `('  ' || replace(recherche_pliage(${expr}), ' ', '  '))`;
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
    const promotion = `EXISTS (SELECT 1 ${PG_MENU_DISH} AND p.prix_promotionnel > 0)`;
    if (filters.pattern !== null) {
      const pattern = param(filters.pattern);
      const own = `chr(10) || ${pgSearchable('r.nom')} || chr(10) || ${pgSearchable('r.ville')} || chr(10) || ${pgSearchable('r.description')}`;
      where.push(
        `(strpos(${own}, ${pattern}) > 0 OR EXISTS (SELECT 1 ${PG_MENU_DISH} AND strpos(${pgSearchable('p.nom')}, ${pattern}) > 0))`,
      );
    }
    if (filters.ville !== null) where.push(`recherche_pliage(r.ville) = ${param(filters.ville)}`);
    if (promotionOnly) where.push(promotion);
    let order = 'r.id';
    if (filters.position) {
      const lat = param(filters.position.latitude);
      const lon = param(filters.position.longitude);
      const h = `sin(radians(r.latitude - ${lat}) / 2) ^ 2 + cos(radians(${lat})) * cos(radians(r.latitude)) * sin(radians(r.longitude - ${lon}) / 2) ^ 2`;
      order = `(r.latitude IS NULL OR r.longitude IS NULL), asin(least(1, sqrt(${h}))), r.id`;
    }
    const rows = await this.db.rows(
      `SELECT ${LISTED_COLUMNS}, ${promotion} FROM restaurants r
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
         AND strpos(${pgSearchable('p.nom')}, $2) > 0`,
      [restaurantIds, pattern],
    );
    return rows.map(toFoundDishRow);
  }
}
