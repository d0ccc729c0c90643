import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CREER, moneyFixture, STATS } from './fixture.ts';

// The test clock stands on Monday 2 March 2026, 09:00 UTC: 10:00 in Lagos (UTC+1), this suite's zone.
const LAGOS = { timeZone: 'Africa/Lagos' };

test('takings: paid orders only, dishes at what the restaurant receives, by kind and by local period', async (t) => {
  const fx = await moneyFixture(t, LAGOS);
  const absorbs = await fx.addRestaurant({ marge: true });
  // Monday 00:30 in Lagos, still Sunday in UTC: today, this week, this month.
  await fx.order({ type: 'sur_place', paidAt: '2026-03-01T23:30:00.000Z', lignes: [[1000, 1]] });
  // Sunday 23:30 in Lagos: this month only. The delivery fee is not the restaurant's.
  await fx.order({ type: 'livraison', paidAt: '2026-03-01T22:30:00.000Z', lignes: [[1000, 2]], fee: 1000 });
  // Saturday 28 February: none of the periods, only the overall figures.
  await fx.order({ type: 'retrait', paidAt: '2026-02-28T22:30:00.000Z', lignes: [[1500, 1]] });
  // Not paid: never counted.
  await fx.order({ type: 'retrait', paidAt: '2026-03-02T08:00:00.000Z', lignes: [[500, 3]], paiement: 'en_attente' });
  await fx.order({ type: 'retrait', paidAt: '2026-03-02T08:10:00.000Z', lignes: [[500, 3]], paiement: 'annule' });
  // The other restaurant absorbs the 6 % margin: a 1000 F dish brings it 940 F.
  await fx.order({ restaurantId: absorbs, type: 'sur_place', paidAt: '2026-03-02T08:00:00.000Z', lignes: [[1000, 1]] });

  const stats = await fx.call(STATS);
  assert.equal(stats.status, 200, stats.text);
  assert.deepEqual(stats.body, {
    total_general: 4500,
    total_sur_place: 1000,
    total_livraison: 2000,
    total_retrait: 1500,
    aujourd_hui: { total: 1000, sur_place: 1000, livraison: 0, retrait: 0 },
    semaine: { total: 1000, sur_place: 1000, livraison: 0, retrait: 0 },
    mois: { total: 3000, sur_place: 1000, livraison: 2000, retrait: 0 },
  });

  const other = await fx.as(await fx.staff('gerant', absorbs))(STATS);
  assert.equal(other.body.total_general, 940);
  assert.deepEqual(other.body.aujourd_hui, { total: 940, sur_place: 940, livraison: 0, retrait: 0 });

  // A payout is worth the same takings, by the same local days, once they are over.
  fx.server.clock.ms = Date.parse('2026-03-03T09:00:00.000Z');
  const cases: [string, string | null, number][] = [
    ['2026-03-02', null, 1000],
    ['2026-03-01', null, 2000],
    ['2026-02-28', null, 1500],
  ];
  for (const [date_debut, date_fin, montant] of cases) {
    const answer = await fx.call(CREER, { json: { date_debut, date_fin } });
    assert.equal(answer.status, 201, answer.text);
    assert.equal(answer.body.demande.montant_demande, montant, date_debut);
  }
});

test('statistics: only the owner roles of a restaurant, and a restaurant without orders shows zeros', async (t) => {
  const fx = await moneyFixture(t);
  const zero = { total: 0, sur_place: 0, livraison: 0, retrait: 0 };
  const answer = await fx.call(STATS);
  assert.deepEqual(answer.body, {
    total_general: 0,
    total_sur_place: 0,
    total_livraison: 0,
    total_retrait: 0,
    aujourd_hui: zero,
    semaine: zero,
    mois: zero,
  });
  assert.equal((await fx.as(await fx.staff('utilisateur'))(STATS)).status, 403);
  assert.equal((await fx.server.call(STATS)).status, 401);
});
