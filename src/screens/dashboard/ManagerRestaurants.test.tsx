/*
 * Drives the restaurants table through the whole dashboard, opened by address, with only the two
 * server calls it needs replaced. The tests read the mock's recorded queries to prove what search,
 * sort, page and address turn into, and the screen to prove what the manager sees. Each test
 * starts from a reset session and a default page of results, which it may replace before opening
 * the dashboard.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { getRestaurantManager, getRestaurantsManager } from '../../api/dashboard';
import { dossier, openDashboard, restaurantsPage } from '../../testing/dashboard';
import { later, resetSession } from '../../testing/session';

// The rest of the module stays real, so only the list and detail requests are under the tests'
// control.
jest.mock('../../api/dashboard', () => ({
  ...jest.requireActual('../../api/dashboard'),
  getRestaurantsManager: jest.fn(),
  getRestaurantManager: jest.fn(),
}));

const table = getRestaurantsManager as jest.Mock;
const detail = getRestaurantManager as jest.Mock;

beforeEach(async () => {
  await resetSession();
  table.mockResolvedValue(restaurantsPage());
  detail.mockResolvedValue(dossier());
});

// One test below switches to fake timers. Restoring them here, even after a failure, keeps the
// next test from waiting on a stopped clock.
afterEach(() => jest.useRealTimers());

it('shows the page its address names: search, sort and page reach the server, and stay in the field', async () => {
  await openDashboard('/dashboard/restaurants?q=maquis&tri=recette_30j&ordre=desc&page=2', 'Le Maquis du Faso');
  expect(table).toHaveBeenCalledWith({ q: 'maquis', tri: 'recette_30j', ordre: 'desc', page: 2, par_page: 25 });
  expect(screen.getByDisplayValue('maquis')).toBeOnTheScreen();
  expect(screen.getByText('2 restaurants pour « maquis »')).toBeOnTheScreen();
  for (const text of ['En essai — fin le 01/03/2027', '26\u202f500 F', 'Actif — fin le 06/01/2027', 'Bloquées']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
});

it('asks the server again as the manager searches (once typing pauses), sorts and pages', async () => {
  // With 25 rows a page, 60 restaurants make three pages (60 / 25 = 2.4, rounded up), which is
  // where "Page 2 sur 3" comes from.
  table.mockResolvedValue(restaurantsPage({ total: 60 }));
  await openDashboard('/dashboard/restaurants', 'Le Maquis du Faso');
  expect(table).toHaveBeenLastCalledWith({ q: '', tri: 'nom', ordre: 'asc', page: 1, par_page: 25 });

  await fireEvent.press(screen.getByRole('button', { name: 'Page suivante' }));
  expect(table).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2 }));
  expect(screen.getByText('Page 2 sur 3')).toBeOnTheScreen();

  // A new sort starts again at the first page; figures come largest first.
  await fireEvent.press(screen.getByRole('button', { name: "Chiffre d'affaires (30 j)" }));
  expect(table).toHaveBeenLastCalledWith(expect.objectContaining({ tri: 'recette_30j', ordre: 'desc', page: 1 }));
  // The column is already sorted in descending order, so pressing its heading again reverses it.
  await fireEvent.press(screen.getByRole('button', { name: "Chiffre d'affaires (30 j)" }));
  expect(table).toHaveBeenLastCalledWith(expect.objectContaining({ tri: 'recette_30j', ordre: 'asc' }));

  // The clock is faked only once the page is loaded and sorted; from here, time moves by the waits
  // below.
  jest.useFakeTimers();
  // Forgets the paging and sorting requests, so the checks below see only what typing causes.
  table.mockClear();
  const field = screen.getByLabelText('Rechercher un restaurant par son nom');
  await fireEvent.changeText(field, 'ta');
  await later(200);
  await fireEvent.changeText(field, 'tantie ');
  // The second change comes 200 ms after the first and restarts the 400 ms wait. At 399 ms nothing
  // has been sent; one more millisecond sends a single request, for the last text, without its
  // trailing blank.
  await later(399);
  expect(table).not.toHaveBeenCalled();
  await later(1);
  expect(table.mock.calls).toEqual([[{ q: 'tantie', tri: 'recette_30j', ordre: 'asc', page: 1, par_page: 25 }]]);
  // The blank being typed stays in the field.
  expect(screen.getByDisplayValue('tantie ')).toBeOnTheScreen();
});

it('a row opens its restaurant’s page', async () => {
  await openDashboard('/dashboard/restaurants', 'Chez Tantie Awa');
  await fireEvent.press(screen.getByRole('link', { name: 'Chez Tantie Awa' }));
  expect(detail).toHaveBeenCalledWith(2);
  expect(await screen.findByText('Comptes')).toBeOnTheScreen();
});

it('says when nothing matches the search', async () => {
  // Only the first answer is empty; later ones would fall back to the default page.
  table.mockResolvedValueOnce(restaurantsPage({ restaurants: [], total: 0 }));
  await openDashboard('/dashboard/restaurants?q=zzz', 'Aucun restaurant ne correspond à « zzz ».');
  expect(screen.getByText('0 restaurant pour « zzz »')).toBeOnTheScreen();
});

it('a failed first load says why and offers to try again', async () => {
  table.mockRejectedValueOnce({ status: 500, detail: 'Erreur interne du serveur.' });
  await openDashboard('/dashboard/restaurants', 'Erreur interne du serveur.');
  expect(screen.queryByText('Le Maquis du Faso')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText('Le Maquis du Faso')).toBeOnTheScreen();
});

it('an address past the last page gives way to the last page', async () => {
  // Answers like a server holding three pages: beyond the third the rows are empty but the total
  // is still 60, which lets the screen work out the last page.
  table.mockImplementation(async ({ page }: { page: number }) =>
    page > 3 ? restaurantsPage({ restaurants: [], total: 60 }) : restaurantsPage({ total: 60 }),
  );
  await openDashboard('/dashboard/restaurants?page=9', 'Page 3 sur 3');
  // Exactly two requests, page 9 then page 3, also proves that the correction does not loop.
  expect(table.mock.calls.map(([query]) => query.page)).toEqual([9, 3]);
});
