/*
 * Drives the delivery administrator's app through its tabs, with the two requests behind them
 * replaced by mocks. Each test sets the answers it needs, opens the app as a signed-in
 * administrator, presses tabs or pulls to refresh, then reads the screen and often the number of
 * calls made. Answers have to be in place before the step that triggers the load. The call counts
 * carry the loading rules: showing a tab again sends nothing, while pressing the tab already shown
 * or pulling sends one request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getLivraisonAdminDashboard, getLivraisonAdminStatistiques } from '../../api/livraison';
import type { AdminLivraisonDashboard, StatLivreur } from '../../models/records';
import { later, resetSession, startAsStaff } from '../../testing/session';

// Jest lifts this above the imports, so the screens get the mocks as well. The factory replaces
// the whole module: a screen importing another function from it would receive undefined.
jest.mock('../../api/livraison', () => ({
  getLivraisonAdminDashboard: jest.fn(),
  getLivraisonAdminStatistiques: jest.fn(),
}));

const dashboardRequest = getLivraisonAdminDashboard as jest.Mock;
const statsRequest = getLivraisonAdminStatistiques as jest.Mock;

/**
 * Has no `stats`, so the tiles must fall back to 0, and its second delivery has no courier, so one
 * courier line is expected for two deliveries.
 */
const DASHBOARD: AdminLivraisonDashboard = {
  livraisons: [
    { id: 1, statut: 'en_route_client', restaurant: 'Le Maquis du Faso', montant: 750, livreur: 'Moussa Ilboudo' },
    { id: 2, statut: 'livree', restaurant: 'Chez Tantie Awa', montant: 500 },
  ],
};
/**
 * The second courier has no phone number and zero figures, to cover a card with the optional parts
 * missing.
 */
const COURIERS: StatLivreur[] = [
  { livreur_id: 1, nom: 'Moussa Ilboudo', telephone: '70000001', nb_livraisons: 3, montant_total: 1750 },
  { livreur_id: 2, nom: 'Rasmané', nb_livraisons: 0, montant_total: 0 },
];

// mockReset clears both the recorded calls and the answers set by the test before. Without it the
// exact counts checked below would add up from one test to the next, and a rejection would carry
// over.
beforeEach(async () => {
  jest.useFakeTimers();
  await resetSession();
  dashboardRequest.mockReset().mockResolvedValue(DASHBOARD);
  statsRequest.mockReset().mockResolvedValue({ stats_livreurs: COURIERS });
});
afterEach(() => jest.useRealTimers());

/**
 * The first tab loads during this call, so a test that wants another first answer sets it
 * beforehand.
 */
async function openAdminApp() {
  await startAsStaff({ id: 9, role: 'admin_livreur', username: 'adminlivraison', first_name: 'Abdoulaye' });
  await later(0);
}

// The tab bar comes after the screen, whose headings may read the same.
const pressTab = async (label: string) => {
  // The wait after the press lets the answer of a load it started reach the screen before the test
  // reads it.
  await fireEvent.press(screen.getAllByText(label).at(-1)!);
  await later(0);
};

/**
 * Calls the refresh handler straight from the scroll view's props, as no pull gesture is
 * simulated. The result must be awaited, so that the state changes it causes are applied.
 */
const pull = (screenId: string) => act(() => screen.getByTestId(screenId).props.refreshControl.props.onRefresh());

/** Each tile's text, its number over its label, in order. */
const tiles = () =>
  ['Total', 'En attente', 'Acceptées', 'Livrées'].map((label) => screen.getByTestId(`tuile-${label}`));

// A tile's text content joins its number and its label with nothing between, hence '0Total'.
it('overview: tiles at 0 without stats, its own status labels, a courier line only when given', async () => {
  await openAdminApp();
  expect(screen.getByText(/, Abdoulaye$/)).toBeOnTheScreen();
  const [total, enAttente, acceptees, livrees] = tiles();
  expect(total).toHaveTextContent('0Total');
  expect(enAttente).toHaveTextContent('0En attente');
  expect(acceptees).toHaveTextContent('0Acceptées');
  expect(livrees).toHaveTextContent('0Livrées');
  // This status has no wording in the administration's own labels, so its raw code is shown; the
  // check at the end makes sure the wording 'En route client' is not used instead.
  expect(screen.getByText('en_route_client')).toBeOnTheScreen();
  expect(screen.getByText('750 F')).toBeOnTheScreen();
  expect(screen.getAllByText('Moussa Ilboudo')).toHaveLength(1);
  // "Livrée" is the second delivery's label; "Livrées" the tile's.
  expect(screen.getByText('Livrée')).toBeOnTheScreen();
  expect(screen.queryByText('En route client')).toBeNull();
});

it('statistics: one card per courier; coming back to a tab does not reload it, a failed pull keeps the data', async () => {
  await openAdminApp();
  await pressTab('Statistiques');
  expect(screen.getByText('Statistiques par livreur')).toBeOnTheScreen();
  // Each card repeats this label, so two couriers give two matches.
  expect(screen.getAllByText('Livraisons effectuées')).toHaveLength(2);
  // 1750 is written with a narrow no-break space between the thousands and the rest; an ordinary
  // space in the expected text would not match.
  expect(screen.getByText('1\u202f750 F')).toBeOnTheScreen();
  expect(screen.getByText('70000001')).toBeOnTheScreen();
  expect(screen.getByText('Rasmané')).toBeOnTheScreen();

  await pressTab("Vue d'ensemble");
  await pressTab('Statistiques');
  await later(60_000);
  // Both tabs have been shown, one of them twice, and a minute has passed: still one request each,
  // so neither returning nor waiting reloads.
  expect([dashboardRequest.mock.calls.length, statsRequest.mock.calls.length]).toEqual([1, 1]);

  // The rejection stays in force until another answer is set. The pull does send a second request,
  // yet the earlier cards remain and the error text is not shown.
  statsRequest.mockRejectedValue({ status: 500, message: 'Serveur indisponible.' });
  await pull('admin-statistiques');
  expect(statsRequest).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Rasmané')).toBeOnTheScreen();
  expect(screen.queryByText('Serveur indisponible.')).toBeNull();

  // A successful pull after the failed one replaces the kept data, here with an empty list.
  statsRequest.mockResolvedValue({ stats_livreurs: [] });
  await pull('admin-statistiques');
  expect(screen.getByText('Aucun livreur.')).toBeOnTheScreen();
});

// The rejection carries no message, so the screen's fallback text is expected, with the greeting,
// heading and list absent.
it('a failed first load shows only its error text', async () => {
  dashboardRequest.mockRejectedValue({ status: 500 });
  await openAdminApp();
  expect(screen.getByText('Erreur chargement')).toBeOnTheScreen();
  expect(screen.queryByText(/Abdoulaye/)).toBeNull();
  expect(screen.queryByText('Livraisons')).toBeNull();
  expect(screen.queryByTestId('admin-vue-ensemble')).toBeNull();

  // Its tab, pressed again, loads it again.
  dashboardRequest.mockResolvedValue(DASHBOARD);
  await pressTab("Vue d'ensemble");
  expect(screen.getByText('Chez Tantie Awa')).toBeOnTheScreen();
});

// The last column is [overview calls, statistics calls]. The app opens on the overview, so its
// count starts at 1 in both rows: pressing it again gives [2, 0]; opening the statistics and
// pressing that tab again gives [1, 2].
it.each<[string, () => void, string, [number, number]]>([
  ["Vue d'ensemble", () => dashboardRequest.mockResolvedValue({ livraisons: [] }), 'Aucune livraison.', [2, 0]],
  ['Statistiques', () => statsRequest.mockResolvedValue({ stats_livreurs: [] }), 'Aucun livreur.', [1, 2]],
])('"%s" pressed while shown loads it again, and only it', async (tab, nextAnswer, reloaded, calls) => {
  await openAdminApp();
  // The overview is already in front, and pressing it here would count as a reload of its own.
  if (tab !== "Vue d'ensemble") await pressTab(tab);
  // Changed after the first load, so the empty-list text can come just from the second one.
  nextAnswer();
  await pressTab(tab);
  expect(screen.getByText(reloaded)).toBeOnTheScreen();
  expect([dashboardRequest.mock.calls.length, statsRequest.mock.calls.length]).toEqual(calls);
});
