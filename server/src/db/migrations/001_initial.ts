/*
 * Creates the base tables: restaurants, staff and courier accounts, clients, sign-in tokens, push
 * registrations and the menu. Each table comes after those its foreign keys name, because
 * PostgreSQL refuses a reference to a table that does not exist yet; down drops them in the
 * opposite order. No id column is added here by hand, so the ids the foreign keys point to come
 * from withId. Flags are integers holding 0 or 1, and dates and hours are text, which keeps one
 * definition usable on both SQLite and PostgreSQL.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('restaurants'))
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ville', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('adresse', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('telephone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('devise', 'text', (c) => c.notNull().defaultTo('FCFA'))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('heure_ouverture', 'text', (c) => c.notNull().defaultTo('08:00'))
    .addColumn('heure_fermeture', 'text', (c) => c.notNull().defaultTo('22:00'))
    .addColumn('est_actif', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('commandes_bloquees', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('marge_absorbee_par_restaurant', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('precommande_autorisee', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('heure_debut_precommande', 'text')
    .addColumn('heure_fin_precommande', 'text')
    .addColumn('heure_debut_livraison_precommande', 'text')
    .addColumn('heure_fin_livraison_precommande', 'text')
    .addColumn('numero_telephone_depot', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A courier is a row with role 'livreur', and the partial index below covers those rows alone.
  // Two other accounts may both keep the default empty telephone, but a second courier with an
  // empty one is refused. restaurant_id may be null, and it has no delete action, so a restaurant
  // cannot be deleted while an account still points to it.
  await withId(db, db.schema.createTable('users'))
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('telephone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('date_naissance', 'text')
    .addColumn('restaurant_id', 'integer', (c) => c.references('restaurants.id'))
    .addColumn('est_actif', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, deleting a restaurant
  // would scan all users to check the key.
  await db.schema.createIndex('users_restaurant_id').on('users').column('restaurant_id').execute();
  // Couriers sign in with their telephone, so it must name exactly one courier.
  await db.schema
    .createIndex('users_livreur_telephone')
    .unique()
    .on('users')
    .column('telephone')
    .where(sql<boolean>`role = 'livreur'`)
    .execute();

  // Here telephone is unique over the whole table, so a client row needs a real number. The rule
  // stops at this table: the same number may also belong to a row in users.
  await withId(db, db.schema.createTable('clients'))
    .addColumn('telephone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nom', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('prenom', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('adresse', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The check ties kind to exactly one owner: 'staff' with user_id 7 and a null client_id passes,
  // while both ids, neither id, or any other kind is refused. A new kind of account therefore
  // needs this constraint changed as well. Tokens disappear with their owner through the cascades,
  // but an expired row stays until something deletes it.
  await withId(db, db.schema.createTable('auth_tokens'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('client_id', 'integer', (c) => c.references('clients.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addCheckConstraint(
      'auth_tokens_owner',
      sql`(kind = 'staff' AND user_id IS NOT NULL AND client_id IS NULL) OR (kind = 'client' AND client_id IS NOT NULL AND user_id IS NULL)`,
    )
    .execute();
  await db.schema.createIndex('auth_tokens_user_id').on('auth_tokens').column('user_id').execute();
  await db.schema.createIndex('auth_tokens_client_id').on('auth_tokens').column('client_id').execute();

  // The push token is unique by itself, not per user: one user may have several devices, but a
  // device that changes account must have its row updated or replaced, since a second insert of
  // its token fails.
  await withId(db, db.schema.createTable('push_registrations'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expo_push_token', 'text', (c) => c.notNull().unique())
    .addColumn('device_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_registrations_user_id').on('push_registrations').column('user_id').execute();

  // est_nourriture decides whether the dishes of a category count as menu dishes in the SQLite
  // search tables of the next migration. Equal values of ordre are allowed.
  await withId(db, db.schema.createTable('categories'))
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('est_nourriture', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('ordre', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With restaurant_id first and ordre second, one restaurant's categories can be read already
  // sorted.
  await db.schema
    .createIndex('categories_restaurant_id')
    .on('categories')
    .columns(['restaurant_id', 'ordre'])
    .execute();

  // A null prix_promotionnel means no promotion, and the SQLite search treats 0 the same way.
  // categorie_id has no delete action, so a category that still holds dishes cannot be deleted
  // alone, whereas deleting the restaurant removes both.
  await withId(db, db.schema.createTable('produits'))
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('categorie_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('prix', 'integer', (c) => c.notNull())
    .addColumn('prix_promotionnel', 'integer')
    .addColumn('est_disponible', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ordre', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('produits_restaurant_id').on('produits').column('restaurant_id').execute();
  await db.schema.createIndex('produits_categorie_id').on('produits').columns(['categorie_id', 'ordre']).execute();

  // Table 5 may exist in restaurants 1 and 2, but not twice in restaurant 1. The index behind this
  // constraint starts with restaurant_id, so lookups by restaurant need no other.
  await withId(db, db.schema.createTable('tables_restaurant'))
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('numero', 'integer', (c) => c.notNull())
    .addUniqueConstraint('tables_restaurant_numero', ['restaurant_id', 'numero'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go first: PostgreSQL will not drop restaurants while users or produits
  // still refer to it. A table added to up must take its place here by the same rule.
  for (const table of [
    'tables_restaurant',
    'produits',
    'categories',
    'push_registrations',
    'auth_tokens',
    'clients',
    'users',
    'restaurants',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
