import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { TypeCommande } from '../db/schema.ts';

export type TakingsByKind = Record<TypeCommande, number>;

/**
 * A restaurant's takings between two instants (ISO texts, `to` excluded), by kind of order: the
 * paid orders' dishes at the price the restaurant receives, each line's own (the margin, when the
 * restaurant absorbs it, was taken off when the order was priced). Delivery fees are not takings.
 */
export async function takingsBetween(
  db: Db,
  restaurantId: number,
  range: { from?: string; to?: string } = {},
): Promise<TakingsByKind> {
  let query = db
    .selectFrom('lignes_commande as l')
    .innerJoin('commandes as c', 'c.id', 'l.commande_id')
    .select(['c.type_commande', sql<number | string>`sum(l.prix_restaurant * l.quantite)`.as('montant')])
    .where('c.restaurant_id', '=', restaurantId)
    .where('c.paiement_statut', '=', 'paye')
    .where('c.paid_at', 'is not', null);
  if (range.from !== undefined) query = query.where('c.paid_at', '>=', range.from);
  if (range.to !== undefined) query = query.where('c.paid_at', '<', range.to);
  const rows = await query.groupBy('c.type_commande').execute();
  const takings: TakingsByKind = { sur_place: 0, livraison: 0, retrait: 0 };
  // PostgreSQL sums integers as bigint, which arrives as text.
  for (const row of rows) takings[row.type_commande] = Number(row.montant);
  return takings;
}

/** Paid orders, their takings, and the service's margin on their dishes (what clients paid over what restaurants receive). */
export interface PaidFigures {
  commandes: number;
  recette: number;
  marge: number;
}

/**
 * The figures of each range `bounds[i]` to `bounds[i + 1]` (ISO texts, in order), of one restaurant
 * or of all: paid orders counted by the instant they were paid, the takings as `takingsBetween`
 * counts them, and the margin as each line was priced.
 */
export async function paidFiguresIn(db: Db, bounds: readonly string[], restaurantId?: number): Promise<PaidFigures[]> {
  const figures = bounds.slice(1).map(() => ({ commandes: 0, recette: 0, marge: 0 }));
  if (figures.length === 0) return figures;
  // Which range an order falls in, as a number the database gives back with its sums.
  const inner = bounds.slice(1, -1);
  const range =
    inner.length === 0
      ? sql<number>`0`
      : sql<number>`CASE ${sql.join(
          inner.map((bound, i) => sql`WHEN c.paid_at < ${bound} THEN ${sql.lit(i)}`),
          sql` `,
        )} ELSE ${sql.lit(inner.length)} END`;
  let paid = db
    .selectFrom('commandes as c')
    .where('c.paiement_statut', '=', 'paye')
    .where('c.paid_at', '>=', bounds[0] as string)
    .where('c.paid_at', '<', bounds[bounds.length - 1] as string);
  if (restaurantId !== undefined) paid = paid.where('c.restaurant_id', '=', restaurantId);
  const [counts, sums] = await Promise.all([
    paid
      .select([range.as('plage'), sql<number | string>`count(*)`.as('n')])
      .groupBy(sql`1`)
      .execute(),
    paid
      .innerJoin('lignes_commande as l', 'l.commande_id', 'c.id')
      .select([
        range.as('plage'),
        sql<number | string>`sum(l.prix_restaurant * l.quantite)`.as('recette'),
        sql<number | string>`sum((l.prix_unitaire - l.prix_restaurant) * l.quantite)`.as('marge'),
      ])
      .groupBy(sql`1`)
      .execute(),
  ]);
  for (const row of counts) (figures[Number(row.plage)] as PaidFigures).commandes = Number(row.n);
  for (const row of sums) {
    const f = figures[Number(row.plage)] as PaidFigures;
    f.recette = Number(row.recette);
    f.marge = Number(row.marge);
  }
  return figures;
}
