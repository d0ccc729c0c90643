/*
 * Checks the avatar letters and the save rules of a team member, where `adding` separates a new
 * account, which needs a password, from an edit, which can go without.
 */
import { avatarLetters, checkUser, type UserDraft } from './team';

it.each([
  ['awa', 'AW'],
  ['a', 'A'],
  ['', '??'],
  [null, '??'],
  [undefined, '??'],
])('the avatar of %j reads %j', (username, letters) => {
  expect(avatarLetters(username)).toBe(letters);
});

describe('saving a team member', () => {
  const draft: UserDraft = { username: ' awa ', email: ' a@b.bf ', password: '12345678', role: 'serveur', actif: true };

  // The first row breaks two rules and must report the username, which is checked first. Eight
  // spaces are long enough but count as blank, so the "requis" message comes before the length
  // check.
  it.each<[Partial<UserDraft>, boolean, string]>([
    [{ username: '  ', password: '' }, true, 'Identifiant (username) requis.'],
    [{ password: '        ' }, true, 'Mot de passe requis pour un nouvel utilisateur.'],
    [{ password: '1234567' }, true, 'Le mot de passe doit faire au moins 8 caractères.'],
    [{ username: '' }, false, 'Identifiant (username) requis.'],
  ])('%j (adding: %p) is refused: %s', (change, adding, message) => {
    expect(checkUser({ ...draft, ...change }, adding)).toEqual({ ok: false, message });
  });

  // `abc` passes on an edit because the minimum length applies only when adding.
  it.each<[string, boolean, string | undefined]>([
    ['12345678', true, '12345678'],
    ['', false, undefined],
    ['   ', false, undefined],
    ['abc', false, 'abc'],
  ])('password %j (adding: %p) sends %j', (password, adding, sent) => {
    const save = checkUser({ ...draft, password }, adding);
    expect(save).toEqual({
      ok: true,
      fields: {
        username: 'awa',
        email: 'a@b.bf',
        role: 'serveur',
        est_actif: true,
        ...(sent ? { password: sent } : {}),
      },
    });
  });
});
