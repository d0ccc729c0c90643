import { moneyText, orderFigures } from './money';
import type { Commande } from './records';

describe('moneyText', () => {
  it.each<[Parameters<typeof moneyText>, string]>([
    [[1500], '1500 F'],
    [['2500.50'], '2500.50 F'],
    [[' 300 '], '300 F'],
    [[null], '0 F'],
    [[undefined, 'F', '—'], '— F'],
    [[3500, 'FCFA'], '3500 FCFA'],
    // A receipt without currency shows the bare amount.
    [[3500, ''], '3500'],
  ])('%j reads %j', (args, text) => {
    expect(moneyText(...args)).toBe(text);
  });
});

describe('the amounts of one order, each by its name', () => {
  const figures = (fields: Partial<Commande>) =>
    orderFigures({ id: 1, ...fields }).map(({ label, amount }) => `${label} ${amount}`);

  it.each<[string, Partial<Commande>, string[]]>([
    [
      // 7000 F of dishes, the 6 % margin on the client, a 500 F delivery.
      'a delivery whose margin the client pays',
      { total: 7920, sous_total: 7420, part_restaurant: 7000 },
      ['Total client 7920 F', 'Plats 7420 F', 'Part du restaurant 7000 F'],
    ],
    [
      'a restaurant that absorbs the margin',
      { total: 7000, sous_total: 7000, part_restaurant: 6580 },
      ['Total client 7000 F', 'Plats 7000 F', 'Part du restaurant 6580 F'],
    ],
    [
      'a share equal to the dishes, however written, is not repeated',
      { total: '3500.00', sous_total: 3500, part_restaurant: '3500.00' },
      ['Total client 3500.00 F', 'Plats 3500 F'],
    ],
    ['the history names its montant_total', { montant_total: 1800 }, ['Total client 1800 F']],
    [
      'a share without the dishes',
      { total: 900, part_restaurant: 800 },
      ['Total client 900 F', 'Part du restaurant 800 F'],
    ],
    ['nothing to show', { total: null, sous_total: '' }, []],
  ])('%s', (_label, fields, expected) => {
    expect(figures(fields)).toEqual(expected);
  });
});
