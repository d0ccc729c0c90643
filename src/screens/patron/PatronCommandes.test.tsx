/*
 * Runs the whole staff app against a mocked patron API and checks what the order board shows,
 * sends and announces. Most cases open the board through openBoard, change what the mocked calls
 * will answer, act on the screen or move the fake clock, then read the visible text and the
 * recorded calls. The mocks, the alert spy and the ORDERS fixture are shared by the whole suite,
 * so a test that needs another answer must set it before the load that will consume it. Promises
 * held open by pending make the in-between states observable, such as a busy button or a late
 * answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  getCommandes,
  getDashboardPatronSummary,
  getRestaurants,
  livrerCommande,
  terminerCommande,
  validerRetraitCommande,
} from '../../api/patron';
import { NO_CONNECTION_TEXT } from '../../api/errors';
import { RequestError } from '../../api/http';
import type { Commande } from '../../models/records';
import { alertsShown, later, pending, resetSession, spyOnAlerts, startAsStaff } from '../../testing/staff';
import { BOARD_REFRESH_MS } from './board';
import { playNewOrderSound } from './newOrderSound';

// Replaces the sound with a recorder, so tests can count how many times the board announces an
// order.
jest.mock('./newOrderSound', () => ({ playNewOrderSound: jest.fn() }));

// Only the calls the board and the overview depend on are replaced. The spread of the real module
// keeps its other exports working, and jest hoists this call above the imports so that the app
// receives the mocks too.
jest.mock('../../api/patron', () => ({
  ...jest.requireActual('../../api/patron'),
  getCommandes: jest.fn(),
  getRestaurants: jest.fn(),
  getDashboardPatronSummary: jest.fn(),
  terminerCommande: jest.fn(),
  livrerCommande: jest.fn(),
  validerRetraitCommande: jest.fn(),
}));

/**
 * These are the same functions the app calls, cast only so that TypeScript accepts the mock
 * methods on them.
 */
const commandes = getCommandes as jest.Mock;
const terminer = terminerCommande as jest.Mock;
const livrer = livrerCommande as jest.Mock;
const validerRetrait = validerRetraitCommande as jest.Mock;
const alertSpy = spyOnAlerts();

/**
 * The states and types are mixed on purpose: one order in preparation, two ready, one delivered,
 * and one en_attente that the board must leave out. In order 11 the line adds up both ways: 2 ×
 * 1908 = 3816 for the dishes and 2 × 1800 = 3600 for the restaurant. Order 12 has no date, which
 * places it after order 13 in the ready column.
 */
const ORDERS: Commande[] = [
  {
    id: 11,
    statut: 'en_preparation',
    type_commande: 'livraison',
    client_nom: 'Moussa Traoré',
    total: 4316,
    sous_total: 3816,
    part_restaurant: 3600,
    lignes: [{ prix_affichage_resto: '1800', prix_unitaire: 1908, quantite: 2 }],
    date_creation: '2026-03-01T10:00:00Z',
  },
  {
    id: 12,
    statut: 'prete',
    type_commande: 'sur_place',
    table: { numero: 4 },
    client_nom: 'Issa',
    total: 1060,
    sous_total: 1060,
    part_restaurant: 1060,
    lignes: [],
  },
  {
    id: 13,
    statut: 'prete',
    type_commande: 'retrait',
    prenom_client_commande: 'Awa',
    nom_client_commande: 'Kaboré',
    date_creation: '2026-03-01T09:00:00Z',
  },
  { id: 14, statut: 'livree', type_commande: 'livraison', date_creation: '2026-02-27T09:00:00Z' },
  { id: 15, statut: 'en_attente', type_commande: 'retrait', client_nom: 'Jamais affiché' },
];

/**
 * A function rather than a stored value, so each call looks the column up again after a reload.
 * Scoping the query matters because labels such as "Voir" appear in several columns.
 */
const section = (statut: string) => within(screen.getByTestId(`section-${statut}`));
const searchField = () => screen.getByPlaceholderText('Rechercher par numéro (code client), nom, téléphone...');
/**
 * The first argument of each getCommandes call, oldest first. Comparing the full list checks the
 * number of loads as well as their filters.
 */
const sentFilters = () => commandes.mock.calls.map(([filters]) => filters as Record<string, string>);

/**
 * Logs in with the given role and waits for the ready text. A test whose first load fails passes
 * another text, because the default heading is not drawn in that case.
 */
async function openBoard(role: 'patron' | 'utilisateur' = 'patron', ready = 'Commandes par statut') {
  await startAsStaff({ id: 5, role, username: 'awa' });
  // The owner opens on the overview; the employee's shell opens on the board.
  if (role === 'patron') await fireEvent.press(await screen.findByText('Commandes'));
  await screen.findByText(ready);
}

// Fake timers go in before the app starts, so that its polling and typing delays are created on
// the controlled clock. The default answers set here stay in force until a test replaces them, and
// a "Once" answer falls back to them after use.
beforeEach(async () => {
  jest.useFakeTimers();
  await resetSession();
  commandes.mockResolvedValue(ORDERS);
  (getRestaurants as jest.Mock).mockResolvedValue([{ id: 1, image: 'media/r.jpg' }]);
  (getDashboardPatronSummary as jest.Mock).mockResolvedValue({});
});
afterEach(() => jest.useRealTimers());

describe.each(['patron', 'utilisateur'] as const)('the board of a %s', (role) => {
  it('groups the orders by state, counts the types, names each amount, never shows other states', async () => {
    await openBoard(role);
    // Opening the board makes exactly one load, with an empty filter object rather than an empty
    // search.
    expect(sentFilters()).toEqual([{}]);
    // Four of the five fixtures count, since order 15 is en_attente. Leaving it out also brings
    // "Retrait" down to 1, which is order 13 alone.
    expect(screen.getByRole('radio', { name: 'Tout, 4' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Retrait, 1' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Livraison, 2' })).toBeTruthy();

    expect(section('en_preparation').getByText('Livraison • En préparation')).toBeTruthy();
    expect(section('en_preparation').getByText('Moussa Traoré')).toBeTruthy();
    // Collects labels and amounts in display order, so the comparison below checks that each label
    // stands right before its own amount. The pattern is anchored at both ends to keep other card
    // texts out.
    const figures = (card: ReturnType<typeof section>) =>
      card.getAllByText(/^(Total client|Plats|Part du restaurant|[\d\s]+ F)$/).map((text) => text.props.children);
    // The thousands separator is the narrow no-break space U+202F. An ordinary space in the
    // expected text would not match.
    expect(figures(section('en_preparation'))).toEqual([
      'Total client',
      '4\u202f316 F',
      'Plats',
      '3\u202f816 F',
      'Part du restaurant',
      '3\u202f600 F',
    ]);
    // A share equal to the dishes is not told twice.
    expect(figures(section('prete'))).toEqual(['Total client', '1\u202f060 F', 'Plats', '1\u202f060 F']);
    // The checks down to the "Livrée" button rely on getByText throwing when a text is absent or
    // occurs twice, so each of these labels must appear exactly once in its column.
    expect(screen.getByText('Toutes dates confondues')).toBeTruthy();
    expect(section('en_preparation').getByText('Prête')).toBeTruthy();
    // The badge of the ready column: orders 12 and 13.
    expect(section('prete').getByText('2')).toBeTruthy();
    expect(section('prete').getByText('Table 4')).toBeTruthy();
    expect(section('prete').getByText('Awa Kaboré')).toBeTruthy();
    expect(section('prete').getByText('Valider retrait')).toBeTruthy();
    expect(section('prete').getByText('Livrée')).toBeTruthy();
    // A delivered order has no next step, so its column must hold no action button.
    expect(section('livree').queryByText('Livrée')).toBeNull();
    expect(screen.queryByText('Jamais affiché')).toBeNull();

    // Only the ready sur_place order offers "Livrée".
    livrer.mockResolvedValue({});
    // The press reaches order 12, not the pick-up order beside it, which has "Valider retrait"
    // instead.
    await fireEvent.press(section('prete').getByText('Livrée'));
    expect(livrer).toHaveBeenCalledWith(12);
  });
});

it('"Voir" shows the detail; a card with a table names the table only, the detail also the client', async () => {
  await openBoard();
  // The card of order 12 shows its table in place of the client, so the name is nowhere on the
  // board until the detail is opened.
  expect(screen.queryByText('Issa')).toBeNull();
  // Dated orders come first: the undated sur_place order is the second ready card.
  await fireEvent.press(section('prete').getAllByText('Voir')[1]!);
  // The restaurant's share is missing from this text because it equals the dishes amount, 1060 in
  // both, just as on the card.
  expect(alertsShown(alertSpy)).toEqual([
    [
      'Détail commande',
      'Type : Sur place\nStatut : Prête\nTotal client : 1\u202f060 F\nPlats : 1\u202f060 F\nTable : 4\nClient : Issa',
    ],
  ]);
});

it('"Voir" offers to call the number of an order, through the dialler', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  commandes.mockResolvedValue([
    {
      id: 40,
      statut: 'en_preparation',
      type_commande: 'livraison',
      client_nom: 'Awa',
      telephone_livraison: '+226 70 11 22 33',
    },
  ]);
  await openBoard();
  await fireEvent.press(section('en_preparation').getByText('Voir'));
  // The third argument of the latest alert is its button list. Calling onPress by hand stands in
  // for a tap, as the native alert is not part of the rendered tree.
  const buttons = alertSpy.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
  expect(buttons.map((button) => button.text)).toEqual(['Appeler', 'OK']);
  await act(async () => buttons[0]?.onPress?.());
  // The spaces of the stored number are gone and the leading plus is kept, as the tel address
  // needs.
  expect(openURL).toHaveBeenCalledWith('tel:+22670112233');
  openURL.mockRestore();
});

describe('search', () => {
  it('waits 400 ms after the last keystroke, sends the text trimmed, reloads at once when cleared', async () => {
    await openBoard();
    // Three keystrokes 150 ms apart: 450 ms have gone by since the first but only 150 since the
    // last. A delay that did not restart on each keystroke would already have sent a request.
    for (const text of ['l', 'lh', ' LHRC3 ']) {
      await fireEvent.changeText(searchField(), text);
      await later(150);
    }
    expect(sentFilters()).toEqual([{}]);
    commandes.mockResolvedValue([]);
    // 150 + 249 = 399 ms after the last keystroke, one short of the delay. The single millisecond
    // that follows triggers the request.
    await later(249);
    expect(sentFilters()).toEqual([{}]);
    await later(1);
    expect(sentFilters()).toEqual([{}, { search: 'LHRC3' }]);
    expect(await screen.findByText('Aucune commande trouvée pour « LHRC3 »')).toBeTruthy();

    commandes.mockResolvedValue(ORDERS);
    await fireEvent.press(screen.getByLabelText('Effacer la recherche'));
    // The third load is there straight after the press, with no clock movement, and carries no
    // search key.
    expect(sentFilters()).toEqual([{}, { search: 'LHRC3' }, {}]);
    expect(await screen.findByText('Moussa Traoré')).toBeTruthy();
    // Well past the typing delay, still three calls: clearing the field leaves no delayed search
    // behind.
    await later(1000);
    expect(commandes).toHaveBeenCalledTimes(3);
  });

  // Four loads are expected: the opening one without a filter, the search after its pause, the
  // return to the tab, and the pull. The last two must send the kept text again.
  it('keeps its text over a visit to another tab; each focus and each pull reloads with it', async () => {
    await openBoard();
    await fireEvent.changeText(searchField(), 'Awa');
    await later(400);
    await fireEvent.press(screen.getByText("Vue d'ensemble"));
    await fireEvent.press(screen.getByText('Commandes'));
    await act(() => screen.getByTestId('commandes-scroll').props.refreshControl.props.onRefresh());
    expect(sentFilters()).toEqual([{}, { search: 'Awa' }, { search: 'Awa' }, { search: 'Awa' }]);
    expect(searchField().props.value).toBe('Awa');
  });

  it('shows the answer to the newest request when answers come back out of order', async () => {
    await openBoard();
    const slow = pending<Commande[]>();
    // The search takes this held promise, so it is still waiting when clearing the field starts
    // the next load.
    commandes.mockReturnValueOnce(slow.promise);
    await fireEvent.changeText(searchField(), 'Moussa');
    await later(400);
    commandes.mockResolvedValueOnce([{ id: 21, statut: 'livree', type_commande: 'retrait', client_nom: 'Récent' }]);
    await fireEvent.changeText(searchField(), '');
    expect(await screen.findByText('Récent')).toBeTruthy();
    // The older search answers last. Its orders must be dropped, otherwise the list would no
    // longer match the emptied field.
    slow.resolve([{ id: 22, statut: 'livree', type_commande: 'retrait', client_nom: 'Périmé' }]);
    await later(0);
    expect(screen.queryByText('Périmé')).toBeNull();
    expect(screen.getByText('Récent')).toBeTruthy();
  });

  it('a failed load shows its text instead of the sections until a load succeeds', async () => {
    // Only the first load fails. The search further down gets the default orders from beforeEach
    // and so clears the error.
    commandes.mockRejectedValueOnce({ status: 500, detail: 'panne' });
    await openBoard('patron', 'Erreur chargement');
    expect(screen.queryByText('Commandes par statut')).toBeNull();
    // The type strip stays on screen during a failure and counts 0, since no orders were ever
    // received.
    expect(screen.getByRole('radio', { name: 'Tout, 0' })).toBeTruthy();
    await fireEvent.changeText(searchField(), 'Moussa');
    await later(400);
    expect(await screen.findByText('Commandes par statut')).toBeTruthy();
    expect(screen.queryByText('Erreur chargement')).toBeNull();
  });
});

describe('actions', () => {
  it('"Prête" stays busy until the reload has moved the order', async () => {
    await openBoard();
    // Holding the action's answer open keeps the board between the press and the server's reply,
    // where the button must be busy.
    const request = pending<unknown>();
    terminer.mockReturnValue(request.promise);
    await fireEvent.press(section('en_preparation').getByText('Prête'));
    expect(terminer).toHaveBeenCalledWith(11);
    const busy = section('en_preparation').getByRole('button', { name: 'Prête', busy: true });
    // A second press on the busy button must not send the action again.
    await fireEvent.press(busy);
    expect(terminer).toHaveBeenCalledTimes(1);

    const reload = pending<Commande[]>();
    // Queued before the action is answered, because the reload starts as soon as that answer
    // arrives.
    commandes.mockReturnValueOnce(reload.promise);
    request.resolve({});
    await later(0);
    expect(commandes).toHaveBeenCalledTimes(2);
    // The action has succeeded but the list is still the old one. Freeing the button now would
    // offer "Prête" again for an order that is already ready.
    expect(section('en_preparation').getByRole('button', { name: 'Prête', busy: true })).toBeTruthy();
    reload.resolve([{ ...ORDERS[0]!, statut: 'prete' }]);
    expect(await screen.findByText('Aucune commande en préparation')).toBeTruthy();
    // Once ready, the delivery's title is only "Livraison", without the state that followed it
    // during preparation.
    expect(section('prete').getByText('Livraison')).toBeTruthy();
    expect(screen.queryByRole('button', { busy: true })).toBeNull();
    // The opening load plus one reload: a successful action must not load the board twice.
    expect(commandes).toHaveBeenCalledTimes(2);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // Each row gives the server's failure, the alert text and the total number of loads, counting
  // the one that opened the board. A 500 leaves it at 1, while a 409 adds a reload and makes 2.
  // The 409 without a message falls back to a fixed sentence.
  it.each([
    [{ status: 500 }, 'Action impossible', 1],
    // Someone moved the order meanwhile: said in French, and the board reloads.
    [{ status: 409, message: 'Commande déjà livrée.' }, 'Commande déjà livrée.', 2],
    [{ status: 409 }, 'Cette commande a changé entre-temps. La liste a été actualisée.', 2],
  ])('a refused action (%j) alerts and leaves the order where it was', async (failure, text, loads) => {
    await openBoard();
    livrer.mockRejectedValue(failure);
    await fireEvent.press(section('prete').getByText('Livrée'));
    expect(alertsShown(alertSpy)).toEqual([['Erreur', text]]);
    // The mocked list still holds the order as ready, so its button must be there again after the
    // refusal, with or without a reload.
    expect(section('prete').getByText('Livrée')).toBeTruthy();
    expect(commandes).toHaveBeenCalledTimes(loads);
  });

  it('with the "Retrait" filter and no pick-up order, says so instead of three empty sections', async () => {
    // Without the pick-up orders 13 and 15, the strip shows "Retrait, 0" and "Livraison, 2"
    // (orders 11 and 14).
    commandes.mockResolvedValue(ORDERS.filter((order) => order.type_commande !== 'retrait'));
    await openBoard('utilisateur');
    await fireEvent.press(screen.getByRole('radio', { name: 'Retrait, 0' }));
    expect(screen.getByText('Aucune commande.')).toBeTruthy();
    expect(screen.queryByTestId('section-prete')).toBeNull();
    await fireEvent.press(screen.getByRole('radio', { name: 'Livraison, 2' }));
    expect(section('livree').getByText('Livraison')).toBeTruthy();
    expect(section('en_preparation').getByText('Livraison • En préparation')).toBeTruthy();
    // Order 12 is still loaded but is a sur_place order, so under "Livraison" the ready column is
    // empty. Its own empty text shows because other columns have orders.
    expect(section('prete').getByText('Aucune commande prête')).toBeTruthy();
  });
});

describe('pick-up dialog', () => {
  const codeField = () => screen.getByPlaceholderText('Code (ex: LHRC3 ou REC-...)');

  // Opens the dialog from the only pick-up order among the ready ones, order 13, and makes sure it
  // is up before a test types into it.
  async function openDialog() {
    await fireEvent.press(section('prete').getByText('Valider retrait'));
    expect(screen.getByText('Demandez le code au client et saisissez-le ci-dessous.')).toBeTruthy();
  }

  it('asks for a code, validates the trimmed code, reloads, then says "Succès"', async () => {
    await openBoard();
    await openDialog();
    expect(codeField().props).toMatchObject({ autoCapitalize: 'characters', autoCorrect: false, value: '' });
    // Spaces alone count as no code: an alert asks for one, the dialog stays open and nothing is
    // sent.
    await fireEvent.changeText(codeField(), '   ');
    await fireEvent.press(screen.getByText('Valider'));
    expect(alertsShown(alertSpy)).toEqual([['Code requis', 'Veuillez saisir le code communiqué par le client.']]);
    expect(screen.getByText('Valider le retrait')).toBeTruthy();
    expect(validerRetrait).not.toHaveBeenCalled();

    const validation = pending<unknown>();
    const reload = pending<Commande[]>();
    validerRetrait.mockReturnValue(validation.promise);
    // The reload is queued before the code is sent, so that both waits, for the validation and for
    // the new list, can be released one at a time.
    commandes.mockReturnValueOnce(reload.promise);
    await fireEvent.changeText(codeField(), ' lhrc3 ');
    await fireEvent.press(screen.getByText('Valider'));
    // Only the surrounding spaces are removed. The letters go out as typed, since autoCapitalize
    // merely guides the on-screen keyboard.
    expect(validerRetrait).toHaveBeenCalledWith(13, 'lhrc3');
    // The dialog closes at once, without waiting for the server. The busy button on the card shows
    // that the validation is under way.
    expect(screen.queryByText('Valider le retrait')).toBeNull();
    expect(section('prete').getByRole('button', { name: 'Valider retrait', busy: true })).toBeTruthy();

    validation.resolve({});
    await later(0);
    expect(commandes).toHaveBeenCalledTimes(2);
    // The one alert so far is "Code requis". "Succès" must wait until the reload has also come
    // back.
    expect(alertSpy).toHaveBeenCalledTimes(1);
    reload.resolve([{ ...ORDERS[2]!, statut: 'livree' }]);
    await later(0);
    expect(alertsShown(alertSpy)[1]).toEqual(['Succès', 'Le client a bien récupéré sa commande.']);
    expect(section('livree').getByText('Awa Kaboré')).toBeTruthy();
  });

  it('"Annuler" closes without sending; a wrong code alerts with the server\'s message and the next opening starts empty', async () => {
    await openBoard();
    await openDialog();
    await fireEvent.changeText(codeField(), 'ABC');
    await fireEvent.press(screen.getByText('Annuler'));
    expect(screen.queryByText('Valider le retrait')).toBeNull();
    await openDialog();
    // The cancelled text "ABC" must not come back when the dialog is opened again.
    expect(codeField().props.value).toBe('');

    validerRetrait.mockRejectedValue({ status: 400, message: 'Code incorrect.' });
    await fireEvent.changeText(codeField(), 'WRONG');
    await fireEvent.press(screen.getByText('Valider'));
    expect(alertsShown(alertSpy)).toEqual([['Erreur', 'Code incorrect.']]);
    expect(screen.queryByText('Valider le retrait')).toBeNull();
    expect(section('prete').getByText('Valider retrait')).toBeTruthy();
    // A refused code does not change the order, so the opening load remains the only one.
    expect(commandes).toHaveBeenCalledTimes(1);
    await openDialog();
    expect(codeField().props.value).toBe('');
  });
});

describe('a board that stays open', () => {
  // An error that carries no HTTP status, as when no answer came at all. The board treats it as
  // being offline.
  const noNetwork = () => new RequestError('Network request failed');

  it('says "Hors ligne" with the last update while requests fail, keeps its columns, and catches up at the next tick', async () => {
    // The month is zero-based, so 2 means March. The date is built in local time, which makes the
    // expected "09:07" the same in every time zone.
    jest.setSystemTime(new Date(2026, 2, 1, 9, 7));
    await openBoard();
    commandes.mockRejectedValue(noNetwork());
    // Moves the date without firing timers. The banner must keep 09:07, the time of the last good
    // load, and not show the time of the failure.
    jest.setSystemTime(new Date(2026, 2, 1, 9, 20));
    await later(BOARD_REFRESH_MS);
    expect(screen.getByText('Hors ligne — dernière mise à jour à 09:07')).toBeOnTheScreen();
    expect(section('en_preparation').getByText('Moussa Traoré')).toBeOnTheScreen();
    // A reload asked by hand fails the same way: the line stays, the columns too.
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByText('Hors ligne — dernière mise à jour à 09:07')).toBeOnTheScreen();
    // The banner takes the place of the general connection error, so the two must not appear
    // together.
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    commandes.mockResolvedValue([...ORDERS, { ...ORDERS[0]!, id: 16, client_nom: 'Nouveau client' }]);
    // No press this time: the next scheduled reload is enough to remove the banner and bring in
    // the new order.
    await later(BOARD_REFRESH_MS);
    expect(screen.queryByText(/^Hors ligne/)).toBeNull();
    expect(section('en_preparation').getByText('Nouveau client')).toBeOnTheScreen();
  });

  // A status of 500 proves that the server was reached, so the banner must stay away even though
  // the reload failed.
  it('a server refusal is no lost connection: no "Hors ligne"', async () => {
    await openBoard();
    commandes.mockRejectedValue({ status: 500 });
    await later(BOARD_REFRESH_MS);
    expect(screen.queryByText(/^Hors ligne/)).toBeNull();
  });

  it('announces a new paid order once, and highlights its card until it is touched', async () => {
    await openBoard();
    // Orders present at the first load are not new, so opening the board neither rings nor
    // highlights a card.
    expect(playNewOrderSound).not.toHaveBeenCalled();
    expect(screen.queryByText('Nouvelle commande')).toBeNull();
    // A copy of order 11 under the unknown id 16, which is what makes it new to the board.
    commandes.mockResolvedValue([...ORDERS, { ...ORDERS[0]!, id: 16, client_nom: 'Nouveau client' }]);
    await later(BOARD_REFRESH_MS);
    expect(playNewOrderSound).toHaveBeenCalledTimes(1);
    const card = screen.getByTestId('nouvelle-commande');
    expect(within(card).getByText('Nouveau client')).toBeOnTheScreen();
    // The second tick returns the same list. Order 16 is known by now, so the sound count stays at
    // 1 while its card is still highlighted.
    await later(BOARD_REFRESH_MS);
    expect(playNewOrderSound).toHaveBeenCalledTimes(1);
    // The touch removes the highlight only; the order stays in its column.
    await fireEvent(card, 'touchStart');
    expect(screen.queryByTestId('nouvelle-commande')).toBeNull();
    expect(section('en_preparation').getByText('Nouveau client')).toBeOnTheScreen();
  });
});

describe('refreshing by itself', () => {
  it('reloads quietly every 10 s while shown, skips a tick while a reload is out, and stops behind another tab', async () => {
    await openBoard();
    // Counting from here keeps the expectations independent of how many loads opening the board
    // took.
    const before = commandes.mock.calls.length;
    commandes.mockResolvedValueOnce([
      ...ORDERS,
      { id: 30, statut: 'en_preparation', type_commande: 'retrait', client_nom: 'Nouvelle' },
    ]);
    // One millisecond short of the 10-second period, so nothing may have been sent yet.
    await later(9999);
    expect(commandes).toHaveBeenCalledTimes(before);
    await later(1);
    expect(await screen.findByText('Nouvelle')).toBeTruthy();
    // A scheduled reload must not show the pull indicator, which is kept for reloads the user can
    // see.
    expect(screen.getByTestId('commandes-scroll').props.refreshControl.props.refreshing).toBe(false);

    const slow = pending<Commande[]>();
    commandes.mockReturnValueOnce(slow.promise);
    // The first tick starts the held request and the second finds it still out. That makes before
    // + 2 in all: the earlier load and this one, with nothing added by the skipped tick.
    await later(10000);
    await later(10000);
    expect(commandes).toHaveBeenCalledTimes(before + 2);
    slow.resolve(ORDERS);
    // With the held answer delivered, the following tick loads again, which shows that skipping
    // does not stop the polling.
    await later(10000);
    expect(commandes).toHaveBeenCalledTimes(before + 3);

    await fireEvent.press(screen.getByText("Vue d'ensemble"));
    const hidden = commandes.mock.calls.length;
    // Three full periods behind another tab must add no request.
    await later(30000);
    expect(commandes).toHaveBeenCalledTimes(hidden);
  });

  it('reloads when the app comes back to the front', async () => {
    const { AppState } = require('react-native') as typeof import('react-native');
    const listeners: ((state: string) => void)[] = [];
    // The spy has to be in place before the board opens, because it can only capture listeners
    // registered after that. The returned remove function lets components unsubscribe as usual.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    await openBoard();
    const before = commandes.mock.calls.length;
    // Every captured listener is told that the app is active, as the platform would do. The test
    // asks for at least one more load, not an exact number.
    await act(async () => listeners.forEach((listener) => listener('active')));
    expect(commandes.mock.calls.length).toBeGreaterThan(before);
    spy.mockRestore();
  });
});
