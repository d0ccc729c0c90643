import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // A secret of each payment, carried by the return addresses the provider is given: only a
  // browser coming back from that payment learns its outcome. Older payments have none.
  await db.schema.alterTable('paiements').addColumn('reference_retour', 'text').execute();
  // When the background reconciliation last asked the provider: the least recently asked go first.
  await db.schema.alterTable('paiements').addColumn('verifie_at', 'text').execute();
  await db.schema.createIndex('paiements_pending').on('paiements').columns(['statut', 'created_at']).execute();
  // One row per background task: the process holding an unexpired lease is the only one running it.
  await db.schema
    .createTable('taches_baux')
    .addColumn('nom', 'text', (c) => c.primaryKey())
    .addColumn('titulaire', 'text', (c) => c.notNull())
    .addColumn('expire_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('taches_baux').execute();
  await db.schema.dropIndex('paiements_pending').execute();
  await db.schema.alterTable('paiements').dropColumn('verifie_at').execute();
  await db.schema.alterTable('paiements').dropColumn('reference_retour').execute();
}
