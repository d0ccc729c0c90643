/*
 * Reads the delivery dashboard and the per-courier figures over HTTP and compares them with
 * deliveries the tests wrote into the database themselves. Each test builds its own server through
 * `adminFixture`, creates couriers, then deliveries that refer to their ids, then asks for the
 * answers with the administrator's token. The account counter is shared by the whole module and
 * goes into the usernames, so its value depends on how many accounts came before.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { Role, StatutLivraison } from '../../src/db/schema.ts';
import { isoAt } from '../../src/lib/clock.ts';
import { addRestaurant, addStaff, MINUTE, startServer, staffToken, type TestServer } from '../helpers.ts';

const DASHBOARD = '/restaurant/api/livraison/admin/dashboard/';
const STATISTIQUES = '/restaurant/api/livraison/admin/statistiques/';
const PASSWORD = 'motdepasse';

let staffCount = 0;

async function tokenFor(server: TestServer, role: Role, extra: { telephone?: string } = {}) {
  staffCount += 1;
  const username = `${role}${staffCount}`;
  const id = await addStaff(server, { username, password: PASSWORD, role, ...extra });
  return { id, token: await staffToken(server, username, PASSWORD) };
}

/** Deliveries written straight into the tables, one order each, a minute apart. */
async function adminFixture(t: TestContext) {
  const server = await startServer(t);
  const restaurantId = await addRestaurant(server, 'Le Maquis du Faso');
  const admin = await tokenFor(server, 'admin_livreur');
  let minutes = 0;
  // `minutes` moves on before each insert, so no two deliveries of a fixture share a creation time
  // and newest-first order has one possible result. With the default `montant` of 500 the order's
  // total is 2500.
  const deliver = async (statut: StatutLivraison, livreurId: number | null, montant = 500) => {
    minutes += 1;
    const at = isoAt(server.clock.ms + minutes * MINUTE);
    const order = await server.db
      .insertInto('commandes')
      .values({
        restaurant_id: restaurantId,
        type_commande: 'livraison',
        mode_paiement: 'ligdicash',
        sous_total: 2000,
        frais_livraison: montant,
        total: 2000 + montant,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = await server.db
      .insertInto('livraisons')
      .values({
        commande_id: order.id,
        restaurant_id: restaurantId,
        livreur_id: livreurId,
        statut,
        montant,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  // `tokenFor` sets no names, so they are written afterwards. Empty strings are allowed, which
  // lets a test have a courier without a name.
  const courier = async (telephone: string, prenom: string, nom: string) => {
    const who = await tokenFor(server, 'livreur', { telephone });
    await server.db.updateTable('users').set({ first_name: prenom, last_name: nom }).where('id', '=', who.id).execute();
    return who;
  };
  const get = (path: string) => server.call(path, { token: admin.token });
  return { server, admin, deliver, courier, get };
}

describe('delivery administration', () => {
  test('only delivery administrators reach the two answers', async (t) => {
    const { server, get } = await adminFixture(t);
    for (const path of [DASHBOARD, STATISTIQUES]) {
      assert.equal((await get(path)).status, 200, path);
      assert.equal((await server.call(path)).status, 401, path);
      for (const role of ['livreur', 'patron', 'manager_general'] as const) {
        // The number is built before `tokenFor` raises the counter. With the administrator as
        // account 1, the first courier gets 73000001; three accounts later the second path's
        // courier gets 73000004, so the two differ on the same server.
        const other = await tokenFor(server, role, role === 'livreur' ? { telephone: `7300000${staffCount}` } : {});
        assert.equal((await server.call(path, { token: other.token })).status, 403, `${role} ${path}`);
      }
    }
  });

  test('counts by state, the per-courier figures with idle couriers, and answers that follow new data', async (t) => {
    const { deliver, courier, get } = await adminFixture(t);
    const moussa = await courier('70000001', 'Moussa', 'Ilboudo');
    const rasmane = await courier('70000002', 'Rasmané', '');
    const idle = await courier('70000003', '', '');
    await deliver('livree', moussa.id, 1000);
    await deliver('livree', moussa.id, 750);
    await deliver('livree', rasmane.id, 500);
    await deliver('acceptee', rasmane.id);
    await deliver('en_route_client', moussa.id);
    const open = await deliver('en_attente', null);

    const dashboard = (await get(DASHBOARD)).body;
    // `acceptees` covers more than one state: the `acceptee` delivery and the `en_route_client`
    // one make 2. With 1 waiting and 3 delivered that gives the total of 6.
    assert.deepEqual(dashboard.stats, { total: 6, en_attente: 1, acceptees: 2, livrees: 3 });
    // `deliver` returns only the id, so the expected time is derived from the next row, created
    // exactly one minute earlier.
    assert.deepEqual(dashboard.livraisons[0], {
      id: open,
      statut: 'en_attente',
      restaurant: 'Le Maquis du Faso',
      montant: 500,
      livreur: null,
      livreur_telephone: null,
      date_creation: isoAt(Date.parse(dashboard.livraisons[1].date_creation) + MINUTE),
    });
    assert.deepEqual(
      dashboard.livraisons.map((l: { statut: string; livreur: string | null }) => [l.statut, l.livreur]),
      [
        ['en_attente', null],
        ['en_route_client', 'Moussa Ilboudo'],
        ['acceptee', 'Rasmané'],
        ['livree', 'Rasmané'],
        ['livree', 'Moussa Ilboudo'],
        ['livree', 'Moussa Ilboudo'],
      ],
    );

    const figures = (await get(STATISTIQUES)).body.stats_livreurs;
    // Only `livree` deliveries count: 1000 + 750 = 1750 for Moussa, while Rasmané's accepted one
    // adds nothing to his 500. The courier without deliveries is still listed with zeros, under
    // the username because there is no name; that account was the last one created, so
    // `staffCount` still holds its number.
    assert.deepEqual(figures, [
      { livreur_id: moussa.id, nom: 'Moussa Ilboudo', telephone: '70000001', nb_livraisons: 2, montant_total: 1750 },
      { livreur_id: rasmane.id, nom: 'Rasmané', telephone: '70000002', nb_livraisons: 1, montant_total: 500 },
      { livreur_id: idle.id, nom: `livreur${staffCount}`, telephone: '70000003', nb_livraisons: 0, montant_total: 0 },
    ]);

    // A delivery closed after the first answers shows at once in both.
    await deliver('livree', rasmane.id, 2000);
    assert.equal((await get(DASHBOARD)).body.stats.livrees, 4);
    assert.deepEqual(
      (await get(STATISTIQUES)).body.stats_livreurs.map((f: { nb_livraisons: number }) => f.nb_livraisons),
      [2, 2, 0],
    );
  });

  test('the list holds the newest 200, and the telephone filter keeps one courier’s', async (t) => {
    const { deliver, courier, get } = await adminFixture(t);
    const moussa = await courier('70000001', 'Moussa', 'Ilboudo');
    const rasmane = await courier('70000002', 'Rasmané', 'Nikiéma');
    const ids: number[] = [];
    // Awaited one by one, so `ids` runs from oldest to newest. Moussa gets n = 0, 5, and so on up
    // to 200, which is 41 of the 205.
    for (let n = 0; n < 205; n += 1) ids.push(await deliver('livree', n % 5 === 0 ? moussa.id : rasmane.id));

    const all = (await get(DASHBOARD)).body;
    assert.equal(all.stats.total, 205);
    assert.deepEqual(
      all.livraisons.map((l: { id: number }) => l.id),
      ids.slice(5).reverse(),
    );

    const mine = (await get(`${DASHBOARD}?telephone=${encodeURIComponent(' 70 00 00 01 ')}`)).body;
    assert.equal(mine.stats.total, 205, 'the counts stay those of the whole service');
    // All 41 are expected, including n = 0, which is too old for the unfiltered list of 200. The
    // filter must therefore apply before the limit; cutting first would lose that row.
    assert.deepEqual(
      mine.livraisons.map((l: { id: number }) => l.id),
      ids.filter((_, n) => n % 5 === 0).reverse(),
    );
    assert.ok(mine.livraisons.every((l: { livreur_telephone: string }) => l.livreur_telephone === '70000001'));
    // Neither an unknown number nor a text without digits may fall back to the unfiltered list.
    for (const telephone of ['79999999', 'abc']) {
      assert.deepEqual((await get(`${DASHBOARD}?telephone=${telephone}`)).body.livraisons, [], telephone);
    }
  });
});
