import { colors } from '../../theme';
import { checkPayoutForm, formatDate, getStatutBadge, montantText } from './retrait';

describe('payout form checks', () => {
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

describe('getStatutBadge', () => {
  it.each([
    ['en_attente', 'En attente', colors.warning],
    ['validee', 'Validée', colors.success],
    ['refusee', 'Refusée', colors.danger],
    ['autre', 'Refusée', colors.danger],
    [undefined, 'Refusée', colors.danger],
  ])('%p', (statut, label, color) => {
    expect(getStatutBadge(statut)).toEqual({ label, color });
  });
});

describe('formatDate', () => {
  it.each([
    [undefined, '-'],
    ['', '-'],
    ['2020-03-05', '05/03/2020'],
    ['2026-12-31', '31/12/2026'],
    ['2020-03-05T10:00:00', '05/03/2020'],
    ['pas une date', 'pas une date'],
  ])('%p gives %p', (value, text) => {
    expect(formatDate(value)).toBe(text);
  });
});

describe('montantText', () => {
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
