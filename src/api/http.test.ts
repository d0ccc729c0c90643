/*
 * Runs the request functions of `./http` over real HTTP against a stub server, checking the URLs
 * and headers that arrive, the decoded results and the shape of failures. A test first sets the
 * reply with `server.current.answer`, then calls the functions, then looks at
 * `server.current.requests` or at the rejection. Tokens live in storage shared by the tests, so it
 * is emptied before each one. The default time limit is the exception: there `fetch` and the clock
 * are replaced, so that a minute passes at once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { startStubServer, stubServerForFile } from '../testing/stubServer';
import {
  apiFetch,
  clientFetch,
  fetchWithTimeout,
  formQuery,
  NETWORK_FAILURE_MESSAGE,
  publicFetch,
  RequestError,
  TIMEOUT_MESSAGE,
} from './http';

// Jest moves this call above the imports, so the factory has to `require` its module: an imported
// name would not be initialised yet.
jest.mock('../config', () => require('../testing/stubServer').configMock);

const server = stubServerForFile();
// A token left by an earlier test would add an Authorization header where the no-token test
// expects none.
beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync('resto_token');
  await SecureStore.deleteItemAsync('resto_client_token');
});

/**
 * Hands back the rejected value itself, because `apiFetch` rejects with a plain record that
 * `toThrow` matchers don't suit. The final throw stands outside the `try`, otherwise the `catch`
 * would return it as if it were the awaited failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (err) {
    return err;
  }
  throw new Error('expected a failure');
}

describe('authorised request functions', () => {
  it('send the stored token in the scheme of their side, read at every request', async () => {
    server.current.answer(() => ({ body: { ok: true } }));
    await SecureStore.setItemAsync('resto_token', 'staff-1');
    await SecureStore.setItemAsync('resto_client_token', 'client-1');
    // `mergeHeaders` takes the stored token last and compares names without case, so the caller's
    // Authorization is replaced while X-Extra survives.
    await apiFetch('/api/categories/', { headers: { Authorization: 'Token forged', 'X-Extra': 'yes' } });
    await clientFetch('/api/client/commandes/');
    await publicFetch('/api/colis-transport/societes/');
    // Changing the token between two calls shows that it is read from storage per request and not
    // kept in memory.
    await SecureStore.setItemAsync('resto_token', 'staff-2');
    await apiFetch('/api/categories/');

    const [staff, client, open, staffAgain] = server.current.requests;
    // The `/restaurant` prefix belongs to the mocked API_BASE_URL, which `apiUrl` puts before
    // relative paths.
    expect(staff?.url).toBe('/restaurant/api/categories/');
    expect(staff?.headers).toMatchObject({
      authorization: 'Token staff-1',
      'content-type': 'application/json',
      'x-extra': 'yes',
    });
    expect(client?.headers.authorization).toBe('ClientToken client-1');
    // Both tokens are stored at this point, yet `publicFetch` passes null as its authorization.
    expect(open?.headers.authorization).toBeUndefined();
    expect(open?.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    expect(staffAgain?.headers.authorization).toBe('Token staff-2');
  });

  it('send no Authorization header when no token is stored', async () => {
    server.current.answer(() => ({ body: [] }));
    await apiFetch('/api/tables/');
    await clientFetch('/api/client/commandes/');
    expect(server.current.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('request a path starting with "http" unchanged', async () => {
    server.current.answer(() => ({ body: { ok: 1 } }));
    await apiFetch(`${server.current.url}/elsewhere/`);
    expect(server.current.requests[0]?.url).toBe('/elsewhere/');
  });

  // The last two rows reach `{}` by different ways in `readJson`: a 204 has blank text, while "OK"
  // makes `JSON.parse` throw.
  it.each([
    ['a record', { status: 200, body: { a: 1 } }, { a: 1 }],
    ['a list', { status: 201, body: [1, 2] }, [1, 2]],
    ['no body', { status: 204 }, {}],
    ['a text that is not JSON', { status: 200, raw: 'OK' }, {}],
  ])('return %s as decoded on success', async (_label, answer, expected) => {
    server.current.answer(() => answer);
    for (const request of [apiFetch, clientFetch, publicFetch]) {
      await expect(request('/x/')).resolves.toEqual(expected);
    }
  });
});

describe('failure values', () => {
  // The body's keys are spread after the HTTP status, so a body with its own `status` wins: 409
  // with "conflit" yields "conflit", and the number is gone. The HTML page decodes to `{}`, which
  // leaves only `{ status: 502 }`.
  it.each([
    [
      'JSON record',
      { status: 400, body: { detail: 'Nom requis', nom: ['Ce champ est obligatoire.'] } },
      { status: 400, detail: 'Nom requis', nom: ['Ce champ est obligatoire.'] },
    ],
    ['HTML page', { status: 502, raw: '<html>Bad gateway</html>' }, { status: 502 }],
    [
      'body with its own status',
      { status: 409, body: { status: 'conflit', message: 'Déjà acceptée' } },
      { status: 'conflit', message: 'Déjà acceptée' },
    ],
  ])('apiFetch fails with the plain staff error record (%s)', async (_label, answer, expected) => {
    server.current.answer(() => answer);
    const err = await failureOf(apiFetch('/x/'));
    expect(err).not.toBeInstanceOf(Error);
    expect(err).toEqual(expected);
  });

  // Keys are tried in the order error, detail, and for `clientFetch` also message; empty values
  // are passed over, so `error: ''` gives way to "Détail". A chosen value that isn't text, like `{
  // code: 'x' }`, becomes the fixed wording of each function. With only `message` present,
  // `publicFetch` finds nothing and falls back to "Erreur 422".
  it.each([
    // [answer, clientFetch message, publicFetch message]
    [{ status: 502, raw: '<html></html>' }, 'Erreur 502', 'Erreur 502'],
    [{ status: 400, body: { error: { code: 'x' } } }, 'Erreur chargement', 'Erreur'],
    [
      { status: 401, body: { detail: 'Authentification requise.' } },
      'Authentification requise.',
      'Authentification requise.',
    ],
    [{ status: 400, body: { error: '', detail: 'Détail', message: 'Message' } }, 'Détail', 'Détail'],
    [{ status: 422, body: { message: 'Seulement message' } }, 'Seulement message', 'Erreur 422'],
  ])(
    'clientFetch and publicFetch take their message from the answer: %j',
    async (answer, clientMessage, publicMessage) => {
      server.current.answer(() => answer);
      const clientErr = (await failureOf(clientFetch('/x/'))) as RequestError;
      const publicErr = (await failureOf(publicFetch('/x/'))) as RequestError;
      expect([clientErr.message, clientErr.status]).toEqual([clientMessage, answer.status]);
      expect([publicErr.message, publicErr.status]).toEqual([publicMessage, answer.status]);
      // The decoded body stays available in `data`; the HTML row has no `body` and decodes to
      // `{}`.
      expect(clientErr.data).toEqual('body' in answer ? answer.body : {});
    },
  );

  it('reports an unreachable server as "Network request failed"', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection is refused.
    const closed = await startStubServer();
    await closed.close();
    for (const request of [apiFetch, clientFetch, publicFetch, fetchWithTimeout]) {
      await expect(request(`${closed.url}/x/`)).rejects.toMatchObject({ message: NETWORK_FAILURE_MESSAGE });
    }
  });
});

describe('fetchWithTimeout', () => {
  it('returns any response unread, whatever its status', async () => {
    server.current.answer(() => ({ status: 500, raw: 'boom' }));
    const response = await fetchWithTimeout(`${server.current.url}/x/`);
    expect(response.status).toBe(500);
    expect(await response.text()).toBe('boom');
  });

  it('limits only the wait for the response head', async () => {
    // The same 150 ms delay is met with two limits: 40 ms aborts the request, 1000 ms lets it
    // through.
    server.current.answer(() => ({ delayMs: 150, body: { late: true } }));
    await expect(fetchWithTimeout(`${server.current.url}/slow/`, {}, 40)).rejects.toThrow(TIMEOUT_MESSAGE);
    const response = await fetchWithTimeout(`${server.current.url}/slow/`, {}, 1000);
    expect(await response.json()).toEqual({ late: true });
  });

  describe('with the default limit', () => {
    const realFetch = global.fetch;
    afterEach(() => {
      global.fetch = realFetch;
      jest.useRealTimers();
    });

    it('gives up after 60000 ms, not before', async () => {
      // The fake clock must be in place before `fetchWithTimeout` calls `setTimeout`, or the real
      // timer would run for a minute.
      jest.useFakeTimers();
      // A server that never answers: only the abort ends the request.
      global.fetch = jest.fn(
        (_url: unknown, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
          }),
      ) as typeof fetch;
      // Both handlers are attached at once, so the rejection that comes while the clock is
      // advanced is already handled.
      const outcome = fetchWithTimeout('http://never.invalid/').then(
        () => 'answered',
        (err: Error) => err.message,
      );
      await jest.advanceTimersByTimeAsync(59999);
      // One pending timer means the limit has not fired: firing would remove it, and so would the
      // `clearTimeout` in `finally`.
      expect(jest.getTimerCount()).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toBe(TIMEOUT_MESSAGE);
    });
  });
});

describe('formQuery', () => {
  // `encodeURIComponent` leaves apostrophes and parentheses alone, so `formEncode` escapes them
  // afterwards: "(100%)" becomes "%28100%25%29". Spaces end up as "+", and undefined or null
  // values drop their key.
  it.each([
    [{}, ''],
    [{ a: undefined, b: null }, ''],
    [{ flux_post_paiement: '1', search: 'riz gras' }, '?flux_post_paiement=1&search=riz+gras'],
    [{ q: "l'été & co/2 (100%)" }, '?q=l%27%C3%A9t%C3%A9+%26+co%2F2+%28100%25%29'],
  ])('%j gives %j', (params, expected) => {
    expect(formQuery(params)).toBe(expected);
  });
});
