import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { Migrator, sql } from 'kysely';
import { createDb, type Db } from '../../src/db/index.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { migrations } from '../../src/db/migrations/index.ts';
import { tempDir } from '../helpers.ts';

// SQLite's search triggers, as rewritten so that SQLite's own tool reads the schema.

const names = Object.keys(migrations);
const BEFORE_REWRITE = names[names.indexOf('019_shallow_search_triggers') - 1] as string;

// Every kind of character the fold handles, and plain ASCII that skips it.
const TEXTS = [
  'Riz gras',
  'CHEZ TANTIE AWA',
  'Le Café des Arts',
  "L’Œuf d'Or — Æsop’s «Spécial»",
  'Straße\u00a0du\u202fFaso\tà\nBobo\r-Dioulasso',
  'Ɛwɛ  Ɔkɔ   Ɲaŋa   Ƴaa Ɓɗ Ƙ ẼỸ',
  'ĲSSEL ŁÓDŹ Ŀl ŉ Ŧ Đ Þ Ð',
  '‘guillemets’ ‐ ‑ – —',
];

/** Writes the same catalogue, then changes it, as the server and its owners would. */
async function writeCatalogue(db: Db): Promise<void> {
  const run = (query: string, ...values: unknown[]) =>
    sql
      .raw(
        values.reduce<string>(
          (text, value) =>
            text.replace('?', typeof value === 'number' ? String(value) : `'${String(value).replace(/'/g, "''")}'`),
          query,
        ),
      )
      .execute(db);
  for (const [i, text] of TEXTS.entries()) {
    await run(
      'INSERT INTO restaurants (slug, nom, ville, description, created_at) VALUES (?, ?, ?, ?, ?)',
      `r${i}`,
      text,
      TEXTS[(i + 1) % TEXTS.length],
      TEXTS[(i + 2) % TEXTS.length],
      'now',
    );
    const restaurant = i + 1;
    await run(
      'INSERT INTO categories (restaurant_id, nom, est_nourriture, ordre) VALUES (?, ?, 1, 0)',
      restaurant,
      'Plats',
    );
    await run(
      'INSERT INTO categories (restaurant_id, nom, est_nourriture, ordre) VALUES (?, ?, 0, 1)',
      restaurant,
      'Boissons',
    );
    for (const [j, dish] of TEXTS.entries()) {
      await run(
        `INSERT INTO produits (restaurant_id, categorie_id, nom, description, prix, prix_promotionnel, est_disponible, image, ordre)
         VALUES (?, ?, ?, '', 1000, ?, 1, '', 0)`,
        restaurant,
        2 * restaurant - (j % 2),
        `${dish} ${j}`,
        j === 3 ? 800 : 0,
      );
    }
  }
  await run('UPDATE restaurants SET nom = ?, ville = ? WHERE id = 2', 'Ÿvonne & Ñoño', 'Ouagadougou');
  await run('UPDATE produits SET nom = ?, est_disponible = 1 WHERE id = 5', 'Brochettes ÉPICÉES');
  await run('UPDATE produits SET est_disponible = 0 WHERE id = 6');
  await run('UPDATE categories SET est_nourriture = 1 WHERE id = 4');
  await run('UPDATE categories SET est_nourriture = 0 WHERE id = 5');
  await run('DELETE FROM produits WHERE id = 9');
}

const searchRows = async (db: Db) => ({
  restaurants: (await sql`SELECT * FROM recherche_restaurants ORDER BY restaurant_id`.execute(db)).rows,
  plats: (await sql`SELECT * FROM recherche_plats ORDER BY produit_id`.execute(db)).rows,
});

test('the rewritten triggers fold every text as the first ones did', async (t) => {
  const dir = tempDir(t);
  const before = createDb({ databaseUrl: path.join(dir, 'before.sqlite') });
  const after = createDb({ databaseUrl: path.join(dir, 'after.sqlite') });
  t.after(() => Promise.all([before.destroy(), after.destroy()]));
  const { error } = await new Migrator({ db: before, provider: { getMigrations: async () => migrations } }).migrateTo(
    BEFORE_REWRITE,
  );
  assert.equal(error, undefined);
  await migrateToLatest(after);

  await writeCatalogue(before);
  await writeCatalogue(after);
  const expected = await searchRows(before);
  assert.ok(expected.plats.length > 20, 'the fixture writes dishes');
  assert.deepEqual(await searchRows(after), expected);
  await sql`INSERT INTO recherche_restaurants_fts (recherche_restaurants_fts, rank) VALUES ('integrity-check', 1)`.execute(
    after,
  );
});

function found(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

test("SQLite's own tool opens a migrated database, checks it and writes to the catalogue", async (t) => {
  if (!found('sqlite3')) {
    // npm test installs it where it can; only a machine without Debian's tools may go without.
    if (found('apt-get')) assert.fail('sqlite3 is missing: apt-get install -y sqlite3');
    t.skip('no sqlite3 here, and no apt-get to install it');
    return;
  }
  const file = path.join(tempDir(t), 'kelvora.sqlite');
  const db = createDb({ databaseUrl: file });
  t.after(() => db.destroy());
  await migrateToLatest(db);
  const name = TEXTS[3] as string;
  await sql`INSERT INTO restaurants (slug, nom, created_at) VALUES ('serveur', ${name}, 'now')`.execute(db);

  const tool = (statements: string) =>
    execFileSync('sqlite3', ['-batch', '-bail', file, statements], { encoding: 'utf8' }).trim();
  assert.equal(tool('PRAGMA integrity_check;'), 'ok');
  tool(`INSERT INTO restaurants (slug, nom, created_at) VALUES ('outil', '${name.replace(/'/g, "''")}', 'now');`);
  const texts = (
    await sql<{ slug: string; nom: string }>`SELECT r.slug, s.nom FROM restaurants r
      JOIN recherche_restaurants s ON s.restaurant_id = r.id ORDER BY r.slug`.execute(db)
  ).rows;
  assert.deepEqual(
    texts.map((r) => r.slug),
    ['outil', 'serveur'],
  );
  assert.equal(texts[0]?.nom, texts[1]?.nom, 'the tool folds as the server does');
});
