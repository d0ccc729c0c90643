/*
 * Runs AuthProvider through its hook and checks three things after each action: the state in
 * memory, the entries left in the two stores, and the push registration. Only the server's sign-in
 * calls are replaced in this file, so each test seeds the stores, starts the provider, acts, then
 * reads the stores back. The order matters because the provider restores its session once, when it
 * mounts. The cart tests go one step further and follow the stored carts from one owner to the
 * next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { login, loginClient } from '../api/auth';
import { registerPushTokenIfStaff } from '../api/push';
import { AuthProvider, useAuth, type AuthState } from './AuthContext';

// Jest lifts this call above the imports, so the provider receives the same two mocks that the
// tests program below.
jest.mock('../api/auth', () => ({ login: jest.fn(), loginClient: jest.fn() }));

const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const mockedLogin = login as jest.Mock;
const mockedLoginClient = loginClient as jest.Mock;
const push = registerPushTokenIfStaff as jest.Mock;

/**
 * Read hook.current again after each act: a session object taken out earlier keeps the values of
 * its own render.
 */
let hook: { current: AuthState };

/**
 * Seed the stores before calling this. It returns once the restore has settled, whether it found a
 * session or not.
 */
async function start() {
  const rendered = await renderHook(() => useAuth(), { wrapper: AuthProvider });
  hook = rendered.result;
  await waitFor(() => expect(hook.current.loading).toBe(false));
}

/**
 * Reads the stores directly, not through the provider. A missing secure entry becomes null, as
 * AsyncStorage gives, so that absent entries compare alike in both stores.
 */
async function storedEntries() {
  return {
    token: secureValues.get('resto_token') ?? null,
    user: await AsyncStorage.getItem('@resto_user'),
    clientToken: secureValues.get('resto_client_token') ?? null,
    client: await AsyncStorage.getItem('@resto_client'),
  };
}

/**
 * The id matters to the cart tests: this account's carts are stored under personnel:1.
 */
const patron = { id: 1, username: 'patron', role: 'patron' };
const aminata = { telephone: '70112233', prenom: 'Aminata' };

// Both stores outlive a single test, so an entry left behind would be restored by the next one.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureValues.clear();
});

describe('start-up restore', () => {
  // Each row gives a label, the expected state, the secure entries and the plain ones. A staff
  // token without its user falls through to the client, but a broken user record does not: reading
  // it fails, and the failure ends the restore before the client entries are looked at. That is
  // why the row with a valid client still expects to be signed out.
  it.each([
    ['staff entries', 'staff', { resto_token: 't' }, { '@resto_user': JSON.stringify(patron) }],
    [
      'staff and client entries',
      'staff',
      { resto_token: 't', resto_client_token: 'c' },
      { '@resto_user': JSON.stringify(patron), '@resto_client': JSON.stringify(aminata) },
    ],
    [
      'a staff token without user, and a client',
      'client',
      { resto_token: 't', resto_client_token: 'c' },
      { '@resto_client': JSON.stringify(aminata) },
    ],
    ['a staff user without token', 'signed out', {}, { '@resto_user': JSON.stringify(patron) }],
    [
      'a user record that is not JSON',
      'signed out',
      { resto_token: 't', resto_client_token: 'c' },
      { '@resto_user': '{broken', '@resto_client': JSON.stringify(aminata) },
    ],
    ['nothing', 'signed out', {}, {}],
  ])('with %s gives %s', async (_label, expected, secure, plain) => {
    for (const [key, value] of Object.entries(secure)) secureValues.set(key, value);
    await AsyncStorage.multiSet(Object.entries(plain));
    // Taken before the provider mounts, to compare with what the restore leaves.
    const before = await storedEntries();
    await start();
    const state = hook.current.user ? 'staff' : hook.current.client ? 'client' : 'signed out';
    expect(state).toBe(expected);
    // A restored client exposes no token in the state; only a staff session does.
    expect(hook.current.token).toBe(state === 'staff' ? 't' : null);
    expect(push).toHaveBeenCalledTimes(state === 'staff' ? 1 : 0);
    // The restore never removes anything.
    expect(await storedEntries()).toEqual(before);
  });

  // The migration runs before the tokens are read, so the old entry is used in the same start: it
  // moves to the secure store and its former key is emptied.
  it('restores a token an older build left in the key-value store', async () => {
    await AsyncStorage.multiSet([
      ['@resto_token', 'legacy'],
      ['@resto_user', JSON.stringify(patron)],
    ]);
    await start();
    expect(hook.current.token).toBe('legacy');
    expect(await storedEntries()).toMatchObject({ token: 'legacy', user: JSON.stringify(patron) });
    expect(await AsyncStorage.getItem('@resto_token')).toBeNull();
  });
});

describe('staff sign-in', () => {
  // Done in a hook so that a failed expectation cannot leave fake timers to the next test.
  afterEach(() => jest.useRealTimers());

  it('stores the session, empties the client side and registers for push after 500 ms', async () => {
    // Installed before the sign-in, so that the timer it sets belongs to the fake clock.
    jest.useFakeTimers();
    secureValues.set('resto_client_token', 'c');
    await AsyncStorage.setItem('@resto_client', JSON.stringify(aminata));
    mockedLogin.mockResolvedValue({ token: 'tok', user: patron });
    await start();
    // Shows the client was really restored, so that the null expected after the sign-in means
    // something.
    expect(hook.current.client).toEqual(aminata);

    await act(() => hook.current.signIn('patron', 'pw'));
    expect([hook.current.user, hook.current.client, hook.current.token]).toEqual([patron, null, 'tok']);
    expect(await storedEntries()).toEqual({
      token: 'tok',
      user: JSON.stringify(patron),
      clientToken: null,
      client: null,
    });
    // The fake clock has not been moved since the sign-in, so the 500 ms are still to run.
    expect(push).not.toHaveBeenCalled();
    // Signing out before the timer fires does not cancel the registration.
    await act(() => hook.current.signOut());
    // The full delay, PUSH_REGISTRATION_DELAY_MS, counted from the sign-in.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(push).toHaveBeenCalledTimes(1);
    expect(hook.current.user).toBeNull();
  });

  // An empty string counts as missing, just like an absent field.
  it.each([
    ['a token without user', { token: 'tok' }],
    ['a user without token', { user: patron }],
    ['an empty token', { token: '', user: patron }],
  ])('refuses an answer with %s and stores nothing', async (_label, answer) => {
    secureValues.set('resto_client_token', 'c');
    await AsyncStorage.setItem('@resto_client', JSON.stringify(aminata));
    mockedLogin.mockResolvedValue(answer);
    await start();
    await act(() =>
      expect(hook.current.signIn('patron', 'pw')).rejects.toThrow('Réponse serveur invalide. Réessayez.'),
    );
    // The client entries go before the server is asked, so a refused answer finds them already
    // removed.
    expect(await storedEntries()).toEqual({ token: null, user: null, clientToken: null, client: null });
    // Memory is unchanged: only the stored client entries are gone.
    expect(hook.current.client).toEqual(aminata);
  });

  it('passes the server failure on unchanged', async () => {
    const failure = new Error('Identifiants incorrects');
    mockedLogin.mockRejectedValue(failure);
    await start();
    // Compares by identity: the very error object must come through, not a copy or a wrapper with
    // the same message.
    await act(() => expect(hook.current.signIn('patron', 'bad')).rejects.toBe(failure));
  });
});

describe('client side', () => {
  it('signs in without push, after removing the staff entries', async () => {
    secureValues.set('resto_token', 't');
    await AsyncStorage.setItem('@resto_user', JSON.stringify(patron));
    mockedLoginClient.mockResolvedValue({ token: 'ctok', client: aminata });
    await start();
    // The start restored a staff session and registered it for push; forgetting that call lets the
    // check below speak for the client sign-in alone.
    push.mockClear();
    await act(() => hook.current.clientSignIn('70112233', 'pass'));
    // The token stays null although the server gave one: ctok goes to the store and not into the
    // state.
    expect([hook.current.user, hook.current.client, hook.current.token]).toEqual([null, aminata, null]);
    expect(await storedEntries()).toEqual({
      token: null,
      user: null,
      clientToken: 'ctok',
      client: JSON.stringify(aminata),
    });
    expect(push).not.toHaveBeenCalled();

    await act(() => hook.current.clientSignOut());
    expect(hook.current.client).toBeNull();
    expect(await storedEntries()).toEqual({ token: null, user: null, clientToken: null, client: null });
  });

  it('setClientSession needs both a token and a record', async () => {
    await start();
    // With no record the call returns before it touches the stores or the state.
    await act(() => hook.current.setClientSession('ctok', null));
    expect(hook.current.client).toBeNull();
    await act(() => hook.current.setClientSession('ctok', aminata));
    expect(hook.current.client).toEqual(aminata);
    expect(await storedEntries()).toMatchObject({ clientToken: 'ctok', client: JSON.stringify(aminata) });
  });
});

describe('carts follow the account', () => {
  // The cart's key is a restaurant's slug; its owner is in the name of the storage entry instead.
  const visitorCart = { 'maquis-du-faso': { lines: [{ produit_id: 1, nom: 'Riz gras', quantite: 2 }], savedAt: 1 } };
  // A missing entry reads as an empty object, so this cannot tell a removed entry from an empty
  // one. Where removal itself matters, the tests read the entry directly.
  const cartsOf = async (owner: string) => JSON.parse((await AsyncStorage.getItem(`@resto_paniers:${owner}`)) ?? '{}');
  const issa = { id: 6, telephone: '76000000' };

  // With the clock held at 1000, the cart saved at 1 is 999 ms old in these tests, rather than
  // decades old by the real clock.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(1000));
  afterEach(() => jest.restoreAllMocks());

  // Each row gives a label, the way to sign in and the owner expected to receive the cart. The
  // owner's prefix also decides which sign-out the test calls.
  it.each<[string, (auth: AuthState) => Promise<unknown>, string]>([
    ['a client sign-in', (auth) => auth.clientSignIn('70112233', 'pass'), 'client:4'],
    ["the order answer's session", (auth) => auth.setClientSession('ctok', { id: 4 }), 'client:4'],
    ['a staff sign-in', (auth) => auth.signIn('patron', 'pass'), 'personnel:1'],
  ])("%s takes the visitor's cart, and its sign-out removes it", async (_, signIn, owner) => {
    mockedLoginClient.mockResolvedValue({ token: 'ctok', client: { id: 4 } });
    mockedLogin.mockResolvedValue({ token: 't', user: patron });
    await AsyncStorage.setItem('@resto_paniers:visiteur', JSON.stringify(visitorCart));
    await start();
    await act(() => signIn(hook.current));
    expect(await cartsOf(owner)).toEqual(visitorCart);
    expect(await AsyncStorage.getItem('@resto_paniers:visiteur')).toBeNull();
    await act(() => (owner.startsWith('client') ? hook.current.clientSignOut() : hook.current.signOut()));
    expect(await AsyncStorage.getItem(`@resto_paniers:${owner}`)).toBeNull();
  });

  it('the next account on the device starts without the last one’s cart', async () => {
    // The two answers are used in order: the first sign-in gets client 4, the second gets client
    // 6.
    mockedLoginClient.mockResolvedValueOnce({ token: 'a', client: { id: 4 } });
    mockedLoginClient.mockResolvedValueOnce({ token: 'b', client: issa });
    await AsyncStorage.setItem('@resto_paniers:visiteur', JSON.stringify(visitorCart));
    await start();
    await act(() => hook.current.clientSignIn('70112233', 'pass'));
    await act(() => hook.current.clientSignOut());
    await act(() => hook.current.clientSignIn('76000000', 'pass'));
    // The first sign-out removed the carts of client 4, so the second sign-in had nothing to take
    // over.
    expect(await cartsOf('client:6')).toEqual({});
    expect(await cartsOf('client:4')).toEqual({});
  });

  // The stored staff entries are cleared first, but the state still holds the staff user when the
  // carts move, so they leave personnel:1 and arrive under client:4.
  it("staff signing in as a client on a public page hand their cart to the client's account", async () => {
    secureValues.set('resto_token', 't');
    await AsyncStorage.setItem('@resto_user', JSON.stringify(patron));
    await AsyncStorage.setItem('@resto_paniers:personnel:1', JSON.stringify(visitorCart));
    mockedLoginClient.mockResolvedValue({ token: 'ctok', client: { id: 4 } });
    await start();
    await act(() => hook.current.clientSignIn('70112233', 'pass'));
    expect(await cartsOf('client:4')).toEqual(visitorCart);
    expect(await cartsOf('personnel:1')).toEqual({});
  });
});

describe('updateUserSession', () => {
  // The caller passes only the record; the token written beside it is the one read back from the
  // store.
  it('rewrites the stored record with the stored token', async () => {
    secureValues.set('resto_token', 't');
    await AsyncStorage.setItem('@resto_user', JSON.stringify(patron));
    await start();
    const renamed = { ...patron, username: 'patron2' };
    await act(() => hook.current.updateUserSession(renamed));
    expect(hook.current.user).toEqual(renamed);
    expect(await AsyncStorage.getItem('@resto_user')).toBe(JSON.stringify(renamed));
  });

  it('changes only memory when no token is stored', async () => {
    secureValues.set('resto_token', 't');
    await AsyncStorage.setItem('@resto_user', JSON.stringify(patron));
    await start();
    // Removed behind the provider's back, once the session is in memory: the state still has its
    // user while the store has no token.
    secureValues.delete('resto_token');
    await act(() => hook.current.updateUserSession({ ...patron, email: 'x@y.bf' }));
    expect(hook.current.user?.email).toBe('x@y.bf');
    expect(await AsyncStorage.getItem('@resto_user')).toBe(JSON.stringify(patron));
  });
});

it('useAuth outside the holder fails', async () => {
  // React logs an error thrown while rendering; the silence keeps this expected one out of the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Rendered without the provider, so the context gives its null default.
  function Orphan() {
    useAuth();
    return null;
  }
  await expect(render(<Orphan />)).rejects.toThrow('useAuth must be used within AuthProvider');
});
