/*
 * Checks the client home's two pure helpers: the greeting chosen by the hour and the price shown
 * for a found dish.
 */
import type { PlatTrouve } from '../../models/records';
import { homeGreeting, platPrice } from './accueil';

describe('home greeting by local hour', () => {
  // Each period is tested at its first and last minute, so a limit moved by one hour fails: 11:59
  // is still morning, 12:00 is not.
  it.each([
    [0, 0, 'Bonjour', "Réveillez-vous ! C'est l'heure du petit-déjeuner"],
    [11, 59, 'Bonjour', "Réveillez-vous ! C'est l'heure du petit-déjeuner"],
    [12, 0, 'Bon après-midi', "Profitez d'un déjeuner savoureux"],
    [17, 59, 'Bon après-midi', "Profitez d'un déjeuner savoureux"],
    [18, 0, 'Bonsoir', "Qu'est-ce qui vous ferait plaisir ce soir ?"],
    [23, 59, 'Bonsoir', "Qu'est-ce qui vous ferait plaisir ce soir ?"],
  ])('%i:%i gives "%s"', (hour, minute, title, subtitle) => {
    expect(homeGreeting(new Date(2026, 0, 15, hour, minute))).toEqual({ title, subtitle });
  });
});

describe('found dish price', () => {
  // When both prices are zero or empty, `prix` is returned as it is, so the last row gives 0 and
  // not undefined.
  it.each<[Partial<PlatTrouve>, unknown]>([
    [{ prix_effectif: 1200, prix: 1500 }, 1200],
    [{ prix_effectif: 0, prix: 1500 }, 1500],
    [{ prix_effectif: '', prix: '1500.00' }, '1500.00'],
    [{ prix_effectif: null, prix: 0 }, 0],
  ])('%j shows %j', (fields, price) => {
    expect(platPrice({ id: 1, ...fields })).toBe(price);
  });
});
