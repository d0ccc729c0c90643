/*
 * Runs the whole app from a shared restaurant link and checks what a visitor, a signed-in client
 * and a staff member each get. Three server calls are replaced, for the menu, the order check and
 * the order itself, as is the client sign-in; navigation, carts and storage run as in the app.
 * Each test prepares storage and answers first, then opens the address, because the starting
 * screen depends on both. The stored cart is read back directly to see whose it has become.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { loginClient } from '../../api/auth';
import { RequestError } from '../../api/http';
import { confirmerCommandeMobile, getMenuBySlug, verifierAccepteCommandes } from '../../api/storefront';
import { WEB_BASE_URL } from '../../config';
import AppRoot from '../../navigation/AppRoot';
import { leaveStorefront, rememberLaunchLink } from '../../context/storefront';
import { resetSession, secureValues } from '../../testing/session';

// A restaurant's public page, opened from its link by someone who is not a signed-in client.

jest.mock('../../api/auth', () => ({ ...jest.requireActual('../../api/auth'), loginClient: jest.fn() }));
// The real module is spread first and the three calls override it, so its other exports keep
// working for the screens that import them.
jest.mock('../../api/storefront', () => ({
  ...jest.requireActual('../../api/storefront'),
  getMenuBySlug: jest.fn(),
  verifierAccepteCommandes: jest.fn(),
  confirmerCommandeMobile: jest.fn(),
}));

const menuBySlug = getMenuBySlug as jest.Mock;
const signInAnswer = loginClient as jest.Mock;
const send = confirmerCommandeMobile as jest.Mock;

const restaurant = {
  id: 9,
  slug: 'maquis-du-lac',
  nom: 'Maquis du Lac',
  ville: 'Ouagadougou',
  devise: 'FCFA',
  // As the answer's reader gives them (the server sends 08:00:00).
  heure_ouverture: '08:00',
  heure_fermeture: '22:00',
  commandes_sont_bloquees: false,
};
const riz = { id: 1, nom: 'Riz gras', prix_effectif: 2000, image_url: 'https://cdn.bf/riz.jpg' };

/** The app started at that address, as a browser opens a shared link: the address picks the screen. */
async function openPublicPage(path: string) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(`${WEB_BASE_URL}${path}`);
  // The launch address is faked, then remembered, and only then is the app rendered: rendered
  // earlier, it would start without the link the test is about.
  await act(() => rememberLaunchLink());
  await render(<AppRoot />);
}

const press = (text: string) => fireEvent.press(screen.getByText(text));

afterEach(() => jest.restoreAllMocks());

// Session and storefront state outlive a single render, so both are cleared before each test. The
// default answers describe an open restaurant with one dish and an order that leads to a payment
// page; a test that needs another answer replaces it after this.
beforeEach(async () => {
  await resetSession();
  leaveStorefront();
  menuBySlug.mockResolvedValue({ restaurant, categories: [{ id: 10, nom: 'Plats', produits: [riz] }] });
  (verifierAccepteCommandes as jest.Mock).mockResolvedValue({ accepte: true });
  send.mockResolvedValue({ commande_id: 31, redirect: true, checkout_url: 'https://pay.example/c/31' });
});

it('a visitor fills a cart, signs up at the checkout, and the order goes on with the same lines', async () => {
  await openPublicPage('/menu/maquis-du-lac/');
  expect(await screen.findByText('Maquis du Lac')).toBeOnTheScreen();
  expect(screen.getByText('🕐 08:00 - 22:00')).toBeOnTheScreen();
  expect(screen.getByText('✓ Commandes acceptées')).toBeOnTheScreen();
  await press('+ Ajouter');
  // A second press on the same dish raises its quantity instead of adding a line, hence "Riz gras
  // x2" in the cart and one line with quantite 2 in the order.
  await press('+ Ajouter');
  await press('Voir le panier (2)');
  expect(await screen.findByText('Riz gras x2')).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByPlaceholderText('Prénom *'), 'Awa');
  await fireEvent.changeText(screen.getByPlaceholderText('Nom *'), 'Sawadogo');
  await fireEvent.changeText(screen.getByPlaceholderText('Téléphone *'), '76 54 32 10');

  await press('Confirmer la commande');
  // Confirming without a client account opens the sign-in form and holds the order back. The
  // number typed in the order form is carried over, so the visitor need not type it again.
  expect(send).not.toHaveBeenCalled();
  expect(screen.getByText('Entrez votre numéro (1re fois = création de compte)')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Numéro de téléphone').props.value).toBe('76 54 32 10');
  signInAnswer.mockRejectedValueOnce(new RequestError('x', { status: 400, code: 'password_too_short' }));
  await press('Suivant');
  // "abcd" already has the four characters the message asks for, so the message can only come from
  // the code password_too_short in the rejected answer, not from a length check in the form.
  await fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), 'abcd');
  await press('Suivant');
  expect(await screen.findByText('Mot de passe 4 caractères min.')).toBeOnTheScreen();

  signInAnswer.mockResolvedValueOnce({ token: 'ctok', client: { id: 4, telephone: '76543210' } });
  await press('Suivant');
  // Signing in is enough for the order to go out: "Confirmer la commande" is not pressed a second
  // time.
  await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
  // The same number travels in two forms: sign-in receives it without spaces, 76543210, while the
  // order keeps it as typed, 76 54 32 10.
  expect(signInAnswer).toHaveBeenLastCalledWith('76543210', 'abcd');
  expect(send.mock.calls[0]?.[0]).toMatchObject({
    restaurant_id: 9,
    prenom: 'Awa',
    telephone: '76 54 32 10',
    lignes: [{ produit_id: 1, quantite: 2 }],
  });
  // The cart is the account's now, kept until the payment is through; the visitor has none left.
  await waitFor(async () =>
    expect(JSON.parse((await AsyncStorage.getItem('@resto_paniers:client:4')) ?? '{}')).toMatchObject({
      'maquis-du-lac': { lines: [{ produit_id: 1, quantite: 2 }], commandeId: 31 },
    }),
  );
  // Read once, without retrying, which works because the wait above has already seen the cart
  // under the client's key. Null means the visitor's entry is gone, not merely emptied.
  expect(await AsyncStorage.getItem('@resto_paniers:visiteur')).toBeNull();
});

it('cancelling the sign-in leaves the cart and the form as they were, and sends nothing', async () => {
  const line = { produit_id: 1, nom: 'Riz gras', prix_effectif: 2000, quantite: 1 };
  // Puts a cart in the visitor's storage before the app starts, so the test can open the cart page
  // directly. Carts are keyed by restaurant slug, which must match the one in the address.
  await AsyncStorage.setItem(
    '@resto_paniers:visiteur',
    JSON.stringify({ 'maquis-du-lac': { lines: [line], savedAt: Date.now() } }),
  );
  await openPublicPage('/panier/maquis-du-lac');
  expect(await screen.findByText('Riz gras x1')).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByPlaceholderText('Prénom *'), 'Awa');
  await fireEvent.changeText(screen.getByPlaceholderText('Nom *'), 'Sawadogo');
  await fireEvent.changeText(screen.getByPlaceholderText('Téléphone *'), '76543210');
  await press('Confirmer la commande');
  await press('Annuler');
  expect(screen.queryByPlaceholderText('Numéro de téléphone')).toBeNull();
  expect(screen.getByText('Riz gras x1')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Prénom *').props.value).toBe('Awa');
  expect(send).not.toHaveBeenCalled();
});

it('staff see the page with a bar that leads back to their own screens', async () => {
  // A staff session has two halves, the token in secure storage and the user record in
  // AsyncStorage; both must be there before the app starts.
  secureValues.set('resto_token', 'tok');
  await AsyncStorage.setItem('@resto_user', JSON.stringify({ id: 1, role: 'gerant' }));
  await openPublicPage('/menu/maquis-du-lac/');
  expect(await screen.findByText('Maquis du Lac')).toBeOnTheScreen();
  const bar = screen.getByRole('button', { name: 'Vous êtes connecté en tant que Gérant — Retour à la gestion' });
  await fireEvent.press(bar);
  expect((await screen.findAllByText("Vue d'ensemble")).length).toBeGreaterThan(0);
  expect(screen.queryByText('Maquis du Lac')).toBeNull();
});

it.each([
  ['a visitor', false, 'Simple et rapide'],
  ['a client', true, 'Rechercher...'],
])('an unknown restaurant says so and leads %s to the restaurants', async (_, signedIn, next) => {
  if (signedIn) {
    secureValues.set('resto_client_token', 'ctok');
    await AsyncStorage.setItem('@resto_client', JSON.stringify({ id: 4, telephone: '70112233' }));
  }
  menuBySlug.mockRejectedValue(new RequestError('Restaurant introuvable.', { status: 404 }));
  await openPublicPage('/menu/ferme-depuis-longtemps/');
  expect(await screen.findByText('Restaurant introuvable.')).toBeOnTheScreen();
  await press('Voir les restaurants');
  // "Rechercher..." is the placeholder of a search field and not a text on the page, so the
  // client's case needs a different query from the visitor's.
  if (signedIn) expect(await screen.findByPlaceholderText(next)).toBeOnTheScreen();
  else expect(await screen.findByText(next)).toBeOnTheScreen();
});
