/*
 * Drives the app from its root through client and staff sign-in, while the auth and delivery calls
 * are mocks that answer or fail as a test decides. A test prepares the mock's answer, opens a form
 * with openClientLogin or with openStaffLogin, which builds on it, then types, submits and checks
 * texts, alerts and call arguments. Storage, the clock and the alert spy are shared between tests,
 * so beforeEach empties the storage and fakes the timers before the app is rendered; otherwise a
 * session could carry over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import { login, loginClient } from '../../api/auth';
import { NO_CONNECTION_TEXT } from '../../api/errors';
import { RequestError, TIMEOUT_MESSAGE } from '../../api/http';
import { getLivraisonLivreurDashboard, getLivraisonsEnAttente } from '../../api/livraison';
import AppRoot from '../../navigation/AppRoot';
import { dashboardWith } from '../../testing/courier';

// Jest hoists this above the imports, so the screens under AppRoot get the mocks too. The factory
// names two functions; another export of the module would be undefined here.
jest.mock('../../api/auth', () => ({ login: jest.fn(), loginClient: jest.fn() }));
// The helper is required inside the factory because a hoisted factory cannot rely on the file's
// imports.
jest.mock('../../api/livraison', () => require('../../testing/courierApiMock').livraisonApi());

const mockedLogin = login as jest.Mock;
const mockedLoginClient = loginClient as jest.Mock;
/**
 * The double cast reaches a map that the library's types do not declare; the test double of the
 * module exposes it so that stored values can be wiped.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const alertSpy = jest.spyOn(Alert, 'alert');

type AlertButtons = { text: string; onPress?: () => void }[];
/**
 * Reads the newest alert, or gives undefined when none was shown. A call without a button list
 * yields an empty array, so callers can map or search the buttons without a check.
 */
function lastAlert() {
  const call = alertSpy.mock.calls.at(-1);
  return call ? { title: call[0], message: call[1], buttons: (call[2] ?? []) as AlertButtons } : undefined;
}

async function openClientLogin() {
  await render(<AppRoot />);
  // The clock is faked, so start-up delays pass only when it is advanced. The async variant also
  // lets promise callbacks run between timers.
  await act(() => jest.advanceTimersByTimeAsync(2500));
  await screen.findByText('Connexion client');
}

async function typePhoneAndGoOn(phone: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Numéro de téléphone'), phone);
  await fireEvent.press(screen.getByText('Suivant'));
}

async function typePasswordAndGoOn(password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), password);
  // The button of the password step is found by its accessibility label, that of the phone step by
  // its visible text.
  await fireEvent.press(screen.getByLabelText('Suivant'));
}

beforeEach(async () => {
  // Must come before render, or timers the app starts would run on the real clock.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  secureValues.clear();
  alertSpy.mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

describe('client sign-in', () => {
  // Digits are what counts, not characters: the first two samples are 10 and 12 characters long
  // but hold 7 digits each, one short of the 8 needed, and the blanks hold none.
  it.each(['70 11 22 3', '7a0-11-22-3b', '       '])('stays at step 1 for %j', async (phone) => {
    await openClientLogin();
    await typePhoneAndGoOn(phone);
    expect(screen.getByText('Entrez un numéro de téléphone valide.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Numéro de téléphone')).toBeTruthy();
  });

  it('checks the password length without trimming, then signs in with the digits only', async () => {
    mockedLoginClient.mockResolvedValue({ token: 'ctok', client: { telephone: '70112233' } });
    await openClientLogin();
    await typePhoneAndGoOn(' +226 70 11-22-33 ');
    expect(screen.getByText('Choisissez un mot de passe (4 caractères min)')).toBeTruthy();
    // The number keeps its plus sign, spaces and dashes on screen; the text matcher ignores outer
    // blanks by default.
    expect(screen.getByText('+226 70 11-22-33')).toBeTruthy();

    await typePasswordAndGoOn('abc');
    expect(screen.getByText('Entrez votre mot de passe.')).toBeTruthy();
    expect(mockedLoginClient).not.toHaveBeenCalled();

    // Three blanks are refused and four are sent, which shows that the length is measured on the
    // raw password.
    await typePasswordAndGoOn('   ');
    expect(mockedLoginClient).not.toHaveBeenCalled();
    await typePasswordAndGoOn('    ');
    // The phone is reduced to its digits, country prefix included: +226 70 11-22-33 becomes
    // 22670112233. The password goes out unchanged.
    expect(mockedLoginClient).toHaveBeenCalledWith('22670112233', '    ');
    // The session change alone replaces the sign-in stack.
    expect(await screen.findByPlaceholderText('Rechercher...')).toBeTruthy();
  });

  // The first two rows are recognised by their code and get the form's own wording; the last two
  // show the error's message as it is, even when there is no status.
  it.each([
    [
      'invalid_phone',
      new RequestError('Numéro de téléphone invalide.', { status: 400, code: 'invalid_phone' }),
      'Numéro invalide (8 chiffres min).',
    ],
    [
      'password_too_short',
      new RequestError('Trop court', { status: 400, code: 'password_too_short' }),
      'Mot de passe 4 caractères min.',
    ],
    ['a server message', new RequestError('Mot de passe incorrect.', { status: 401 }), 'Mot de passe incorrect.'],
    [
      'an answer without token',
      new RequestError('Réponse serveur invalide. Réessayez.'),
      'Réponse serveur invalide. Réessayez.',
    ],
  ])('shows %s under the form, without alert', async (_label, failure, text) => {
    mockedLoginClient.mockRejectedValue(failure);
    await openClientLogin();
    await typePhoneAndGoOn('70112233');
    await typePasswordAndGoOn('secret');
    expect(await screen.findByText(text)).toBeTruthy();
    // On this form a refusal stays inline; the staff form shows the same kind of failure in an
    // alert as well.
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each([TIMEOUT_MESSAGE, 'Network request failed'])(
    'offers "Réessayer" for connection trouble: %s',
    async (message) => {
      // The first attempt fails and the second succeeds, so reaching the home screen proves that
      // the retry sent a new request.
      mockedLoginClient
        .mockRejectedValueOnce(new RequestError(message))
        .mockResolvedValueOnce({ token: 't', client: { telephone: '1' } });
      await openClientLogin();
      await typePhoneAndGoOn('70112233');
      await typePasswordAndGoOn('secret');
      expect(await screen.findByText(NO_CONNECTION_TEXT)).toBeTruthy();
      const alert = lastAlert();
      expect(alert?.title).toBe('Problème de connexion');
      expect(alert?.message).toBe(
        `${NO_CONNECTION_TEXT}\n\nVérifiez votre connexion ou réessayez dans quelques secondes (le serveur peut démarrer).`,
      );
      expect(alert?.buttons.map((b) => b.text)).toEqual(['OK', 'Réessayer']);
      // Index 1 is "Réessayer", as checked just above. The handler is called outside fireEvent, so
      // act is needed to apply the state changes it causes.
      await act(async () => alert?.buttons[1]?.onPress?.());
      // The retry reuses the phone and password already typed.
      expect(mockedLoginClient).toHaveBeenLastCalledWith('70112233', 'secret');
      expect(await screen.findByPlaceholderText('Rechercher...')).toBeTruthy();
    },
  );

  it('ignores taps while busy; "← Changer de numéro" keeps the phone and empties the password', async () => {
    // Replaced once the mocked call starts; calling it then makes the pending request fail with
    // "Non.", so the test decides how long the form stays busy.
    let finish: (value: unknown) => void = () => undefined;
    mockedLoginClient.mockImplementation(
      () => new Promise((resolve, reject) => (finish = () => reject(new RequestError('Non.')))),
    );
    await openClientLogin();
    await typePhoneAndGoOn('70112233');
    await typePasswordAndGoOn('secret');
    // Both taps land while the request is pending: no second call is made and the password step
    // stays in place.
    await fireEvent.press(screen.getByLabelText('Suivant'));
    await fireEvent.press(screen.getByText('← Changer de numéro'));
    expect(mockedLoginClient).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText('Mot de passe')).toBeTruthy();
    // The failure ends the busy state, after which the same link works.
    await act(async () => finish(undefined));

    await fireEvent.press(screen.getByText('← Changer de numéro'));
    // Going back also clears the error of the failed attempt.
    expect(screen.queryByText('Non.')).toBeNull();
    expect(screen.getByPlaceholderText('Numéro de téléphone').props.value).toBe('70112233');
    await fireEvent.press(screen.getByText('Suivant'));
    expect(screen.getByPlaceholderText('Mot de passe').props.value).toBe('');
  });
});

describe('staff sign-in', () => {
  async function openStaffLogin() {
    await openClientLogin();
    await fireEvent.press(screen.getByText('Autres membres'));
    await screen.findByText('Patron, employé, admin livraison, livreur');
  }

  async function fillAndSubmit(identifier: string, password: string) {
    await fireEvent.changeText(screen.getByPlaceholderText('Identifiant (ou téléphone pour livreur)'), identifier);
    await fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), password);
    await fireEvent.press(screen.getByLabelText('Se connecter'));
  }

  it('asks for both fields; a password of blanks is sent', async () => {
    // A refusal keeps the staff form on screen after the call, so the arguments can be checked
    // without a session starting.
    mockedLogin.mockRejectedValue(new RequestError('Identifiants incorrects'));
    await openStaffLogin();
    await fillAndSubmit('   ', 'x');
    expect(screen.getByText('Veuillez saisir identifiant et mot de passe.')).toBeTruthy();
    expect(mockedLogin).not.toHaveBeenCalled();
    // The identifier is trimmed before it is checked and sent, the password is not: two blanks
    // count as a password, while three blanks are no identifier.
    await fillAndSubmit(' patron ', '  ');
    expect(mockedLogin).toHaveBeenCalledWith('patron', '  ');
  });

  it('shows a refused sign-in under the form and in "Échec de connexion"', async () => {
    mockedLogin.mockRejectedValue(new RequestError('Ce compte est désactivé.'));
    await openStaffLogin();
    await fillAndSubmit('patron', 'bad');
    expect(await screen.findByText('Ce compte est désactivé.')).toBeTruthy();
    // The whole alert is compared, so a refusal must offer "OK" alone, without a retry.
    expect(lastAlert()).toEqual({
      title: 'Échec de connexion',
      message: 'Ce compte est désactivé.',
      buttons: [{ text: 'OK' }],
    });
  });

  it('offers "Réessayer" when the server cannot be reached, then lands on the back office', async () => {
    mockedLogin
      .mockRejectedValueOnce(new RequestError('Network request failed'))
      .mockResolvedValueOnce({ token: 'tok', user: { id: 1, role: 'patron' } });
    await openStaffLogin();
    await fillAndSubmit('patron', 'pw');
    const alert = lastAlert();
    expect(alert?.title).toBe('Problème de connexion');
    await act(async () => alert?.buttons.find((b) => b.text === 'Réessayer')?.onPress?.());
    expect((await screen.findAllByText('Équipe')).length).toBeGreaterThan(0);
    expect(mockedLogin).toHaveBeenCalledTimes(2);
  });

  it("asks for a courier's deliveries with the sign-in's answer, before the shell is drawn, and only once", async () => {
    mockedLogin.mockResolvedValue({ token: 'tok', user: { id: 3, role: 'livreur', username: 'livreur1' } });
    // One entry per dashboard request, telling whether the courier's screen was already drawn at
    // that moment.
    const drawnWhenAsked: boolean[] = [];
    (getLivraisonLivreurDashboard as jest.Mock).mockImplementation(async () => {
      drawnWhenAsked.push(screen.queryAllByText('Mes livraisons').length > 0);
      return dashboardWith();
    });
    (getLivraisonsEnAttente as jest.Mock).mockResolvedValue({ livraisons: [] });
    await openStaffLogin();
    await fillAndSubmit('70000001', 'pw');
    await screen.findAllByText('Mes livraisons');
    // Moves no time, but runs what is due and settles promises, so a second load made on mounting
    // would show up in the list.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(drawnWhenAsked).toEqual([false]);
    expect(getLivraisonsEnAttente).toHaveBeenCalledTimes(1);
    // The polls go on from there.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    // Two seconds later exactly one more request has been made, this time with the screen drawn.
    expect(drawnWhenAsked).toEqual([false, true]);
  });

  it('"Retour (connexion client)" goes back to the client sign-in at its step', async () => {
    await openClientLogin();
    await typePhoneAndGoOn('70112233');
    await fireEvent.press(screen.getByText('Autres membres'));
    await fireEvent.press(await screen.findByText('Retour (connexion client)'));
    // The client form comes back at the password step, not at the phone step, so its state
    // outlives the visit to the staff form.
    expect(await screen.findByText('Choisissez un mot de passe (4 caractères min)')).toBeTruthy();
  });
});
