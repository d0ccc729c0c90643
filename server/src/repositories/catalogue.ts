// The public catalogue: the restaurant list with its search, found dishes and offers, and the menu.
import { CompiledQuery } from 'kysely';
import { isPostgres, type Db } from '../db/index.ts';
import type { RestaurantRow } from '../db/schema.ts';
import { distanceKm, EARTH_RADIUS_KM, positionOf, type Position } from '../services/fees.ts';
import { commandesSontBloqueesAt, localMinutes } from '../services/hours.ts';
import { prixEffectif } from '../services/pricing.ts';
import { ftsPhrase } from '../services/search.ts';
import { mediaUrl } from '../services/media.ts';

const PUBLIC_LIMITS = { restaurants: 50, plats: 20, offres: 5 } as const;
const OFFRES_TITRE = 'Promotions du moment';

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

// ---------------------------------------------------------------------------------------------
// Rows read by the public list. Queries return positional rows (cheaper than records to decode).

/** Runs one SQL text of the current dialect and gives its rows as arrays, columns in select order. */
export interface SqlRows {
  rows(sql: string, params: readonly unknown[]): Promise<unknown[][]>;
}

/** Through Kysely, whose rows are records: their column names must then all differ. */
export function kyselyRows(db: Db): SqlRows {
  return {
    async rows(sql, params) {
      const result = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(sql, [...params]));
      return result.rows.map((row) => Object.values(row));
    },
  };
}

interface ListedRow {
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

const LISTED_COLUMNS = `r.id, r.slug, r.nom, r.description, r.ville, r.adresse, r.image, r.logo, r.heure_ouverture,
  r.heure_fermeture, r.est_actif, r.commandes_bloquees, r.marge_absorbee_par_restaurant, r.latitude, r.longitude`;

function toListedRow(v: unknown[]): ListedRow {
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

interface FoundDishRow {
  id: number;
  restaurant_id: number;
  nom: string;
  prix: number;
  prix_promotionnel: number | null;
  image: string;
}

const toFoundDishRow = (v: unknown[]): FoundDishRow => ({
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

export function catalogueSearch(db: Db): CatalogueSearch {
  return isPostgres(db) ? new PostgresSearch(kyselyRows(db)) : new SqliteSearch(kyselyRows(db));
}

// ---------------------------------------------------------------------------------------------
// The answer, written as JSON text: the unchanging part of each record is serialised once and kept
// with its row (serialising some seventy records per request was a third of a search's time).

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
  const listed = await search.restaurants(filters, PUBLIC_LIMITS.restaurants, false);
  let promoted = listed.filter((r) => r.promotion);
  // The list is the head of the whole order, so its promoted restaurants come first, unless it was cut.
  if (promoted.length < PUBLIC_LIMITS.offres && listed.length === PUBLIC_LIMITS.restaurants) {
    promoted = await search.restaurants(filters, PUBLIC_LIMITS.offres, true);
  }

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

  const offres = promoted.slice(0, PUBLIC_LIMITS.offres);
  const offresJson =
    offres.length > 0 ? `{"titre":${JSON.stringify(OFFRES_TITRE)},"restaurants":[${offres.map(item).join(',')}]}` : '';
  return `{"restaurants":[${listed.map(item).join(',')}],"plats_trouves":[${plats.join(',')}],"offres_speciales":[${offresJson}]}`;
}

const DISH_SEARCH_CHUNK = 10;

/** Matching dishes of the listed restaurants, in the list's order, a few restaurants at a time. */
async function foundDishes(search: CatalogueSearch, listed: ListedRow[], pattern: string): Promise<FoundDishRow[]> {
  const found: FoundDishRow[] = [];
  for (let start = 0; start < listed.length && found.length < PUBLIC_LIMITS.plats; start += DISH_SEARCH_CHUNK) {
    const ids = listed.slice(start, start + DISH_SEARCH_CHUNK).map((r) => r.id);
    const rank = new Map(ids.map((id, i) => [id, i]));
    const dishes = await search.dishes(ids, pattern);
    dishes.sort((a, b) => (rank.get(a.restaurant_id) as number) - (rank.get(b.restaurant_id) as number) || a.id - b.id);
    found.push(...dishes);
  }
  return found.slice(0, PUBLIC_LIMITS.plats);
}

// ---------------------------------------------------------------------------------------------
// SQLite: the side tables, trigram index and position grid of migration 002.

/** A first look around the position covers this much; further boxes are sized from what it found. */
const FIRST_RADIUS_KM = 2;
/** Up to this many matches in all are simply all ranked; more are dense enough to be found nearby. */
const RANK_ALL_LIMIT = 1000;
const WHOLE_EARTH_KM = Math.PI * EARTH_RADIUS_KM;
/** Kept rows and menus are all dropped before they would pass these counts. */
const KEPT = { restaurants: 20_000, menus: 2_000 };

interface Ranked {
  id: number;
  /** Null without a position. */
  km: number | null;
}

/** Conditions on `recherche_restaurants s`, with their parameters. */
class Conditions {
  constructor(
    readonly sql: readonly string[] = [],
    readonly params: readonly unknown[] = [],
  ) {}
  and(sql: string, ...params: unknown[]): Conditions {
    return new Conditions([...this.sql, sql], [...this.params, ...params]);
  }
  /** " AND a AND b", to follow a first condition. */
  get clause(): string {
    return this.sql.map((c) => ` AND ${c}`).join('');
  }
}

const FTS_JOIN = `recherche_restaurants_fts JOIN recherche_restaurants s ON s.restaurant_id = recherche_restaurants_fts.rowid`;

/** The smallest latitude/longitude box holding the circle of `km` around `p`, or null for the whole Earth. */
function boundingBox(p: Position, km: number): [number, number, number, number] | null {
  if (km >= WHOLE_EARTH_KM) return null;
  const rad = Math.PI / 180;
  const angle = km / EARTH_RADIUS_KM;
  const lat = p.latitude * rad;
  const latMin = lat - angle;
  const latMax = lat + angle;
  if (latMin <= -Math.PI / 2 || latMax >= Math.PI / 2) {
    return [Math.max(latMin, -Math.PI / 2) / rad, Math.min(latMax, Math.PI / 2) / rad, -180, 180];
  }
  const dLon = Math.asin(Math.min(1, Math.sin(angle) / Math.cos(lat)));
  const lonMin = p.longitude * rad - dLon;
  const lonMax = p.longitude * rad + dLon;
  // Across the antimeridian: every longitude (rare enough not to split the box).
  if (lonMin < -Math.PI || lonMax > Math.PI) return [latMin / rad, latMax / rad, -180, 180];
  return [latMin / rad, latMax / rad, lonMin / rad, lonMax / rad];
}

/**
 * Every restaurant's position, kept in memory by grid squares of 0.01° (about 1 km) numbered band
 * by band of latitude: the positions in a box are then one short run of the sorted squares per band.
 */
class PositionGrid {
  private static readonly PER_DEGREE = 100;
  private static readonly PER_BAND = 36_001;
  private static readonly MAX_BAND = 180 * PositionGrid.PER_DEGREE;
  private static readonly MAX_COLUMN = 360 * PositionGrid.PER_DEGREE;

  /** Restaurants without a position, by id. */
  readonly unplaced: number[] = [];
  private readonly cells: Int32Array;
  private readonly ids: Int32Array;
  private readonly latitudes: Float64Array;
  private readonly longitudes: Float64Array;
  private readonly byId = new Map<number, Position>();

  constructor(rows: unknown[][]) {
    const placed: { id: number; latitude: number; longitude: number; cell: number }[] = [];
    for (const [id, latitude, longitude] of rows as [number, number | null, number | null][]) {
      if (latitude === null || longitude === null) {
        this.unplaced.push(id);
        continue;
      }
      this.byId.set(id, { latitude, longitude });
      placed.push({ id, latitude, longitude, cell: PositionGrid.cell(latitude, longitude) });
    }
    this.unplaced.sort((a, b) => a - b);
    placed.sort((a, b) => a.cell - b.cell || a.id - b.id);
    this.cells = Int32Array.from(placed, (p) => p.cell);
    this.ids = Int32Array.from(placed, (p) => p.id);
    this.latitudes = Float64Array.from(placed, (p) => p.latitude);
    this.longitudes = Float64Array.from(placed, (p) => p.longitude);
  }

  private static band(latitude: number): number {
    return Math.min(PositionGrid.MAX_BAND, Math.max(0, Math.trunc((latitude + 90) * PositionGrid.PER_DEGREE)));
  }

  private static column(longitude: number): number {
    return Math.min(PositionGrid.MAX_COLUMN, Math.max(0, Math.trunc((longitude + 180) * PositionGrid.PER_DEGREE)));
  }

  private static cell(latitude: number, longitude: number): number {
    return PositionGrid.band(latitude) * PositionGrid.PER_BAND + PositionGrid.column(longitude);
  }

  positionOf(id: number): Position | null {
    return this.byId.get(id) ?? null;
  }

  /** The restaurants in a box (some just outside it too), or every positioned one, with their distance to `from`. */
  around(from: Position, box: [number, number, number, number] | null): Ranked[] {
    const found: Ranked[] = [];
    const take = (start: number, end: number) => {
      for (let i = start; i < end; i++) {
        const at = { latitude: this.latitudes[i] as number, longitude: this.longitudes[i] as number };
        found.push({ id: this.ids[i] as number, km: distanceKm(from, at) });
      }
    };
    if (!box) {
      take(0, this.ids.length);
      return found;
    }
    const [latMin, latMax, lonMin, lonMax] = box;
    const [first, last] = [PositionGrid.band(latMin), PositionGrid.band(latMax)];
    const [left, right] = [PositionGrid.column(lonMin), PositionGrid.column(lonMax)];
    for (let band = first; band <= last; band++) {
      const base = band * PositionGrid.PER_BAND;
      take(this.firstAtLeast(base + left), this.firstAtLeast(base + right + 1));
    }
    return found;
  }

  private firstAtLeast(cell: number): number {
    let low = 0;
    let high = this.cells.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.cells[middle] as number) < cell) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

const byDistance = (a: Ranked, b: Ranked) => {
  if (a.km === null || b.km === null) return a.km === b.km ? a.id - b.id : a.km === null ? 1 : -1;
  return a.km - b.km || a.id - b.id;
};

/** A listed row with what the search compares. */
interface SearchRow extends ListedRow {
  texte: string;
  villeRecherche: string;
}

interface MenuDish {
  /** The searchable name. */
  texte: string;
  row: FoundDishRow;
}

export class SqliteSearch implements CatalogueSearch {
  private readonly rowsById = new Map<number, SearchRow>();
  private readonly menus = new Map<number, MenuDish[]>();
  private grid: PositionGrid | null = null;

  /**
   * `changed` tells whether the database changed since it was last asked; while it has not, rows and
   * menus read before are reused. Without it nothing is kept from one search to the next.
   */
  constructor(
    private readonly db: SqlRows,
    private readonly changed: (() => Promise<boolean>) | null = null,
    private readonly kept = KEPT,
  ) {}

  async restaurants(filters: PublicFilters, limit: number, promotionOnly: boolean): Promise<ListedRow[]> {
    await this.forgetIfChanged();
    if (!filters.position) return this.rowsOf(await this.firstById(filters, promotionOnly, limit));
    const from = filters.position;
    const rows = await this.rowsOf((await this.nearest(from, filters, promotionOnly, limit)).map((r) => r.id));
    // Exact distances from the stored positions settle the order.
    return rows
      .map((row) => {
        const at = positionOf(row);
        return { row, ranked: { id: row.id, km: at ? distanceKm(from, at) : null } };
      })
      .sort((a, b) => byDistance(a.ranked, b.ranked))
      .map((x) => x.row);
  }

  async dishes(restaurantIds: number[], pattern: string): Promise<FoundDishRow[]> {
    await this.forgetIfChanged();
    if (this.menus.size + restaurantIds.length > this.kept.menus) this.menus.clear();
    const missing = restaurantIds.filter((id) => !this.menus.has(id));
    if (missing.length > 0) {
      for (const id of missing) this.menus.set(id, []);
      const rows = await this.db.rows(
        `SELECT rp.nom AS nom_recherche, p.id, p.restaurant_id, p.nom, p.prix, p.prix_promotionnel, p.image
         FROM recherche_plats rp JOIN produits p ON p.id = rp.produit_id
         WHERE rp.restaurant_id IN (SELECT value FROM json_each(?))`,
        [JSON.stringify(missing)],
      );
      for (const v of rows) {
        const row = toFoundDishRow(v.slice(1));
        this.menus.get(row.restaurant_id)?.push({ texte: v[0] as string, row });
      }
    }
    return restaurantIds.flatMap((id) =>
      (this.menus.get(id) ?? []).filter((d) => d.texte.includes(pattern)).map((d) => d.row),
    );
  }

  private async forgetIfChanged(): Promise<void> {
    if (this.changed && !(await this.changed())) return;
    this.rowsById.clear();
    this.menus.clear();
    this.grid = null;
  }

  private async positions(): Promise<PositionGrid> {
    this.grid ??= new PositionGrid(await this.db.rows('SELECT id, latitude, longitude FROM restaurants', []));
    return this.grid;
  }

  /** The rows of these restaurants, in this order. */
  private async rowsOf(ids: number[]): Promise<SearchRow[]> {
    if (this.rowsById.size + ids.length > this.kept.restaurants) this.rowsById.clear();
    const missing = ids.filter((id) => !this.rowsById.has(id));
    if (missing.length > 0) {
      const rows = await this.db.rows(
        `SELECT ${LISTED_COLUMNS}, s.promotion, s.texte, s.ville AS ville_recherche
         FROM restaurants r JOIN recherche_restaurants s ON s.restaurant_id = r.id
         WHERE r.id IN (SELECT value FROM json_each(?))`,
        [JSON.stringify(missing)],
      );
      for (const v of rows) {
        this.rowsById.set(v[0] as number, {
          ...toListedRow(v),
          texte: v[16] as string,
          villeRecherche: v[17] as string,
        });
      }
    }
    return ids.map((id) => this.rowsById.get(id)).filter((row): row is SearchRow => row !== undefined);
  }

  private conditions(filters: PublicFilters, promotionOnly: boolean, withText: boolean): Conditions {
    let conditions = new Conditions();
    if (filters.ville !== null) conditions = conditions.and('s.ville = ?', filters.ville);
    if (promotionOnly) conditions = conditions.and('s.promotion = 1');
    if (withText && filters.pattern !== null) conditions = conditions.and('instr(s.texte, ?) > 0', filters.pattern);
    return conditions;
  }

  /** Matching restaurants by id: through the trigram index, which stops at the limit, or the city's index. */
  private async firstById(filters: PublicFilters, promotionOnly: boolean, limit: number): Promise<number[]> {
    let rows: unknown[][];
    if (filters.pattern !== null && filters.ville === null) {
      const others = this.conditions(filters, promotionOnly, false);
      rows = await this.db.rows(
        `SELECT recherche_restaurants_fts.rowid FROM ${others.sql.length > 0 ? FTS_JOIN : 'recherche_restaurants_fts'}
         WHERE recherche_restaurants_fts MATCH ?${others.clause} ORDER BY recherche_restaurants_fts.rowid LIMIT ?`,
        [ftsPhrase(filters.pattern), ...others.params, limit],
      );
    } else {
      const all = this.conditions(filters, promotionOnly, true);
      rows = await this.db.rows(
        `SELECT s.restaurant_id FROM recherche_restaurants s WHERE 1${all.clause} ORDER BY s.restaurant_id LIMIT ?`,
        [...all.params, limit],
      );
    }
    return rows.map((v) => v[0] as number);
  }

  /** The `limit` matching restaurants nearest to `from`, then those without a position, by id. */
  private async nearest(
    from: Position,
    filters: PublicFilters,
    promotionOnly: boolean,
    limit: number,
  ): Promise<Ranked[]> {
    const grid = await this.positions();
    const selective = filters.pattern !== null || filters.ville !== null || promotionOnly;
    const accepts = (row: SearchRow) =>
      (filters.pattern === null || row.texte.includes(filters.pattern)) &&
      (filters.ville === null || row.villeRecherche === filters.ville) &&
      (!promotionOnly || row.promotion);

    /** The first `limit` of these (in order) that match, reading as few rows as the limit needs. */
    const firstMatching = async (ranked: Ranked[]): Promise<Ranked[]> => {
      if (!selective) return ranked.slice(0, limit);
      const found: Ranked[] = [];
      for (let at = 0; found.length < limit && at < ranked.length;) {
        const chunk = ranked.slice(at, at + Math.max(16, Math.ceil((limit - found.length) * 1.5)));
        at += chunk.length;
        const rows = new Map((await this.rowsOf(chunk.map((r) => r.id))).map((row) => [row.id, row]));
        for (const r of chunk) {
          const row = rows.get(r.id);
          if (row && accepts(row)) found.push(r);
        }
      }
      return found.slice(0, limit);
    };
    const unplaced = async (count: number): Promise<Ranked[]> =>
      count > 0 ? (await firstMatching(grid.unplaced.map((id) => ({ id, km: null })))).slice(0, count) : [];

    // Boxes around the position, until the circle inside the box holds enough of them.
    let km = FIRST_RADIUS_KM;
    for (let round = 0; ; round++) {
      if (selective && round === 1) {
        // Not enough nearby: they may be few and far between, and then all are ranked.
        const ids = await this.firstById(filters, promotionOnly, RANK_ALL_LIMIT + 1);
        if (ids.length <= RANK_ALL_LIMIT) {
          return ids
            .map((id) => {
              const at = grid.positionOf(id);
              return { id, km: at ? distanceKm(from, at) : null };
            })
            .sort(byDistance)
            .slice(0, limit);
        }
      }
      const box = boundingBox(from, km);
      const candidates = grid.around(from, box).sort(byDistance);
      if (!box) {
        const placed = await firstMatching(candidates);
        return [...placed, ...(await unplaced(limit - placed.length))];
      }
      const inside = await firstMatching(candidates.filter((r) => (r.km as number) <= km));
      if (inside.length >= limit) return inside;
      km = inside.length === 0 ? km * 4 : Math.max(km * 1.5, km * Math.sqrt(limit / inside.length) * 1.25);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL: the same matches, folded while searching (no index).

const pgSearchable = (expr: string) => `('  ' || replace(recherche_pliage(${expr}), ' ', '  '))`;
const PG_MENU_DISH = `FROM produits p JOIN categories c ON c.id = p.categorie_id
  WHERE p.restaurant_id = r.id AND p.est_disponible = 1 AND c.est_nourriture = 1`;

class PostgresSearch implements CatalogueSearch {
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
      `SELECT p.id, p.restaurant_id, p.nom, p.prix, p.prix_promotionnel, p.image
       FROM produits p JOIN categories c ON c.id = p.categorie_id
       WHERE p.restaurant_id = ANY($1::integer[]) AND p.est_disponible = 1 AND c.est_nourriture = 1
         AND strpos(${pgSearchable('p.nom')}, $2) > 0`,
      [restaurantIds, pattern],
    );
    return rows.map(toFoundDishRow);
  }
}

// ---------------------------------------------------------------------------------------------
// One restaurant: its menu, whether it takes orders, its position.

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
    const picture = mediaUrl(p.image);
    category.produits.push({
      id: p.id,
      nom: p.nom,
      description: p.description,
      prix: p.prix,
      prix_promotionnel: p.prix_promotionnel,
      prix_effectif: prixEffectif(p, rules),
      est_disponible: true,
      image: picture,
      image_url: picture,
    });
  }
  return categories;
}
