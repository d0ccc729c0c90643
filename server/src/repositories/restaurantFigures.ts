// Each restaurant's paid orders and takings in one window of local days, kept so that the manager's
// table sorts ten thousand restaurants by them without adding up their orders. A payment inside the
// window adds its order in the transaction that marks it paid; moving the window counts every
// restaurant again. On PostgreSQL both first lock the one window row (a payment shares it, a recount
// takes it whole), so a recount never misses a payment that committed while it ran, nor counts one
// twice; SQLite runs one writing transaction at a time.
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/index.ts';
import type { ChiffresFenetreTable } from '../db/schema.ts';

export type FiguresWindow = Omit<ChiffresFenetreTable, 'id'>;

export function findFiguresWindow(db: Db): Promise<FiguresWindow | undefined> {
  return db
    .selectFrom('chiffres_fenetre')
    .select(['fuseau', 'depuis', 'jusqu_a'])
    .where('id', '=', 1)
    .executeTakeFirst();
}

/** Adds a paid order to its restaurant's figures when it was paid inside the window; in the payment's transaction. */
export async function addPaidOrderToFigures(
  db: Db,
  order: { id: number; restaurant_id: number; paid_at: string | null },
): Promise<void> {
  const query = db.selectFrom('chiffres_fenetre').select(['depuis', 'jusqu_a']).where('id', '=', 1);
  const window = await (isPostgres(db) ? query.forShare() : query).executeTakeFirst();
  const paidAt = order.paid_at;
  if (!window || paidAt === null || paidAt < window.depuis || paidAt >= window.jusqu_a) return;
  await db
    .insertInto('chiffres_restaurants')
    .columns(['restaurant_id', 'commandes', 'recette'])
    .expression(
      db
        .selectFrom('lignes_commande')
        .select([
          sql.lit(order.restaurant_id).as('restaurant_id'),
          sql.lit(1).as('commandes'),
          sql<number>`coalesce(sum(prix_restaurant * quantite), 0)`.as('recette'),
        ])
        .where('commande_id', '=', order.id),
    )
    .onConflict((c) =>
      c.column('restaurant_id').doUpdateSet({
        commandes: sql`chiffres_restaurants.commandes + excluded.commandes`,
        recette: sql`chiffres_restaurants.recette + excluded.recette`,
      }),
    )
    .execute();
}

/**
 * Counts every restaurant's figures of `window` again, unless `current` says the kept ones are
 * already right (another process counted them first); true when it counted.
 */
export async function recountFigures(
  db: Db,
  window: FiguresWindow,
  current: (kept: FiguresWindow | undefined) => boolean,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const query = trx.selectFrom('chiffres_fenetre').select(['fuseau', 'depuis', 'jusqu_a']).where('id', '=', 1);
    if (current(await (isPostgres(trx) ? query.forUpdate() : query).executeTakeFirst())) return false;
    await trx.deleteFrom('chiffres_restaurants').execute();
    // The takings rule of repositories/takings.ts, restaurant by restaurant, over its (restaurant_id, paid_at) index.
    const paid = (restaurant: string) =>
      sql`c.restaurant_id = ${sql.ref(restaurant)} AND c.paiement_statut = 'paye' AND c.paid_at >= ${window.depuis} AND c.paid_at < ${window.jusqu_a}`;
    await trx
      .insertInto('chiffres_restaurants')
      .columns(['restaurant_id', 'commandes', 'recette'])
      .expression(
        trx.selectFrom('restaurants as r').select([
          'r.id',
          sql<number>`(SELECT count(*) FROM commandes c WHERE ${paid('r.id')})`.as('commandes'),
          sql<number>`(SELECT coalesce(sum(l.prix_restaurant * l.quantite), 0) FROM commandes c
              JOIN lignes_commande l ON l.commande_id = c.id WHERE ${paid('r.id')})`.as('recette'),
        ]),
      )
      .execute();
    await trx.updateTable('chiffres_fenetre').set(window).where('id', '=', 1).execute();
    return true;
  });
}

/** Restaurants created since the last count, which have no figures yet: zeros until their first payment. */
export async function addMissingFigures(db: Db): Promise<boolean> {
  const missing = await db
    .selectFrom('restaurants as r')
    .select('r.id')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('chiffres_restaurants as f').select('f.restaurant_id').whereRef('f.restaurant_id', '=', 'r.id'),
        ),
      ),
    )
    .limit(1)
    .executeTakeFirst();
  if (!missing) return false;
  await db
    .insertInto('chiffres_restaurants')
    .columns(['restaurant_id'])
    .expression(
      db
        .selectFrom('restaurants as r')
        .select('r.id')
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('chiffres_restaurants as f')
                .select('f.restaurant_id')
                .whereRef('f.restaurant_id', '=', 'r.id'),
            ),
          ),
        ),
    )
    .onConflict((c) => c.column('restaurant_id').doNothing())
    .execute();
  return true;
}
