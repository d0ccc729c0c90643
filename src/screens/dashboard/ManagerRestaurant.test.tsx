/*
 * Tests a manager's page for one restaurant through the real dashboard, opened by its address,
 * with the four server calls it depends on replaced. Actions follow one path: a dialog collects
 * the input, the call goes out, an alert reports the result and the dossier is fetched again. That
 * is why the tests change the dossier's answer before confirming an action, then look at the
 * buttons to learn whether the page caught up. Other tests cover switching between restaurants and
 * an unknown one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  changerBlocageCommandes,
  getAbonnementsManager,
  getRestaurantManager,
  prolongerAbonnement,
} from '../../api/dashboard';
import { deferred } from '../../testing/deferred';
import { dialog, dossier, openDashboard, subscriptionsPage } from '../../testing/dashboard';
import { alertsShown, resetSession, spyOnAlerts } from '../../testing/session';

jest.mock('../../api/dashboard', () => ({
  ...jest.requireActual('../../api/dashboard'),
  getRestaurantManager: jest.fn(),
  getAbonnementsManager: jest.fn(),
  prolongerAbonnement: jest.fn(),
  changerBlocageCommandes: jest.fn(),
}));

const detail = getRestaurantManager as jest.Mock;
const extend = prolongerAbonnement as jest.Mock;
const stop = changerBlocageCommandes as jest.Mock;

let alerts: jest.SpyInstance;

// The spy on alerts is created anew for each test and removed afterwards, so alertsShown lists the
// alerts of the current test only. The default dossier is one whose orders are not blocked.
beforeEach(async () => {
  await resetSession();
  alerts = spyOnAlerts();
  detail.mockResolvedValue(dossier());
  (getAbonnementsManager as jest.Mock).mockResolvedValue(subscriptionsPage());
});

afterEach(() => jest.restoreAllMocks());

/**
 * Builds a new dossier at each call, changing just the flag, so no test can alter the data of
 * another.
 */
const blocked = () => dossier({ restaurant: { ...dossier().restaurant!, commandes_bloquees: true } });

it('shows the restaurant its address names: details, accounts, payouts and what was done to it', async () => {
  await openDashboard('/dashboard/restaurants/1', 'Comptes');
  // The id in the address reaches the call as the number 1, not as text.
  expect(detail).toHaveBeenCalledWith(1);
  expect(screen.getByRole('heading', { name: 'Le Maquis du Faso' })).toBeOnTheScreen();
  for (const text of [
    'Numéro Mobile Money : 70102030',
    'Inscrit le : 02/10/2026',
    'Patron',
    'Gérant',
    'Actif',
    'Inactif',
    'Refusée',
    'Doublon',
    'Abonnement prolongé',
    'Motif : Geste commercial',
    'Fin de l’abonnement : 01/01/2027 → 01/03/2027',
    'Mois ajoutés : 2',
  ]) {
    // Some of these texts, such as a state or a role, may stand in several places, and a query for
    // a single match would then fail.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  expect(screen.getByLabelText('01/01/2027 : 2\u202f000 F')).toBeOnTheScreen();
});

it('stops the orders once confirmed, with the reason given, and then offers to let them through', async () => {
  stop.mockResolvedValue({ message: 'Commandes bloquées.', commandes_bloquees: true });
  await openDashboard('/dashboard/restaurants/1', 'Comptes');
  await fireEvent.press(screen.getByRole('button', { name: 'Bloquer les commandes' }));
  const confirm = dialog('Bloquer les commandes');
  await fireEvent.changeText(within(confirm).getByLabelText('Motif (facultatif)'), 'Plaintes de clients');
  // Changed before the press because the page fetches the dossier again after the action; with the
  // old answer the button would still offer to block.
  detail.mockResolvedValue(blocked());
  await fireEvent.press(within(confirm).getByRole('button', { name: 'Bloquer' }));
  expect(stop).toHaveBeenCalledWith(1, true, 'Plaintes de clients');
  expect(await screen.findByRole('button', { name: 'Débloquer les commandes' })).toBeOnTheScreen();
  expect(alertsShown(alerts)).toEqual([['Succès', 'Commandes bloquées.']]);

  // The call fails with 409 while the dossier already says unblocked. The page must therefore
  // reload after a refusal too, or it would go on offering an action that no longer applies.
  stop.mockRejectedValueOnce({ status: 409, detail: 'Les commandes de ce restaurant ne sont pas bloquées.' });
  detail.mockResolvedValue(dossier());
  await fireEvent.press(screen.getByRole('button', { name: 'Débloquer les commandes' }));
  await fireEvent.press(within(dialog('Débloquer les commandes')).getByRole('button', { name: 'Débloquer' }));
  // No reason was typed this time, and it is sent as an empty string, not left out.
  expect(stop).toHaveBeenLastCalledWith(1, false, '');
  // Someone let them through meanwhile: said, and the page shows it.
  expect(await screen.findByRole('button', { name: 'Bloquer les commandes' })).toBeOnTheScreen();
  expect(alertsShown(alerts).at(-1)).toEqual(['Erreur', 'Les commandes de ce restaurant ne sont pas bloquées.']);
});

it('extends the subscription by 1 to 24 months with a reason, checked before anything is sent', async () => {
  extend.mockResolvedValue({ message: 'Abonnement prolongé.', abonnement: { date_fin: '2027-06-01' } });
  await openDashboard('/dashboard/restaurants/1', 'Comptes');
  await fireEvent.press(screen.getByRole('button', { name: "Prolonger l'abonnement" }));
  const form = dialog("Prolonger l'abonnement");
  expect(within(form).getByText(/l’abonnement finit le 01\/03\/2027/)).toBeOnTheScreen();
  const months = within(form).getByLabelText('Nombre de mois (1 à 24)');
  const reason = within(form).getByLabelText('Motif (obligatoire)');
  const press = () => fireEvent.press(within(form).getByRole('button', { name: 'Prolonger' }));

  // 30 is above the limit of 24, so the form stops there and shows its own message. Correcting the
  // field removes that message at once, before the next press.
  await fireEvent.changeText(months, '30');
  await press();
  expect(within(form).getByRole('alert')).toHaveTextContent('Indiquez un nombre de mois entre 1 et 24.');
  await fireEvent.changeText(months, '3');
  expect(within(form).queryByText('Indiquez un nombre de mois entre 1 et 24.')).toBeNull();
  await press();
  // With 3 months accepted, the check moves on to the reason. The two checks run in that order and
  // show one alert at a time, and neither lets a call go out.
  expect(within(form).getByRole('alert')).toHaveTextContent('Veuillez indiquer le motif de la prolongation.');
  expect(extend).not.toHaveBeenCalled();

  await fireEvent.changeText(reason, 'Panne du terminal de paiement');
  await press();
  expect(extend).toHaveBeenCalledWith(1, 3, 'Panne du terminal de paiement');
  // The date comes from the server's answer, 2027-06-01 shown as 01/06/2027, and is not worked out
  // from the 3 months typed. The alert is built by the page, as the answer's own message has no
  // date.
  await waitFor(() => expect(alertsShown(alerts)).toEqual([['Succès', 'Abonnement prolongé jusqu’au 01/06/2027.']]));
  // One call for opening the page and one for the reload after the extension.
  expect(detail).toHaveBeenCalledTimes(2);
});

it('another restaurant’s page never shows the one seen before while it loads', async () => {
  await openDashboard('/dashboard/restaurants/1', 'Comptes');
  // Holds back the answer for restaurant 2, so the test can look at the page while it is still
  // loading. An immediate answer would hide a brief display of the previous restaurant.
  const next = deferred<ReturnType<typeof dossier>>();
  detail.mockImplementation(async (id: number) => (id === 2 ? next.promise : dossier()));
  await fireEvent.press(screen.getByRole('link', { name: 'Abonnements' }));
  await fireEvent.press(await screen.findByRole('link', { name: 'Chez Tantie Awa' }));
  // Compares the full list of calls: passing through the subscriptions list fetched no dossier,
  // and restaurant 1 was not asked for again.
  expect(detail.mock.calls).toEqual([[1], [2]]);
  expect(screen.queryByText('Le Maquis du Faso')).toBeNull();
  expect(screen.queryByText('Comptes')).toBeNull();
  await next.resolve(dossier({ restaurant: { id: 2, nom: 'Chez Tantie Awa', commandes_bloquees: false } }));
  expect(await screen.findByRole('heading', { name: 'Chez Tantie Awa' })).toBeOnTheScreen();
});

it('an unknown restaurant says so, with the server’s words', async () => {
  detail.mockRejectedValue({ status: 404, detail: 'Restaurant introuvable.' });
  await openDashboard('/dashboard/restaurants/99', 'Restaurant introuvable.');
  // Without a dossier there is nothing to act on, so the action button must be absent along with
  // the details.
  expect(screen.queryByRole('button', { name: 'Bloquer les commandes' })).toBeNull();
});
