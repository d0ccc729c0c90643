/*
 * Mounts the receipt and confirmation screens in a real native stack and replaces only the receipt
 * request with a mock. Each test sets the mock's answer, calls `open` to reach a screen above two
 * others, then reads the rendered text and, where it matters, the number of requests. Pressing the
 * home button must leave just the tabs in the stack. The call counts are absolute, so they hold
 * only when the mock starts a test with no calls recorded.
 */
import { CommonActions, createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RequestError } from '../../api/http';
import { getClientRecu } from '../../api/storefront';
import { formatDateTimeFr } from '../../models/format';
import type { Recu } from '../../models/records';
import type { ClientStackParamList } from '../routes';
import ConfirmationScreen from './ConfirmationScreen';
import RecuPaiementScreen from './RecuPaiementScreen';

// Jest hoists this above the imports, so the screen itself receives the mock. The factory replaces
// the whole module: anything else imported from it would be undefined.
jest.mock('../../api/storefront', () => ({ getClientRecu: jest.fn() }));
const recuRequest = getClientRecu as jest.Mock;

const Stack = createNativeStackNavigator<ClientStackParamList>();
/**
 * Lets the tests navigate and read the stack from outside any component. It is attached anew by
 * the container that each `open` renders.
 */
const nav = createNavigationContainerRef<ClientStackParamList>();

/**
 * Serves as both the tabs and the cart, so its text can't tell which of the two is on top; the
 * tests compare route names instead.
 */
function Tabs() {
  return <Text>Onglets client</Text>;
}

/**
 * Leaves the stack as ClientTabs, Panier, then the wanted screen. `R` ties the parameters to the
 * route name, so a call can't pass one screen's parameters to the other.
 */
async function open<R extends 'RecuPaiement' | 'Confirmation'>(name: R, params: ClientStackParamList[R]) {
  await render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="ClientTabs">
        <Stack.Screen name="ClientTabs" component={Tabs} />
        <Stack.Screen name="Panier" component={Tabs} />
        <Stack.Screen name="RecuPaiement" component={RecuPaiementScreen} />
        <Stack.Screen name="Confirmation" component={ConfirmationScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // A stack deeper than the tabs, so that going home has something to pop.
  await act(async () => nav.navigate('Panier', {}));
  // The async `act` lets the new screen mount, run its effect and settle a mocked answer before
  // the test goes on.
  await act(async () => nav.dispatch(CommonActions.navigate(name, params)));
}

const routeNames = () => nav.getRootState()?.routes.map((route) => route.name);
/**
 * A function rather than a constant, so that each rejection gets its own error object. The tests
 * expect this 400 to be retried, while the 500 and 404 below end the attempts at once.
 */
const notConfirmed = () => new RequestError('Paiement en attente de confirmation', { status: 400 });
const UNAVAILABLE = 'Service momentanément indisponible, réessayez dans un instant.';
/** What clientFetch fails with when the server's database is out of reach for a moment. */
const unavailable = () =>
  new RequestError(UNAVAILABLE, {
    status: 503,
    data: { detail: UNAVAILABLE, message: UNAVAILABLE, error: UNAVAILABLE },
  });

/**
 * Amounts are deliberately mixed, numbers and decimal texts, and they add up: 3000 + 500 = 3500
 * for the dishes, plus 750 for delivery gives 4250. `devise` is there to check that it never
 * reaches the screen.
 */
const RECU: Recu = {
  commande_id: 41,
  code_recu: 'RC-7F3K',
  type_commande: 'livraison',
  date_creation: '2026-03-14T18:05:09Z',
  restaurant: { nom: 'Le Maquis du Faso', adresse: 'Avenue Kwame Nkrumah', telephone: '25301234' },
  client: { prenom: 'Awa', nom: 'Sawadogo', telephone: '70112233', adresse: 'Secteur 15' },
  lignes: [
    { produit: 'Riz gras', quantite: 2, sous_total: '3000.00' },
    { produit: 'Bissap', quantite: 1, sous_total: 500 },
  ],
  sous_total: 3500,
  frais_livraison: 750,
  montant_total: '4250.00',
  devise: 'XOF',
};

// The nested block below installs fake timers; without this the confirmation tests, which run
// after it, would inherit a stopped clock.
afterEach(() => jest.useRealTimers());

describe('receipt', () => {
  it('shows every part of the receipt, each amount in francs whatever its currency word', async () => {
    recuRequest.mockResolvedValue(RECU);
    await open('RecuPaiement', { commandeId: 41, paymentError: false });
    expect(await screen.findByText('Paiement réussi')).toBeOnTheScreen();
    // The mark is drawing only: screen readers skip it.
    expect(screen.getByText('✅', { includeHiddenElements: true })).toHaveProp('aria-hidden', true);
    for (const text of [
      'Reçu de commande',
      'Le Maquis du Faso',
      'Avenue Kwame Nkrumah',
      'Tél. 25301234',
      'Commande #41',
      'Code reçu : RC-7F3K',
      'livraison',
      formatDateTimeFr(RECU.date_creation) as string,
      'Client',
      'Awa Sawadogo',
      '70112233',
      'Secteur 15',
      'Détail',
      'Riz gras x2',
    ]) {
      // A string matches the whole text and `getByText` throws on more than one match, so "Client"
      // is not confused with "Total client", nor "livraison" with the delivery fee row.
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Each amount under the name the back office gives it too.
    expect(
      screen.getAllByText(/ F$|^(Plats|Frais de livraison|Total client)$/).map((row) => row.props.children),
    ).toEqual([
      '3\u202f000 F',
      '500 F',
      'Plats',
      '3\u202f500 F',
      'Frais de livraison',
      '750 F',
      'Total client',
      '4\u202f250 F',
    ]);
    expect(screen.queryByText(/XOF/)).toBeNull();
    expect(recuRequest).toHaveBeenCalledWith(41);
    await fireEvent.press(screen.getByText("Retour à l'accueil"));
    // Three routes were stacked; a button that only went back one step would leave Panier here.
    expect(routeNames()).toEqual(['ClientTabs']);
  });

  // With no `sous_total` the "Plats" row goes too, while the order number, the line and the total
  // remain.
  it('leaves out what the receipt lacks, and the fee row at 0', async () => {
    recuRequest.mockResolvedValue({
      commande_id: 42,
      restaurant: { nom: 'Chez Tanti' },
      client: { prenom: 'Issa', nom: 'Ouédraogo' },
      lignes: [{ produit: 'Tô', quantite: 1, sous_total: 400 }],
      frais_livraison: 0,
      montant_total: 400,
    });
    await open('RecuPaiement', { commandeId: 42, paymentError: false });
    expect(await screen.findByText('Commande #42')).toBeOnTheScreen();
    expect(screen.queryByText(/^Tél\./)).toBeNull();
    expect(screen.queryByText(/^Code reçu/)).toBeNull();
    expect(screen.queryByText('Frais de livraison')).toBeNull();
    expect(screen.queryByText('Plats')).toBeNull();
    // Once for the single line and once for the total.
    expect(screen.getAllByText('400 F')).toHaveLength(2);
  });

  // In the first case the order number is valid, which shows that `paymentError` alone is enough
  // to prevent the request. The second has no text to check: only the home button is left.
  it.each<[string, { commandeId?: number; paymentError?: boolean }, string[]]>([
    [
      'a failed payment',
      { commandeId: 57, paymentError: true },
      [
        'Paiement annulé ou échoué',
        "Votre paiement n'a pas abouti. Aucun montant n'a été débité. Vous pouvez repasser commande.",
      ],
    ],
    ['no order number', { paymentError: false }, []],
  ])('asks nothing for %s', async (_label, params, texts) => {
    await open('RecuPaiement', params);
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    // A loading text here would never go away, since no request is made to end it.
    expect(screen.queryByText('Chargement du reçu...')).toBeNull();
    expect(screen.queryByText('Paiement réussi')).toBeNull();
    expect(recuRequest).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText("Retour à l'accueil"));
    expect(routeNames()).toEqual(['ClientTabs']);
  });

  describe('while the payment is not confirmed', () => {
    // Installed before `open`, so the very first retry delay already runs on the fake clock.
    beforeEach(() => jest.useFakeTimers());

    // The async variant also lets pending promises settle between timers, which the loop needs to
    // go from the end of a delay to its next request. The delay is written out, so changing the
    // constant makes these tests fail.
    async function waitRetry() {
      await act(() => jest.advanceTimersByTimeAsync(2000));
    }

    it('asks again three times, 2000 ms apart, also through a server unavailable for a moment, then shows the receipt', async () => {
      // Answers are used up in this order: 400, 503, 402, then the receipt on the fourth request.
      recuRequest
        .mockRejectedValueOnce(notConfirmed())
        .mockRejectedValueOnce(unavailable())
        .mockRejectedValueOnce(new RequestError('En attente de confirmation', { status: 402 }))
        .mockResolvedValueOnce(RECU);
      await open('RecuPaiement', { commandeId: 41, paymentError: false });
      expect(screen.getByText('Chargement du reçu...')).toBeOnTheScreen();
      // After 1999 ms the count must not have moved; one more millisecond triggers the next
      // request. Starting from the request made on opening, the three rounds take the count from 1
      // to 4.
      for (const calls of [1, 2, 3]) {
        await act(() => jest.advanceTimersByTimeAsync(1999));
        expect(recuRequest).toHaveBeenCalledTimes(calls);
        await act(() => jest.advanceTimersByTimeAsync(1));
      }
      expect(recuRequest).toHaveBeenCalledTimes(4);
      expect(screen.getByText('Paiement réussi')).toBeOnTheScreen();
    });

    // Columns: label, errors in order, requests expected in total, message shown. The last row has
    // an error without text, so the screen's own fallback appears.
    it.each<[string, RequestError[], number, string]>([
      [
        'four refusals',
        [notConfirmed(), notConfirmed(), notConfirmed(), notConfirmed()],
        4,
        'Paiement en attente de confirmation',
      ],
      ['four answers "unavailable"', [unavailable(), unavailable(), unavailable(), unavailable()], 4, UNAVAILABLE],
      ['a server failure', [new RequestError('Erreur 500', { status: 500 })], 1, 'Erreur 500'],
      ['a failure without text', [new RequestError('', { status: 404 })], 1, 'Impossible de charger le reçu.'],
    ])('stops at %s and shows its message', async (_label, failures, calls, message) => {
      for (const failure of failures) recuRequest.mockRejectedValueOnce(failure);
      // Answers any request beyond the listed failures with a receipt, so one retry too many would
      // show "Paiement réussi" and fail the test.
      recuRequest.mockResolvedValue(RECU);
      await open('RecuPaiement', { commandeId: 41, paymentError: false });
      // The first request is made on opening, so 4 requests need 3 delays and 1 request needs
      // none.
      for (let i = 1; i < calls; i += 1) await waitRetry();
      expect(await screen.findByText(message)).toBeOnTheScreen();
      // One more full delay, to prove that the attempts have really ended and are not just
      // pausing.
      await waitRetry();
      expect(recuRequest).toHaveBeenCalledTimes(calls);
      expect(screen.queryByText('Paiement réussi')).toBeNull();
      expect(screen.getByText("Retour à l'accueil")).toBeOnTheScreen();
    });

    // The screen is left during the first delay. The timer still fires, but the loop then finds
    // its request stale and ends before asking again.
    it('stops asking once the screen is gone', async () => {
      recuRequest.mockRejectedValue(notConfirmed());
      await open('RecuPaiement', { commandeId: 41, paymentError: false });
      await act(async () => nav.goBack());
      await waitRetry();
      await waitRetry();
      expect(recuRequest).toHaveBeenCalledTimes(1);
    });
  });
});

describe('confirmation', () => {
  // The order number is optional: without it the screen keeps its text and home button and drops
  // the "N°" line.
  it.each([
    [{ commandeId: 5 }, 'N° 5'],
    [{}, null],
  ])('with %j', async (params, number) => {
    await open('Confirmation', params);
    expect(screen.getByText('✅', { includeHiddenElements: true })).toHaveProp('aria-hidden', true);
    expect(screen.getByText('Commande enregistrée')).toBeOnTheScreen();
    expect(
      screen.getByText('Votre commande a bien été prise en compte. Le restaurant vous contactera si besoin.'),
    ).toBeOnTheScreen();
    if (number) expect(screen.getByText(number)).toBeOnTheScreen();
    else expect(screen.queryByText(/^N°/)).toBeNull();
    await fireEvent.press(screen.getByText("Retour à l'accueil"));
    expect(routeNames()).toEqual(['ClientTabs']);
  });
});
