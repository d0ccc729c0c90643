// What the general manager's dashboard reads across restaurants: the searched, sorted table of
// restaurants, subscriptions by state, and a restaurant's accounts and subscription payments.
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import type { AbonnementRow, PaiementAbonnementRow, Role } from '../db/schema.ts';
import { holds } from './textMatch.ts';

/** A subscription's state on a local day, as the owner's subscription answer says it. */
export type SubscriptionState = 'en_essai' | 'actif' | 'expire';

type TableAlias = 'r' | 'a' | 'f';

/**
 * The table's sort keys: what each sorts by, equal values by restaurant, and the table holding both
 * (its index gives the order). No text from the request ever reaches the SQL.
 */
const SORTS = {
  nom: { table: 'r', key: sql`r.nom_recherche`, id: sql`r.id` },
  ville: { table: 'r', key: sql`r.ville`, id: sql`r.id` },
  abonnement: { table: 'a', key: sql`a.date_fin`, id: sql`a.restaurant_id` },
  commandes_30j: { table: 'f', key: sql`f.commandes`, id: sql`f.restaurant_id` },
  recette_30j: { table: 'f', key: sql`f.recette`, id: sql`f.restaurant_id` },
  commandes_bloquees: { table: 'r', key: sql`r.commandes_bloquees`, id: sql`r.id` },
} as const satisfies Record<string, { table: TableAlias; key: unknown; id: unknown }>;

export type RestaurantSort = keyof typeof SORTS;
export const RESTAURANT_SORTS = Object.keys(SORTS) as RestaurantSort[];

export interface RestaurantTableRow {
  id: number;
  nom: string;
  ville: string;
  commandes_bloquees: number;
  date_fin: string;
  fin_essai: string;
  commandes: number | string;
  recette: number | string;
}

/**
 * A restaurant with its subscription and its figures (every restaurant has both by now: see the
 * dashboard's preparation), starting from `first`. SQLite keeps the order of a CROSS JOIN: the first
 * table's index gives the sort, so that a page need not sort ten thousand rows; PostgreSQL plans it
 * as any join.
 */
function rowsFrom(db: Db, first: TableAlias) {
  const r = 'restaurants as r';
  const a = 'abonnements as a';
  const f = 'chiffres_restaurants as f';
  const joined =
    first === 'f'
      ? db.selectFrom(f).crossJoin(r).crossJoin(a)
      : first === 'a'
        ? db.selectFrom(a).crossJoin(r).crossJoin(f)
        : db.selectFrom(r).crossJoin(a).crossJoin(f);
  return joined.whereRef('a.restaurant_id', '=', 'r.id').whereRef('f.restaurant_id', '=', 'r.id');
}

export async function findRestaurantTable(
  db: Db,
  options: { folded: string; sort: RestaurantSort; descending: boolean; limit: number; offset: number },
): Promise<{ rows: RestaurantTableRow[]; total: number }> {
  const direction = options.descending ? 'desc' : 'asc';
  const sort = SORTS[options.sort];
  const searched = options.folded !== '';
  // A search goes over every name first, and sorts what it found.
  let rows = rowsFrom(db, searched ? 'r' : sort.table);
  let counted = db.selectFrom('restaurants as r');
  if (searched) {
    // Only the names' index is read to find them.
    rows = rows.where(
      'r.id',
      'in',
      db.selectFrom('restaurants').select('id').where(holds('nom_recherche', options.folded)),
    );
    counted = counted.where(holds('r.nom_recherche', options.folded));
  }
  const [found, count] = await Promise.all([
    rows
      .select([
        'r.id',
        'r.nom',
        'r.ville',
        'r.commandes_bloquees',
        'a.date_fin',
        'a.fin_essai',
        'f.commandes',
        'f.recette',
      ])
      .orderBy(sort.key, direction)
      .orderBy(sort.id, direction)
      .limit(options.limit)
      .offset(options.offset)
      .execute(),
    counted.select(sql<number | string>`count(*)`.as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: found, total: Number(count.n) };
}

/** Subscriptions (`a`) in `state` on `today` (local days); `fin_proche`: not expired, ending by `lastDay`. */
function inState(state: SubscriptionState | 'fin_proche', today: string, lastDay: string): Expression<SqlBool> {
  switch (state) {
    case 'expire':
      return sql<SqlBool>`a.date_fin < ${today}`;
    case 'en_essai':
      return sql<SqlBool>`a.date_fin >= ${today} AND a.fin_essai >= ${today}`;
    case 'actif':
      return sql<SqlBool>`a.date_fin >= ${today} AND a.fin_essai < ${today}`;
    case 'fin_proche':
      return sql<SqlBool>`a.date_fin >= ${today} AND a.date_fin <= ${lastDay}`;
  }
}

/** Restaurants by the state of their subscription on `today`, and those ending by `lastDay`. */
export async function countSubscriptions(
  db: Db,
  today: string,
  lastDay: string,
): Promise<Record<SubscriptionState | 'fin_proche' | 'total', number>> {
  const count = (state: SubscriptionState | 'fin_proche') =>
    sql<number | string | null>`sum(CASE WHEN ${inState(state, today, lastDay)} THEN 1 ELSE 0 END)`;
  const row = await db
    .selectFrom('abonnements as a')
    .select([
      sql<number | string>`count(*)`.as('total'),
      count('en_essai').as('en_essai'),
      count('actif').as('actif'),
      count('expire').as('expire'),
      count('fin_proche').as('fin_proche'),
    ])
    .executeTakeFirstOrThrow();
  return {
    total: Number(row.total),
    en_essai: Number(row.en_essai ?? 0),
    actif: Number(row.actif ?? 0),
    expire: Number(row.expire ?? 0),
    fin_proche: Number(row.fin_proche ?? 0),
  };
}

export type SubscriptionListRow = AbonnementRow & { nom: string; ville: string };

/** One page of the subscriptions in `state`: the soonest end first, the latest for expired ones. */
export async function findSubscriptionsIn(
  db: Db,
  options: { state: SubscriptionState | 'fin_proche'; today: string; lastDay: string; limit: number; offset: number },
): Promise<{ rows: SubscriptionListRow[]; total: number }> {
  const base = db
    .selectFrom('abonnements as a')
    .innerJoin('restaurants as r', 'r.id', 'a.restaurant_id')
    .where(inState(options.state, options.today, options.lastDay));
  const direction = options.state === 'expire' ? 'desc' : 'asc';
  const [rows, count] = await Promise.all([
    base
      .selectAll('a')
      .select(['r.nom', 'r.ville'])
      .orderBy('a.date_fin', direction)
      .orderBy('a.restaurant_id', 'asc')
      .limit(options.limit)
      .offset(options.offset)
      .execute(),
    base.select(sql<number | string>`count(*)`.as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** Restaurants that never had a subscription row (nobody opened their subscription yet). */
export function findRestaurantsWithoutSubscription(db: Db): Promise<{ id: number; created_at: string }[]> {
  return db
    .selectFrom('restaurants as r')
    .select(['r.id', 'r.created_at'])
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('abonnements as a').select('a.id').whereRef('a.restaurant_id', '=', 'r.id'))),
    )
    .execute();
}

/** Each restaurant's trial, unless it has a subscription by then. */
export async function insertTrials(
  db: Db,
  trials: { restaurant_id: number; plan: string; date_debut: string; date_fin: string; created_at: string }[],
): Promise<void> {
  // Within SQLite's and pg's limits on a statement's parameters.
  for (let i = 0; i < trials.length; i += 500) {
    await db
      .insertInto('abonnements')
      .values(trials.slice(i, i + 500).map((t) => ({ ...t, fin_essai: t.date_fin })))
      .onConflict((c) => c.column('restaurant_id').doNothing())
      .execute();
  }
}

export interface AccountRow {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  role: Role;
  est_actif: number;
}

/** The restaurant's staff accounts, never their passwords or tokens. */
export function findRestaurantAccounts(db: Db, restaurantId: number): Promise<AccountRow[]> {
  return db
    .selectFrom('users')
    .select(['id', 'username', 'first_name', 'last_name', 'role', 'est_actif'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('id')
    .execute();
}

/** The restaurant's newest subscription payments. */
export function findSubscriptionPayments(
  db: Db,
  restaurantId: number,
  limit: number,
): Promise<PaiementAbonnementRow[]> {
  return db
    .selectFrom('paiements_abonnement')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
