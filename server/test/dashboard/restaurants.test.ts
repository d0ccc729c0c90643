/*
 * Checks the manager's restaurant table and subscription lists against one small set of five
 * restaurants. The setup gives them chosen names, towns, subscription dates and orders, and the
 * tests then query the endpoints and compare ids in order. Several values are equal on purpose of
 * the sort checks, so creation order, orders and dates in the setup are tied to the expected
 * lists. The fixture's clock fixes what counts as today for the remaining days.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isoAt } from '../../src/lib/clock.ts';
import { createRestaurant, updateRestaurant } from '../../src/repositories/restaurants.ts';
import { moneyFixture } from '../money/fixture.ts';

const MANAGER = '/restaurant/api/dashboard/manager';

/**
 * Five restaurants on Monday 2 March 2026: names with accents, capitals and ligatures, three towns,
 * one stopping its orders, subscriptions in every state (the last never asked for its own).
 */
async function fiveRestaurants(t: Parameters<typeof moneyFixture>[0]) {
  const fx = await moneyFixture(t);
  const { db } = fx.server;
  await updateRestaurant(db, fx.restaurantId, { nom: 'Le Café des Arts', ville: 'Ouagadougou' });
  // The slug comes from the name's length and the town, so two names of equal length in one town
  // would share it; here Bobo-Dioulasso has lengths 15 and 16. The creation time follows the test
  // clock because a trial may be counted from it.
  const add = (nom: string, ville: string, commandes_bloquees: 0 | 1 = 0) =>
    createRestaurant(db, {
      slug: `r-${nom.length}-${ville}`,
      nom,
      ville,
      commandes_bloquees,
      created_at: isoAt(fx.server.clock.ms),
    });
  // The awaits in this literal run in order, so ids rise from cafe to maquis; the tie-breaks below
  // depend on that.
  const ids = {
    cafe: fx.restaurantId,
    tantie: await add('CHEZ TANTIE AWA', 'Bobo-Dioulasso', 1),
    delices: await add('Délices de Pissy', 'Ouagadougou'),
    oeuf: await add('Œuf d’Or', 'Koudougou'),
    maquis: await add('Maquis Cafétéria', 'Bobo-Dioulasso'),
  };
  // On 2 March, an end date still ahead with a finished trial means active, a trial still running
  // means en_essai, and an end date behind means expired.
  const subscription = (restaurant_id: number, date_fin: string, fin_essai: string) =>
    db
      .insertInto('abonnements')
      .values({ restaurant_id, plan: 'Standard', date_debut: '2026-01-01', date_fin, fin_essai, created_at: 'then' })
      .execute();
  await subscription(ids.cafe, '2026-02-20', '2026-01-31');
  await subscription(ids.tantie, '2026-03-05', '2026-02-28');
  await subscription(ids.delices, '2026-04-30', '2026-04-30');
  await subscription(ids.oeuf, '2026-06-01', '2026-02-28');
  const paid = (restaurantId: number, prix: number) =>
    fx.order({ restaurantId, type: 'retrait', paidAt: '2026-03-01T10:00:00.000Z', lignes: [[prix, 1]] });
  // Gives cafe 3 orders for 3000 F, tantie 1 for 5000 F, delices 2 for 3000 F, maquis 1 for 1000 F
  // and oeuf none. Tantie and maquis tie on count, cafe and delices on takings.
  for (const [restaurantId, prix] of [
    [ids.cafe, 1000],
    [ids.cafe, 1000],
    [ids.cafe, 1000],
    [ids.tantie, 5000],
    [ids.delices, 1500],
    [ids.delices, 1500],
    [ids.maquis, 1000],
  ] as const) {
    await paid(restaurantId, prix);
  }
  return { fx, ids, manager: fx.as(await fx.staff('manager_general')) };
}

test('restaurants table: every column sorts both ways, ties by id, and pages of the server', async (t) => {
  const { ids, manager } = await fiveRestaurants(t);
  const { cafe, tantie, delices, oeuf, maquis } = ids;
  const order = async (query: string) => {
    const answer = await manager(`${MANAGER}/restaurants/?${query}`);
    assert.equal(answer.status, 200, `${query}: ${answer.text}`);
    return answer.body.restaurants.map((r: { id: number }) => r.id);
  };

  // Descending order reverses the ties as well: at one order each, tantie precedes maquis going up
  // and follows it going down. By subscription, maquis sorts on its trial's end, 1 May, between 30
  // April and 1 June.
  const sorts: [string, number[]][] = [
    // Folded names: "chez…", "delices…", "le cafe…", "maquis…", "oeuf…".
    ['tri=nom', [tantie, delices, cafe, maquis, oeuf]],
    ['tri=nom&ordre=desc', [oeuf, maquis, cafe, delices, tantie]],
    ['tri=ville', [tantie, maquis, oeuf, cafe, delices]],
    ['tri=ville&ordre=desc', [delices, cafe, oeuf, maquis, tantie]],
    ['tri=abonnement', [cafe, tantie, delices, maquis, oeuf]],
    ['tri=commandes_30j', [oeuf, tantie, maquis, delices, cafe]],
    ['tri=commandes_30j&ordre=desc', [cafe, delices, maquis, tantie, oeuf]],
    ['tri=recette_30j&ordre=desc', [tantie, delices, cafe, maquis, oeuf]],
    ['tri=commandes_bloquees&ordre=desc', [tantie, maquis, oeuf, delices, cafe]],
  ];
  for (const [query, expected] of sorts) assert.deepEqual(await order(query), expected, query);

  const pages = [];
  // Five rows in twos fill three pages; the fourth, past the end, is an empty list with the total
  // still 5, not an error.
  for (const page of [1, 2, 3, 4]) {
    const answer = await manager(`${MANAGER}/restaurants/?tri=nom&par_page=2&page=${page}`);
    assert.deepEqual([answer.body.total, answer.body.page, answer.body.par_page], [5, page, 2]);
    pages.push(answer.body.restaurants.map((r: { id: number }) => r.id));
  }
  assert.deepEqual(pages, [[tantie, delices], [cafe, maquis], [oeuf], []]);

  const [first] = (await manager(`${MANAGER}/restaurants/?tri=abonnement`)).body.restaurants;
  assert.deepEqual(first, {
    id: cafe,
    nom: 'Le Café des Arts',
    ville: 'Ouagadougou',
    etat_abonnement: 'expire',
    fin_abonnement: '2026-02-20',
    commandes_30j: 3,
    recette_30j: 3000,
    commandes_bloquees: false,
  });
});

test('restaurants table: searched by name without case or accents; a sort key or a page outside the list is refused in French', async (t) => {
  const { ids, manager } = await fiveRestaurants(t);
  // Folding applies to both sides, so "cafe" also finds Cafétéria, "oeuf" finds the ligature, and
  // a doubled space counts as one.
  const searches: [string, number[]][] = [
    ['cafe', [ids.cafe, ids.maquis]],
    ['CAFÉ', [ids.cafe, ids.maquis]],
    ['oeuf d’or', [ids.oeuf]],
    ['Tantie  Awa', [ids.tantie]],
    // Not a pattern: the text itself.
    ['%', []],
    ['_', []],
  ];
  // The text is encoded because a bare percent sign is not valid in a query string.
  for (const [q, expected] of searches) {
    const answer = await manager(`${MANAGER}/restaurants/?q=${encodeURIComponent(q)}`);
    assert.deepEqual(
      [answer.body.restaurants.map((r: { id: number }) => r.id), answer.body.total],
      [expected, expected.length],
      q,
    );
  }

  // A sort key must be one of the known names; a column expression such as r.id is turned down
  // like any unknown word.
  const refused: [string, string][] = [
    ['tri=password', 'tri'],
    ['tri=r.id', 'tri'],
    ['ordre=haut', 'ordre'],
    ['page=0', 'page'],
    ['page=deux', 'page'],
    ['par_page=51', 'par_page'],
  ];
  for (const [query, field] of refused) {
    const answer = await manager(`${MANAGER}/restaurants/?${query}`);
    assert.equal(answer.status, 400, query);
    assert.match(answer.body.detail, new RegExp(`^Le champ « ${field} »`), query);
    assert.equal(answer.body[field].length, 1, query);
  }
});

test('subscriptions by state: ending within 7 days, expired, in trial, each naming its restaurant', async (t) => {
  const { ids, manager } = await fiveRestaurants(t);
  const overview = (await manager(`${MANAGER}/vue-ensemble/`)).body;
  // Delices and maquis are in trial, tantie and oeuf active, cafe expired: 2 + 2 + 1 = 5.
  assert.deepEqual(overview.restaurants, { total: 5, en_essai: 2, actif: 2, expire: 1 });
  assert.equal(overview.abonnements_fin_proche, 1);

  // Today and the last day both count: 2 to 5 March gives 4, and 2 March to 30 April gives 60. An
  // expired subscription shows 0, never a negative number.
  const lists: [string, [number, string, number][]][] = [
    ['fin_proche', [[ids.tantie, 'actif', 4]]],
    ['expire', [[ids.cafe, 'expire', 0]]],
    [
      'en_essai',
      [
        [ids.delices, 'en_essai', 60],
        // Its trial, counted from the day it was created.
        [ids.maquis, 'en_essai', 61],
      ],
    ],
  ];
  for (const [etat, expected] of lists) {
    const answer = await manager(`${MANAGER}/abonnements/?etat=${etat}`);
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(
      answer.body.abonnements.map((a: Record<string, unknown>) => [a.restaurant_id, a.etat, a.jours_restants]),
      expected,
      etat,
    );
    assert.equal(answer.body.total, expected.length);
  }
  // Active is a state in the overview but not a list that can be asked for here.
  assert.equal((await manager(`${MANAGER}/abonnements/?etat=actif`)).status, 400);
});
