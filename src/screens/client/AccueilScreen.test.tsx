/*
 * Runs the client's home screen inside the whole app, with a stored session, mocked lists and a
 * mocked position. Most tests follow one path: set the answer of publicLists, call openHome, wait
 * with settledWithFix, act, then check the texts or the last request. That wait matters because
 * the screen loads twice at the start, first without a position and then with it, and a late
 * second load would upset call counts or use up an answer meant for a later step. The mocks are
 * shared, so beforeEach gives the lists and the menu their default answers again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import { NO_CONNECTION_TEXT } from '../../api/errors';
import { RequestError, TIMEOUT_MESSAGE } from '../../api/http';
import { getMenuBySlug, getRestaurantsPublic, type PublicLists } from '../../api/storefront';
import type { OffreSpeciale, PlatTrouve, Restaurant } from '../../models/records';
import AppRoot from '../../navigation/AppRoot';

// The real module is kept apart from the two functions that fetch, so its other exports behave as
// in the app.
jest.mock('../../api/storefront', () => ({
  ...jest.requireActual('../../api/storefront'),
  getRestaurantsPublic: jest.fn(),
  getMenuBySlug: jest.fn(),
}));

const publicLists = getRestaurantsPublic as jest.Mock;
const menuBySlug = getMenuBySlug as jest.Mock;
const permission = Location.requestForegroundPermissionsAsync as jest.Mock;
const position = Location.getCurrentPositionAsync as jest.Mock;
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * Must equal the coordinates that the location mock answers with by default, since settledWithFix
 * waits for a request carrying exactly these.
 */
const HERE = { lat: 12.3714, lon: -1.5197 };
/**
 * The default normalizer would fold a blank line into a single space; this one keeps it, so line
 * breaks in a text can be checked.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * A complete answer with three empty lists; a test names just the fields it cares about.
 */
function lists(fields: Partial<PublicLists> = {}): PublicLists {
  return { restaurants: [], plats_trouves: [], offres_speciales: [], ...fields };
}

/**
 * The smallest restaurant the tests use: neither blocked nor given hours, town or description
 * unless fields adds them.
 */
const resto = (id: number, fields: Partial<Restaurant> = {}): Restaurant => ({
  id,
  slug: `resto-${id}`,
  nom: `Resto ${id}`,
  ...fields,
});

/**
 * Token and client record are stored before render, because the app reads its session at start and
 * would otherwise show the sign-in form.
 */
async function openHome() {
  secureValues.set('resto_client_token', 'ctok');
  await AsyncStorage.setItem('@resto_client', JSON.stringify({ telephone: '70112233' }));
  await render(<AppRoot />);
  await screen.findByPlaceholderText('Rechercher...');
}

/**
 * Calls the list's refresh handler directly in place of the gesture; act applies the state changes
 * around it.
 */
async function pullToRefresh() {
  const list = screen.getByTestId('accueil-list');
  await act(() => list.props.refreshControl.props.onRefresh());
}

/** The first fix has come in and its load has been asked for. */
async function settledWithFix() {
  await waitFor(() => expect(publicLists).toHaveBeenLastCalledWith({ q: '', ...HERE }));
}

/**
 * The exact arguments expected by Alert.alert, spread into the check.
 */
const orderStop = ['Arrêt de commande', "Le restaurant n'accepte plus de commande à cette heure.", [{ text: 'OK' }]];

beforeEach(async () => {
  await AsyncStorage.clear();
  secureValues.clear();
  // Set before each test, since a test may leave behind a rejecting or pending implementation.
  publicLists.mockResolvedValue(lists());
  menuBySlug.mockResolvedValue({ restaurant: resto(1), categories: [] });
});

describe('lists', () => {
  it('shows six discoveries, six found dishes, every restaurant card and the first offer', async () => {
    const restaurants = Array.from({ length: 7 }, (_, i) => resto(i + 1));
    // A missing closing time should appear as a dash next to the opening time.
    restaurants[0] = resto(1, {
      heure_ouverture: '08:30',
      heure_fermeture: null,
      ville: 'Bobo-Dioulasso',
      description: 'Grillades',
    });
    restaurants[1] = resto(2, {
      commandes_sont_bloquees: true,
      heure_ouverture: '08:05',
      heure_fermeture: '22:00',
    });
    const plats: PlatTrouve[] = Array.from({ length: 7 }, (_, i) => ({
      id: i + 1,
      nom: `Plat ${i + 1}`,
      restaurant_nom: 'Chez Awa',
      prix_effectif: 1000,
    }));
    // An effective price of 0 counts as no price, so 2500 is shown, with a narrow no-break space
    // between the thousands.
    plats[0] = { id: 1, nom: 'Plat 1', restaurant_nom: 'Chez Awa', prix_effectif: 0, prix: 2500 };
    const offres: OffreSpeciale[] = [{ titre: '', restaurants: [] }, { titre: 'Deuxième offre' }];
    publicLists.mockResolvedValue(lists({ restaurants, plats_trouves: plats, offres_speciales: offres }));
    await openHome();

    expect(await screen.findByText('À découvrir')).toBeTruthy();
    expect(screen.getAllByText('Menu')).toHaveLength(6);
    // The strip stops at six while the list below shows all: restaurant 7 appears once, restaurant
    // 6 twice.
    expect(screen.getAllByText('Resto 7')).toHaveLength(1);
    expect(screen.getAllByText('Resto 6')).toHaveLength(2);
    expect(screen.getByText('Plat 6')).toBeTruthy();
    expect(screen.queryByText('Plat 7')).toBeNull();
    expect(screen.getByText('2\u202f500 F')).toBeTruthy();
    expect(screen.getByText('Offre spéciale')).toBeTruthy();
    expect(screen.queryByText('Deuxième offre')).toBeNull();
    expect(screen.getByText('🕐 08:30 - —')).toBeTruthy();
    expect(screen.getByText('🕐 08:05 - 22:00')).toBeTruthy();
    // The digit in the pattern leaves out the order-stop label, which starts with the same clock.
    // Two of the seven restaurants have hours, so two lines are expected.
    expect(screen.getAllByText(/^🕐 \d/)).toHaveLength(2);
    expect(screen.getByText('📍 Bobo-Dioulasso')).toBeTruthy();
    expect(screen.getAllByText('📍 Ville non renseignée')).toHaveLength(6);
    expect(screen.getByText('Grillades')).toBeTruthy();
    // Only restaurant 2 is blocked, which leaves six of seven accepting orders.
    expect(screen.getAllByText('🕐 Arrêt de commande')).toHaveLength(1);
    expect(screen.getAllByText('✓ Commandes acceptées')).toHaveLength(6);
  });

  it('moves only the highlight when a chip is tapped', async () => {
    await openHome();
    await settledWithFix();
    // Counted after the load with the fix, so a higher number later could only come from the
    // chips.
    const asked = publicLists.mock.calls.length;
    await fireEvent.press(screen.getByText('Proches'));
    await fireEvent.press(screen.getByText('Populaires'));
    expect(screen.getByRole('radio', { name: 'Populaires' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Proches' })).not.toBeChecked();
    expect(publicLists.mock.calls.length).toBe(asked);
    expect(screen.getByText('Aucun restaurant disponible pour le moment.')).toBeTruthy();
  });
});

describe('opening a restaurant or a dish', () => {
  const blocked = resto(5, { nom: 'Le Bloqué', commandes_sont_bloquees: true });
  const open = resto(6, { nom: 'Le Ouvert', slug: 'le-ouvert' });
  // In order: title, lists to answer with, the tap, and the outcome. Besides "alert" and
  // "nothing", an outcome is "menu:" or "produit:" followed by the slug that must be asked for.
  type Case = [string, Partial<PublicLists>, (s: typeof screen) => Promise<unknown>, 'alert' | 'nothing' | string];
  // A restaurant's name appears in the strip and again in its list card; index 0 picks the strip,
  // which is drawn first, and index 1 the list card.
  const pressText =
    (text: string, index = 0) =>
    (s: typeof screen) =>
      fireEvent.press(s.getAllByText(text)[index]!);

  // The order of the checks differs by origin. A blocked restaurant card alerts even without a
  // slug, whereas an offer or a dish without a slug does nothing, even when its restaurant is
  // blocked.
  it.each<Case>([
    [
      'a blocked restaurant card, even without slug',
      { restaurants: [{ ...blocked, slug: null }] },
      pressText('Le Bloqué', 1),
      'alert',
    ],
    ['a blocked card of "À découvrir"', { restaurants: [blocked] }, pressText('Le Bloqué', 0), 'alert'],
    ['an open restaurant card', { restaurants: [open] }, pressText('Le Ouvert', 1), 'menu:le-ouvert'],
    ['a restaurant card without slug', { restaurants: [{ ...open, slug: '' }] }, pressText('Le Ouvert', 1), 'nothing'],
    [
      'the offer of a blocked first restaurant',
      { offres_speciales: [{ titre: 'Promo', restaurants: [blocked, open] }] },
      pressText('Promo'),
      'alert',
    ],
    [
      'the offer of a blocked first restaurant without slug',
      { offres_speciales: [{ titre: 'Promo', restaurants: [{ ...blocked, slug: null }] }] },
      pressText('Promo'),
      'nothing',
    ],
    [
      'the offer of an open first restaurant',
      { offres_speciales: [{ titre: 'Promo', restaurants: [open] }] },
      pressText('Promo'),
      'menu:le-ouvert',
    ],
    [
      'a dish of a blocked restaurant',
      { plats_trouves: [{ id: 3, nom: 'Tô', restaurant_slug: 'x', restaurant_commandes_sont_bloquees: true }] },
      pressText('Tô'),
      'alert',
    ],
    [
      'a dish without restaurant slug',
      { plats_trouves: [{ id: 3, nom: 'Tô', restaurant_commandes_sont_bloquees: true }] },
      pressText('Tô'),
      'nothing',
    ],
    [
      'a dish of an open restaurant',
      { plats_trouves: [{ id: 3, nom: 'Tô', restaurant_slug: 'chez-awa' }] },
      pressText('Tô'),
      'produit:chez-awa',
    ],
  ])('%s', async (_case, fields, press, outcome) => {
    publicLists.mockResolvedValue(lists(fields));
    await openHome();
    await settledWithFix();
    await press(screen);
    if (outcome === 'alert') expect(alertSpy).toHaveBeenCalledWith(...orderStop);
    else expect(alertSpy).not.toHaveBeenCalled();
    if (outcome.startsWith('menu:')) {
      // Cuts off "menu:", five characters; the dish branch below cuts the eight of "produit:".
      expect(menuBySlug).toHaveBeenCalledWith(outcome.slice(5));
      expect(await screen.findByText('← Retour')).toBeTruthy();
    } else if (outcome.startsWith('produit:')) {
      expect(menuBySlug).toHaveBeenCalledWith(outcome.slice(8));
      // The mocked menu has no categories, so the dish cannot be found; this text still proves
      // that the dish screen opened with the right slug.
      expect(await screen.findByText('Produit introuvable')).toBeTruthy();
    } else {
      expect(menuBySlug).not.toHaveBeenCalled();
      // The search field is still there, so the tap did not leave the home screen.
      expect(screen.getByPlaceholderText('Rechercher...')).toBeTruthy();
    }
  });
});

describe('when the lists are loaded', () => {
  it('loads at first show, again with the fix, at every focus and at every search edit', async () => {
    await openHome();
    // The first load does not wait for the position; it carries the search text alone.
    expect(publicLists).toHaveBeenNthCalledWith(1, { q: '' });
    await settledWithFix();
    const asked = publicLists.mock.calls.length;
    await fireEvent.press(screen.getByRole('button', { name: 'Profil' }));
    await screen.findByText('Mon compte');
    await fireEvent.press(screen.getByText('Accueil'));
    // Coming back to the tab adds exactly one load and reuses the position already known.
    await waitFor(() => expect(publicLists.mock.calls.length).toBe(asked + 1));
    expect(publicLists).toHaveBeenLastCalledWith({ q: '', ...HERE });
    await fireEvent.changeText(screen.getByPlaceholderText('Rechercher...'), 'riz');
    // Checked right after the edit, without moving time on: a search edit sends its request at
    // once.
    expect(publicLists).toHaveBeenLastCalledWith({ q: 'riz', ...HERE });
    await fireEvent.changeText(screen.getByPlaceholderText('Rechercher...'), '');
    expect(publicLists).toHaveBeenLastCalledWith({ q: '', ...HERE });
  });

  const BOBO = { lat: 11.18, lon: -4.29 };
  // Each row gives the location's next answer, the request the refresh must send, and the position
  // a later search must carry. A failed fix is left out of its own refresh but does not erase the
  // earlier one.
  it.each<[string, () => void, object, object]>([
    [
      'a new fix replaces the kept position',
      () => position.mockResolvedValueOnce({ coords: { latitude: 11.18, longitude: -4.29 } }),
      { q: '', ...BOBO },
      BOBO,
    ],
    [
      'a failed fix sends no position, though one is kept',
      () => position.mockRejectedValueOnce(new Error('no fix')),
      { q: '' },
      HERE,
    ],
  ])('pull-to-refresh: %s', async (_case, arrange, request, keptAfter) => {
    await openHome();
    await settledWithFix();
    // Arranged only after the first fix has settled; otherwise the one-time answer would go to the
    // start-up request.
    arrange();
    await pullToRefresh();
    await waitFor(() => expect(publicLists).toHaveBeenLastCalledWith(request));
    // The refresh must be over before typing, so that the next request shows which position was
    // kept.
    await waitFor(() => expect(screen.getByTestId('accueil-list').props.refreshControl.props.refreshing).toBe(false));
    await fireEvent.changeText(screen.getByPlaceholderText('Rechercher...'), 'tô');
    expect(publicLists).toHaveBeenLastCalledWith({ q: 'tô', ...keptAfter });
  });

  it('never sends a position when the permission is refused, not even on refresh', async () => {
    permission.mockResolvedValue({ status: 'denied', granted: false });
    try {
      await openHome();
      await fireEvent.changeText(screen.getByPlaceholderText('Rechercher...'), 'poulet');
      await pullToRefresh();
      // The permission is asked for once at the start and once more by the refresh.
      await waitFor(() => expect(permission).toHaveBeenCalledTimes(2));
      await waitFor(() => expect(publicLists).toHaveBeenLastCalledWith({ q: 'poulet' }));
      // Looks at every request made, not just the last, because one early call with coordinates
      // would already break the rule.
      for (const [filters] of publicLists.mock.calls) expect(filters).not.toHaveProperty('lat');
      expect(position).not.toHaveBeenCalled();
    } finally {
      // The refusal is a lasting mock answer that beforeEach does not undo, so it is put back here
      // even when the test fails.
      permission.mockResolvedValue({ status: 'granted', granted: true });
    }
  });

  it('"Réessayer" shows the spinner and loads with the text only, without the kept position', async () => {
    publicLists.mockRejectedValue(new RequestError('Erreur 500', { status: 500, data: {} }));
    await openHome();
    await settledWithFix();
    expect(await screen.findByText('Connexion impossible')).toBeTruthy();
    let answer: (value: PublicLists) => void = () => undefined;
    // Held open on purpose: the spinner can be seen only while the answer is outstanding.
    publicLists.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(screen.getByText('Chargement des restaurants...')).toBeTruthy();
    // Unlike a search edit, the retry leaves out the position even though one is known.
    expect(publicLists).toHaveBeenLastCalledWith({ q: '' });
    answer(lists({ restaurants: [resto(1, { nom: 'Maquis du Lac' })] }));
    expect(await screen.findByText('✓ Commandes acceptées')).toBeTruthy();
  });

  it('shows the answer of the newest request when answers arrive out of order', async () => {
    await openHome();
    await settledWithFix();
    // Resolvers are kept by search text, so the test can answer the requests in an order of its
    // choice.
    const answers = new Map<string, (value: PublicLists) => void>();
    publicLists.mockImplementation(({ q }: { q: string }) => new Promise((resolve) => answers.set(q, resolve)));
    await fireEvent.changeText(screen.getByPlaceholderText('Rechercher...'), 'ri');
    await fireEvent.changeText(screen.getByPlaceholderText('Rechercher...'), 'riz');
    // The newer request is answered first and fills both the strip and the list, hence two
    // matches.
    answers.get('riz')!(lists({ restaurants: [resto(2, { nom: 'Riz du Sahel' })] }));
    expect(await screen.findAllByText('Riz du Sahel')).toHaveLength(2);
    // The older answer arrives last and must be dropped. Nothing visible is expected to change, so
    // act is used to let it settle instead of waiting for a text.
    await act(async () => answers.get('ri')!(lists({ restaurants: [resto(1, { nom: 'Rivière Grill' })] })));
    expect(screen.queryByText('Rivière Grill')).toBeNull();
    expect(screen.getAllByText('Riz du Sahel')).toHaveLength(2);
  });
});

describe('error view', () => {
  // Connection failures share one text, whatever the error class. A refusal reads message, code in
  // brackets, then a blank line and the body's message: detail wins over error, and with neither
  // the second part is left out. An empty message falls back to "Erreur chargement".
  it.each<[string, unknown, string]>([
    ['an unreachable server, in any build', new RequestError('Network request failed'), NO_CONNECTION_TEXT],
    ['a wrapped network message', new TypeError('TypeError: Network request failed'), NO_CONNECTION_TEXT],
    ['a timeout', new RequestError(TIMEOUT_MESSAGE), NO_CONNECTION_TEXT],
    [
      'a refusal with status and detail',
      new RequestError('Trop de requêtes', { status: 429, data: { detail: 'Trop de requêtes', error: 'autre' } }),
      'Trop de requêtes (code 429)\n\nTrop de requêtes',
    ],
    [
      'a refusal with error only',
      new RequestError('Service indisponible', { status: 503, data: { error: 'Service indisponible' } }),
      'Service indisponible (code 503)\n\nService indisponible',
    ],
    [
      'a refusal without body message',
      new RequestError('Erreur 502 Bad Gateway', { status: 502, data: {} }),
      'Erreur 502 Bad Gateway (code 502)',
    ],
    ['a failure without message', new Error(''), 'Erreur chargement'],
  ])('%s', async (_case, failure, text) => {
    publicLists.mockRejectedValue(failure);
    await openHome();
    expect(await screen.findByText('Connexion impossible')).toBeTruthy();
    expect(screen.getByText(text, exact)).toBeTruthy();
    // This title is drawn even when no dishes are found, so its absence shows that the error view
    // replaced the whole list header.
    expect(screen.queryByText('Recommandés')).toBeNull();
  });

  it('gives way to the lists at the next successful load, and empties them on a failure', async () => {
    publicLists.mockResolvedValue(lists({ restaurants: [resto(1, { nom: 'Maquis du Lac' })] }));
    await openHome();
    await settledWithFix();
    // From here each load fails until the answer is changed again, so the edit that follows must
    // bring up the error view.
    publicLists.mockRejectedValue(new RequestError('Erreur 500', { status: 500, data: {} }));
    await fireEvent.changeText(screen.getByPlaceholderText('Rechercher...'), 'x');
    expect(await screen.findByText('Erreur 500 (code 500)')).toBeTruthy();
    publicLists.mockResolvedValue(lists());
    // Emptying the field is itself an edit and starts the load that succeeds; no tap on
    // "Réessayer" is needed to recover.
    await fireEvent.changeText(screen.getByPlaceholderText('Rechercher...'), '');
    const list = await screen.findByTestId('accueil-list');
    expect(within(list).getByText('Aucun restaurant disponible pour le moment.')).toBeTruthy();
  });
});
