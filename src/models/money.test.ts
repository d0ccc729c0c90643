/*
 * Checks the writing of amounts and the choice of which amounts an order shows. `orderFigures`
 * formats through `moneyText`, so the second group relies on the grouping and unit pinned by the
 * first.
 */
import { moneyText, orderFigures } from './money';
import type { Commande } from './records';

describe('moneyText', () => {
  // Thousands are grouped with U+202F, as Intl writes fr-FR numbers.
  it.each<[Parameters<typeof moneyText>, string]>([
    [[6000], '6\u202f000 F'],
    [[1234567], '1\u202f234\u202f567 F'],
    [[950], '950 F'],
    [[0], '0 F'],
    [[-0], '0 F'],
    [[-1500], '-1\u202f500 F'],
    // Numeric texts are read as numbers: no trailing zeros, a decimal comma.
    [['2500.50'], '2\u202f500,5 F'],
    [['3500.00'], '3\u202f500 F'],
    [[' 300 '], '300 F'],
    [[1234.56789], '1\u202f234,568 F'],
    // Nothing readable: the screen's stand-in, still followed by the unit.
    [[null], '0 F'],
    [[undefined, '—'], '— F'],
    [['', '—'], '— F'],
    [['abc', '—'], '— F'],
    [['1 500', '—'], '— F'],
    [[Number.NaN], '0 F'],
  ])('%j reads %j', (args, text) => {
    expect(moneyText(...args)).toBe(text);
  });
});

describe('the amounts of one order, each by its name', () => {
  // The `id` is there for the type only; each figure is flattened to one "label amount" text, so
  // rows compare names, amounts and order together.
  const figures = (fields: Partial<Commande>) =>
    orderFigures({ id: 1, ...fields }).map(({ label, amount }) => `${label} ${amount}`);

  // In the first row 7000 plus 6 % (420) gives 7420, and the 500 delivery brings it to 7920. In
  // the second the 420 comes off the restaurant's side instead: 7000 - 420 = 6580.
  it.each<[string, Partial<Commande>, string[]]>([
    [
      // 7000 F of dishes, the 6 % margin on the client, a 500 F delivery.
      'a delivery whose margin the client pays',
      { total: 7920, sous_total: 7420, part_restaurant: 7000 },
      ['Total client 7\u202f920 F', 'Plats 7\u202f420 F', 'Part du restaurant 7\u202f000 F'],
    ],
    [
      'a restaurant that absorbs the margin',
      { total: 7000, sous_total: 7000, part_restaurant: 6580 },
      ['Total client 7\u202f000 F', 'Plats 7\u202f000 F', 'Part du restaurant 6\u202f580 F'],
    ],
    [
      'a share equal to the dishes, however written, is not repeated',
      { total: '3500.00', sous_total: 3500, part_restaurant: '3500.00' },
      ['Total client 3\u202f500 F', 'Plats 3\u202f500 F'],
    ],
    ['the history names its montant_total', { montant_total: 1800 }, ['Total client 1\u202f800 F']],
    [
      'a share without the dishes',
      { total: 900, part_restaurant: 800 },
      ['Total client 900 F', 'Part du restaurant 800 F'],
    ],
    ['nothing to show', { total: null, sous_total: '' }, []],
    ['an unreadable amount is left out', { total: 900, sous_total: 'n/a' }, ['Total client 900 F']],
  ])('%s', (_label, fields, expected) => {
    expect(figures(fields)).toEqual(expected);
  });
});
