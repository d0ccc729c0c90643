/*
 * Creates the delivery offers and the record of which couriers refused them. An offer starts
 * without a courier, so livreur_id, accepted_at and delivered_at are null at first. Deleting an
 * order removes its offer, and with it the refusals.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('livraisons'))
    // One offer per paid delivery order, however often the payment is confirmed.
    .addColumn('commande_id', 'integer', (c) => c.notNull().unique().references('commandes.id').onDelete('cascade'))
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('livreur_id', 'integer', (c) => c.references('users.id'))
    .addColumn('statut', 'text', (c) => c.notNull().defaultTo('en_attente'))
    .addColumn('montant', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('accepted_at', 'text')
    .addColumn('delivered_at', 'text')
    .execute();
  // The pending list: open offers, oldest first.
  await db.schema.createIndex('livraisons_offres').on('livraisons').columns(['statut', 'created_at']).execute();
  // A courier's deliveries newest first, those in progress, and delivered counts by period.
  await db.schema
    .createIndex('livraisons_livreur_recentes')
    .on('livraisons')
    .columns(['livreur_id', 'created_at'])
    .execute();
  // The two leading columns are matched exactly, which leaves delivered_at free for a date range.
  await db.schema
    .createIndex('livraisons_livreur_statut')
    .on('livraisons')
    .columns(['livreur_id', 'statut', 'delivered_at'])
    .execute();

  // The pair is the key, so no separate id is needed: couriers 4 and 5 may both refuse delivery 9,
  // but a second refusal by courier 4 is a duplicate and fails.
  await db.schema
    .createTable('livraisons_refus')
    .addColumn('livraison_id', 'integer', (c) => c.notNull().references('livraisons.id').onDelete('cascade'))
    .addColumn('livreur_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('livraisons_refus_pk', ['livraison_id', 'livreur_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Refusals refer to livraisons, so they must be dropped first.
  await db.schema.dropTable('livraisons_refus').execute();
  await db.schema.dropTable('livraisons').execute();
}
