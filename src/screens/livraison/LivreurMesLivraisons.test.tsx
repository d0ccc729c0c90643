/*
 * Drives the courier's "Mes livraisons" tab inside the whole app, with the API module mocked and
 * the clock faked. Each test sets `server`, which the dashboard mock reads whenever it is called,
 * then opens the tab and moves time with `later`. The app opens on the overview first, and that
 * screen keeps polling the same dashboard mock, so raw call counts mix both screens. Held answers
 * are queued just before the action that should take them, since the next dashboard call takes
 * them, whichever screen makes it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { confirmerLivraison, getLivraisonLivreurDashboard, getLivraisonsEnAttente } from '../../api/livraison';
import type { LivreurDashboard } from '../../models/records';
import { dashboardWith, deferred, delivery, later, openCourierApp, resetStores } from '../../testing/courier';

// Jest's Babel plugin hoists this call above the imports, so the factory requires its helper
// itself instead of using an imported name.
jest.mock('../../api/livraison', () => require('../../testing/courierApiMock').livraisonApi());

const dashboardRequest = getLivraisonLivreurDashboard as jest.Mock;
const confirm = confirmerLivraison as jest.Mock;
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * Its status is not "livree", so its card carries the code field; 11 is the id that the confirm
 * request must receive.
 */
const EN_ROUTE = delivery(11, 'Le Maquis du Faso', {
  statut: 'en_route_client',
  adresse_restaurant: 'Avenue Kwame Nkrumah',
  telephone_client: '70112233',
  adresse_client: 'Secteur 15',
});
const ALREADY_DELIVERED = delivery(12, '', { client: '', statut: 'livree' });

/**
 * Read at call time, so assigning it between two loads changes the next answer without mocking
 * again; 'fail' makes the request reject.
 */
let server: LivreurDashboard | 'fail';

beforeEach(async () => {
  // The fake clock is in place before a test opens the app, so the polling timers the screens
  // start obey `later`.
  jest.useFakeTimers();
  await resetStores();
  server = dashboardWith({ livraisons_en_cours: [EN_ROUTE, ALREADY_DELIVERED] });
  dashboardRequest.mockImplementation(async () => {
    if (server === 'fail') throw new Error('Network request failed');
    return server;
  });
  (getLivraisonsEnAttente as jest.Mock).mockResolvedValue({ livraisons: [] });
});
afterEach(() => jest.useRealTimers());

// The tab bar comes after the screen, whose section titles may read the same.
const pressTab = (label: string) => fireEvent.press(screen.getAllByText(label).at(-1)!);

/**
 * Returns once the tab has applied its first load: "Livraisons effectuées" is not rendered while
 * the loading text is up. Set `server` before calling it.
 */
async function openTab() {
  await openCourierApp();
  await pressTab('Mes livraisons');
  await later(0);
  await screen.findByText('Livraisons effectuées');
}

/**
 * The cards in progress share the title "Livraison", so each title's parent becomes a search scope
 * and the first one holding the restaurant is kept. Without a match the result is undefined, and
 * the next query on it throws.
 */
const card = (restaurant: string) => {
  const title = screen.getAllByText('Livraison');
  return title.map((t) => within(t.parent!)).find((c) => c.queryByText(restaurant) !== null)!;
};

describe('lists', () => {
  it('shows each delivery in progress in full, the code block only while not delivered', async () => {
    await openTab();
    // The delivered entry counts as well: the two records in `livraisons_en_cours` give the 2.
    expect(screen.getByText('Livraisons en cours (2/3)')).toBeOnTheScreen();
    const enRoute = card('Le Maquis du Faso');
    for (const text of [
      'En route client',
      'Restaurant',
      'Avenue Kwame Nkrumah',
      'Client',
      'Client 11',
      'Code de la commande *',
    ]) {
      expect(enRoute.getByText(text)).toBeOnTheScreen();
    }
    // On this screen the client's telephone comes before the address.
    const lines = enRoute.getAllByText(/^(70112233|Secteur 15)$/).map((node) => node.props.children);
    // Matches come back in tree order, so comparing the arrays checks which line stands above the
    // other.
    expect(lines).toEqual(['70112233', 'Secteur 15']);
    expect(enRoute.getByPlaceholderText('Ex: ABC123').props.autoCapitalize).toBe('characters');
    expect(screen.getByText('Livrée')).toBeOnTheScreen();
    // One dash for the empty restaurant and one for the empty client of the delivered entry.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getAllByPlaceholderText('Ex: ABC123')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Valider la livraison' })).toHaveLength(1);
  });

  it('lists only delivered entries, the first 30 of them', async () => {
    // "Resto 1" to "Resto 40" follow one undelivered entry. Filtering comes before the cut: if the
    // first 30 were taken beforehand, the undelivered entry would use a place and the list would
    // stop at "Resto 29".
    const delivered = Array.from({ length: 40 }, (_, i) => delivery(100 + i, `Resto ${i + 1}`, { statut: 'livree' }));
    server = dashboardWith({
      mes_livraisons: [delivery(90, 'En cours ailleurs', { statut: 'en_route_restaurant' }), ...delivered],
    });
    await openTab();
    expect(screen.getByText('Aucune livraison en cours.')).toBeOnTheScreen();
    expect(screen.queryByText('En cours ailleurs')).toBeNull();
    expect(screen.getByText('Resto 1')).toBeOnTheScreen();
    expect(screen.getByText('Client 100')).toBeOnTheScreen();
    expect(screen.getByText('Resto 30')).toBeOnTheScreen();
    expect(screen.queryByText('Resto 31')).toBeNull();
  });

  it('a failed load after a success empties both sections and the header card', async () => {
    server = dashboardWith({
      livraisons_en_cours: [EN_ROUTE],
      mes_livraisons: [delivery(5, 'Chez Tanti', { statut: 'livree' })],
    });
    await openTab();
    expect(screen.getAllByText(/, Adama Sawadogo$/).length).toBeGreaterThan(0);
    server = 'fail';
    // One poll interval of this tab, enough for a failing answer to replace the successful one.
    await later(3000);
    for (const text of ['Aucune livraison en cours.', 'Aucune livraison effectuée.', 'Livraisons en cours (0/3)']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByText('Chez Tanti')).toBeNull();
    expect(screen.getAllByText(/, Livreur$/).length).toBeGreaterThan(0);
  });
});

describe('confirming a delivery', () => {
  // Looked up again at each use, so assertions read the current render. `getBy` needs exactly one
  // match, which holds because just one of the two default entries is undelivered.
  const field = () => screen.getByPlaceholderText('Ex: ABC123');
  const validate = () => fireEvent.press(screen.getByRole('button', { name: 'Valider la livraison' }));

  // Blankness is judged after trimming, so two spaces count as no code.
  it.each(['', '  '])('a blank code %j alerts "Code requis" and sends nothing', async (typed) => {
    await openTab();
    await fireEvent.changeText(field(), typed);
    await validate();
    expect(alertSpy).toHaveBeenCalledWith('Code requis', 'Saisis le code de la commande.', [{ text: 'OK' }]);
    expect(confirm).not.toHaveBeenCalled();
  });

  // The server's own message wins; a failure without one gets the screen's fallback text.
  it.each([
    [{ status: 400, message: 'Code incorrect pour cette commande.' }, 'Code incorrect pour cette commande.'],
    [{ status: 400 }, 'Vérifie le code.'],
  ])('a refused code alerts "Code incorrect" (%#) and keeps the typed code', async (failure, text) => {
    await openTab();
    await fireEvent.changeText(field(), 'zz9');
    confirm.mockRejectedValue(failure);
    await validate();
    expect(alertSpy).toHaveBeenCalledWith('Code incorrect', text, [{ text: 'OK' }]);
    expect(field().props.value).toBe('zz9');
    expect(screen.getByRole('button', { name: 'Valider la livraison' })).toBeEnabled();
  });

  it('sends the trimmed code as typed, waits with a spinner, then empties the code and reloads', async () => {
    await openTab();
    await fireEvent.changeText(field(), ' aBc123 ');
    // Holding the answer keeps the request open long enough to observe the waiting state.
    const answer = deferred<unknown>();
    confirm.mockReturnValue(answer.promise);
    await validate();
    // Only the outer spaces go: the mixed case stays, although the field asks the keyboard for
    // capitals.
    expect(confirm).toHaveBeenCalledWith(11, 'aBc123');
    const button = screen.getByRole('button', { name: 'Valider la livraison' });
    expect(button).toBeDisabled();
    // The visible label gives way while waiting, yet the role query above still finds the button,
    // so its accessible name must not depend on that text.
    expect(within(button).queryByText('Valider la livraison')).toBeNull();
    const loadsBefore = dashboardRequest.mock.calls.length;
    answer.resolve({});
    await later(0);
    expect(dashboardRequest.mock.calls.length).toBeGreaterThan(loadsBefore);
    expect(field().props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Valider la livraison' })).toBeEnabled();
  });

  // Both screens hold a code for the same delivery, 11. "VUE1" and "TAB2" each survive the switch
  // to the other tab, so neither the codes nor their screen's state may be shared or dropped when
  // focus leaves.
  it('keeps its typed codes apart from the overview’s', async () => {
    await openCourierApp();
    await fireEvent.press(screen.getAllByRole('button', { name: "J'ai livré (saisir code)" })[0]!);
    await fireEvent.changeText(screen.getByPlaceholderText('Code client'), 'VUE1');
    await pressTab('Mes livraisons');
    await screen.findByText('Livraisons effectuées');
    expect(field().props.value).toBe('');
    await fireEvent.changeText(field(), 'TAB2');
    await pressTab("Vue d'ensemble");
    expect(screen.getByPlaceholderText('Code client').props.value).toBe('VUE1');
    await pressTab('Mes livraisons');
    expect(field().props.value).toBe('TAB2');
  });
});

describe('refresh', () => {
  it('shows the spinner until the first load ends, then polls every 3000 ms without piling up', async () => {
    // Queued after the app has opened; earlier, the overview's first load would take this answer
    // instead of the tab's.
    const first = deferred<LivreurDashboard>();
    await openCourierApp();
    dashboardRequest.mockReturnValueOnce(first.promise);
    await pressTab('Mes livraisons');
    expect(screen.getByText('Chargement des livraisons...')).toBeOnTheScreen();
    await later(0);
    // Its focus load answered; the full load still waits.
    expect(screen.getByText('Chargement des livraisons...')).toBeOnTheScreen();
    first.resolve(server as LivreurDashboard);
    await later(0);
    expect(screen.getByText('Livraisons effectuées')).toBeOnTheScreen();

    // The overview polls too; its loads also ask for the pending list, this tab's do not.
    const pendingRequest = getLivraisonsEnAttente as jest.Mock;
    // An overview load calls both mocks once, so the difference leaves this tab's calls. In 6000
    // ms the overview adds 3 to each side, which cancel out, and the tab adds 6000 / 3000 = 2.
    const tabCalls = () => dashboardRequest.mock.calls.length - pendingRequest.mock.calls.length;
    const atStart = tabCalls();
    await later(6000);
    expect(tabCalls()).toBe(atStart + 2);

    // Unanswered loads: each screen's timer waits for its own instead of asking again.
    const hanging = dashboardRequest.mock.calls.length;
    // This promise never settles. In 30000 ms the tab's timer fires 10 times and the overview's
    // 15, yet just one request per screen goes out.
    dashboardRequest.mockReturnValue(new Promise(() => undefined));
    await later(30000);
    expect(dashboardRequest.mock.calls.length).toBe(hanging + 2);
  });
});
