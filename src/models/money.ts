import type { Amount, Commande, Maybe } from './records';
import { textOf } from './readers';

/** The names an order's amounts go by on every screen that shows them. */
export const AMOUNT_NAMES = {
  /** Dishes and delivery fee: what the client paid. */
  totalClient: 'Total client',
  /** The dishes, at the client's prices. */
  plats: 'Plats',
  /** The dishes at what the restaurant receives: its takings. */
  partRestaurant: 'Part du restaurant',
} as const;

// FCFA has no cents, but amounts may still come with decimals: kept, written the French way.
const FRENCH_AMOUNT = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });

/** A finite number from a number or a numeric text; null for anything else. */
function amountNumber(amount: Maybe<Amount>): number | null {
  const text = textOf(amount);
  if (text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * Every amount the app shows: "6 000 F", thousands grouped the French way (U+202F). `absent` stands
 * in for a missing or unreadable amount.
 */
export function moneyText(amount: Maybe<Amount>, absent = '0'): string {
  const value = amountNumber(amount);
  // "+ 0" turns -0 into 0.
  return `${value === null ? absent : FRENCH_AMOUNT.format(value + 0)} F`;
}

export interface Figure {
  label: string;
  amount: string;
}

const sameAmount = (a: Maybe<Amount>, b: Maybe<Amount>) => textOf(a) !== '' && Number(a) === Number(b);

/**
 * An order's amounts, each under its name: the client's total, the dishes, and the restaurant's
 * share unless it is the dishes' amount. Amounts the answer lacks are left out.
 */
export function orderFigures(order: Commande): Figure[] {
  const figures: Figure[] = [];
  const add = (label: string, amount: Maybe<Amount>) => {
    if (amountNumber(amount) !== null) figures.push({ label, amount: moneyText(amount) });
  };
  add(AMOUNT_NAMES.totalClient, order.total ?? order.montant_total);
  add(AMOUNT_NAMES.plats, order.sous_total);
  if (!sameAmount(order.part_restaurant, order.sous_total)) add(AMOUNT_NAMES.partRestaurant, order.part_restaurant);
  return figures;
}
