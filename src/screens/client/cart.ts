import type { Amount, LignePanier, Maybe, Produit } from '../../models/records';

/** Empty, absent and zero prices (0, "0", "0.00") all pass to the next price. */
function priceGiven(value: Maybe<Amount>): value is Amount {
  if (value === null || value === undefined) return false;
  if (typeof value === 'number') return value !== 0;
  const text = value.trim();
  return text !== '' && Number(text) !== 0;
}

/** The first given price among the values, else undefined. */
export function firstPrice(...values: Maybe<Amount>[]): Amount | undefined {
  return values.find(priceGiven);
}

/** Unit price of a line added from the menu. */
export function menuUnitPrice(produit: Produit): Amount {
  return firstPrice(produit.prix_effectif, produit.prix) ?? 0;
}

/** Unit price shown and used by the product screen; "" when the dish has no price. */
export function productUnitPrice(produit: Produit): Amount {
  return firstPrice(produit.prix_effectif, produit.prix) ?? '';
}

// One line per product: a later addition raises only the quantity, keeping the first name and price.
function addUnits(cart: readonly LignePanier[], produit: Produit, units: number, unitPrice: Amount): LignePanier[] {
  const index = cart.findIndex((line) => line.produit_id === produit.id);
  if (index === -1) {
    return [...cart, { produit_id: produit.id, nom: produit.nom ?? '', prix_effectif: unitPrice, quantite: units }];
  }
  return cart.map((line, i) => (i === index ? { ...line, quantite: (line.quantite ?? 0) + units } : line));
}

export function addToMenuCart(cart: readonly LignePanier[], produit: Produit): LignePanier[] {
  return addUnits(cart, produit, 1, menuUnitPrice(produit));
}

export function addToProductCart(cart: readonly LignePanier[], produit: Produit, quantite: number): LignePanier[] {
  return addUnits(cart, produit, quantite, productUnitPrice(produit));
}

/** Units in the cart; a line without a quantity counts for none. */
export function cartCount(cart: readonly LignePanier[]): number {
  return cart.reduce((sum, line) => sum + (Number(line.quantite) || 0), 0);
}

/** What another screen receives: its own copy, unaffected by later additions here. */
export function copyCart(cart: readonly LignePanier[]): LignePanier[] {
  return cart.map((line) => ({ ...line }));
}

/** − / + on a line of the checkout's summary: never below one unit ("−" at one removes the line). */
export function changeQuantity(cart: readonly LignePanier[], index: number, delta: number): LignePanier[] {
  return cart.map((line, i) =>
    i === index ? { ...line, quantite: Math.max(1, (Number(line.quantite) || 0) + delta) } : line,
  );
}

export function removeLine(cart: readonly LignePanier[], index: number): LignePanier[] {
  return cart.filter((_, i) => i !== index);
}

/** A removed line put back where it was (at the end when the cart has shrunk since). */
export function restoreLine(cart: readonly LignePanier[], line: LignePanier, index: number): LignePanier[] {
  const at = Math.min(Math.max(0, index), cart.length);
  return [...cart.slice(0, at), { ...line }, ...cart.slice(at)];
}
