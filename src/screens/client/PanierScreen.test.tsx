/*
 * Drives the cart screen through a real navigator and cart provider, with the storefront calls,
 * the session and the alert mocked. A test sets the answers it needs, opens the cart from a
 * placeholder menu, types and presses like a customer, then checks the shown texts, the order body
 * or the route names. Mocks, session object and navigation ref are shared by the module, so
 * beforeEach restores the default answers and empties the storage. A test that alters the session
 * or the timers puts them back in a finally block.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Alert, Text } from 'react-native';

import { RequestError } from '../../api/http';
import { confirmerCommandeMobile, estimerFraisLivraison, verifierAccepteCommandes } from '../../api/storefront';
import { CartProvider } from '../../context/CartContext';
import type { LignePanier, Restaurant } from '../../models/records';
import type { ClientStackParamList } from '../routes';
import PanierScreen from './PanierScreen';

// The factory supplies just these three calls. The screen also imports getMenuBySlug, which is
// undefined here, so a test that opens the cart with a slug but no restaurant has to add it first.
jest.mock('../../api/storefront', () => ({
  verifierAccepteCommandes: jest.fn(),
  estimerFraisLivraison: jest.fn(),
  confirmerCommandeMobile: jest.fn(),
}));
/**
 * Jest hoists jest.mock above the other statements and lets a factory refer to outer variables
 * whose names begin with "mock"; renaming these two breaks the hoisted factory below.
 */
const mockSetClientSession = jest.fn();
/**
 * A client is signed in, so confirming goes straight to the order without the sign-in step. The
 * same object is handed out at each useAuth call, so a test changes account by assigning its
 * client property.
 */
const mockSession = { client: { id: 3, telephone: '70112233' }, user: null, setClientSession: mockSetClientSession };
jest.mock('../../context/AuthContext', () => ({ useAuth: () => mockSession }));

const check = verifierAccepteCommandes as jest.Mock;
const estimate = estimerFraisLivraison as jest.Mock;
const send = confirmerCommandeMobile as jest.Mock;
const permission = Location.requestForegroundPermissionsAsync as jest.Mock;
const fix = Location.getCurrentPositionAsync as jest.Mock;
/**
 * Silences the native dialog and records its arguments: title, message, buttons.
 */
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

const RESTAURANT: Restaurant = { id: 7, nom: 'Le Maquis du Faso', devise: 'FCFA' };
/**
 * One price is a number and the other a string, so the totals also prove that text prices are
 * added as numbers: 2 × 1500 + 1 × 500 = 3500.
 */
const PANIER: LignePanier[] = [
  { produit_id: 4, nom: 'Riz gras', prix_effectif: 1500, quantite: 2 },
  { produit_id: 9, nom: 'Bissap', prix_effectif: '500', quantite: 1 },
];

const Stack = createNativeStackNavigator<ClientStackParamList>();
const nav = createNavigationContainerRef<ClientStackParamList>();

/**
 * Stands in for the neighbouring screens and prints the route name with its params as JSON, so a
 * test can read what was passed on. JSON.stringify drops undefined values: { commandeId: undefined
 * } appears as {}.
 */
function Shown({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * Starts on Menu and then navigates, so the stack is Menu, Panier and the screen has something to
 * go back to. Each call mounts a new CartProvider, so a cart seen after a second call comes from
 * the storage or from the params.
 */
async function openPanier(params: ClientStackParamList['Panier'] = { restaurant: RESTAURANT, panier: PANIER }) {
  await render(
    <CartProvider>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="Menu">
          <Stack.Screen name="Menu" component={Shown} />
          <Stack.Screen name="Panier" component={PanierScreen} />
          <Stack.Screen name="CheckoutWebView" component={Shown} />
          <Stack.Screen name="Confirmation" component={Shown} />
        </Stack.Navigator>
      </NavigationContainer>
    </CartProvider>,
  );
  // The ref can navigate only once the container is mounted, hence after render. The async act
  // also lets promises that are already settled, such as the mocked opening check, reach the
  // screen before the test goes on.
  await act(async () => nav.navigate('Panier', params));
}

const routeNames = () => nav.getRootState()?.routes.map((route) => route.name);
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Finds a control by its accessibility label, for the − / + and bin buttons, whose labels name the
 * product they act on.
 */
const press2 = (label: string) => fireEvent.press(screen.getByLabelText(label));

/**
 * The defaults make a valid customer; a test passes its own values to try blanks or surrounding
 * spaces.
 */
async function typeNames(prenom = 'Awa', nom = 'Sawadogo', telephone = '70112233') {
  await type('Prénom *', prenom);
  await type('Nom *', nom);
  await type('Téléphone *', telephone);
}

/**
 * The order matters: the address card is rendered only for a delivery, so "Livraison" has to be
 * pressed before the position controls can be found.
 */
async function fixPosition() {
  await press('Livraison');
  await press('Ma position');
  await press('Obtenir ma position');
}

/**
 * Body of the latest order sent. It is undefined when nothing was sent, so reading a property
 * without `?.` then fails the test.
 */
const lastBody = () => send.mock.calls.at(-1)?.[0] as Record<string, unknown>;

// Carts are kept in AsyncStorage, so without the clear one test's lines and names would turn up in
// the next. The answers are set again each time because some tests replace them with a lasting
// mockResolvedValue rather than a one-time value.
beforeEach(async () => {
  await AsyncStorage.clear();
  check.mockResolvedValue({ accepte: true });
  estimate.mockResolvedValue({ frais_livraison: 750, distance_km: 2.5 });
  send.mockResolvedValue({ commande_id: 5 });
  mockSetClientSession.mockResolvedValue(undefined);
});

// Both cases reach the same branch of the screen by different conditions: no lines, or lines
// without a restaurant. No slug is given either, so nothing is loaded and the message is there at
// once.
it.each<[string, ClientStackParamList['Panier']]>([
  ['an empty cart', { restaurant: RESTAURANT, panier: [] }],
  ['no restaurant', { panier: PANIER }],
])('shows only "Panier vide" for %s and goes back to the menu', async (_label, params) => {
  await openPanier(params);
  expect(screen.getByText('Panier vide')).toBeOnTheScreen();
  expect(screen.queryByText('Confirmer la commande')).toBeNull();
  await press('Retour au menu');
  expect(routeNames()).toEqual(['Menu']);
});

it('changes a line with − / +, the totals follow; the sent order is what is shown', async () => {
  await openPanier();
  await press2('Augmenter la quantité de Bissap');
  expect(screen.getByText('Bissap x2')).toBeOnTheScreen();
  expect(screen.getByText('4\u202f000 F')).toBeOnTheScreen();
  await press2('Diminuer la quantité de Riz gras');
  expect(screen.getByText('Riz gras x1')).toBeOnTheScreen();
  expect(screen.getByText('2\u202f500 F')).toBeOnTheScreen();
  await typeNames();
  await press('Confirmer la commande');
  // Lines are sent as product and quantity alone, without name or price.
  expect(lastBody().lignes).toEqual([
    { produit_id: 4, quantite: 1 },
    { produit_id: 9, quantite: 2 },
  ]);
});

describe('removing a line, and taking it back', () => {
  // Picks out the cart lines by their ending, " x" and a number, in the order shown, so the tests
  // can check the place of a line as well as its presence.
  const shownLines = () => screen.queryAllByText(/ x\d+$/).map((text) => text.props.children);
  // Riz gras starts at 2, so the first "−" leaves one unit and the second removes the line, while
  // the bin removes it at 2 units.
  const removeRizGras: [string, () => Promise<void>][] = [
    [
      '"−" at one unit',
      async () => {
        await press2('Diminuer la quantité de Riz gras');
        await press2('Diminuer la quantité de Riz gras');
      },
    ],
    ['the bin', () => press2('Retirer Riz gras')],
  ];

  it.each(removeRizGras)('%s removes it; "Annuler" puts it back where it was', async (_label, removeIt) => {
    await openPanier();
    await removeIt();
    expect(shownLines()).toEqual(['Bissap x1']);
    expect(screen.getByRole('status')).toHaveTextContent('Riz gras retiré du panier');
    await press('Annuler');
    // The line returns with the quantity it had when removed: 1 after the "−" presses, 2 after the
    // bin, which is why the pattern takes either. Its place before Bissap shows that it is put
    // back at its old index rather than appended.
    expect(shownLines()).toEqual([expect.stringMatching(/^Riz gras x[12]$/), 'Bissap x1']);
    expect(screen.queryByText('Riz gras retiré du panier')).toBeNull();
    await typeNames();
    await press('Confirmer la commande');
    expect(lastBody().lignes).toEqual([expect.objectContaining({ produit_id: 4 }), { produit_id: 9, quantite: 1 }]);
  });

  // Bissap is removed at 0 ms and Riz gras at 3000 ms. If the first timer were left running, it
  // would take the bar away at 5000 ms; the bar is instead expected at 7999 ms and gone at 8000
  // ms.
  it('offers it for five seconds; the newest removal is the one taken back', async () => {
    jest.useFakeTimers();
    try {
      await openPanier();
      await press2('Retirer Bissap');
      await act(() => jest.advanceTimersByTimeAsync(3000));
      await press2('Retirer Riz gras');
      // The second removal has its own five seconds.
      await act(() => jest.advanceTimersByTimeAsync(4999));
      expect(screen.getByText('Riz gras retiré du panier')).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.queryByText('Annuler')).toBeNull();
      expect(screen.getByText('Panier vide')).toBeOnTheScreen();
    } finally {
      // Real timers come back even when an expectation throws; later tests rely on findBy queries
      // and promises under normal time.
      jest.useRealTimers();
    }
  });

  // Removing the only line unmounts the checkout and its form state with it. The names typed
  // before can therefore come back only through the contact kept beside the cart.
  it('the last line taken back brings the checkout back, names and phone included', async () => {
    await openPanier({ restaurant: RESTAURANT, panier: PANIER.slice(1) });
    await typeNames();
    await press2('Retirer Bissap');
    expect(screen.getByText('Panier vide')).toBeOnTheScreen();
    await press('Annuler');
    expect(shownLines()).toEqual(['Bissap x1']);
    expect(screen.getByPlaceholderText('Prénom *').props.value).toBe('Awa');
    expect(screen.getByPlaceholderText('Téléphone *').props.value).toBe('70112233');
  });
});

it('keeps the names and phone with the cart: a reload shows them, another account does not get them', async () => {
  await openPanier();
  await typeNames();
  await type('Instructions spéciales (optionnel) — ex: supplément sauce, piment, code immeuble...', 'sans piment');
  await screen.unmount();

  // No lines are handed in this time, so the ones shown must come from what the first mount
  // stored. Reading it is asynchronous, hence findByText.
  await openPanier({ restaurant: RESTAURANT });
  expect(await screen.findByText('Riz gras x2')).toBeOnTheScreen();
  expect(['Prénom *', 'Nom *', 'Téléphone *'].map((field) => screen.getByPlaceholderText(field).props.value)).toEqual([
    'Awa',
    'Sawadogo',
    '70112233',
  ]);
  await screen.unmount();

  // The account is swapped on the shared object before the screen opens, and restored in finally
  // because later tests use the same session.
  const signedIn = mockSession.client;
  mockSession.client = { id: 4, telephone: '76000000' };
  try {
    await openPanier();
    // Gives a pending read of the stored contact time to finish; without it the empty field would
    // prove little, since a wrong name could still arrive afterwards.
    await act(async () => undefined);
    expect(screen.getByPlaceholderText('Prénom *').props.value).toBe('');
  } finally {
    mockSession.client = signedIn;
  }
});

it('an emptied cart says "Panier vide"', async () => {
  await openPanier();
  await press2('Retirer Riz gras');
  expect(screen.queryByText('Riz gras x2')).toBeNull();
  // With one Bissap left for pick-up, 500 F stands twice: as the amount of the line and as the
  // total.
  expect(screen.getAllByText('500 F')).toHaveLength(2);
  await press2('Retirer Bissap');
  expect(screen.getByText('Panier vide')).toBeOnTheScreen();
});

// Checks the whole body of the simplest order. The spaces around " Awa " are trimmed, the address
// is an empty string for a pick-up, and the total stays at 3000 + 500 = 3500 because no delivery
// fee is added.
it('sends a pick-up with the lines, no fee and an empty address, then confirms', async () => {
  await openPanier();
  expect(screen.getByText('Riz gras x2')).toBeOnTheScreen();
  expect(screen.getByText('3\u202f000 F')).toBeOnTheScreen();
  expect(screen.queryByText('Frais de livraison')).toBeNull();
  expect(screen.getByText('3\u202f500 F')).toBeOnTheScreen();
  await typeNames(' Awa ', 'Sawadogo', '70112233');
  await type('Instructions spéciales (optionnel) — ex: supplément sauce, piment, code immeuble...', 'sans piment');
  await press('Confirmer la commande');
  expect(send).toHaveBeenCalledWith({
    restaurant_id: 7,
    type_commande: 'retrait',
    prenom: 'Awa',
    nom: 'Sawadogo',
    telephone: '70112233',
    adresse_livraison: '',
    mode_paiement: 'ligdicash',
    lignes: [
      { produit_id: 4, quantite: 2 },
      { produit_id: 9, quantite: 1 },
    ],
    instructions_livraison: 'sans piment',
  });
  expect(routeNames()).toEqual(['Menu', 'Confirmation']);
  expect(screen.getByText('Confirmation {"commandeId":5}')).toBeOnTheScreen();
});

// Each case leaves one requirement open and expects exactly one alert and no order. The second
// leaves both names and address empty, which fixes the order of the checks: names come before the
// address.
describe('tests before sending', () => {
  it.each<[string, () => Promise<void>, string, string]>([
    ['names of blanks', () => typeNames('   '), 'Champs requis', 'Veuillez remplir prénom, nom et téléphone.'],
    [
      'a delivery without address nor names: the names first',
      () => press('Livraison'),
      'Champs requis',
      'Veuillez remplir prénom, nom et téléphone.',
    ],
    [
      'a position delivery before any fix',
      async () => {
        await typeNames();
        await press('Livraison');
        await press('Ma position');
      },
      'Position requise',
      'Veuillez cliquer sur « Obtenir ma position » pour utiliser votre localisation.',
    ],
    [
      'a typed address of blanks',
      async () => {
        await typeNames();
        await press('Livraison');
        await type('Rue, quartier, ville', '   ');
      },
      'Adresse requise',
      'Veuillez saisir votre adresse de livraison.',
    ],
  ])('%s', async (_label, fill, title, message) => {
    await openPanier();
    await fill();
    await press('Confirmer la commande');
    // Compares the complete list of calls, so a second alert would fail the case as well as a
    // wrong text.
    expect(alertSpy.mock.calls).toEqual([[title, message, [{ text: 'OK' }]]]);
    expect(send).not.toHaveBeenCalled();
  });
});

// Whatever goes wrong between the permission and the estimate, delivery stays possible to price:
// the fee falls back to 1000, and only an answer that carries a fee replaces it. The status text
// tells the cases apart.
describe('position and fee', () => {
  it.each<[string, () => void, string, string]>([
    [
      'a refused permission',
      () => permission.mockResolvedValueOnce({ status: 'denied', granted: false }),
      'Autorisation refusée.',
      '1\u202f000 F',
    ],
    [
      'a failed fix',
      () => fix.mockRejectedValueOnce(new Error('no GPS')),
      "Impossible d'obtenir la position.",
      '1\u202f000 F',
    ],
    ['an estimate', () => undefined, 'Distance: 2.5 km — Frais: 750 F', '750 F'],
    [
      'an estimate that fails',
      () => estimate.mockRejectedValueOnce(new Error('Erreur estimation frais')),
      'Position enregistrée.',
      '1\u202f000 F',
    ],
    [
      'an answer without fee',
      () => estimate.mockResolvedValueOnce({ distance_km: 3 }),
      'Position obtenue (12.3714, -1.5197)',
      '1\u202f000 F',
    ],
  ])('%s', async (_label, arrange, status, fee) => {
    arrange();
    await openPanier();
    await fixPosition();
    expect(await screen.findByText(status)).toBeOnTheScreen();
    expect(screen.getByText('Frais de livraison')).toBeOnTheScreen();
    expect(screen.getByText(fee)).toBeOnTheScreen();
  });

  // The coordinates of the position go to the estimate with restaurant 7, and the fee joins the
  // total: 3500 + 750 = 4250. The order carries the same coordinates plus a fixed text as its
  // address.
  it('asks for a precise fix and estimates the fee there; the total follows', async () => {
    await openPanier();
    await fixPosition();
    await screen.findByText('Distance: 2.5 km — Frais: 750 F');
    expect(fix).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
    expect(estimate).toHaveBeenCalledWith(7, 12.3714, -1.5197);
    expect(screen.getByText('4\u202f250 F')).toBeOnTheScreen();
    await typeNames();
    await press('Confirmer la commande');
    expect(lastBody()).toMatchObject({
      adresse_livraison: 'Position actuelle (GPS)',
      client_lat: 12.3714,
      client_lon: -1.5197,
    });
  });

  // The coordinates do not depend on the estimate: they are stored even when it is rejected, so
  // the order is accepted and carries them.
  it('still sends the coordinates when the estimate failed', async () => {
    estimate.mockRejectedValueOnce(new Error('Erreur estimation frais'));
    await openPanier();
    await fixPosition();
    await screen.findByText('Position enregistrée.');
    await typeNames();
    await press('Confirmer la commande');
    expect(lastBody()).toMatchObject({ type_commande: 'livraison', client_lat: 12.3714, client_lon: -1.5197 });
  });

  // After the second attempt fails, the earlier 750 F is still displayed but the coordinates are
  // gone. The order is therefore stopped by the position check, whatever the fee line shows.
  it('a failed fix clears the coordinates of an earlier one', async () => {
    await openPanier();
    await fixPosition();
    await screen.findByText('Distance: 2.5 km — Frais: 750 F');
    fix.mockRejectedValueOnce(new Error('no GPS'));
    await press('Obtenir ma position');
    await screen.findByText("Impossible d'obtenir la position.");
    expect(screen.getByText('750 F')).toBeOnTheScreen();
    await typeNames();
    await press('Confirmer la commande');
    expect(alertSpy.mock.calls.at(-1)?.[0]).toBe('Position requise');
  });

  // Follows three mode changes. Leaving position mode drops the estimate, so the fee goes from 750
  // to 1000, but keeps the address text; returning to it empties that text, and the fee stays at
  // 1000 until a new estimate.
  it('the typed address costs 1000 even after an estimate, and drops the coordinates', async () => {
    await openPanier();
    await fixPosition();
    await screen.findByText('Distance: 2.5 km — Frais: 750 F');
    await press('Adresse manuelle');
    expect(screen.getByText('1\u202f000 F')).toBeOnTheScreen();
    expect(screen.queryByText('Distance: 2.5 km — Frais: 750 F')).toBeNull();
    expect(screen.getByPlaceholderText('Rue, quartier, ville').props.value).toBe('Position actuelle (GPS)');
    // Back to the position mode: no estimate is left, and the address text is emptied.
    await press('Ma position');
    expect(screen.getByText('1\u202f000 F')).toBeOnTheScreen();
    await press('Adresse manuelle');
    expect(screen.getByPlaceholderText('Rue, quartier, ville').props.value).toBe('');
    await type('Rue, quartier, ville', 'Secteur 15');
    await typeNames();
    await press('Confirmer la commande');
    // Asks that the keys be absent, which is stricter than being undefined.
    expect(lastBody()).not.toHaveProperty('client_lat');
    expect(lastBody()).not.toHaveProperty('client_lon');
    expect(lastBody()?.adresse_livraison).toBe('Secteur 15');
  });

  it('a fix that ends after switching to the typed address changes nothing', async () => {
    // The promise is resolved by hand through `finish`, which keeps the position request open
    // while the mode changes. The empty function is a starting value until the promise executor
    // assigns the real one.
    let finish: (value: unknown) => void = () => undefined;
    fix.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await openPanier();
    await fixPosition();
    await press('Adresse manuelle');
    await act(async () => finish({ coords: { latitude: 12.3714, longitude: -1.5197 } }));
    // The late position is dropped altogether: no fee is requested for it and the address field is
    // not filled with the position text.
    expect(estimate).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Rue, quartier, ville').props.value).toBe('');
  });
});

// An answer of false and a failed check both close ordering. The mocks are lasting ones here, so
// the check gives the same result however often the screen makes it.
describe('order stop', () => {
  it.each<[string, () => void]>([
    ['the restaurant takes no order', () => check.mockResolvedValue({ accepte: false })],
    ['the check cannot be made', () => check.mockRejectedValue(new RequestError('Network request failed'))],
  ])('%s: banner and disabled button', async (_label, arrange) => {
    arrange();
    await openPanier();
    expect(await screen.findByText("🕐 Le restaurant n'accepte plus de commande à cette heure.")).toBeOnTheScreen();
    expect(check).toHaveBeenCalledWith(7);
    expect(screen.getByRole('button', { name: 'Confirmer la commande' })).toBeDisabled();
    await typeNames();
    await press('Confirmer la commande');
    expect(send).not.toHaveBeenCalled();
  });

  // Only an explicit false closes ordering. The act lets the answer be handled first; otherwise
  // the test would see the state before any answer, which is open too.
  it('an answer without `accepte` leaves ordering open', async () => {
    check.mockResolvedValue({});
    await openPanier();
    await act(async () => undefined);
    expect(screen.queryByText(/n'accepte plus/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirmer la commande' })).toBeEnabled();
  });
});

describe('sending', () => {
  // The payment page replaces the cart in the stack, so going back from it leads to the menu and
  // not to a cart already ordered.
  it('opens the payment page in place of the cart', async () => {
    send.mockResolvedValue({ redirect: true, checkout_url: 'https://pay.example/c/88', commande_id: 88 });
    await openPanier();
    await typeNames();
    await press('Confirmer la commande');
    expect(routeNames()).toEqual(['Menu', 'CheckoutWebView']);
    expect(
      screen.getByText('CheckoutWebView {"checkoutUrl":"https://pay.example/c/88","commandeId":88}'),
    ).toBeOnTheScreen();
  });

  // Each row lacks one of the three things the payment page needs: the redirect flag, the address
  // of the page, the order number. Without the number the confirmation gets an undefined
  // commandeId, printed as {}.
  it.each([
    [{ redirect: false, checkout_url: 'https://pay.example/c/5', commande_id: 5 }, '{"commandeId":5}'],
    [{ redirect: true, commande_id: 5 }, '{"commandeId":5}'],
    [{ redirect: true, checkout_url: 'https://pay.example/c/5' }, '{}'],
  ])('confirms without payment page for %j', async (answer, params) => {
    send.mockResolvedValue(answer);
    await openPanier();
    await typeNames();
    await press('Confirmer la commande');
    expect(routeNames()).toEqual(['Menu', 'Confirmation']);
    expect(screen.getByText(`Confirmation ${params}`)).toBeOnTheScreen();
  });

  // Saving the session is held open by hand. While it is pending the cart must remain on screen;
  // the confirmation opens once it is done, so the next screen starts with the new session.
  it('takes over the session of the answer before leaving', async () => {
    let done: () => void = () => undefined;
    mockSetClientSession.mockReturnValue(new Promise<void>((resolve) => (done = resolve)));
    const client = { telephone: '70112233', prenom: 'Awa' };
    send.mockResolvedValue({ token: 'ctok-new', client, commande_id: 5 });
    await openPanier();
    await typeNames();
    await press('Confirmer la commande');
    expect(mockSetClientSession).toHaveBeenCalledWith('ctok-new', client);
    expect(routeNames()).toEqual(['Menu', 'Panier']);
    await act(async () => done());
    expect(routeNames()).toEqual(['Menu', 'Confirmation']);
  });

  // Token and client are taken over together or not at all, since half a session would pair a new
  // token with the old client or the reverse.
  it.each([[{ token: 'ctok-new', commande_id: 5 }], [{ client: { telephone: '70112233' }, commande_id: 5 }]])(
    'keeps the session when the answer has only part of one: %j',
    async (answer) => {
      send.mockResolvedValue(answer);
      await openPanier();
      await typeNames();
      await press('Confirmer la commande');
      expect(mockSetClientSession).not.toHaveBeenCalled();
    },
  );

  // A failure with a message shows that message, and one with an empty message shows the general
  // sentence. The rejection applies once, so the second press gets the default answer and reaches
  // the confirmation with the form untouched.
  it.each([
    [new RequestError('Produit indisponible', { status: 400 }), 'Produit indisponible'],
    [new RequestError(''), "Impossible d'enregistrer la commande."],
  ])('shows a failure in "Erreur" and keeps the form for another try', async (failure, message) => {
    send.mockRejectedValueOnce(failure);
    await openPanier();
    await typeNames();
    await press('Confirmer la commande');
    expect(alertSpy).toHaveBeenCalledWith('Erreur', message, [{ text: 'OK' }]);
    expect(routeNames()).toEqual(['Menu', 'Panier']);
    expect(screen.getByPlaceholderText('Prénom *').props.value).toBe('Awa');
    expect(screen.getByRole('button', { name: 'Confirmer la commande' })).toBeEnabled();
    await press('Confirmer la commande');
    expect(send).toHaveBeenCalledTimes(2);
    expect(routeNames()).toEqual(['Menu', 'Confirmation']);
  });

  // While the order is pending the button no longer shows its text but keeps its accessible name,
  // so it is looked up by role. The second press falls on the disabled button, and the count stays
  // at 1.
  it('is disabled while sending, and sends once', async () => {
    let answer: (value: unknown) => void = () => undefined;
    send.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await openPanier();
    await typeNames();
    await press('Confirmer la commande');
    expect(screen.getByRole('button', { name: 'Confirmer la commande' })).toBeDisabled();
    expect(screen.queryByText('Confirmer la commande')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmer la commande' }));
    await act(async () => answer({ commande_id: 5 }));
    expect(send).toHaveBeenCalledTimes(1);
  });
});
