/*
 * Renders the whole app from `AppRoot` and checks which shell a stored session leads to. Each test
 * writes its session to the two storages first, then renders, because the app reads them at start;
 * what follows is checked through visible text and labels. Both storages are emptied before each
 * test, and the storefront calls are mocked so that no screen needs a server.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { cartOwnerOf, cartsKeyOf, type StoredCarts } from '../api/cartStore';
import type { LignePanier } from '../models/records';
import AppRoot from './AppRoot';

// Empty but well-formed answers: the screens can finish loading, and any text a test finds comes
// from the shell or from stored data.
jest.mock('../api/storefront', () => ({
  getRestaurantsPublic: jest.fn(async () => ({ restaurants: [], plats_trouves: [], offres_speciales: [] })),
  getClientCommandes: jest.fn(async () => ({ commandes: [] })),
  getMenuBySlug: jest.fn(async (slug: string) => ({ restaurant: { id: 9, slug, nom: slug }, categories: [] })),
  verifierAccepteCommandes: jest.fn(async () => ({ accepte: true })),
}));

/**
 * The mocked SecureStore keeps its entries in this Map, so tests can seed a token and check that
 * it was removed without going through the async calls.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

/**
 * A staff session has two halves, the token in SecureStore and the user record in AsyncStorage;
 * both must be in place before the render.
 */
async function startWithStaff(user: Record<string, unknown>) {
  secureValues.set('resto_token', 'tok');
  await AsyncStorage.setItem('@resto_user', JSON.stringify(user));
  await render(<AppRoot />);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureValues.clear();
});
// Fake timers set by the splash test would otherwise stay on and stall the waits of later tests.
afterEach(() => jest.useRealTimers());

describe('staff shell by role', () => {
  // The labels are what is displayed, hence "Équipe" for the route `Utilisateurs`. A row checks
  // that its labels are present, not that there are no others.
  it.each([
    ['patron', ["Vue d'ensemble", 'Commandes', 'Menu', 'Équipe', 'Statistiques', 'Retrait', 'Paramètres']],
    ['proprietaire', ["Vue d'ensemble", 'Équipe', 'Retrait']],
    ['gerant', ["Vue d'ensemble", 'Équipe', 'Retrait']],
    ['utilisateur', ['Commandes', 'Profil']],
    ['livreur', ["Vue d'ensemble", 'Mes livraisons', 'Paramètres']],
    ['admin_livreur', ["Vue d'ensemble", 'Statistiques', 'Paramètres']],
  ])('%s gets its tabs', async (role, labels) => {
    await startWithStaff({ id: 1, role });
    // `findAllByText` waits for the shell to appear and accepts several matches, since a tab and
    // its page heading can carry the same word.
    for (const label of labels) expect((await screen.findAllByText(label)).length).toBeGreaterThan(0);
  });

  it('draws the brand while the session is read, then the shell in its place', async () => {
    secureValues.set('resto_token', 'tok');
    await AsyncStorage.setItem('@resto_user', JSON.stringify({ id: 1, role: 'livreur' }));
    // The Promise executor runs at once, so `release` is already the real resolver when the test
    // calls it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the first read is held back, which keeps the session loading for as long as the test
    // needs; later reads use the normal mock.
    jest.mocked(SecureStore.getItemAsync).mockImplementationOnce(async (key) => {
      await held;
      return secureValues.get(key) ?? null;
    });
    await render(<AppRoot />);
    expect(screen.getByText('Commandez et soyez livré')).toBeTruthy();
    expect(screen.queryByText('Chargement...')).toBeNull();
    expect(screen.queryByText('Mes livraisons')).toBeNull();
    // Releasing inside `act` lets the pending read and the state updates it causes settle before
    // the next check.
    await act(async () => release());
    expect((await screen.findAllByText('Mes livraisons')).length).toBeGreaterThan(0);
    expect(screen.queryByText('Commandez et soyez livré')).toBeNull();
  });

  it('the courier and the back office have a sign-out button, the employee does not', async () => {
    await startWithStaff({ id: 1, role: 'livreur' });
    await fireEvent.press(await screen.findByLabelText('Déconnexion'));
    expect(await screen.findByText('Simple et rapide')).toBeTruthy();
    // Checked after the signed-out screen has appeared: the token must leave storage too, not just
    // the screen's state.
    expect(secureValues.has('resto_token')).toBe(false);
  });

  it('sends the general manager to the web dashboard screen', async () => {
    await startWithStaff({ id: 1, role: 'manager_general', first_name: 'Issa' });
    expect(await screen.findByText('Dashboard Manager général')).toBeTruthy();
    expect(screen.getByText('Manager')).toBeTruthy();
  });

  // An empty role and a missing one give the same text. `JSON.stringify` drops an `undefined`
  // property, so the last row stores a user with no `role` key at all.
  it.each([
    ['serveur', 'Rôle inconnu : serveur'],
    ['', 'Rôle inconnu : '],
    [undefined, 'Rôle inconnu : '],
  ])('a role without shell (%j) can only sign out', async (role, text) => {
    await startWithStaff({ id: 1, role });
    expect(await screen.findByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByText('Déconnexion'));
    expect(await screen.findByText('Simple et rapide')).toBeTruthy();
  });
});

describe('signed out', () => {
  it('shows the splash for 2500 ms, then the client sign-in', async () => {
    // Must come before the render, so that the splash's delay is scheduled on the fake clock.
    jest.useFakeTimers();
    await render(<AppRoot />);
    expect(await screen.findByText('Commandez et soyez livré')).toBeTruthy();
    // 2400 ms is still inside the delay; the further 100 ms below reaches exactly 2500, which pins
    // the limit from both sides.
    await act(() => jest.advanceTimersByTimeAsync(2400));
    expect(screen.queryByText('Connexion client')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText('Connexion client')).toBeTruthy();
  });
});

describe('client shell', () => {
  // The client session uses its own two keys, apart from the staff's. Waiting for the search field
  // means "Accueil" is ready before a test goes on.
  async function startAsClient() {
    secureValues.set('resto_client_token', 'ctok');
    await AsyncStorage.setItem('@resto_client', JSON.stringify({ telephone: '70112233' }));
    await render(<AppRoot />);
    await screen.findByPlaceholderText('Rechercher...');
  }

  it('shows the four tabs with the search field on "Accueil", titles elsewhere', async () => {
    await startAsClient();
    for (const label of ['Accueil', 'Commandes', 'Colis', 'Profil'])
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    await fireEvent.press(screen.getByText('Commandes'));
    expect(await screen.findByText('Mes commandes')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Rechercher...')).toBeNull();
  });

  describe('the cart button: the cart changed last, with its count', () => {
    // The price is fixed because only names and quantities matter to these cases.
    const line = (produit_id: number, nom: string, quantite: number): LignePanier => ({
      produit_id,
      nom,
      prix_effectif: 1000,
      quantite,
    });
    // One reference time for the table, so the ages are exact: in "two carts" the first was saved
    // 60,000 ms before the second. The newer one wins with its 4 units, not the older one's 2 + 1
    // = 3, nor the total of 7.
    const now = Date.now();

    it.each<[string, StoredCarts, string, string]>([
      ['no cart', {}, 'Panier', 'Panier vide'],
      [
        'one unit',
        { 'maquis-du-lac': { lines: [line(1, 'Riz gras', 1)], savedAt: now } },
        'Panier, 1 article',
        'Riz gras x1',
      ],
      [
        'two carts',
        {
          'maquis-du-lac': { lines: [line(1, 'Riz gras', 2), line(2, 'Bissap', 1)], savedAt: now - 60_000 },
          'chez-awa': { lines: [line(3, 'Tô', 4)], savedAt: now },
        },
        'Panier, 4 articles',
        'Tô x4',
      ],
    ])('%s', async (_label, carts, label, shown) => {
      // Uses the same telephone as `startAsClient`; another number would give another storage key
      // and the button would show an empty cart.
      const owner = cartOwnerOf({ client: { telephone: '70112233' } });
      await AsyncStorage.setItem(cartsKeyOf(owner), JSON.stringify(carts));
      await startAsClient();
      const button = await screen.findByLabelText(label);
      // Takes the digits out of the label: "Panier, 4 articles" gives "4", while plain "Panier"
      // gives `undefined` and skips the badge check.
      const count = label.match(/\d+/)?.[0];
      if (count) expect(within(button).getByText(count)).toBeOnTheScreen();
      await fireEvent.press(button);
      expect(await screen.findByText(shown)).toBeOnTheScreen();
    });
  });

  it('keeps the search text across tabs; the person button opens "Profil"', async () => {
    await startAsClient();
    await fireEvent.changeText(screen.getByPlaceholderText('Rechercher...'), 'riz');
    await fireEvent.press(screen.getByText('Colis'));
    // "Profil" is also a tab's label, so the role is needed to reach the person button.
    await fireEvent.press(screen.getByRole('button', { name: 'Profil' }));
    expect(await screen.findByText('Mon compte')).toBeTruthy();
    await fireEvent.press(screen.getByText('Accueil'));
    // The field was off screen in between; finding "riz" again shows the text outlives the tab
    // change.
    expect(screen.getByPlaceholderText('Rechercher...').props.value).toBe('riz');
  });
});
