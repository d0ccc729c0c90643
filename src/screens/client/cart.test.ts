/*
 * Exercises the cart functions as pure transformations: an array of lines goes in, a new one comes
 * out, and several tests check that the input was left alone. Quantity changes are read through
 * `buildOrderBody`, so they are checked as the order would send them.
 */
import type { LignePanier, Produit } from '../../models/records';
import { addToMenuCart, addToProductCart, cartCount, changeQuantity } from './cart';
import { buildOrderBody, EMPTY_FORM } from './checkout';

/**
 * Has no price unless a test gives one, which the "no price fields" case relies on.
 */
const plat = (fields: Partial<Produit> = {}): Produit => ({ id: 7, nom: 'Riz gras', ...fields });

describe('unit price of a new line', () => {
  // The last two columns are the price expected from the menu and from the product screen. They
  // differ only when there is no price: 0 against "". The text "0.00" is worth its own row because
  // it is truthy in JavaScript, and decimal texts must come through unconverted.
  it.each<[string, Partial<Produit>, number | string, number | string]>([
    ['prix_effectif when given', { prix_effectif: 1500, prix: 2000 }, 1500, 1500],
    ['prix when prix_effectif is 0', { prix_effectif: 0, prix: 2000 }, 2000, 2000],
    ['prix when prix_effectif is a zero text', { prix_effectif: '0.00', prix: '2000.00' }, '2000.00', '2000.00'],
    ['prix when prix_effectif is empty', { prix_effectif: '', prix: 900 }, 900, 900],
    ['a decimal text as received', { prix_effectif: '1250.50' }, '1250.50', '1250.50'],
    ['nothing: 0 on the menu, "" on the product screen', { prix_effectif: null, prix: 0 }, 0, ''],
    ['no price fields at all', {}, 0, ''],
  ])('%s', (_case, fields, onMenu, onProduct) => {
    expect(addToMenuCart([], plat(fields))).toEqual([
      { produit_id: 7, nom: 'Riz gras', prix_effectif: onMenu, quantite: 1 },
    ]);
    expect(addToProductCart([], plat(fields), 2)).toEqual([
      { produit_id: 7, nom: 'Riz gras', prix_effectif: onProduct, quantite: 2 },
    ]);
  });
});

describe('one line per product', () => {
  it('raises only the quantity, keeps the first name and price, and the order of first additions', () => {
    const start: LignePanier[] = [];
    let cart = addToMenuCart(start, plat({ prix_effectif: 1500 }));
    cart = addToMenuCart(cart, { id: 8, nom: 'Bissap', prix: 300 });
    // Same id as the first line, with another name and price: both must be ignored and only the
    // quantity go from 1 to 2.
    cart = addToMenuCart(cart, plat({ nom: 'Riz gras (nouveau)', prix_effectif: 9999 }));
    expect(cart).toEqual([
      { produit_id: 7, nom: 'Riz gras', prix_effectif: 1500, quantite: 2 },
      { produit_id: 8, nom: 'Bissap', prix_effectif: 300, quantite: 1 },
    ]);
    // The additions must build new arrays; changing the one passed in would show here.
    expect(start).toEqual([]);
  });

  it('adds the selected quantity each time on the product screen, onto a line the menu made', () => {
    const fromMenu = addToMenuCart([], plat({ prix: 1000 }));
    let cart = addToProductCart(fromMenu, plat({ prix: 1000 }), 3);
    cart = addToProductCart(cart, plat({ prix: 1000 }), 3);
    // 1 from the menu, then 3 and 3 from the product screen, all on one line: 7.
    expect(cart).toEqual([{ produit_id: 7, nom: 'Riz gras', prix_effectif: 1000, quantite: 7 }]);
    // The line object itself must be copied too, or the earlier cart would also read 7.
    expect(fromMenu[0]?.quantite).toBe(1);
  });
});

describe('cartCount', () => {
  it.each<[string, LignePanier[], number]>([
    ['an empty cart', [], 0],
    [
      'the sum of the quantities',
      [
        { produit_id: 1, nom: 'A', prix_effectif: 1, quantite: 2 },
        { produit_id: 2, nom: 'B', prix_effectif: 1, quantite: 3 },
      ],
      5,
    ],
    [
      'a line without quantity counting for none',
      [
        { produit_id: 1, nom: 'A', prix_effectif: 1, quantite: 2 },
        { produit_id: 2, nom: 'B', prix_effectif: 1 } as LignePanier,
      ],
      2,
    ],
  ])('%s', (_case, cart, count) => {
    expect(cartCount(cart)).toBe(count);
  });
});

// Covers the buttons by line index and delta, not by product id.
describe('− / + on a line of the summary', () => {
  const cart: LignePanier[] = [
    { produit_id: 7, nom: 'Riz gras', prix_effectif: 1500, quantite: 3 },
    { produit_id: 8, nom: 'Bissap', prix_effectif: 300, quantite: 2 },
  ];
  // What the order sends: the quantities after the tap.
  const sent = (lines: LignePanier[]) => buildOrderBody(1, lines, EMPTY_FORM).lignes.map((l) => l.quantite);

  // Columns: line index, delta, then the quantities of both lines afterwards, starting from 3 and
  // 2.
  it.each<[string, number, number, number[]]>([
    ['+ from 2 gives 3', 1, 1, [3, 3]],
    ['− from 3 gives 2', 0, -1, [2, 2]],
    ['+ from 3 gives 4', 0, 1, [4, 2]],
    ['− from 2 gives 1', 1, -1, [3, 1]],
  ])('%s, the other line unchanged', (_case, index, delta, quantities) => {
    expect(sent(changeQuantity(cart, index, delta))).toEqual(quantities);
    expect(sent(cart)).toEqual([3, 2]);
  });

  it('never goes below one unit, and counts a line without quantity from 0', () => {
    // Already brings the second line from 2 down to 1, so the next "−" meets the lower limit and
    // must leave it at 1.
    const one = changeQuantity(cart, 1, -1);
    expect(sent(changeQuantity(one, 1, -1))).toEqual([3, 1]);
    // The cast gets a missing quantity past the type; it counts as 0, so "+" gives 1.
    expect(sent(changeQuantity([{ ...cart[0]!, quantite: undefined as never }], 0, 1))).toEqual([1]);
  });
});
