/*
 * Checks a client's order history from the outside: nearly every test starts the whole app with a
 * stored session, opens the "Commandes" tab and reads the screen. The storefront module is mocked,
 * so a test decides what getClientCommandes answers, and fake timers decide when. openHistory
 * seeds, renders and opens the tab, while later moves the clock, which fires polling ticks and
 * settles answers. The answer for a coming request has to be set before the clock moves or a
 * button is pressed. The client change test renders the screen directly under AuthProvider, to
 * swap the session beneath it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import { NO_CONNECTION_TEXT } from '../../api/errors';
import { RequestError } from '../../api/http';
import { annulerCommande, getClientCommandes, reprendrePaiement } from '../../api/storefront';
import { AuthProvider, useAuth, type AuthState } from '../../context/AuthContext';
import type { Commande } from '../../models/records';
import AppRoot from '../../navigation/AppRoot';
import ClientMesCommandesScreen from './ClientMesCommandesScreen';

// Every storefront request stays unanswered unless a test says otherwise: other tabs load too.
jest.mock('../../api/storefront', () => {
  // The real module supplies the names: each exported function becomes a mock whose promise never
  // settles, and other exports keep their value. A new storefront function is thus covered without
  // being listed here.
  const actual = jest.requireActual('../../api/storefront') as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(actual).map(([name, value]) => [
      name,
      typeof value === 'function' ? jest.fn(() => new Promise(() => undefined)) : value,
    ]),
  );
});

/**
 * The cast gives access to the mock methods, since TypeScript still sees the signature of the real
 * function.
 */
const commandes = getClientCommandes as jest.Mock;
/**
 * The Map behind the mocked secure store. `__values` is no part of the library's types, hence the
 * cast through unknown; tests write the token here and look here to see whether sign-out removed
 * it.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

/**
 * The full case. Its lines add up to 2 × 1500 + 2000 = 5000 while montant_total is 4500, so the
 * expected 4 500 F shows that the screen prints the total it was given and does no sum. Prices
 * come once as a string and once as a number, and the second line has no name, which brings out
 * the "Plat" fallback.
 */
const READY: Commande = {
  id: 7,
  restaurant_nom: 'Le Maquis du Faso',
  statut: 'prete',
  type_commande: 'livraison',
  montant_total: 4500,
  code_unique: 'K7X2',
  date_creation: '2026-03-14T18:05:09',
  lignes: [
    { nom: 'Riz gras', quantite: 2, prix_unitaire: '1500.00', description: 'sans piment' },
    { quantite: 1, prix_unitaire: 2000 },
  ],
};
// A state the label table lacks, no code, no date, no line.
const BARE: Commande = {
  id: 8,
  restaurant_nom: 'Chez Tanti',
  statut: 'remboursee',
  type_commande: 'retrait',
  montant_total: '1200',
};

/**
 * The async form of the timer call lets promise callbacks run between timers, and act applies the
 * state updates they cause. With 0 it settles what is already answered without bringing the next
 * tick closer.
 */
const later = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * The delay runs from the moment this is called, not from the moment a mock hands the promise out.
 */
function answerAfter<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

/**
 * Leaves the app on the history tab with the first load settled, if its answer needed no delay.
 * Set the mock before calling this, because opening the tab sends the first request.
 */
async function openHistory() {
  // A session is two records, the token in the secure store and the client in AsyncStorage. Both
  // must be there before the render, as the app restores them when it starts.
  secureValues.set('resto_client_token', 'ctok');
  await AsyncStorage.setItem('@resto_client', JSON.stringify({ telephone: '70112233' }));
  await render(<AppRoot />);
  await fireEvent.press(await screen.findByText('Commandes'));
  await later(0);
}

// Both stores outlive a test, so a session left by the previous one would sign the next one in.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  secureValues.clear();
});
afterEach(() => jest.useRealTimers());

describe('list', () => {
  // An answer without the list counts as an empty history, the same as an empty array.
  it.each([[{ commandes: [] }], [{}]])('shows "Aucune commande." after the first load of %j', async (answer) => {
    commandes.mockResolvedValue(answer);
    await openHistory();
    expect(screen.getByText('Aucune commande.')).toBeTruthy();
  });

  it('shows one card per order with its labels, amount, code and date, an unknown state as its code', async () => {
    commandes.mockResolvedValue({ commandes: [READY, BARE] });
    await openHistory();
    for (const text of [
      'Le Maquis du Faso',
      'Prête',
      'Livraison',
      'Total client : 4\u202f500 F',
      'Code : K7X2',
      '14/03/2026 18:05:09',
    ]) {
      // getByText throws on no match and also on several, so each text has to be on the screen
      // exactly once.
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const text of ['Chez Tanti', 'remboursee', 'Retrait', 'Total client : 1\u202f200 F'])
      expect(screen.getByText(text)).toBeTruthy();
    // Only the first order has a code and a date.
    expect(screen.getAllByText(/^Code : /)).toHaveLength(1);
    // Matches any text that ends in hours, minutes and seconds, so a placeholder date on the
    // second card would raise the count.
    expect(screen.getAllByText(/\d\d:\d\d:\d\d$/)).toHaveLength(1);
    expect(screen.getAllByText('Voir le détail')).toHaveLength(2);
  });
});

describe('detail window', () => {
  it('shows the order, its lines and their fallbacks', async () => {
    commandes.mockResolvedValue({ commandes: [READY, BARE] });
    await openHistory();
    // Index 0 is READY's card, as the cards follow the order of the answer.
    await fireEvent.press(screen.getAllByText('Voir le détail')[0]!);
    for (const text of [
      'Commande #7',
      'Type : Livraison',
      'Statut : Prête',
      'Total client : 4\u202f500 F',
      'Créée : 14/03/2026 18:05:09',
      'Riz gras',
      'x2',
      '1\u202f500 F',
      'sans piment',
      'Plat',
      'x1',
      '2\u202f000 F',
    ]) {
      // The search stays inside the window because the card behind it repeats some texts, such as
      // the total, and getByText would throw on two matches. The price of a line is that of one
      // unit: two "Riz gras" at 1500.00 show x2 and 1 500 F, not 3 000 F.
      expect(within(screen.getByTestId('detail-commande')).getByText(text)).toBeTruthy();
    }
    // Once on the card and once in the window.
    expect(screen.getAllByText('Code : K7X2')).toHaveLength(2);
  });

  it('leaves out the code, date and lines an order lacks', async () => {
    commandes.mockResolvedValue({ commandes: [BARE] });
    await openHistory();
    await fireEvent.press(screen.getByText('Voir le détail'));
    for (const text of [
      'Commande #8',
      'Type : Retrait',
      'Statut : remboursee',
      'Total client : 1\u202f200 F',
      'Aucune ligne de commande',
    ]) {
      expect(within(screen.getByTestId('detail-commande')).getByText(text)).toBeTruthy();
    }
    // These two look at the whole screen, so neither the card nor the window may print a label
    // with nothing after it.
    expect(screen.queryByText(/^Code : /)).toBeNull();
    expect(screen.queryByText(/^Créée : /)).toBeNull();
  });

  it('keeps the order as it was opened while polling refreshes the list under it', async () => {
    commandes.mockResolvedValue({ commandes: [READY] });
    await openHistory();
    await fireEvent.press(screen.getByText('Voir le détail'));
    // Set after the window is open, so the next tick brings the new state.
    commandes.mockResolvedValue({ commandes: [{ ...READY, statut: 'livree' }] });
    await later(3000);
    // Text matches are exact: "Livrée" alone can come from the card, while the window writes its
    // state after "Statut : ". The two therefore tell the fresh list from the order kept in the
    // window.
    expect(screen.getByText('Livrée')).toBeTruthy();
    expect(screen.getByText('Statut : Prête')).toBeTruthy();
  });

  // The ways of closing are functions because the elements they look up do not exist until the
  // window is open. requestClose is the event React Native's Modal raises for the Android back
  // button.
  it.each([
    ['"Fermer"', () => fireEvent.press(screen.getByText('Fermer'))],
    ['the system back action', () => fireEvent(screen.getByTestId('detail-commande'), 'requestClose')],
  ])('closes with %s', async (_how, close) => {
    commandes.mockResolvedValue({ commandes: [READY] });
    await openHistory();
    await fireEvent.press(screen.getByText('Voir le détail'));
    await close();
    expect(screen.queryByText('Commande #7')).toBeNull();
    expect(screen.getByText('Le Maquis du Faso')).toBeTruthy();
  });
});

describe('polling', () => {
  it('asks every 3000 ms while another tab is in front, and stops at sign-out', async () => {
    commandes.mockResolvedValue({ commandes: [] });
    await openHistory();
    // Asked once on the first show: the focus that comes with it asks nothing more.
    expect(commandes).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Profil'));
    // Counted after the tab change, so that the checks below measure the timer alone.
    const before = commandes.mock.calls.length;
    commandes.mockResolvedValue({ commandes: [READY] });
    await later(3000);
    expect(commandes).toHaveBeenCalledTimes(before + 1);
    await later(3000);
    expect(commandes).toHaveBeenCalledTimes(before + 2);

    // Back on the tab, the order the timer brought is there, whatever the focus load answers.
    commandes.mockReturnValue(new Promise(() => undefined));
    // Coming back to the tab sends one load of its own. That one never answers here, so the order
    // on screen can have come from the ticks alone.
    await fireEvent.press(screen.getByText('Commandes'));
    expect(commandes).toHaveBeenCalledTimes(before + 3);
    expect(screen.getByText('Le Maquis du Faso')).toBeTruthy();

    await fireEvent.press(screen.getByText('Profil'));
    await fireEvent.press(screen.getByText('Déconnexion'));
    expect(await screen.findByText('Simple et rapide')).toBeTruthy();
    const atSignOut = commandes.mock.calls.length;
    // Three whole intervals: a timer that survived sign-out would have asked three more times.
    await later(9000);
    expect(commandes).toHaveBeenCalledTimes(atSignOut);
  });

  it('keeps the list when a silent load fails', async () => {
    commandes.mockResolvedValue({ commandes: [READY] });
    await openHistory();
    commandes.mockRejectedValue(new RequestError('Network request failed'));
    await later(3000);
    expect(screen.getByText('Le Maquis du Faso')).toBeTruthy();
    expect(screen.queryByText('Network request failed')).toBeNull();
    // "Réessayer" comes with any failure that does not call for a new sign-in, so its absence
    // shows that the error view did not take the list's place.
    expect(screen.queryByText('Réessayer')).toBeNull();
  });

  it('drops an answer older than the one shown', async () => {
    // The first load answers last, with the state from before the first tick's answer.
    commandes
      .mockReturnValueOnce(answerAfter(4000, { commandes: [{ ...READY, statut: 'en_attente' }] }))
      .mockReturnValueOnce(answerAfter(500, { commandes: [READY] }));
    // Both delays began at the setup above. The tick at 3000 ms therefore gets an answer that is
    // already settled, and the first load's answer follows at about 4000 ms with the older state.
    // The 4500 ms below cover both and stop short of the 6000 ms tick.
    await openHistory();
    await later(4500);
    expect(screen.getByText('Prête')).toBeTruthy();
    expect(screen.queryByText('En attente')).toBeNull();
  });

  it('still shows answers on a network slower than the polling interval', async () => {
    // An implementation, not a fixed return value: each request starts its own 4000 ms delay when
    // it is sent.
    commandes.mockImplementation(() => answerAfter(4000, { commandes: [READY] }));
    await openHistory();
    expect(screen.getByText('Chargement...')).toBeTruthy();
    await later(4000);
    // The first answer is accepted although the 3000 ms tick has already sent a newer request. An
    // answer is late when a newer one has been shown, not when a newer one has been asked for;
    // otherwise this network would never show a list.
    expect(screen.getByText('Le Maquis du Faso')).toBeTruthy();
    // The 6000 ms tick goes out although the 3000 ms one is still waiting.
    await later(2000);
    // Sent at 0, 3000 and 6000 ms.
    expect(commandes).toHaveBeenCalledTimes(3);
  });
});

/**
 * Used as the error's own message and under each of the three body keys the screen passes to
 * messageOf, so the expected text does not depend on which one is read first.
 */
const UNAVAILABLE = 'Service momentanément indisponible, réessayez dans un instant.';
/** What clientFetch fails with when the server's database is out of reach for a moment. */
const unavailable = () =>
  new RequestError(UNAVAILABLE, {
    status: 503,
    data: { detail: UNAVAILABLE, message: UNAVAILABLE, error: UNAVAILABLE },
  });

describe('failures of the first load', () => {
  // Each row gives the case, the expected button, the failure and the expected text. The refused
  // token alone leads to a new sign-in; the raw network message is replaced by NO_CONNECTION_TEXT,
  // while the server's own words are shown as they came.
  it.each([
    [
      'a refused token',
      'Se reconnecter',
      new RequestError('Token client invalide ou expiré.', { status: 401 }),
      'Token client invalide ou expiré.',
    ],
    ['no network', 'Réessayer', new RequestError('Network request failed'), NO_CONNECTION_TEXT],
    ['the server unavailable for a moment', 'Réessayer', unavailable(), UNAVAILABLE],
  ])('%s shows its text and "%s", which stay while the timer keeps failing', async (_case, button, failure, text) => {
    commandes.mockRejectedValue(failure);
    await openHistory();
    // One more failing tick, which must not wipe the error or bring back the loading view.
    await later(3000);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
    // A failed load must not pass for an empty history.
    expect(screen.queryByText('Aucune commande.')).toBeNull();
  });

  it('while the server is unavailable the timer keeps asking, and the list replaces the text once served', async () => {
    commandes.mockRejectedValue(unavailable());
    await openHistory();
    await later(3000);
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    commandes.mockResolvedValue({ commandes: [READY] });
    // No button is pressed: the silent load of the tick is enough to clear the error once it
    // succeeds.
    await later(3000);
    expect(screen.getByText('Le Maquis du Faso')).toBeTruthy();
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();
  });

  it('"Se reconnecter" signs the client out', async () => {
    commandes.mockRejectedValue(new RequestError('Token client invalide ou expiré.', { status: 401 }));
    await openHistory();
    await fireEvent.press(screen.getByText('Se reconnecter'));
    expect(await screen.findByText('Simple et rapide')).toBeTruthy();
    // The stored token must go too, or the next start would restore the refused session.
    expect(secureValues.has('resto_client_token')).toBe(false);
  });

  it('"Réessayer" loads again and shows the list', async () => {
    commandes.mockRejectedValue(new RequestError('Network request failed'));
    await openHistory();
    commandes.mockResolvedValue({ commandes: [READY] });
    await fireEvent.press(screen.getByText('Réessayer'));
    // The clock stands still, so the list comes from the button's own load and not from the next
    // tick.
    await later(0);
    expect(screen.getByText('Le Maquis du Faso')).toBeTruthy();
    expect(screen.queryByText('Network request failed')).toBeNull();
  });
});

// Within the whole app, sign-out replaces the client tabs with the welcome screen, and the
// screen's own invitation to sign in would not be seen. Rendering it directly keeps it mounted
// through both changes.
describe('client change', () => {
  const Stack = createNativeStackNavigator();
  let auth: AuthState | undefined;
  // Hands the context's session functions to the test. It refreshes `auth` on each render, so
  // calls made later use the current ones.
  function Grab() {
    auth = useAuth();
    return null;
  }

  it('starts over for a new client and shows the sign-in invitation without one', async () => {
    secureValues.set('resto_client_token', 'ctok');
    await AsyncStorage.setItem('@resto_client', JSON.stringify({ telephone: '70112233' }));
    commandes.mockResolvedValue({ commandes: [READY] });
    await render(
      <AuthProvider>
        <Grab />
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="MesCommandes" component={ClientMesCommandesScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </AuthProvider>,
    );
    expect(await screen.findByText('Le Maquis du Faso')).toBeTruthy();

    // The new client's list must not show the previous client's orders while it loads.
    commandes.mockReturnValue(new Promise(() => undefined));
    const before = commandes.mock.calls.length;
    // The new session brings a different client object, which is what makes the screen start over.
    await act(() => auth!.setClientSession('ctok2', { telephone: '70999999' }));
    expect(screen.queryByText('Le Maquis du Faso')).toBeNull();
    expect(screen.getByText('Chargement...')).toBeTruthy();
    // At least one request for the new session; the test leaves open whether gaining focus adds
    // another.
    expect(commandes.mock.calls.length).toBeGreaterThan(before);

    await act(() => auth!.clientSignOut());
    expect(screen.getByText('Connectez-vous pour voir vos commandes')).toBeTruthy();
    expect(screen.getByText("Vous devez être connecté pour accéder à l'historique de vos commandes.")).toBeTruthy();
    const atSignOut = commandes.mock.calls.length;
    await later(9000);
    expect(commandes).toHaveBeenCalledTimes(atSignOut);
  });
});

describe('an order whose payment was left half-way', () => {
  // Both states are 'en_attente' here. The rows below change paiement_statut and leave statut
  // alone, which shows that the payment state decides whether the actions appear.
  const UNPAID: Commande = { ...BARE, id: 9, statut: 'en_attente', paiement_statut: 'en_attente' };
  // The native dialog is replaced by a recorder, so a test can read its title and press its
  // buttons through pressAlert.
  const alerts = () => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Alert.alert takes its buttons as the third argument; the latest call is the dialog on show. A
  // button without an onPress does nothing, as when it merely dismisses.
  const pressAlert = async (spy: jest.SpyInstance, text: string) => {
    const buttons = spy.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
    await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
  };

  it.each<[string, Commande, boolean]>([
    ['awaiting payment', UNPAID, true],
    ['paid', { ...READY, paiement_statut: 'paye' }, false],
    ['cancelled', { ...UNPAID, paiement_statut: 'annule' }, false],
    ['failed', { ...UNPAID, paiement_statut: 'echoue' }, false],
  ])('%s: offers "Reprendre le paiement" and "Annuler" only while awaiting payment', async (_case, order, offered) => {
    commandes.mockResolvedValue({ commandes: [order] });
    await openHistory();
    // The query gives null when the button is absent; comparing with null turns that into the
    // boolean of the row.
    expect(screen.queryByRole('button', { name: 'Reprendre le paiement' }) !== null).toBe(offered);
    expect(screen.queryByRole('button', { name: 'Annuler' }) !== null).toBe(offered);
  });

  it('"Reprendre le paiement" opens the page the server gives for that order', async () => {
    commandes.mockResolvedValue({ commandes: [UNPAID] });
    (reprendrePaiement as jest.Mock).mockResolvedValue({ commande_id: 9, checkout_url: 'https://pay.example/c/9' });
    await openHistory();
    await fireEvent.press(screen.getByRole('button', { name: 'Reprendre le paiement' }));
    expect(reprendrePaiement).toHaveBeenCalledWith(9);
    expect(await screen.findByText('Chargement du paiement...')).toBeOnTheScreen();
  });

  it('a refusal says why and reloads the list, which shows what the order is now', async () => {
    const spy = alerts();
    commandes.mockResolvedValue({ commandes: [UNPAID] });
    (reprendrePaiement as jest.Mock).mockRejectedValue(
      new RequestError('Cette commande est déjà payée.', { status: 409 }),
    );
    await openHistory();
    // Changed between opening and pressing: the first load shows the order unpaid, and the reload
    // after the refusal finds it paid.
    commandes.mockResolvedValue({ commandes: [{ ...UNPAID, paiement_statut: 'paye', statut: 'en_preparation' }] });
    await fireEvent.press(screen.getByRole('button', { name: 'Reprendre le paiement' }));
    expect(spy).toHaveBeenCalledWith('Erreur', 'Cette commande est déjà payée.', [{ text: 'OK' }]);
    expect(await screen.findByText('En préparation')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Reprendre le paiement' })).toBeNull();
  });

  it('"Annuler" asks first; confirmed, the order is given up and the list shows it cancelled', async () => {
    const spy = alerts();
    commandes.mockResolvedValue({ commandes: [UNPAID] });
    (annulerCommande as jest.Mock).mockResolvedValue(undefined);
    await openHistory();
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(spy.mock.calls.at(-1)?.[0]).toBe('Annuler la commande');
    // Backing out of the question must send nothing, so the order is still there to be cancelled
    // below.
    await pressAlert(spy, 'Retour');
    expect(annulerCommande).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // Set before confirming, because the reload follows as soon as the cancellation succeeds.
    commandes.mockResolvedValue({ commandes: [{ ...UNPAID, paiement_statut: 'annule' }] });
    await pressAlert(spy, 'Annuler la commande');
    expect(annulerCommande).toHaveBeenCalledWith(9);
    // statut is still 'en_attente' in this answer, so the label has to come from paiement_statut.
    expect(await screen.findByText('Paiement annulé')).toBeOnTheScreen();
  });
});
