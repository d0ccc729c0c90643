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
