/*
 * Opens the dashboard's first page and checks its figures, its way to the waiting payouts and its
 * sign-out. The overview and the payout queue are mocked at the API, while navigation between the
 * two pages is real, so the tests can count how often the figures are asked for.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { getDemandesRetraitManager, getVueEnsembleManager } from '../../api/dashboard';
import { openDashboard, overview, payout, payoutsPage } from '../../testing/dashboard';
import { resetSession, secureValues } from '../../testing/session';

jest.mock('../../api/dashboard', () => ({
  ...jest.requireActual('../../api/dashboard'),
  getVueEnsembleManager: jest.fn(),
  getDemandesRetraitManager: jest.fn(),
}));

const figures = getVueEnsembleManager as jest.Mock;
const queue = getDemandesRetraitManager as jest.Mock;

beforeEach(async () => {
  await resetSession();
  figures.mockResolvedValue(overview());
  queue.mockResolvedValue(payoutsPage([payout(2)]));
});

it('gives the service at a glance: restaurants by state, orders, takings and margin, what waits, 30 days of takings', async () => {
  await openDashboard('/dashboard/', 'Au 02/01/2027');
  for (const [label, value] of [
    ['Au total', '4'],
    ['Montant demandé', '8\u202f000 F'],
  ] as const) {
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByText(value)).toBeOnTheScreen();
  }
  // Reads the table row by row, each as the list of its non-empty texts. Comparing whole rows
  // proves that each figure stands beside the right period and under the right heading, which
  // finding texts one by one would not.
  const rows = screen.container
    .queryAll((node) => node.props.role === 'row')
    .map((row) =>
      within(row)
        .getAllByText(/.+/)
        .map((text) => text.props.children as unknown),
    );
  expect(rows).toEqual([
    ['Période', 'Commandes payées', 'Recette', 'Marge du service'],
    ["Aujourd'hui", '1', '5\u202f500 F', '330 F'],
    ['Cette semaine', '6', '23\u202f764 F', '1\u202f446 F'],
    ['Ce mois', '9', '31\u202f000 F', '1\u202f900 F'],
  ]);
  // The bars are found by their accessibility label, which joins the day and its takings.
  expect(screen.getByLabelText('01/01/2027 : 2\u202f000 F')).toBeOnTheScreen();
  expect(screen.getByLabelText('02/01/2027 : 5\u202f500 F')).toBeOnTheScreen();
});

it('opens the waiting payouts from their figure, and shows fresh figures on coming back', async () => {
  await openDashboard('/dashboard/', 'Au 02/01/2027');
  await fireEvent.press(screen.getByRole('link', { name: 'Voir les demandes' }));
  expect(await screen.findByText('27/12/2026')).toBeOnTheScreen();
  expect(queue).toHaveBeenCalledWith({ statut: 'en_attente', page: 1, par_page: 25 });

  // The server's answer changes while the payouts page is open, so 6 000 F can only come from a
  // second request made on coming back.
  figures.mockResolvedValue(overview({ retraits_en_attente: { nombre: 1, montant: 6000 } }));
  await fireEvent.press(screen.getByRole('link', { name: "Vue d'ensemble" }));
  expect(await screen.findByText('6\u202f000 F')).toBeOnTheScreen();
  expect(figures).toHaveBeenCalledTimes(2);
});

it('signs out from its navigation, at once', async () => {
  await openDashboard('/dashboard/', 'Au 02/01/2027');
  expect(screen.getByText('Manager général · Clarisse Somé')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
  // Waits because the token may be removed from storage some time after the press; no confirmation
  // is answered in between.
  await waitFor(() => expect(secureValues.has('resto_token')).toBe(false));
});
