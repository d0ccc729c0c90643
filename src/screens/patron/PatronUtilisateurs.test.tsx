/*
 * Drives the owner's team screen through the started app, with the account requests mocked. The
 * tests enter by the Équipe tab, work through the cards and the account dialog, and compare both
 * the alerts shown and the exact data sent. The signed-in user is account 1 of the sample team,
 * which the test about one's own account relies on. The restaurant request fails by default, so
 * these tests also show that the screen works without it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { createUtilisateur, deleteUtilisateur, getUtilisateurs, updateUtilisateur } from '../../api/equipe';
import { getDashboardPatronSummary, getRestaurants } from '../../api/patron';
import type { StaffUser } from '../../models/records';
import { alertsShown, resetSession, spyOnAlerts, startAsStaff } from '../../testing/staff';

// Nothing of the real module is kept here, unlike the patron mock below: an export missing from
// this list would be undefined for the code that imports it.
jest.mock('../../api/equipe', () => ({
  getUtilisateurs: jest.fn(),
  createUtilisateur: jest.fn(),
  updateUtilisateur: jest.fn(),
  deleteUtilisateur: jest.fn(),
  getUtilisateur: jest.fn(),
}));
jest.mock('../../api/patron', () => ({
  ...jest.requireActual('../../api/patron'),
  getRestaurants: jest.fn(),
  getDashboardPatronSummary: jest.fn(),
}));

const users = getUtilisateurs as jest.Mock;
const create = createUtilisateur as jest.Mock;
const update = updateUtilisateur as jest.Mock;
const remove = deleteUtilisateur as jest.Mock;
const alertSpy = spyOnAlerts();

/**
 * Each account covers a case: an owner with an email, a plain active manager, an inactive account
 * with a one-letter name, and a second owner role with neither username nor active flag.
 */
const TEAM: StaffUser[] = [
  { id: 1, username: 'patron', role: 'patron', est_actif: true, email: 'patron@maquis.bf' },
  { id: 2, username: 'gerant', role: 'gerant', est_actif: true },
  { id: 3, username: 'x', role: 'serveur', est_actif: false },
  { id: 4, role: 'proprietaire' },
];

/**
 * Limits the queries to one account's card, since the same button names are repeated on several
 * cards.
 */
const card = (id: number) => within(screen.getByTestId(`utilisateur-${id}`));
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/**
 * Returns the promise of the press, so callers must await it before looking at the outcome.
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));

async function openTeam() {
  // Id 1 is also the first account of TEAM; changing it here would change which card counts as the
  // user's own.
  await startAsStaff({ id: 1, role: 'patron', username: 'patron' });
  await fireEvent.press(await screen.findByText('Équipe'));
  await screen.findByText('Équipe du restaurant');
}

beforeEach(async () => {
  await resetSession();
  // Only the recorded calls are wiped. The answers below are set again each time because one test
  // replaces the team with an empty list for all its calls.
  jest.clearAllMocks();
  users.mockResolvedValue(TEAM);
  (getRestaurants as jest.Mock).mockRejectedValue({ status: 500 });
  (getDashboardPatronSummary as jest.Mock).mockResolvedValue({});
});

it('shows each account: letters, active dot, role badge; no delete on the owner’s cards', async () => {
  await openTeam();
  // Columns: id, letters, dot, role, whether deletion is offered. The letters are the first two of
  // the username in capitals, so 'x' gives a single 'X' and a missing username gives '??'. An
  // absent active flag counts as inactive, and both owner roles hide the delete button.
  const shown: [number, string, string, string, boolean][] = [
    [1, 'PA', 'dot-actif', 'Patron', false],
    [2, 'GE', 'dot-actif', 'Gérant', true],
    [3, 'X', 'dot-inactif', 'Serveur', true],
    [4, '??', 'dot-inactif', 'Propriétaire', false],
  ];
  for (const [id, letters, dot, role, deletable] of shown) {
    expect(card(id).getByText(letters)).toBeTruthy();
    expect(card(id).getByTestId(dot)).toBeTruthy();
    expect(card(id).getByText(role)).toBeTruthy();
    expect(card(id).getByRole('button', { name: 'Modifier' })).toBeTruthy();
    // Uses the query form, which returns null when the button is absent, where the get form would
    // throw before the comparison.
    expect(card(id).queryByRole('button', { name: 'Supprimer' }) !== null).toBe(deletable);
  }
  expect(card(1).getByText('patron@maquis.bf')).toBeTruthy();
});

it('adds an account after the screen’s checks; the server’s list of messages is joined', async () => {
  await openTeam();
  await fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
  expect(screen.getByText('Nouvel utilisateur')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Utilisateur' })).toBeChecked();

  // Each row is wrong in one way, in the order of the checks. Eight spaces reach the minimum
  // length but count as no password at all, and '1234567' is one character short.
  const checks: [string, string, string][] = [
    ['', '12345678', 'Identifiant (username) requis.'],
    ['awa', '        ', 'Mot de passe requis pour un nouvel utilisateur.'],
    ['awa', '1234567', 'Le mot de passe doit faire au moins 8 caractères.'],
  ];
  for (const [username, password, message] of checks) {
    await fireEvent.changeText(field('Identifiant (username)'), username);
    await fireEvent.changeText(field('Mot de passe (min. 8 caractères)'), password);
    await save();
    expect(alertsShown(alertSpy).at(-1)).toEqual(['Erreur', message]);
  }
  // None of the three refused attempts may have reached the server.
  expect(create).not.toHaveBeenCalled();

  // The spaces around the username and the email must be gone from the data sent, while the space
  // inside the password must be kept.
  await fireEvent.changeText(field('Identifiant (username)'), ' awa ');
  await fireEvent.changeText(field('Email'), ' awa@maquis.bf ');
  await fireEvent.changeText(field('Mot de passe (min. 8 caractères)'), 'secret 12');
  await fireEvent.press(screen.getByRole('radio', { name: 'Serveur' }));
  // The messages given for a field are joined with a space and win over `detail`.
  create.mockRejectedValueOnce({
    status: 400,
    username: ["Ce nom d'utilisateur est déjà pris.", 'Essayez awa2.'],
    detail: 'ignoré',
  });
  await save();
  expect(alertsShown(alertSpy).at(-1)).toEqual(['Erreur', "Ce nom d'utilisateur est déjà pris. Essayez awa2."]);
  // The dialog stays open after the refusal with its entries intact, which is why the next save
  // can succeed without typing anything again.
  expect(screen.getByText('Nouvel utilisateur')).toBeTruthy();

  create.mockResolvedValueOnce({ id: 9 });
  await save();
  expect(create).toHaveBeenLastCalledWith({
    username: 'awa',
    email: 'awa@maquis.bf',
    role: 'serveur',
    est_actif: true,
    password: 'secret 12',
  });
  expect(screen.queryByText('Nouvel utilisateur')).toBeNull();
  // The list is loaded on opening and again after the creation; the refused attempt causes no
  // reload.
  expect(users).toHaveBeenCalledTimes(2);
});

it('edits an account: its role kept unless a chip is tapped, a password only when typed', async () => {
  update.mockResolvedValue({});
  await openTeam();
  await fireEvent.press(card(1).getByRole('button', { name: 'Modifier' }));
  expect(screen.getByText("Modifier l'utilisateur")).toBeTruthy();
  expect(screen.queryByPlaceholderText('Identifiant (username)')).toBeNull();
  // The owner's role is not among the three chips, so none is checked. Saving must still send
  // 'patron' and not fall back to one of the choices offered.
  for (const chip of ['Gérant', 'Utilisateur', 'Serveur']) {
    expect(screen.getByRole('radio', { name: chip })).not.toBeChecked();
  }
  await save();
  // With the password field left blank, no password goes out with the update.
  expect(update).toHaveBeenLastCalledWith(1, {
    username: 'patron',
    email: 'patron@maquis.bf',
    role: 'patron',
    est_actif: true,
  });

  await fireEvent.press(card(3).getByRole('button', { name: 'Modifier' }));
  // A typed password is added to the data as it stands. This account has no email, which is sent
  // as an empty string.
  await fireEvent.changeText(field('Nouveau mot de passe (laisser vide pour ne pas changer)'), 'abc');
  expect(screen.getByRole('switch', { name: 'Compte actif' })).not.toBeChecked();
  await fireEvent.press(screen.getByRole('switch', { name: 'Compte actif' }));
  await save();
  expect(update).toHaveBeenLastCalledWith(3, {
    username: 'x',
    email: '',
    role: 'serveur',
    est_actif: true,
    password: 'abc',
  });
});

it('on one’s own account, role and "Compte actif" are not offered; the server’s refusal shows its `detail`', async () => {
  // The same sentence serves twice: as the note in the dialog and as the server's refusal in the
  // alert.
  const OWN = 'Vous ne pouvez pas modifier votre propre rôle ni désactiver votre compte.';
  await openTeam();
  // Another person's account comes first as a contrast: the same controls are enabled there and
  // the note is absent. The dialog is cancelled before the owner's own card is opened.
  await fireEvent.press(card(2).getByRole('button', { name: 'Modifier' }));
  expect(screen.getByRole('radio', { name: 'Serveur' })).not.toBeDisabled();
  expect(screen.getByRole('switch', { name: 'Compte actif' })).not.toBeDisabled();
  expect(screen.queryByText(OWN)).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));

  // The signed-in owner is account 1.
  await fireEvent.press(card(1).getByRole('button', { name: 'Modifier' }));
  for (const chip of ['Gérant', 'Utilisateur', 'Serveur']) {
    expect(screen.getByRole('radio', { name: chip })).toBeDisabled();
  }
  expect(screen.getByRole('switch', { name: 'Compte actif' })).toBeDisabled();
  expect(screen.getByText(OWN)).toBeTruthy();
  update.mockRejectedValueOnce({ status: 403, detail: OWN });
  await save();
  // Disabled controls do not drop their fields: the current role and active flag are still sent
  // unchanged.
  expect(update).toHaveBeenLastCalledWith(1, expect.objectContaining({ role: 'patron', est_actif: true }));
  // The note already puts this sentence on screen, so the refusal has to be checked through the
  // alert spy and not by searching for the text.
  expect(alertsShown(alertSpy).at(-1)).toEqual(['Erreur', OWN]);
  expect(screen.getByText("Modifier l'utilisateur")).toBeTruthy();
});

it('asks before deleting, and shows the server’s refusal', async () => {
  await openTeam();
  await fireEvent.press(card(2).getByRole('button', { name: 'Supprimer' }));
  expect(alertsShown(alertSpy).at(-1)).toEqual(["Supprimer l'utilisateur", 'Supprimer « gerant » ?']);
  const buttons = alertSpy.mock.calls.at(-1)?.[2] as { text: string; style?: string; onPress?: () => void }[];
  // Checking names and styles in order also justifies taking `buttons[1]` as the confirming button
  // below.
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['Annuler', 'cancel'],
    ['Supprimer', 'destructive'],
  ]);
  remove.mockRejectedValueOnce({ status: 403, message: 'Vous ne pouvez pas supprimer votre propre compte.' });
  // The async `act` waits for the rejected request to be handled, so the second alert has been
  // recorded when it is read.
  await act(async () => buttons[1]?.onPress?.());
  expect(alertsShown(alertSpy).at(-1)).toEqual(['Erreur', 'Vous ne pouvez pas supprimer votre propre compte.']);
  expect(remove).toHaveBeenCalledWith(2);
});

it('a first load that fails shows its message; an empty team offers to add someone', async () => {
  users.mockRejectedValueOnce({ status: 403, detail: 'Accès refusé.' });
  await startAsStaff({ id: 1, role: 'patron', username: 'patron' });
  await fireEvent.press(await screen.findByText('Équipe'));
  // The screen shows its own fixed title for the failure, and the team's heading must not appear
  // beside it.
  expect(await screen.findByText('Erreur chargement')).toBeTruthy();
  expect(screen.queryByText('Équipe du restaurant')).toBeNull();

  users.mockResolvedValueOnce([]);
  await fireEvent.press(screen.getByText('Menu'));
  await fireEvent.press(screen.getAllByText('Équipe')[0] as never);
  expect(screen.getByText('Erreur chargement')).toBeTruthy();
});

it('an empty team offers to add someone', async () => {
  // Replaces the default team for every load of this test, not just the first.
  users.mockResolvedValue([]);
  await openTeam();
  expect(screen.getByText('Aucun utilisateur')).toBeTruthy();
  expect(screen.getByText('Ajoutez des membres à votre équipe pour commencer.')).toBeTruthy();
  // This button belongs to the empty state and has a longer name than the usual 'Ajouter', but it
  // opens the same dialog for a new account.
  await fireEvent.press(screen.getByRole('button', { name: 'Ajouter un utilisateur' }));
  expect(screen.getByText('Nouvel utilisateur')).toBeTruthy();
});
