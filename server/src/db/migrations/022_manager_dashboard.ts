import { sql, type Kysely } from 'kysely';
import { withId } from './helpers.ts';

// The general manager's dashboard: restaurants searched by a folded name, every manager action kept
// in a journal, and the figures of the last days kept by restaurant, so that ten thousand restaurants
// sort by them without adding up their orders at each page.

// How restaurant names were folded when this migration was written (lower case, without accents,
// ligatures spelt out, apostrophes, hyphens and blanks as single spaces), copied here so that it
// fills the column the same way whatever the live code later becomes.
const MARKS = /\p{M}+/gu;
const LIGATURES: Record<string, string> = { œ: 'oe', æ: 'ae', ß: 'ss' };
const SPACES = /[\s\p{Cc}'’‘\-‐‑–—]+/gu;

function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(/[œæß]/g, (c) => LIGATURES[c] ?? c)
    .replace(SPACES, ' ')
    .trim();
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('restaurants')
    .addColumn('nom_recherche', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  const restaurants: { id: number; nom: string }[] = await db.selectFrom('restaurants').select(['id', 'nom']).execute();
  for (const row of restaurants) {
    await db
      .updateTable('restaurants')
      .set({ nom_recherche: folded(row.nom) })
      .where('id', '=', row.id)
      .execute();
  }
  // The dashboard's table sorts by these, equal values in id order.
  await db.schema.createIndex('restaurants_nom_recherche').on('restaurants').columns(['nom_recherche', 'id']).execute();
  await db.schema.createIndex('restaurants_ville').on('restaurants').columns(['ville', 'id']).execute();
  await db.schema
    .createIndex('restaurants_commandes_bloquees')
    .on('restaurants')
    .columns(['commandes_bloquees', 'id'])
    .execute();
  await db.schema
    .createIndex('abonnements_date_fin')
    .on('abonnements')
    .columns(['date_fin', 'restaurant_id'])
    .execute();
  // The paid orders of the last days, across restaurants.
  await db.schema.createIndex('commandes_paid_at').on('commandes').column('paid_at').execute();

  // Who did what, when and why, with the values before and after (JSON texts).
  await withId(db, db.schema.createTable('journal_manager'))
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('auteur_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    // The author's name as it was, kept when the account goes.
    .addColumn('auteur', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('demande_id', 'integer', (c) => c.references('demandes_retrait.id').onDelete('set null'))
    .addColumn('motif', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avant', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('apres', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('journal_manager_restaurant')
    .on('journal_manager')
    .columns(['restaurant_id', 'created_at'])
    .execute();

  // What the dashboard shows of the last days, kept instead of added up from the orders at each page:
  // each restaurant's figures by local day since `chiffres_fenetre.depuis_jours`, and its paid orders
  // and takings of the 30 days from `depuis` (instants, `jusqu_a` excluded). A payment inside the
  // window adds its order at once; the dashboard counts everything again when the day moves on.
  await db.schema
    .createTable('chiffres_jours')
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('jour', 'text', (c) => c.notNull())
    .addColumn('commandes', 'integer', (c) => c.notNull())
    .addColumn('recette', 'bigint', (c) => c.notNull())
    .addColumn('marge', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('chiffres_jours_cle', ['restaurant_id', 'jour'])
    .execute();
  await db.schema
    .createTable('chiffres_restaurants')
    .addColumn('restaurant_id', 'integer', (c) => c.primaryKey().references('restaurants.id').onDelete('cascade'))
    .addColumn('commandes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recette', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('chiffres_restaurants_recette')
    .on('chiffres_restaurants')
    .columns(['recette', 'restaurant_id'])
    .execute();
  await db.schema
    .createIndex('chiffres_restaurants_commandes')
    .on('chiffres_restaurants')
    .columns(['commandes', 'restaurant_id'])
    .execute();
  // Always one row, so that a payment and a recount lock the same row and take turns.
  await db.schema
    .createTable('chiffres_fenetre')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('fuseau', 'text', (c) => c.notNull())
    .addColumn('depuis_jours', 'text', (c) => c.notNull())
    .addColumn('depuis', 'text', (c) => c.notNull())
    .addColumn('jusqu_a', 'text', (c) => c.notNull())
    .addCheckConstraint('chiffres_fenetre_une_ligne', sql`id = 1`)
    .execute();
  await db
    .insertInto('chiffres_fenetre')
    .values({ id: 1, fuseau: '', depuis_jours: '', depuis: '', jusqu_a: '' })
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['chiffres_fenetre', 'chiffres_restaurants', 'chiffres_jours', 'journal_manager']) {
    await db.schema.dropTable(table).execute();
  }
  for (const index of [
    'commandes_paid_at',
    'abonnements_date_fin',
    'restaurants_commandes_bloquees',
    'restaurants_ville',
    'restaurants_nom_recherche',
  ]) {
    await db.schema.dropIndex(index).execute();
  }
  await db.schema.alterTable('restaurants').dropColumn('nom_recherche').execute();
}
