import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addStaff, DAY, staffToken } from '../helpers.ts';
import { moneyFixture, STATS } from '../money/fixture.ts';
import { orderFixture, placeOrder, pressOnCheckout } from '../payment/orderFixture.ts';

const MANAGER = '/restaurant/api/dashboard/manager';
// The test clock stands on Monday 2 March 2026, 09:00 UTC: 10:00 in Lagos (UTC+1), this suite's zone.
const LAGOS = { timeZone: 'Africa/Lagos' };

/** Two restaurants, the second absorbing the 6 % margin; orders of each kind around local midnight. */
async function twoRestaurants(t: Parameters<typeof moneyFixture>[0]) {
  const fx = await moneyFixture(t, LAGOS);
  const absorbs = await fx.addRestaurant({ marge: true });
  const manager = fx.as(await fx.staff('manager_general'));
  // Monday 00:30 in Lagos, still Sunday in UTC: today. The client paid 1060 F, the restaurant gets 1000 F.
  await fx.order({ type: 'retrait', paidAt: '2026-03-01T23:30:00.000Z', lignes: [[1000, 1]] });
  // Sunday 23:30 in Lagos: yesterday, this month, not this week. The delivery fee is nobody's takings.
  await fx.order({ type: 'livraison', paidAt: '2026-03-01T22:30:00.000Z', lignes: [[1000, 2]], fee: 1000 });
  // Saturday 28 February: in the last 30 days only.
  await fx.order({ type: 'retrait', paidAt: '2026-02-28T22:30:00.000Z', lignes: [[1500, 1]] });
  // Thirty days before today: out of every figure.
  await fx.order({ type: 'retrait', paidAt: '2026-01-31T12:00:00.000Z', lignes: [[5000, 1]] });
  // Never paid.
  await fx.order({ type: 'retrait', paidAt: '2026-03-02T08:00:00.000Z', lignes: [[500, 3]], paiement: 'en_attente' });
  await fx.order({ type: 'livraison', paidAt: '2026-03-02T08:10:00.000Z', lignes: [[500, 3]], paiement: 'echoue' });
  // The other restaurant keeps 940 F of a 1000 F dish: the service's 60 F come out of it.
  await fx.order({ restaurantId: absorbs, type: 'retrait', paidAt: '2026-03-02T08:00:00.000Z', lignes: [[1000, 1]] });
  return { fx, absorbs, manager };
}

test("overview: the service's paid orders, takings and margin by local period, and each of the last 30 days", async (t) => {
  const { fx, manager } = await twoRestaurants(t);
  const answer = await manager(`${MANAGER}/vue-ensemble/`);
  assert.equal(answer.status, 200, answer.text);
  const { recettes_30_jours: chart, ...overview } = answer.body;
  const today = { commandes_payees: 2, recette: 1940, marge: 120 };
  assert.deepEqual(overview, {
    jour: '2026-03-02',
    restaurants: { total: 2, en_essai: 2, actif: 0, expire: 0 },
    aujourd_hui: today,
    semaine: today,
    mois: { commandes_payees: 3, recette: 3940, marge: 240 },
    retraits_en_attente: { nombre: 0, montant: 0 },
    abonnements_fin_proche: 0,
  });
  assert.equal(chart.length, 30);
  assert.deepEqual([chart[0].jour, chart[29].jour], ['2026-02-01', '2026-03-02']);
  const days = Object.fromEntries(chart.map((d: { jour: string }) => [d.jour, d]));
  assert.deepEqual(days['2026-03-02'], { jour: '2026-03-02', ...today });
  assert.deepEqual(days['2026-03-01'], { jour: '2026-03-01', commandes_payees: 1, recette: 2000, marge: 120 });
  assert.deepEqual(days['2026-02-28'], { jour: '2026-02-28', commandes_payees: 1, recette: 1500, marge: 90 });
  assert.deepEqual(days['2026-02-15'], { jour: '2026-02-15', commandes_payees: 0, recette: 0, marge: 0 });

  // The owner's statistics count the same takings.
  const stats = (await fx.call(STATS)).body;
  assert.deepEqual([stats.aujourd_hui.total, stats.mois.total], [1000, 3000]);

  // On 31 March the month began 31 days ago: 1 March is in it, not in the 30 days.
  fx.server.clock.ms = Date.parse('2026-03-31T09:00:00.000Z');
  const later = (await manager(`${MANAGER}/vue-ensemble/`)).body;
  assert.deepEqual(later.mois, { commandes_payees: 3, recette: 3940, marge: 240 });
  assert.deepEqual([later.recettes_30_jours[0].jour, later.recettes_30_jours[0].recette], ['2026-03-02', 1940]);
  assert.deepEqual(later.aujourd_hui, { commandes_payees: 0, recette: 0, marge: 0 });
});

test('restaurants table and page: the last 30 days, and the window moves on with the local day', async (t) => {
  const { fx, absorbs, manager } = await twoRestaurants(t);
  const table = async () =>
    (await manager(`${MANAGER}/restaurants/?tri=recette_30j&ordre=desc`)).body.restaurants.map(
      (r: Record<string, unknown>) => [r.id, r.commandes_30j, r.recette_30j],
    );
  assert.deepEqual(await table(), [
    [fx.restaurantId, 3, 4500],
    [absorbs, 1, 940],
  ]);

  const detail = (await manager(`${MANAGER}/restaurants/${fx.restaurantId}/`)).body;
  assert.equal(detail.recettes_30_jours.length, 30);
  assert.deepEqual(
    detail.recettes_30_jours.filter((d: { recette: number }) => d.recette > 0),
    [
      { jour: '2026-02-28', commandes_payees: 1, recette: 1500, marge: 90 },
      { jour: '2026-03-01', commandes_payees: 1, recette: 2000, marge: 120 },
      { jour: '2026-03-02', commandes_payees: 1, recette: 1000, marge: 60 },
    ],
  );

  // On 29 March, 28 February is the first of the 30 days; the next day it is out.
  fx.server.clock.advance(27 * DAY);
  assert.deepEqual(await table(), [
    [fx.restaurantId, 3, 4500],
    [absorbs, 1, 940],
  ]);
  fx.server.clock.advance(DAY);
  assert.deepEqual(await table(), [
    [fx.restaurantId, 2, 3000],
    [absorbs, 1, 940],
  ]);
});

test('an order paid after the table was read counts in it at once, and only once', async (t) => {
  const fx = await orderFixture(t);
  await addStaff(fx.server, { username: 'manager', password: 'motdepasse', role: 'manager_general' });
  const token = await staffToken(fx.server, 'manager', 'motdepasse');
  const row = async () => {
    const answer = await fx.server.call(`${MANAGER}/restaurants/`, { token });
    return answer.body.restaurants.map((r: Record<string, unknown>) => [r.commandes_30j, r.recette_30j]);
  };
  assert.deepEqual(await row(), [[0, 0]]);
  // Two "Riz gras" at 2000 F and a "Poulet braisé" at its promotional 4000 F.
  const { checkoutUrl } = await placeOrder(fx);
  assert.deepEqual(await row(), [[0, 0]], 'not paid yet');
  await pressOnCheckout(fx.server, checkoutUrl, 'Payer');
  assert.deepEqual(await row(), [[1, 8000]]);
  // Counted again from the orders when the day moves on: the same figure.
  fx.server.clock.advance(DAY);
  assert.deepEqual(await row(), [[1, 8000]]);
});
