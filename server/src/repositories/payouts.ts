import { sql } from 'kysely';
import { isUniqueViolation, type Db } from '../db/index.ts';
import type { DemandeRetraitRow, StatutDemandeRetrait } from '../db/schema.ts';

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

export type PayoutWithRestaurant = DemandeRetraitRow & {
  restaurant_nom: string;
  /** The restaurant's Mobile Money number now. */
  restaurant_numero: string;
  /** Who decided it, by name; null while pending. */
  decideur: string | null;
};

export function findRestaurantPayouts(db: Db, restaurantId: number, limit?: number): Promise<DemandeRetraitRow[]> {
  const query = db
    .selectFrom('demandes_retrait')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
  return (limit === undefined ? query : query.limit(limit)).execute();
}

function withRestaurant(db: Db) {
  return db
    .selectFrom('demandes_retrait as d')
    .innerJoin('restaurants as r', 'r.id', 'd.restaurant_id')
    .leftJoin('users as u', 'u.id', 'd.decided_by')
    .selectAll('d')
    .select([
      'r.nom as restaurant_nom',
      'r.numero_telephone_depot as restaurant_numero',
      sql<string | null>`CASE WHEN u.id IS NULL THEN NULL
        ELSE coalesce(nullif(trim(trim(u.first_name) || ' ' || trim(u.last_name)), ''), u.username) END`.as('decideur'),
    ]);
}

export type PayoutStatusFilter = StatutDemandeRetrait | 'toutes';

/** One page of requests: pending ones first, oldest first (the queue), then the others, newest decision first. */
export async function findPayoutsPage(
  db: Db,
  options: { statut: PayoutStatusFilter; limit: number; offset: number },
): Promise<{ rows: PayoutWithRestaurant[]; total: number }> {
  const { statut } = options;
  let listed = withRestaurant(db);
  let counted = db.selectFrom('demandes_retrait as d');
  if (statut !== 'toutes') {
    listed = listed.where('d.statut', '=', statut);
    counted = counted.where('d.statut', '=', statut);
  }
  const [rows, count] = await Promise.all([
    listed
      .orderBy(sql`CASE WHEN d.statut = 'en_attente' THEN 0 ELSE 1 END`)
      .orderBy(sql`CASE WHEN d.statut = 'en_attente' THEN d.created_at END`)
      .orderBy('d.decided_at', 'desc')
      .orderBy('d.id', 'asc')
      .limit(options.limit)
      .offset(options.offset)
      .execute(),
    counted.select(sql<number | string>`count(*)`.as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** Requests validated between two instants (ISO texts, `to` excluded), in the order they were. */
export function findValidatedBetween(db: Db, from: string, to: string): Promise<PayoutWithRestaurant[]> {
  return withRestaurant(db)
    .where('d.statut', '=', 'validee')
    .where('d.decided_at', '>=', from)
    .where('d.decided_at', '<', to)
    .orderBy('d.decided_at')
    .orderBy('d.id')
    .execute();
}

/** How many requests wait for a decision, and what they ask in all. */
export async function pendingPayoutTotals(db: Db): Promise<{ nombre: number; montant: number }> {
  const row = await db
    .selectFrom('demandes_retrait')
    .select([sql<number | string>`count(*)`.as('n'), sql<number | string | null>`sum(montant_demande)`.as('montant')])
    .where('statut', '=', 'en_attente')
    .executeTakeFirstOrThrow();
  return { nombre: Number(row.n), montant: Number(row.montant ?? 0) };
}

export function findPayout(db: Db, id: number): Promise<PayoutWithRestaurant | undefined> {
  return withRestaurant(db).where('d.id', '=', id).executeTakeFirst();
}

/**
 * Decides a pending request, once: false when it was decided already. A refused request frees its
 * days, which may then be asked for again. In the caller's transaction, with what else the decision does.
 */
export async function decidePayout(
  db: Db,
  id: number,
  decision: { statut: 'validee' | 'refusee'; motif: string; by: number; now: string; numero: string },
): Promise<boolean> {
  const result = await db
    .updateTable('demandes_retrait')
    .set({
      statut: decision.statut,
      motif_refus: decision.motif,
      decided_by: decision.by,
      decided_at: decision.now,
      numero_telephone_depot: decision.numero,
    })
    .where('id', '=', id)
    .where('statut', '=', 'en_attente')
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) return false;
  if (decision.statut === 'refusee')
    await db.deleteFrom('demandes_retrait_jours').where('demande_id', '=', id).execute();
  return true;
}
