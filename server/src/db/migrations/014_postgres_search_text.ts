import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers.ts';

// PostgreSQL folded every name and description again at each search (a few seconds on ten thousand
// restaurants); the searchable forms are now stored beside the rows and kept by PostgreSQL itself.
// SQLite has its own search tables since 002.
const searchable = (column: string) => `('  ' || replace(recherche_pliage(${column}), ' ', '  '))`;

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql
    .raw(
      `ALTER TABLE restaurants
         ADD COLUMN recherche_texte text GENERATED ALWAYS AS (chr(10) || ${searchable('nom')} || chr(10)
           || ${searchable('ville')} || chr(10) || ${searchable('description')}) STORED,
         ADD COLUMN recherche_ville text GENERATED ALWAYS AS (recherche_pliage(ville)) STORED`,
    )
    .execute(db);
  await sql
    .raw(`ALTER TABLE produits ADD COLUMN recherche_nom text GENERATED ALWAYS AS (${searchable('nom')}) STORED`)
    .execute(db);
  await sql.raw('CREATE INDEX restaurants_recherche_ville ON restaurants (recherche_ville)').execute(db);
  // Restaurants with a promotional dish are looked for at each listing: a few among all the dishes.
  await sql.raw('CREATE INDEX produits_promotion ON produits (restaurant_id) WHERE prix_promotionnel > 0').execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql.raw('DROP INDEX produits_promotion').execute(db);
  await sql.raw('ALTER TABLE produits DROP COLUMN recherche_nom').execute(db);
  await sql.raw('ALTER TABLE restaurants DROP COLUMN recherche_texte, DROP COLUMN recherche_ville').execute(db);
}
