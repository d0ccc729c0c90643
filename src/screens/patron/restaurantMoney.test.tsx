import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { NO_CONNECTION_TEXT } from '../../api/errors';
import {
  creerDemandeRetrait,
  getAbonnement,
  getDashboardPatronStats,
  getDashboardPatronSummary,
  getDemandesRetrait,
  getRestaurants,
  initierPaiementAbonnement,
  updateRestaurant,
} from '../../api/patron';
import type { AbonnementReponse, Restaurant, RestaurantStats } from '../../models/records';
import { alertsShown, pending, resetSession, spyOnAlerts, startAsStaff } from '../../testing/staff';

// The rest of the module stays real; the functions named here no longer reach the network.
// `getCommandes` has a lasting default of no orders, while the others get their answers from the
// hook or from the case itself.
jest.mock('../../api/patron', () => ({
  ...jest.requireActual('../../api/patron'),
  getCommandes: jest.fn(async () => []),
  getDashboardPatronSummary: jest.fn(),
  getDashboardPatronStats: jest.fn(),
  getRestaurants: jest.fn(),
  updateRestaurant: jest.fn(),
  getAbonnement: jest.fn(),
  initierPaiementAbonnement: jest.fn(),
  getDemandesRetrait: jest.fn(),
  creerDemandeRetrait: jest.fn(),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * Holds the props last given to the fake web view: the cases read the address it was asked to open
 * and call its navigation handler by hand.
 */
const webView: { props?: { source: { uri: string }; onNavigationStateChange: (s: object) => void } } = {};
// Jest moves this call above the imports, so React and View are required inside the factory
// instead of being taken from the top of the file.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    WebView: (props: typeof webView.props) => {
      webView.props = props;
      return createElement(View, { testID: 'webview' });
    },
  };
});

/**
 * The imports keep their real types, which have no mock methods; this cast gives access to them
 * and changes nothing at run time.
 */
const mocked = (fn: unknown) => fn as jest.Mock;
const RESTAURANT: Restaurant = {
  id: 7,
  slug: 'maquis-du-faso',
  nom: 'Le Maquis',
  email: 'contact@maquis.example.com',
  heure_ouverture: '08:00',
  heure_fermeture: '22:00',
  est_actif: true,
  latitude: 12.3714,
  longitude: -1.5197,
  numero_telephone_depot: '70102030',
};
/**
 * 40 days left is above the limit of 15, so the card shows the active banner, and a price of 10000
 * makes the pay button appear. Cases that need another state replace this answer.
 */
const SUBSCRIPTION: AbonnementReponse = {
  abonnement: {
    est_periode_essai_gratuite: false,
    est_expire: false,
    jours_restants: 40,
    date_debut: '2026-03-02',
    date_fin: '2026-05-01',
    plan: 'Standard',
  },
  plan_default: { prix_mensuel: 10000 },
};

let alerts: jest.SpyInstance;
// The defaults let every tab used here load. Statistics, the payment start and the withdrawal
// request have none, so a case that depends on them sets its own. `webView.props` is cleared so
// that a page opened by an earlier case is not mistaken for a new one.
beforeEach(async () => {
  await resetSession();
  alerts = spyOnAlerts();
  mocked(getDashboardPatronSummary).mockResolvedValue({});
  mocked(getRestaurants).mockResolvedValue([RESTAURANT]);
  mocked(getAbonnement).mockResolvedValue(SUBSCRIPTION);
  mocked(updateRestaurant).mockResolvedValue({});
  mocked(getDemandesRetrait).mockResolvedValue({ demandes: [] });
  webView.props = undefined;
});

/**
 * Waits for the tab before pressing it and for `ready` afterwards, so a case goes on with the
 * screen loaded. `ready` may also be an error text when the load is meant to fail.
 */
async function openTab(name: string, ready: string) {
  await startAsStaff({ id: 5, role: 'patron', first_name: 'Issouf', last_name: 'Kaboré' });
  await fireEvent.press(await screen.findByText(name));
  await screen.findByText(ready);
}

/** Presses the button of the last alert shown (phones show them with Alert.alert). */
const pressAlert = async (text: string) => {
  // The third argument of `Alert.alert` is its list of buttons. The spy shows no dialog to press,
  // so the handler is called directly, inside `act` because it may navigate or set state.
  const buttons = alerts.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
  await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
};

describe('PatronStatistiques', () => {
  const STATS: RestaurantStats = {
    total_general: 4500,
    total_sur_place: 300,
    total_livraison: 150,
    total_retrait: 0,
    aujourd_hui: { total: 1000, sur_place: 1000, livraison: 0, retrait: 0 },
    mois: { total: 3000, sur_place: 1000, livraison: 2000, retrait: 0 },
  };

  it('shows the overall figures with scaled bars, and a card per period present, each total named', async () => {
    mocked(getDashboardPatronStats).mockResolvedValue(STATS);
    await openTab('Statistiques', "Chiffre d'affaires global");
    // 4500 is more than the 450 the three overall parts add up to, so this shows that the total is
    // taken as sent and not summed again.
    expect(screen.getByText('4\u202f500 F')).toBeOnTheScreen();
    // Takings: what the restaurant receives, the name the order cards give the same amount.
    expect(screen.getAllByText('Part du restaurant')).toHaveLength(3);
    // Bars are scaled to the largest part of their own card. On site is 300 of 300 overall, 1000
    // of 1000 today and 1000 of 2000 this month, hence 100%, 100% and 50%. Delivery overall is 150
    // of 300.
    const widths = screen.getAllByTestId('barre-Sur place').map((bar) => bar.props.style.at(-1).width);
    expect(widths).toEqual(['100%', '100%', '50%']);
    expect(screen.getAllByTestId('barre-Livraison')[0]?.props.style.at(-1).width).toBe('50%');
    expect(screen.getByText("Aujourd'hui")).toBeOnTheScreen();
    expect(screen.getByText('Ce mois')).toBeOnTheScreen();
    // The answer has no week, so its card is left out rather than filled with zeros.
    expect(screen.queryByText('Cette semaine')).toBeNull();
  });

  // One app per case: two apps at once would both handle the addresses.
  it.each<[string, () => void, string, boolean]>([
    [
      'a failed first load shows its message',
      () => mocked(getDashboardPatronStats).mockRejectedValueOnce({ status: 500, message: 'Serveur indisponible' }),
      'Serveur indisponible',
      false,
    ],
    [
      'a failed restaurant request only loses the picture',
      () => {
        mocked(getDashboardPatronStats).mockResolvedValue({});
        // Rejects every call, not just the first, so no later request for the restaurant can
        // succeed and hide the failure.
        mocked(getRestaurants).mockRejectedValue({ status: 500 });
      },
      "Chiffre d'affaires global",
      true,
    ],
  ])('%s', async (_label, arrange, shown, figures) => {
    arrange();
    await openTab('Statistiques', shown);
    // Empty statistics still draw the cards, with "0 F" in several places; the error view has
    // none. Counting them tells the two outcomes apart.
    expect(screen.queryAllByText('0 F').length > 1).toBe(figures);
  });
});

describe('PatronParametres', () => {
  it('saves the form without the position, and the position without the form', async () => {
    await openTab('Paramètres', 'Informations du restaurant');
    expect(screen.getByText('Position enregistrée (lat: 12.37140, lon: -1.51970)')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('08:00')).toBeOnTheScreen();
    // The count is taken once the screen has loaded, so the check after the save measures just the
    // reload that follows it.
    const loads = mocked(getRestaurants).mock.calls.length;
    await fireEvent.changeText(screen.getByLabelText('Heure de fermeture (HH:MM)'), ' 23:00 ');
    await fireEvent.press(screen.getByText('Enregistrer'));
    const [id, body] = mocked(updateRestaurant).mock.calls[0] as [number, Record<string, unknown>];
    expect(id).toBe(7);
    // The closing hour was typed with spaces around it and must arrive trimmed, next to the fields
    // nobody touched.
    expect(body).toMatchObject({
      nom: 'Le Maquis',
      heure_ouverture: '08:00',
      heure_fermeture: '23:00',
      est_actif: true,
    });
    expect(body).not.toHaveProperty('latitude');
    expect(alertsShown(alerts)).toContainEqual(['Succès', 'Paramètres du restaurant enregistrés.']);
    expect(getRestaurants).toHaveBeenCalledTimes(loads + 1);

    mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ status: 'granted' });
    mocked(Location.getCurrentPositionAsync).mockResolvedValue({ coords: { latitude: 12.5, longitude: -1.25 } });
    await fireEvent.press(screen.getByText('Enregistrer ma position actuelle'));
    // `toEqual` on the whole call proves that the body holds the two coordinates and nothing from
    // the form.
    expect(mocked(updateRestaurant).mock.calls[1]).toEqual([7, { latitude: 12.5, longitude: -1.25 }]);
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
    expect(alertsShown(alerts)).toContainEqual(['Succès', 'Position du restaurant enregistrée.']);
  });

  it('says why a save or a position was refused', async () => {
    await openTab('Paramètres', 'Informations du restaurant');
    // Rejects one call only. The name's complaints come as a list, which the alert shows as JSON
    // text.
    mocked(updateRestaurant).mockRejectedValueOnce({ status: 400, nom: ['Ce champ ne peut pas être vide.'] });
    await fireEvent.press(screen.getByText('Enregistrer'));
    expect(alertsShown(alerts).at(-1)).toEqual(['Erreur', '["Ce champ ne peut pas être vide."]']);

    mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ status: 'denied' });
    await fireEvent.press(screen.getByText('Enregistrer ma position actuelle'));
    expect(alertsShown(alerts).at(-1)).toEqual([
      'Permission refusée',
      "Autorisez l'accès à la position pour enregistrer l'emplacement du restaurant.",
    ]);
    // The one call is the refused save above: without the permission, no position is sent.
    expect(updateRestaurant).toHaveBeenCalledTimes(1);
  });

  it('shows the public link and the subscription, whose pay button opens the payment page', async () => {
    mocked(initierPaiementAbonnement).mockResolvedValue({ checkout_url: 'https://pay.example/checkout/abc' });
    // Waiting for the public link also checks it, as the address is built from the restaurant's
    // slug.
    await openTab('Paramètres', 'https://kelvora.app/menu/maquis-du-faso/');
    expect(await screen.findByText('Abonnement actif — 40 jour(s) restant(s).')).toBeOnTheScreen();
    expect(screen.getByText('Date de fin : 2026-05-01')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Payer mon abonnement — 10\u202f000 F/mois'));
    expect(await screen.findByTestId('webview')).toBeOnTheScreen();
    expect(webView.props?.source).toEqual({ uri: 'https://pay.example/checkout/abc' });
    expect(screen.getByText('Chargement du paiement LigdiCash...')).toBeOnTheScreen();

    // The end date changes from May to June before the payment ends, so the new date can appear on
    // the settings only if they ask for the subscription again.
    mocked(getAbonnement).mockResolvedValue({
      ...SUBSCRIPTION,
      abonnement: { ...SUBSCRIPTION.abonnement, date_fin: '2026-06-01' },
    });
    const callback = 'https://kelvora.app/restaurant/abonnement-mobile-callback/?result=success&paiement_id=3';
    // A web view reports the same address more than once, when loading starts and when it ends.
    // Both events are sent in one go, and the filter below expects a single success alert, so the
    // result must be handled once.
    await act(async () => {
      webView.props?.onNavigationStateChange({ url: callback, loading: true });
      webView.props?.onNavigationStateChange({ url: callback, loading: false });
    });
    expect(alertsShown(alerts).filter(([title]) => title === 'Paiement réussi')).toEqual([
      ['Paiement réussi', 'Votre abonnement sera activé sous peu.'],
    ]);
    // Leaving the payment page hangs on this button: its handler brings the owner back to the
    // settings.
    await pressAlert('OK');
    // Back on the settings, which ask for the subscription again.
    expect(await screen.findByText('Date de fin : 2026-06-01')).toBeOnTheScreen();
  });

  it('without a subscription or price: the information banner and no pay button', async () => {
    // A failed request for the subscription ends like having none: the information banner, and no
    // button as there is no price either.
    mocked(getAbonnement).mockRejectedValue({ status: 500 });
    await openTab('Paramètres', 'Aucun abonnement enregistré. Contactez le support.');
    expect(screen.queryByText(/Payer mon abonnement/)).toBeNull();
  });
});

describe('PaiementAbonnementWebViewScreen', () => {
  // The rows separate an answer that came back without an address from a request that was refused.
  // In the first case its `error` is shown, or a fixed text without one; in the second `message`
  // is read but `error` is not, so a bare `error` gives "Erreur de connexion."
  it.each<[string, () => void, string]>([
    [
      'an answer without address nor error',
      () => mocked(initierPaiementAbonnement).mockResolvedValue({}),
      'Impossible de démarrer le paiement.',
    ],
    [
      'an answer with its error',
      () => mocked(initierPaiementAbonnement).mockResolvedValue({ error: 'Pas de formule.' }),
      'Pas de formule.',
    ],
    [
      'a refusal with only `error`',
      () => mocked(initierPaiementAbonnement).mockRejectedValue({ status: 403, error: 'Non.' }),
      'Erreur de connexion.',
    ],
    [
      'a refusal with its message',
      () => mocked(initierPaiementAbonnement).mockRejectedValue({ status: 502, message: 'Réessayez.' }),
      'Réessayez.',
    ],
  ])('%s ends on the error view, left with "Retour"', async (_label, answer, text) => {
    // Set before the app starts, though the payment is asked for only after the button is pressed;
    // the button's label serves as the sign that the settings are ready.
    answer();
    await openTab('Paramètres', 'Payer mon abonnement — 10\u202f000 F/mois');
    await fireEvent.press(screen.getByText('Payer mon abonnement — 10\u202f000 F/mois'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Retour'));
    expect(await screen.findByText('Informations du restaurant')).toBeOnTheScreen();
  });
});

describe('PatronRetrait', () => {
  it('checks the dates, sends them trimmed, says so and reloads; a refusal shows the server’s error', async () => {
    // Answers the first load only. The reload after a sent request falls back to the hook's empty
    // list, which is how the end of the list below proves that a reload took place.
    mocked(getDemandesRetrait).mockResolvedValueOnce({
      demandes: [
        {
          id: 1,
          statut: 'refusee',
          date_debut: '2026-02-01',
          date_fin: '2026-02-03',
          montant_demande: 0,
          motif_refus: 'Numéro injoignable',
        },
        { id: 2, statut: 'validee', date_debut: '2026-01-05', montant_demande: '12500' },
      ],
    });
    await openTab('Retrait', 'Historique des demandes');
    expect(screen.getByText('01/02/2026 → 03/02/2026')).toBeOnTheScreen();
    expect(screen.getByText('Motif : Numéro injoignable')).toBeOnTheScreen();
    expect(screen.getByText('-')).toBeOnTheScreen();
    // The amount came as the text "12500" and is still grouped like a number.
    expect(screen.getByText('12\u202f500 F')).toBeOnTheScreen();
    expect(screen.getByText('Refusée')).toBeOnTheScreen();
    expect(screen.getByText('Validée')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Envoyer la demande'));
    expect(alertsShown(alerts).at(-1)).toEqual(['Attention', 'Veuillez saisir la date de début.']);
    // An empty start date stops at the alert, before any request.
    expect(creerDemandeRetrait).not.toHaveBeenCalled();

    // A promise the case settles itself keeps the request open, so the button can be looked at
    // while it is being sent.
    const sent = pending<unknown>();
    mocked(creerDemandeRetrait).mockReturnValueOnce(sent.promise);
    await fireEvent.changeText(screen.getByPlaceholderText('Date de début (AAAA-MM-JJ)'), ' 2026-03-02 ');
    await fireEvent.press(screen.getByText('Envoyer la demande'));
    // The spaces around the start date are gone, and the end date left blank is sent as null
    // rather than as an empty text.
    expect(creerDemandeRetrait).toHaveBeenCalledWith('2026-03-02', null);
    // While sending, the button is still found by its accessible name but no longer shows its
    // label, so the search has to look inside it.
    expect(
      within(screen.getByRole('button', { name: 'Envoyer la demande' })).queryByText('Envoyer la demande'),
    ).toBeNull();
    await act(async () => sent.resolve({}));
    expect(alertsShown(alerts).at(-1)).toEqual(['Succès', 'Demande envoyée. Vous serez notifié du traitement.']);
    // The field is emptied after a success; after the refusal further down it keeps what was
    // typed, so the owner can correct it and send again.
    expect(screen.getByPlaceholderText('Date de début (AAAA-MM-JJ)').props.value).toBe('');
    expect(await screen.findByText('Aucune demande de retrait.')).toBeOnTheScreen();

    // Both fields are present, so this also fixes their order: `error` is shown before `message`.
    mocked(creerDemandeRetrait).mockRejectedValueOnce({ status: 409, error: 'Date déjà demandée.', message: 'autre' });
    await fireEvent.changeText(screen.getByPlaceholderText('Date de début (AAAA-MM-JJ)'), '2026-03-02');
    await fireEvent.press(screen.getByText('Envoyer la demande'));
    expect(alertsShown(alerts).at(-1)).toEqual(['Erreur', 'Date déjà demandée.']);
    expect(screen.getByPlaceholderText('Date de début (AAAA-MM-JJ)').props.value).toBe('2026-03-02');
  });

  it('a failed reload shows its message above the form and keeps the list; "Réessayer" loads again', async () => {
    // Three answers used up in order: the first load, the pull to refresh that fails, then the
    // retry. An extra request in between would take the next answer and break the steps below.
    mocked(getDemandesRetrait)
      .mockResolvedValueOnce({
        demandes: [{ id: 3, statut: 'en_attente', date_debut: '2026-03-01', montant_demande: 2000 }],
      })
      .mockRejectedValueOnce({ status: 0, message: 'Network request failed' })
      .mockResolvedValueOnce({ demandes: [] });
    await openTab('Retrait', 'En attente');
    // There is no pull gesture to make here, so the handler is taken from the scroll view's
    // refresh control and called.
    await act(async () => screen.getByTestId('retrait-scroll').props.refreshControl.props.onRefresh());
    expect(await screen.findByText(NO_CONNECTION_TEXT)).toBeOnTheScreen();
    // The amount from the first load is still there next to the message: a failed reload does not
    // wipe what was already shown.
    expect(screen.getByText('2\u202f000 F')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Aucune demande de retrait.')).toBeOnTheScreen();
    // The message has to go once a load succeeds, or the owner would read an old failure above
    // fresh data.
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
  });
});
