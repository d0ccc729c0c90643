/*
 * Checks three sets of rules that need no server: unit prices with the service margin, opening
 * hours, and delivery fees. Inputs are plain values and instants are passed in, so results do not
 * depend on when the tests run. The hours tests go from parsing a clock text, to a range of
 * minutes, to the decision whether a restaurant takes orders.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { deliveryFee, distanceKm, type FeeRules } from '../../src/lib/fees.ts';
import { commandesSontBloquees, isWithinHours, minutesOf } from '../../src/lib/hours.ts';
import { unitPrices } from '../../src/lib/pricing.ts';

describe('unit prices', () => {
  // With a margin of 6 percent, 2500 costs the customer 2500 + 150 = 2650 and the restaurant keeps
  // 2500. When the restaurant absorbs it, a promotion at 2000 stays 2000 for the customer and
  // leaves 2000 - 120 = 1880. A promotion of 0 counts as none.
  const cases = [
    // prix, promo, absorbed → client, restaurant, affichage
    [2500, null, false, { client: 2650, restaurant: 2500, affichageResto: 2500 }],
    [2500, 0, false, { client: 2650, restaurant: 2500, affichageResto: 2500 }],
    [2500, 2000, false, { client: 2120, restaurant: 2000, affichageResto: 2000 }],
    [2500, 2000, true, { client: 2000, restaurant: 1880, affichageResto: 2000 }],
    [1250, null, false, { client: 1325, restaurant: 1250, affichageResto: 1250 }],
    [300, null, false, { client: 318, restaurant: 300, affichageResto: 300 }],
  ] as const;
  for (const [prix, prix_promotionnel, absorbed, expected] of cases) {
    test(`${prix} / promo ${prix_promotionnel} / absorbed ${absorbed}`, () => {
      assert.deepEqual(
        unitPrices({ prix, prix_promotionnel }, { marginPercent: 6, marginAbsorbedByRestaurant: absorbed }),
        expected,
      );
    });
  }
});

describe('opening hours', () => {
  test('clock texts', () => {
    // Seconds are dropped, so 23:59:59 is minute 1439. 24:00 is accepted as 1440, the end of the
    // day, while a later hour or a text that is no time gives null.
    assert.deepEqual(['08:30', '8:05', '23:59:59', '24:00', '', '25:00', 'midi'].map(minutesOf), [
      510,
      485,
      1439,
      1440,
      null,
      null,
      null,
    ]);
  });

  test('a day range, a range past midnight, and missing hours', () => {
    const at = (h: number, m = 0) => h * 60 + m;
    // The opening minute is inside the range and the closing minute outside. A closing time
    // earlier than the opening one runs past midnight; empty or equal hours mean open all day.
    const table: [string, string, number, boolean][] = [
      ['08:00', '23:00', at(7, 59), false],
      ['08:00', '23:00', at(8), true],
      ['08:00', '23:00', at(23), false],
      ['18:00', '02:00', at(23, 30), true],
      ['18:00', '02:00', at(1, 59), true],
      ['18:00', '02:00', at(2), false],
      ['', '', at(3), true],
      ['10:00', '10:00', at(3), true],
    ];
    for (const [open, close, now, expected] of table)
      assert.equal(isWithinHours(open, close, now), expected, `${open}-${close} at ${now}`);
  });

  test('blocked when inactive, stopped by the owner or closed, in Ouagadougou time (UTC)', () => {
    const open = { est_actif: true, commandes_bloquees: false, heure_ouverture: '08:00', heure_fermeture: '22:00' };
    const noon = Date.parse('2026-12-22T12:00:00Z');
    const night = Date.parse('2026-12-22T22:30:00Z');
    assert.equal(commandesSontBloquees(open, noon), false);
    assert.equal(commandesSontBloquees(open, night), true);
    // Noon lies within the hours, so each flag is shown to block by itself.
    assert.equal(commandesSontBloquees({ ...open, est_actif: false }, noon), true);
    assert.equal(commandesSontBloquees({ ...open, commandes_bloquees: true }, noon), true);
  });
});

describe('delivery fees', () => {
  const rules: FeeRules = { flat: 1000, base: 500, perKm: 100, min: 500, max: 5000, step: 50 };
  const maquis = { latitude: 12.3714, longitude: -1.5197 };

  test('great-circle distance', () => {
    // Ouagadougou to Bobo-Dioulasso is about 330 km as the crow flies.
    const km = distanceKm(maquis, { latitude: 11.1771, longitude: -4.2979 });
    assert.ok(km > 320 && km < 340, String(km));
  });

  test('distance fee, rounded up, within bounds; flat without positions', () => {
    const nearby = deliveryFee(rules, maquis, { latitude: 12.3714, longitude: -1.5 });
    assert.equal(nearby.distance_km, 2.1);
    // 500 + 2.1 × 100 = 710, rounded up to the next step of 50, gives 750.
    assert.equal(nearby.frais_livraison, 750);
    assert.deepEqual(deliveryFee(rules, maquis, maquis), { frais_livraison: 500, distance_km: 0 });
    // About 330 km would cost some 33,500, so the upper bound of 5000 applies.
    assert.equal(deliveryFee(rules, maquis, { latitude: 11.1771, longitude: -4.2979 }).frais_livraison, 5000);
    // With either position missing there is no distance to charge for: the flat fee applies, and
    // the distance is null, not 0.
    assert.deepEqual(deliveryFee(rules, { latitude: undefined, longitude: undefined }, maquis), {
      frais_livraison: 1000,
      distance_km: null,
    });
    assert.deepEqual(deliveryFee(rules, maquis, null), { frais_livraison: 1000, distance_km: null });
  });
});
