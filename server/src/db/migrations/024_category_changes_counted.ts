import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers.ts';

// On PostgreSQL the catalogue's change count (`recherche_version`, 015) moved for a category only
// when it went on or off the menu, the one change the search reads. A restaurant's public page
// also shows the categories' names and order: any change of a category's row now counts, as on
// SQLite since 002.

const STATEMENTS = [
  `CREATE FUNCTION categories_comptees() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF EXISTS (SELECT 1 FROM nouveaux n JOIN anciens o ON o.id = n.id WHERE o IS DISTINCT FROM n) THEN
      UPDATE recherche_version SET valeur = valeur + 1;
    END IF;
    RETURN NULL;
  END $$`,
  `CREATE TRIGGER categories_comptees_update AFTER UPDATE ON categories
    REFERENCING OLD TABLE AS anciens NEW TABLE AS nouveaux FOR EACH STATEMENT EXECUTE FUNCTION categories_comptees()`,
];

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const statement of STATEMENTS) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql.raw('DROP TRIGGER IF EXISTS categories_comptees_update ON categories').execute(db);
  await sql.raw('DROP FUNCTION IF EXISTS categories_comptees()').execute(db);
}
