// The public catalogue's search over the search tables (one searchable text per restaurant, its
// menu dishes' names included), with every restaurant's position kept in memory. What it read is
// kept until the database says the catalogue changed; searches may run interleaved (PostgreSQL
// answers asynchronously), so each works on the kept state it started with.
import { distanceKm, EARTH_RADIUS_KM, positionOf, type Position } from '../lib/fees.ts';
import { ftsPhrase } from '../lib/search.ts';
import { Lru } from '../lib/readCache.ts';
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

/** A first look around the position covers this much; further boxes are sized from what it found. */
const FIRST_RADIUS_KM = 2;
/** Up to this many matches in all are simply all ranked; more are dense enough to be found nearby. */
const RANK_ALL_LIMIT = 1000;
const WHOLE_EARTH_KM = Math.PI * EARTH_RADIUS_KM;
/** Kept rows and menus are all dropped before they would pass these counts. */
const KEPT = { restaurants: 20_000, menus: 2_000 };
/** Searches whose matching ids are kept, the least recently asked going first. */
const KEPT_SEARCHES = 500;

interface Ranked {
  id: number;
  /** Null without a position. */
  km: number | null;
}

/** Conditions on `recherche_restaurants s`, with their parameters. */
export class Conditions {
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

/** Where the engines' SQL differs. Parameters are written `?`: the engine's `SqlRows` numbers them if it must. */
export interface SearchDialect {
  /** A list of ids as one parameter: the set to write after `IN`, and the parameter's value. */
  idSet(ids: number[]): [sql: string, value: unknown];
  /** A condition on `s.texte` holding the pattern. */
  contains: string;
  /** Matching restaurants by id through a text index (pattern and the other conditions), or null for none. */
  textIndex(pattern: string, others: Conditions, limit: number): [sql: string, params: unknown[]] | null;
}

const FTS_JOIN = `recherche_restaurants_fts JOIN recherche_restaurants s ON s.restaurant_id = recherche_restaurants_fts.rowid`;

export const SQLITE: SearchDialect = {
  idSet: (ids) => ['(SELECT value FROM json_each(?))', JSON.stringify(ids)],
  contains: 'instr(s.texte, ?) > 0',
  // The trigram index, which stops at the limit.
  textIndex: (pattern, others, limit) => [
    `SELECT recherche_restaurants_fts.rowid FROM ${others.sql.length > 0 ? FTS_JOIN : 'recherche_restaurants_fts'}
     WHERE recherche_restaurants_fts MATCH ?${others.clause} ORDER BY recherche_restaurants_fts.rowid LIMIT ?`,
    [ftsPhrase(pattern), ...others.params, limit],
  ],
};

export const POSTGRES: SearchDialect = {
  idSet: (ids) => ['(SELECT unnest(?::integer[]))', ids],
  contains: 'strpos(s.texte, ?) > 0',
  // In id order, a scan stops at the limit; matches are kept per search anyway.
  textIndex: () => null,
};

/**
 * Values read by id and kept, at most `limit` of them (all are dropped before they would pass it).
 * An id being read for one search is waited for by the others, not read again.
 */
class KeptById<V> {
  private readonly values = new Map<number, V>();
  private readonly reading = new Map<number, Promise<Map<number, V>>>();

  constructor(
    private readonly limit: number,
    private readonly read: (ids: number[]) => Promise<Map<number, V>>,
  ) {}

  /** The values of those ids that have one; what this search reads or waits for is its own, whatever is dropped meanwhile. */
  async get(ids: number[]): Promise<Map<number, V>> {
    if (this.values.size + ids.length > this.limit) this.values.clear();
    const found = new Map<number, V>();
    const waits = new Set<Promise<Map<number, V>>>();
    const missing: number[] = [];
    for (const id of ids) {
      const value = this.values.get(id);
      const pending = value === undefined ? this.reading.get(id) : undefined;
      if (value !== undefined) found.set(id, value);
      else if (pending) waits.add(pending);
      else missing.push(id);
    }
    if (missing.length > 0) {
      const load = this.read(missing).then((values) => {
        for (const [id, value] of values) this.values.set(id, value);
        return values;
      });
      for (const id of missing) this.reading.set(id, load);
      const done = () => {
        for (const id of missing) if (this.reading.get(id) === load) this.reading.delete(id);
      };
      load.then(done, done);
      waits.add(load);
    }
    if (waits.size === 0) return found;
    for (const values of await Promise.all(waits)) {
      for (const id of ids) {
        const value = values.get(id);
        if (value !== undefined) found.set(id, value);
      }
    }
    return found;
  }
}

/** What one state of the catalogue gave; searches started on it keep using it. */
interface Kept {
  rows: KeptById<SearchRow>;
  /** The menu dishes of each restaurant, none for a restaurant without. */
  menus: KeptById<MenuDish[]>;
  matches: Lru<string, Promise<number[]>>;
  grid: Promise<PositionGrid> | null;
}

export class KeptSearch implements CatalogueSearch {
  private kept: Kept | null = null;

  /**
   * `changed` tells whether the catalogue changed since it was last asked; while it has not, what
   * was read before is reused. Without it nothing is kept from one search to the next.
   */
  constructor(
    private readonly db: SqlRows,
    private readonly dialect: SearchDialect,
    private readonly changed: (() => Promise<boolean>) | null = null,
    private readonly limits = KEPT,
  ) {}

  async restaurants(filters: PublicFilters, limit: number, promotionOnly: boolean): Promise<ListedRow[]> {
    const kept = await this.current();
    if (!filters.position) return this.rowsOf(kept, await this.firstById(kept, filters, promotionOnly, limit));
    const from = filters.position;
    const nearest = await this.nearest(kept, from, filters, promotionOnly, limit);
    const rows = await this.rowsOf(
      kept,
      nearest.map((r) => r.id),
    );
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
    const menus = await (await this.current()).menus.get(restaurantIds);
    return restaurantIds.flatMap((id) =>
      (menus.get(id) ?? []).filter((d) => d.texte.includes(pattern)).map((d) => d.row),
    );
  }

  private async current(): Promise<Kept> {
    if (!this.changed || (await this.changed()) || !this.kept) {
      this.kept = {
        rows: new KeptById(this.limits.restaurants, (ids) => this.readRows(ids)),
        menus: new KeptById(this.limits.menus, (ids) => this.readMenus(ids)),
        matches: new Lru(KEPT_SEARCHES),
        grid: null,
      };
    }
    return this.kept;
  }

  private async readRows(ids: number[]): Promise<Map<number, SearchRow>> {
    const [set, value] = this.dialect.idSet(ids);
    const rows = await this.db.rows(
      `SELECT ${LISTED_COLUMNS}, s.promotion, s.texte, s.ville AS ville_recherche
       FROM restaurants r JOIN recherche_restaurants s ON s.restaurant_id = r.id
       WHERE r.id IN ${set}`,
      [value],
    );
    return new Map(
      rows.map((v) => [v[0] as number, { ...toListedRow(v), texte: v[16] as string, villeRecherche: v[17] as string }]),
    );
  }

  private async readMenus(ids: number[]): Promise<Map<number, MenuDish[]>> {
    const menus = new Map<number, MenuDish[]>(ids.map((id) => [id, []]));
    const [set, value] = this.dialect.idSet(ids);
    const rows = await this.db.rows(
      `SELECT rp.nom AS nom_recherche, p.id, p.restaurant_id, p.nom, p.prix, p.prix_promotionnel, ${LIST_PICTURE}
       FROM recherche_plats rp JOIN produits p ON p.id = rp.produit_id
       WHERE rp.restaurant_id IN ${set}`,
      [value],
    );
    for (const v of rows) {
      const row = toFoundDishRow(v.slice(1));
      menus.get(row.restaurant_id)?.push({ texte: v[0] as string, row });
    }
    return menus;
  }

  private positions(kept: Kept): Promise<PositionGrid> {
    if (!kept.grid) {
      const grid = this.db
        .rows('SELECT id, latitude, longitude FROM restaurants', [])
        .then((rows) => new PositionGrid(rows));
      kept.grid = grid;
      grid.catch(() => {
        if (kept.grid === grid) kept.grid = null;
      });
    }
    return kept.grid;
  }

  /** The rows of these restaurants, in this order. */
  private async rowsOf(kept: Kept, ids: number[]): Promise<SearchRow[]> {
    const rows = await kept.rows.get(ids);
    return ids.map((id) => rows.get(id)).filter((row): row is SearchRow => row !== undefined);
  }

  private conditions(filters: PublicFilters, promotionOnly: boolean, withText: boolean): Conditions {
    let conditions = new Conditions();
    if (filters.ville !== null) conditions = conditions.and('s.ville = ?', filters.ville);
    if (promotionOnly) conditions = conditions.and('s.promotion = 1');
    if (withText && filters.pattern !== null) conditions = conditions.and(this.dialect.contains, filters.pattern);
    return conditions;
  }

  /** Matching restaurants by id: through the text index, which stops at the limit, or the city's index. */
  private firstById(kept: Kept, filters: PublicFilters, promotionOnly: boolean, limit: number): Promise<number[]> {
    const key = JSON.stringify([filters.pattern, filters.ville, promotionOnly, limit]);
    let ids = kept.matches.get(key);
    if (!ids) {
      const indexed =
        filters.pattern !== null && filters.ville === null
          ? this.dialect.textIndex(filters.pattern, this.conditions(filters, promotionOnly, false), limit)
          : null;
      const all = this.conditions(filters, promotionOnly, true);
      const [query, params] = indexed ?? [
        `SELECT s.restaurant_id FROM recherche_restaurants s WHERE TRUE${all.clause} ORDER BY s.restaurant_id LIMIT ?`,
        [...all.params, limit],
      ];
      const read = this.db.rows(query, params).then((rows) => rows.map((v) => v[0] as number));
      kept.matches.set(key, read);
      read.catch(() => kept.matches.delete(key));
      ids = read;
    }
    return ids;
  }

  /** The `limit` matching restaurants nearest to `from`, then those without a position, by id. */
  private async nearest(
    kept: Kept,
    from: Position,
    filters: PublicFilters,
    promotionOnly: boolean,
    limit: number,
  ): Promise<Ranked[]> {
    const grid = await this.positions(kept);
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
        const rows = new Map(
          (
            await this.rowsOf(
              kept,
              chunk.map((r) => r.id),
            )
          ).map((row) => [row.id, row]),
        );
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
        const ids = await this.firstById(kept, filters, promotionOnly, RANK_ALL_LIMIT + 1);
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
      if (!box) {
        const placed = await firstMatching(grid.around(from, box).sort(byDistance));
        return [...placed, ...(await unplaced(limit - placed.length))];
      }
      const circle = grid.around(from, box).filter((r) => (r.km as number) <= km);
      const inside = await firstMatching(circle.sort(byDistance));
      if (inside.length >= limit) return inside;
      km = inside.length === 0 ? km * 4 : Math.max(km * 1.5, km * Math.sqrt(limit / inside.length) * 1.25);
    }
  }
}
