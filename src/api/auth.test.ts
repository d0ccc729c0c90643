/*
 * Runs the staff login, the client login and the push token registration against a stub server. A
 * test sets the answer, calls the function, then checks either the recorded requests or the
 * error's message, status and code. The time limit test is the exception: it replaces fetch itself
 * and drives fake timers.
 */
import * as SecureStore from 'expo-secure-store';

import { stubServerForFile } from '../testing/stubServer';
import { login, loginClient, registerPushToken } from './auth';
import { TIMEOUT_MESSAGE } from './http';

// Jest moves this call above the imports, so the factory has to require the stub itself and cannot
// use an imported name.
jest.mock('../config', () => require('../testing/stubServer').configMock);

const server = stubServerForFile();

describe('login', () => {
  it('posts the trimmed identifier and the password as typed, without a token', async () => {
    // A token left from an earlier session must not travel with a login; the missing authorization
    // header below proves that. It is deleted at the end so that later tests start without one.
    await SecureStore.setItemAsync('resto_token', 'old');
    server.current.answer(() => ({ body: { token: 't', user: { id: 1 } } }));
    await expect(login('  patron ', ' secret ')).resolves.toEqual({ token: 't', user: { id: 1 } });
    const [request] = server.current.requests;
    expect(request?.url).toBe('/restaurant/api/auth/login/');
    expect(JSON.parse(request?.body ?? '')).toEqual({ username: 'patron', password: ' secret ' });
    expect(request?.headers.authorization).toBeUndefined();
    await SecureStore.deleteItemAsync('resto_token');
  });

  // The last row is a body that is not JSON: it must end in the fallback text, not in a parse
  // error.
  it.each([
    [{ status: 401, body: { error: 'Ce compte est désactivé.' } }, 'Ce compte est désactivé.'],
    [{ status: 401, body: {} }, 'Identifiants incorrects'],
    [{ status: 500, raw: '<html>' }, 'Identifiants incorrects'],
  ])('fails with the server error or "Identifiants incorrects": %j', async (answer, message) => {
    server.current.answer(() => answer);
    await expect(login('a', 'b')).rejects.toThrow(message);
  });
});

describe('loginClient', () => {
  it('sends the trimmed phone and the password, "" for missing values', async () => {
    server.current.answer(() => ({ body: { token: 't', client: { telephone: '70112233' } } }));
    await loginClient(' 70112233 ', ' pw ');
    await loginClient(undefined, undefined);
    expect(server.current.requests.map((r) => JSON.parse(r.body))).toEqual([
      { telephone: '70112233', password: ' pw ' },
      { telephone: '', password: '' },
    ]);
  });

  // Empty texts count as missing: with error and detail both '', the message 'Non' is chosen, and
  // a code of '' leaves the error without a code.
  it.each([
    // answer, message, code
    [{ status: 401, raw: '' }, 'Mot de passe incorrect.', undefined],
    [{ status: 429, raw: '<html>Too many</html>' }, 'Trop de tentatives. Réessayez dans 1 minute.', undefined],
    [{ status: 503, body: {} }, 'Erreur 503. Réessayez.', undefined],
    [{ status: 400, body: { code: 'invalid_phone', detail: 'Numéro invalide' } }, 'Numéro invalide', 'invalid_phone'],
    [{ status: 401, body: { error: '', detail: '', message: 'Non' } }, 'Non', undefined],
    [{ status: 400, body: { code: '', error: 'Erreur' } }, 'Erreur', undefined],
  ])('fails on %j with its message and code', async (answer, message, code) => {
    server.current.answer(() => answer);
    // Turns the rejection into a value so that several fields can be checked. If the login
    // succeeded, its answer would land here and fail the match.
    const err = await loginClient('70112233', 'pass').catch((e: unknown) => e);
    expect(err).toMatchObject({ message, status: answer.status });
    expect((err as { code?: string }).code).toBe(code);
  });

  it('passes on the time limit message', async () => {
    jest.useFakeTimers();
    const realFetch = global.fetch;
    // Never answers by itself; it rejects only when the caller's signal aborts, as a real fetch
    // does.
    global.fetch = jest.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_r, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
        ),
    ) as typeof fetch;
    try {
      // The catch is attached before the clock moves, otherwise the rejection would arrive with
      // nobody handling it.
      const outcome = loginClient('70112233', 'pass').catch((e: Error) => e.message);
      // The login settles only if its limit is at most 60 seconds.
      await jest.advanceTimersByTimeAsync(60000);
      await expect(outcome).resolves.toBe(TIMEOUT_MESSAGE);
    } finally {
      global.fetch = realFetch;
      jest.useRealTimers();
    }
  });
});

describe('registerPushToken', () => {
  it('sends the push token and the device label, "" when none', async () => {
    server.current.answer(() => ({ body: { ok: true } }));
    await registerPushToken('ExponentPushToken[abc]', 'Pixel (android)');
    await registerPushToken('ExponentPushToken[abc]');
    expect(server.current.requests.map((r) => [r.method, r.url, JSON.parse(r.body)])).toEqual([
      [
        'POST',
        '/restaurant/api/notifications/register/',
        { expo_push_token: 'ExponentPushToken[abc]', device_name: 'Pixel (android)' },
      ],
      [
        'POST',
        '/restaurant/api/notifications/register/',
        { expo_push_token: 'ExponentPushToken[abc]', device_name: '' },
      ],
    ]);
  });
});
