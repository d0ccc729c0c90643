/*
 * Checks the numbers behind the statistics bars without rendering them: raw values go in, and read
 * values and filled lengths are compared separately. The last test shows that both kinds of server
 * record end in the same bars.
 */
import { colors } from '../../theme';
import { bars, overallBars, periodBars } from './statistiques';

const percents = (values: [unknown, unknown, unknown]) => bars(values).map((b) => b.percent);

describe('bars', () => {
  // Each row gives a label, three raw values, the expected percents and the values read. With 0.5
  // as the largest value the scale stays 1, hence 50 and not 100.
  it.each<[string, [unknown, unknown, unknown], number[], number[]]>([
    ['scaled by the largest', [300, 150, 0], [100, 50, 0], [300, 150, 0]],
    ['all zero: empty bars', [0, 0, 0], [0, 0, 0], [0, 0, 0]],
    ['the scale is at least 1', [0.5, 0.25, 0], [50, 25, 0], [0.5, 0.25, 0]],
    ['missing, empty and unreadable values are 0', [undefined, '', 'abc'], [0, 0, 0], [0, 0, 0]],
    ['numeric texts are numbers', ['200', '50', null], [100, 25, 0], [200, 50, 0]],
    ['lengths are not rounded', [3, 1, 2], [100, (1 / 3) * 100, (2 / 3) * 100], [3, 1, 2]],
  ])('%s', (_label, values, expected, shown) => {
    expect(percents(values)).toEqual(expected);
    expect(bars(values).map((b) => b.value)).toEqual(shown);
  });

  it('labels and colours the three kinds in their order, for the overall card and a period alike', () => {
    const overall = overallBars({ total_sur_place: 10, total_livraison: 5, total_retrait: 0 });
    expect(overall.map((b) => [b.label, b.color])).toEqual([
      ['Sur place', colors.primary],
      ['Livraison', colors.secondary],
      ['Retrait', colors.success],
    ]);
    expect(periodBars({ sur_place: 10, livraison: 5, retrait: 0 })).toEqual(overall);
  });
});
