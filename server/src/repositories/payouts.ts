/*
 * Stores withdrawal requests and moves them from pending to a decision. A request is one
 * `demandes_retrait` row plus one `demandes_retrait_jours` row per day asked for, and those day
 * rows are what keeps a day from being requested twice. Recording a request takes its days,
 * refusing it gives them back, and validating it leaves them held. Both writes run in a
 * transaction so that a request and its days change together.
 */
import { isUniqueViolation, type Db } from '../db/index.ts';
import type { DemandeRetraitRow } from '../db/schema.ts';

export interface NewPayout {
  restaurant_id: number;
  date_debut: string;
  date_fin: string | null;
  montant_demande: number;
  numero_telephone_depot: string;
  created_by: number;
  created_at: string;
}

/**
 * Records the request with each of its days; a day that a pending or validated request already holds
 * refuses the whole request (false), whichever of two simultaneous requests comes second.
 */
export async function insertPayout(db: Db, payout: NewPayout, days: string[]): Promise<number | false> {
  try {
    return await db.transaction().execute(async (trx) => {
      // The request goes in first because each day row carries its id.
      const { id } = await trx.insertInto('demandes_retrait').values(payout).returning('id').executeTakeFirstOrThrow();
      await trx
        .insertInto('demandes_retrait_jours')
        .values(days.map((jour) => ({ restaurant_id: payout.restaurant_id, jour, demande_id: id })))
        .execute();
      return id;
    });
  } catch (err) {
    // The rejected transaction has rolled back by now, so the request row inserted before the
    // clashing day is gone too.
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}

export type PayoutWithRestaurant = DemandeRetraitRow & { restaurant_nom: string };

export function findRestaurantPayouts(db: Db, restaurantId: number): Promise<DemandeRetraitRow[]> {
  return db
    .selectFrom('demandes_retrait')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

function withRestaurant(db: Db) {
  return db
    .selectFrom('demandes_retrait as d')
    .innerJoin('restaurants as r', 'r.id', 'd.restaurant_id')
    .selectAll('d')
    .select('r.nom as restaurant_nom');
}

/**
 * Oldest first, the reverse of a restaurant's own list; the id settles equal creation times.
 */
export function findPayoutsByStatus(db: Db, statut: DemandeRetraitRow['statut']): Promise<PayoutWithRestaurant[]> {
  return withRestaurant(db)
    .where('d.statut', '=', statut)
    .orderBy('d.created_at', 'asc')
    .orderBy('d.id', 'asc')
    .execute();
}

export function findPayout(db: Db, id: number): Promise<PayoutWithRestaurant | undefined> {
  return withRestaurant(db).where('d.id', '=', id).executeTakeFirst();
}

/**
 * Decides a pending request, once: false when it was decided already. A refused request frees its
 * days, which may then be asked for again.
 */
export async function decidePayout(
  db: Db,
  id: number,
  decision: { statut: 'validee' | 'refusee'; motif: string; by: number; now: string },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The status test is part of the update itself, so of two simultaneous decisions only one
    // changes the row.
    const result = await trx
      .updateTable('demandes_retrait')
      .set({ statut: decision.statut, motif_refus: decision.motif, decided_by: decision.by, decided_at: decision.now })
      .where('id', '=', id)
      .where('statut', '=', 'en_attente')
      .executeTakeFirst();
    // An unknown id also ends here. The count is a bigint, hence `1n`.
    if (result.numUpdatedRows !== 1n) return false;
    if (decision.statut === 'refusee')
      await trx.deleteFrom('demandes_retrait_jours').where('demande_id', '=', id).execute();
    return true;
  });
}
