/*
 * Checks the courier's "Paramètres" tab inside the whole app: filling the form, saving it,
 * returning to it while the server fails, and signing out. Each test gives the profile and save
 * mocks their answers before the focus or press that calls them. The dashboard and pending mocks
 * are there for the overview, which the app opens on before the tab is pressed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  getLivraisonLivreurDashboard,
  getLivraisonsEnAttente,
  getLivreurProfil,
  updateLivreurProfil,
} from '../../api/livraison';
import type { AlertButton } from '../../components/alert';
import { dashboardWith, later, openCourierApp, resetStores } from '../../testing/courier';

jest.mock('../../api/livraison', () => require('../../testing/courierApiMock').livraisonApi());

const profileRequest = getLivreurProfil as jest.Mock;
const save = updateLivreurProfil as jest.Mock;
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * The birth date carries a time, as a server timestamp may; the form must show just its
 * "1994-05-12".
 */
const PROFILE = {
  username: 'livreur1',
  prenom: 'Moussa',
  nom: 'Ilboudo',
  telephone: '70000001',
  email: 'moussa@example.com',
  date_naissance: '1994-05-12T00:00:00Z',
};

beforeEach(async () => {
  jest.useFakeTimers();
  await resetStores();
  (getLivraisonLivreurDashboard as jest.Mock).mockResolvedValue(dashboardWith());
  (getLivraisonsEnAttente as jest.Mock).mockResolvedValue({ livraisons: [] });
  // `mockReset` drops answers as well as calls, so a rejection set by one test does not reach the
  // next and call counts start from zero.
  profileRequest.mockReset().mockResolvedValue(PROFILE);
  save.mockReset();
  // Cleared rather than reset, which would also drop the silent implementation set above.
  alertSpy.mockClear();
});
afterEach(() => jest.useRealTimers());

// The tab bar comes after the screen.
const pressTab = async (label: string) => {
  await fireEvent.press(screen.getAllByText(label).at(-1)!);
  // Lets the load started by the focus answer before the test goes on.
  await later(0);
};

/**
 * The section title is absent from the loading view, so finding it means the form is on screen.
 */
async function openParametres() {
  await openCourierApp();
  await pressTab('Paramètres');
  await screen.findByText('Informations personnelles');
}

const field = (name: string) => screen.getByLabelText(name);

it('fills the form from the profile, saves the trimmed body, and reloads it at each focus', async () => {
  await openParametres();
  expect(screen.getByLabelText('Identifiant')).toHaveDisplayValue('livreur1');
  expect(field('Date de naissance (AAAA-MM-JJ)')).toHaveDisplayValue('1994-05-12');
  expect(field('Téléphone')).toHaveDisplayValue('70000001');

  await fireEvent.changeText(field('Prénom'), '  Adama ');
  await fireEvent.changeText(field('Date de naissance (AAAA-MM-JJ)'), '');
  // The saved record comes back with its own values, and the screen shows those: the header reads
  // "Adama Ilboudo" without another profile request.
  save.mockResolvedValue({ ...PROFILE, prenom: 'Adama', date_naissance: null });
  await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  await later(0);
  // Typed text is cleaned on the way out: "  Adama " becomes "Adama", and the emptied date becomes
  // null, not an empty string.
  expect(save).toHaveBeenCalledWith({
    nom: 'Ilboudo',
    prenom: 'Adama',
    telephone: '70000001',
    email: 'moussa@example.com',
    date_naissance: null,
  });
  expect(screen.getByText('Profil mis à jour.')).toBeOnTheScreen();
  expect(screen.getByText(/, Adama Ilboudo$/)).toBeOnTheScreen();

  // Back on the tab, the load fails: the success line stays beside the error, the card says "Livreur".
  await fireEvent.changeText(field('Nom'), 'Non enregistré');
  profileRequest.mockRejectedValue({ status: 500, message: 'Serveur indisponible.' });
  await pressTab("Vue d'ensemble");
  await pressTab('Paramètres');
  // One request for each of the two times the tab gained focus; the save in between added none.
  expect(profileRequest).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Profil mis à jour.')).toBeOnTheScreen();
  expect(screen.getByText('Serveur indisponible.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Identifiant')).toHaveDisplayValue('—');
  expect(screen.getByText(/, Livreur$/)).toBeOnTheScreen();
  // A failed load drops the profile but leaves the form alone. A successful one would have
  // overwritten this name.
  expect(field('Nom')).toHaveDisplayValue('Non enregistré');
});

it('a failed save keeps what was typed; signing out asks "Se déconnecter ?" first', async () => {
  await openParametres();
  // No message in the failure, so the screen's own sentence is expected.
  save.mockRejectedValue({ status: 400 });
  await fireEvent.changeText(field('Email'), 'moussa@');
  await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  await later(0);
  expect(screen.getByText("Impossible d'enregistrer.")).toBeOnTheScreen();
  expect(field('Email')).toHaveDisplayValue('moussa@');

  await fireEvent.press(screen.getByTestId('profil-deconnexion'));
  const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, AlertButton[]];
  expect([title, message]).toEqual(['Déconnexion', 'Se déconnecter ?']);
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['Annuler', 'cancel'],
    ['Déconnexion', 'destructive'],
  ]);
  // Nothing happens until the destructive button is pressed; then the sign-in stack starts over.
  expect(screen.getByText('Informations personnelles')).toBeOnTheScreen();
  // With `Alert.alert` mocked no dialog exists, so the test calls the handler itself; index 1 is
  // the destructive button checked above.
  buttons[1]?.onPress?.();
  await later(0);
  expect(await screen.findByText('Commandez et soyez livré')).toBeOnTheScreen();
});
