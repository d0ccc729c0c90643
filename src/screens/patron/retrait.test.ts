/*
 * Feeds tables of inputs to the payout form's date check and its amount text, and compares each
 * result whole, with no screen rendered.
 */
import { checkPayoutForm, montantText } from './retrait';

describe('payout form checks', () => {
  // Dates compare as texts: in the last case "2020-3-5" passes because its "3" sorts after the "0"
  // of "03".
  it.each([
    ['', '', { ok: false, message: 'Veuillez saisir la date de début.' }],
    ['   ', '2026-03-02', { ok: false, message: 'Veuillez saisir la date de début.' }],
    [' 2026-03-02 ', '', { ok: true, dateDebut: '2026-03-02', dateFin: null }],
    ['2026-03-02', ' 2026-03-02 ', { ok: true, dateDebut: '2026-03-02', dateFin: '2026-03-02' }],
    ['2026-03-10', '2026-03-09', { ok: false, message: 'La date de fin doit être après la date de début.' }],
    // Compared as texts: the server decides about this one.
    ['2020-03-10', '2020-3-5', { ok: true, dateDebut: '2020-03-10', dateFin: '2020-3-5' }],
  ])('start %p, end %p', (start, end, expected) => {
    expect(checkPayoutForm(start, end)).toEqual(expected);
  });
});

describe('montantText', () => {
  // Thousands are split by U+202F, not a plain space; .56789 is rounded to ,568.
  it.each([
    [12500, '12\u202f500 F'],
    ['2500.5', '2\u202f500,5 F'],
    [1234.56789, '1\u202f234,568 F'],
    [0, '-'],
    ['0', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('%p gives %p', (value, text) => {
    expect(montantText(value)).toBe(text);
  });
});
