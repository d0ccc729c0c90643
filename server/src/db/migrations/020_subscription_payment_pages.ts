import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // As for orders: a secret of each payment that its return addresses carry, the page the owner is
  // sent to again while the payment waits, and when a return page last asked the provider.
  await db.schema.alterTable('paiements_abonnement').addColumn('reference_retour', 'text').execute();
  await db.schema.alterTable('paiements_abonnement').addColumn('checkout_url', 'text').execute();
  await db.schema.alterTable('paiements_abonnement').addColumn('retour_demande_at', 'text').execute();
  // One waiting payment per restaurant. Payments from before have no reference and are left out:
  // one of them may still be paid, and its confirmation must find it waiting.
  await db.schema
    .createIndex('paiements_abonnement_un_en_attente')
    .unique()
    .on('paiements_abonnement')
    .column('restaurant_id')
    .where(sql<boolean>`statut = 'en_attente' and reference_retour is not null`)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('paiements_abonnement_un_en_attente').execute();
  for (const column of ['retour_demande_at', 'checkout_url', 'reference_retour']) {
    await db.schema.alterTable('paiements_abonnement').dropColumn(column).execute();
  }
}
