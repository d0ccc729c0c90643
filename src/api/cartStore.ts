import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ClientRecord, Id, LignePanier, StaffUser } from '../models/records';

/** Before carts had owners, every account of the device read this one entry. */
const SHARED_CARTS_KEY = '@resto_paniers';

/** A cart kept a day at most: an older one is forgotten when the app starts. */
export const CART_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Who orders, as typed at the checkout: kept with the cart, so a reload does not ask again. */
export interface CartContact {
  prenom: string;
  nom: string;
  telephone: string;
}

export interface StoredCart {
  lines: LignePanier[];
  savedAt: number;
  /** The order it became, while its payment is not through yet. */
  commandeId?: Id;
  contact?: CartContact;
}

export type StoredCarts = Record<string, StoredCart>;

/**
 * Whose carts these are: a client or staff account, or the visitor nobody has signed in as yet
 * (the public menu page fills a cart before any account exists).
 */
export type CartOwner = string;

export const VISITOR: CartOwner = 'visiteur';

export function cartOwnerOf(session: { client?: ClientRecord | null; user?: StaffUser | null }): CartOwner {
  const { client, user } = session;
  if (client) return `client:${String(client.id ?? client.telephone ?? '')}`;
  if (user) return `personnel:${String(user.id ?? user.username ?? '')}`;
  return VISITOR;
}

export const cartsKeyOf = (owner: CartOwner) => `@resto_paniers:${owner}`;

// One operation at a time, in the order asked: a save issued before a hand-over lands before it,
// so a visitor's cart is never written back after it went to an account.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  queue = run.catch(() => undefined);
  return run;
}

function isStoredCart(value: unknown): value is StoredCart {
  if (typeof value !== 'object' || value === null) return false;
  const cart = value as Partial<StoredCart>;
  return Array.isArray(cart.lines) && typeof cart.savedAt === 'number';
}

function isContact(value: unknown): value is CartContact {
  if (typeof value !== 'object' || value === null) return false;
  const { prenom, nom, telephone } = value as Record<string, unknown>;
  return typeof prenom === 'string' && typeof nom === 'string' && typeof telephone === 'string';
}

async function read(owner: CartOwner, now: number): Promise<StoredCarts> {
  const text = await AsyncStorage.getItem(cartsKeyOf(owner));
  const parsed: unknown = text ? JSON.parse(text) : {};
  if (typeof parsed !== 'object' || parsed === null) return {};
  const carts: StoredCarts = {};
  for (const [key, cart] of Object.entries(parsed)) {
    if (!isStoredCart(cart) || cart.lines.length === 0 || now - cart.savedAt >= CART_LIFETIME_MS) continue;
    // The form's fields take texts only: a contact of any other shape is no contact.
    const { contact, ...rest } = cart;
    carts[key] = isContact(contact) ? { ...rest, contact } : rest;
  }
  return carts;
}

async function write(owner: CartOwner, carts: StoredCarts): Promise<void> {
  if (Object.keys(carts).length === 0) await AsyncStorage.removeItem(cartsKeyOf(owner));
  else await AsyncStorage.setItem(cartsKeyOf(owner), JSON.stringify(carts));
}

/** The owner's carts still fresh at `now`; anything unreadable counts as no cart. */
export function loadCarts(owner: CartOwner, now: number = Date.now()): Promise<StoredCarts> {
  return inTurn(() => read(owner, now)).catch(() => ({}));
}

export function saveCarts(owner: CartOwner, carts: StoredCarts): Promise<void> {
  // A full or unavailable store only loses the copy: the cart on screen stays.
  return inTurn(() => write(owner, carts)).catch(() => undefined);
}

/** Signed out from this device: the account's carts go with it. */
export function dropCarts(owner: CartOwner): Promise<void> {
  return saveCarts(owner, {});
}

/**
 * An account signs in where `from` was (the visitor, or the account it replaces): `from`'s carts
 * become its own, a restaurant's cart of `from` taking the place of the account's older one.
 */
export function handOverCarts(from: CartOwner, to: CartOwner, now: number = Date.now()): Promise<void> {
  if (from === to) return Promise.resolve();
  return inTurn(async () => {
    const given = await read(from, now);
    if (Object.keys(given).length > 0) await write(to, { ...(await read(to, now)), ...given });
    await AsyncStorage.removeItem(cartsKeyOf(from));
  }).catch(() => undefined);
}

/** The entry every account once shared cannot be told apart by owner: it is given to nobody. */
export function forgetSharedCarts(): Promise<void> {
  return inTurn(() => AsyncStorage.removeItem(SHARED_CARTS_KEY)).catch(() => undefined);
}
