/*
 * Checks the cart store against AsyncStorage: one entry per owner, a limited lifetime, and the
 * move of carts from the visitor to an account at sign-in. Tests write through saveCarts, or
 * straight into storage when the data must be malformed, then read back with loadCarts at a fixed
 * time. Storage is emptied before each test, so none depends on another's carts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { LignePanier } from '../models/records';
import {
  CART_LIFETIME_MS,
  cartOwnerOf,
  cartsKeyOf,
  dropCarts,
  forgetSharedCarts,
  handOverCarts,
  loadCarts,
  saveCarts,
  VISITOR,
  type StoredCarts,
} from './cartStore';

/**
 * Passed as now and used as the default savedAt, so a cart's age is exact and the real clock plays
 * no part.
 */
const NOW = 1_800_000_000_000;
const line = (produit_id: number, quantite: number): LignePanier => ({
  produit_id,
  nom: `Plat ${produit_id}`,
  prix_effectif: 1000,
  quantite,
});
const cart = (lines: LignePanier[], savedAt = NOW) => ({ lines, savedAt });
/**
 * Looks at the raw entry, because loadCarts gives {} for a missing entry and an unreadable one
 * alike; a missing entry gives null here.
 */
const stored = async (owner: string) => JSON.parse((await AsyncStorage.getItem(cartsKeyOf(owner))) ?? 'null');

const AMINATA = cartOwnerOf({ client: { id: 4, telephone: '70112233' } });
const ISSA = cartOwnerOf({ client: { id: 5, telephone: '76000000' } });
const PATRON = cartOwnerOf({ user: { id: 1, role: 'patron' } });

beforeEach(() => AsyncStorage.clear());

it('names each account apart, and the visitor apart from them', () => {
  // Five names but four distinct ones, since an empty session is the visitor.
  expect(new Set([AMINATA, ISSA, PATRON, VISITOR, cartOwnerOf({})]).size).toBe(4);
  expect(cartOwnerOf({})).toBe(VISITOR);
});

it("keeps each owner's carts to itself, a day at most, and forgets unreadable ones", async () => {
  // vieux is exactly 86,400,000 ms old and is already out, as the limit itself counts as expired.
  await saveCarts(AMINATA, { maquis: cart([line(1, 2)]), vieux: cart([line(2, 1)], NOW - CART_LIFETIME_MS) });
  await AsyncStorage.setItem(cartsKeyOf(ISSA), '{not json');
  expect(await loadCarts(AMINATA, NOW)).toEqual({ maquis: cart([line(1, 2)]) });
  expect(await loadCarts(ISSA, NOW)).toEqual({});
  expect(await loadCarts(VISITOR, NOW)).toEqual({});
  // Saving no carts removes the entry instead of storing '{}'.
  await saveCarts(AMINATA, {});
  expect(await AsyncStorage.getItem(cartsKeyOf(AMINATA))).toBeNull();
});

it('keeps the checkout contact with its cart; a contact of another shape is dropped, not the cart', async () => {
  const contact = { prenom: 'Awa', nom: 'Sawadogo', telephone: '70112233' };
  // Written directly because StoredCarts would not allow a null nom or a numeric telephone.
  await AsyncStorage.setItem(
    cartsKeyOf(AMINATA),
    JSON.stringify({
      maquis: { ...cart([line(1, 2)]), contact },
      chez_awa: { ...cart([line(3, 1)]), contact: { prenom: 'Awa', nom: null, telephone: 70112233 } },
    }),
  );
  expect(await loadCarts(AMINATA, NOW)).toEqual({
    maquis: { ...cart([line(1, 2)]), contact },
    chez_awa: cart([line(3, 1)]),
  });
});

describe('hand-over at a sign-in', () => {
  it.each<[string, StoredCarts, StoredCarts, StoredCarts]>([
    ['nothing to give', {}, { chez_awa: cart([line(3, 1)]) }, { chez_awa: cart([line(3, 1)]) }],
    ['to an account without carts', { maquis: cart([line(1, 2)]) }, {}, { maquis: cart([line(1, 2)]) }],
    [
      "the visitor's cart of a restaurant in place of the account's, the others kept",
      { maquis: cart([line(1, 2)]) },
      { maquis: cart([line(9, 5)]), chez_awa: cart([line(3, 1)]) },
      { maquis: cart([line(1, 2)]), chez_awa: cart([line(3, 1)]) },
    ],
  ])('%s', async (_, visitor, account, expected) => {
    await saveCarts(VISITOR, visitor);
    await saveCarts(AMINATA, account);
    await handOverCarts(VISITOR, AMINATA, NOW);
    expect(await loadCarts(AMINATA, NOW)).toEqual(expected);
    // The visitor's entry goes even when it had nothing to give, so the next account finds no
    // leftovers.
    expect(await AsyncStorage.getItem(cartsKeyOf(VISITOR))).toBeNull();
  });

  it('a second account signing in after the first signed out finds none of its carts', async () => {
    await saveCarts(VISITOR, { maquis: cart([line(1, 2)]) });
    await handOverCarts(VISITOR, AMINATA, NOW);
    await dropCarts(AMINATA);
    await handOverCarts(VISITOR, ISSA, NOW);
    expect(await loadCarts(ISSA, NOW)).toEqual({});
    expect(await loadCarts(AMINATA, NOW)).toEqual({});
  });

  it('a save asked before the hand-over lands before it, never after', async () => {
    // Neither awaited: the order they were asked in is the order they run in.
    void saveCarts(VISITOR, { maquis: cart([line(1, 3)]) });
    // The hand-over waits for the save in the store's queue; run first, it would find no cart, and
    // the save would then put one back under the visitor.
    const handedOver = handOverCarts(VISITOR, PATRON, NOW);
    await handedOver;
    expect(await stored(VISITOR)).toBeNull();
    expect((await loadCarts(PATRON, NOW)).maquis?.lines).toEqual([line(1, 3)]);
  });
});

it('forgets the one entry every account once shared', async () => {
  await AsyncStorage.setItem('@resto_paniers', JSON.stringify({ maquis: cart([line(1, 1)]) }));
  await forgetSharedCarts();
  expect(await AsyncStorage.getItem('@resto_paniers')).toBeNull();
});
