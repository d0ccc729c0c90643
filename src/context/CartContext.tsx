import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import {
  cartOwnerOf,
  forgetSharedCarts,
  loadCarts,
  saveCarts,
  VISITOR,
  type CartContact,
  type CartOwner,
  type StoredCarts,
} from '../api/cartStore';
import type { Id, LignePanier, Restaurant } from '../models/records';
import { useAuth } from './AuthContext';

type Lines = readonly LignePanier[];

interface CartHolder {
  carts: StoredCarts;
  change(key: string, update: (lines: Lines) => LignePanier[]): void;
  /** The cart became this order: kept until its payment is through, in case it fails. */
  ordered(key: string, commandeId: Id): void;
  /** The order is paid: its cart is done. */
  paid(commandeId: Id): void;
  drop(key: string): void;
  /** Name and phone typed at the checkout, kept with the cart while it has lines. */
  keepContact(key: string, contact: CartContact): void;
}

const CartContext = createContext<CartHolder | null>(null);

const NO_LINES: LignePanier[] = [];

const copy = (lines: Lines): LignePanier[] => lines.map((line) => ({ ...line }));

interface Held {
  owner: CartOwner;
  carts: StoredCarts;
  /** The owner's stored carts have been read: from then on, what is held is what is stored. */
  restored: boolean;
}

let sharedCartsForgotten = false;

const sameContact = (a: CartContact | undefined, b: CartContact) =>
  a !== undefined && a.prenom === b.prenom && a.nom === b.nom && a.telephone === b.telephone;

/**
 * One cart per restaurant, shared by the menu, the dish page and the checkout, kept on the device
 * for the one signed in (or the visitor) and only for them.
 */
export function CartProvider({ children }: { children: ReactNode }) {
  const { client, user } = useAuth();
  const owner = cartOwnerOf({ client, user });
  const [held, setHeld] = useState<Held>({ owner, carts: {}, restored: false });

  if (held.owner !== owner) {
    // Signing in on this page hands the carts on screen to the account (the store did the same);
    // signing out leaves none.
    setHeld({ owner, carts: owner === VISITOR ? {} : held.carts, restored: false });
  }

  useEffect(() => {
    if (!sharedCartsForgotten) {
      sharedCartsForgotten = true;
      void forgetSharedCarts();
    }
    let live = true;
    void loadCarts(owner).then((stored) => {
      if (!live) return;
      // What was changed before the store answered wins over the stored copy.
      setHeld((current) =>
        current.owner === owner ? { owner, carts: { ...stored, ...current.carts }, restored: true } : current,
      );
    });
    return () => {
      live = false;
    };
  }, [owner]);

  useEffect(() => {
    if (held.restored) void saveCarts(held.owner, held.carts);
  }, [held]);

  const update = useCallback((next: (carts: StoredCarts) => StoredCarts) => {
    setHeld((current) => {
      const carts = next(current.carts);
      return carts === current.carts ? current : { ...current, carts };
    });
  }, []);

  const change = useCallback(
    (key: string, lines: (lines: Lines) => LignePanier[]) =>
      update((current) => {
        const cart = current[key];
        const changed = lines(cart?.lines ?? []);
        const next = { ...current };
        if (changed.length === 0) delete next[key];
        else next[key] = { lines: changed, savedAt: Date.now(), ...(cart?.contact ? { contact: cart.contact } : {}) };
        return next;
      }),
    [update],
  );

  const ordered = useCallback(
    (key: string, commandeId: Id) =>
      update((current) => {
        const cart = current[key];
        return cart ? { ...current, [key]: { ...cart, commandeId } } : current;
      }),
    [update],
  );

  const paid = useCallback(
    (commandeId: Id) =>
      update((current) => {
        const left = Object.entries(current).filter(([, cart]) => cart.commandeId !== commandeId);
        return left.length === Object.keys(current).length ? current : Object.fromEntries(left);
      }),
    [update],
  );

  const drop = useCallback((key: string) => change(key, () => []), [change]);

  const keepContact = useCallback(
    (key: string, contact: CartContact) =>
      update((current) => {
        const cart = current[key];
        if (!cart || sameContact(cart.contact, contact)) return current;
        return { ...current, [key]: { ...cart, contact: { ...contact } } };
      }),
    [update],
  );

  const carts = held.carts;
  const value = useMemo(
    () => ({ carts, change, ordered, paid, drop, keepContact }),
    [carts, change, ordered, paid, drop, keepContact],
  );
  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

function useHolder(): CartHolder {
  const holder = useContext(CartContext);
  if (!holder) throw new Error('CartProvider manquant');
  return holder;
}

/** The holder's own operations; outside a holder (screens shown alone) there is nothing to drop. */
export function useCartDone(): Pick<CartHolder, 'ordered' | 'paid' | 'drop'> | null {
  return useContext(CartContext);
}

/** The contact kept with a restaurant's cart, and the way to keep another. */
export function useCartContact(key: string | undefined): [CartContact | undefined, (contact: CartContact) => void] {
  const { carts, keepContact } = useHolder();
  const keep = useCallback(
    (contact: CartContact) => {
      if (key) keepContact(key, contact);
    },
    [key, keepContact],
  );
  return [key ? carts[key]?.contact : undefined, keep];
}

/**
 * The cart changed last among those an address can open (a restaurant's slug names it), for the
 * header's cart button; null without one.
 */
export function useLatestCart(): { key: string; lines: LignePanier[] } | null {
  const { carts } = useHolder();
  let latest: { key: string; lines: LignePanier[]; savedAt: number } | null = null;
  for (const [key, cart] of Object.entries(carts)) {
    if (key.startsWith(BY_NUMBER) || cart.lines.length === 0) continue;
    if (!latest || cart.savedAt > latest.savedAt) latest = { key, lines: cart.lines, savedAt: cart.savedAt };
  }
  return latest && { key: latest.key, lines: latest.lines };
}

// A restaurant without a slug has its cart under its number: no address opens that one.
const BY_NUMBER = '#';

/** The key of a restaurant's cart: the slug its addresses use, else its number. */
export function cartKeyOf(slug: string | undefined, restaurant?: Restaurant | null): string | undefined {
  if (slug) return slug;
  if (restaurant?.slug) return restaurant.slug;
  return restaurant?.id !== undefined && restaurant.id !== null ? `${BY_NUMBER}${restaurant.id}` : undefined;
}

/**
 * A restaurant's cart and its one way to change it. A non-empty cart handed in as a parameter
 * replaces it (the meaning those parameters always had); an empty one leaves it as it is.
 */
export function useCart(
  key: string | undefined,
  handedIn?: Lines,
): [LignePanier[], (update: (lines: Lines) => LignePanier[]) => void] {
  const { carts, change } = useHolder();
  const taken = useRef<Lines | undefined>(undefined);

  // Before the first paint, so the screen never shows the older cart.
  useLayoutEffect(() => {
    if (handedIn === taken.current) return;
    taken.current = handedIn;
    if (key && handedIn && handedIn.length > 0) change(key, () => copy(handedIn));
  }, [key, handedIn, change]);

  const update = useCallback(
    (next: (lines: Lines) => LignePanier[]) => {
      if (key) change(key, next);
    },
    [key, change],
  );
  const lines = (key ? carts[key]?.lines : undefined) ?? NO_LINES;
  return [lines, update];
}
