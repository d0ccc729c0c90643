/*
 * Requests a restaurant's menu page from a running server and checks the HTML and headers that
 * come back. Each test first calls `storefront`, which writes a small index page into a temporary
 * build folder, starts a server on it and seeds one restaurant with one category and two dishes.
 * The first group reads the page as a link preview, a reader without scripts or a browser cache
 * would. The second changes the database or the build between two requests, and expects the second
 * answer to carry the new content and no longer the old.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, test } from 'node:test';
import { createDb, type Db } from '../../src/db/index.ts';
import { createRestaurant } from '../../src/repositories/restaurants.ts';
import { startServer, tempDir, type TestServer } from '../helpers.ts';

// The web build's page, as the other branches of the app shape it: whatever its body holds stays.
const TEMPLATE = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="description" content="Kelvora, commandez et soyez livré">
<title>Kelvora</title>
</head>
<body>
<div id="root"><div id="chargement">Chargement…</div></div>
</body>
</html>
`;

/**
 * The ids let a test change exactly the seeded row it means; `dishId` is the first dish, the one
 * whose name the `dish` option sets.
 */
interface Fixture {
  server: TestServer;
  restaurantId: number;
  categoryId: number;
  dishId: number;
}

async function storefront(
  t: Parameters<typeof startServer>[0],
  { nom = 'Le Maquis du Lac', dish = 'Riz gras', settings = {} } = {},
): Promise<Fixture> {
  // The page has to be on disk before the server starts, since `webDistDir` is handed over as a
  // setting. A test's own `settings` are spread last, so they win over this folder.
  const webDistDir = path.join(tempDir(t), 'dist');
  fs.mkdirSync(webDistDir, { recursive: true });
  fs.writeFileSync(path.join(webDistDir, 'index.html'), TEMPLATE);
  const server = await startServer(t, { settings: { webDistDir, ...settings } });
  const restaurantId = await createRestaurant(server.db, {
    slug: 'maquis-du-lac',
    nom,
    ville: 'Ouagadougou',
    image: 'demo/maquis.jpg',
    heure_ouverture: '08:00:00',
    heure_fermeture: '22:30:00',
    created_at: new Date(server.clock.ms).toISOString(),
  });
  const { id: categoryId } = await server.db
    .insertInto('categories')
    .values({ restaurant_id: restaurantId, nom: 'Plats chauds', ordre: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The second dish has an empty description on purpose: the page must then leave out the small
  // print rather than show an empty element.
  const dishes = [
    { nom: dish, prix: 1500, description: 'Riz au gras, poulet' },
    { nom: 'Tô sauce gombo', prix: 1000, description: '' },
  ];
  // `ordre` is the index in the array, 0 then 1, which fixes the order in which the names are
  // expected in the description.
  const rows = await server.db
    .insertInto('produits')
    .values(dishes.map((d, i) => ({ ...d, restaurant_id: restaurantId, categorie_id: categoryId, ordre: i })))
    .returning('id')
    .execute();
  return { server, restaurantId, categoryId, dishId: rows[0]!.id };
}

/** The content of the tags of the page that `pattern` finds, attribute by attribute. */
function metaContent(html: string, attribute: string, name: string): string | undefined {
  // The name goes into a pattern, so its `:` and `.` are escaped. The value runs to the next
  // double quote: a quote left unescaped by the server would make the tag fail to match or cut the
  // value short. Gives undefined when no such tag exists, and the value still escaped as HTML
  // otherwise.
  const tag = new RegExp(`<meta ${attribute}="${name.replace(/[:.]/g, '\\$&')}" content="([^"]*)">`).exec(html);
  return tag?.[1];
}

/**
 * `&amp;` must be undone last. Done first, `&amp;lt;` would become `&lt;` and then `<`, one level
 * of decoding too many.
 */
const decoded = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

describe("a restaurant's public page", () => {
  // A null `origin` stands for the address the test server listens on, known only once it runs;
  // the second case expects the configured address in the links although the request still goes to
  // the local one.
  for (const [label, settings, origin] of [
    ['at the address it was asked at', {}, null],
    ['at the configured public address', { publicUrl: 'https://menu.kelvora.test' }, 'https://menu.kelvora.test'],
  ] as const) {
    test(`names and describes the restaurant for previews, ${label}`, async (t) => {
      const { server } = await storefront(t, { settings });
      const base = origin ?? server.url;
      const page = await server.call('/menu/maquis-du-lac/');
      assert.equal(page.status, 200);
      assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
      const html = page.text;

      assert.match(html, /<title>Le Maquis du Lac — Menu \| Kelvora<\/title>/);
      // Exactly one title: the restaurant's replaces the template's instead of being added beside
      // it.
      assert.equal((html.match(/<title>/g) ?? []).length, 1);
      const description = metaContent(html, 'name', 'description') ?? '';
      assert.match(description, /Ouagadougou/);
      assert.match(description, /Riz gras, Tô sauce gombo/);
      assert.equal((html.match(/name="description"/g) ?? []).length, 1, "the template's description gave way");
      // Compared as one object, so a failure shows the whole set of tags. `og:description` is held
      // against the plain description read above: the two must be identical.
      assert.deepEqual(
        {
          title: metaContent(html, 'property', 'og:title'),
          description: metaContent(html, 'property', 'og:description'),
          type: metaContent(html, 'property', 'og:type'),
          url: metaContent(html, 'property', 'og:url'),
          image: metaContent(html, 'property', 'og:image'),
          card: metaContent(html, 'name', 'twitter:card'),
          twitterImage: metaContent(html, 'name', 'twitter:image'),
        },
        {
          title: 'Le Maquis du Lac — Menu | Kelvora',
          description,
          type: 'website',
          url: `${base}/menu/maquis-du-lac/`,
          image: `${base}/media/demo/maquis.jpg`,
          card: 'summary_large_image',
          twitterImage: `${base}/media/demo/maquis.jpg`,
        },
      );
      assert.match(html, new RegExp(`<link rel="canonical" href="${base.replace(/\./g, '\\.')}/menu/maquis-du-lac/">`));

      // Readable without scripts, and the app's own page around it untouched.
      const noscript = /<noscript><div class="vitrine">([\s\S]*?)<\/div><\/noscript>/.exec(html)?.[1] ?? '';
      assert.match(noscript, /<h1>Le Maquis du Lac<\/h1>/);
      // The stored times carry seconds, 08:00:00 and 22:30:00; the page shows hours and minutes
      // only.
      assert.match(noscript, /Ouvert de 08:00 à 22:30/);
      assert.match(noscript, /<h2>Plats chauds<\/h2>/);
      // The price shown is not the stored one but 6% above it: 1500 gives 1590, and 1000 gives
      // 1060 on the next line. The thousands separator is U+202F, a narrow no-break space, so an
      // ordinary space would not match.
      assert.match(noscript, /<strong>Riz gras<\/strong> — 1\u202f590 F<br><small>Riz au gras, poulet<\/small>/);
      // With no description, the list item closes right after the price.
      assert.match(noscript, /<strong>Tô sauce gombo<\/strong> — 1\u202f060 F<\/li>/);
      assert.match(html, /<div id="root"><div id="chargement">Chargement…<\/div><\/div>/);
    });
  }

  test('a host the server does not know gets no address of its own in the page', async (t) => {
    const { server } = await storefront(t);
    // fetch sends the real host: the header goes as written through node's own client.
    const text = await new Promise<string>((resolve, reject) => {
      http
        .get(`${server.url}/menu/maquis-du-lac/`, { headers: { host: 'piege.example' } }, (res) => {
          let body = '';
          // Decoding in the stream keeps an accented letter whole when its bytes fall into two
          // chunks.
          res.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
          // Status and body travel as one string, which is why the check below looks for 200 on
          // the first line.
          res.on('end', () => resolve(`${res.statusCode}\n${body}`));
        })
        .on('error', reject);
    });
    assert.match(text, /^200\n/);
    assert.doesNotMatch(text, /piege\.example/);
    // With no public address configured and an unknown host, the `og:url` tag is absent
    // altogether, while the title is still the restaurant's.
    assert.equal(metaContent(text, 'property', 'og:url'), undefined);
    assert.match(text, /<title>Le Maquis du Lac — Menu \| Kelvora<\/title>/);
  });

  test('texts from the database are shown as text, never as markup', async (t) => {
    const hostile = '</script><script>alert(1)</script>';
    // `$&` and `$1` have a meaning in the replacement string of `String.replace`: a page filled in
    // that way would swap them for matched text. They must come out literally, like the quotes and
    // the tags.
    const { server } = await storefront(t, { nom: 'Chez "Awa" & <b>fils</b> $& $1', dish: hostile });
    const html = (await server.call('/menu/maquis-du-lac/')).text;
    assert.doesNotMatch(html, /<script>alert/);
    assert.doesNotMatch(html, /<b>fils/);
    assert.match(html, /<strong>&lt;\/script&gt;&lt;script&gt;alert\(1\)&lt;\/script&gt;<\/strong>/);
    assert.match(
      html,
      /<title>Chez &quot;Awa&quot; &amp; &lt;b&gt;fils&lt;\/b&gt; \$&amp; \$1 — Menu \| Kelvora<\/title>/,
    );
    // In attributes too: the description reads back as the names, quotes and all.
    assert.match(decoded(metaContent(html, 'name', 'description') ?? ''), /^Chez "Awa" & <b>fils<\/b> \$& \$1 à /);
    // Only the parentheses and slashes of the hostile name are escaped for the pattern; its other
    // characters already stand for themselves.
    assert.match(
      decoded(metaContent(html, 'property', 'og:description') ?? ''),
      new RegExp(hostile.replace(/[()/]/g, '\\$&')),
    );
  });

  test('an unknown or malformed restaurant address is a 404 with the app page', async (t) => {
    const { server } = await storefront(t);
    // One well-formed address that no restaurant has, one with capitals and spaces, and one with
    // an encoded slash, which URL parsing leaves inside a single path segment instead of climbing
    // out of `/menu/`.
    for (const address of ['/menu/ferme-depuis-longtemps/', '/menu/Maquis%20du%20Lac/', '/menu/..%2Fgestion/']) {
      const page = await server.call(address, { headers: { accept: 'text/html' } });
      assert.equal(page.status, 404, address);
      assert.match(page.text, /<title>Kelvora<\/title>/, address);
      assert.match(page.text, /<div id="root">/, address);
    }
  });

  test('goes out gzipped to browsers that take it, and as "not modified" to one that has it', async (t) => {
    const { server } = await storefront(t);
    const first = await server.call('/menu/maquis-du-lac/');
    const etag = first.headers.get('etag') ?? '';
    assert.notEqual(etag, '');
    // `no-cache` lets a browser keep the page but makes it ask again before each use; the ETag
    // turns that question into a 304 without a body.
    assert.equal(first.headers.get('cache-control'), 'no-cache');
    assert.equal((await server.call('/menu/maquis-du-lac/', { headers: { 'if-none-match': etag } })).status, 304);
    const response = await fetch(`${server.url}/menu/maquis-du-lac/`, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(response.headers.get('content-encoding'), 'gzip');
    assert.match(response.headers.get('vary') ?? '', /Accept-Encoding/);
    // fetch undoes the encoding: the same page as sent plain.
    assert.equal(await response.text(), first.text);
    assert.ok(zlib.gzipSync(first.text).length < first.text.length);
  });
});

describe('the page follows its menu, whichever connection changed it', () => {
  // Each row holds a label, the change, what the page must show afterwards, and what it must show
  // before but not after. The last pattern has to stop matching: `Riz gras` alone would still be
  // found in `Riz gras spécial`, hence the closing tag in the first row.
  const changes: [string, (db: Db, fx: Fixture) => Promise<unknown>, RegExp, RegExp][] = [
    [
      'a renamed dish',
      (db, fx) => db.updateTable('produits').set({ nom: 'Riz gras spécial' }).where('id', '=', fx.dishId).execute(),
      /<strong>Riz gras spécial<\/strong>/,
      /<strong>Riz gras<\/strong>/,
    ],
    [
      'a new price',
      (db, fx) => db.updateTable('produits').set({ prix: 1750 }).where('id', '=', fx.dishId).execute(),
      /1\u202f855 F/,
      /1\u202f590 F/,
    ],
    [
      'a renamed category',
      (db, fx) => db.updateTable('categories').set({ nom: 'Grillades' }).where('id', '=', fx.categoryId).execute(),
      /<h2>Grillades<\/h2>/,
      /<h2>Plats chauds<\/h2>/,
    ],
    [
      'a dish taken off the menu',
      (db, fx) => db.updateTable('produits').set({ est_disponible: 0 }).where('id', '=', fx.dishId).execute(),
      /Tô sauce gombo/,
      /Riz gras/,
    ],
    [
      'a renamed restaurant',
      (db, fx) =>
        db.updateTable('restaurants').set({ nom: 'Maquis du Barrage' }).where('id', '=', fx.restaurantId).execute(),
      /<title>Maquis du Barrage — Menu \| Kelvora<\/title>/,
      /Le Maquis du Lac/,
    ],
  ];
  for (const [label, change, now, before] of changes) {
    test(label, async (t) => {
      const fx = await storefront(t);
      // Another handle on the database, as another process or machine holds one.
      const elsewhere = createDb({ databaseUrl: fx.server.settings.databaseUrl });
      fx.server.beforeClose(() => elsewhere.destroy());
      // This request comes before the change on purpose: it proves the old content was served, and
      // gives the server the chance to keep a page that would then be out of date.
      assert.match((await fx.server.call('/menu/maquis-du-lac/')).text, before);
      await change(elsewhere, fx);
      // Asked once, with no waiting or retry: the very next request must already show the change.
      const html = (await fx.server.call('/menu/maquis-du-lac/')).text;
      assert.match(html, now);
      assert.doesNotMatch(html, before);
    });
  }

  test('a new web build is served at once', async (t) => {
    const { server } = await storefront(t);
    assert.match((await server.call('/menu/maquis-du-lac/')).text, /Chargement…/);
    const index = path.join(server.settings.webDistDir, 'index.html');
    fs.writeFileSync(index, TEMPLATE.replace('Chargement…', 'Nouvelle version'));
    // Moves the modification time five seconds ahead, so it differs from the first build's even if
    // both writes fall within one tick of the file system's clock.
    fs.utimesSync(index, new Date(), new Date(Date.now() + 5000));
    assert.match((await server.call('/menu/maquis-du-lac/')).text, /Nouvelle version/);
  });
});
