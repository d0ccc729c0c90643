import {
  checkExtension,
  ecartText,
  journalChanges,
  monthLabel,
  monthOf,
  pageCount,
  payoutFilterOf,
  shiftMonth,
  subscriptionFilterOf,
  subscriptionText,
  tableParams,
  tableQueryOf,
  takingsChart,
} from './dashboard';

describe('what an address asks of the restaurants table', () => {
  // Each row gives a case name, raw address parameters and the query expected from them. Unknown
  // values fall back field by field, so one bad parameter does not reset the others.
  it.each<[string, Record<string, unknown> | undefined, ReturnType<typeof tableQueryOf>]>([
    ['the bare address', undefined, { q: '', tri: 'nom', ordre: 'asc', page: 1 }],
    [
      'a reloaded address, its values as texts',
      { q: 'maquis', tri: 'recette_30j', ordre: 'desc', page: '3' },
      { q: 'maquis', tri: 'recette_30j', ordre: 'desc', page: 3 },
    ],
    // Typed by hand or left by an older build: the server would refuse these with a 400.
    [
      'values the server would refuse',
      { q: 5, tri: 'nom_recherche; drop', ordre: 'DESC', page: '0' },
      { q: '', tri: 'nom', ordre: 'asc', page: 1 },
    ],
    ['a page that is no whole number', { page: '2.5' }, { q: '', tri: 'nom', ordre: 'asc', page: 1 }],
    ['a page number kept as a number', { page: 4 }, { q: '', tri: 'nom', ordre: 'asc', page: 4 }],
  ])('%s', (_case, params, query) => {
    expect(tableQueryOf(params)).toEqual(query);
  });

  it('writes only what differs from the defaults, so that the plain address is the first page by name', () => {
    // A search of spaces only is trimmed to nothing and left out like the other defaults.
    expect(tableParams({ q: '  ', tri: 'nom', ordre: 'asc', page: 1 })).toEqual({
      q: undefined,
      tri: undefined,
      ordre: undefined,
      page: undefined,
    });
    // The spaces around the search are deliberate: tableParams trims them, so the round trip below
    // is compared with "tantie" and not with the original text.
    const query = { q: ' tantie ', tri: 'abonnement', ordre: 'desc', page: 2 } as const;
    expect(tableParams(query)).toEqual({ q: 'tantie', tri: 'abonnement', ordre: 'desc', page: 2 });
    // What is written reads back as the same table.
    expect(tableQueryOf(tableParams(query))).toEqual({ ...query, q: 'tantie' });
  });

  // Covers the edges of rounding up: 25 / 25 is exactly 1 page, 26 / 25 = 1.04 becomes 2, and zero
  // or unknown totals are raised to 1.
  it.each<[number | null | undefined, number]>([
    [undefined, 1],
    [0, 1],
    [25, 1],
    [26, 2],
    [10_000, 400],
  ])('%p rows take %p pages of 25', (total, pages) => {
    expect(pageCount(total)).toBe(pages);
  });

  it('reads the payout and subscription filters, defaulting to what waits and what ends soon', () => {
    expect(payoutFilterOf({ statut: 'refusee', page: '2' })).toEqual({ statut: 'refusee', page: 2 });
    // A status outside the allowed filters falls back to the waiting requests, and the absent page
    // becomes 1.
    expect(payoutFilterOf({ statut: 'annulee' })).toEqual({ statut: 'en_attente', page: 1 });
    expect(subscriptionFilterOf({ etat: 'expire' })).toEqual({ etat: 'expire', page: 1 });
    // "actif" has a label as a subscription state but is not accepted as a filter, so the default
    // applies.
    expect(subscriptionFilterOf({ etat: 'actif' })).toEqual({ etat: 'fin_proche', page: 1 });
  });
});

describe('figures as the dashboard writes them', () => {
  // A missing end date drops the dash along with the date, and a state without a label is shown as
  // its raw code.
  it.each([
    ['actif', '2027-02-05', 'Actif — fin le 05/02/2027'],
    ['expire', '2026-12-01', 'Expiré — fin le 01/12/2026'],
    ['en_essai', null, 'En essai'],
    ['suspendu', '2027-02-05', 'suspendu — fin le 05/02/2027'],
  ])('a subscription %s ending %s reads %j', (etat, fin, text) => {
    expect(subscriptionText(etat, fin)).toBe(text);
  });

  // The plus sign is added by ecartText, while the minus comes with the formatted amount. Zero,
  // null and text that is not a number all give null, so callers can hide the line.
  it.each([
    [500, 'Écart : +500 F'],
    ['-2000', 'Écart : -2\u202f000 F'],
    [0, null],
    ['0', null],
    [null, null],
    ['beaucoup', null],
  ])('an ecart of %p reads %p', (ecart, text) => {
    expect(ecartText(ecart)).toBe(text);
  });

  // Amounts may come as numbers or numeric texts, and a day without takings keeps its place as a
  // bar of 0. The scale is the largest of 2000, 7000 and 0.
  it('draws the takings of days against the best one, each bar named by its day and amount', () => {
    const chart = takingsChart([
      { jour: '2026-12-04', recette: 2000 },
      { jour: '2026-12-05', recette: '7000' },
      { jour: '2026-12-06' },
    ]);
    expect(chart.bars).toEqual([
      { key: '2026-12-04', value: 2000, label: '04/12/2026 : 2\u202f000 F' },
      { key: '2026-12-05', value: 7000, label: '05/12/2026 : 7\u202f000 F' },
      { key: '2026-12-06', value: 0, label: '06/12/2026 : 0 F' },
    ]);
    expect(chart.maxLabel).toBe('7\u202f000 F');
    expect(chart.axis).toEqual(['04/12', '06/12']);
    expect(takingsChart([])).toEqual({ bars: [], maxLabel: '0 F' });
  });

  // Date carries the year over: January 2027 moved by -1 asks for month index -1, which is
  // December 2026, and March moved by -14 gives 2 - 14 = -12, January 2026.
  it.each([
    ['2027-01', -1, '2026-12', 'décembre 2026'],
    ['2026-12', 1, '2027-01', 'janvier 2027'],
    ['2027-03', -14, '2026-01', 'janvier 2026'],
    ['2027-08', 0, '2027-08', 'août 2027'],
  ])('%s moved by %p months is %s, "%s"', (month, by, moved, label) => {
    expect(shiftMonth(month, by)).toBe(moved);
    expect(monthLabel(moved)).toBe(label);
  });

  // The last minute of 31 January is already February in UTC for zones behind it, so reading UTC
  // fields would fail there.
  it('the month of a date is its local month', () => {
    expect(monthOf(new Date(2027, 0, 31, 23, 59))).toBe('2027-01');
  });
});

describe('a journal entry’s changes', () => {
  // Each row holds the before and after values, then the expected lines. The "constructor" row
  // guards the own-property lookup: a plain read on {} would find the inherited function and
  // report a change from it.
  it.each<[string, Parameters<typeof journalChanges>, string[]]>([
    [
      'an extension',
      [{ date_fin: '2027-02-05' }, { date_fin: '2027-04-05', mois: 2 }],
      ['Fin de l’abonnement : 05/02/2027 → 05/04/2027', 'Mois ajoutés : 2'],
    ],
    [
      'orders stopped',
      [{ commandes_bloquees: false }, { commandes_bloquees: true }],
      ['Commandes bloquées : Non → Oui'],
    ],
    [
      'a payout refused, its number unchanged',
      [
        { statut: 'en_attente', numero_telephone_depot: '70102030' },
        { statut: 'refusee', numero_telephone_depot: '70102030', recette_recalculee: 2000 },
      ],
      ['Statut : En attente → Refusée', 'Recette recalculée : 2\u202f000 F'],
    ],
    ['a field of a later server, as its code', [{}, { plafond: 5 }], ['plafond : 5']],
    ['names every object has are no values', [{}, { constructor: 'x' }], ['constructor : x']],
    ['nothing recorded', [null, undefined], []],
  ])('%s', (_case, [avant, apres], lines) => {
    expect(journalChanges(avant, apres)).toEqual(lines);
  });
});

// The count is trimmed, must be one or two digits, and is checked before the reason. "25" has the
// right shape but exceeds the range, while "1.5" and the empty text fail the shape and count as 0.
describe('an extension as typed', () => {
  it.each([
    ['1', ' Geste commercial ', { ok: true, mois: 1, motif: 'Geste commercial' }],
    [' 24 ', 'Panne', { ok: true, mois: 24, motif: 'Panne' }],
    ['0', 'Panne', { ok: false, message: 'Indiquez un nombre de mois entre 1 et 24.' }],
    ['25', 'Panne', { ok: false, message: 'Indiquez un nombre de mois entre 1 et 24.' }],
    ['1.5', 'Panne', { ok: false, message: 'Indiquez un nombre de mois entre 1 et 24.' }],
    ['', 'Panne', { ok: false, message: 'Indiquez un nombre de mois entre 1 et 24.' }],
    ['3', '   ', { ok: false, message: 'Veuillez indiquer le motif de la prolongation.' }],
  ])('%j months for %j', (mois, motif, checked) => {
    expect(checkExtension(mois, motif)).toEqual(checked);
  });
});
