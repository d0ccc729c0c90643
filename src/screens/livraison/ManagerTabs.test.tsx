/*
 * Runs the manager screen inside the real AuthProvider, with the session seeded through storage
 * instead of a mocked context. Each test calls showFor, which fills both stores, renders and waits
 * for the title, then checks the text or presses a button. The hooks around the tests reset the
 * stores, clock and spies, so no session or stub carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert, Linking } from 'react-native';

import { WEB_BASE_URL } from '../../config';
import { AuthProvider } from '../../context/AuthContext';
import type { StaffUser } from '../../models/records';
import ManagerTabs from './ManagerTabs';

// The restore registers staff devices for push; that request is not this screen's.

const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

/**
 * The token and the user live in separate stores, and both must be written before rendering
 * because the provider restores the session from them.
 */
async function showFor(user: StaffUser) {
  secureValues.set('resto_token', 'tok');
  await AsyncStorage.setItem('@resto_user', JSON.stringify(user));
  await render(
    <AuthProvider>
      <ManagerTabs />
    </AuthProvider>,
  );
  await screen.findByText('Dashboard Manager général');
}

// The clock is fixed before rendering because the greeting depends on the hour: 15:00 gives "Bon
// après-midi". Months count from zero in Date, so 4 is May.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureValues.clear();
  jest.useFakeTimers().setSystemTime(new Date(2025, 4, 14, 15, 0));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('greets the manager with the account card and points to the web dashboard', async () => {
  await showFor({ id: 9, username: 'dg', first_name: 'Issa', last_name: 'Ouédraogo', role: 'manager_general' });
  expect(screen.getByText('Bon après-midi, Issa Ouédraogo')).toBeOnTheScreen();
  expect(screen.getByText('Rôle')).toBeOnTheScreen();
  expect(screen.getByText('Manager')).toBeOnTheScreen();
  expect(screen.getByText('dg')).toBeOnTheScreen();
  // JSX joins the wrapped source lines with one space and turns &apos; into a straight apostrophe,
  // so the text has to match as one string.
  expect(
    screen.getByText(
      "Vue d'ensemble de tous les restaurants, abonnements et chiffre d'affaires. Utilisez le dashboard web pour la gestion complète (liste des restaurants, détail par restaurant, statistiques).",
    ),
  ).toBeOnTheScreen();
});

it('uses the card’s default name for a user without name or identifier', async () => {
  await showFor({ id: 9, role: 'manager_general' });
  expect(screen.getByText('Bon après-midi, Patron')).toBeOnTheScreen();
});

it('"Déconnexion" signs out at once, locally', async () => {
  // The spy is set before the session is restored, so the final check covers the restore as well
  // as the sign-out.
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  await showFor({ id: 9, username: 'dg', role: 'manager_general' });
  await fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
  // The session is gone: the card falls back to its placeholder.
  expect(await screen.findByText('Bon après-midi, Patron')).toBeOnTheScreen();
  // Signing out has to empty both stores, the token as well as the saved user.
  expect(secureValues.has('resto_token')).toBe(false);
  expect(await AsyncStorage.getItem('@resto_user')).toBeNull();
  expect(fetchSpy).not.toHaveBeenCalled();
});

describe('"Ouvrir le dashboard web"', () => {
  it('opens the dashboard’s address in the system browser', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showFor({ id: 9, username: 'dg', role: 'manager_general' });
    await fireEvent.press(screen.getByRole('button', { name: 'Ouvrir le dashboard web' }));
    expect(openURL).toHaveBeenCalledWith(`${WEB_BASE_URL}/dashboard/`);
  });

  it('without a browser to open it, says where the dashboard is', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity found'));
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await showFor({ id: 9, username: 'dg', role: 'manager_general' });
    await fireEvent.press(screen.getByRole('button', { name: 'Ouvrir le dashboard web' }));
    // The alert is raised from a promise rejection, after the press handler has returned, hence
    // the wait. The screen passes only a title and a message; the OK button comes from showAlert.
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'Erreur',
        `Impossible d’ouvrir le navigateur. Le dashboard web est à l’adresse ${WEB_BASE_URL}/dashboard/`,
        [{ text: 'OK' }],
      ),
    );
  });
});
