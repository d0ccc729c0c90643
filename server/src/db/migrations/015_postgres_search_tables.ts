/*
 * Runs a fixed list of SQL statements, on PostgreSQL only, that builds the search tables, the
 * functions and triggers that keep them current, and their first content. A write to restaurants,
 * dishes or categories fires a trigger function, which works out the touched ids from the
 * transition tables, corrects `recherche_plats` where dishes are concerned, then calls
 * `recherche_rafraichir`. That last step reads dish names and promotions from `recherche_plats`,
 * not from `produits`, so the dishes must be corrected first. `down` removes everything and
 * rebuilds the stored forms of 014.
 */
import { sql, type Kysely } from 'kysely';
import { up as addStoredSearchForms } from './014_postgres_search_text.ts';
import { isPostgres } from './helpers.ts';

// PostgreSQL gets the search tables SQLite has had since 002, kept by its own triggers: one searchable
// text per restaurant (its menu dishes' names included), whether one of those dishes is on promotion,
// and a count of the catalogue's changes, so that a search server may keep what it read until the
// count moves. The generated columns of 014 are then read by nothing and go.
//
// Triggers run once per statement, over its transition tables: loading a whole catalogue refreshes
// each restaurant once per statement, not once per dish. Every refresh first bumps the count: its
// row lock makes concurrent catalogue writers take turns, and the refresh that waited then reads
// what the other committed (each statement of a PL/pgSQL function sees the latest commits).

const searchable = (expr: string) => `('  ' || replace(recherche_pliage(${expr}), ' ', '  '))`;

/**
 * PostgreSQL offers only new rows to an insert trigger and only old rows to a delete trigger;
 * asking for the other set is an error. The function bodies read `nouveaux` and `anciens` by name,
 * so renaming one here means renaming it there too.
 */
const TRANSITIONS = {
  INSERT: 'NEW TABLE AS nouveaux',
  UPDATE: 'OLD TABLE AS anciens NEW TABLE AS nouveaux',
  DELETE: 'OLD TABLE AS anciens',
};

/**
 * Order matters: tables precede the SQL function that reads them, functions precede their
 * triggers, and dishes are filled before restaurants. If `recherche_pliage` gives "riz gras",
 * `searchable` stores two spaces before each word, and `chr(10)` keeps one field from running into
 * the next. An update moving a dish from restaurant 4 to 9 puts both in `touches`, so both texts
 * are rebuilt while the count rises by one. An update that changes nothing yields an empty array,
 * and the refresh returns before touching the count. For categories only a change of
 * `est_nourriture` matters.
 */
const STATEMENTS = [
  `CREATE TABLE recherche_restaurants (
    restaurant_id integer PRIMARY KEY,
    ville text NOT NULL,
    texte text NOT NULL,
    promotion integer NOT NULL
  )`,
  'CREATE INDEX recherche_restaurants_ville ON recherche_restaurants (ville)',
  'CREATE INDEX recherche_restaurants_promotion ON recherche_restaurants (restaurant_id) WHERE promotion = 1',
  // The dishes a client can order: available, in a category shown on the menu.
  `CREATE TABLE recherche_plats (
    produit_id integer PRIMARY KEY,
    restaurant_id integer NOT NULL,
    nom text NOT NULL,
    promotion integer NOT NULL
  )`,
  'CREATE INDEX recherche_plats_restaurant ON recherche_plats (restaurant_id)',
  'CREATE TABLE recherche_version (id integer PRIMARY KEY CHECK (id = 1), valeur bigint NOT NULL)',
  'INSERT INTO recherche_version (id, valeur) VALUES (1, 0)',

  `CREATE FUNCTION recherche_plats_ajout(ids integer[]) RETURNS void LANGUAGE sql AS $$
    INSERT INTO recherche_plats (produit_id, restaurant_id, nom, promotion)
    SELECT p.id, p.restaurant_id, ${searchable('p.nom')}, CASE WHEN coalesce(p.prix_promotionnel, 0) > 0 THEN 1 ELSE 0 END
    FROM produits p JOIN categories c ON c.id = p.categorie_id
    WHERE p.id = ANY(ids) AND p.est_disponible = 1 AND c.est_nourriture = 1
    ON CONFLICT (produit_id) DO UPDATE SET restaurant_id = excluded.restaurant_id, nom = excluded.nom,
      promotion = excluded.promotion
  $$`,
  `CREATE FUNCTION recherche_rafraichir(ids integer[]) RETURNS void LANGUAGE plpgsql AS $$
  BEGIN
    IF cardinality(ids) = 0 THEN
      RETURN;
    END IF;
    UPDATE recherche_version SET valeur = valeur + 1;
    DELETE FROM recherche_restaurants s WHERE s.restaurant_id = ANY(ids)
      AND NOT EXISTS (SELECT 1 FROM restaurants r WHERE r.id = s.restaurant_id);
    INSERT INTO recherche_restaurants (restaurant_id, ville, texte, promotion)
    SELECT r.id, recherche_pliage(r.ville),
      chr(10) || ${searchable('r.nom')} || chr(10) || ${searchable('r.ville')} || chr(10) || ${searchable('r.description')}
        || coalesce((SELECT string_agg(chr(10) || p.nom, '' ORDER BY p.produit_id) FROM recherche_plats p
                     WHERE p.restaurant_id = r.id), ''),
      CASE WHEN EXISTS (SELECT 1 FROM recherche_plats p WHERE p.restaurant_id = r.id AND p.promotion = 1) THEN 1 ELSE 0 END
    FROM restaurants r WHERE r.id = ANY(ids)
    ON CONFLICT (restaurant_id) DO UPDATE SET ville = excluded.ville, texte = excluded.texte,
      promotion = excluded.promotion;
  END $$`,

  `CREATE FUNCTION recherche_restaurants_ecrits() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'DELETE' THEN
      DELETE FROM recherche_plats WHERE restaurant_id IN (SELECT id FROM anciens);
      PERFORM recherche_rafraichir(ARRAY(SELECT id FROM anciens));
    ELSIF TG_OP = 'INSERT' THEN
      PERFORM recherche_rafraichir(ARRAY(SELECT id FROM nouveaux));
    ELSE
      -- Kept rows hold every listed column: any change counts.
      PERFORM recherche_rafraichir(ARRAY(
        SELECT n.id FROM nouveaux n JOIN anciens o ON o.id = n.id WHERE o IS DISTINCT FROM n));
    END IF;
    RETURN NULL;
  END $$`,
  `CREATE FUNCTION recherche_produits_ecrits() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    changes integer[];
    touches integer[];
  BEGIN
    IF TG_OP = 'INSERT' THEN
      PERFORM recherche_plats_ajout(ARRAY(SELECT id FROM nouveaux));
      touches := ARRAY(SELECT DISTINCT restaurant_id FROM nouveaux);
    ELSIF TG_OP = 'DELETE' THEN
      DELETE FROM recherche_plats WHERE produit_id IN (SELECT id FROM anciens);
      touches := ARRAY(SELECT DISTINCT restaurant_id FROM anciens);
    ELSE
      -- A found dish is answered with its price and picture: any change counts.
      changes := ARRAY(SELECT n.id FROM nouveaux n JOIN anciens o ON o.id = n.id WHERE o IS DISTINCT FROM n);
      DELETE FROM recherche_plats WHERE produit_id = ANY(changes);
      PERFORM recherche_plats_ajout(changes);
      touches := ARRAY(SELECT restaurant_id FROM anciens WHERE id = ANY(changes)
                       UNION SELECT restaurant_id FROM nouveaux WHERE id = ANY(changes));
    END IF;
    PERFORM recherche_rafraichir(touches);
    RETURN NULL;
  END $$`,
  `CREATE FUNCTION recherche_categories_ecrites() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    menus integer[];
  BEGIN
    IF TG_OP = 'DELETE' THEN
      menus := ARRAY(SELECT id FROM anciens);
    ELSE
      menus := ARRAY(SELECT n.id FROM nouveaux n JOIN anciens o ON o.id = n.id
                     WHERE o.est_nourriture IS DISTINCT FROM n.est_nourriture);
    END IF;
    IF cardinality(menus) = 0 THEN
      RETURN NULL;
    END IF;
    DELETE FROM recherche_plats WHERE produit_id IN (SELECT id FROM produits WHERE categorie_id = ANY(menus));
    PERFORM recherche_plats_ajout(ARRAY(SELECT id FROM produits WHERE categorie_id = ANY(menus)));
    IF TG_OP = 'DELETE' THEN
      PERFORM recherche_rafraichir(ARRAY(SELECT DISTINCT restaurant_id FROM anciens));
    ELSE
      PERFORM recherche_rafraichir(ARRAY(SELECT DISTINCT restaurant_id FROM nouveaux WHERE id = ANY(menus)));
    END IF;
    RETURN NULL;
  END $$`,

  ...(
    [
      ['restaurants', 'recherche_restaurants_ecrits', ['INSERT', 'UPDATE', 'DELETE']],
      ['produits', 'recherche_produits_ecrits', ['INSERT', 'UPDATE', 'DELETE']],
      // A new category holds no dish yet.
      ['categories', 'recherche_categories_ecrites', ['UPDATE', 'DELETE']],
    ] as const
  ).flatMap(([table, fn, events]) =>
    events.map(
      (event) =>
        `CREATE TRIGGER ${table}_recherche_${event.toLowerCase()} AFTER ${event} ON ${table}
          REFERENCING ${TRANSITIONS[event]} FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
    ),
  ),

  // Existing data.
  'SELECT recherche_plats_ajout(ARRAY(SELECT id FROM produits))',
  'SELECT recherche_rafraichir(ARRAY(SELECT id FROM restaurants))',

  'DROP INDEX produits_promotion',
  'DROP INDEX restaurants_recherche_ville',
  'ALTER TABLE produits DROP COLUMN recherche_nom',
  'ALTER TABLE restaurants DROP COLUMN recherche_texte, DROP COLUMN recherche_ville',
];

export async function up(db: Kysely<any>): Promise<void> {
  // SQLite has no transition tables or PL/pgSQL, so the check must come before the first
  // statement.
  if (!isPostgres(db)) return;
  // One at a time, since each statement may rely on the ones before it. The count starts at 0 and
  // the initial fill raises it to 1, or leaves it at 0 when there is no restaurant.
  for (const statement of STATEMENTS) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  // Triggers go first, because PostgreSQL refuses to drop a function that a trigger still uses.
  for (const table of ['restaurants', 'produits', 'categories']) {
    // The two loops form nine names while `up` creates eight triggers: `categories` has none for
    // inserts. `IF EXISTS` lets that ninth name pass instead of stopping the rollback.
    for (const event of ['insert', 'update', 'delete'])
      await sql.raw(`DROP TRIGGER IF EXISTS ${table}_recherche_${event} ON ${table}`).execute(db);
  }
  // PostgreSQL identifies a function by its name and argument types, so a changed signature in
  // `STATEMENTS` must be repeated here. There is no `IF EXISTS`: a mismatch stops the rollback.
  for (const fn of [
    'recherche_restaurants_ecrits()',
    'recherche_produits_ecrits()',
    'recherche_categories_ecrites()',
    'recherche_rafraichir(integer[])',
    'recherche_plats_ajout(integer[])',
  ])
    await sql.raw(`DROP FUNCTION ${fn}`).execute(db);
  // The change count is lost with its table. Running `up` again starts it from 0, so counts read
  // before and after cannot be compared.
  await sql.raw('DROP TABLE recherche_version, recherche_plats, recherche_restaurants').execute(db);
  // Restores the state 014 left: its `up` adds the generated columns, which PostgreSQL fills for
  // existing rows, and both indexes. Without this, rolling back 014 next would fail on its first
  // `DROP INDEX`.
  await addStoredSearchForms(db);
}
