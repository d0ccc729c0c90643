/*
 * Creates the tables for a restaurant's subscription, the payments made for it and its payout
 * requests, plus one row for each day a payout request covers. Every table hangs off `restaurants`
 * with a cascading key, so deleting a restaurant removes its whole money record. An index on the
 * existing `commandes` table is added last. `down` undoes all of it, starting with what refers to
 * other tables.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // One subscription per restaurant; dates are local calendar days (YYYY-MM-DD), the end day included.
  await withId(db, db.schema.createTable('abonnements'))
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().unique().references('restaurants.id').onDelete('cascade'))
    .addColumn('plan', 'text', (c) => c.notNull())
    .addColumn('date_debut', 'text', (c) => c.notNull())
    .addColumn('date_fin', 'text', (c) => c.notNull())
    .addColumn('fin_essai', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text')
    .execute();

  // The token is unique yet nullable: both dialects treat nulls as distinct, so several payments
  // can await the provider's answer at once. `transaction_id` has no such gap and must be known
  // when the row is inserted.
  await withId(db, db.schema.createTable('paiements_abonnement'))
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('provider', 'text', (c) => c.notNull())
    // Null until the provider has answered the invoice creation.
    .addColumn('invoice_token', 'text', (c) => c.unique())
    .addColumn('transaction_id', 'text', (c) => c.notNull().unique())
    .addColumn('montant', 'integer', (c) => c.notNull())
    .addColumn('statut', 'text', (c) => c.notNull().defaultTo('en_attente'))
    .addColumn('statut_fournisseur', 'text', (c) => c.notNull().defaultTo(''))
    // The subscription's end day before and after this payment extended it.
    .addColumn('date_fin_avant', 'text')
    .addColumn('date_fin_apres', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('confirmed_at', 'text')
    .execute();
  // Neither dialect indexes a foreign key by itself; without this, a restaurant's payments, and
  // the cascade from it, would need a full scan.
  await db.schema
    .createIndex('paiements_abonnement_restaurant')
    .on('paiements_abonnement')
    .column('restaurant_id')
    .execute();

  // Comes before `demandes_retrait_jours`, which refers to it. Deleting the user who made or
  // decided a request only empties that column, so the request outlives the account.
  await withId(db, db.schema.createTable('demandes_retrait'))
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('date_debut', 'text', (c) => c.notNull())
    .addColumn('date_fin', 'text')
    .addColumn('montant_demande', 'integer', (c) => c.notNull())
    .addColumn('numero_telephone_depot', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('statut', 'text', (c) => c.notNull().defaultTo('en_attente'))
    .addColumn('motif_refus', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('decided_at', 'text')
    .execute();
  await db.schema
    .createIndex('demandes_retrait_restaurant')
    .on('demandes_retrait')
    .columns(['restaurant_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('demandes_retrait_statut')
    .on('demandes_retrait')
    .columns(['statut', 'created_at'])
    .execute();

  // Each day a pending or validated request covers, once per restaurant: the unique key is what
  // refuses an overlapping request, even when two arrive at the same moment.
  await db.schema
    .createTable('demandes_retrait_jours')
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('jour', 'text', (c) => c.notNull())
    .addColumn('demande_id', 'integer', (c) => c.notNull().references('demandes_retrait.id').onDelete('cascade'))
    .addUniqueConstraint('demandes_retrait_jours_unique', ['restaurant_id', 'jour'])
    .execute();
  // The unique key begins with `restaurant_id`, so it cannot find days by request; the cascade
  // from a deleted request needs this index.
  await db.schema
    .createIndex('demandes_retrait_jours_demande')
    .on('demandes_retrait_jours')
    .column('demande_id')
    .execute();

  // Takings by paid day.
  await db.schema
    .createIndex('commandes_restaurant_paid')
    .on('commandes')
    .columns(['restaurant_id', 'paid_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // `commandes` outlives this rollback, so its index needs its own drop; the other indexes go with
  // their tables.
  await db.schema.dropIndex('commandes_restaurant_paid').execute();
  // Children before parents: PostgreSQL refuses to drop `demandes_retrait` while the day rows
  // still refer to it.
  for (const table of ['demandes_retrait_jours', 'demandes_retrait', 'paiements_abonnement', 'abonnements']) {
    await db.schema.dropTable(table).execute();
  }
}
