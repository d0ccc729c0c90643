/*
 * Fills a fresh database with the demo data and checks that what a visitor would try really works.
 * Each test starts its own server and seeds it through `seedDemoIfEmpty`, which takes the
 * database, the passwords and the clock from that server, so its own sign-in can be used on the
 * accounts. Menus and parcels are read straight from the tables, while accounts, statistics and
 * the manager's overview go through the HTTP API. Nothing is shared between tests but the
 * password, so they can run in any order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_ACCOUNTS, seedDemoIfEmpty } from '../../src/seed/demo.ts';
import { belongsToRestaurant, ROLES } from '../../src/roles.ts';
import { startServer } from '../helpers.ts';

const PASSWORD = 'demo-pass';

test('every demo account signs in with the demo password, and seeding twice adds nothing', async (t) => {
  const server = await startServer(t);
  const seed = () =>
    seedDemoIfEmpty(server.db, { demoPassword: PASSWORD, passwords: server.passwords, now: server.clock.ms });
  // The answer tells whether this call did the seeding: true on the empty database, false once it
  // holds data.
  assert.equal(await seed(), true);
  assert.equal(await seed(), false);

  // Comparing sets ignores order and repeats: each role needs at least one staff account, and no
  // staff account may have a role outside `ROLES`.
  assert.deepEqual(new Set(DEMO_ACCOUNTS.filter((a) => a.kind === 'staff').map((a) => a.role)), new Set(ROLES));
  for (const account of DEMO_ACCOUNTS) {
    // One `identifiant` can offer several ways to sign in, joined by "ou". A text such as "x ou y"
    // splits into x, ou and y, and leaves x and y to be tried one after the other.
    const identifiers = account.identifiant.match(/[\w]+/g)?.filter((w) => w !== 'ou') ?? [];
    for (const identifier of identifiers) {
      // Clients sign in with a telephone number and staff with a username, each at an address of
      // its own.
      const answer =
        account.kind === 'client'
          ? await server.call('/restaurant/api/auth/client-login/', {
              json: { telephone: identifier, password: PASSWORD },
            })
          : await server.call('/restaurant/api/auth/login/', { json: { username: identifier, password: PASSWORD } });
      assert.equal(answer.status, 200, `${identifier}: ${answer.text}`);
      if (account.kind === 'staff') {
        assert.equal(answer.body.user.role, account.role, identifier);
        assert.equal(answer.body.user.restaurant_nom, account.restaurant, identifier);
        // The restaurant is null exactly for the roles that belong to none; a staff member wrongly
        // tied to one fails here as well as one left without.
        assert.equal(answer.body.user.restaurant !== null, belongsToRestaurant(answer.body.user.role), identifier);
      } else {
        assert.equal(answer.body.client.prenom, 'Aminata');
      }
    }
  }
});

test('demo menus: FCFA prices in steps of 50, a drinks category, one unavailable dish, pictures under demo/', async (t) => {
  const server = await startServer(t);
  await seedDemoIfEmpty(server.db, { demoPassword: PASSWORD, passwords: server.passwords, now: server.clock.ms });
  const restaurants = await server.db.selectFrom('restaurants').selectAll().execute();
  // Sorted because the query asks for no order.
  assert.deepEqual(restaurants.map((r) => r.slug).sort(), [
    'cafe-des-arts',
    'chez-tantie-awa',
    'maquis-du-faso',
    'saveurs-de-bobo',
  ]);
  for (const r of restaurants) {
    // The stored picture paths are relative, with no leading slash, and follow the slug, so
    // renaming a slug means renaming its two files.
    assert.equal(r.image, `demo/restaurants/${r.slug}.png`);
    assert.equal(r.logo, `demo/logos/${r.slug}.png`);
    // Coordinates are compared with null because 0 is a valid latitude or longitude; the telephone
    // number must also be non-empty.
    assert.ok(r.latitude !== null && r.longitude !== null && r.numero_telephone_depot, r.slug);
    const categories = await server.db.selectFrom('categories').selectAll().where('restaurant_id', '=', r.id).execute();
    assert.ok(categories.length >= 2 && categories.length <= 3, r.slug);
    assert.ok(
      categories.some((c) => c.est_nourriture === 0),
      `${r.slug} has a category outside the food menu`,
    );
    const dishes = await server.db.selectFrom('produits').selectAll().where('restaurant_id', '=', r.id).execute();
    assert.ok(dishes.length >= 4 && dishes.length <= 7, r.slug);
    // Exactly one, so the menu shows an unavailable dish without looking closed.
    assert.equal(dishes.filter((d) => d.est_disponible === 0).length, 1, r.slug);
    assert.ok(
      dishes.some((d) => d.prix_promotionnel !== null),
      r.slug,
    );
    for (const d of dishes) {
      // A dish without a promotion has its normal price checked twice: 1500 and null give [1500,
      // 1500].
      for (const price of [d.prix, d.prix_promotionnel ?? d.prix]) {
        assert.ok(price % 50 === 0 && price >= 300 && price <= 6000, `${d.nom}: ${price}`);
      }
      assert.ok(d.prix_promotionnel === null || d.prix_promotionnel < d.prix, d.nom);
      // Lower-case letters and hyphens only: an accent, a digit or a capital in a file name fails.
      assert.match(d.image, /^demo\/plats\/[a-z-]+\.png$/);
      // `categories` holds this restaurant's rows only, so a dish filed under another restaurant's
      // category fails.
      assert.ok(
        categories.some((c) => c.id === d.categorie_id),
        d.nom,
      );
    }
    const tables = await server.db
      .selectFrom('tables_restaurant')
      .select('numero')
      .where('restaurant_id', '=', r.id)
      .execute();
    assert.ok(tables.length >= 3 && tables.length <= 6, r.slug);
  }
});

test('demo parcels: stations in both cities, a parcel in each state, the demo client among the recipients', async (t) => {
  const server = await startServer(t);
  await seedDemoIfEmpty(server.db, { demoPassword: PASSWORD, passwords: server.passwords, now: server.clock.ms });
  const villes = await server.db.selectFrom('gares').select('ville').distinct().execute();
  assert.deepEqual(villes.map((g) => g.ville).sort(), ['Bobo-Dioulasso', 'Ouagadougou']);
  const colis = await server.db.selectFrom('colis').selectAll().execute();
  // Equality of sets works both ways: each of the three states occurs, and no parcel is in a
  // fourth.
  assert.deepEqual(
    new Set(colis.map((c) => c.statut)),
    new Set(['en_transit', 'arrive_en_gare', 'livraison_demandee']),
  );
  assert.ok(colis.some((c) => c.destinataire_telephone === '70112233' && c.statut === 'arrive_en_gare'));
  const asked = await server.db.selectFrom('demandes_livraison_gare').select('colis_id').execute();
  // Compared as lists, so a parcel whose delivery was asked for has exactly one request, and a
  // parcel in another state has none.
  assert.deepEqual(
    asked.map((d) => d.colis_id),
    colis.filter((c) => c.statut === 'livraison_demandee').map((c) => c.id),
  );
});

test('demo statistics: the demo owner sees takings of all three kinds, a validated payout and two waiting', async (t) => {
  const server = await startServer(t);
  await seedDemoIfEmpty(server.db, { demoPassword: PASSWORD, passwords: server.passwords, now: server.clock.ms });
  const login = await server.call('/restaurant/api/auth/login/', { json: { username: 'patron', password: PASSWORD } });
  const token = login.body.token as string;
  const stats = await server.call('/restaurant/api/dashboard/patron/stats/', { token });
  for (const kind of ['total_sur_place', 'total_livraison', 'total_retrait']) assert.ok(stats.body[kind] > 0, kind);
  // Either period will do, so the test does not depend on seeded takings falling on the current
  // day.
  assert.ok(stats.body.aujourd_hui.total > 0 || stats.body.semaine.total > 0);
  const payouts = await server.call('/restaurant/api/dashboard/patron/demandes-retrait/', { token });
  // The order counts too: the waiting requests come before the validated one.
  assert.deepEqual(
    payouts.body.demandes.map((d: { statut: string }) => d.statut),
    ['en_attente', 'en_attente', 'validee'],
  );
  for (const d of payouts.body.demandes) assert.ok(d.montant_demande > 0, JSON.stringify(d));
});

test("demo dashboard: the general manager finds the owner's two waiting requests and subscriptions in every state", async (t) => {
  const server = await startServer(t);
  await seedDemoIfEmpty(server.db, { demoPassword: PASSWORD, passwords: server.passwords, now: server.clock.ms });
  const login = await server.call('/restaurant/api/auth/login/', { json: { username: 'manager', password: PASSWORD } });
  const overview = await server.call('/restaurant/api/dashboard/manager/vue-ensemble/', { token: login.body.token });
  // The states add up to the total, 2 + 1 + 1 = 4. The two figures after it are the subscriptions
  // close to their end and the waiting payouts, the same two the owner sees as `en_attente`.
  assert.deepEqual(
    [overview.body.restaurants, overview.body.abonnements_fin_proche, overview.body.retraits_en_attente.nombre],
    [{ total: 4, en_essai: 2, actif: 1, expire: 1 }, 1, 2],
  );
});
