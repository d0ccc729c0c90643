/*
 * Creates the tables for orders, their lines, their payments and the simulator's invoices. It
 * needs the restaurants, clients, dishes and room tables of the first migration. Lines and
 * payments belong to an order and are deleted with it, while the order itself holds on to its
 * restaurant and client. Amounts are integers and statuses are free text, so the database does not
 * limit the values a status may take.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // A restaurant or client with orders cannot be deleted, because those keys have no delete
  // action; deleting a room table only clears table_id. Both codes may be null, and nulls never
  // collide in a unique constraint, so many orders can wait without a code. Once set, code 4821
  // may appear in restaurants 1 and 2 but not twice in restaurant 1, whereas code_recu is unique
  // across all restaurants.
  await withId(db, db.schema.createTable('commandes'))
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    // Orders taken in the room later may have no client account.
    .addColumn('client_id', 'integer', (c) => c.references('clients.id'))
    .addColumn('type_commande', 'text', (c) => c.notNull())
    .addColumn('statut', 'text', (c) => c.notNull().defaultTo('en_attente'))
    .addColumn('paiement_statut', 'text', (c) => c.notNull().defaultTo('en_attente'))
    .addColumn('mode_paiement', 'text', (c) => c.notNull())
    .addColumn('prenom_client', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nom_client', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('telephone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('adresse_livraison', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('instructions_livraison', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('client_lat', 'double precision')
    .addColumn('client_lon', 'double precision')
    .addColumn('sous_total', 'integer', (c) => c.notNull())
    .addColumn('frais_livraison', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('code_unique', 'text')
    .addColumn('code_recu', 'text', (c) => c.unique())
    .addColumn('table_id', 'integer', (c) => c.references('tables_restaurant.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    // The pick-up code names one order of its restaurant.
    .addUniqueConstraint('commandes_restaurant_code_unique', ['restaurant_id', 'code_unique'])
    .execute();
  // created_at is text and sorts as a string, so date order holds only if every writer uses a
  // format whose text order is its time order.
  await db.schema
    .createIndex('commandes_client_recentes')
    .on('commandes')
    .columns(['client_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('commandes_restaurant_statut')
    .on('commandes')
    .columns(['restaurant_id', 'statut'])
    .execute();

  // Prices are copied along with the name and are required, so a later change to the menu leaves
  // past orders as they were.
  await withId(db, db.schema.createTable('lignes_commande'))
    .addColumn('commande_id', 'integer', (c) => c.notNull().references('commandes.id').onDelete('cascade'))
    // The line keeps its copied name when the dish is later deleted from the menu.
    .addColumn('produit_id', 'integer', (c) => c.references('produits.id').onDelete('set null'))
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quantite', 'integer', (c) => c.notNull())
    .addColumn('prix_unitaire', 'integer', (c) => c.notNull())
    .addColumn('prix_restaurant', 'integer', (c) => c.notNull())
    .addColumn('prix_affichage_resto', 'integer', (c) => c.notNull())
    .addColumn('sous_total', 'integer', (c) => c.notNull())
    .execute();
  // Serves both reading an order's lines and the cascade when the order is deleted.
  await db.schema.createIndex('lignes_commande_commande_id').on('lignes_commande').column('commande_id').execute();

  // commande_id is not unique, so one order may have several payment attempts. transaction_id must
  // be known when the row is inserted, whereas several rows may have a null invoice_token at once.
  await withId(db, db.schema.createTable('paiements'))
    .addColumn('commande_id', 'integer', (c) => c.notNull().references('commandes.id').onDelete('cascade'))
    .addColumn('provider', 'text', (c) => c.notNull())
    // Null until the provider has answered the invoice creation.
    .addColumn('invoice_token', 'text', (c) => c.unique())
    .addColumn('transaction_id', 'text', (c) => c.notNull().unique())
    .addColumn('montant', 'integer', (c) => c.notNull())
    .addColumn('statut', 'text', (c) => c.notNull().defaultTo('en_attente'))
    .addColumn('statut_fournisseur', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('confirmed_at', 'text')
    .execute();
  await db.schema.createIndex('paiements_commande_id').on('paiements').column('commande_id').execute();

  // This table has no foreign key to orders or payments, so its invoices outlive them. Its statut
  // starts at 'pending', not at the 'en_attente' used by the other tables here.
  await withId(db, db.schema.createTable('simulateur_factures'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('montant', 'integer', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('boutique', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('return_url', 'text', (c) => c.notNull())
    .addColumn('cancel_url', 'text', (c) => c.notNull())
    .addColumn('callback_url', 'text', (c) => c.notNull())
    // JSON text of the create request's custom data.
    .addColumn('custom_data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('statut', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // commandes goes last because lignes_commande and paiements refer to it.
  for (const table of ['simulateur_factures', 'paiements', 'lignes_commande', 'commandes']) {
    await db.schema.dropTable(table).execute();
  }
}
