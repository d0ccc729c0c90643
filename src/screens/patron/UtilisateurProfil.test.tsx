/*
 * Tests the employee's profile screen from within the running app: a user is signed in, Profil is
 * pressed, and fields are found by their labels. The API calls are mocks, with load and save
 * standing for getUtilisateur and updateUtilisateur, while the stored session is read back to see
 * what a save changed. Default answers are set before each test, and a test about the first load
 * must replace them before calling openProfile.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { getUtilisateur, updateUtilisateur } from '../../api/equipe';
import { getCommandes, getRestaurants } from '../../api/patron';
import type { StaffUser } from '../../models/records';
import { pending, resetSession, spyOnAlerts, startAsStaff, storedUser } from '../../testing/staff';

// Jest hoists these calls above the imports, so the functions imported at the top are already the
// mocks.
jest.mock('../../api/equipe', () => ({ getUtilisateur: jest.fn(), updateUtilisateur: jest.fn() }));
// The rest of this module stays real; just these two requests are replaced.
jest.mock('../../api/patron', () => ({
  ...jest.requireActual('../../api/patron'),
  getCommandes: jest.fn(),
  getRestaurants: jest.fn(),
}));

const load = getUtilisateur as jest.Mock;
const save = updateUtilisateur as jest.Mock;
const alertSpy = spyOnAlerts();

const SESSION_USER: StaffUser = { id: 7, role: 'utilisateur', username: 'employe', email: 'employe@maquis.bf' };
/**
 * Functions rather than stored elements, so each use finds the field as currently rendered.
 */
const field = (label: string) => screen.getByLabelText(label);
const saveButton = () => screen.getByRole('button', { name: 'Enregistrer' });

/**
 * Returns once the form's title is visible. The screen requests the profile as it opens, so load
 * must have its answer by then.
 */
async function openProfile() {
  await startAsStaff(SESSION_USER);
  await fireEvent.press(await screen.findByText('Profil'));
  await screen.findByText('Mes informations');
}

async function fillPasswords(password: string, confirmation: string) {
  await fireEvent.changeText(field('Nouveau mot de passe'), password);
  await fireEvent.changeText(field('Confirmer le mot de passe'), confirmation);
}

beforeEach(async () => {
  await resetSession();
  load.mockResolvedValue(SESSION_USER);
  (getCommandes as jest.Mock).mockResolvedValue([]);
  (getRestaurants as jest.Mock).mockResolvedValue([]);
});

it('shows the session user at once, then the server copy; saving waits for it', async () => {
  // A promise left open holds the screen between the session's values and the server's, where
  // saving must be disabled.
  const answer = pending<StaffUser>();
  load.mockReturnValue(answer.promise);
  await openProfile();
  expect(load).toHaveBeenCalledWith(7);
  expect(field('Identifiant').props.value).toBe('employe');
  expect(saveButton()).toBeDisabled();
  answer.resolve({ ...SESSION_USER, username: 'employe.serveur', email: null });
  expect(await screen.findByDisplayValue('employe.serveur')).toBeTruthy();
  // The server's null email shows as an empty field and replaces the session's address.
  expect(field('Email').props.value).toBe('');
  expect(saveButton()).toBeEnabled();
});

// 401, 403 and 404 stay silent, even when the server sends a detail, and the status may also come
// as statusCode. Other failures show the server's message, or the fallback when there is none.
it.each([
  [{ status: 404 }, null],
  [{ status: 401 }, null],
  [{ status: 403, detail: 'Interdit' }, null],
  [{ statusCode: 404 }, null],
  [{ status: 500, message: 'Base indisponible' }, 'Base indisponible'],
  [{ status: 500 }, 'Impossible de charger le profil'],
])('a failed load (%j) keeps the session values, showing %j', async (failure, text) => {
  load.mockRejectedValue(failure);
  await openProfile();
  expect(await screen.findByDisplayValue('employe')).toBeTruthy();
  expect(saveButton()).toBeEnabled();
  if (text) expect(screen.getByText(text)).toBeTruthy();
  else expect(screen.queryByText(/Impossible|Interdit/)).toBeNull();
});

// The second row shows that length is checked before equality: an empty password confirmed by
// 'abcd' gets the length message. 'abcd' against 'abce' is long enough and fails on the
// difference.
it.each([
  ['123', '123', 'Mot de passe : 4 caractères minimum.'],
  ['', 'abcd', 'Mot de passe : 4 caractères minimum.'],
  ['abcd', 'abce', 'Les mots de passe ne correspondent pas.'],
])('refuses the password %j confirmed by %j', async (password, confirmation, message) => {
  await openProfile();
  await fillPasswords(password, confirmation);
  await fireEvent.press(saveButton());
  expect(screen.getByText(message)).toBeTruthy();
  expect(save).not.toHaveBeenCalled();
});

// Four characters is the shortest password accepted. An empty one adds no password to the expected
// body.
it.each([
  ['without a password', '', {}],
  ['with a 4-character password', 'abcd', { password: 'abcd' }],
])('saves %s, trimmed, then updates the session and the header', async (_name, password, extra) => {
  await openProfile();
  await fireEvent.changeText(field('Identifiant'), '  awa.k ');
  await fireEvent.changeText(field('Email'), '');
  await fillPasswords(password, password);
  const updated = { ...SESSION_USER, username: 'awa.k', email: '' };
  save.mockResolvedValue(updated);
  // The save changes the session user, which triggers another load; with the default answer, that
  // load would put 'employe' back in the field.
  load.mockResolvedValue(updated);
  await fireEvent.press(saveButton());
  expect(save).toHaveBeenCalledWith(7, { username: 'awa.k', email: '', ...extra });
  expect(await screen.findByText('Profil mis à jour.')).toBeTruthy();
  expect((await storedUser())?.username).toBe('awa.k');
  expect(screen.getByText('awa.k')).toBeTruthy();
  // Once on opening, once for the updated session user.
  expect(load).toHaveBeenCalledTimes(2);
  expect(field('Nouveau mot de passe').props.value).toBe(password);
});

it.each([
  [{ status: 400, message: 'Identifiant déjà utilisé.' }, 'Identifiant déjà utilisé.'],
  [{ status: 500 }, 'Enregistrement impossible'],
])('a refused save (%j) shows its text and leaves the session alone', async (failure, text) => {
  await openProfile();
  await fireEvent.changeText(field('Identifiant'), 'pris');
  save.mockRejectedValue(failure);
  await fireEvent.press(saveButton());
  expect(await screen.findByText(text)).toBeTruthy();
  // The refused name stays in its field for correction, while the stored session and the header
  // keep 'employe'.
  expect(field('Identifiant').props.value).toBe('pris');
  expect((await storedUser())?.username).toBe('employe');
  expect(screen.getByText('employe')).toBeTruthy();
});

it('"Déconnexion" signs out at once, without asking', async () => {
  await openProfile();
  await fireEvent.press(screen.getByText('Déconnexion'));
  expect(await screen.findByText('Simple et rapide')).toBeTruthy();
  expect(await storedUser()).toBeNull();
  expect(alertSpy).not.toHaveBeenCalled();
});
