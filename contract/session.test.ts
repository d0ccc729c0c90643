/*
 * Checks how staff and clients sign in, and what each session then allows. Both logins return a
 * token without storing it, so the tests store it themselves through setAuth or setClientAuth
 * before any call that needs it. The two sessions are separate: one kind does not stand in for the
 * other. Refusals are checked by the status, code or message that the screens can show.
 */
import { getClientProfile, updateClientProfile } from '../src/api/clientAccount';
import { login, loginClient, registerPushToken } from '../src/api/auth';
import { clearAuth, clearClientAuth, setAuth, setClientAuth } from '../src/api/storage';
import { DEMO_PASSWORD } from './helpers';

describe('login', () => {
  // The courier's number has spaces around it and must still be recognised. %j prints the
  // identifier in quotes, which makes those spaces visible in the test's name.
  it.each([
    ['patron', 'patron', 'Le Maquis du Faso'],
    [' 70000001 ', 'livreur', null],
  ])('signs %j in with the staff user record', async (identifier, role, restaurant) => {
    const answer = await login(identifier, DEMO_PASSWORD);
    expect(typeof answer.token).toBe('string');
    expect(answer.user).toMatchObject({ role });
    // A courier has no restaurant: the server's null is read as absent.
    expect(answer.user?.restaurant_nom ?? null).toBe(restaurant);
    // The user record is kept on the device after sign-in, so the hash must not travel with it.
    expect(answer.user).not.toHaveProperty('password_hash');
  });

  it('refuses a wrong password with the server message', async () => {
    await expect(login('patron', 'faux')).rejects.toThrow('Identifiants incorrects');
  });
});

describe('loginClient', () => {
  it('creates the account of a new number, then signs it in with its password only', async () => {
    // Three spellings are tried, and all come down to 66001122. The equal id proves the second
    // call found the first account. The third, with a wrong password, is refused with 401 instead
    // of opening a new account.
    const first = await loginClient('+226 66 00 11 22', 'abcd');
    // Stored as the national number: written with or without +226, it is one account.
    expect(first.client).toMatchObject({ telephone: '66001122' });
    await expect(loginClient('66001122', 'abcd')).resolves.toMatchObject({ client: { id: first.client?.id } });
    await expect(loginClient('22666001122', 'abce')).rejects.toMatchObject({
      message: 'Mot de passe incorrect.',
      status: 401,
    });
  });

  // Each row breaks one rule only: seven digits with a good password, then a full number with
  // three characters. Four are enough, as 'abcd' shows above.
  it.each([
    ['1234567', 'abcd', 'invalid_phone'],
    ['70112299', 'abc', 'password_too_short'],
  ])('refuses %j / %j with the code %s', async (phone, password, code) => {
    await expect(loginClient(phone, password)).rejects.toMatchObject({ code, status: 400 });
  });
});

describe('registerPushToken', () => {
  it('works with a staff token and is refused without one', async () => {
    const { token, user } = await login('patron', DEMO_PASSWORD);
    await setAuth(token as string, user ?? {});
    // The device name is optional: it is given here and left out below, where the refusal comes
    // from the cleared session.
    await expect(registerPushToken('ExponentPushToken[contract]', 'Contrat (android)')).resolves.toBeUndefined();
    await clearAuth();
    await expect(registerPushToken('ExponentPushToken[contract]')).rejects.toMatchObject({ status: 401 });
  });

  it('refuses a client token', async () => {
    const { token, client } = await loginClient('70112233', DEMO_PASSWORD);
    await setClientAuth(token as string, client ?? {});
    // The staff request has no staff token to send: a client session never opens staff routes.
    await expect(registerPushToken('ExponentPushToken[contract]')).rejects.toMatchObject({ status: 401 });
  });
});

describe('client profile', () => {
  it('saves the fields and reads them back', async () => {
    const { token, client } = await loginClient('70112233', DEMO_PASSWORD);
    await setClientAuth(token as string, client ?? {});
    // The telephone number is not sent, yet must still be there when the profile is read back. The
    // address holds a line break, which has to survive storage.
    await updateClientProfile({
      nom: 'Ouédraogo',
      prenom: 'Aminata',
      email: 'aminata@example.bf',
      adresse: 'Secteur 15\nOuagadougou',
    });
    await expect(getClientProfile()).resolves.toMatchObject({
      telephone: '70112233',
      email: 'aminata@example.bf',
      adresse: 'Secteur 15\nOuagadougou',
    });
  });

  it('refuses a bad e-mail and a missing client token with the server message', async () => {
    const { token, client } = await loginClient('70112233', DEMO_PASSWORD);
    await setClientAuth(token as string, client ?? {});
    // Only the e-mail is sent, so the refusal can come from no other field.
    await expect(updateClientProfile({ email: 'pas-une-adresse' })).rejects.toMatchObject({
      status: 400,
      message: 'Adresse e-mail invalide.',
    });
    // Clearing the session first makes the next read go out without a token, hence 401 rather than
    // 400.
    await clearClientAuth();
    await expect(getClientProfile()).rejects.toMatchObject({ status: 401 });
  });
});
