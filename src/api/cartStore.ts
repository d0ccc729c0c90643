import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Id, LignePanier } from '../models/records';

export const CARTS_KEY = '@resto_paniers';

/** A cart kept a day at most: an older one is forgotten when the app starts. */
export const CART_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface StoredCart {
  lines: LignePanier[];
  savedAt: number;
  /** The order it became, while its payment is not through yet. */
  commandeId?: Id;
}

export type StoredCarts = Record<string, StoredCart>;

function isStoredCart(value: unknown): value is StoredCart {
  if (typeof value !== 'object' || value === null) return false;
  const cart = value as Partial<StoredCart>;
  return Array.isArray(cart.lines) && typeof cart.savedAt === 'number';
}

/** The carts still fresh at `now`; anything unreadable counts as no cart. */
export async function loadCarts(now: number = Date.now()): Promise<StoredCarts> {
  try {
    const text = await AsyncStorage.getItem(CARTS_KEY);
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (typeof parsed !== 'object' || parsed === null) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter(
        ([, cart]) => isStoredCart(cart) && cart.lines.length > 0 && now - cart.savedAt < CART_LIFETIME_MS,
      ),
    ) as StoredCarts;
  } catch {
    return {};
  }
}

export async function saveCarts(carts: StoredCarts): Promise<void> {
  try {
    if (Object.keys(carts).length === 0) await AsyncStorage.removeItem(CARTS_KEY);
    else await AsyncStorage.setItem(CARTS_KEY, JSON.stringify(carts));
  } catch {
    // A full or unavailable store only loses the copy: the cart on screen stays.
  }
}
