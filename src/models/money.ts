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

/** "{amount} {unit}", the amount as the server gives it; `absent` in its place when there is none. */
export function moneyText(amount: Maybe<Amount>, unit = 'F', absent = '0'): string {
  const value = textOf(amount) || absent;
  return unit === '' ? value : `${value} ${unit}`;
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
    if (textOf(amount) !== '') figures.push({ label, amount: moneyText(amount) });
  };
  add(AMOUNT_NAMES.totalClient, order.total ?? order.montant_total);
  add(AMOUNT_NAMES.plats, order.sous_total);
  if (!sameAmount(order.part_restaurant, order.sous_total)) add(AMOUNT_NAMES.partRestaurant, order.part_restaurant);
  return figures;
}
