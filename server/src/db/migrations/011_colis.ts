/*
 * Creates the parcel side of the database: transport companies, their stations, the parcels they
 * carry, home deliveries asked from a station, and private deliveries between two people. Tables
 * are built parents first, because each foreign key names a table that must already exist on
 * PostgreSQL. Deleting a company cascades to its stations and parcels, and through the parcels to
 * their home delivery requests. Private deliveries stand apart from companies and depend only on
 * the client.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('societes_transport'))
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('est_actif', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('gares'))
    .addColumn('societe_id', 'integer', (c) => c.notNull().references('societes_transport.id').onDelete('cascade'))
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('ville', 'text', (c) => c.notNull())
    .execute();

  // The code is unique per company, so two companies may use the same one. The constraint itself
  // compares letter case: "ab12" and "AB12" would both be accepted for one company, which is why
  // writers must store capitals. Deleting the destination station keeps the parcel and empties
  // `gare_destination_id`.
  await withId(db, db.schema.createTable('colis'))
    .addColumn('societe_id', 'integer', (c) => c.notNull().references('societes_transport.id').onDelete('cascade'))
    // Kept in capitals: the waybill's code is compared ignoring letter case.
    .addColumn('code_public', 'text', (c) => c.notNull())
    .addColumn('destinataire_prenom', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('destinataire_nom', 'text', (c) => c.notNull().defaultTo(''))
    // National digits only, so that "+226 70 11 22 33" and "70112233" are one number.
    .addColumn('destinataire_telephone', 'text', (c) => c.notNull())
    .addColumn('type_colis', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gare_destination_id', 'integer', (c) => c.references('gares.id').onDelete('set null'))
    .addColumn('statut', 'text', (c) => c.notNull().defaultTo('en_transit'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('arrived_at', 'text')
    .addUniqueConstraint('colis_code_par_societe', ['societe_id', 'code_public'])
    .execute();

  // `client_id` may be null, and becomes null when the client is deleted, so the request carries
  // its own copy of the phone number and address.
  await withId(db, db.schema.createTable('demandes_livraison_gare'))
    // One home delivery per parcel: a second request, however close to the first, is refused.
    .addColumn('colis_id', 'integer', (c) => c.notNull().unique().references('colis.id').onDelete('cascade'))
    .addColumn('client_id', 'integer', (c) => c.references('clients.id').onDelete('set null'))
    .addColumn('telephone_destinataire', 'text', (c) => c.notNull())
    .addColumn('type_livraison', 'text', (c) => c.notNull())
    .addColumn('adresse_livraison', 'text', (c) => c.notNull())
    .addColumn('statut', 'text', (c) => c.notNull().defaultTo('en_attente'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Unlike a station delivery, a private one is deleted with its client. Moving a closed request
  // back to `en_attente` or `en_cours` puts its code under the partial unique index again, so that
  // update fails if another open request has taken the code meanwhile.
  await withId(db, db.schema.createTable('demandes_particulieres'))
    .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id').onDelete('cascade'))
    .addColumn('expediteur_nom', 'text', (c) => c.notNull())
    .addColumn('expediteur_prenom', 'text', (c) => c.notNull())
    .addColumn('expediteur_telephone', 'text', (c) => c.notNull())
    .addColumn('destinataire_nom', 'text', (c) => c.notNull())
    .addColumn('destinataire_prenom', 'text', (c) => c.notNull())
    .addColumn('destinataire_telephone', 'text', (c) => c.notNull())
    .addColumn('type_colis', 'text', (c) => c.notNull())
    .addColumn('adresse_livraison', 'text', (c) => c.notNull())
    .addColumn('statut', 'text', (c) => c.notNull().defaultTo('en_attente'))
    .addColumn('code_validation', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A client's list, newest first.
  await db.schema
    .createIndex('demandes_particulieres_client')
    .on('demandes_particulieres')
    .columns(['client_id', 'created_at'])
    .execute();
  // The code the recipient gives the courier names one open request; closed ones free theirs.
  await db.schema
    .createIndex('demandes_particulieres_code_ouvert')
    .on('demandes_particulieres')
    .column('code_validation')
    .unique()
    .where(sql.ref('statut'), 'in', ['en_attente', 'en_cours'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Reverse order of creation: on PostgreSQL a table cannot be dropped while another still refers
  // to it, so `colis` has to wait for the station requests, and `societes_transport` for both
  // `gares` and `colis`. Indexes disappear with their tables.
  await db.schema.dropTable('demandes_particulieres').execute();
  await db.schema.dropTable('demandes_livraison_gare').execute();
  await db.schema.dropTable('colis').execute();
  await db.schema.dropTable('gares').execute();
  await db.schema.dropTable('societes_transport').execute();
}
