/*
 * Runs the menu and dish pages inside the real client stack, with the menu request, the session
 * and the cart screen replaced. A test opens a route directly, presses what a customer would
 * press, and reads the resulting cart from a probe that prints its route parameters as JSON. Carts
 * are also kept in AsyncStorage under the session's client, so storage is cleared and the default
 * menu answer restored before each test. The last groups cover pages with nothing to show and the
 * cart that both pages share for a restaurant.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { RequestError } from '../../api/http';
import { getMenuBySlug, type MenuAnswer } from '../../api/storefront';
import type { LignePanier, Produit } from '../../models/records';
import ClientStack from '../../navigation/ClientStack';
import type { ClientStackParamList } from '../routes';

// Only the request is replaced; the rest of the module stays real. Jest hoists this call above the
// imports, so the getMenuBySlug imported above is already the mock.
jest.mock('../../api/storefront', () => ({ ...jest.requireActual('../../api/storefront'), getMenuBySlug: jest.fn() }));
// The checkout belongs elsewhere; here it only shows what it was handed.
jest.mock('./PanierScreen', () => {
  // Required in here because the hoisted factory runs before the file's imports are ready, and
  // Jest refuses references to outside variables.
  const { createElement } = require('react');
  const { Text } = require('react-native');
  function PanierProbe({ route }: { route: { params: unknown } }) {
    // JSON drops members that are undefined, so the comparisons see just the data that was handed
    // over.
    return createElement(Text, { testID: 'panier' }, JSON.stringify(route.params));
  }
  // The __esModule flag makes a default import resolve to the probe and not to this wrapper
  // object.
  return { __esModule: true, default: PanierProbe };
});

const mockSession = { client: { id: 3, telephone: '70112233' }, user: null };
jest.mock('../../context/AuthContext', () => ({ useAuth: () => mockSession }));

const menuBySlug = getMenuBySlug as jest.Mock;
/**
 * Keeps the native dialog out of the tests and records title, text and buttons for comparison.
 */
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * The zero prix_effectif beside a prix of 2000 tells two readings apart: the menu list shows '0
 * F', while the dish page and the cart lines take 2000.
 */
const riz: Produit = {
  id: 1,
  nom: 'Riz gras',
  description: 'Riz au gras et poulet',
  prix_effectif: 0,
  prix: 2000,
  image_url: 'https://cdn.bf/riz.jpg',
};
/**
 * A price as text must reach the cart unchanged, as '1500.00', and a relative image path must be
 * turned into a full address.
 */
const tô: Produit = { id: 2, nom: 'Tô sauce gombo', prix_effectif: '1500.00', image: 'produits/to.jpg' };
const bissap: Produit = { id: 3, nom: 'Bissap', prix_effectif: 300 };
const restaurant = {
  id: 9,
  slug: 'maquis-du-lac',
  nom: 'Maquis du Lac',
  ville: 'Ouagadougou',
  devise: 'XOF',
  image: 'https://cdn.bf/lac.jpg',
};
const menu: MenuAnswer = {
  restaurant,
  categories: [
    { id: 10, nom: 'Plats', produits: [riz, tô] },
    { id: 11, nom: 'Boissons', produits: [bissap] },
  ],
};

/**
 * Lets a test navigate or go back from outside the screens, as another screen or the system's back
 * button would.
 */
const navigationRef = createNavigationContainerRef<ClientStackParamList>();

/**
 * K ties the parameters to the screen name, so a dish page cannot be opened with the menu's
 * parameters by mistake. The initial state holds this one route, with no screen behind it.
 */
async function openAt<K extends 'Menu' | 'ProduitDetail'>(name: K, params: ClientStackParamList[K]) {
  await render(
    <NavigationContainer ref={navigationRef} initialState={{ routes: [{ name, params }] }}>
      <ClientStack />
    </NavigationContainer>,
  );
}

/**
 * Waits for the probe to appear, so it can be called straight after the press that opens the cart.
 */
async function panierParams(): Promise<{ restaurant: unknown; panier: LignePanier[] }> {
  return JSON.parse(String((await screen.findByTestId('panier')).props.children));
}

/**
 * The price is passed apart from the product because the cart's price is not always its
 * prix_effectif: for riz it is 2000, not 0.
 */
const line = (produit: Produit, prix: number | string, quantite: number): LignePanier => ({
  produit_id: produit.id,
  nom: produit.nom ?? '',
  prix_effectif: prix,
  quantite,
});

beforeEach(async () => {
  // Without this, a cart kept by one test would be found at the start of the next.
  await AsyncStorage.clear();
  // Answers set by a row further down, refusals included, stay in place until replaced, so the
  // full menu is put back each time.
  menuBySlug.mockResolvedValue(menu);
});

describe('MenuScreen', () => {
  it('shows the head and the products of the selected category, first one at first', async () => {
    await openAt('Menu', { slug: 'maquis-du-lac' });
    expect(await screen.findByText('Maquis du Lac')).toBeTruthy();
    expect(menuBySlug).toHaveBeenCalledWith('maquis-du-lac');
    expect(screen.getByText('Ouagadougou')).toBeTruthy();
    expect(screen.getByTestId('photo-restaurant').props.source).toEqual({ uri: 'https://cdn.bf/lac.jpg' });
    expect(screen.getByText('Riz gras')).toBeTruthy();
    expect(screen.getByText('0 F')).toBeTruthy();
    expect(screen.getByText('1\u202f500 F')).toBeTruthy();
    // Bissap belongs to the second category, so it must stay away until that chip is pressed.
    expect(screen.queryByText('Bissap')).toBeNull();
    await fireEvent.press(screen.getByText('Boissons'));
    expect(screen.getByText('Bissap')).toBeTruthy();
    expect(screen.queryByText('Riz gras')).toBeNull();
  });

  it('"+ Ajouter" three times makes one line of 3, and both cart buttons open "Panier" with it', async () => {
    await openAt('Menu', { slug: 'maquis-du-lac' });
    await screen.findByText('Riz gras');
    // Buttons follow the order of the products shown, so the first one belongs to riz and index 1,
    // used further down, to tô.
    const [addRiz] = screen.getAllByText('+ Ajouter');
    for (let i = 0; i < 3; i += 1) await fireEvent.press(addRiz!);
    // Adding works on the menu already loaded; a second call would mean that a press had reloaded
    // it.
    expect(menuBySlug).toHaveBeenCalledTimes(1);
    // Both buttons count units, not lines: three presses make a single line of quantity 3.
    expect(screen.getByText('Voir le panier (3)')).toBeTruthy();
    expect(screen.getByText('🛒 3')).toBeTruthy();

    await fireEvent.press(screen.getByText('🛒 3'));
    expect(await panierParams()).toEqual({ restaurant, panier: [line(riz, 2000, 3)], slug: 'maquis-du-lac' });
  });

  it('the floating cart button hands over the same cart', async () => {
    await openAt('Menu', { slug: 'maquis-du-lac', initialPanier: [line(bissap, 300, 2)] });
    await screen.findByText('Riz gras');
    expect(screen.getByText('🛒 2')).toBeTruthy();
    await fireEvent.press(screen.getAllByText('+ Ajouter')[1]!);
    await fireEvent.press(screen.getByText('Voir le panier (3)'));
    // The line handed in stays first and the new one follows: 2 bissap + 1 tô make the 3 on the
    // button.
    expect((await panierParams()).panier).toEqual([line(bissap, 300, 2), line(tô, '1500.00', 1)]);
  });

  it('takes over a non-empty cart handed in later, and keeps its own when the one handed in is empty', async () => {
    await openAt('Menu', { slug: 'maquis-du-lac' });
    await screen.findByText('Riz gras');
    await fireEvent.press(screen.getAllByText('+ Ajouter')[0]!);
    // Navigating to the screen already in front changes its parameters without opening a second
    // one. The cart handed in replaces the one riz, since merging would show 3 and not 2.
    await act(() => navigationRef.navigate('Menu', { slug: 'maquis-du-lac', initialPanier: [line(bissap, 300, 2)] }));
    expect(screen.getByText('Voir le panier (2)')).toBeTruthy();
    // An empty list does not clear the cart, so the count stays at 2.
    await act(() => navigationRef.navigate('Menu', { slug: 'maquis-du-lac', initialPanier: [] }));
    expect(screen.getByText('Voir le panier (2)')).toBeTruthy();
  });

  it('replaces a picture that fails with "🍽" for as long as the screen lives, and only that one', async () => {
    await openAt('Menu', { slug: 'maquis-du-lac' });
    await screen.findByText('Riz gras');
    // Other placeholders may be on screen already, so the test looks for one more than before.
    // includeHiddenElements also finds those hidden from accessibility.
    const dishesBefore = screen.getAllByText('🍽', { includeHiddenElements: true }).length;
    await fireEvent(screen.getByTestId('photo-produit-1'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('photo-produit-1')).toBeNull();
    expect(screen.getAllByText('🍽', { includeHiddenElements: true })).toHaveLength(dishesBefore + 1);
    // Only the end of the address is checked, which leaves the host to the configuration.
    expect(screen.getByTestId('photo-produit-2').props.source).toEqual({
      uri: expect.stringMatching(/\/produits\/to\.jpg$/),
    });
    // Changing category takes riz off the screen. When it comes back, the failure must still be
    // remembered and the picture not tried again.
    await fireEvent.press(screen.getByText('Boissons'));
    await fireEvent.press(screen.getByText('Plats'));
    expect(screen.queryByTestId('photo-produit-1')).toBeNull();
  });

  it('opens a product with the menu cart, not adding to it', async () => {
    await openAt('Menu', { slug: 'maquis-du-lac' });
    await screen.findByText('Riz gras');
    await fireEvent.press(screen.getAllByText('+ Ajouter')[0]!);
    await fireEvent.press(screen.getByText('Riz au gras et poulet'));
    expect(await screen.findByText('Ajouter au panier')).toBeTruthy();
    expect(menuBySlug).toHaveBeenLastCalledWith('maquis-du-lac');
    // Still 1: opening the dish hands the cart over but adds nothing to it.
    expect(screen.getByText('Voir le panier (1)')).toBeTruthy();
  });
});

describe('ProduitDetailScreen', () => {
  // The native header receives its title as a prop and not as text on the screen, so text queries
  // cannot be relied on here. This walks the rendered tree depth first and returns the title of
  // the first header it meets.
  function headerTitle(): unknown {
    const find = (node: unknown): unknown => {
      if (!node || typeof node !== 'object') return undefined;
      const { type, props, children } = node as { type?: string; props?: { title?: unknown }; children?: unknown[] };
      if (type === 'RNSScreenStackHeaderConfig') return props?.title;
      for (const child of children ?? []) {
        const found = find(child);
        // undefined means that this branch had no titled header, so the search goes on with the
        // next sibling.
        if (found !== undefined) return found;
      }
      return undefined;
    };
    return find(screen.toJSON());
  }

  it('keeps the quantity at 1 or more, adds it twice into one line with two alerts, and hands it to "Panier"', async () => {
    await openAt('ProduitDetail', { restaurantSlug: 'maquis-du-lac', produitId: 1 });
    expect(await screen.findByText('2\u202f000 F')).toBeTruthy();
    expect(headerTitle()).toBe('Riz gras');
    expect(screen.getByText('Restaurant : Maquis du Lac · Ouagadougou')).toBeTruthy();
    expect(screen.queryByText(/Voir le panier/)).toBeNull();
    // At 1 the minus button changes nothing; the two presses on plus that follow therefore give 3.
    await fireEvent.press(screen.getByLabelText('Diminuer la quantité'));
    expect(screen.getByTestId('quantite').props.children).toBe(1);
    await fireEvent.press(screen.getByLabelText('Augmenter la quantité'));
    await fireEvent.press(screen.getByLabelText('Augmenter la quantité'));
    await fireEvent.press(screen.getByText('Ajouter au panier'));
    await fireEvent.press(screen.getByText('Ajouter au panier'));
    // Comparing the whole list of calls also proves that there were exactly two alerts, each
    // naming the 3 just added and not the 6 now in the cart.
    expect(alertSpy.mock.calls).toEqual([
      ['Ajouté au panier', '3 x Riz gras a été ajouté.', [{ text: 'OK' }]],
      ['Ajouté au panier', '3 x Riz gras a été ajouté.', [{ text: 'OK' }]],
    ]);
    // Adding does not reset the quantity, which is why the second press adds 3 again and one line
    // of 6 results.
    expect(screen.getByTestId('quantite').props.children).toBe(3);
    await fireEvent.press(screen.getByText('Voir le panier (6)'));
    expect(await panierParams()).toEqual({ restaurant, panier: [line(riz, 2000, 6)], slug: 'maquis-du-lac' });
  });

  it('"Voir tout le menu" hands its cart, started from the menu cart, back to the menu', async () => {
    await openAt('ProduitDetail', {
      restaurantSlug: 'maquis-du-lac',
      produitId: 3,
      initialPanier: [line(riz, 2000, 1)],
    });
    await screen.findByText('Voir le panier (1)');
    await fireEvent.press(screen.getByLabelText('Augmenter la quantité'));
    await fireEvent.press(screen.getByText('Ajouter au panier'));
    await fireEvent.press(screen.getByText('Voir tout le menu'));
    // 1 riz from the cart handed in + 2 bissap added here make 3, now shown by the menu.
    expect(await screen.findByText('🛒 3')).toBeTruthy();
    expect(menuBySlug).toHaveBeenLastCalledWith('maquis-du-lac');
    await fireEvent.press(screen.getByText('Voir le panier (3)'));
    expect((await panierParams()).panier).toEqual([line(riz, 2000, 1), line(bissap, 300, 2)]);
  });
});

describe('a page with nothing to show', () => {
  type Screen = 'Menu' | 'ProduitDetail';
  const nothing = () => undefined;
  // The fourth column prepares the answer and also says whether a request is expected. null stands
  // for no request at all, while nothing keeps the default menu and still expects one. The row
  // with '1' shows that ids are compared with their type: it does not match the number 1.
  it.each<[string, Screen, ClientStackParamList[Screen], (() => void) | null, string]>([
    [
      'a restaurant without categories shows its head only',
      'Menu',
      { slug: 'vide' },
      () => menuBySlug.mockResolvedValue({ restaurant, categories: null }),
      'Maquis du Lac',
    ],
    [
      'a refused menu shows the server text',
      'Menu',
      { slug: 'x' },
      () => menuBySlug.mockRejectedValue(new RequestError('Restaurant introuvable', { status: 404 })),
      'Restaurant introuvable',
    ],
    [
      'a menu answer without restaurant',
      'Menu',
      { slug: 'x' },
      () => menuBySlug.mockResolvedValue({ categories: [] }),
      'Menu introuvable',
    ],
    ['a menu without slug asks for nothing', 'Menu', {}, null, 'Menu introuvable'],
    [
      'a product id that matches no product',
      'ProduitDetail',
      { restaurantSlug: 'maquis-du-lac', produitId: 99 },
      nothing,
      'Produit introuvable',
    ],
    [
      'a product id of another type than the ids',
      'ProduitDetail',
      { restaurantSlug: 'maquis-du-lac', produitId: '1' as never },
      nothing,
      'Produit introuvable',
    ],
    [
      'a product without id asks for nothing',
      'ProduitDetail',
      { restaurantSlug: 'maquis-du-lac' },
      null,
      'Produit introuvable',
    ],
    ['a product without slug asks for nothing', 'ProduitDetail', { produitId: 1 }, null, 'Produit introuvable'],
    [
      'a refused product load shows its message',
      'ProduitDetail',
      { restaurantSlug: 'x', produitId: 1 },
      () => menuBySlug.mockRejectedValue(new RequestError('Menu indisponible')),
      'Menu indisponible',
    ],
    [
      'a refused product load without message',
      'ProduitDetail',
      { restaurantSlug: 'x', produitId: 1 },
      () => menuBySlug.mockRejectedValue(new RequestError('')),
      'Erreur chargement',
    ],
  ])('%s', async (_case, name, params, arrange, text) => {
    arrange?.();
    await openAt(name, params);
    expect(await screen.findByText(text)).toBeTruthy();
    // A page lacking its slug or product id must not ask the server; the others ask exactly once,
    // even when refused.
    expect(menuBySlug).toHaveBeenCalledTimes(arrange ? 1 : 0);
    for (const control of ['🍽', '+ Ajouter', 'Ajouter au panier']) expect(screen.queryByText(control)).toBeNull();
  });
});

describe('one cart per restaurant', () => {
  it('what the dish page adds is on the menu behind it and goes to "Panier", and is kept on the device', async () => {
    await openAt('Menu', { slug: 'maquis-du-lac' });
    await screen.findByText('Riz gras');
    await fireEvent.press(screen.getAllByText('+ Ajouter')[0]!);
    await fireEvent.press(screen.getByText('Tô sauce gombo'));
    await screen.findByText('Ajouter au panier');
    await fireEvent.press(screen.getByLabelText('Augmenter la quantité'));
    await fireEvent.press(screen.getByText('Ajouter au panier'));
    // The menu stayed mounted behind the dish page, so it must pick up the change without being
    // opened again: 1 riz + 2 tô = 3.
    await act(async () => navigationRef.goBack());
    expect(await screen.findByText('🛒 3')).toBeTruthy();
    const cart = [line(riz, 2000, 1), line(tô, '1500.00', 2)];
    await fireEvent.press(screen.getByText('Voir le panier (3)'));
    expect((await panierParams()).panier).toEqual(cart);
    // The key ends with the client's id from the session, and the stored object has one entry per
    // restaurant slug.
    const stored = JSON.parse((await AsyncStorage.getItem('@resto_paniers:client:3')) ?? '{}');
    expect(stored['maquis-du-lac'].lines).toEqual(cart);
  });

  // 25 hours is just past the one-day limit, and 0 hours is a cart saved this moment.
  it.each([
    ['a kept cart is there at start', 0, 'Voir le panier (4)'],
    ['a cart older than a day is forgotten', 25, null],
  ])('%s', async (_, hoursAgo, shown) => {
    // Written before the screen opens, since the kept cart is read at start. The second
    // restaurant's fresh cart must not leak in: the first row would then show 5, and the second
    // would show a button.
    await AsyncStorage.setItem(
      '@resto_paniers:client:3',
      JSON.stringify({
        'maquis-du-lac': { lines: [line(riz, 2000, 4)], savedAt: Date.now() - hoursAgo * 3600_000 },
        'chez-awa': { lines: [line(bissap, 300, 1)], savedAt: Date.now() },
      }),
    );
    await openAt('Menu', { slug: 'maquis-du-lac' });
    await screen.findByText('Riz gras');
    // The kept cart is read asynchronously, so its button is waited for; the absence is checked
    // once the dishes are on screen.
    if (shown) expect(await screen.findByText(shown)).toBeTruthy();
    else expect(screen.queryByText(/Voir le panier/)).toBeNull();
  });
});
