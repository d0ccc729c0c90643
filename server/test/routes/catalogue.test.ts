import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { createDb, isPostgres } from '../../src/db/index.ts';
import type { NewRestaurant } from '../../src/db/schema.ts';
import { PublicListWriter } from '../../src/search/publicList.ts';
import { KeptSearch, SQLITE } from '../../src/search/keptSearch.ts';
import { kyselyRows } from '../../src/search/onServerThread.ts';
import { createCategorie, createProduit } from '../../src/repositories/menu.ts';
import { createRestaurant } from '../../src/repositories/restaurants.ts';
import { createClient } from '../../src/repositories/clients.ts';
import { isoAt } from '../../src/lib/clock.ts';
import { distanceKm } from '../../src/lib/fees.ts';
import { foldSearchText, searchPattern } from '../../src/lib/search.ts';
import { PublicList } from '../../src/schemas/catalogue.ts';
import { assertMatches, countCompressions, eventually, startServer, type Answer, type TestServer } from '../helpers.ts';

const API = '/restaurant/api/restaurants';

interface Dish {
  nom: string;
  prix?: number;
  promo?: number | null;
  indisponible?: boolean;
  image?: string;
}

interface Fixture extends Partial<Omit<NewRestaurant, 'slug' | 'nom'>> {
  slug: string;
  nom: string;
  menu?: { nom: string; nourriture?: boolean; ordre?: number; plats: Dish[] }[];
}

/** Writes restaurants and menus as any code would (the search follows by itself); returns ids by slug. */
async function seed(server: TestServer, fixtures: Fixture[]): Promise<Record<string, number>> {
  const ids: Record<string, number> = {};
  for (const { menu = [], ...fields } of fixtures) {
    const id = await createRestaurant(server.db, { created_at: new Date(server.clock.ms).toISOString(), ...fields });
    ids[fields.slug] = id;
    for (const [i, category] of menu.entries()) {
      const categorieId = await createCategorie(server.db, {
        restaurant_id: id,
        nom: category.nom,
        est_nourriture: (category.nourriture ?? true) ? 1 : 0,
        ordre: category.ordre ?? i,
      });
      for (const [ordre, dish] of category.plats.entries()) {
        await createProduit(server.db, {
          restaurant_id: id,
          categorie_id: categorieId,
          nom: dish.nom,
          description: '',
          prix: dish.prix ?? 1000,
          prix_promotionnel: dish.promo ?? null,
          est_disponible: dish.indisponible ? 0 : 1,
          image: dish.image ?? '',
          ordre,
        });
      }
    }
  }
  return ids;
}

const list = (server: TestServer, query: Record<string, string> = {}) =>
  server.call(`${API}/public/?${new URLSearchParams(query).toString()}`);
const slugs = (answer: Answer): string[] => answer.body.restaurants.map((r: { slug: string }) => r.slug);
const dishNames = (answer: Answer): string[] => answer.body.plats_trouves.map((p: { nom: string }) => p.nom);

/** Local time in Ouagadougou (UTC) on the test day. */
const at = (server: TestServer, hhmm: string) => {
  server.clock.ms = Date.parse(`2026-03-02T${hhmm}:00.000Z`);
};

const CATALOGUE: Fixture[] = [
  {
    slug: 'maquis',
    nom: 'Le Maquis du Faso',
    ville: 'Ouagadougou',
    description: 'Grillades et riz gras du pays.',
    latitude: 12.3714,
    longitude: -1.5197,
    menu: [
      {
        nom: 'Plats',
        plats: [
          { nom: 'Riz gras', prix: 2000 },
          { nom: 'Poulet braisé', prix: 4500, promo: 4000 },
        ],
      },
      { nom: 'Boissons', nourriture: false, plats: [{ nom: 'Jus de bissap', prix: 500 }] },
    ],
  },
  {
    slug: 'tantie-awa',
    nom: 'Chez Tantie Awa',
    ville: 'Ouagadougou',
    description: 'Sauces mijotées et attiéké.',
    latitude: 12.3569,
    longitude: -1.5353,
    menu: [
      {
        nom: 'Plats du jour',
        plats: [
          { nom: 'Riz sauce arachide', prix: 1500 },
          { nom: 'Attiéké poisson', prix: 2500 },
        ],
      },
    ],
  },
  {
    slug: 'cafe-des-arts',
    nom: 'Le Café des Arts',
    ville: 'Bobo-Dioulasso',
    description: 'Petits-déjeuners et glaces.',
    latitude: 11.1771,
    longitude: -4.2979,
    menu: [
      {
        nom: 'Petit-déjeuner',
        plats: [
          { nom: 'Œufs brouillés', prix: 1000 },
          { nom: 'Glace vanille', prix: 1000, indisponible: true },
        ],
      },
      { nom: 'Boissons', nourriture: false, plats: [{ nom: 'Café noir', prix: 500 }] },
    ],
  },
  {
    slug: 'saveurs-de-bobo',
    nom: 'Saveurs de Bobo',
    ville: 'Bobo-Dioulasso',
    description: 'Pizzas et grillades le soir.',
    latitude: 11.1649,
    longitude: -4.3052,
    menu: [
      {
        nom: 'Plats',
        plats: [
          { nom: 'Pizza margherita', prix: 5000 },
          { nom: 'Brochettes de bœuf', prix: 1500 },
        ],
      },
    ],
  },
];
const ALL = ['maquis', 'tantie-awa', 'cafe-des-arts', 'saveurs-de-bobo'];

// SQLite files and PostgreSQL (TEST_POSTGRES_URL) search in worker threads; ":memory:" on the server's thread.
const MODES = [
  { mode: 'default database', settings: {} },
  { mode: 'SQLite in memory', settings: { databaseUrl: ':memory:' } },
] as const;

const start = (t: TestContext, settings: (typeof MODES)[number]['settings']) => startServer(t, { settings });

for (const { mode, settings } of MODES) {
  describe(`public list search (${mode})`, () => {
    test('matches names, cities, descriptions and menu dish names, ignoring case and accents', async (t) => {
      const server = await start(t, settings);
      await seed(server, CATALOGUE);
      const cases: [string, string[], string[]][] = [
        ['cafe', ['cafe-des-arts'], []],
        ['CAFÉ', ['cafe-des-arts'], []],
        ['attieke', ['tantie-awa'], ['Attiéké poisson']],
        ['ATTIÉKÉ', ['tantie-awa'], ['Attiéké poisson']],
        ['oeufs', ['cafe-des-arts'], ['Œufs brouillés']],
        ['bœuf', ['saveurs-de-bobo'], ['Brochettes de bœuf']],
        ['rillade', ['maquis', 'saveurs-de-bobo'], []],
        ['poulet', ['maquis'], ['Poulet braisé']],
        ['bobo dioulasso', ['cafe-des-arts', 'saveurs-de-bobo'], []],
        ['  le   café des ', ['cafe-des-arts'], []],
        // One or two letters: the start of a word ("grillades" holds "ri" inside a word only).
        ['ri', ['maquis', 'tantie-awa'], ['Riz gras', 'Riz sauce arachide']],
        [
          'p',
          ['maquis', 'tantie-awa', 'cafe-des-arts', 'saveurs-de-bobo'],
          ['Poulet braisé', 'Attiéké poisson', 'Pizza margherita'],
        ],
        // An unavailable dish, and a drink of a category the menu does not show.
        ['vanille', [], []],
        ['bissap', [], []],
        ['"ri"*', [], []],
        ['   ', ALL, []],
      ];
      for (const [q, restaurants, plats] of cases) {
        const answer = await list(server, { q });
        assert.equal(answer.status, 200, q);
        assertMatches(PublicList, answer.body);
        assert.deepEqual(slugs(answer), restaurants, q);
        assert.deepEqual(dishNames(answer), plats, q);
      }
    });

    test('a city filters by its whole name, alone or with a search text', async (t) => {
      const server = await start(t, settings);
      await seed(server, CATALOGUE);
      const cases: [Record<string, string>, string[]][] = [
        [{ ville: 'bobo-dioulasso' }, ['cafe-des-arts', 'saveurs-de-bobo']],
        [{ ville: ' BOBO DIOULASSO ' }, ['cafe-des-arts', 'saveurs-de-bobo']],
        [{ ville: 'Bobo' }, []],
        [{ ville: 'Ouagadougou', q: 'riz' }, ['maquis', 'tantie-awa']],
        [{ ville: 'Ouagadougou', q: 'pizza' }, []],
      ];
      for (const [query, expected] of cases)
        assert.deepEqual(slugs(await list(server, query)), expected, JSON.stringify(query));
    });

    test('the search follows every write to restaurants, categories and dishes', async (t) => {
      const server = await start(t, settings);
      const ids = await seed(server, [
        {
          slug: 'sud',
          nom: 'Le Maquis du Sud',
          ville: 'Gaoua',
          latitude: 10.3254,
          longitude: -3.175,
          menu: [{ nom: 'Plats', plats: [{ nom: 'Riz gras' }] }],
        },
        { slug: 'nord', nom: 'La Cour du Nord', ville: 'Dori', latitude: 14.0354, longitude: -0.0345 },
      ]);
      const sud = ids.sud as number;
      const db = server.db;
      const categorie = (
        await db.selectFrom('categories').select('id').where('restaurant_id', '=', sud).executeTakeFirstOrThrow()
      ).id;
      const plat = (nom: string) =>
        db.selectFrom('produits').select('id').where('nom', '=', nom).executeTakeFirstOrThrow();
      const search = async (query: Record<string, string>) => slugs(await list(server, query));

      // Read once first, so that nothing read before a write can be answered after it.
      assert.deepEqual(await search({ q: 'gombo' }), []);
      await createProduit(db, {
        restaurant_id: sud,
        categorie_id: categorie,
        nom: 'Tô sauce gombo',
        description: '',
        prix: 1000,
        prix_promotionnel: null,
        est_disponible: 1,
        image: '',
        ordre: 1,
      });
      assert.deepEqual(await search({ q: 'to sauce gombo' }), ['sud']);

      const { id: to } = await plat('Tô sauce gombo');
      await db.updateTable('produits').set({ nom: 'Tô sauce feuille' }).where('id', '=', to).execute();
      assert.deepEqual(await search({ q: 'gombo' }), []);
      assert.deepEqual(dishNames(await list(server, { q: 'feuille' })), ['Tô sauce feuille']);

      await db.updateTable('produits').set({ est_disponible: 0 }).where('id', '=', to).execute();
      assert.deepEqual(await search({ q: 'feuille' }), []);
      await db.updateTable('produits').set({ est_disponible: 1 }).where('id', '=', to).execute();
      await db.updateTable('categories').set({ est_nourriture: 0 }).where('id', '=', categorie).execute();
      assert.deepEqual(await search({ q: 'feuille' }), []);
      await db.updateTable('categories').set({ est_nourriture: 1 }).where('id', '=', categorie).execute();
      assert.deepEqual(await search({ q: 'feuille' }), ['sud']);

      assert.deepEqual((await list(server)).body.offres_speciales, []);
      await db.updateTable('produits').set({ prix_promotionnel: 900 }).where('id', '=', to).execute();
      assert.deepEqual(
        (await list(server)).body.offres_speciales[0].restaurants.map((r: { slug: string }) => r.slug),
        ['sud'],
      );

      await db.deleteFrom('produits').where('id', '=', to).execute();
      assert.deepEqual(await search({ q: 'feuille' }), []);
      assert.deepEqual((await list(server)).body.offres_speciales, []);

      await db
        .updateTable('restaurants')
        .set({ nom: 'Chez Mariam', ville: 'Banfora', description: 'Poissons du lac.' })
        .where('id', '=', sud)
        .execute();
      for (const [q, expected] of [
        ['maquis', []],
        ['mariam', ['sud']],
        ['banfora', ['sud']],
        ['poissons du lac', ['sud']],
        ['riz', ['sud']],
      ] as const) {
        assert.deepEqual(await search({ q }), expected, q);
      }
      assert.deepEqual(await search({ ville: 'banfora' }), ['sud']);

      // Nearer the south first, then nearer the north once the south restaurant moved up there.
      const from = { lat: '11.0', lon: '-3.0' };
      assert.deepEqual(await search(from), ['sud', 'nord']);
      await db.updateTable('restaurants').set({ latitude: 14.5, longitude: 0 }).where('id', '=', sud).execute();
      assert.deepEqual(await search(from), ['nord', 'sud']);

      at(server, '09:00');
      const blocked = async () =>
        (await list(server)).body.restaurants.map(
          (r: { commandes_sont_bloquees: boolean }) => r.commandes_sont_bloquees,
        );
      assert.deepEqual(await blocked(), [false, false]);
      await db.updateTable('restaurants').set({ heure_ouverture: '18:00' }).where('id', '=', sud).execute();
      assert.deepEqual(await blocked(), [true, false]);

      await createRestaurant(db, {
        slug: 'neuf',
        nom: 'Le Nouveau Kiosque',
        created_at: new Date(server.clock.ms).toISOString(),
      });
      assert.deepEqual(await search({ q: 'kiosque' }), ['neuf']);
      await db.deleteFrom('restaurants').where('id', '=', sud).execute();
      assert.deepEqual(await search({}), ['nord', 'neuf']);
      assert.deepEqual(await search({ q: 'riz' }), []);

      // After all of it, the trigram index still holds exactly its content table's texts.
      if (!isPostgres(db)) {
        await sql`INSERT INTO recherche_restaurants_fts (recherche_restaurants_fts, rank) VALUES ('integrity-check', 1)`.execute(
          db,
        );
      }
    });
  });
}

test('dishes written at once to one restaurant, each on its own connection, are all found', async (t) => {
  const server = await startServer(t);
  const { maquis } = await seed(server, [{ slug: 'maquis', nom: 'Le Maquis', menu: [{ nom: 'Plats', plats: [] }] }]);
  const categorie = (await server.db.selectFrom('categories').select('id').executeTakeFirstOrThrow()).id;
  const words = Array.from({ length: 12 }, (_, i) => String.fromCharCode(97 + i).repeat(4));
  await Promise.all(
    words.map((word, ordre) =>
      createProduit(server.db, {
        restaurant_id: maquis as number,
        categorie_id: categorie,
        nom: `Plat ${word}`,
        description: '',
        prix: 1000,
        prix_promotionnel: ordre === 5 ? 900 : null,
        est_disponible: 1,
        image: '',
        ordre,
      }),
    ),
  );
  for (const q of words) assert.deepEqual(slugs(await list(server, { q })), ['maquis'], q);
  assert.equal((await list(server)).body.offres_speciales.length, 1);
});

test('the database folds stored texts as the search folds what is typed', async (t) => {
  const server = await startServer(t);
  const latin = Array.from({ length: 0x180 - 0xc0 }, (_, i) => String.fromCodePoint(0xc0 + i));
  const text = [...latin, ...'ƁɓƊɗƐɛƆɔƝɲŊŋƳƴƘƙẼẽỸỹ', "L'ŒUVRE’S", 'Bobo-Dioulasso', 'tab\there', 'A  B'].join(' ');
  let folded: string;
  if (isPostgres(server.db)) {
    folded = (await sql<{ f: string }>`SELECT recherche_pliage(${text}) AS f`.execute(server.db)).rows[0]?.f ?? '';
  } else {
    await seed(server, [{ slug: 'lettres', nom: text }]);
    const { rows } = await sql<{ nom: string }>`SELECT nom FROM recherche_restaurants`.execute(server.db);
    folded = (rows[0]?.nom ?? '').replace(/ {2}/g, ' ').trim();
  }
  const expected = foldSearchText(text);
  const differing = [...expected].flatMap((c, i) => (c === [...folded][i] ? [] : [`${i}: ${c} / ${[...folded][i]}`]));
  assert.deepEqual(differing.slice(0, 5), []);
  assert.equal(folded, expected);
});

test('rows kept between searches are dropped when too many, never from the answer being built', async (t) => {
  const server = await startServer(t, { settings: { databaseUrl: ':memory:' } });
  await seed(server, CATALOGUE);
  const search = new KeptSearch(kyselyRows(server.db), SQLITE, async () => false, { restaurants: 3, menus: 3 });
  const writer = new PublicListWriter(PublicList, { marginPercent: 6, timeZone: 'Africa/Ouagadougou' });
  for (const q of ['ri', 'p', 'ri']) {
    const answer = JSON.parse(
      await writer.write(
        search,
        { pattern: searchPattern(q), ville: null, position: { latitude: 12, longitude: -2 } },
        server.clock.ms,
      ),
    );
    assert.deepEqual(answer, (await list(server, { q, lat: '12', lon: '-2' })).body, q);
  }
});

for (const { mode, settings } of MODES) {
  describe(`kept lists (${mode})`, () => {
    test('a list asked again is sent from what this thread kept, in the copy the client prefers, never compressed again', async (t) => {
      const server = await start(t, settings);
      await seed(server, CATALOGUE);
      const compressions = countCompressions(t);
      const postings = t.mock.method(Worker.prototype, 'postMessage');
      // Searches only: the bundler, run from the sources, talks to a worker of its own.
      const searches = () => postings.mock.calls.filter((call) => Array.isArray(call.arguments[0])).length;
      const ask = (encoding: string) => server.call(`${API}/public/`, { headers: { 'accept-encoding': encoding } });
      const plain = await ask('identity');
      assert.ok(plain.text.length >= 1024, 'an answer too small to be compressed shows nothing');
      // A search thread compresses its answers itself; on this thread, once as the answer is kept.
      const madeHere = mode === 'SQLite in memory' ? 2 : 0;
      assert.deepEqual([compressions(), searches()], [madeHere, madeHere ? 0 : 1]);
      const cases: [string, string | null][] = [
        ['gzip, deflate, br, zstd', 'br'],
        ['gzip;q=1, br;q=0.5', 'gzip'],
        ['br;q=0', null],
      ];
      for (const [header, encoding] of [...cases, ...cases]) {
        const answer = await ask(header);
        assert.equal(answer.headers.get('content-encoding'), encoding, header);
        assert.equal(answer.headers.get('vary'), 'Origin, Accept-Encoding', header);
        assert.equal(answer.text, plain.text, header);
      }
      assert.deepEqual([compressions(), searches()], [madeHere, madeHere ? 0 : 1]);

      // A write outside the catalogue (a client's sign-up) leaves the kept lists as they are.
      await createClient(server.db, { telephone: '70000001', passwordHash: 'x', createdAt: isoAt(server.clock.ms) });
      assert.equal((await ask('br')).text, plain.text);
      assert.deepEqual([compressions(), searches()], [madeHere, madeHere ? 0 : 1]);
    });
  });
}

test('a kept list is renewed when the catalogue changes on another connection, or the minute turns', async (t) => {
  const server = await startServer(t);
  await seed(server, CATALOGUE);
  at(server, '12:00');
  // Another handle on the database, as another process or machine holds one, writing plain SQL.
  const elsewhere = createDb({ databaseUrl: server.settings.databaseUrl });
  server.beforeClose(() => elsewhere.destroy());
  const names = async () => (await list(server)).body.restaurants.map((r: { nom: string }) => r.nom).sort();
  const before = await names();
  await sql`UPDATE restaurants SET nom = 'Maquis du Barrage' WHERE slug = 'maquis'`.execute(elsewhere);
  await eventually(
    names,
    before.map((nom: string) => (nom === 'Le Maquis du Faso' ? 'Maquis du Barrage' : nom)).sort(),
    'the list after a rename elsewhere',
  );
  const blocked = async () =>
    (await list(server)).body.restaurants.map((r: { commandes_sont_bloquees: boolean }) => r.commandes_sont_bloquees);
  const atNoon = await blocked();
  at(server, '23:59');
  assert.notDeepEqual(await blocked(), atNoon, 'opening hours follow the clock, not what was kept');
});

describe('public list order', () => {
  test('nearest first with a position, restaurants without one last; by id without a position', async (t) => {
    const server = await startServer(t);
    await seed(server, [
      ...CATALOGUE,
      { slug: 'sans-position', nom: 'Le Kiosque sans adresse', description: 'Grillades.' },
    ]);

    const plain = await list(server);
    assert.deepEqual(slugs(plain), [...ALL, 'sans-position']);
    assert.ok(plain.body.restaurants.every((r: object) => !('distance_km' in r)));

    // From beside Saveurs de Bobo.
    const near = await list(server, { lat: '11.1650', lon: '-4.3050' });
    assertMatches(PublicList, near.body);
    assert.deepEqual(slugs(near), ['saveurs-de-bobo', 'cafe-des-arts', 'tantie-awa', 'maquis', 'sans-position']);
    const distances = near.body.restaurants.map((r: { distance_km: number | null }) => r.distance_km);
    assert.equal(distances[0], 0);
    assert.ok(distances[2] > 300 && distances[2] < 340, String(distances[2]));
    assert.ok(
      distances
        .slice(0, 4)
        .every(
          (d: number, i: number, all: number[]) => Number.isInteger(d * 10) && (i === 0 || d >= (all[i - 1] as number)),
        ),
    );
    assert.equal(distances[4], null);

    assert.deepEqual(slugs(await list(server, { q: 'rillade', lat: '11.1650', lon: '-4.3050' })), [
      'saveurs-de-bobo',
      'maquis',
      'sans-position',
    ]);
  });

  test('the first fifty are the fifty nearest matches, near a crowd or far from it', async (t) => {
    const server = await startServer(t);
    // 300 restaurants over a square of about 6 km around Ouagadougou's centre, one in two serving "poulet".
    let seedValue = 7;
    const random = () => ((seedValue = (seedValue * 16807) % 2147483647) - 1) / 2147483646;
    const centre = { latitude: 12.3714, longitude: -1.5197 };
    const fixtures: Fixture[] = Array.from({ length: 300 }, (_, i) => ({
      slug: `r-${i}`,
      nom: `Restaurant ${i}`,
      latitude: centre.latitude + (random() - 0.5) * 0.05,
      longitude: centre.longitude + (random() - 0.5) * 0.05,
      menu: [{ nom: 'Plats', plats: [{ nom: i % 2 === 0 ? 'Poulet braisé' : 'Riz gras' }] }],
    }));
    await seed(server, fixtures);

    const points: [string, { latitude: number; longitude: number }][] = [
      ['2 km beyond the western edge', { latitude: 12.38, longitude: -1.563 }],
      ['100 km away', { latitude: 13.2, longitude: -1.1 }],
      // Anywhere in or around the square.
      ...Array.from({ length: 24 }, (_, i): [string, { latitude: number; longitude: number }] => [
        `point ${i}`,
        { latitude: centre.latitude + (random() - 0.5) * 0.08, longitude: centre.longitude + (random() - 0.5) * 0.08 },
      ]),
    ];
    for (const [label, from, q] of points.flatMap(
      ([label, from]) =>
        [
          [label, from, undefined],
          [`${label}, one in two matching`, from, 'poulet'],
        ] as const,
    )) {
      const expected = fixtures
        .map((f, i) => ({
          slug: f.slug,
          i,
          km: distanceKm(from, { latitude: f.latitude as number, longitude: f.longitude as number }),
        }))
        .filter((f) => q === undefined || f.i % 2 === 0)
        .sort((a, b) => a.km - b.km)
        .slice(0, 50)
        .map((f) => f.slug);
      const answer = await list(server, {
        ...(q ? { q } : {}),
        lat: String(from.latitude),
        lon: String(from.longitude),
      });
      assert.deepEqual(slugs(answer), expected, label);
    }
  });

  test('a position needs both coordinates, in decimal degrees within range', async (t) => {
    const server = await startServer(t);
    const invalid: Record<string, string>[] = [
      { lat: '12.3' },
      { lon: '-1.5' },
      { lat: '91', lon: '0' },
      { lat: '0', lon: '-180.5' },
      { lat: '12,3', lon: '-1.5' },
      { lat: 'nord', lon: 'est' },
    ];
    for (const query of invalid) {
      const answer = await list(server, query);
      assert.equal(answer.status, 400, JSON.stringify(query));
      assert.deepEqual(answer.body, { detail: 'Position invalide.' });
    }
    assert.equal((await list(server, { lat: '-90', lon: '180' })).status, 200);
  });
});

describe('orders open or stopped', () => {
  test('inactive, stopped by the owner, or outside opening hours (also past midnight), the same in every answer', async (t) => {
    const server = await startServer(t);
    const dish = [{ nom: 'Plats', plats: [{ nom: 'Plat du jour' }] }];
    const ids = await seed(server, [
      { slug: 'ouvert', nom: 'Ouvert', heure_ouverture: '08:00', heure_fermeture: '22:00', menu: dish },
      { slug: 'inactif', nom: 'Inactif', est_actif: 0, menu: dish },
      { slug: 'arrete', nom: 'Arrêté', commandes_bloquees: 1, menu: dish },
      { slug: 'dix-heures', nom: 'Dix heures', heure_ouverture: '10:00', heure_fermeture: '22:00', menu: dish },
      { slug: 'nuit', nom: 'Nuit', heure_ouverture: '18:00', heure_fermeture: '02:00', menu: dish },
      { slug: 'toujours', nom: 'Toujours', heure_ouverture: '00:00', heure_fermeture: '00:00', menu: dish },
    ]);
    const table: [string, Record<string, boolean>][] = [
      ['09:00', { ouvert: false, inactif: true, arrete: true, 'dix-heures': true, nuit: true, toujours: false }],
      ['10:00', { ouvert: false, inactif: true, arrete: true, 'dix-heures': false, nuit: true, toujours: false }],
      ['01:59', { ouvert: true, inactif: true, arrete: true, 'dix-heures': true, nuit: false, toujours: false }],
      ['02:00', { ouvert: true, inactif: true, arrete: true, 'dix-heures': true, nuit: true, toujours: false }],
      ['22:30', { ouvert: true, inactif: true, arrete: true, 'dix-heures': true, nuit: false, toujours: false }],
    ];
    for (const [time, expected] of table) {
      at(server, time);
      const answer = await list(server, { q: 'plat du jour' });
      const listed = Object.fromEntries(
        answer.body.restaurants.map((r: { slug: string; commandes_sont_bloquees: boolean }) => [
          r.slug,
          r.commandes_sont_bloquees,
        ]),
      );
      assert.deepEqual(listed, expected, time);
      const found = Object.fromEntries(
        answer.body.plats_trouves.map((p: { restaurant_slug: string; restaurant_commandes_sont_bloquees: boolean }) => [
          p.restaurant_slug,
          p.restaurant_commandes_sont_bloquees,
        ]),
      );
      assert.deepEqual(found, expected, time);
      for (const [slug, blocked] of Object.entries(expected)) {
        assert.deepEqual(
          (await server.call(`${API}/${ids[slug]}/verifier-commandes/`)).body,
          { accepte: !blocked },
          `${time} ${slug}`,
        );
        assert.equal(
          (await server.call(`${API}/${slug}/menu/`)).body.restaurant.commandes_sont_bloquees,
          blocked,
          `${time} ${slug}`,
        );
      }
    }
  });
});

describe('prices, pictures and offers', () => {
  test('found dishes and the menu give the same effective prices, with or without absorbed margin and promotion', async (t) => {
    const server = await startServer(t);
    const menu = (suffix: string) => [
      {
        nom: 'Plats',
        plats: [
          { nom: `Spécial ${suffix} simple`, prix: 2500 },
          { nom: `Spécial ${suffix} promo`, prix: 2500, promo: 2000 },
          { nom: `Spécial ${suffix} promo nulle`, prix: 2500, promo: 0 },
        ],
      },
    ];
    await seed(server, [
      { slug: 'marge-client', nom: 'Marge client', marge_absorbee_par_restaurant: 0, menu: menu('client') },
      { slug: 'marge-resto', nom: 'Marge resto', marge_absorbee_par_restaurant: 1, menu: menu('resto') },
    ]);
    const expected: Record<string, [number, number]> = {
      'Spécial client simple': [2500, 2650],
      'Spécial client promo': [2500, 2120],
      'Spécial client promo nulle': [2500, 2650],
      'Spécial resto simple': [2500, 2500],
      'Spécial resto promo': [2500, 2000],
      'Spécial resto promo nulle': [2500, 2500],
    };
    const found = (await list(server, { q: 'special' })).body.plats_trouves;
    assert.deepEqual(
      Object.fromEntries(
        found.map((p: { nom: string; prix: number; prix_effectif: number }) => [p.nom, [p.prix, p.prix_effectif]]),
      ),
      expected,
    );
    for (const slug of ['marge-client', 'marge-resto']) {
      const { categories } = (await server.call(`${API}/${slug}/menu/`)).body;
      for (const p of categories[0].produits) assert.deepEqual([p.prix, p.prix_effectif], expected[p.nom], p.nom);
    }
  });

  test('stored pictures are answered under /media/, absolute addresses as they are, none as ""', async (t) => {
    const server = await startServer(t);
    await seed(server, [
      {
        slug: 'photos',
        nom: 'Photos',
        image: 'demo/restaurants/maquis.png',
        logo: 'https://cdn.example.com/logo.png',
        menu: [
          { nom: 'Plats', plats: [{ nom: 'Riz photo', image: 'uploads/plats/riz.png' }, { nom: 'Riz sans photo' }] },
        ],
      },
    ]);
    const answer = await list(server, { q: 'riz' });
    assert.deepEqual(
      [answer.body.restaurants[0].image, answer.body.restaurants[0].logo],
      ['/media/demo/restaurants/maquis.png', 'https://cdn.example.com/logo.png'],
    );
    assert.deepEqual(
      answer.body.plats_trouves.map((p: { image_url: string }) => p.image_url),
      ['/media/uploads/plats/riz.png', ''],
    );
    const menu = (await server.call(`${API}/photos/menu/`)).body;
    assert.equal(menu.restaurant.image, '/media/demo/restaurants/maquis.png');
    assert.deepEqual(
      menu.categories[0].produits.map((p: { image: string; image_url: string }) => [p.image, p.image_url]),
      [
        ['/media/uploads/plats/riz.png', '/media/uploads/plats/riz.png'],
        ['', ''],
      ],
    );
  });

  test('special offers: the restaurants with a promoted dish on their menu, among those found', async (t) => {
    const server = await startServer(t);
    await seed(server, [
      ...CATALOGUE,
      {
        slug: 'promo-cachee',
        nom: 'Promo cachée',
        menu: [{ nom: 'Plats', plats: [{ nom: 'Riz épuisé', promo: 500, indisponible: true }] }],
      },
      {
        slug: 'promo-boisson',
        nom: 'Promo boisson',
        menu: [{ nom: 'Boissons', nourriture: false, plats: [{ nom: 'Jus promo', promo: 300 }] }],
      },
    ]);
    const offers = async (query: Record<string, string>) => (await list(server, query)).body.offres_speciales;
    assertMatches(PublicList, (await list(server)).body);
    const all = await offers({});
    assert.equal(all.length, 1);
    assert.equal(all[0].titre, 'Promotions du moment');
    assert.deepEqual(
      all[0].restaurants.map((r: { slug: string }) => r.slug),
      ['maquis'],
    );
    assert.equal(all[0].restaurants[0].nom, 'Le Maquis du Faso');
    assert.deepEqual(await offers({ q: 'pizza' }), []);
    assert.deepEqual(await offers({ ville: 'Bobo-Dioulasso' }), []);
  });

  test('an offer may come from a restaurant beyond the fifty listed', async (t) => {
    const server = await startServer(t);
    await seed(server, [
      ...Array.from({ length: 50 }, (_, i): Fixture => ({
        slug: `sans-promo-${i}`,
        nom: `Sans promo ${i}`,
        menu: [{ nom: 'Plats', plats: [{ nom: 'Riz' }] }],
      })),
      { slug: 'promo-tardive', nom: 'Promo tardive', menu: [{ nom: 'Plats', plats: [{ nom: 'Riz', promo: 500 }] }] },
    ]);
    const answer = await list(server, { q: 'riz' });
    assert.equal(answer.body.restaurants.length, 50);
    assert.ok(!slugs(answer).includes('promo-tardive'));
    assert.deepEqual(
      answer.body.offres_speciales[0].restaurants.map((r: { slug: string }) => r.slug),
      ['promo-tardive'],
    );
  });
});

describe('menu, order check and fee estimate', () => {
  test('the menu: food categories with their available dishes, in menu order; empty ones left out', async (t) => {
    const server = await startServer(t);
    await seed(server, [
      {
        slug: 'menu',
        nom: 'Le Menu',
        ville: 'Koudougou',
        adresse: 'Secteur 4',
        telephone: '25441122',
        heure_ouverture: '07:30:00',
        heure_fermeture: '21:00:00',
        menu: [
          { nom: 'Desserts', ordre: 2, plats: [{ nom: 'Dégué', prix: 500 }] },
          {
            nom: 'Plats',
            ordre: 1,
            plats: [
              { nom: 'Riz gras', prix: 2000 },
              { nom: 'Épuisé', indisponible: true },
              { nom: 'Tô', prix: 1000 },
            ],
          },
          { nom: 'Boissons', ordre: 0, nourriture: false, plats: [{ nom: 'Bissap' }] },
          { nom: 'Vide', ordre: 3, plats: [{ nom: 'Rien', indisponible: true }] },
        ],
      },
    ]);
    const answer = await server.call(`${API}/menu/menu/`);
    assert.equal(answer.status, 200);
    assert.deepEqual(Object.keys(answer.body.restaurant).sort(), [
      'adresse',
      'commandes_sont_bloquees',
      'devise',
      'heure_fermeture',
      'heure_ouverture',
      'id',
      'image',
      'logo',
      'nom',
      'slug',
      'telephone',
      'ville',
    ]);
    const { nom, devise, telephone, heure_ouverture, heure_fermeture } = answer.body.restaurant;
    assert.deepEqual(
      [nom, devise, telephone, heure_ouverture, heure_fermeture],
      ['Le Menu', 'FCFA', '25441122', '07:30:00', '21:00:00'],
    );
    assert.deepEqual(
      answer.body.categories.map((c: { nom: string; est_nourriture: boolean; produits: { nom: string }[] }) => [
        c.nom,
        c.est_nourriture,
        c.produits.map((p) => p.nom),
      ]),
      [
        ['Plats', true, ['Riz gras', 'Tô']],
        ['Desserts', true, ['Dégué']],
      ],
    );
    assert.deepEqual(Object.keys(answer.body.categories[0].produits[0]).sort(), [
      'description',
      'est_disponible',
      'id',
      'image',
      'image_url',
      'nom',
      'prix',
      'prix_effectif',
      'prix_promotionnel',
    ]);
  });

  test('fee estimate from the two positions, flat when the restaurant has none', async (t) => {
    const server = await startServer(t);
    const ids = await seed(server, [
      { slug: 'place', nom: 'Placé', latitude: 12.3714, longitude: -1.5197 },
      { slug: 'nulle-part', nom: 'Nulle part' },
    ]);
    const fee = (id: number | undefined, query: string) => server.call(`${API}/${id}/estimer-frais-livraison/${query}`);
    assert.deepEqual((await fee(ids.place, '?lat=12.3714&lon=-1.5')).body, { frais_livraison: 750, distance_km: 2.1 });
    assert.deepEqual((await fee(ids['nulle-part'], '?lat=12.3714&lon=-1.5')).body, {
      frais_livraison: 1000,
      distance_km: null,
    });
    for (const query of ['', '?lat=12.3714', '?lat=12.3714&lon=', '?lat=abc&lon=-1.5', '?lat=12.3714&lon=200']) {
      const answer = await fee(ids.place, query);
      assert.equal(answer.status, 400, query);
      assert.deepEqual(answer.body, { error: 'Position invalide.' });
    }
  });

  test('unknown restaurants answer 404', async (t) => {
    const server = await startServer(t);
    await seed(server, [{ slug: 'connu', nom: 'Connu' }]);
    for (const path of [
      '/inconnu/menu/',
      '/Le%20Caf%C3%A9/menu/',
      '/connu%2Fmenu/menu/',
      '/999/verifier-commandes/',
      '/999/estimer-frais-livraison/?lat=12&lon=-1',
    ]) {
      const answer = await server.call(`${API}${path}`);
      assert.equal(answer.status, 404, path);
      assert.deepEqual(answer.body, { error: 'Restaurant introuvable.' }, path);
    }
    for (const path of [
      '/abc/verifier-commandes/',
      '/1.5/estimer-frais-livraison/?lat=12&lon=-1',
      '/99999999999/verifier-commandes/',
    ]) {
      assert.equal((await server.call(`${API}${path}`)).status, 404, path);
    }
  });
});
