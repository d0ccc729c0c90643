import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // One row per request fingerprint claimed by a server process: who runs it, until when the claim
  // (or its stored answer, JSON) holds. Epoch milliseconds.
  await db.schema
    .createTable('empreintes_demandes')
    .addColumn('cle', 'text', (c) => c.primaryKey())
    .addColumn('titulaire', 'text', (c) => c.notNull())
    .addColumn('fin', 'bigint', (c) => c.notNull())
    .addColumn('resultat', 'text')
    .execute();
  await db.schema.createIndex('empreintes_demandes_fin').on('empreintes_demandes').column('fin').execute();
  // The return page's last question to the provider about the payment, whichever process asked.
  await db.schema.alterTable('paiements').addColumn('retour_demande_at', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('paiements').dropColumn('retour_demande_at').execute();
  await db.schema.dropTable('empreintes_demandes').execute();
}
