// Prices are whole FCFA. The client pays the dish price plus the service margin, unless the
// restaurant absorbs the margin: then the client pays the dish price and the restaurant receives less.

export interface PricedProduct {
  prix: number;
  prix_promotionnel: number | null;
}

export interface PricingRules {
  marginPercent: number;
  marginAbsorbedByRestaurant: boolean;
}

export interface UnitPrices {
  /** What the client pays for one unit (the menu's `prix_effectif`, the line's `prix_unitaire`). */
  client: number;
  /** What the restaurant receives for one unit (`prix_restaurant`). */
  restaurant: number;
  /** The restaurant's own price, as its order board shows it (`prix_affichage_resto`). */
  affichageResto: number;
}

/** The dish's own price: the promotional price when one above 0 is set. */
export function basePrice(product: PricedProduct): number {
  const promo = product.prix_promotionnel;
  return promo !== null && promo > 0 ? promo : product.prix;
}

export function serviceMargin(amount: number, marginPercent: number): number {
  return Math.round((amount * marginPercent) / 100);
}

export function unitPrices(product: PricedProduct, rules: PricingRules): UnitPrices {
  const base = basePrice(product);
  const margin = serviceMargin(base, rules.marginPercent);
  return rules.marginAbsorbedByRestaurant
    ? { client: base, restaurant: base - margin, affichageResto: base }
    : { client: base + margin, restaurant: base, affichageResto: base };
}

/** The price the client screens show and the cart uses. */
export function prixEffectif(product: PricedProduct, rules: PricingRules): number {
  return unitPrices(product, rules).client;
}

/** A line's stored prices for `quantite` units. */
export function linePrices(product: PricedProduct, quantite: number, rules: PricingRules) {
  const prices = unitPrices(product, rules);
  return {
    quantite,
    prix_unitaire: prices.client,
    prix_restaurant: prices.restaurant,
    prix_affichage_resto: prices.affichageResto,
    sous_total: prices.client * quantite,
  };
}

/**
 * The restaurant's share of an order: its dishes at what the restaurant receives (the takings rule
 * of repositories/takings.ts, line by line). Delivery fees are not the restaurant's.
 */
export function restaurantShare(lines: readonly { prix_restaurant: number; quantite: number }[]): number {
  return lines.reduce((sum, line) => sum + line.prix_restaurant * line.quantite, 0);
}
