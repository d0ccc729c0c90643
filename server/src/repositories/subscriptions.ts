import { isPostgres, isUniqueViolation, type Db } from '../db/index.ts';
import type { AbonnementRow, PaiementAbonnementRow, StatutPaiementAbonnement } from '../db/schema.ts';

export function findSubscription(db: Db, restaurantId: number): Promise<AbonnementRow | undefined> {
  return db.selectFrom('abonnements').selectAll().where('restaurant_id', '=', restaurantId).executeTakeFirst();
}

/**
 * The same inside a transaction that will change it: PostgreSQL holds the row until the end, so two
 * payments settled at once extend one after the other (SQLite runs one transaction at a time).
 */
export function findSubscriptionForUpdate(db: Db, restaurantId: number): Promise<AbonnementRow | undefined> {
  const query = db.selectFrom('abonnements').selectAll().where('restaurant_id', '=', restaurantId);
  // SQLite has no `FOR UPDATE` clause, so it is added for PostgreSQL only.
  return (isPostgres(db) ? query.forUpdate() : query).executeTakeFirst();
}

/** The restaurant's subscription, created with these values when it has none yet. */
export async function subscriptionOrNew(
  db: Db,
  fresh: { restaurant_id: number; plan: string; date_debut: string; date_fin: string; created_at: string },
): Promise<AbonnementRow> {
  // When the restaurant already has a subscription, the conflict clause leaves it untouched and
  // `fresh` is ignored. On a new row the trial end equals the first `date_fin`; later extensions
  // move `date_fin` alone.
  await db
    .insertInto('abonnements')
    .values({ ...fresh, fin_essai: fresh.date_fin })
    .onConflict((c) => c.column('restaurant_id').doNothing())
    .execute();
  // Read back in both cases, since an insert that did nothing has no row to return.
  const row = await findSubscription(db, fresh.restaurant_id);
  if (!row) throw new Error(`no subscription for restaurant ${fresh.restaurant_id}`);
  return row;
}

/**
 * Overwrites the end date rather than adding to it, so `dateFin` must already include any time
 * left.
 */
export async function setSubscriptionEnd(db: Db, id: number, dateFin: string, now: string): Promise<void> {
  await db.updateTable('abonnements').set({ date_fin: dateFin, updated_at: now }).where('id', '=', id).execute();
}

export interface NewSubscriptionPayment {
  restaurant_id: number;
  provider: string;
  transaction_id: string;
  reference_retour: string;
  montant: number;
  created_at: string;
}

/**
 * Records a waiting payment for the restaurant; null when it has one waiting already (a unique index
 * holds one per restaurant, so of two payments started at once only one is recorded).
 */
export async function insertSubscriptionPayment(db: Db, payment: NewSubscriptionPayment): Promise<number | null> {
  try {
    const row = await db.insertInto('paiements_abonnement').values(payment).returning('id').executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    if (isUniqueViolation(err)) return null;
    throw err;
  }
}

/** The restaurant's waiting payment, the one the unique index holds (older ones carry no reference). */
export function findWaitingSubscriptionPayment(
  db: Db,
  restaurantId: number,
): Promise<PaiementAbonnementRow | undefined> {
  return db
    .selectFrom('paiements_abonnement')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('statut', '=', 'en_attente')
    .where('reference_retour', 'is not', null)
    .executeTakeFirst();
}

/** Stores the provider's invoice on a payment still waiting; false when it no longer is. */
export async function setSubscriptionInvoice(
  db: Db,
  id: number,
  invoice: { token: string; checkoutUrl: string },
): Promise<boolean> {
  const result = await db
    .updateTable('paiements_abonnement')
    .set({ invoice_token: invoice.token, checkout_url: invoice.checkoutUrl })
    .where('id', '=', id)
    .where('statut', '=', 'en_attente')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Fails a waiting payment that never got its invoice (the request making it is gone); false otherwise. */
export async function abandonSubscriptionPayment(db: Db, id: number, now: string): Promise<boolean> {
  const result = await db
    .updateTable('paiements_abonnement')
    .set({ statut: 'echoue', statut_fournisseur: 'facture jamais créée', confirmed_at: now })
    .where('id', '=', id)
    .where('statut', '=', 'en_attente')
    .where('invoice_token', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export function findSubscriptionPayment(
  db: Db,
  by: { id: number } | { token: string } | { transactionId: string },
): Promise<PaiementAbonnementRow | undefined> {
  const query = db.selectFrom('paiements_abonnement').selectAll();
  if ('id' in by) return query.where('id', '=', by.id).executeTakeFirst();
  if ('token' in by) return query.where('invoice_token', '=', by.token).executeTakeFirst();
  return query.where('transaction_id', '=', by.transactionId).executeTakeFirst();
}

/** Moves a pending payment to its outcome; false when it had one already (someone else settled it). */
export async function settleSubscriptionPayment(
  db: Db,
  id: number,
  outcome: {
    /**
     * Pending is excluded as an outcome, so a settled row can never match the update below again.
     */
    statut: Exclude<StatutPaiementAbonnement, 'en_attente'>;
    providerStatus: string;
    now: string;
    dateFinAvant?: string;
    dateFinApres?: string;
  },
): Promise<boolean> {
  const result = await db
    .updateTable('paiements_abonnement')
    .set({
      statut: outcome.statut,
      statut_fournisseur: outcome.providerStatus,
      confirmed_at: outcome.now,
      date_fin_avant: outcome.dateFinAvant ?? null,
      date_fin_apres: outcome.dateFinApres ?? null,
    })
    .where('id', '=', id)
    .where('statut', '=', 'en_attente')
    .executeTakeFirst();
  // False also covers an unknown id. A caller should extend the subscription only on true, or one
  // payment could count twice.
  return result.numUpdatedRows === 1n;
}
