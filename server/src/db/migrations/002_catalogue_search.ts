import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers.ts';

// The public catalogue search compares folded texts (lib/search.ts folds the query). The
// database folds the stored texts itself, so that every write, by any code, keeps the search in step:
// on SQLite, triggers fill side tables with a trigram FTS5 index, and count the catalogue's changes
// (a search server may keep what it read until the count moves); on PostgreSQL, a function folds the
// texts when a search runs.
//
// Searchable texts start every word with two spaces ("  riz  gras"): a word start of one or two
// letters ("  r", "  ri") is then three characters long, like every other pattern, and the trigram
// index serves it too.

// Letters folded by the database (SQLite's lower() only knows ASCII), paired by position: Latin-1,
// Latin Extended-A, and the capitals and nasal vowels of Burkinabè orthographies.
const LETTERS_FROM =
  'ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖØÙÚÛÜÝÞàáâãäåçèéêëìíîïñòóôõöùúûüýÿĀāĂăĄąĆćĈĉĊċČčĎďĐĒēĔĕĖėĘęĚěĜĝĞğĠġĢģĤĥĦĨĩĪīĬĭĮįİĲĴĵĶķĹĺĻļĽľĿŁŃńŅņŇňŊŌōŎŏŐőŒŔŕŖŗŘřŚśŜŝŞşŠšŢţŤťŦŨũŪūŬŭŮůŰűŲųŴŵŶŷŸŹźŻżŽžƁƊƐƆƝƳƘẼẽỸỹ';
const LETTERS_TO =
  'aaaaaaæceeeeiiiiðnoooooøuuuuyþaaaaaaceeeeiiiinooooouuuuyyaaaaaaccccccccddđeeeeeeeeeegggggggghhħiiiiiiiiiĳjjkkllllllŀłnnnnnnŋooooooœrrrrrrssssssssttttŧuuuuuuuuuuuuwwyyyzzzzzzɓɗɛɔɲƴƙeeyy';
const LIGATURES: [string, string][] = [
  ['æ', 'ae'],
  ['œ', 'oe'],
  ['ß', 'ss'],
];
// Apostrophes, hyphens and blanks become spaces.
const SPACE_CHARACTERS = ["'", '’', '‘', '-', '‐', '‑', '–', '—', '\u00a0', '\u202f', '\t', '\n', '\r'];

const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** Folding pairs, letters first so that capital ligatures are lowered before being spelt out. */
function foldPairs(): [string, string][] {
  const from = [...LETTERS_FROM];
  const to = [...LETTERS_TO];
  if (from.length !== to.length) throw new Error('folding table out of step');
  return [
    ...from.map((c, i): [string, string] => [c, to[i] as string]),
    ...LIGATURES,
    ...SPACE_CHARACTERS.map((c): [string, string] => [c, ' ']),
  ];
}

const collapseSpaces = (expr: string) => `replace(replace(replace(${expr}, '  ', ' '), '  ', ' '), '  ', ' ')`;

/** SQLite: the folded form of `expr`; texts of plain ASCII letters (most of them) skip the replacements. */
function sqliteFold(expr: string): string {
  let chain = expr;
  for (const [from, to] of foldPairs()) chain = `replace(${chain}, ${literal(from)}, ${literal(to)})`;
  // Printable ASCII other than the apostrophe and the hyphen needs lower() alone.
  return `(CASE WHEN ${expr} GLOB '*[^ -&(-,.-~]*' THEN ${collapseSpaces(`lower(${chain})`)} ELSE ${collapseSpaces(`lower(${expr})`)} END)`;
}

function postgresFoldFunction(): string {
  const spaces = SPACE_CHARACTERS.join('');
  let expr = `translate(lower(t), ${literal(LETTERS_FROM + spaces)}, ${literal(LETTERS_TO + ' '.repeat(spaces.length))})`;
  for (const [from, to] of LIGATURES) expr = `replace(${expr}, ${literal(from)}, ${literal(to)})`;
  return `CREATE FUNCTION recherche_pliage(t text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$ SELECT regexp_replace(${expr}, ' {2,}', ' ', 'g') $$`;
}

/** SQLite: `expr` folded, in the searchable form (each word after two spaces). */
const sqliteSearchable = (expr: string) => `'  ' || replace(${sqliteFold(expr)}, ' ', '  ')`;

const NL = 'char(10)';

/** Rebuilds the searchable text of the restaurants chosen by `where` (on `recherche_restaurants`). */
function refreshRestaurants(where: string): string {
  return `UPDATE recherche_restaurants SET
      texte = ${NL} || nom || ${NL} || '  ' || replace(ville, ' ', '  ') || ${NL} || description
        || coalesce((SELECT group_concat(${NL} || p.nom, '') FROM recherche_plats p
                     WHERE p.restaurant_id = recherche_restaurants.restaurant_id), ''),
      promotion = EXISTS (SELECT 1 FROM recherche_plats p
                          WHERE p.restaurant_id = recherche_restaurants.restaurant_id AND p.promotion = 1)
    WHERE ${where};`;
}

/** The menu dishes (available, in a food category) among `produits p` matching `where`. */
function insertMenuDishes(where: string): string {
  return `INSERT INTO recherche_plats (produit_id, restaurant_id, nom, promotion)
    SELECT p.id, p.restaurant_id, ${sqliteSearchable('p.nom')}, coalesce(p.prix_promotionnel, 0) > 0
    FROM produits p JOIN categories c ON c.id = p.categorie_id
    WHERE p.est_disponible = 1 AND c.est_nourriture = 1 AND ${where};`;
}

function sqliteStatements(): string[] {
  const foldedRestaurant = (row: string) =>
    `${sqliteSearchable(`${row}.nom`)}, ${sqliteFold(`${row}.ville`)}, ${sqliteSearchable(`${row}.description`)}`;
  const countChange = 'UPDATE recherche_version SET valeur = valeur + 1;';
  return [
    // One row per restaurant: its searchable name and description, its folded city (compared whole),
    // `texte` (name, city, description and the names of its menu dishes, one per line), and whether one
    // of those dishes has a promotional price.
    `CREATE TABLE recherche_restaurants (
      restaurant_id INTEGER PRIMARY KEY,
      nom TEXT NOT NULL,
      ville TEXT NOT NULL,
      description TEXT NOT NULL,
      texte TEXT NOT NULL DEFAULT '',
      promotion INTEGER NOT NULL DEFAULT 0
    )`,
    'CREATE INDEX recherche_restaurants_ville ON recherche_restaurants (ville)',
    // The dishes a client can order: available, in a category shown on the menu.
    `CREATE TABLE recherche_plats (
      produit_id INTEGER PRIMARY KEY,
      restaurant_id INTEGER NOT NULL,
      nom TEXT NOT NULL,
      promotion INTEGER NOT NULL
    )`,
    'CREATE INDEX recherche_plats_restaurant ON recherche_plats (restaurant_id)',

    // Existing data.
    `INSERT INTO recherche_restaurants (restaurant_id, nom, ville, description)
      SELECT r.id, ${foldedRestaurant('r')} FROM restaurants r`,
    insertMenuDishes('1'),
    refreshRestaurants('1'),
    `CREATE VIRTUAL TABLE recherche_restaurants_fts USING fts5 (
      texte, content = 'recherche_restaurants', content_rowid = 'restaurant_id', tokenize = 'trigram case_sensitive 1'
    )`,
    `INSERT INTO recherche_restaurants_fts (recherche_restaurants_fts) VALUES ('rebuild')`,
    // Moves with every write to the catalogue tables.
    'CREATE TABLE recherche_version (id INTEGER PRIMARY KEY CHECK (id = 1), valeur INTEGER NOT NULL)',
    'INSERT INTO recherche_version (id, valeur) VALUES (1, 0)',
    ...['restaurants', 'categories', 'produits'].flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (event) =>
          `CREATE TRIGGER recherche_version_${table}_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN ${countChange} END`,
      ),
    ),

    // The trigram index follows its content table.
    `CREATE TRIGGER recherche_fts_ajout AFTER INSERT ON recherche_restaurants BEGIN
      INSERT INTO recherche_restaurants_fts (rowid, texte) VALUES (new.restaurant_id, new.texte);
    END`,
    `CREATE TRIGGER recherche_fts_retrait AFTER DELETE ON recherche_restaurants BEGIN
      INSERT INTO recherche_restaurants_fts (recherche_restaurants_fts, rowid, texte) VALUES ('delete', old.restaurant_id, old.texte);
    END`,
    `CREATE TRIGGER recherche_fts_modification AFTER UPDATE OF texte ON recherche_restaurants
    WHEN old.texte IS NOT new.texte BEGIN
      INSERT INTO recherche_restaurants_fts (recherche_restaurants_fts, rowid, texte) VALUES ('delete', old.restaurant_id, old.texte);
      INSERT INTO recherche_restaurants_fts (rowid, texte) VALUES (new.restaurant_id, new.texte);
    END`,

    `CREATE TRIGGER recherche_restaurant_ajout AFTER INSERT ON restaurants BEGIN
      INSERT INTO recherche_restaurants (restaurant_id, nom, ville, description) VALUES (new.id, ${foldedRestaurant('new')});
      ${refreshRestaurants('restaurant_id = new.id')}
    END`,
    `CREATE TRIGGER recherche_restaurant_textes AFTER UPDATE OF nom, ville, description ON restaurants BEGIN
      UPDATE recherche_restaurants SET nom = ${sqliteSearchable('new.nom')}, ville = ${sqliteFold('new.ville')},
        description = ${sqliteSearchable('new.description')}
      WHERE restaurant_id = new.id;
      ${refreshRestaurants('restaurant_id = new.id')}
    END`,
    `CREATE TRIGGER recherche_restaurant_retrait AFTER DELETE ON restaurants BEGIN
      DELETE FROM recherche_plats WHERE restaurant_id = old.id;
      DELETE FROM recherche_restaurants WHERE restaurant_id = old.id;
    END`,

    `CREATE TRIGGER recherche_plat_ajout AFTER INSERT ON produits BEGIN
      ${insertMenuDishes('p.id = new.id')}
      ${refreshRestaurants('restaurant_id = new.restaurant_id')}
    END`,
    `CREATE TRIGGER recherche_plat_modification
    AFTER UPDATE OF nom, est_disponible, prix_promotionnel, categorie_id, restaurant_id ON produits BEGIN
      DELETE FROM recherche_plats WHERE produit_id = old.id;
      ${insertMenuDishes('p.id = new.id')}
      ${refreshRestaurants('restaurant_id IN (old.restaurant_id, new.restaurant_id)')}
    END`,
    `CREATE TRIGGER recherche_plat_retrait AFTER DELETE ON produits BEGIN
      DELETE FROM recherche_plats WHERE produit_id = old.id;
      ${refreshRestaurants('restaurant_id = old.restaurant_id')}
    END`,

    `CREATE TRIGGER recherche_categorie_menu AFTER UPDATE OF est_nourriture ON categories
    WHEN old.est_nourriture IS NOT new.est_nourriture BEGIN
      DELETE FROM recherche_plats WHERE produit_id IN (SELECT id FROM produits WHERE categorie_id = new.id);
      ${insertMenuDishes('p.categorie_id = new.id')}
      ${refreshRestaurants('restaurant_id IN (SELECT restaurant_id FROM produits WHERE categorie_id = new.id)')}
    END`,
    `CREATE TRIGGER recherche_categorie_retrait AFTER DELETE ON categories BEGIN
      DELETE FROM recherche_plats WHERE produit_id IN (SELECT id FROM produits WHERE categorie_id = old.id);
      ${refreshRestaurants('restaurant_id = old.restaurant_id')}
    END`,
  ];
}

export async function up(db: Kysely<any>): Promise<void> {
  const statements = isPostgres(db) ? [postgresFoldFunction()] : sqliteStatements();
  for (const statement of statements) await sql.raw(statement).execute(db);
}
