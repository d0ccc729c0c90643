/*
 * Runs the overview screen inside the started staff app, with three requests of the patron API
 * replaced by mocks. beforeEach resets the session and sets default answers; a test that needs
 * other answers overrides them before openOverview, because the first load starts when the screen
 * mounts. Later reloads are triggered through pull, and one test leaves for the board and returns
 * to count the requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getCommandes, getDashboardPatronSummary, getRestaurants } from '../../api/patron';
import { MEDIA_BASE_URL } from '../../config';
import type { DashboardSummary } from '../../models/records';
import { resetSession, startAsStaff } from '../../testing/staff';

// Only these three requests are faked; the module's other exports stay real through requireActual.
// Jest hoists this call above the imports, so the screens receive the mocks too.
jest.mock('../../api/patron', () => ({
  ...jest.requireActual('../../api/patron'),
  getCommandes: jest.fn(),
  getRestaurants: jest.fn(),
  getDashboardPatronSummary: jest.fn(),
}));

const summary = getDashboardPatronSummary as jest.Mock;
const restaurants = getRestaurants as jest.Mock;

const SUMMARY: DashboardSummary = {
  en_preparation: 2,
  livrees: 5,
  tables_count: 1,
  commandes_recentes: [
    {
      id: 1,
      type_commande: 'sur_place',
      statut: 'prete',
      total: '2500.50',
      sous_total: '2500.50',
      part_restaurant: 2359,
      table: 3,
    },
    { id: 2, type_commande: 'livraison', statut: 'en_route', total: 1000, table: { id: 8, numero: 'T9' } },
    { id: 3, type_commande: 'retrait', statut: 'en_preparation', total: 750 },
  ],
};

/**
 * Waits for a text that marks the expected state: a table count after a good load, or the error
 * message after a failed one. Without that wait the expectations could run against the loading
 * view.
 */
async function openOverview(ready: string) {
  await startAsStaff({ id: 5, role: 'gerant', first_name: 'Awa', last_name: 'Kaboré' });
  await screen.findByText(ready);
}

/**
 * Calls the refresh control's handler directly instead of simulating a gesture. Tests await the
 * result of act so that state updates are applied before they look at the screen.
 */
const pull = () => act(() => screen.getByTestId('vue-ensemble-scroll').props.refreshControl.props.onRefresh());

beforeEach(async () => {
  await resetSession();
  summary.mockResolvedValue(SUMMARY);
  // Two restaurants are given so that the picture check also proves that the first one is used.
  restaurants.mockResolvedValue([
    { id: 1, image: '/media/resto.jpg' },
    { id: 2, image: 'http://x/other.jpg' },
  ]);
  (getCommandes as jest.Mock).mockResolvedValue([]);
});

it('shows the day’s counters, the tables banner and the recent orders’ amounts by name, as the server gives them', async () => {
  await openOverview('1 tables');
  expect(screen.getByText('Awa Kaboré')).toBeTruthy();
  expect(screen.getByText('Commandes du jour')).toBeTruthy();
  // The '0' is the "Prêtes" counter: SUMMARY has no pretes field and the screen falls back to 0.
  // getByText also fails on a second match, so each figure must appear exactly once.
  for (const value of ['2', '0', '5']) expect(screen.getByText(value)).toBeTruthy();
  expect(screen.getByText('Sur place • Prête')).toBeTruthy();
  // The texts are read in screen order, which ties each amount to its label. The total '2500.50'
  // becomes 2500,5 with a narrow no-break space after the thousands, while the two orders without
  // sous_total and part_restaurant show their total alone.
  expect(
    screen.getAllByText(/^(Total client|Plats|Part du restaurant|.+ F)$/).map((text) => text.props.children),
  ).toEqual([
    'Total client',
    '2\u202f500,5 F',
    'Plats',
    '2\u202f500,5 F',
    'Part du restaurant',
    '2\u202f359 F',
    'Total client',
    '1\u202f000 F',
    'Total client',
    '750 F',
  ]);
  expect(screen.getByText('Table 3')).toBeTruthy();
  // A status without a label, here en_route, is shown as the raw value. The tables cover both
  // shapes: the plain number 3, and an object whose numero 'T9' is shown rather than its id 8.
  expect(screen.getByText('Livraison • en_route')).toBeTruthy();
  expect(screen.getByText('Table T9')).toBeTruthy();
  expect(screen.getByText('Retrait • En préparation')).toBeTruthy();
  expect(screen.getByTestId('mon-compte-picture').props.source).toEqual({ uri: `${MEDIA_BASE_URL}/media/resto.jpg` });
});

it('without recent orders says so; a failed restaurant request only drops the picture', async () => {
  summary.mockResolvedValue({ commandes_recentes: [] });
  restaurants.mockRejectedValue({ status: 500 });
  await openOverview('Aucune commande récente.');
  expect(screen.getByText('0 tables')).toBeTruthy();
  expect(screen.queryByTestId('mon-compte-picture')).toBeNull();
});

// The first failure carries a message, which is shown as it is; the second has only a detail, and
// the general text is expected in its place.
it.each([
  [{ status: 500, message: 'Serveur indisponible' }, 'Serveur indisponible'],
  [{ status: 502, detail: 'Bad gateway' }, 'Erreur chargement'],
])('a first load that fails (%j) shows only its error', async (failure, text) => {
  summary.mockRejectedValue(failure);
  await openOverview(text);
  expect(screen.queryByText('Commandes récentes')).toBeNull();
  expect(screen.queryByText('Awa Kaboré')).toBeNull();
  expect(screen.queryByTestId('vue-ensemble-scroll')).toBeNull();
});

it('a failed pull keeps the figures without an error; a good pull replaces them', async () => {
  await openOverview('1 tables');
  // The Once variants apply to the next call only, so each pull consumes its own answer and the
  // default SUMMARY stays in force behind them.
  summary.mockRejectedValueOnce({ status: 500, message: 'Serveur indisponible' });
  await pull();
  expect(screen.getByText('1 tables')).toBeTruthy();
  expect(screen.queryByText('Serveur indisponible')).toBeNull();
  summary.mockResolvedValueOnce({ ...SUMMARY, tables_count: 12 });
  await pull();
  expect(screen.getByText('12 tables')).toBeTruthy();
});

it('"Voir tout >" opens the board; coming back does not reload the overview', async () => {
  await openOverview('1 tables');
  await fireEvent.press(screen.getByText('Voir tout >'));
  expect(await screen.findByText('Commandes par statut')).toBeTruthy();
  await fireEvent.press(screen.getByText("Vue d'ensemble"));
  expect(screen.getByText('1 tables')).toBeTruthy();
  // The single call is the one made on mount; a reload on regaining focus would make it two.
  expect(summary).toHaveBeenCalledTimes(1);
});
