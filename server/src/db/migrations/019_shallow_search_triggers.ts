import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers.ts';

// The SQLite search triggers of 002 fold each text in one expression of some two hundred nested
// replace() calls. SQLite's own command-line tool (and any build with the parser's stack of 100)
// then cannot read the schema at all ("parser stack overflow"), so an operator could neither inspect
// nor back up the database with it. The same triggers, folding in steps: the text is written as it
// is, then a few statements each apply a dozen replacements (only to texts holding one of their
// characters), then lower() and the spacing. They give the very texts 002's gave, so the rows already
// written stay as they are.
//
// The folding table is 002's, copied: a migration imports no live code, and 002 stays as released.

const LETTERS_FROM =
  'ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖØÙÚÛÜÝÞàáâãäåçèéêëìíîïñòóôõöùúûüýÿĀāĂăĄąĆćĈĉĊċČčĎďĐĒēĔĕĖėĘęĚěĜĝĞğĠġĢģĤĥĦĨĩĪīĬĭĮįİĲĴĵĶķĹĺĻļĽľĿŁŃńŅņŇňŊŌōŎŏŐőŒŔŕŖŗŘřŚśŜŝŞşŠšŢţŤťŦŨũŪūŬŭŮůŰűŲųŴŵŶŷŸŹźŻżŽžƁƊƐƆƝƳƘẼẽỸỹ';
const LETTERS_TO =
  'aaaaaaæceeeeiiiiðnoooooøuuuuyþaaaaaaceeeeiiiinooooouuuuyyaaaaaaccccccccddđeeeeeeeeeegggggggghhħiiiiiiiiiĳjjkkllllllŀłnnnnnnŋooooooœrrrrrrssssssssttttŧuuuuuuuuuuuuwwyyyzzzzzzɓɗɛɔɲƴƙeeyy';
const LIGATURES: [string, string][] = [
  ['æ', 'ae'],
  ['œ', 'oe'],
  ['ß', 'ss'],
];
const SPACE_CHARACTERS = ["'", '’', '‘', '-', '‐', '‑', '–', '—', '\u00a0', '\u202f', '\t', '\n', '\r'];

/** Replacements per statement: nested a dozen deep, an expression stays well within a parser stack of 100. */
const STEP = 12;

const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** Folding pairs in 002's order: letters, then ligatures (capitals lowered first), then spaces. */
function foldSteps(): [string, string][][] {
  const from = [...LETTERS_FROM];
  const to = [...LETTERS_TO];
  if (from.length !== to.length) throw new Error('folding table out of step');
  const pairs: [string, string][] = [
    ...from.map((c, i): [string, string] => [c, to[i] as string]),
    ...LIGATURES,
    ...SPACE_CHARACTERS.map((c): [string, string] => [c, ' ']),
  ];
  const steps: [string, string][][] = [];
  for (let i = 0; i < pairs.length; i += STEP) steps.push(pairs.slice(i, i + STEP));
  return steps;
}

/** GLOB pattern of texts holding one of `pairs`' characters (a "-" first in a set is itself). */
function holdsOneOf(pairs: [string, string][]): string {
  const chars = pairs.map(([c]) => c).sort((a, b) => Number(b === '-') - Number(a === '-'));
  return literal(`*[${chars.join('')}]*`);
}

const collapseSpaces = (expr: string) => `replace(replace(replace(${expr}, '  ', ' '), '  ', ' '), '  ', ' ')`;

/** How a column ends: folded (compared whole), or searchable (each word after two spaces). */
type Form = 'folded' | 'searchable';

/**
 * Statements folding `columns` of the rows of `table` chosen by `where`, which hold the texts as
 * written: 002's fold, in steps.
 */
function foldInPlace(table: string, columns: Record<string, Form>, where: string): string[] {
  const names = Object.keys(columns);
  const steps = foldSteps().map((pairs) => {
    const pattern = holdsOneOf(pairs);
    const sets = names.map((name) => {
      const chain = pairs.reduce((expr, [from, to]) => `replace(${expr}, ${literal(from)}, ${literal(to)})`, name);
      return `${name} = CASE WHEN ${name} GLOB ${pattern} THEN ${chain} ELSE ${name} END`;
    });
    const any = names.map((name) => `${name} GLOB ${pattern}`).join(' OR ');
    return `UPDATE ${table} SET ${sets.join(', ')} WHERE (${where}) AND (${any});`;
  });
  const finish = names.map((name) => {
    const folded = collapseSpaces(`lower(${name})`);
    return `${name} = ${columns[name] === 'searchable' ? `'  ' || replace(${folded}, ' ', '  ')` : folded}`;
  });
  return [...steps, `UPDATE ${table} SET ${finish.join(', ')} WHERE ${where};`];
}

const RESTAURANT_COLUMNS: Record<string, Form> = { nom: 'searchable', ville: 'folded', description: 'searchable' };
const DISH_COLUMNS: Record<string, Form> = { nom: 'searchable' };

const NL = 'char(10)';

/** Rebuilds the searchable text of the restaurants chosen by `where` (on `recherche_restaurants`), as 002 does. */
function refreshRestaurants(where: string): string {
  return `UPDATE recherche_restaurants SET
      texte = ${NL} || nom || ${NL} || '  ' || replace(ville, ' ', '  ') || ${NL} || description
        || coalesce((SELECT group_concat(${NL} || p.nom, '') FROM recherche_plats p
                     WHERE p.restaurant_id = recherche_restaurants.restaurant_id), ''),
      promotion = EXISTS (SELECT 1 FROM recherche_plats p
                          WHERE p.restaurant_id = recherche_restaurants.restaurant_id AND p.promotion = 1)
    WHERE ${where};`;
}

/** The menu dishes (available, in a food category) among `produits p` matching `where`, names as written. */
function insertMenuDishes(where: string): string {
  return `INSERT INTO recherche_plats (produit_id, restaurant_id, nom, promotion)
    SELECT p.id, p.restaurant_id, p.nom, coalesce(p.prix_promotionnel, 0) > 0
    FROM produits p JOIN categories c ON c.id = p.categorie_id
    WHERE p.est_disponible = 1 AND c.est_nourriture = 1 AND ${where};`;
}

const trigger = (name: string, when: string, body: string[]) =>
  `CREATE TRIGGER ${name} ${when} BEGIN\n      ${body.join('\n      ')}\n    END`;

function triggers(): Record<string, string> {
  const dishesOfCategory = 'produit_id IN (SELECT id FROM produits WHERE categorie_id = new.id)';
  return {
    recherche_restaurant_ajout: trigger('recherche_restaurant_ajout', 'AFTER INSERT ON restaurants', [
      'INSERT INTO recherche_restaurants (restaurant_id, nom, ville, description) VALUES (new.id, new.nom, new.ville, new.description);',
      ...foldInPlace('recherche_restaurants', RESTAURANT_COLUMNS, 'restaurant_id = new.id'),
      refreshRestaurants('restaurant_id = new.id'),
    ]),
    recherche_restaurant_textes: trigger(
      'recherche_restaurant_textes',
      'AFTER UPDATE OF nom, ville, description ON restaurants',
      [
        'UPDATE recherche_restaurants SET nom = new.nom, ville = new.ville, description = new.description WHERE restaurant_id = new.id;',
        ...foldInPlace('recherche_restaurants', RESTAURANT_COLUMNS, 'restaurant_id = new.id'),
        refreshRestaurants('restaurant_id = new.id'),
      ],
    ),
    recherche_plat_ajout: trigger('recherche_plat_ajout', 'AFTER INSERT ON produits', [
      insertMenuDishes('p.id = new.id'),
      ...foldInPlace('recherche_plats', DISH_COLUMNS, 'produit_id = new.id'),
      refreshRestaurants('restaurant_id = new.restaurant_id'),
    ]),
    recherche_plat_modification: trigger(
      'recherche_plat_modification',
      'AFTER UPDATE OF nom, est_disponible, prix_promotionnel, categorie_id, restaurant_id ON produits',
      [
        'DELETE FROM recherche_plats WHERE produit_id = old.id;',
        insertMenuDishes('p.id = new.id'),
        ...foldInPlace('recherche_plats', DISH_COLUMNS, 'produit_id = new.id'),
        refreshRestaurants('restaurant_id IN (old.restaurant_id, new.restaurant_id)'),
      ],
    ),
    recherche_categorie_menu: trigger(
      'recherche_categorie_menu',
      'AFTER UPDATE OF est_nourriture ON categories WHEN old.est_nourriture IS NOT new.est_nourriture',
      [
        `DELETE FROM recherche_plats WHERE ${dishesOfCategory};`,
        insertMenuDishes('p.categorie_id = new.id'),
        ...foldInPlace('recherche_plats', DISH_COLUMNS, dishesOfCategory),
        refreshRestaurants('restaurant_id IN (SELECT restaurant_id FROM produits WHERE categorie_id = new.id)'),
      ],
    ),
  };
}

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  for (const [name, statement] of Object.entries(triggers())) {
    // IF EXISTS: after a step down (which keeps these), the step up finds them in place.
    await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
    await sql.raw(statement).execute(db);
  }
}

// Nothing to undo: these triggers write what 002's wrote, and the release before this one reads
// only the rows, so it runs on them unchanged.
export async function down(): Promise<void> {}
