/*
 * Opens the profile tab of the whole app with a stored client, then edits, saves or signs out. The
 * save call is mocked and Alert.alert is recorded, so the tests compare exactly what is sent and
 * what the client is told. openProfile takes the client record as stored, which lets a test leave
 * fields out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import { updateClientProfile } from '../../api/clientAccount';
import { RequestError } from '../../api/http';
import AppRoot from '../../navigation/AppRoot';

jest.mock('../../api/clientAccount', () => ({ updateClientProfile: jest.fn() }));

/**
 * The Map behind the mocked secure store, which the library's types do not declare.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const save = updateClientProfile as jest.Mock;
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * Seeds the token and the client before rendering, as the app reads both when it starts, then
 * waits for the form's title so that the fields exist.
 */
async function openProfile(client: Record<string, unknown>) {
  secureValues.set('resto_client_token', 'ctok');
  await AsyncStorage.setItem('@resto_client', JSON.stringify(client));
  await render(<AppRoot />);
  await fireEvent.press(await screen.findByRole('button', { name: 'Profil' }));
  await screen.findByText('Mon compte');
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureValues.clear();
});

it('sends the four fields exactly as typed, empty ones included', async () => {
  save.mockResolvedValue({});
  await openProfile({
    telephone: '70112233',
    nom: 'Ouédraogo',
    prenom: 'Aminata',
    email: 'a@b.bf',
    adresse: 'Secteur 15',
  });
  expect(screen.getByLabelText('Téléphone')).toHaveDisplayValue('70112233');
  await fireEvent.changeText(screen.getByPlaceholderText('Nom'), ' Kaboré ');
  await fireEvent.changeText(screen.getByPlaceholderText('Prénom'), '');
  await fireEvent.changeText(screen.getByPlaceholderText('Email'), 'pas-une-adresse');
  await fireEvent.press(screen.getByLabelText('Enregistrer'));
  // The spaces around the name, the emptied first name and the malformed address all go out
  // unchanged: the screen neither trims nor validates. The address was never touched, so its
  // stored value is sent along.
  expect(save).toHaveBeenCalledWith({ nom: ' Kaboré ', prenom: '', email: 'pas-une-adresse', adresse: 'Secteur 15' });
  expect(alertSpy).toHaveBeenCalledWith('Profil mis à jour', 'Vos informations ont été enregistrées.', [
    { text: 'OK' },
  ]);
});

it.each([
  [new RequestError('Adresse e-mail invalide.', { status: 400 }), 'Adresse e-mail invalide.'],
  [new RequestError(''), 'Impossible de mettre à jour le profil.'],
])('shows a refused save in "Erreur" and keeps the fields', async (failure, message) => {
  // The first failure carries a message, which is shown as it is. The second has an empty one, so
  // the screen's own fallback takes its place.
  save.mockRejectedValue(failure);
  await openProfile({ telephone: '70112233' });
  await fireEvent.changeText(screen.getByPlaceholderText('Email'), 'x@');
  await fireEvent.press(screen.getByLabelText('Enregistrer'));
  expect(alertSpy).toHaveBeenCalledWith('Erreur', message, [{ text: 'OK' }]);
  // The refused text stays, so the client can correct it without typing it again.
  expect(screen.getByPlaceholderText('Email').props.value).toBe('x@');
});

it('shows "—" without telephone and signs out at the first tap', async () => {
  await openProfile({ nom: 'X' });
  expect(screen.getByLabelText('Téléphone')).toHaveDisplayValue('—');
  await fireEvent.press(screen.getByText('Déconnexion'));
  expect(await screen.findByText('Simple et rapide')).toBeTruthy();
  expect(secureValues.has('resto_client_token')).toBe(false);
  // Signing out sends no profile update.
  expect(save).not.toHaveBeenCalled();
});
