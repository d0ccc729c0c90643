import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The administration's list: every delivery, newest first.
  await db.schema.createIndex('livraisons_recentes').on('livraisons').columns(['created_at', 'id']).execute();
  // Delivered count and amount per courier, read from the index alone.
  await db.schema
    .createIndex('livraisons_livreur_montants')
    .on('livraisons')
    .columns(['livreur_id', 'statut', 'montant'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('livraisons_livreur_montants').execute();
  await db.schema.dropIndex('livraisons_recentes').execute();
}
