// The figures of the last days kept by restaurant, so that the manager's dashboard reads and sorts
// ten thousand restaurants by them without adding up their orders: each restaurant's figures by local
// day, and its paid orders and takings of the last 30 days. A payment inside the window adds its order
// in the transaction that marks it paid; moving the window counts every restaurant again. On
// PostgreSQL both first lock the one window row (a payment shares it, a recount takes it whole), so a
// recount never misses a payment that committed while it ran, nor counts one twice; SQLite runs one
// writing transaction at a time.
//
// The figures are those of repositories/takings.ts: paid orders by the instant they were paid, their
// dishes at the price the restaurant receives, and the service's margin as each line was priced.
import { sql, type SqlBool } from 'kysely';
import { isPostgres, type Db } from '../db/index.ts';
import type { ChiffresFenetreTable } from '../db/schema.ts';
import { localDay } from '../lib/days.ts';

export type FiguresWindow = Omit<ChiffresFenetreTable, 'id'>;

export interface DayFigures {
  jour: string;
  commandes: number;
  recette: number;
  marge: number;
}

const WINDOW_COLUMNS = ['fuseau', 'depuis_jours', 'depuis', 'jusqu_a'] as const;

export function findFiguresWindow(db: Db): Promise<FiguresWindow | undefined> {
  return db.selectFrom('chiffres_fenetre').select(WINDOW_COLUMNS).where('id', '=', 1).executeTakeFirst();
}

/** Adds a paid order to its restaurant's figures when it was paid inside the window; in the payment's transaction. */
export async function addPaidOrderToFigures(
  db: Db,
  order: { id: number; restaurant_id: number; paid_at: string | null },
): Promise<void> {
  const query = db.selectFrom('chiffres_fenetre').select(WINDOW_COLUMNS).where('id', '=', 1);
  const window = await (isPostgres(db) ? query.forShare() : query).executeTakeFirst();
  const paidAt = order.paid_at;
  if (!window || paidAt === null || paidAt < window.depuis_jours || paidAt >= window.jusqu_a) return;
  const sums = await db
    .selectFrom('lignes_commande')
    .select([
      sql<number | string | null>`sum(prix_restaurant * quantite)`.as('recette'),
      sql<number | string | null>`sum((prix_unitaire - prix_restaurant) * quantite)`.as('marge'),
    ])
    .where('commande_id', '=', order.id)
    .executeTakeFirst();
  const recette = Number(sums?.recette ?? 0);
  const marge = Number(sums?.marge ?? 0);
  await db
    .insertInto('chiffres_jours')
    .values({
      restaurant_id: order.restaurant_id,
      jour: localDay(Date.parse(paidAt), window.fuseau),
      commandes: 1,
      recette,
      marge,
    })
    .onConflict((c) =>
      c.columns(['restaurant_id', 'jour']).doUpdateSet({
        commandes: sql`chiffres_jours.commandes + 1`,
        recette: sql`chiffres_jours.recette + ${recette}`,
        marge: sql`chiffres_jours.marge + ${marge}`,
      }),
    )
    .execute();
  if (paidAt < window.depuis) return;
  await db
    .insertInto('chiffres_restaurants')
    .values({ restaurant_id: order.restaurant_id, commandes: 1, recette })
    .onConflict((c) =>
      c.column('restaurant_id').doUpdateSet({
        commandes: sql`chiffres_restaurants.commandes + 1`,
        recette: sql`chiffres_restaurants.recette + ${recette}`,
      }),
    )
    .execute();
}

/**
 * Counts every restaurant's figures of `window` again, `days` being its local days with the instants
 * they start, unless `current` says the kept ones are already right (another process counted them
 * first); true when it counted.
 */
export async function recountFigures(
  db: Db,
  window: FiguresWindow,
  days: { jour: string; start: string }[],
  current: (kept: FiguresWindow | undefined) => boolean,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const query = trx.selectFrom('chiffres_fenetre').select(WINDOW_COLUMNS).where('id', '=', 1);
    if (current(await (isPostgres(trx) ? query.forUpdate() : query).executeTakeFirst())) return false;
    await trx.deleteFrom('chiffres_jours').execute();
    await trx.deleteFrom('chiffres_restaurants').execute();
    // The local day of each order, from the instants that start the days (our own texts, written inline).
    const later = days.slice(1);
    const dayOf =
      later.length === 0
        ? sql.lit(days[0]?.jour ?? '')
        : sql`CASE ${sql.join(
            later.map((day, i) => sql`WHEN c.paid_at < ${day.start} THEN ${sql.lit(days[i]?.jour ?? '')}`),
            sql` `,
          )} ELSE ${sql.lit(days[days.length - 1]?.jour ?? '')} END`;
    await trx
      .insertInto('chiffres_jours')
      .columns(['restaurant_id', 'jour', 'commandes', 'recette', 'marge'])
      .expression(
        trx
          .selectFrom('commandes as c')
          .leftJoin('lignes_commande as l', 'l.commande_id', 'c.id')
          .select([
            'c.restaurant_id',
            dayOf.as('jour'),
            sql<number>`count(DISTINCT c.id)`.as('commandes'),
            sql<number>`coalesce(sum(l.prix_restaurant * l.quantite), 0)`.as('recette'),
            sql<number>`coalesce(sum((l.prix_unitaire - l.prix_restaurant) * l.quantite), 0)`.as('marge'),
          ])
          .where('c.paiement_statut', '=', 'paye')
          .where('c.paid_at', '>=', window.depuis_jours)
          .where('c.paid_at', '<', window.jusqu_a)
          .groupBy(['c.restaurant_id', sql`2`]),
      )
      .execute();
    const thirtyDays = localDay(Date.parse(window.depuis), window.fuseau);
    const sum = (column: 'commandes' | 'recette') =>
      sql<number>`coalesce((SELECT sum(j.${sql.ref(column)}) FROM chiffres_jours j
        WHERE j.restaurant_id = r.id AND j.jour >= ${thirtyDays}), 0)`;
    await trx
      .insertInto('chiffres_restaurants')
      .columns(['restaurant_id', 'commandes', 'recette'])
      .expression(trx.selectFrom('restaurants as r').select(['r.id', sum('commandes').as('c'), sum('recette').as('t')]))
      .execute();
    await trx.updateTable('chiffres_fenetre').set(window).where('id', '=', 1).execute();
    return true;
  });
}

/** Restaurants created since the last count, which have no figures yet: zeros until their first payment. */
export async function addMissingFigures(db: Db): Promise<boolean> {
  const missing = sql<SqlBool>`NOT EXISTS (SELECT 1 FROM chiffres_restaurants f WHERE f.restaurant_id = r.id)`;
  const any = await db.selectFrom('restaurants as r').select('r.id').where(missing).limit(1).executeTakeFirst();
  if (!any) return false;
  await db
    .insertInto('chiffres_restaurants')
    .columns(['restaurant_id'])
    .expression(db.selectFrom('restaurants as r').select('r.id').where(missing))
    .onConflict((c) => c.column('restaurant_id').doNothing())
    .execute();
  return true;
}

/** The kept figures by day, of one restaurant or added up over all of them. */
export async function findDayFigures(db: Db, restaurantId?: number): Promise<DayFigures[]> {
  let query = db
    .selectFrom('chiffres_jours')
    .select([
      'jour',
      sql<number | string>`sum(commandes)`.as('commandes'),
      sql<number | string>`sum(recette)`.as('recette'),
      sql<number | string>`sum(marge)`.as('marge'),
    ])
    .groupBy('jour');
  if (restaurantId !== undefined) query = query.where('restaurant_id', '=', restaurantId);
  const rows = await query.execute();
  return rows.map((r) => ({
    jour: r.jour,
    commandes: Number(r.commandes),
    recette: Number(r.recette),
    marge: Number(r.marge),
  }));
}
